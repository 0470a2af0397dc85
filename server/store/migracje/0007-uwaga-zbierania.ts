import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // A run that ended well but found nothing where the register should have had notices.
  async up(db) {
    const t = typy(db);
    await db.schema.alterTable('collect_sources').addColumn('warning', 'text', t.tekst).execute();
  },
};
