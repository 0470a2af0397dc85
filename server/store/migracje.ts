// The schema's history: one ordered list of migrations, run by Kysely's migrator on both engines,
// each step in its own transaction. Never edit a step that has shipped; add a new one.
import {
  Migrator,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

type Schemat = Kysely<any>;

/** Column types that differ by engine; the values stored are the same on both. */
function typy(db: Schemat) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    pg,
    // Byte order for every text column, as SQLite compares: the feed cursor and ids sort alike.
    tekst: (c: ColumnDefinitionBuilder) => (pg ? c.modifyFront(sql`collate "C"`) : c),
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey(),
    bajty: pg ? ('bytea' as const) : ('blob' as const),
    ulamek: pg ? ('double precision' as const) : ('real' as const),
    // Milliseconds since 1970 outgrow 32 bits.
    milisekundy: pg ? ('bigint' as const) : ('integer' as const),
  };
}

const MIGRACJE: readonly [string, Migration][] = [
  [
    '0001-konta-przetargi-mecze',
    {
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
        await db.schema
          .createIndex('matches_feed')
          .on('matches')
          .columns(['user_id', 'created_at desc', 'tender_id desc'])
          .execute();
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
    },
  ],
  [
    '0002-indeks-zapisanych',
    {
      // The saved list is read on every focus of two screens; without this it scans the feed.
      async up(db) {
        await db.schema
          .createIndex('matches_saved')
          .on('matches')
          .columns(['user_id', 'saved', 'saved_at desc', 'tender_id desc'])
          .execute();
      },
    },
  ],
  [
    '0003-ocenianie-ai',
    {
      // AI scoring: fingerprints of what the model reads, its scores cached under them, the day's
      // calls, and who produced the score a rating was given to (for earlier ratings: the
      // match's scorer at the time, the best there is to know).
      async up(db) {
        const t = typy(db);
        await db.schema
          .alterTable('tenders')
          .addColumn('ai_fingerprint', 'text', t.tekst)
          .execute();
        await db.schema.alterTable('users').addColumn('ai_fingerprint', 'text', t.tekst).execute();
        await db.schema
          .alterTable('matches')
          .addColumn('feedback_scorer', 'text', t.tekst)
          .execute();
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
    },
  ],
  [
    '0004-wiele-instancji',
    {
      // What several instances on one database must share: leases of background jobs, the
      // sign-in throttle, and who is sending a reminder right now.
      async up(db) {
        const t = typy(db);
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
        await db.schema
          .alterTable('matches')
          .addColumn('reminder_claimed_by', 'text', t.tekst)
          .execute();
        await db.schema
          .alterTable('matches')
          .addColumn('reminder_claimed_at', 'text', t.tekst)
          .execute();
      },
    },
  ],
  [
    '0005-zbieranie',
    {
      // Collection from the registers, one row per register: how far it is fully collected, where
      // an unfinished run resumes (with its window), the notices stored but not yet matched, and
      // the last run's outcome.
      async up(db) {
        const t = typy(db);
        await db.schema
          .createTable('collect_sources')
          .addColumn('source', 'text', (c) => t.tekst(c).primaryKey())
          .addColumn('collected_to', 'text', t.tekst)
          .addColumn('window_from', 'text', t.tekst)
          .addColumn('window_to', 'text', t.tekst)
          .addColumn('resume', 'text', t.tekst)
          .addColumn('pending', 'text', t.tekst)
          .addColumn('started_at', 'text', t.tekst)
          .addColumn('finished_at', 'text', t.tekst)
          .addColumn('new_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('changed_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rejected_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('error', 'text', t.tekst)
          .addColumn('last_success_at', 'text', t.tekst)
          .execute();
      },
    },
  ],
  [
    '0006-regiony-przetargow',
    {
      // The voivodeships a tender is performed in, as a JSON list of ids; none for older notices.
      async up(db) {
        const t = typy(db);
        await db.schema
          .alterTable('tenders')
          .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
          .execute();
      },
    },
  ],
  [
    '0007-uwaga-zbierania',
    {
      // A run that ended well but found nothing where the register should have had notices.
      async up(db) {
        const t = typy(db);
        await db.schema
          .alterTable('collect_sources')
          .addColumn('warning', 'text', t.tekst)
          .execute();
      },
    },
  ],
  [
    '0010-ponowienia-zbierania',
    {
      // Notices a run could not store (or the register could not give) are tried again by the
      // next runs, a few times, and then given up: kept here with their last reason.
      async up(db) {
        const t = typy(db);
        await db.schema
          .createTable('collect_retries')
          .addColumn('source', 'text', (c) => t.tekst(c).notNull())
          .addColumn('key', 'text', (c) => t.tekst(c).notNull())
          .addColumn('record', 'text', t.tekst)
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('reason', 'text', (c) => t.tekst(c).notNull())
          .addColumn('first_failed_at', 'text', (c) => t.tekst(c).notNull())
          .addColumn('last_failed_at', 'text', (c) => t.tekst(c).notNull())
          .addColumn('given_up_at', 'text', t.tekst)
          .addPrimaryKeyConstraint('collect_retries_pkey', ['source', 'key'])
          .execute();
      },
    },
  ],
  [
    '0020-hamulec-zdarzenia',
    {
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
        await db.schema
          .createIndex('throttle_events_at')
          .on('throttle_events')
          .column('at')
          .execute();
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
    },
  ],
  [
    '0021-sesje-hasla',
    {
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
    },
  ],
  [
    '0030-powiadomienia',
    {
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
    },
  ],
  [
    '0040-wylaczone-konta',
    {
      // An operator can switch an account off without removing it: it cannot sign in, and its
      // sessions are refused, until it is switched on again.
      async up(db) {
        const t = typy(db);
        await db.schema.alterTable('users').addColumn('disabled_at', 'text', t.tekst).execute();
      },
    },
  ],
  [
    '0050-regiony-wykluczenia-przeliczanie',
    {
      // The profile's voivodeships and excluded words (JSON lists, empty: all of Poland, none),
      // and a profile's re-matching done off the request path: asked for by raising
      // `rematch_seq`, done once `matched_seq` has caught up. Every profile is asked for once
      // here, so that the first batch after the upgrade scores the matches under this version's
      // word rules (the batch keeps every match a user worked on).
      async up(db) {
        const t = typy(db);
        await db.schema
          .alterTable('users')
          .addColumn('regions', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('excluded_keywords', 'text', (c) => t.tekst(c).notNull().defaultTo('[]'))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('rematch_seq', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('matched_seq', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.updateTable('users').set({ rematch_seq: 1 }).execute();
      },
    },
  ],
  [
    '0045-indeksy-retencji',
    {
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
    },
  ],
  [
    '0015-limity-wyjasnien',
    {
      // Explanations asked of the model: each user's count a day (a cap of its own beside the
      // service's daily cap of model calls), and a notice whose last call failed, so that asking
      // again at once does not pay for another failure on every instance.
      async up(db) {
        const t = typy(db);
        await db.schema
          .createTable('explanation_calls')
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('day', 'text', (c) => t.tekst(c).notNull())
          .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('explanation_calls_pkey', ['user_id', 'day'])
          .execute();
        await db.schema
          .createTable('explanation_failures')
          .addColumn('tender_id', 'text', (c) =>
            t.tekst(c).primaryKey().references('tenders.id').onDelete('cascade'),
          )
          .addColumn('until', t.milisekundy, (c) => c.notNull())
          .execute();
      },
    },
  ],
  [
    '0085-mecze-z-przeliczenia',
    {
      // Whether a match was made by matching its profile again (a changed profile, a new
      // account, the upgrade's re-matching under new word rules) rather than a collected batch:
      // such a match is no news for new-match alerts, even once its notice is corrected later.
      async up(db) {
        await db.schema
          .alterTable('matches')
          .addColumn('from_rematch', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  ],
];

export const WERSJA_SCHEMATU = MIGRACJE.length;

async function wersjaSqlite(db: Schemat): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
  return Number(rows[0]?.user_version ?? 0);
}

const DOSTAWCA: MigrationProvider = {
  getMigrations: async () => Object.fromEntries(MIGRACJE),
};

function zaNowa(wersja: number): Error {
  return new Error(
    `Baza danych ma schemat w wersji ${wersja}, nowszej niż ta wersja usługi (${WERSJA_SCHEMATU}).`,
  );
}

/** Steps already applied, or undefined when the migrator has never run on this database. */
async function wykonane(db: Schemat): Promise<string[] | undefined> {
  try {
    // Unqualified, so found through search_path where the migrator keeps it.
    const wiersze = await db.selectFrom('kysely_migration').select('name').execute();
    return wiersze.map((w) => w.name as string);
  } catch {
    return undefined;
  }
}

/**
 * Brings the schema up to date, one step per transaction, and answers the names of the steps it
 * applied. Refuses a database whose schema is newer than this code, so an older service never
 * writes into a layout it does not know.
 */
export async function migruj(db: Schemat): Promise<string[]> {
  const pg = typy(db).pg;
  const znane = new Set(MIGRACJE.map(([nazwa]) => nazwa));
  const byly = await wykonane(db);
  if (byly) {
    const obce = byly.filter((n) => !znane.has(n));
    if (obce.length) throw zaNowa(byly.length);
  } else if (!pg) {
    const wersja = await wersjaSqlite(db);
    if (wersja > 1) throw zaNowa(wersja);
  }
  // The migrator's own tables live in the schema the service works in (search_path's first), not
  // wherever another schema of the same database happens to have them.
  const schemat = pg
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
    : undefined;
  // Steps are numbered in ranges by the part of the service they belong to, so a step may come
  // after one with a higher number that a database already has: it is applied all the same.
  const migrator = new Migrator({
    db,
    provider: DOSTAWCA,
    migrationTableSchema: schemat,
    allowUnorderedMigrations: true,
  });
  const zastosowane: string[] = [];
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error) throw error instanceof Error ? error : new Error(String(error));
    if (!results?.length) break;
    for (const r of results) if (r.status === 'Success') zastosowane.push(r.migrationName);
  }
  // Older versions of the service read user_version: they refuse this file instead of using it.
  if (!pg) await sql.raw(`pragma user_version = ${WERSJA_SCHEMATU}`).execute(db);
  return zastosowane;
}
