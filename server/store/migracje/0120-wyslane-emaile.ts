import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // The e-mails sent to a user beyond the morning ones (address confirmation, password links):
  // when and which kind, for the copy of their data; kept for the retention period.
  async up(db) {
    const t = typy(db);
    await db.schema
      .createTable('sent_emails')
      .addColumn('id', 'integer', t.id)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => t.tekst(c).notNull())
      .addColumn('sent_at', 'text', (c) => t.tekst(c).notNull())
      .execute();
    await db.schema
      .createIndex('sent_emails_user')
      .on('sent_emails')
      .columns(['user_id', 'sent_at'])
      .execute();
    await db.schema.createIndex('sent_emails_sent').on('sent_emails').column('sent_at').execute();
  },
};
