// Queries of the throttle: one row per event under a key ("e:" e-mail, "a:" client address, and
// the keys of counted requests), shared by every instance on the database. Each statement stands
// alone: rows are only ever added, changed by id, or removed, so no request waits on another's
// row or finds it gone half-way.
import { sql } from 'kysely';
import { silnikBazy, wTransakcji, type Baza } from './baza';

export interface Zdarzenie {
  id: number;
  key: string;
  at: number;
  pending: number;
}

/**
 * Adds one event per key at `kiedy`; their ids, in the keys' order. On PostgreSQL the keys are
 * locked for the moment of the insert (always in the order given), so that an event with a
 * lower id is visible to every attempt that comes after it: attempts are lined up by id.
 * SQLite's writes are serial already.
 */
export async function dodajZdarzenia(
  db: Baza,
  klucze: readonly string[],
  kiedy: number,
  wToku: boolean,
): Promise<number[]> {
  return wTransakcji(db, async (trx) => {
    const ids: number[] = [];
    for (const key of klucze) {
      if (silnikBazy(trx) === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
      const { id } = await trx
        .insertInto('throttle_events')
        .values({ key, at: kiedy, pending: wToku ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    return ids;
  });
}

/** The keys' events since `od` (counted ones) and since `wTokuOd` (those still in flight). */
export async function zdarzeniaKluczy(
  db: Baza,
  klucze: readonly string[],
  od: number,
  wTokuOd: number,
): Promise<Zdarzenie[]> {
  if (!klucze.length) return [];
  return db
    .selectFrom('throttle_events')
    .select(['id', 'key', 'at', 'pending'])
    .where('key', 'in', klucze)
    .where((eb) =>
      eb.or([
        eb.and([eb('pending', '=', 0), eb('at', '>', od)]),
        eb.and([eb('pending', '=', 1), eb('at', '>', wTokuOd)]),
      ]),
    )
    .orderBy('at')
    .orderBy('id')
    .execute();
}

/** Attempts in flight turned into failures, dated when they failed. */
export async function naPorazki(db: Baza, ids: readonly number[], kiedy: number): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('throttle_events')
    .set({ pending: 0, at: kiedy })
    .where('id', 'in', ids)
    .execute();
}

export async function usunZdarzenia(db: Baza, ids: readonly number[]): Promise<void> {
  if (!ids.length) return;
  await db.deleteFrom('throttle_events').where('id', 'in', ids).execute();
}

/** The key's counted events go (a streak of failures ended); those in flight stay. */
export async function usunPorazki(db: Baza, klucz: string): Promise<void> {
  await db
    .deleteFrom('throttle_events')
    .where('key', '=', klucz)
    .where('pending', '=', 0)
    .execute();
}

export async function zapamietajAdres(
  db: Baza,
  klucz: string,
  userId: number,
  kiedy: number,
): Promise<void> {
  await db
    .insertInto('known_sign_ins')
    .values({ key: klucz, user_id: userId, at: kiedy })
    .onConflict((oc) => oc.column('key').doUpdateSet({ user_id: userId, at: kiedy }))
    .execute();
}

export async function znanyAdres(db: Baza, klucz: string, od: number): Promise<boolean> {
  const w = await db
    .selectFrom('known_sign_ins')
    .select('key')
    .where('key', '=', klucz)
    .where('at', '>', od)
    .executeTakeFirst();
  return w !== undefined;
}

/**
 * Events of each key prefix older than its bound, and addresses not signed in from since
 * `znanePrzed`; how many went.
 */
export async function usunStareZdarzenia(
  db: Baza,
  granice: readonly { prefiks: string; przed: number }[],
  znanePrzed: number,
): Promise<number> {
  let ile = 0;
  for (const g of granice) {
    const r = await db
      .deleteFrom('throttle_events')
      .where('key', 'like', `${g.prefiks}%`)
      .where('at', '<', g.przed)
      .executeTakeFirst();
    ile += Number(r.numDeletedRows);
  }
  const z = await db.deleteFrom('known_sign_ins').where('at', '<', znanePrzed).executeTakeFirst();
  return ile + Number(z.numDeletedRows);
}

export async function wyczyscHamulec(db: Baza): Promise<void> {
  await db.deleteFrom('throttle_events').execute();
  await db.deleteFrom('known_sign_ins').execute();
}
