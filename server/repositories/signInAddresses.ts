import type { Db } from '../db/database';

/** Addresses kept per account, the most recently used. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 20;

/** An address unused for this long is a stranger's again (addresses change hands). */
const KNOWN_FOR_MS = 180 * 24 * 60 * 60 * 1000;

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
  const surplus = await db
    .selectFrom('known_sign_in_addresses')
    .select('address')
    .where('account_id', '=', accountId)
    .orderBy('last_at', 'desc')
    .limit(1000)
    .offset(KNOWN_ADDRESSES_PER_ACCOUNT)
    .execute();
  if (surplus.length > 0) {
    await db
      .deleteFrom('known_sign_in_addresses')
      .where('account_id', '=', accountId)
      .where(
        'address',
        'in',
        surplus.map((row) => row.address),
      )
      .execute();
  }
}

/** Whether the account with this sign-in address signed in from the client key lately. */
export async function isKnownSignInAddress(
  db: Db,
  loginEmail: string,
  address: string,
  now = new Date(),
): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_in_addresses')
    .innerJoin('accounts', 'accounts.id', 'known_sign_in_addresses.account_id')
    .select('known_sign_in_addresses.account_id')
    .where('accounts.login_email', '=', loginEmail)
    .where('known_sign_in_addresses.address', '=', address)
    .where(
      'known_sign_in_addresses.last_at',
      '>',
      new Date(now.getTime() - KNOWN_FOR_MS).toISOString(),
    )
    .executeTakeFirst();
  return row !== undefined;
}
