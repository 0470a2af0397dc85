import { sql, type Migration } from 'kysely';

export const migracja: Migration = {
  // The rules' scores now keep to bands (70–100 clearly the trade, 50–69 possibly) and read
  // descriptions and the CPV catalogue's names: every profile is asked for once, so that the
  // profile job re-scores the stored matches under its lease (the matches a user worked on
  // stay, and matches it adds are no news for alerts).
  async up(db) {
    await db
      .updateTable('users')
      .set({ rematch_seq: sql`rematch_seq + 1` })
      .execute();
  },
};
