import type { Migration } from 'kysely';

export const migracja: Migration = {
  // Whether a match was made by matching its profile again (a changed profile, a new
  // account, the upgrade's re-matching under new word rules) rather than a collected batch:
  // such a match is no news for new-match alerts, even once its notice is corrected later.
  async up(db) {
    await db.schema
      .alterTable('matches')
      .addColumn('from_rematch', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
