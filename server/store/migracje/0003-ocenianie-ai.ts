import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // AI scoring: fingerprints of what the model reads, its scores cached under them, the day's
  // calls, and who produced the score a rating was given to (for earlier ratings: the
  // match's scorer at the time, the best there is to know).
  async up(db) {
    const t = typy(db);
    await db.schema.alterTable('tenders').addColumn('ai_fingerprint', 'text', t.tekst).execute();
    await db.schema.alterTable('users').addColumn('ai_fingerprint', 'text', t.tekst).execute();
    await db.schema.alterTable('matches').addColumn('feedback_scorer', 'text', t.tekst).execute();
    await db
      .updateTable('matches')
      .set((eb) => ({ feedback_scorer: eb.ref('scorer') }))
      .where('helpful', 'is not', null)
      .execute();
    await db.schema
      .createTable('ai_scores')
      .addColumn('tender_fingerprint', 'text', (c) => t.tekst(c).notNull())
      .addColumn('profile_fingerprint', 'text', (c) => t.tekst(c).notNull())
      .addColumn('score', 'integer')
      .addColumn('reasoning', 'text', t.tekst)
      .addColumn('model', 'text', t.tekst)
      .addColumn('refusals', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('updated_at', 'text', (c) => t.tekst(c).notNull())
      .addPrimaryKeyConstraint('ai_scores_pkey', ['tender_fingerprint', 'profile_fingerprint'])
      .execute();
    await db.schema
      .createTable('ai_calls')
      .addColumn('day', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('refusals', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The job walks notices newest first and finds their matches by notice.
    await db.schema
      .createIndex('tenders_published')
      .on('tenders')
      .columns(['published_at desc', 'id desc'])
      .execute();
    await db.schema.createIndex('matches_tender').on('matches').column('tender_id').execute();
  },
};
