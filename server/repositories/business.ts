import type { Db } from '../db/database';
import type { Business, BusinessTextField } from '../db/schema';
import { touchProfile } from './accounts';
import { type NewFile, deleteFile, putFile } from './files';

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
  db: Db,
  accountId: number,
  fields: Record<BusinessTextField, string>,
  image: NewFile | null,
): Promise<void> {
  const time = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('businesses')
      .select('image_file')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (image) await putFile(trx, image, accountId);
    const image_file = image?.name ?? before?.image_file ?? null;
    await trx
      .insertInto('businesses')
      .values({ account_id: accountId, ...fields, image_file, updated_at: time })
      .onConflict((conflict) =>
        conflict.column('account_id').doUpdateSet({ ...fields, image_file, updated_at: time }),
      )
      .execute();
    if (image && before?.image_file) {
      await deleteFile(trx, before.image_file);
    }
    await touchProfile(trx, accountId);
  });
}
