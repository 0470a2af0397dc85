// Opening the service's database: SQLite through better-sqlite3 (a file or ':memory:') or
// PostgreSQL through a pg pool (a postgres:// URL), both behind one Kysely instance typed by
// `Database`, migrated before anything else touches it.
import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as spij } from 'node:timers/promises';
import pg from 'pg';
import { migruj } from './migracje';
import type { Database } from './schemat';

export type Baza = Kysely<Database>;
export type Silnik = 'sqlite' | 'postgres';

export interface OpcjeBazy {
  /** A file path, ':memory:', or a postgres:// (postgresql://) URL. */
  adres: string;
  /** PostgreSQL: most connections one instance keeps open. */
  pula?: number;
  /** PostgreSQL: a statement running longer than this is cancelled by the server. */
  limitZapytaniaMs?: number;
  /**
   * PostgreSQL: how long the service waits for a statement's answer itself, however the server
   * fares (frozen, unreachable, its answer lost on the way); 0: for ever. By default a little
   * longer than `limitZapytaniaMs`, so that the server's own cancel comes first when it can.
   */
  limitOdpowiedziMs?: number;
  /**
   * PostgreSQL: how long a request (run under `zLimitemZadania`) waits for a statement's answer;
   * read by the service, which sets it for its requests. Default `DOMYSLNY_LIMIT_ZADANIA_MS`.
   */
  limitZadaniaMs?: number;
  /** PostgreSQL: how long a request waits for a connection, a new one or a free one of the pool. */
  limitPolaczeniaMs?: number;
  /** Failures of idle pooled connections, which no request is waiting on. */
  log?: (blad: unknown) => void;
}

export const DOMYSLNA_PULA = 10;
/** PostgreSQL: how long a request waits for one statement's answer by default. */
export const DOMYSLNY_LIMIT_ZADANIA_MS = 5_000;

const limitZadania = new AsyncLocalStorage<number>();

/**
 * Runs `praca` with each PostgreSQL statement it makes (and all that follows from it, awaited
 * or not) waiting at most `ms` for its answer, when that is shorter than the pool's own limit:
 * a request gives up on a frozen server in seconds, while the jobs keep their longer limit.
 * 0: the pool's limit.
 */
export function zLimitemZadania<T>(ms: number, praca: () => T): T {
  return ms > 0 ? limitZadania.run(ms, praca) : praca();
}

/** Runs `praca` outside any request's limit: background work a request only sets going. */
export function bezLimituZadania<T>(praca: () => T): T {
  return limitZadania.exit(praca);
}
export const DOMYSLNY_LIMIT_ZAPYTANIA_MS = 30_000;
export const DOMYSLNY_LIMIT_POLACZENIA_MS = 5_000;
/** How much longer than the server's statement time-out the service itself waits by default. */
export const ZAPAS_ODPOWIEDZI_MS = 5_000;

export function silnikAdresu(adres: string): Silnik {
  return /^postgres(ql)?:\/\//i.test(adres) ? 'postgres' : 'sqlite';
}

