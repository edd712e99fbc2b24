import type { Db } from '../db/database';
import type { Business, BusinessTextField } from '../db/schema';
import { touchProfile } from './accounts';
import { type FileAccess, type NewFile, replacePicture } from './files';

export function findBusiness(db: Db, accountId: number): Promise<Business | undefined> {
  return db
    .selectFrom('businesses')
    .selectAll()
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/**
 * Saves the whole card. A new picture replaces the old one (which is dropped); without one
 * the card keeps its picture.
 */
export async function saveBusiness(
  files: FileAccess,
  accountId: number,
  fields: Record<BusinessTextField, string>,
  image: NewFile | null,
): Promise<void> {
  const time = new Date().toISOString();
  await replacePicture(files, accountId, image, async (trx) => {
    const before = await trx
      .selectFrom('businesses')
      .select('image_file')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    const image_file = image?.name ?? before?.image_file ?? null;
    await trx
      .insertInto('businesses')
      .values({ account_id: accountId, ...fields, image_file, updated_at: time })
      .onConflict((conflict) =>
        conflict.column('account_id').doUpdateSet({ ...fields, image_file, updated_at: time }),
      )
      .execute();
    await touchProfile(trx, accountId);
    return image ? (before?.image_file ?? null) : null;
  });
}
