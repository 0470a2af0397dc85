// Migrations: a database file made by the service before the migrator took over (its schema
// version kept in user_version) upgrades in place without losing a row; a schema newer than the
// code is refused on both engines; `npm run migrate` does the same as a start.
import BetterSqlite from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { skrotTokenu, zahaszujHaslo } from '../accounts/hasla';
import { nowaBazaTestowa, SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy } from '../dev/test-serwer';
import { otworzBaze } from './baza';
import { WERSJA_SCHEMATU } from './migracje';

/**
 * The project root, two levels above this folder; the migrate command is run from here and its tsx
 * script is found under it.
 */
const KATALOG = join(__dirname, '../..');
let tmp: string;
// A fresh folder for each test, since WAL mode may keep extra files beside the database; removing
// the folder takes them along.
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kalvora-migracje-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

// The schema exactly as the earlier service created it, at user_version 1.
const SCHEMAT_WERSJI_1 = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL, company_name TEXT, company_nip TEXT,
    keywords TEXT NOT NULL DEFAULT '[]', cpv_codes TEXT NOT NULL DEFAULT '[]', push_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE tenders (
    id TEXT PRIMARY KEY, title TEXT NOT NULL, organization TEXT, deadline TEXT, budget REAL,
    currency TEXT, cpv TEXT, url TEXT, source TEXT NOT NULL DEFAULT 'bzp', description TEXT,
    published_at TEXT NOT NULL, streszczenie TEXT, imported_at TEXT NOT NULL
  );
  CREATE TABLE matches (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tender_id TEXT NOT NULL REFERENCES tenders(id) ON DELETE CASCADE,
    score INTEGER NOT NULL, reasoning TEXT, scorer TEXT NOT NULL DEFAULT 'auto', status TEXT,
    notatka TEXT, saved INTEGER NOT NULL DEFAULT 0, saved_at TEXT,
    reminder_enabled INTEGER NOT NULL DEFAULT 0, remind_at TEXT, reminder_sent_at TEXT,
    reminder_failures INTEGER NOT NULL DEFAULT 0, helpful INTEGER, feedback_at TEXT,
    created_at TEXT NOT NULL, PRIMARY KEY (user_id, tender_id)
  );
  CREATE INDEX matches_feed ON matches(user_id, created_at DESC, tender_id DESC);
  CREATE INDEX matches_reminders ON matches(reminder_enabled, reminder_sent_at, remind_at);
  CREATE TABLE streszczenia (
    tender_id TEXT PRIMARY KEY REFERENCES tenders(id) ON DELETE CASCADE, json TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/**
 * The tables of version 1 only. The migrator's own table and those later steps create stay out, so
 * the comparison covers just the data that was there before.
 */
const TABELE = ['users', 'tokens', 'tenders', 'matches', 'streszczenia'];
/**
 * The token as the client sends it. The file holds only its hash, so requests carrying it show
 * that old sessions are still found by hash.
 */
const TOKEN = 'token-sprzed-aktualizacji';

/**
 * Builds a version 1 file with one user, one session and two notices, each matched to that user.
 * The inserts name no columns, so their values must follow the column order of the schema above.
 */
async function plikWersji1(sciezka: string): Promise<void> {
  // Only the salt and the hash are stored, as version 1 has no column for the parameters the hash
  // was made with.
  const { sol, hash } = await zahaszujHaslo('haslo-anny');
  const db = new BetterSqlite(sciezka);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMAT_WERSJI_1);
  db.prepare(
    `INSERT INTO users VALUES (1, 'anna@firma.pl', ?, ?, 'Remontex', '5261040828',
       '["remont","drogi"]', '["45000000"]', 'ExponentPushToken[a]', '2029-01-01T00:00:00.000Z')`,
  ).run(sol, hash);
  // The expiry, in milliseconds since 1970, falls on 1 January 2100, so the session is still valid
  // when the test uses it.
  db.prepare(`INSERT INTO tokens VALUES (?, 1, 1893456000000, 4102444800000)`).run(
    skrotTokenu(TOKEN),
  );
  // The first match carries every kind of work: stage, note, saved, reminder and rating. The
  // second has none and its notice contains neither keyword, so matching the profile again must
  // keep the first and drop the second.
  db.exec(`
    INSERT INTO tenders VALUES ('bzp-1', 'Remont drogi', 'Gmina', '2030-05-01T10:00:00.000Z',
      500000.5, 'PLN', '45233140-2', 'https://example.invalid/1', 'bzp', NULL,
      '2029-12-01T00:00:00.000Z', '{"czego_dotyczy":"Remont."}', '2029-12-01T00:00:00.000Z');
    INSERT INTO tenders VALUES ('ted-2', 'Dostawa', NULL, NULL, NULL, NULL, NULL, NULL, 'ted',
      'Opis', '2029-12-02T00:00:00.000Z', NULL, '2029-12-02T00:00:00.000Z');
    INSERT INTO matches VALUES (1, 'bzp-1', 88, 'Słowo kluczowe w tytule: „remont”.', 'auto',
      'przygotowuje', 'Zadzwonić do gminy', 1, '2029-12-03T00:00:00.000Z', 1,
      '2030-04-29T10:00:00.000Z', NULL, 0, 1, '2029-12-04T00:00:00.000Z',
      '2029-12-01T00:00:00.000Z');
    INSERT INTO matches VALUES (1, 'ted-2', 61, 'AI', 'ai', NULL, NULL, 0, NULL, 0, NULL, NULL,
      0, NULL, NULL, '2029-12-02T00:00:00.000Z');
    INSERT INTO streszczenia VALUES ('ted-2', '{"czego_dotyczy":"Dostawa."}',
      '2029-12-05T00:00:00.000Z');
  `);
  // Version 1 makes the first migration return early. Left at 0, that step would try to create
  // `users` again and fail because the table exists.
  db.pragma('user_version = 1');
  db.close();
}

