import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Explanations asked of the model: each user's count a day (a cap of its own beside the
  // service's daily cap of model calls), and a notice whose last call failed, so that asking
  // again at once does not pay for another failure on every instance.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('explanation_calls')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => t.tekst(c).notNull())
      .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('explanation_calls_pkey', ['user_id', 'day'])
      .execute();
    await db.schema
      .createTable('explanation_failures')
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).primaryKey().references('tenders.id').onDelete('cascade'),
      )
      .addColumn('until', t.milisekundy, (c) => c.notNull())
      .execute();
  },
};
