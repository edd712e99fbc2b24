import type { AccountExport } from '../../contract/wire';
import { signInKind } from '../auth/deletion';
import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import { listContacts } from '../insights/contacts';
import { linkAddresses } from '../lib/links';
import { findBusiness } from '../repositories/business';
import { accountLinks } from '../repositories/links';
import { businessRecord, userProfile } from '../views';

/** The account's data as "Download my data" hands it out. */
export async function accountExport(ctx: AppContext, account: Account): Promise<AccountExport> {
  const [links, card, contacts, contactFiles] = await Promise.all([
    accountLinks(ctx.db, account.id),
    findBusiness(ctx.db, account.id),
    listContacts(ctx.db, account.id),
    ctx.db
      .selectFrom('files')
      .select('name')
      .where('owner_id', '=', account.id)
      .where('name', 'like', 'vcf/%')
      .orderBy('created_at')
      .execute(),
  ]);
  return {
    exported_at: ctx.now().toISOString(),
    account: {
      user_id: String(account.id),
      email: account.email,
      mobile: account.mobile,
      sign_in: signInKind(ctx, account),
      email_confirmed: account.login_email === null || account.email_confirmed_at !== null,
      created_at: account.created_at,
    },
    profile: userProfile(account, links, card, ctx.urls),
    links: links.map((link) => ({
      name: link.kind.name,
      value: link.value,
      ...linkAddresses(link.kind, link.value, link.publicId, ctx.urls.base),
    })),
    card: card ? businessRecord(card, ctx.urls) : null,
    pictures: {
      profile: account.image_file ? ctx.urls.upload(account.image_file) : null,
      card: card?.image_file ? ctx.urls.upload(card.image_file) : null,
    },
    contact_files: contactFiles.map((file) => ctx.urls.upload(file.name)),
    shared_contacts: contacts,
  };
}
