import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // Sessions a later screen can list (when last used, to the hour; the device's user agent),
  // the parameters each password hash was made with (none: the first ones, N=16384, r=8,
  // p=1), and password recovery links, kept only as hashes.
  async up(db) {
    const t = typy(db);
    await db.schema.alterTable('tokens').addColumn('last_used_at', t.milisekundy).execute();
    await db.schema.alterTable('tokens').addColumn('user_agent', 'text', t.tekst).execute();
    await db.schema.alterTable('users').addColumn('password_params', 'text', t.tekst).execute();
    await db.schema
      .createTable('password_resets')
      .addColumn('hash', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', t.milisekundy, (c) => c.notNull())
      .addColumn('expires_at', t.milisekundy, (c) => c.notNull())
      .addColumn('used_at', t.milisekundy)
      .execute();
    await db.schema
      .createIndex('password_resets_user')
      .on('password_resets')
      .column('user_id')
      .execute();
  },
};
