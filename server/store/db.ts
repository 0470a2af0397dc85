// The service's SQLite database: opened with the settings every connection needs, and brought up
// to the newest schema by numbered migrations before anything else touches it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Baza = Database.Database;

/** Each entry moves the schema one version up; never edit one that has shipped, add a new one. */
const MIGRACJE: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    company_name TEXT,
    company_nip TEXT,
    keywords TEXT NOT NULL DEFAULT '[]',
    cpv_codes TEXT NOT NULL DEFAULT '[]',
    push_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE tenders (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    organization TEXT,
    deadline TEXT,
    budget REAL,
    currency TEXT,
    cpv TEXT,
    url TEXT,
    source TEXT NOT NULL DEFAULT 'bzp',
    description TEXT,
    published_at TEXT NOT NULL,
    streszczenie TEXT,
    imported_at TEXT NOT NULL
  );
  CREATE TABLE matches (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tender_id TEXT NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
    score INTEGER NOT NULL,
    reasoning TEXT,
    scorer TEXT NOT NULL DEFAULT 'auto',
    status TEXT,
    notatka TEXT,
    saved INTEGER NOT NULL DEFAULT 0,
    saved_at TEXT,
    reminder_enabled INTEGER NOT NULL DEFAULT 0,
    remind_at TEXT,
    reminder_sent_at TEXT,
    reminder_failures INTEGER NOT NULL DEFAULT 0,
    helpful INTEGER,
    feedback_at TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, tender_id)
  );
  CREATE INDEX matches_feed ON matches(user_id, created_at DESC, tender_id DESC);
  CREATE INDEX matches_reminders ON matches(reminder_enabled, reminder_sent_at, remind_at);
  CREATE TABLE streszczenia (
    tender_id TEXT PRIMARY KEY REFERENCES tenders(id) ON DELETE CASCADE,
    json TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
];

export const WERSJA_SCHEMATU = MIGRACJE.length;

/** Opens (creating when needed) the database at a file path or ':memory:' and migrates it. */
export function otworzBaze(sciezka: string): Baza {
  if (sciezka !== ':memory:' && !sciezka.startsWith('file:')) {
    mkdirSync(dirname(sciezka), { recursive: true });
  }
  const db = new Database(sciezka);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The import command may write while the service runs; wait for its lock instead of failing.
  db.pragma('busy_timeout = 5000');
  migruj(db);
  return db;
}

function migruj(db: Baza): void {
  const obecna = Number(db.pragma('user_version', { simple: true }));
  if (obecna > MIGRACJE.length) {
    throw new Error(
      `Baza danych ma schemat w wersji ${obecna}, nowszej niż ta wersja usługi (${MIGRACJE.length}).`,
    );
  }
  for (let wersja = obecna; wersja < MIGRACJE.length; wersja += 1) {
    db.transaction(() => {
      db.exec(MIGRACJE[wersja]);
      db.pragma(`user_version = ${wersja + 1}`);
    }).immediate();
  }
}

/** Removes every row, for the test-only reset; the schema stays. */
export function wyczyscBaze(db: Baza): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM streszczenia; DELETE FROM matches; DELETE FROM tokens; DELETE FROM tenders; DELETE FROM users;',
    );
  })();
}
