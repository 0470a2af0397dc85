// A throw-away PostgreSQL server from the machine's own PostgreSQL binaries (Debian's
// `postgresql` package keeps them in /usr/lib/postgresql/<version>/bin), in a temporary folder
// on a free loopback port: for the test run and for the service bench.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** Runs one statement on the server at `adres` over a connection of its own. */
export async function wykonajNaSerwerze(adres: string, polecenie: string): Promise<void> {
  const klient = new pg.Client({ connectionString: adres, connectionTimeoutMillis: 5000 });
  await klient.connect();
  try {
    await klient.query(polecenie);
  } finally {
    await klient.end();
  }
}

export function wolnyPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export interface PostgresTymczasowy {
  /** URL of the server's "postgres" database as its superuser; databases may be created. */
  admin: string;
  /** Stops the server and removes its folder. */
  zatrzymaj: () => Promise<void>;
}

/** Numeric order of version folders, so that 15 comes after 9. */
function wersja(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}

/**
 * The folder holding `initdb` and `pg_ctl`: KALVORA_PG_BIN when set, else the newest of
 * /usr/lib/postgresql/<version>/bin, else the first folder on PATH that has both.
 */
export function katalogBinariow(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const ma = (katalog: string) =>
    existsSync(join(katalog, 'initdb')) && existsSync(join(katalog, 'pg_ctl'));
  if (env.KALVORA_PG_BIN) return ma(env.KALVORA_PG_BIN) ? env.KALVORA_PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const wersje = readdirSync(debian).sort(wersja).reverse();
    for (const w of wersje) {
      const katalog = join(debian, w, 'bin');
      if (ma(katalog)) return katalog;
    }
  }
  const naSciezce = (env.PATH ?? '').split(delimiter);
  return naSciezce.find((katalog: string) => katalog !== '' && ma(katalog));
}

/**
 * @param bezFlushy turns the server's own flushes off: right for tests, which kill the service
 *   and never the server; a bench measures the server as it is run, with them on.
 */
export async function uruchomTymczasowyPostgres(opcje: {
  bezFlushy: boolean;
}): Promise<PostgresTymczasowy> {
  const bin = katalogBinariow();
  if (!bin) {
    throw new Error('no PostgreSQL binaries (initdb, pg_ctl) found; set KALVORA_PG_BIN');
  }
  // PostgreSQL refuses to run as root: then the cluster belongs to the postgres user.
  const root = userInfo().uid === 0;
  let jako: string[] = [];
  let wlasciciel: { uid: number; gid: number } | undefined;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    wlasciciel = { uid, gid };
    jako = ['runuser', '-u', 'postgres', '--'];
  }
  const uruchom = (program: string, argumenty: string[]) => {
    const [polecenie, ...reszta] = [...jako, join(bin, program), ...argumenty];
    const wynik = spawnSync(polecenie, reszta, { encoding: 'utf8' });
    if (wynik.status !== 0) {
      const powod = (wynik.stderr || wynik.stdout || String(wynik.error ?? '')).trim();
      throw new Error(`${program} failed: ${powod.split('\n')[0]}`);
    }
  };

  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-pg-'));
  const dane = join(katalog, 'data');
  const usun = () => rmSync(katalog, { recursive: true, force: true });
  try {
    chmodSync(katalog, 0o755);
    if (wlasciciel) chownSync(katalog, wlasciciel.uid, wlasciciel.gid);
    const haslo = randomBytes(12).toString('hex');
    const plikHasla = join(katalog, 'pw');
    writeFileSync(plikHasla, `${haslo}\n`, { mode: 0o600 });
    if (wlasciciel) chownSync(plikHasla, wlasciciel.uid, wlasciciel.gid);
    uruchom('initdb', [
      '-D',
      dane,
      '-U',
      'postgres',
      `--pwfile=${plikHasla}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    rmSync(plikHasla, { force: true });
    const port = await wolnyPort();
    const flushe = opcje.bezFlushy ? ' -c fsync=off -c full_page_writes=off' : '';
    uruchom('pg_ctl', [
      '-D',
      dane,
      '-l',
      join(katalog, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${katalog} -c listen_addresses=127.0.0.1${flushe}`,
      'start',
    ]);
    return {
      admin: `postgres://postgres:${haslo}@127.0.0.1:${port}/postgres`,
      zatrzymaj: async () => {
        try {
          uruchom('pg_ctl', ['-D', dane, '-m', 'fast', 'stop']);
        } catch {
          // already gone: nothing left to stop
        }
        usun();
      },
    };
  } catch (blad) {
    usun();
    throw blad;
  }
}
