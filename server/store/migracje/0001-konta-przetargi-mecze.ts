/*
 * Creates the base schema: accounts with their tokens, tenders, the matches that pair a user with
 * a tender, and one JSON text per tender. Column types come from typy(db), so the same steps serve
 * PostgreSQL and SQLite. Parents are created before the tables that reference them: users before
 * tokens, users and tenders before matches, tenders before streszczenia. Those references are
 * declared to cascade, so dependent rows go with a deleted user or tender.
 */
import type { Migration } from 'kysely';
import { typy, wersjaSqlite } from './typy';

export const migracja: Migration = {
  // The version is read only when the database is not PostgreSQL. Any version other than 1 runs
  // every step, and none uses "if not exists", so a table already present makes the migration
  // fail.
  async up(db) {
    // Files made before the migrator kept their version in user_version; version 1 is this
    // very schema, already in place.
    if (!typy(db).pg && (await wersjaSqlite(db)) === 1) return;
    const t = typy(db);
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', t.id)
      .addColumn('email', 'text', (c) => t.tekst(c).notNull().unique())
      .addColumn('password_salt', t.bajty, (c) => c.notNull())
      .addColumn('password_hash', t.bajty, (c) => c.notNull())
      .addColumn('company_name', 'text', t.tekst)
      .addColumn('company_nip', 'text', t.tekst)
      .addColumn('keywords', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('cpv_codes', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
      .addColumn('push_token', 'text', t.tekst)
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
    await db.schema
      .createTable('tokens')
      .addColumn('hash', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', t.milisekundy, (c) => c.notNull())
      .addColumn('expires_at', t.milisekundy, (c) => c.notNull())
      .execute();
    // Neither PostgreSQL nor SQLite indexes a referencing column by itself; without this, deleting
    // a user would scan all tokens for the cascade.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
    await db.schema
      .createTable('tenders')
      .addColumn('id', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('title', 'text', (c) => t.tekst(c).notNull())
      .addColumn('organization', 'text', t.tekst)
      .addColumn('deadline', 'text', t.tekst)
      .addColumn('budget', t.ulamek)
      .addColumn('currency', 'text', t.tekst)
      .addColumn('cpv', 'text', t.tekst)
      .addColumn('url', 'text', t.tekst)
      .addColumn('source', 'text', (c) => t.tekst(c).notNull().defaultTo('bzp'))
      .addColumn('description', 'text', t.tekst)
      .addColumn('published_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('streszczenie', 'text', t.tekst)
      .addColumn('imported_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
    // The composite key allows one match per user and tender, so a second plain insert for the
    // same pair fails. The flags are integers starting at 0, while helpful has no default and
    // stays null until a rating is given.
    await db.schema
      .createTable('matches')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).notNull().references('tenders.id').onDelete('cascade'),
      )
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('reasoning', 'text', t.tekst)
      .addColumn('scorer', 'text', (c) => t.tekst(c).notNull().defaultTo('auto'))
      .addColumn('status', 'text', t.tekst)
      .addColumn('notatka', 'text', t.tekst)
      .addColumn('saved', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('saved_at', 'text', t.tekst)
      .addColumn('reminder_enabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remind_at', 'text', t.tekst)
      .addColumn('reminder_sent_at', 'text', t.tekst)
      .addColumn('reminder_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('helpful', 'integer')
      .addColumn('feedback_at', 'text', t.tekst)
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .addPrimaryKeyConstraint('matches_pkey', ['user_id', 'tender_id'])
      .execute();
    // Within one user, rows run newest first, and tender_id settles ties: of two matches with the
    // same created_at, the one with the greater id comes first, which keeps the order stable.
    await db.schema
      .createIndex('matches_feed')
      .on('matches')
      .columns(['user_id', 'created_at desc', 'tender_id desc'])
      .execute();
    // The two state columns lead so that a lookup fixing both can read remind_at as one range.
    await db.schema
      .createIndex('matches_reminders')
      .on('matches')
      .columns(['reminder_enabled', 'reminder_sent_at', 'remind_at'])
      .execute();
    await db.schema
      .createTable('streszczenia')
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).primaryKey().references('tenders.id').onDelete('cascade'),
      )
      .addColumn('json', 'text', (c) => t.tekst(c).notNull())
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
  },
};
