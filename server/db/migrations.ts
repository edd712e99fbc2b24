import crypto from 'node:crypto';

import { type Kysely, type Migration, Migrator, sql } from 'kysely';

import { linkGroups, linkKinds } from './catalogue';

export type Dialect = 'sqlite' | 'postgres';

// Migrations work on the schema as it was when they were written, not on today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function initial(dialect: Dialect): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('files')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('content_type', 'text', (col) => col.notNull())
        .addColumn('bytes', blob, (col) => col.notNull())
        .addColumn('owner_id', 'integer')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('accounts')
        .addColumn('id', serial, (col) =>
          dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
        )
        .addColumn('login_email', 'text', (col) => col.unique())
        .addColumn('password_hash', 'text')
        .addColumn('social_issuer', 'text')
        .addColumn('social_subject', 'text')
        .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('username', 'text', (col) => col.unique())
        .addColumn('profile_login_status', 'text', (col) => col.notNull().defaultTo('OFF'))
        .addColumn('image_file', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('accounts_social_identity', ['social_issuer', 'social_subject'])
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

      await db.schema
        .createTable('link_groups')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('position', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('link_kinds')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('group_id', 'integer', (col) => col.notNull().references('link_groups.id'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('slug', 'text', (col) => col.notNull().unique())
        .addColumn('rule', 'text', (col) => col.notNull())
        .addColumn('template', 'text')
        .addColumn('position', 'integer', (col) => col.notNull())
        .execute();
      await db.insertInto('link_groups').values(linkGroups).execute();
      await db.insertInto('link_kinds').values(linkKinds).execute();

      await db.schema
        .createTable('links')
        .addColumn('id', serial, (col) =>
          dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
        )
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('kind_id', 'integer', (col) => col.notNull().references('link_kinds.id'))
        .addColumn('value', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('links_one_per_kind', ['account_id', 'kind_id'])
        .execute();

      let business = db.schema
        .createTable('businesses')
        .addColumn('account_id', 'integer', (col) =>
          col.primaryKey().references('accounts.id').onDelete('cascade'),
        );
      // Spelled out rather than taken from the schema: a migration must not change later.
      for (const field of [
        'name',
        'organization',
        'title',
        'mobile_1',
        'mobile_2',
        'work_phone',
        'home_phone',
        'fax',
        'work_email',
        'home_email',
        'other_email',
        'mobile_email',
        'custom_email',
        'address',
        'website',
      ]) {
        business = business.addColumn(field, 'text', (col) => col.notNull().defaultTo(''));
      }
      await business
        .addColumn('image_file', 'text')
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('signing_keys')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('private_jwk', 'text', (col) => col.notNull())
        .addColumn('public_jwk', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * `schema` names the PostgreSQL schema that holds the tables: the migrator's check for its
 * own tables would otherwise see those of any schema in the database.
 */
/** A counter that every change of what api/my_profile.php answers moves on. */
const profileVersion: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('accounts')
      .addColumn('profile_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};

/** Proof of the e-mail address, and the single-use links that prove it or reset a password. */
const mailTokens: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('accounts').addColumn('email_confirmed_at', 'text').execute();
    await db.schema
      .createTable('mail_tokens')
      .addColumn('selector', 'text', (col) => col.primaryKey())
      .addColumn('verifier_hash', 'text', (col) => col.notNull())
      .addColumn('account_id', 'integer', (col) =>
        col.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('mail_tokens_account')
      .on('mail_tokens')
      .column('account_id')
      .execute();
    await db.schema
      .createIndex('mail_tokens_expiry')
      .on('mail_tokens')
      .column('expires_at')
      .execute();
    await db.schema
      .createTable('recovery_throttle')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('window_start', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull())
      .execute();
  },
};

/**
 * Sessions end after an idle time; sign-in failures are counted in the database, so that
 * every process sees them; e-mail link redirects get unguessable ids; contact files are
 * kept once per content; Google accounts live under one spelling of its issuer.
 */
const abuseLimits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db
      .updateTable('sessions')
      .set({ last_used_at: sql.ref('created_at') })
      .execute();

    // The shape the rate limiter expects of its table.
    await db.schema
      .createTable('sign_in_throttle')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expire', 'bigint')
      .execute();

    await db.schema.alterTable('links').addColumn('public_id', 'text').execute();
    const links: { id: number }[] = await db.selectFrom('links').select('id').execute();
    for (const link of links) {
      await db
        .updateTable('links')
        .set({ public_id: crypto.randomBytes(16).toString('base64url') })
        .where('id', '=', link.id)
        .execute();
    }
    await db.schema
      .createIndex('links_public_id')
      .unique()
      .on('links')
      .column('public_id')
      .execute();

    await db.schema.alterTable('files').addColumn('content_hash', 'text').execute();
    await db.schema
      .createIndex('files_owner_content')
      .unique()
      .on('files')
      .columns(['owner_id', 'content_hash'])
      .execute();

    await db
      .updateTable('accounts')
      .set({ social_issuer: 'https://accounts.google.com' })
      .where('social_issuer', '=', 'accounts.google.com')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('accounts as other')
              .select('other.id')
              .where('other.social_issuer', '=', 'https://accounts.google.com')
              .whereRef('other.social_subject', '=', 'accounts.social_subject'),
          ),
        ),
      )
      .execute();
  },
};

/**
 * PostgreSQL tells every process when a session ends or a profile changes, so that the
 * copies a process keeps of them can be dropped at once (db/changeNotices.ts). The notice
 * names the schema: one database may hold several services.
 */
function changeNotices(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await sql`
        create function session_ended_notice() returns trigger language plpgsql as $$
        begin
          perform pg_notify('orvella_changes', tg_table_schema || ':' || old.account_id);
          return null;
        end $$`.execute(db);
      await sql`
        create function profile_changed_notice() returns trigger language plpgsql as $$
        begin
          perform pg_notify('orvella_changes', tg_table_schema || ':' || new.id);
          return null;
        end $$`.execute(db);
      await sql`
        create trigger session_ended after delete on sessions
        for each row execute function session_ended_notice()`.execute(db);
      await sql`
        create trigger profile_changed after update of profile_version on accounts
        for each row execute function profile_changed_notice()`.execute(db);
    },
  };
}