/**
 * Reads the tables through a separate read-only connection, past the service's own conversions.
 * Sorting by the first two columns gives a fixed order: they cover the two-column key of
 * `matches`, and in the other tables the first column alone is unique.
 */
function wiersze(sciezka: string): Record<string, unknown[]> {
  const db = new BetterSqlite(sciezka, { readonly: true });
  try {
    return Object.fromEntries(
      TABELE.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()]),
    );
  } finally {
    db.close();
  }
}

/**
 * Cuts each row down to the columns that the first row of the same table has in `wzor`. For
 * example, `users` loses `regions` and `alerts_push`, which later steps add. Every table passed in
 * must also be in `wzor`, and one that is empty there has its rows reduced to empty objects.
 */
function tylkoKolumny(
  tabele: Record<string, unknown[]>,
  wzor: Record<string, unknown[]>,
): Record<string, unknown[]> {
  return Object.fromEntries(
    Object.entries(tabele).map(([t, w]) => {
      const kolumny = Object.keys((wzor[t][0] ?? {}) as object);
      return [
        t,
        w.map((r) =>
          Object.fromEntries(kolumny.map((k) => [k, (r as Record<string, unknown>)[k]])),
        ),
      ];
    }),
  );
}

describe('a file made before the migrator', () => {
  it('upgrades in place, keeping every row, the sign-in and the session', async () => {
    const plik = join(tmp, 'kalvora.db');
    await plikWersji1(plik);
    const przed = wiersze(plik);

    const s = await uruchomTestowy({ db: plik });
    try {
      const me = await s.zadanie('GET', '/api/auth/me', { token: TOKEN });
      expect(me.body.user).toMatchObject({ email: 'anna@firma.pl', keywords: ['remont', 'drogi'] });
      const login = await s.zadanie('POST', '/api/auth/login', {
        body: { email: 'anna@firma.pl', password: 'haslo-anny' },
      });
      expect(login.status).toBe(200);
      const mecz = await s.zadanie('GET', '/api/matches/bzp-1', { token: TOKEN });
      expect(mecz.body).toMatchObject({
        notatka: 'Zadzwonić do gminy',
        status: 'przygotowuje',
        saved: true,
        helpful: true,
        reminder_enabled: true,
        tender: { regions: [] },
      });
      // The upgrade has every profile matched again under this version's word rules.
      await s.app.kalvora.przeliczProfile();
    } finally {
      await s.zamknij();
    }

    // Columns later steps added are left out: every value that was there is still there, but
    // for the matches' rules scores. The match the user worked on stays with all of its work,
    // scored anew; the one nobody touched, no hit of the profile, is gone.
    const po = tylkoKolumny(wiersze(plik), przed);
    // Only the new sign-in's token is extra.
    const stare = new Set(przed.tokens.map((t) => (t as { hash: string }).hash));
    expect(po.tokens).toHaveLength(przed.tokens.length + 1);
    const [pracowal] = przed.matches as Record<string, unknown>[];
    expect({
      ...po,
      tokens: po.tokens.filter((t) => stare.has((t as { hash: string }).hash)),
    }).toEqual({
      ...przed,
      matches: [
        {
          ...pracowal,
          score: expect.any(Number),
          reasoning:
            'Wyraźnie Twoja branża: słowo „remont” w tytule; kod CPV 45233140 zgodny; ' +
            'słowo „drogi” w tytule; kod CPV 45233140 zgodny; kod CPV 45233140 w ramach 45000000 z profilu.',
        },
      ],
    });
    const db = new BetterSqlite(plik, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(WERSJA_SCHEMATU);
      expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').all()).toHaveLength(
        WERSJA_SCHEMATU,
      );
    } finally {
      db.close();
    }
    // Opening again finds nothing left to do.
    await (await otworzBaze(plik)).destroy();
    expect(tylkoKolumny(wiersze(plik), przed).matches).toEqual(po.matches);
  });

  it('is refused when its user_version is newer than this code knows', async () => {
    const plik = join(tmp, 'kalvora.db');
    const db = new BetterSqlite(plik);
    db.exec(SCHEMAT_WERSJI_1);
    // The file has no migrator table, so `migruj` falls back to this number. With 16 steps it is
    // 19, and the refusal names both.
    db.pragma(`user_version = ${WERSJA_SCHEMATU + 3}`);
    db.close();
    await expect(otworzBaze(plik)).rejects.toThrow(
      `Baza danych ma schemat w wersji ${WERSJA_SCHEMATU + 3}, nowszej niż ta wersja usługi (${WERSJA_SCHEMATU}).`,
    );
  });
});

