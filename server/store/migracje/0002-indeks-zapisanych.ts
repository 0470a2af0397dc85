import type { Migration } from 'kysely';

export const migracja: Migration = {
  // The saved list is read on every focus of two screens; without this it scans the feed.
  async up(db) {
    await db.schema
      .createIndex('matches_saved')
      .on('matches')
      .columns(['user_id', 'saved', 'saved_at desc', 'tender_id desc'])
      .execute();
  },
};
