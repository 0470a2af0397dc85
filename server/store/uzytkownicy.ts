// Queries of the users table.
import { naruszaUnikalnosc, wTransakcji, type Baza } from './baza';
import type { WierszUzytkownika } from './schemat';
import { usunResetyUzytkownika } from './resety-hasla';
import { usunTokenyUzytkownika } from './tokeny';

export async function uzytkownikPoId(db: Baza, id: number): Promise<WierszUzytkownika | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The e-mail as stored: trimmed and lower-cased by the caller, compared byte for byte. */
export async function uzytkownikPoEmail(
  db: Baza,
  email: string,
): Promise<WierszUzytkownika | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export interface NowyUzytkownik {
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  /** How the hash was made; left out: the first parameters. */
  password_params?: string | null;
  company_name: string | null;
  company_nip: string | null;
  keywords: string[];
  cpv_codes: string[];
  regions?: string[];
  excluded_keywords?: string[];
  created_at: string;
  ai_fingerprint: string;
}

/** The new user's id; fails with a unique-key violation when the e-mail is taken. */
export async function wstawUzytkownika(db: Baza, u: NowyUzytkownik): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      ...u,
      keywords: JSON.stringify(u.keywords),
      cpv_codes: JSON.stringify(u.cpv_codes),
      regions: JSON.stringify(u.regions ?? []),
      excluded_keywords: JSON.stringify(u.excluded_keywords ?? []),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface ProfilFirmy {
  keywords: string;
  cpv_codes: string;
  regions: string;
  excluded_keywords: string;
  company_name: string | null;
  company_nip: string | null;
  ai_fingerprint: string;
}

/** Stores the profile; `przelicz` asks for its re-matching, done by `profileDoPrzeliczenia`'s reader. */
export async function zapiszProfil(
  db: Baza,
  id: number,
  p: ProfilFirmy,
  przelicz = false,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      ...p,
      ...(przelicz ? { rematch_seq: eb('rematch_seq', '+', 1) } : {}),
    }))
    .where('id', '=', id)
    .execute();
}

/** Profiles whose re-matching was asked for and not yet done, with the request each stands at. */
export async function profileDoPrzeliczenia(
  db: Baza,
  limit: number,
): Promise<{ id: number; rematch_seq: number }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'rematch_seq'])
    .whereRef('rematch_seq', '>', 'matched_seq')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The re-matching asked for up to `seq` is done (a later request stays asked for). */
export async function oznaczPrzeliczone(db: Baza, id: number, seq: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ matched_seq: seq })
    .where('id', '=', id)
    .where('matched_seq', '<', seq)
    .execute();
}

/**
 * The device's push token for the user, set by session `sesja`: a device belongs to one user at
 * a time, so whoever held the token before loses it. Two users taking one token at once meet at
 * the unique index; the later one tries again and wins.
 */
export async function zapiszTokenPush(
  db: Baza,
  id: number,
  token: string,
  sesja: string,
): Promise<void> {
  for (let proba = 0; ; proba += 1) {
    try {
      await wTransakcji(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ push_token: null, push_session: null })
          .where('push_token', '=', token)
          .where('id', '!=', id)
          .execute();
        await trx
          .updateTable('users')
          .set({ push_token: token, push_session: sesja })
          .where('id', '=', id)
          .execute();
      });
      return;
    } catch (blad) {
      if (proba >= 2 || !naruszaUnikalnosc(blad)) throw blad;
    }
  }
}

export async function zapiszHaslo(
  db: Baza,
  id: number,
  h: { sol: Buffer; hash: Buffer; parametry: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_salt: h.sol, password_hash: h.hash, password_params: h.parametry })
    .where('id', '=', id)
    .execute();
}

/** Drops the token the push service no longer knows, unless the app sent a new one meanwhile. */
export async function usunTokenPush(db: Baza, id: number, token: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ push_token: null })
    .where('id', '=', id)
    .where('push_token', '=', token)
    .execute();
}

/** Profiles to match: the given users, or every one. */
export async function profileUzytkownikow(
  db: Baza,
  ids?: readonly number[],
): Promise<
  Pick<WierszUzytkownika, 'id' | 'keywords' | 'cpv_codes' | 'regions' | 'excluded_keywords'>[]
> {
  let q = db
    .selectFrom('users')
    .select(['id', 'keywords', 'cpv_codes', 'regions', 'excluded_keywords'])
    .orderBy('id');
  if (ids) {
    if (!ids.length) return [];
    q = q.where('id', 'in', ids);
  }
  return q.execute();
}

/**
 * Switches the account off (`kiedy`: its sessions are then refused, its device gets no more
 * pushes) or on (null: the sessions it had are ended, so none comes back to life); `zmienione`
 * false when it already was so, `sesje` the sessions ended.
 */
export async function ustawWylaczenie(
  db: Baza,
  id: number,
  kiedy: string | null,
): Promise<{ zmienione: boolean; sesje: number }> {
  return wTransakcji(db, async (trx) => {
    const w = await trx
      .updateTable('users')
      .set(
        kiedy === null
          ? { disabled_at: null }
          : { disabled_at: kiedy, push_token: null, push_session: null },
      )
      .where('id', '=', id)
      .where('disabled_at', kiedy === null ? 'is not' : 'is', null)
      .executeTakeFirst();
    const zmienione = Number(w.numUpdatedRows) > 0;
    // A link asked for before the switch-off must not set the password once it is on again.
    if (zmienione && kiedy !== null) await usunResetyUzytkownika(trx, id);
    const sesje = zmienione && kiedy === null ? await usunTokenyUzytkownika(trx, id) : 0;
    return { zmienione, sesje };
  });
}

/** The user and every row of theirs, in one transaction: all of it goes, or nothing does. */
export async function usunUzytkownika(db: Baza, id: number): Promise<void> {
  await wTransakcji(db, async (trx) => {
    await trx.deleteFrom('matches').where('user_id', '=', id).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', id).execute();
    await trx.deleteFrom('known_sign_ins').where('user_id', '=', id).execute();
    await trx.deleteFrom('sent_emails').where('user_id', '=', id).execute();
    await trx.deleteFrom('users').where('id', '=', id).execute();
  });
}