/**
 * The promise rejects when the process exits with an error, so a failed migration fails the test
 * without a separate check of the exit code.
 */
const wykonaj = promisify(execFile);

describe.each(SILNIKI)('%s', (silnik) => {
  it('refuses a schema with a migration this code does not know', async () => {
    const baza = await nowaBazaTestowa(silnik);
    // SQLite gets a file instead of the address it was given, because the database is opened more
    // than once and one in memory would be lost on closing.
    const adres = silnik === 'sqlite' ? join(tmp, 'kalvora.db') : baza.adres;
    try {
      const db = await otworzBaze(adres);
      // The table is not part of the typed schema, hence the casts. Any recorded name missing from
      // the code's list is enough for a refusal, whatever its number.
      await db
        .insertInto('kysely_migration' as never)
        .values({ name: '9999-z-przyszlosci', timestamp: new Date().toISOString() } as never)
        .execute();
      await db.destroy();
      await expect(otworzBaze(adres)).rejects.toThrow('nowszej niż ta wersja usługi');
    } finally {
      await baza.usun();
    }
  });

  it('migrates with `npm run migrate`, naming each step applied and the address without its password', async () => {
    const baza = await nowaBazaTestowa(silnik);
    const adres = silnik === 'sqlite' ? join(tmp, 'kalvora.db') : baza.adres;
    try {
      const { stdout } = await wykonaj(
        process.execPath,
        [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), 'server/commands/migrate.ts'],
        { cwd: KATALOG, env: { ...process.env, KALVORA_DB: adres } },
      );
      expect(stdout).toContain(`jest aktualny (wersja ${WERSJA_SCHEMATU})`);
      // A new SQLite file is said to be new.
      expect(stdout.includes(`Tworzę nową bazę SQLite ${adres}`)).toBe(silnik === 'sqlite');
      const zastosowane = stdout.match(/^Zastosowano migrację \S+\.$/gm) ?? [];
      expect(zastosowane).toHaveLength(WERSJA_SCHEMATU);
      expect(zastosowane[0]).toBe('Zastosowano migrację 0001-konta-przetargi-mecze.');
      expect(stdout).not.toContain('Żadnej migracji');
      const haslo = silnik === 'postgres' ? new URL(adres).password : '';
      if (haslo) expect(stdout).not.toContain(haslo);
      const ponownie = await wykonaj(
        process.execPath,
        [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), 'server/commands/migrate.ts'],
        { cwd: KATALOG, env: { ...process.env, KALVORA_DB: adres } },
      );
      expect(ponownie.stdout).toContain('Żadnej migracji do zastosowania.');
      expect(ponownie.stdout).not.toContain('Tworzę');
      expect(ponownie.stdout).not.toContain('Zastosowano');
      const db = await otworzBaze(adres);
      expect(await db.selectFrom('users').selectAll().execute()).toEqual([]);
      await db.destroy();
    } finally {
      await baza.usun();
    }
  });
});

