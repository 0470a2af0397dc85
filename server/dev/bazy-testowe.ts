// Databases for the service's tests: the engines to run on, and a fresh, empty database of
// either for each test. PostgreSQL is a real server (KALVORA_TEST_PG, or the one the Jest global
// setup started); each test gets its own database, copied from the run's template and dropped
// afterwards.
import { randomBytes } from 'node:crypto';
import type { Silnik } from '../store/baza';
import { wykonajNaSerwerze } from './postgres-tymczasowy';

/**
 * The run's template database on the test server (a URL), set by the Jest global setup when a
 * server is up; test databases are copied from it and named after it.
 */
export const ZMIENNA_BAZY_PG = 'KALVORA_TEST_PG_DB';

export function adresTestowyPg(): string | undefined {
  return process.env[ZMIENNA_BAZY_PG] || undefined;
}

/** Every engine the service's suites run on: SQLite always, PostgreSQL when a server is up. */
export const SILNIKI: readonly Silnik[] = adresTestowyPg() ? ['sqlite', 'postgres'] : ['sqlite'];

export interface BazaTestowa {
  adres: string;
  /** Drops the test's data; call once the service using it has closed. */
  usun: () => Promise<void>;
}

/** A fresh database: SQLite in memory, or a new database on the test PostgreSQL server. */
export async function nowaBazaTestowa(silnik: Silnik): Promise<BazaTestowa> {
  if (silnik === 'sqlite') return { adres: ':memory:', usun: async () => undefined };
  const wzor = adresTestowyPg();
  if (!wzor) throw new Error('brak serwera PostgreSQL do testów');
  const u = new URL(wzor);
  const nazwaWzoru = u.pathname.slice(1);
  // Names are ours, of letters, digits and "_" only, so they can stand in the statement as is.
  const nazwa = `${nazwaWzoru}_${process.pid}_${randomBytes(4).toString('hex')}`;
  u.pathname = '/postgres';
  const admin = u.toString();
  await wykonajNaSerwerze(admin, `CREATE DATABASE ${nazwa} TEMPLATE ${nazwaWzoru}`);
  u.pathname = `/${nazwa}`;
  return {
    adres: u.toString(),
    usun: () => wykonajNaSerwerze(admin, `DROP DATABASE IF EXISTS ${nazwa} WITH (FORCE)`),
  };
}
