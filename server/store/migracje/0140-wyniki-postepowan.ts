/*
 * Creates two tables with no foreign keys between them. Neither `tender_id` references `tenders`,
 * so a row may name a tender that is not stored there, and deleting a tender leaves its rows here
 * in place.
 */
import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Result notices (who won, at what price), one row per notice and kept whether or not its
  // tender was collected; and per tender the summary its lists read: settled, cancelled.
  async up(db) {
    const t = typy(db);
    // `lots` has no default, unlike `cpv`, `regions` and `winners`, so an insert must supply it.
    // `published_at` may be null, and `total_value` is floating point on both engines, so sums can
    // carry rounding error.
    await db.schema
      .createTable('results')
      .addColumn('id', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('source', 'text', (c) => t.tekst(c).notNull())
      .addColumn('notice_id', 'text', (c) => t.tekst(c).notNull())
      .addColumn('publication_number', 'text', t.tekst)
      .addColumn('version', 'text', t.tekst)
      .addColumn('tender_id', 'text', t.tekst)
      .addColumn('procedure_id', 'text', t.tekst)
      .addColumn('buyer', 'text', t.tekst)
      .addColumn('title', 'text', t.tekst)
      .addColumn('cpv', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('published_at', 'text', t.tekst)
      .addColumn('modifies', 'text', t.tekst)
      .addColumn('total_value', t.ulamek)
      .addColumn('total_currency', 'text', t.tekst)
      .addColumn('lots', 'text', (c) => t.tekst(c).notNull())
      .addColumn('winners', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('stored_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
    // Not unique: several notices may name one tender, and null may repeat.
    await db.schema.createIndex('results_tender').on('results').column('tender_id').execute();
    await db.schema.createIndex('results_published').on('results').column('published_at').execute();
    // The key allows one row per tender, so a further result for the same tender has to update
    // that row; a plain insert would fail.
    await db.schema
      .createTable('tender_outcomes')
      .addColumn('tender_id', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('resolved_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('changed_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
