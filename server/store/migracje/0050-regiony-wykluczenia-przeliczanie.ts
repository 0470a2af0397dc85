import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The profile's voivodeships and excluded words (JSON lists, empty: all of Poland, none),
  // and a profile's re-matching done off the request path: asked for by raising
  // `rematch_seq`, done once `matched_seq` has caught up. Every profile is asked for once
  // here, so that the first batch after the upgrade scores the matches under this version's
  // word rules (the batch keeps every match a user worked on).
  async up(db) {
    const t = typy(db);
    await db.schema
      .alterTable('users')
      .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('excluded_keywords', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('rematch_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('matched_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.updateTable('users').set({ rematch_seq: 1 }).execute();
  },
};
