import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The voivodeships a tender is performed in, as a JSON list of ids; none for older notices.
  async up(db) {
    const t = typy(db);
    await db.schema
      .alterTable('tenders')
      .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .execute();
  },
};
