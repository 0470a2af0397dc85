// The store's side of the limits on explanations: each user's count of explanations a day, and
// the notices whose last explanation failed, with the moment they may be asked of the model again.
import { sql } from 'kysely';
import type { Baza } from './baza';

/** Counts one explanation for the user on that day; `false` (nothing counted) once at `limit`. */
export async function zarezerwujWyjasnienie(
  db: Baza,
  userId: number,
  dzien: string,
  limit: number,
): Promise<boolean> {
  if (limit <= 0) return false;
  const w = await db
    .insertInto('explanation_calls')
    .values({ user_id: userId, day: dzien, calls: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ calls: sql`explanation_calls.calls + 1` })
        .where('explanation_calls.calls', '<', limit),
    )
    .returning('day')
    .executeTakeFirst();
  return w !== undefined;
}

/** Until when (ms) the notice's explanation is not asked again; nothing when it may be. */
export async function nieudaneDo(
  db: Baza,
  tenderId: string,
  teraz: number,
): Promise<number | null> {
  const w = await db
    .selectFrom('explanation_failures')
    .select('until')
    .where('tender_id', '=', tenderId)
    .executeTakeFirst();
  return w && Number(w.until) > teraz ? Number(w.until) : null;
}

export async function zapamietajNieudane(
  db: Baza,
  tenderId: string,
  doKiedy: number,
): Promise<void> {
  await db
    .insertInto('explanation_failures')
    .values({ tender_id: tenderId, until: doKiedy })
    .onConflict((oc) => oc.column('tender_id').doUpdateSet({ until: doKiedy }))
    .execute();
}
