import type { Migration } from 'kysely';

export const migracja: Migration = {
  // The retention job finds notices by deadline, scores no notice or profile reads any more
  // by fingerprint, and expired sessions by expiry; without these it scans whole tables. (Each
  // only if missing: a database may have had this step's indexes made by hand on a large table.)
  async up(db) {
    await db.schema
      .createIndex('tenders_deadline')
      .ifNotExists()
      .on('tenders')
      .column('deadline')
      .execute();
    await db.schema
      .createIndex('tenders_ai_fingerprint')
      .ifNotExists()
      .on('tenders')
      .column('ai_fingerprint')
      .execute();
    await db.schema
      .createIndex('users_ai_fingerprint')
      .ifNotExists()
      .on('users')
      .column('ai_fingerprint')
      .execute();
    await db.schema
      .createIndex('tokens_expires')
      .ifNotExists()
      .on('tokens')
      .column('expires_at')
      .execute();
  },
};
