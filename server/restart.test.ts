// Data written before the service process restarts is there after it: the real start script,
// a real database file, two processes one after the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zadanieHttp } from './dev/test-serwer';

// Every case starts the service process twice and may create a database, which Jest's default five
// seconds for a test or hook could cut short.
jest.setTimeout(60_000);

const KATALOG = join(__dirname, '..');
let tmp: string;
let proces: ChildProcess | undefined;

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kalvora-restart-'));
});
afterEach(async () => {
  await zatrzymaj();
  rmSync(tmp, { recursive: true, force: true });
});

/** Starts `npm run service` on a free port and resolves with its address once it listens. */
function uruchom(): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(
      process.execPath,
      [join(KATALOG, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'],
      {
        cwd: KATALOG,
        env: {
          ...process.env,
          KALVORA_PORT: '0',
          KALVORA_DB: join(tmp, 'kalvora.db'),
          KALVORA_SEED: 'demo',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    proces = p;
    let wyjscie = '';
    const zbierz = (b: Buffer) => {
      wyjscie += b.toString();
      const m = /działa: (http:\/\/[^\s/]+)\//.exec(wyjscie);
      if (m) resolve(m[1]);
    };
    p.stdout?.on('data', zbierz);
    p.stderr?.on('data', zbierz);
    p.on('exit', (kod) => reject(new Error(`usługa zakończyła się (${kod}): ${wyjscie}`)));
  });
}

function zatrzymaj(): Promise<void> {
  const p = proces;
  proces = undefined;
  if (!p || p.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.on('exit', () => resolve());
    p.kill('SIGTERM');
  });
}

it('keeps accounts, sessions and work on matches across a restart', async () => {
  let url = await uruchom();
  const rej = await zadanieHttp(url, 'POST', '/api/auth/register', {
    body: { email: 'anna@firma.pl', password: 'haslo-anny', keywords: ['remont'], cpv_codes: [] },
  });
  expect(rej.status).toBe(201);
  const token: string = rej.body.token;
  const feed = await zadanieHttp(url, 'GET', '/api/matches?limit=5', { token });
  const id: string = feed.body.matches[0].id;
  await zadanieHttp(url, 'PUT', `/api/matches/${id}/save`, { token, body: {} });
  await zadanieHttp(url, 'PUT', `/api/matches/${id}/notatka`, {
    token,
    body: { notatka: 'Zadzwonić' },
  });
  const demoPrzed = await zadanieHttp(url, 'POST', '/api/auth/login', {
    body: { email: 'demo@kalvora.pl', password: 'demo1234' },
  });
  const feedDemoPrzed = await zadanieHttp(url, 'GET', '/api/matches?limit=100', {
    token: demoPrzed.body.token,
  });

  await zatrzymaj();
  url = await uruchom();

  expect((await zadanieHttp(url, 'GET', '/api/auth/me', { token })).body.user.email).toBe(
    'anna@firma.pl',
  );
  expect((await zadanieHttp(url, 'GET', '/api/matches/saved/ids', { token })).body.ids).toEqual([
    id,
  ]);
  expect((await zadanieHttp(url, 'GET', `/api/matches/${id}`, { token })).body.notatka).toBe(
    'Zadzwonić',
  );
  // The database was not empty, so the demo data was not seeded a second time.
  const feedDemoPo = await zadanieHttp(url, 'GET', '/api/matches?limit=100', {
    token: demoPrzed.body.token,
  });
  expect(feedDemoPo.body).toEqual(feedDemoPrzed.body);
});
