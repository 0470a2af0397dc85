import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The register's identifiers of the notices a tender was stored from (its notice id, its
  // publication number), and those a change named as the notice it changes: a change whose
  // procedure identifier matches no tender finds its tender by the notice it names, and a notice
  // whose change came first finds the tender that change stands as.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('tender_notices')
      .addColumn('notice_key', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).notNull().references('tenders.id').onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('tender_notices_tender')
      .on('tender_notices')
      .column('tender_id')
      .execute();
  },
};
