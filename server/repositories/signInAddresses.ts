import type { Db } from '../db/database';

/** Records that the account signed in from the client key (an address, or an IPv6 /64). */
export async function rememberSignInAddress(
  db: Db,
  accountId: number,
  address: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('known_sign_in_addresses')
    .values({ account_id: accountId, address, last_at: at.toISOString() })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'address']).doUpdateSet({ last_at: at.toISOString() }),
    )
    .execute();
}

/** Whether the account with this sign-in address has signed in from the client key before. */
export async function isKnownSignInAddress(
  db: Db,
  loginEmail: string,
  address: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_in_addresses')
    .innerJoin('accounts', 'accounts.id', 'known_sign_in_addresses.account_id')
    .select('known_sign_in_addresses.account_id')
    .where('accounts.login_email', '=', loginEmail)
    .where('known_sign_in_addresses.address', '=', address)
    .executeTakeFirst();
  return row !== undefined;
}
