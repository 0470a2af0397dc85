// Queries of the notices to try again: one row per register and notice key, with how many times
// it failed, why last, and when the tries were given up.
import type { Baza } from './baza';
import type { WierszPonowienia } from './schemat';

/** The notices of the register still to be tried, oldest failure first. */
export async function ponowieniaDoProby(db: Baza, zrodlo: string): Promise<WierszPonowienia[]> {
  return db
    .selectFrom('collect_retries')
    .selectAll()
    .where('source', '=', zrodlo)
    .where('given_up_at', 'is', null)
    .orderBy('first_failed_at')
    .orderBy('key')
    .execute();
}

/**
 * Counts one more failure of the notice (the first creates its row) and gives it up once it has
 * failed `maxProb` times; answers the row as it now stands.
 */
export async function odnotujNieudany(
  db: Baza,
  zrodlo: string,
  klucz: string,
  rekord: string | null,
  powod: string,
  kiedy: string,
  maxProb: number,
): Promise<WierszPonowienia> {
  const byl = await db
    .selectFrom('collect_retries')
    .selectAll()
    .where('source', '=', zrodlo)
    .where('key', '=', klucz)
    .executeTakeFirst();
  const proby = (byl?.attempts ?? 0) + 1;
  const wiersz: WierszPonowienia = {
    source: zrodlo,
    key: klucz,
    record: rekord ?? byl?.record ?? null,
    attempts: proby,
    reason: powod,
    first_failed_at: byl?.first_failed_at ?? kiedy,
    last_failed_at: kiedy,
    given_up_at: byl?.given_up_at ?? (proby >= maxProb ? kiedy : null),
  };
  if (byl) {
    const { source: _s, key: _k, ...zmiana } = wiersz;
    await db
      .updateTable('collect_retries')
      .set(zmiana)
      .where('source', '=', zrodlo)
      .where('key', '=', klucz)
      .execute();
  } else {
    await db.insertInto('collect_retries').values(wiersz).execute();
  }
  return wiersz;
}

/** Forgets the notices that have now been stored. */
export async function usunPonowienia(
  db: Baza,
  zrodlo: string,
  klucze: readonly string[],
): Promise<void> {
  for (let i = 0; i < klucze.length; i += 100) {
    await db
      .deleteFrom('collect_retries')
      .where('source', '=', zrodlo)
      .where('key', 'in', klucze.slice(i, i + 100))
      .execute();
  }
}
