// Jest global teardown: drops the run's database and stops the server the setup started.
import pg from 'pg';
import type { StanPostgres } from './postgres-setup';

export default async function teardown(): Promise<void> {
  const stan = (globalThis as { __kalvoraPg?: StanPostgres }).__kalvoraPg;
  if (!stan) return;
  if (stan.serwer) {
    await stan.serwer.stop().catch(() => undefined);
  } else if (stan.admin && stan.baza) {
    const klient = new pg.Client({ connectionString: stan.admin });
    await klient.connect();
    // The template and whatever test databases a failed test left behind.
    const { rows } = await klient.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname = $1 OR datname LIKE $2',
      [stan.baza, `${stan.baza}\\_%`],
    );
    for (const { datname } of rows) {
      await klient
        .query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
        .catch(() => undefined);
    }
    await klient.end();
  }
  delete process.env.KALVORA_TEST_PG_DB;
}
