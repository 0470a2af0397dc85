// What the service bench runs against: the service started as a process on loopback, the code of
// an earlier commit extracted beside it, and a PostgreSQL server with a fresh database per run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  uruchomTymczasowyPostgres,
  wolnyPort,
  wykonajNaSerwerze,
} from '../server/dev/postgres-tymczasowy';

export interface Usluga {
  /** The API's base, ".../api". */
  api: string;
  /** The service's process. */
  pid?: number;
  /** CPU seconds the service's process has used so far; undefined where /proc is not there. */
  czasCpu: () => number | undefined;
  zatrzymaj: () => Promise<void>;
}

let taktyNaSekunde: number | undefined;

/** utime + stime of a process (all its threads), from /proc on Linux. */
export function czasCpuProcesu(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are plain numbers.
    const pola = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    taktyNaSekunde ??=
      Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;
    return (Number(pola[11]) + Number(pola[12])) / taktyNaSekunde;
  } catch {
    return undefined;
  }
}

const GOTOWOSC_MS = 60_000;

// Services still running when the bench exits (stopped halfway) are told to stop as it goes.
const dzialajace = new Set<ChildProcess>();
process.on('exit', () => {
  for (const p of dzialajace) p.kill('SIGTERM');
});

function koniecProcesu(proces: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proces.exitCode !== null || proces.signalCode !== null) resolve();
    else proces.once('exit', () => resolve());
  });
}

/**
 * Starts `server/commands/start.ts` of the code in `katalog` as its own process on a free loopback port,
 * with `db` as its database, and waits until "/api/health" answers. With `skompilowana`, the
 * service started is the production build in that folder (`server/start.js`, as `npm run build`
 * makes it), run by plain Node with the packages of `katalog`.
 */
