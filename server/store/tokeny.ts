// Queries of the tokens table: only hashes of bearer tokens are kept.
import type { Baza } from './baza';
import { gotowe } from './gotowe';
import type { WierszUzytkownika } from './schemat';

export async function wstawToken(
  db: Baza,
  t: { hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('tokens').values(t).execute();
}

export async function usunWygasleTokeny(db: Baza, userId: number, teraz: number): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', teraz)
    .execute();
}

const wlasciciel = gotowe((db: Baza, hash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at')
    .where('tokens.hash', '=', hash),
);

/** The token's owner with the token's expiry, in one read; every request asks it. */
export async function wlascicielTokenu(
  db: Baza,
  hash: string,
): Promise<(WierszUzytkownika & { expires_at: number }) | undefined> {
  return (await wlasciciel(db, hash)).rows[0];
}

export async function usunToken(db: Baza, hash: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', hash).execute();
}

/** Revokes every session of the user; how many there were. */
export async function usunTokenyUzytkownika(db: Baza, userId: number): Promise<number> {
  const r = await db.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
