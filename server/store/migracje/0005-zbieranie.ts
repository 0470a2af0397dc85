import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Collection from the registers, one row per register: how far it is fully collected, where
  // an unfinished run resumes (with its window), the notices stored but not yet matched, and
  // the last run's outcome.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('collect_sources')
      .addColumn('source', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('collected_to', 'text', t.tekst)
      .addColumn('window_from', 'text', t.tekst)
      .addColumn('window_to', 'text', t.tekst)
      .addColumn('resume', 'text', t.tekst)
      .addColumn('pending', 'text', t.tekst)
      .addColumn('started_at', 'text', t.tekst)
      .addColumn('finished_at', 'text', t.tekst)
      .addColumn('new_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('changed_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rejected_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('error', 'text', t.tekst)
      .addColumn('last_success_at', 'text', t.tekst)
      .execute();
  },
};
