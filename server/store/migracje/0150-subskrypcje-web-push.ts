import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Browsers' Web Push subscriptions: one user each (the endpoint is the key), several per user,
  // each going with the session that made it, so a sign-out or the account's deletion takes it.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('web_push_subscriptions')
      .addColumn('endpoint', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('session', 'text', (c) =>
        t.tekst(c).notNull().references('tokens.hash').onDelete('cascade'),
      )
      .addColumn('p256dh', 'text', (c) => t.tekst(c).notNull())
      .addColumn('auth', 'text', (c) => t.tekst(c).notNull())
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_user')
      .on('web_push_subscriptions')
      .column('user_id')
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_session')
      .on('web_push_subscriptions')
      .column('session')
      .execute();
  },
};