export function silnikBazy(db: Kysely<any>): Silnik {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// Query parameters that pg reads as secrets: the password itself, the TLS key's passphrase, the
// TLS key (a path, which says where the key lies).
const POUFNE_PARAMETRY = /([?&])((?:ssl)?password|sslkey)=[^&#]*/gi;

/**
 * The address as it may be shown or logged: a password in a URL becomes "***", whether it stands
 * before the host (`user:password@`) or in the query (`?password=`, `sslpassword=`, `sslkey=`).
 */
export function adresBezHasla(adres: string): string {
  if (silnikAdresu(adres) === 'sqlite') return adres;
  try {
    const u = new URL(adres);
    if (u.password) u.password = '***';
    u.search = u.search.replace(POUFNE_PARAMETRY, '$1$2=***');
    return u.toString();
  } catch {
    // An address that does not parse is not echoed at all: it may hold the password anywhere.
    return 'postgres://…';
  }
}

// Why the database could not be reached or opened, for the operator, by the failure's code.
const POWODY_NIEDOSTEPNOSCI: Record<string, string> = {
  ECONNREFUSED: 'serwer nie przyjmuje połączeń',
  ENOTFOUND: 'nieznana nazwa hosta',
  EAI_AGAIN: 'nie można teraz ustalić adresu hosta',
  ETIMEDOUT: 'serwer nie odpowiada',
  EHOSTUNREACH: 'host jest nieosiągalny',
  ENETUNREACH: 'sieć jest nieosiągalna',
  '28P01': 'serwer odrzucił użytkownika lub hasło',
  '28000': 'serwer nie wpuszcza tego użytkownika',
  '3D000': 'na serwerze nie ma takiej bazy',
  SQLITE_CANTOPEN: 'nie można otworzyć pliku',
};

/**
 * A failure to reach or open the database (refused, unknown host, a wrong password, no such
 * database) as one Polish line naming KALVORA_DB, its address masked; any other failure as it is.
 */
export function bladOtwarciaBazy(blad: unknown, adres: string): unknown {
  const kod = (blad as { code?: unknown } | null)?.code;
  const powod = typeof kod === 'string' ? POWODY_NIEDOSTEPNOSCI[kod] : undefined;
  if (!powod && !bazaNiedostepna(blad)) return blad;
  const tresc = blad instanceof Error ? blad.message : String(blad);
  const opis = powod ? `${powod} (${kod as string})` : tresc.split('\n')[0];
  return new Error(
    silnikAdresu(adres) === 'postgres'
      ? `KALVORA_DB: nie można połączyć się z bazą ${adresBezHasla(adres)}: ${opis}.`
      : `KALVORA_DB: nie można otworzyć bazy ${adres}: ${opis}.`,
  );
}

/** Whether a failed write broke a unique key (an e-mail already taken), on either engine. */
export function naruszaUnikalnosc(blad: unknown): boolean {
  const kod = (blad as { code?: unknown } | null)?.code;
  return (
    kod === '23505' || kod === 'SQLITE_CONSTRAINT_UNIQUE' || kod === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Whether a failed write was refused for what one record holds (a value the column cannot take,
 * a broken constraint, a value too big), not for the database being unwell: such a record is
 * rejected alone, while any other failure fails the whole write.
 */
export function bladRekordu(blad: unknown): boolean {
  const kod = (blad as { code?: unknown } | null)?.code;
  if (typeof kod !== 'string') return false;
  // PostgreSQL: data exceptions, integrity constraints, a row or index entry over a limit.
  if (/^(22|23)[0-9A-Z]{3}$/.test(kod) || kod === '54000') return true;
  return (
    kod.startsWith('SQLITE_CONSTRAINT') || kod === 'SQLITE_TOOBIG' || kod === 'SQLITE_MISMATCH'
  );
}

/**
 * Runs `praca` inside the caller's transaction under a savepoint: when it fails, what it wrote
 * is undone and the transaction goes on as before it (PostgreSQL would refuse every later
 * statement of a transaction whose statement failed).
 */
export async function wPunkcieZapisu<T>(trx: Baza, praca: () => Promise<T>): Promise<T> {
  await sql`savepoint kalvora_punkt`.execute(trx);
  try {
    const wynik = await praca();
    await sql`release savepoint kalvora_punkt`.execute(trx);
    return wynik;
  } catch (e) {
    await sql`rollback to savepoint kalvora_punkt`.execute(trx);
    await sql`release savepoint kalvora_punkt`.execute(trx);
    throw e;
  }
}

// Failures that say the database cannot serve now, not that the request or its data is wrong:
// SQLSTATE classes 08 (connection), 53 (out of disk, memory or connections), 57P0x (shut down,
// starting up), 57014 (a statement cancelled by the time-out); the pg client's own time-outs and
// lost connections; SQLite's full disk, I/O errors and a write lock held past its wait.
const KODY_NIEDOSTEPNOSCI = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[1-5]|57014)$/;
const BLEDY_SIECI = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const KOMUNIKATY_PG = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Connection ended unexpectedly',
];

/** Whether a failure means the database is unavailable or full for now, on either engine. */
export function bazaNiedostepna(blad: unknown): boolean {
  const e = blad as { code?: unknown; message?: unknown } | null;
  const kod = e?.code;
  if (typeof kod === 'string') {
    if (KODY_NIEDOSTEPNOSCI.test(kod) || BLEDY_SIECI.has(kod)) return true;
    if (
      kod === 'SQLITE_FULL' ||
      kod === 'SQLITE_CANTOPEN' ||
      kod === 'SQLITE_NOMEM' ||
      kod.startsWith('SQLITE_IOERR') ||
      kod.startsWith('SQLITE_BUSY')
    ) {
      return true;
    }
  }
  const tekst = typeof e?.message === 'string' ? e.message : '';
  return KOMUNIKATY_PG.some((k) => tekst.startsWith(k));
}

/** Runs `praca` in a transaction, or inside the caller's when there already is one. */
export function wTransakcji<T>(db: Baza, praca: (trx: Baza) => Promise<T>): Promise<T> {
  return db.isTransaction ? praca(db) : db.transaction().execute(praca);
}

/** How long a statement waits for another connection's write lock before it fails. */
export const CZEKANIE_NA_BLOKADE_MS = 5000;

function zajeta(blad: unknown): boolean {
  const kod = (blad as { code?: unknown } | null)?.code;
  return typeof kod === 'string' && kod.startsWith('SQLITE_BUSY');
}

// Another connection to the file (the batch matching's thread, the import command) may hold the
// write lock. SQLite's own busy time-out would wait for it asleep, stopping the event loop and
// every request with it; this waits on a timer instead, trying again every millisecond. Only
// a statement outside a transaction is tried again (it failed whole, so nothing of it stays): a
// transaction takes the lock at its start, so its later statements do not meet another's lock.
function zCzekaniemNaBlokade(
  polaczenie: DatabaseConnection,
  baza: SqliteDatabase,
): DatabaseConnection {
  return {
    async executeQuery(zapytanie) {
      const doKiedy = Date.now() + CZEKANIE_NA_BLOKADE_MS;
      for (;;) {
        try {
          return await polaczenie.executeQuery(zapytanie);
        } catch (blad) {
          if (!zajeta(blad) || baza.inTransaction || Date.now() >= doKiedy) throw blad;
        }
        await spij(1);
      }
    },
    streamQuery: (zapytanie, wiersze) => polaczenie.streamQuery(zapytanie, wiersze),
  };
}

// Every transaction of the service writes; taking the write lock at the start lets the wait
// above cover another connection's write instead of failing half-way through.
class SqliteDriverZapisu extends SqliteDriver {
  constructor(private readonly baza: SqliteDatabase) {
    super({ database: baza });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return zCzekaniemNaBlokade(await super.acquireConnection(), this.baza);
  }

  override async beginTransaction(polaczenie: DatabaseConnection): Promise<void> {
    await polaczenie.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteDialectZapisu extends SqliteDialect {
  constructor(private readonly baza: SqliteDatabase) {
    super({ database: baza });
  }

  override createDriver() {
    return new SqliteDriverZapisu(this.baza);
  }
}

/** better-sqlite3 with its statements kept: the same query is compiled once, not per request. */
function zPamieciaZapytan(db: BetterSqlite.Database): SqliteDatabase {
  const zapytania = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(tekst) {
      let z = zapytania.get(tekst);
      if (!z) {
        if (zapytania.size >= 500) zapytania.clear();
        z = db.prepare(tekst) as unknown as SqliteStatement;
        zapytania.set(tekst, z);
      }
      return z;
    },
  };
}

// The file each SQLite database was opened on, for work that opens its own connection to it.
const plikiSqlite = new WeakMap<Baza, string>();

/**
 * The SQLite file behind `db`; undefined for PostgreSQL, a database in memory (which no other
 * connection can see) and a transaction (whose writes no other connection sees yet).
 */
export function plikBazy(db: Baza): string | undefined {
  return plikiSqlite.get(db);
}

function otworzSqlite(sciezka: string): Baza {
  // A plain path: not a database in memory, nor a `file:` URI that SQLite reads itself.
  const plik = sciezka !== '' && sciezka !== ':memory:' && !sciezka.startsWith('file:');
  if (plik) mkdirSync(dirname(sciezka), { recursive: true });
  const db = new BetterSqlite(sciezka);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // No busy time-out of SQLite's own: a statement meeting another connection's lock waits on a
  // timer (`zCzekaniemNaBlokade`).
  db.pragma('busy_timeout = 0');
  const baza = new Kysely<Database>({ dialect: new SqliteDialectZapisu(zPamieciaZapytan(db)) });
  if (plik) plikiSqlite.set(baza, sciezka);
  return baza;
}

// int8 (counts, millisecond times) as numbers: every value the service keeps fits in 2^53.
const TYPY_PG = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Every commit is flushed before it is acknowledged, whatever the server's default. */
function zTrwalymZapisem(adres: string): string {
  let u: URL;
  try {
    u = new URL(adres);
  } catch {
    throw new Error('KALVORA_DB nie jest poprawnym adresem bazy PostgreSQL.');
  }
  const opcje = u.searchParams.get('options') ?? '';
  u.searchParams.set('options', `${opcje} -c synchronous_commit=on`.trim());
  return u.toString();
}

/**
 * The pool as Kysely takes it, with two changes: a connection whose statement got no answer in
 * time, or that failed under it, is closed rather than handed to the next request. Its statement
 * may still be under way on the server (a frozen one answers later, or never), and a request
 * given that connection would wait behind it. And a connection lost while it is handed out
 * between two statements (a transaction's, or a request's) is told to `log`: the pool listens
 * only to the idle ones, and an error nobody listens to ends the process.
 */
function pulaBezZepsutych(
  pula: pg.Pool,
  limitOdpowiedzi: number,
  log?: (blad: unknown) => void,
): PostgresPool {
  return {
    async connect() {
      const klient = await pula.connect();
      let zepsuty = false;
      // Its next statement fails with the reason, and the connection is closed on release.
      const przyBledzie = (blad: unknown) => {
        zepsuty = true;
        log?.(blad);
      };
      klient.on('error', przyBledzie);
      const zapytanie = klient.query.bind(klient) as (...a: unknown[]) => unknown;
      return {
        query: ((...argumenty: unknown[]) => {
          const limit = limitZadania.getStore();
          const krotszy =
            limit !== undefined &&
            (limitOdpowiedzi === 0 || limit < limitOdpowiedzi) &&
            typeof argumenty[0] === 'string';
          const wynik = krotszy
            ? zapytanie({ text: argumenty[0], values: argumenty[1], query_timeout: limit })
            : zapytanie(...argumenty);
          if (wynik instanceof Promise) {
            return wynik.catch((blad: unknown) => {
              if (bazaNiedostepna(blad)) zepsuty = true;
              throw blad;
            });
          }
          return wynik;
        }) as PostgresPoolClient['query'],
        release: () => {
          klient.off('error', przyBledzie);
          klient.release(zepsuty || undefined);
        },
      };
    },
    end: () => pula.end(),
  };
}

function otworzPostgres(o: OpcjeBazy): Baza {
  const limitZapytania = o.limitZapytaniaMs ?? DOMYSLNY_LIMIT_ZAPYTANIA_MS;
  const limitOdpowiedzi =
    o.limitOdpowiedziMs ?? (limitZapytania > 0 ? limitZapytania + ZAPAS_ODPOWIEDZI_MS : 0);
  const pula = new pg.Pool({
    connectionString: zTrwalymZapisem(o.adres),
    max: o.pula ?? DOMYSLNA_PULA,
    statement_timeout: limitZapytania,
    // pg takes 0 as "no time-out" for both.
    query_timeout: limitOdpowiedzi,
    connectionTimeoutMillis: o.limitPolaczeniaMs ?? DOMYSLNY_LIMIT_POLACZENIA_MS,
    // A connection to a server that went away without a word (a dead machine, a dropped route)
    // is found out by the system within a minute or so, not after hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    application_name: 'kalvora',
    types: TYPY_PG,
  });
  pula.on('error', (blad) => o.log?.(blad));
  const baza = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: pulaBezZepsutych(pula, limitOdpowiedzi, o.log) }),
  });
  pule.set(baza, pula);
  return baza;
}

const pule = new WeakMap<Baza, pg.Pool>();

/** PostgreSQL: the pool's connections in use, idle, and the queries waiting for one. */
export function stanPuli(
  db: Baza,
): { wUzyciu: number; wolne: number; czekajace: number } | undefined {
  const p = pule.get(db);
  if (!p) return undefined;
  return { wUzyciu: p.totalCount - p.idleCount, wolne: p.idleCount, czekajace: p.waitingCount };
}

/** Opens (creating a SQLite file when needed) and migrates; closes again when migrating fails. */
export async function otworzBaze(opcje: OpcjeBazy | string): Promise<Baza> {
  return (await otworzIZmigruj(opcje)).db;
}

/** As `otworzBaze`, answering also the names of the migrations it applied, in order. */
export async function otworzIZmigruj(
  opcje: OpcjeBazy | string,
): Promise<{ db: Baza; zastosowane: string[] }> {
  const o = typeof opcje === 'string' ? { adres: opcje } : opcje;
  const db = silnikAdresu(o.adres) === 'postgres' ? otworzPostgres(o) : otworzSqlite(o.adres);
  try {
    return { db, zastosowane: await migruj(db) };
  } catch (blad) {
    await db.destroy();
    throw blad;
  }
}
