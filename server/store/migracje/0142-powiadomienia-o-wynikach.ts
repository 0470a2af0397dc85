import type { Migration } from 'kysely';

export const migracja: Migration = {
  // Whether a saved tender's result is told (push and the morning e-mail); on by default.
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('alerts_results', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};