describe('`npm run migrate` given a mistaken KALVORA_DB', () => {
  const migruj = (adres: string) =>
    wykonaj(
      process.execPath,
      [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), 'server/commands/migrate.ts'],
      { cwd: KATALOG, env: { ...process.env, KALVORA_DB: adres } },
    ).then(
      (w) => ({ kod: 0, ...w }),
      (e: { code: number; stdout: string; stderr: string }) => ({ kod: e.code, ...e }),
    );

  it.each([
    [
      'a file in a folder that is not there',
      () => join(tmp, 'literowka', 'kalvora.db'),
      () =>
        `Nie ma folderu ${join(tmp, 'literowka')} na plik bazy ${join(tmp, 'literowka', 'kalvora.db')} (KALVORA_DB); nic nie utworzono.`,
    ],
    [
      'an address of another kind',
      () => 'mysql://konto:Sekret123@db.example.pl/kalvora',
      () =>
        'Migracja nieudana: KALVORA_DB: adres „mysql://…” to nie baza PostgreSQL (postgres:// albo postgresql://) ani plik SQLite.',
    ],
  ] satisfies [string, () => string, () => string][])(
    'refuses %s, making nothing',
    async (_opis, adres, komunikat) => {
      const w = await migruj(adres());
      expect(w.kod).toBe(1);
      expect(w.stderr).toBe(`${komunikat()}\n`);
      expect(w.stdout).toBe('');
      expect(existsSync(join(tmp, 'literowka'))).toBe(false);
      expect(existsSync(join(KATALOG, 'mysql:'))).toBe(false);
    },
  );

  if (SILNIKI.includes('postgres')) {
    it('never prints a password given in the query string', async () => {
      const baza = await nowaBazaTestowa('postgres');
      try {
        const u = new URL(baza.adres);
        const haslo = decodeURIComponent(u.password);
        u.password = '';
        u.searchParams.set('password', haslo);
        const w = await migruj(u.toString());
        expect(w.kod).toBe(0);
        expect(w.stdout).toMatch(/^Schemat bazy postgres:\/\/\S+\?password=\*\*\* jest aktualny/m);
        expect(w.stdout + w.stderr).not.toContain(haslo);
      } finally {
        await baza.usun();
      }
    });
  }
});

describe.each(SILNIKI)('%s: a step numbered below one already applied', (silnik) => {
  it('is applied all the same', async () => {
    const baza = await nowaBazaTestowa(silnik);
    try {
      let db = await otworzBaze(baza.adres === ':memory:' ? join(tmp, 'k.db') : baza.adres);
      const plik = baza.adres === ':memory:' ? join(tmp, 'k.db') : baza.adres;
      // As a database migrated before the retention step landed beside a later-numbered one.
      await db.schema.dropIndex('tenders_deadline').execute();
      // Forgetting the record makes the step pending again, while higher-numbered ones such as
      // 0050 stay applied. Only one of its four indexes was dropped, so running it again also
      // relies on `ifNotExists` for the other three.
      await db
        .deleteFrom('kysely_migration' as never)
        .where('name' as never, '=', '0045-indeksy-retencji' as never)
        .execute();
      await db.destroy();
      // Opening runs the migrator again. Without `allowUnorderedMigrations` Kysely would reject
      // this history, because 0045 sorts before steps that are already recorded.
      db = await otworzBaze(plik);
      const nazwy = (
        await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()
      ).map((w) => (w as { name: string }).name);
      // Kysely records a name only after its step has succeeded, so finding it here means the step
      // ran through.
      expect(nazwy).toContain('0045-indeksy-retencji');
      await db.destroy();
    } finally {
      await baza.usun();
    }
  });
});
