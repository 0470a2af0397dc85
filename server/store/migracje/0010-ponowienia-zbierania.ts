import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Notices a run could not store (or the register could not give) are tried again by the
  // next runs, a few times, and then given up: kept here with their last reason.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('collect_retries')
      .addColumn('source', 'text', (c) => t.tekst(c).notNull())
      .addColumn('key', 'text', (c) => t.tekst(c).notNull())
      .addColumn('record', 'text', t.tekst)
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('reason', 'text', (c) => t.tekst(c).notNull())
      .addColumn('first_failed_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('last_failed_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('given_up_at', 'text', t.tekst)
      .addPrimaryKeyConstraint('collect_retries_pkey', ['source', 'key'])
      .execute();
  },
};
