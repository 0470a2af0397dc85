// Jest global setup: one real PostgreSQL server for the run, so that the service's suites run on
// both engines. KALVORA_TEST_PG (a URL of a server where databases may be created) wins; else a
// throw-away cluster of the machine's PostgreSQL binaries is started in a temporary folder.
// Where neither works, one line says so and the suites run on SQLite alone.
import { randomBytes } from 'node:crypto';
import { uruchomTymczasowyPostgres, wykonajNaSerwerze } from '../server/dev/postgres-tymczasowy';

/** What the teardown needs: the server this run started, or the database it made on another. */
export interface StanPostgres {
  serwer?: { stop: () => Promise<void> };
  admin?: string;
  baza?: string;
}

const stan: StanPostgres = ((globalThis as { __kalvoraPg?: StanPostgres }).__kalvoraPg = {});

async function uruchomTymczasowy(): Promise<string> {
  const serwer = await uruchomTymczasowyPostgres({ bezFlushy: true });
  stan.serwer = { stop: serwer.zatrzymaj };
  return serwer.admin;
}

export default async function setup(): Promise<void> {
  if (process.env.KALVORA_TEST_PG_DB) return;
  let admin = process.env.KALVORA_TEST_PG;
  try {
    admin ||= await uruchomTymczasowy();
    const nazwa = `kalvora_test_${randomBytes(6).toString('hex')}`;
    // A collation that orders text unlike byte order (ICU Polish, "a" before "B"), so that a
    // query relying on the server's default order would show up in the tests.
    try {
      await wykonajNaSerwerze(
        admin,
        `CREATE DATABASE ${nazwa} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'pl-PL' LOCALE 'C'`,
      );
    } catch {
      await wykonajNaSerwerze(admin, `CREATE DATABASE ${nazwa} TEMPLATE template0 ENCODING 'UTF8'`);
    }
    const u = new URL(admin);
    u.pathname = `/${nazwa}`;
    stan.admin = admin;
    stan.baza = nazwa;
    process.env.KALVORA_TEST_PG_DB = u.toString();
  } catch (blad) {
    const powod = blad instanceof Error ? blad.message.split('\n')[0] : String(blad);
    console.log(`\nPostgreSQL niedostępny (${powod}): testy usługi tylko na SQLite.`);
    await stan.serwer?.stop().catch(() => undefined);
    stan.serwer = undefined;
  }
}