/** Reset requests are counted by the sign-in throttle's table now. */
const sharedThrottle: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropTable('recovery_throttle').ifExists().execute();
  },
};

/**
 * What a card did, as daily counts per account (nothing about any visitor), the contacts
 * visitors share back, when their owner was last mailed about them, and the key that signs
 * the time a contact form was handed out. Every row of an account goes with it.
 */
function cardInsights(dialect: Dialect): Migration {
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('card_counts')
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('qr_views', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('saves', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('card_counts_key', ['account_id', 'day'])
        .execute();
      await db.schema.createIndex('card_counts_day').on('card_counts').column('day').execute();
      await db.schema
        .createTable('card_link_opens')
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('kind_id', 'integer', (col) => col.notNull())
        .addColumn('opens', 'integer', (col) => col.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('card_link_opens_key', ['account_id', 'day', 'kind_id'])
        .execute();
      await db.schema
        .createIndex('card_link_opens_day')
        .on('card_link_opens')
        .column('day')
        .execute();

      await db.schema
        .createTable('shared_contacts')
        .addColumn('id', serial, (col) =>
          dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
        )
        .addColumn('account_id', 'integer', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('company', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('mailed_at', 'text')
        .execute();
      await db.schema
        .createIndex('shared_contacts_account')
        .on('shared_contacts')
        .columns(['account_id', 'id'])
        .execute();
      await db.schema
        .createTable('contact_mail')
        .addColumn('account_id', 'integer', (col) =>
          col.primaryKey().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('sent_at', 'text', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('service_secrets')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('secret', 'text', (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * A user name an account gave up stays held for it a while, so that a printed tag or QR
 * code cannot be taken over at once; and the addresses an account signed in from are
 * remembered, so that strangers' failed guesses do not lock its owner out.
 */
const nameHoldsAndKnownAddresses: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('name_holds')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('account_id', 'integer', (col) => col.notNull())
      .addColumn('released_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('known_sign_in_addresses')
      .addColumn('account_id', 'integer', (col) =>
        col.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('last_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('known_sign_in_addresses_key', ['account_id', 'address'])
      .execute();
    // A password sign-up looks for a provider account holding its address.
    await sql`create index accounts_email_lower on accounts (lower(email))`.execute(db);
  },
};

/**
 * The key of the visitor-address hashes now lives outside the database (configuration or a
 * file beside it). The one kept here goes, so the hashes made with it cannot be reversed by
 * whoever holds the database; they match nothing any more and expire with their hour.
 */
const visitorKeyOutside: Migration = {
  async up(db: AnyDb) {
    await db.deleteFrom('service_secrets').where('name', '=', 'contact_form').execute();
  },
};

/**
 * File contents may live in a bucket: the bytes column may be empty, each file's size and
 * MD5 (its ETag) are kept beside it, and files whose rows are gone wait in file_deletions
 * until the store has deleted their content.
 */
function fileStore(dialect: Dialect): Migration {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`alter table files alter column bytes drop not null`.execute(db);
        await db.schema.alterTable('files').addColumn('size', 'bigint').execute();
        await db.schema.alterTable('files').addColumn('md5', 'text').execute();
      } else {
        // SQLite cannot drop a NOT NULL: the table is made again with the rows it held.
        await db.schema
          .createTable('files_next')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('content_type', 'text', (col) => col.notNull())
          .addColumn('bytes', blob)
          .addColumn('owner_id', 'integer')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('content_hash', 'text')
          .addColumn('size', 'integer')
          .addColumn('md5', 'text')
          .execute();
        await sql`
          insert into files_next (name, content_type, bytes, owner_id, created_at, content_hash)
          select name, content_type, bytes, owner_id, created_at, content_hash from files`.execute(
          db,
        );
        await db.schema.dropTable('files').execute();
        await db.schema.alterTable('files_next').renameTo('files').execute();
        await db.schema
          .createIndex('files_owner_content')
          .unique()
          .on('files')
          .columns(['owner_id', 'content_hash'])
          .execute();
      }
      // Sizes and checksums of the files already stored, a page at a time.
      for (let after = ''; ;) {
        const rows: { name: string; bytes: Uint8Array }[] = await db
          .selectFrom('files')
          .select(['name', 'bytes'])
          .where('name', '>', after)
          .orderBy('name')
          .limit(200)
          .execute();
        for (const row of rows) {
          await db
            .updateTable('files')
            .set({ size: row.bytes.length, md5: crypto.hash('md5', row.bytes, 'hex') })
            .where('name', '=', row.name)
            .execute();
        }
        const last = rows.at(-1);
        if (!last) break;
        after = last.name;
      }
      await db.schema
        .createTable('file_deletions')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('requested_at', 'text', (col) => col.notNull())
        .execute();
    },
  };
}

/**
 * A contact form is good for one post: the nonce of its signed time is stored when a post
 * spends it. And the owner's list of shared contacts is capped: what was dropped is counted.
 */
const contactFormNonces: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('contact_form_nonces')
      .addColumn('nonce', 'text', (col) => col.primaryKey())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('contact_form_nonces_expiry')
      .on('contact_form_nonces')
      .column('expires_at')
      .execute();
    await db.schema
      .createTable('shared_contacts_dropped')
      .addColumn('account_id', 'integer', (col) =>
        col.primaryKey().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('dropped', 'integer', (col) => col.notNull())
      .addColumn('last_at', 'text', (col) => col.notNull())
      .execute();
  },
};

export async function migrate(
  db: AnyDb,
  dialect: Dialect,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
    provider: {
      getMigrations: async () => ({
        '001_initial': initial(dialect),
        '002_profile_version': profileVersion,
        '003_mail_tokens': mailTokens,
        '004_abuse_limits': abuseLimits,
        '005_shared_throttle': sharedThrottle,
        '006_change_notices': changeNotices(dialect),
        '008_name_holds': nameHoldsAndKnownAddresses,
        '010_card_insights': cardInsights(dialect),
        '011_visitor_key_outside': visitorKeyOutside,
        '012_contact_form_nonces': contactFormNonces,
        '020_file_store': fileStore(dialect),
      }),
    },
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