export async function uruchomUsluge(
  katalog: string,
  db: string,
  opcje: { faults?: boolean; env?: Record<string, string>; skompilowana?: string } = {},
): Promise<Usluga> {
  const port = await wolnyPort();
  // The bench's own settings only: whatever KALVORA_* the caller's shell holds stays out.
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('KALVORA_')) delete env[k];
  Object.assign(env, {
    KALVORA_HOST: '127.0.0.1',
    KALVORA_PORT: String(port),
    KALVORA_DB: db,
    KALVORA_SEED: 'none',
    KALVORA_FAULTS: opcje.faults ? '1' : '0',
    // A bench signs up all of its accounts from loopback at once.
    KALVORA_REGISTRATIONS_PER_HOUR: '100000',
    ...opcje.env,
  });
  if (opcje.skompilowana) env.NODE_PATH = join(katalog, 'node_modules');
  const argumenty = opcje.skompilowana
    ? [join(opcje.skompilowana, 'server', 'start.js')]
    : // The code compared against may predate the commands' own folder.
      [
        '--import',
        'tsx',
        existsSync(join(katalog, 'server/commands/start.ts'))
          ? 'server/commands/start.ts'
          : 'server/start.ts',
      ];
  const proces = spawn(process.execPath, argumenty, {
    cwd: opcje.skompilowana ?? katalog,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let wyjscie = '';
  const zbierz = (k: Buffer) => {
    wyjscie = (wyjscie + k.toString('utf8')).slice(-4000);
  };
  proces.stdout?.on('data', zbierz);
  proces.stderr?.on('data', zbierz);
  dzialajace.add(proces);
  const zakonczony = koniecProcesu(proces).then(() => {
    dzialajace.delete(proces);
  });

  const zatrzymaj = async () => {
    if (proces.exitCode !== null || proces.signalCode !== null) return;
    proces.kill('SIGTERM');
    const zabij = setTimeout(() => proces.kill('SIGKILL'), 10_000);
    await zakonczony;
    clearTimeout(zabij);
  };

  const api = `http://127.0.0.1:${port}/api`;
  const doKiedy = Date.now() + GOTOWOSC_MS;
  let padl = false;
  void zakonczony.then(() => (padl = true));
  while (!padl) {
    try {
      const odp = await fetch(`${api}/health`);
      if (odp.ok) {
        return { api, pid: proces.pid, czasCpu: () => czasCpuProcesu(proces.pid), zatrzymaj };
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > doKiedy) {
      await zatrzymaj();
      throw new Error(
        `the service in ${katalog} did not answer within ${GOTOWOSC_MS / 1000} s:\n${wyjscie}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service in ${katalog} exited while starting:\n${wyjscie}`);
}

export interface KodWczesniejszy {
  katalog: string;
  usun: () => void;
}

/**
 * The service's code (server/ and src/) of an earlier commit, in a temporary folder whose
 * node_modules is this checkout's, so that it runs on the same dependencies. A text saying why
 * not when the history or the commit is not there.
 */
export function wypakujKod(repo: string, commit: string): KodWczesniejszy | string {
  const ok = spawnSync(
    'git',
    ['-C', repo, 'rev-parse', '--verify', '--quiet', `${commit}^{commit}`],
    {
      encoding: 'utf8',
    },
  );
  if (ok.error) return 'git is not available';
  if (spawnSync('git', ['-C', repo, 'rev-parse', '--git-dir'], { stdio: 'ignore' }).status !== 0) {
    return 'this copy has no git history';
  }
  if (ok.status !== 0) return `commit ${commit} is not in the git history`;
  const archiwum = spawnSync(
    'git',
    ['-C', repo, 'archive', '--format=tar', commit, 'server', 'src'],
    {
      maxBuffer: 512 * 1024 * 1024,
    },
  );
  if (archiwum.status !== 0) return `git archive ${commit} failed`;
  const katalog = mkdtempSync(join(tmpdir(), `kalvora-kod-${commit}-`));
  const usun = () => rmSync(katalog, { recursive: true, force: true });
  const tar = spawnSync('tar', ['-x', '-C', katalog], { input: archiwum.stdout });
  if (tar.status !== 0) {
    usun();
    return 'tar could not unpack the archive';
  }
  symlinkSync(join(repo, 'node_modules'), join(katalog, 'node_modules'), 'dir');
  return { katalog, usun };
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

export interface SerwerPg {
  /** A URL of the server on which the bench may create and drop databases. */
  admin: string;
  opis: string;
  zatrzymaj: () => Promise<void>;
}

/**
 * KALVORA_TEST_PG when set (a server where databases may be created), as for the tests; else a
 * throw-away server of the machine's PostgreSQL binaries with PostgreSQL's default, durable
 * settings. A text saying why not when neither works.
 */
export async function serwerPostgres(): Promise<SerwerPg | string> {
  const zadany = process.env.KALVORA_TEST_PG;
  if (zadany) {
    try {
      await wykonajNaSerwerze(zadany, 'SELECT 1');
    } catch (blad) {
      return `KALVORA_TEST_PG does not answer (${blad instanceof Error ? blad.message : blad})`;
    }
    return { admin: zadany, opis: 'KALVORA_TEST_PG', zatrzymaj: async () => undefined };
  }
  try {
    const serwer = await uruchomTymczasowyPostgres({ bezFlushy: false });
    return { ...serwer, opis: 'a throw-away server' };
  } catch (blad) {
    return blad instanceof Error ? blad.message.split('\n')[0] : String(blad);
  }
}

/** A new, empty database on the server; `usun` drops it (once the service has stopped). */
export async function nowaBazaPg(
  serwer: SerwerPg,
): Promise<{ adres: string; usun: () => Promise<void> }> {
  // The name is ours, of letters, digits and "_", so it may stand in the statement as is.
  const nazwa = `kalvora_bench_${process.pid}_${randomBytes(4).toString('hex')}`;
  await wykonajNaSerwerze(
    serwer.admin,
    `CREATE DATABASE ${nazwa} TEMPLATE template0 ENCODING 'UTF8'`,
  );
  const u = new URL(serwer.admin);
  u.pathname = `/${nazwa}`;
  return {
    adres: u.toString(),
    usun: () => wykonajNaSerwerze(serwer.admin, `DROP DATABASE IF EXISTS ${nazwa} WITH (FORCE)`),
  };
}
