// Queries of the tokens table (sessions): only hashes of bearer tokens are kept. A session that
// ends takes the device's push token with it when that session set it, so a phone signed out of
// one account gets nothing more of it.
import { wTransakcji, type Baza } from './baza';
import { gotowe } from './gotowe';
import type { WierszUzytkownika } from './schemat';

export async function wstawToken(
  db: Baza,
  t: {
    hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
    last_used_at?: number | null;
    user_agent?: string | null;
  },
): Promise<void> {
  await db.insertInto('tokens').values(t).execute();
}

/** Expired sessions of the user go, and the push token one of them set. */
export async function usunWygasleTokeny(db: Baza, userId: number, teraz: number): Promise<void> {
  await wTransakcji(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ push_token: null, push_session: null })
      .where('id', '=', userId)
      .where('push_session', 'in', (eb) =>
        eb
          .selectFrom('tokens')
          .select('hash')
          .where('user_id', '=', userId)
          .where('expires_at', '<=', teraz),
      )
      .execute();
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', teraz)
      .execute();
  });
}

const wlasciciel = gotowe((db: Baza, hash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.expires_at', 'tokens.last_used_at'])
    .where('tokens.hash', '=', hash),
);

/** The token's owner with the token's expiry and last use, in one read; every request asks it. */
export async function wlascicielTokenu(
  db: Baza,
  hash: string,
): Promise<(WierszUzytkownika & { expires_at: number; last_used_at: number | null }) | undefined> {
  return (await wlasciciel(db, hash)).rows[0];
}

export async function oznaczUzycie(db: Baza, hash: string, kiedy: number): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: kiedy }).where('hash', '=', hash).execute();
}

/** Ends one session: the token, and the device's push token when this session set it. */
export async function usunToken(db: Baza, hash: string): Promise<void> {
  await wTransakcji(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ push_token: null, push_session: null })
      .where('push_session', '=', hash)
      .execute();
    await trx.deleteFrom('tokens').where('hash', '=', hash).execute();
  });
}

/**
 * Ends every session of the user but `procz` (when given), with the push token unless that one
 * session set it; how many ended.
 */
export async function usunTokenyUzytkownika(
  db: Baza,
  userId: number,
  procz?: string,
): Promise<number> {
  return wTransakcji(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ push_token: null, push_session: null })
      .where('id', '=', userId)
      .$if(procz !== undefined, (q) =>
        q.where((eb) =>
          eb.or([eb('push_session', 'is', null), eb('push_session', '!=', procz as string)]),
        ),
      )
      .execute();
    const r = await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .$if(procz !== undefined, (q) => q.where('hash', '!=', procz as string))
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  });
}
