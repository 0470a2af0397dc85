import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // New-match alerts: each user's choices (push, the morning e-mail, the score threshold),
  // the pushes decided for each matched batch with their claims and outcome, the morning
  // e-mails one row per user and day, and how far the batches have been looked at.
  async up(db) {
    const t = typy(db);
    const flaga = (nazwa: string, domyslna: number) =>
      db.schema
        .alterTable('users')
        .addColumn(nazwa, 'integer', (c) => c.notNull().defaultTo(domyslna))
        .execute();
    await flaga('alerts_push', 1);
    await flaga('alerts_email', 0);
    await flaga('alerts_min_score', 70);
    // Bumped whenever the e-mail choice changes: links signed for an older one stop working.
    await flaga('alerts_email_version', 0);
    for (const kolumna of [
      // The address the double opt-in confirmed; another account e-mail is unconfirmed.
      'alerts_email_confirmed_for',
      // Matches made after this went into no morning e-mail yet.
      'alerts_email_mark',
      // Why the e-mails were turned off by the mail server's refusal, for the account screen.
      'alerts_email_error',
    ]) {
      await db.schema.alterTable('users').addColumn(kolumna, 'text', t.tekst).execute();
    }
    await db.schema
      .createTable('alert_pushes')
      .addColumn('id', 'integer', t.id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('batch_at', 'text', (c) => t.tekst(c).notNull())
      // JSON list of the batch's matched tender ids.
      .addColumn('tender_ids', 'text', (c) => t.tekst(c).notNull())
      .addColumn('due_at', 'text', (c) => t.tekst(c).notNull())
      // 'czeka', 'wyslane', 'pominiete' (with a reason), 'nieudane'.
      .addColumn('status', 'text', (c) => t.tekst(c).notNull())
      .addColumn('reason', 'text', t.tekst)
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_by', 'text', t.tekst)
      .addColumn('claimed_at', 'text', t.tekst)
      .addColumn('sent_at', 'text', t.tekst)
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .addUniqueConstraint('alert_pushes_batch', ['user_id', 'batch_at'])
      .execute();
    await db.schema
      .createIndex('alert_pushes_due')
      .on('alert_pushes')
      .columns(['status', 'due_at'])
      .execute();
    await db.schema
      .createIndex('alert_pushes_sent')
      .on('alert_pushes')
      .columns(['user_id', 'sent_at'])
      .execute();
    await db.schema
      .createTable('alert_emails')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      // The morning's day in Warsaw, YYYY-MM-DD.
      .addColumn('day', 'text', (c) => t.tekst(c).notNull())
      // 'czeka', 'wyslane', 'pominiete', 'nieudane', 'odrzucone'.
      .addColumn('status', 'text', (c) => t.tekst(c).notNull())
      .addColumn('reason', 'text', t.tekst)
      .addColumn('tenders', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_try_at', 'text', t.tekst)
      .addColumn('claimed_by', 'text', t.tekst)
      .addColumn('claimed_at', 'text', t.tekst)
      .addColumn('sent_at', 'text', t.tekst)
      // The matches made up to this moment are the e-mail's.
      .addColumn('mark', 'text', t.tekst)
      .addPrimaryKeyConstraint('alert_emails_pkey', ['user_id', 'day'])
      .execute();
    await db.schema
      .createTable('alert_marks')
      .addColumn('name', 'text', (c) => t.tekst(c).primaryKey())
      .addColumn('mark', 'text', (c) => t.tekst(c).notNull())
      .execute();
    await db.schema.createIndex('matches_created').on('matches').column('created_at').execute();
  },
};
