import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The throttle as one row per event (a failed sign-in, an attempt still being checked, a
  // counted request), so that no two requests ever fight over one row; the addresses an
  // account was signed in from, kept as hashes only; and a push token held by one user at
  // most, tied to the session that set it.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('throttle_events')
      .addColumn('id', 'integer', t.id)
      .addColumn('key', 'text', (c) => t.tekst(c).notNull())
      .addColumn('at', t.milisekundy, (c) => c.notNull())
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('throttle_events_key')
      .on('throttle_events')
      .columns(['key', 'at'])
      .execute();
    await db.schema.createIndex('throttle_events_at').on('throttle_events').column('at').execute();
    await db.schema
      .createTable('known_sign_ins')
      .addColumn('key', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('at', t.milisekundy, (c) => c.notNull())
      .execute();
    await db.schema.dropTable('sign_in_throttle').execute();
    // A token kept on several users is the phone of only one of them, and nothing tells
    // which: none keeps it, and the phone hands it over again at its next sign-in.
    await db
      .updateTable('users')
      .set({ push_token: null })
      .where(
        'push_token',
        'in',
        db
          .selectFrom('users')
          .select('push_token')
          .where('push_token', 'is not', null)
          .groupBy('push_token')
          .having((eb) => eb.fn.countAll(), '>', 1),
      )
      .execute();
    await db.schema
      .createIndex('users_push_token')
      .on('users')
      .column('push_token')
      .unique()
      .execute();
    await db.schema.alterTable('users').addColumn('push_session', 'text', t.tekst).execute();
  },
};
