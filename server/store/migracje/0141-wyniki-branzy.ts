/*
 * Splits results into lots and lots into keys, as a chain of cascading references: deleting a
 * result removes its lots, and each lot its keys. The order of creation follows the chain, and
 * `results` must exist before this step runs.
 */
import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The won lots of result notices, one row each, and the word keys of their titles: the trade's
  // figures are found through these indexes (period, voivodeship, CPV division, a keyword's key),
  // never by reading every result.
  async up(db) {
    const t = typy(db);
    // `published_at` is required here though `results` lets it be null, so a lot cannot be stored
    // for an undated result without choosing a date.
    await db.schema
      .createTable('result_lots')
      .addColumn('id', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('result_id', 'text', (c) =>
        t.tekst(c).notNull().references('results.id').onDelete('cascade'),
      )
      .addColumn('published_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('division', 'text', t.tekst)
      .addColumn('region', 'text', t.tekst)
      .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('title', 'text', (c) => t.tekst(c).notNull())
      .addColumn('buyer', 'text', t.tekst)
      .addColumn('cpv', 'text', t.tekst)
      .addColumn('value', t.ulamek)
      .addColumn('currency', 'text', t.tekst)
      .addColumn('framework', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('tenders_received', 'integer')
      .addColumn('sme', 'integer')
      .addColumn('winners', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .execute();
    // The equality column comes before the date: a query for one division over a period reads one
    // contiguous index range. `result_lots_result` lets the cascade find a result's lots without a
    // scan.
    for (const [nazwa, kolumny] of [
      ['result_lots_published', ['published_at']],
      ['result_lots_division', ['division', 'published_at']],
      ['result_lots_region', ['region', 'published_at']],
      ['result_lots_result', ['result_id']],
    ] as const) {
      await db.schema
        .createIndex(nazwa)
        .on('result_lots')
        .columns([...kolumny])
        .execute();
    }
    // The pair is the key, so a word repeated in one title is stored once per lot.
    await db.schema
      .createTable('result_keys')
      .addColumn('key', 'text', (c) => t.tekst(c).notNull())
      .addColumn('lot_id', 'text', (c) =>
        t.tekst(c).notNull().references('result_lots.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('result_keys_pkey', ['key', 'lot_id'])
      .execute();
    // The primary key leads with `key` and cannot serve a search by lot alone, which the cascade
    // makes.
    await db.schema.createIndex('result_keys_lot').on('result_keys').column('lot_id').execute();
  },
};
