// Queries of password recovery links: only the hash of a link's token is kept, and a link is
// used up by one atomic change, so two uses at once cannot both succeed.
import type { Baza } from './baza';

export async function wstawReset(
  db: Baza,
  r: { hash: string; user_id: number; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ ...r, used_at: null })
    .execute();
}

export type StanResetu = 'nieznany' | 'uzyty' | 'wygasl';

/**
 * Whether the link can be used now, without using it: its user, or why not. A disabled account's
 * link is as unknown (its links are removed when it is disabled; this holds whatever the order).
 */
export async function stanResetu(
  db: Baza,
  hash: string,
  teraz: number,
): Promise<{ userId: number } | { stan: StanResetu }> {
  const w = await db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'r.used_at', 'r.expires_at', 'u.disabled_at'])
    .where('r.hash', '=', hash)
    .executeTakeFirst();
  if (!w || w.disabled_at !== null) return { stan: 'nieznany' };
  if (w.used_at !== null) return { stan: 'uzyty' };
  if (w.expires_at <= teraz) return { stan: 'wygasl' };
  return { userId: w.user_id };
}

/** Uses the link up: its user, or why it cannot be used. */
export async function zuzyjReset(
  db: Baza,
  hash: string,
  teraz: number,
): Promise<{ userId: number } | { stan: StanResetu }> {
  const r = await db
    .updateTable('password_resets')
    .set({ used_at: teraz })
    .where('hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', teraz)
    .returning('user_id')
    .executeTakeFirst();
  if (r) return { userId: r.user_id };
  const w = await db
    .selectFrom('password_resets')
    .select(['used_at'])
    .where('hash', '=', hash)
    .executeTakeFirst();
  return { stan: !w ? 'nieznany' : w.used_at !== null ? 'uzyty' : 'wygasl' };
}

/** The user's other links stop working once one was used; old ones are cleared with them. */
export async function usunResetyUzytkownika(db: Baza, userId: number): Promise<void> {
  await db
    .deleteFrom('password_resets')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** Links used or expired before `przed` are of no more use, even to tell why; how many went. */
export async function usunStareResety(db: Baza, przed: number): Promise<number> {
  const r = await db
    .deleteFrom('password_resets')
    .where('expires_at', '<', przed)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
