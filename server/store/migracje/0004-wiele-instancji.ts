/*
 * Adds the state that instances sharing a database coordinate through: a leases table, a throttle
 * table indexed by age, and two claim columns on matches. The matches table must already exist.
 */
import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // What several instances on one database must share: leases of background jobs, the
  // sign-in throttle, and who is sending a reminder right now.
  async up(db) {
    const t = typy(db);
    // The name is the primary key, so a lease has one row and therefore one holder at a time.
    await db.schema
      .createTable('leases')
      .addColumn('name', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('holder', 'text', (c) => t.tekst(c).notNull())
      .addColumn('expires_at', t.milisekundy, (c) => c.notNull())
      .addColumn('taken_at', t.milisekundy, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sign_in_throttle')
      .addColumn('key', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('failures', 'text', (c) => t.tekst(c).notNull())
      .addColumn('updated_at', t.milisekundy, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_throttle_updated')
      .on('sign_in_throttle')
      .column('updated_at')
      .execute();
    // Both claim columns are nullable, so existing matches start unclaimed. They are added
    // separately because SQLite takes one added column per ALTER TABLE.
    await db.schema
      .alterTable('matches')
      .addColumn('reminder_claimed_by', 'text', t.tekst)
      .execute();
    await db.schema
      .alterTable('matches')
      .addColumn('reminder_claimed_at', 'text', t.tekst)
      .execute();
  },
};
