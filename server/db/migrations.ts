import { type Kysely, type Migration, Migrator } from 'kysely';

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

export async function migrate(db: AnyDb, dialect: Dialect, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    migrationTableSchema: schema,
    provider: {
      getMigrations: async () => ({
        '001_initial': initial(dialect),
        '002_profile_version': profileVersion,
        '003_mail_tokens': mailTokens,
      }),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
