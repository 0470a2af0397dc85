// Queries of the collection state, one row per register: how far it is collected, where an
// unfinished run resumes, and the last run's outcome.
import type { Baza } from './baza';
import type { TabelaZbierania, WierszZbierania } from './schemat';
import type { Updateable } from 'kysely';

export async function stanZbierania(
  db: Baza,
  zrodlo: string,
): Promise<WierszZbierania | undefined> {
  return db
    .selectFrom('collect_sources')
    .selectAll()
    .where('source', '=', zrodlo)
    .executeTakeFirst();
}

export async function stanyZbierania(db: Baza): Promise<WierszZbierania[]> {
  return db.selectFrom('collect_sources').selectAll().orderBy('source').execute();
}

/** Changes the register's row, creating it first when it is missing. */
export async function zmienStanZbierania(
  db: Baza,
  zrodlo: string,
  zmiana: Omit<Updateable<TabelaZbierania>, 'source'>,
): Promise<void> {
  await db
    .insertInto('collect_sources')
    .values({ source: zrodlo })
    .onConflict((oc) => oc.column('source').doNothing())
    .execute();
  await db.updateTable('collect_sources').set(zmiana).where('source', '=', zrodlo).execute();
}
