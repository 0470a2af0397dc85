import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // An operator can switch an account off without removing it: it cannot sign in, and its
  // sessions are refused, until it is switched on again.
  async up(db) {
    const t = typy(db);
    await db.schema.alterTable('users').addColumn('disabled_at', 'text', t.tekst).execute();
  },
};
