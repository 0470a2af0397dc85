import type { Migration } from 'kysely';
import { typy } from './typy';

export const migracja: Migration = {
  // What a notice says beyond the feed (its lots, the procedure's type, where its documents are
  // and where offers go), the history of its changes until the deadline, and what saved tenders'
  // savers are told of them. A change may come before its notice: it then stands as the tender,
  // and its own record is kept to be applied again over the notice when that comes.
  async up(db) {
    const t = typy(db);
    await db.schema.alterTable('tenders').addColumn('lots', 'text').execute();
    await db.schema.alterTable('tenders').addColumn('procedure_type', 'text').execute();
    await db.schema.alterTable('tenders').addColumn('documents_url', 'text').execute();
    await db.schema.alterTable('tenders').addColumn('submission_url', 'text').execute();
    await db.schema.alterTable('tenders').addColumn('changed_at', 'text').execute();
    await db.schema
      .createTable('tender_changes')
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).notNull().references('tenders.id').onDelete('cascade'),
      )
      .addColumn('notice_key', 'text', (c) => t.tekst(c).notNull())
      .addColumn('published_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('reason', 'text')
      .addColumn('text', 'text')
      .addColumn('deadline_before', 'text')
      .addColumn('deadline_after', 'text')
      .addColumn('documents_changed_at', 'text')
      .addColumn('base_known', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .addPrimaryKeyConstraint('tender_changes_pkey', ['tender_id', 'notice_key'])
      .execute();
    await db.schema
      .createTable('saved_events')
      .addColumn('id', 'integer', t.id)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('tender_id', 'text', (c) =>
        t.tekst(c).notNull().references('tenders.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => t.tekst(c).notNull())
      // The event's own key within its tender (a change notice's key): told once.
      .addColumn('event_key', 'text', (c) => t.tekst(c).notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('push_status', 'text', (c) => t.tekst(c).notNull())
      .addColumn('push_due_at', 'text', (c) => t.tekst(c).notNull())
      .addColumn('push_reason', 'text')
      .addColumn('push_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claimed_by', 'text')
      .addColumn('claimed_at', 'text')
      .addColumn('push_sent_at', 'text')
      .execute();
    await db.schema
      .createIndex('saved_events_once')
      .unique()
      .on('saved_events')
      .columns(['user_id', 'tender_id', 'kind', 'event_key'])
      .execute();
    await db.schema
      .createIndex('saved_events_push')
      .on('saved_events')
      .columns(['push_status', 'push_due_at'])
      .execute();
    await db.schema
      .createIndex('saved_events_user')
      .on('saved_events')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('saved_events_tender')
      .on('saved_events')
      .column('tender_id')
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('alerts_changes', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};
