// Starting the service as a process, as an operator does: one start-up line (never with a
// password) when it listens, and one Polish line naming the setting, with no stack trace and a
// non-zero exit, when it cannot start.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adresTestowyPg, nowaBazaTestowa, SILNIKI } from '../dev/bazy-testowe';
import { uruchomProces, type ProcesUslugi } from '../dev/proces-uslugi';
import { zadanieHttp } from '../dev/test-serwer';

jest.setTimeout(60_000);

const KATALOG = join(__dirname, '../..');
const TOKEN = 'token-operatora-0123456789';
const HASLO = 'Sekret123';
const BRAK = join(tmpdir(), `kalvora-brak-${process.pid}`, 'literowka');

/** `npm run service` until it ends by itself (at most 20 s). */
function uruchomDoKonca(
  env: Record<string, string>,
): Promise<{ kod: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'server/commands/start.ts'], {
      cwd: KATALOG,
      env: { ...process.env, KALVORA_PORT: '0', KALVORA_DB: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    p.stdout.on('data', (b: Buffer) => (stdout += b.toString()));
    p.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
    const limit = setTimeout(() => p.kill('SIGKILL'), 20_000);
    p.once('exit', (kod) => {
      clearTimeout(limit);
      resolve({ kod, stdout, stderr });
    });
  });
}

/** A port of loopback held by another program while the test runs. */
async function zajetyPort(): Promise<{ port: number; zwolnij: () => Promise<void> }> {
  const s: Server = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const a = s.address();
  return {
    port: typeof a === 'object' && a ? a.port : 0,
    zwolnij: () => new Promise((r) => s.close(() => r())),
  };
}

async function wolnyPort(): Promise<number> {
  const z = await zajetyPort();
  await z.zwolnij();
  return z.port;
}

/**
 * The service started with a metrics port that was free a moment before. On a machine that many
 * programs share, another may take that port in between; then the start is tried on another one.
 */
async function zPortemMetryk(
  env: Record<string, string>,
): Promise<{ port: number; uruchomiony: ProcesUslugi }> {
  for (let proba = 1; ; proba++) {
    const port = await wolnyPort();
    try {
      return {
        port,
        uruchomiony: await uruchomProces({ ...env, KALVORA_METRICS_PORT: String(port) }),
      };
    } catch (e) {
      if (proba >= 5 || !String(e).includes(`:${port} jest już zajęty`)) throw e;
    }
  }
}

/** The test server's address with another user's password, or another database. */
function adresPg(zmien: (u: URL) => void): string {
  const u = new URL(adresTestowyPg()!);
  zmien(u);
  return u.toString();
}

describe('a service that cannot start', () => {
  let zajety: Awaited<ReturnType<typeof zajetyPort>>;
  let zamkniety: number;
  beforeAll(async () => {
    zajety = await zajetyPort();
    zamkniety = await wolnyPort();
  });
  afterAll(() => zajety.zwolnij());

  const przypadki: [string, () => Record<string, string>, () => string][] = [
    [
      'an unknown kind of database address',
      () => ({ KALVORA_DB: `postgress://konto:${HASLO}@db.example.pl/kalvora` }),
      () =>
        'KALVORA_DB: adres „postgress://…” to nie baza PostgreSQL (postgres:// albo postgresql://) ani plik SQLite.',
    ],
    [
      'a SQLite file in a folder that is not there',
      () => ({ KALVORA_DB: join(BRAK, 'kalvora.db') }),
      () =>
        `Nie ma folderu ${BRAK} na plik bazy ${join(BRAK, 'kalvora.db')} (KALVORA_DB); nic nie utworzono.`,
    ],
    [
      'a host name that does not resolve',
      () => ({ KALVORA_HOST: 'nonexistent.invalid' }),
      () => 'KALVORA_HOST: nie można nasłuchiwać na nonexistent.invalid:0: nieznana nazwa hosta.',
    ],
    [
      'a port in use',
      () => ({ KALVORA_PORT: String(zajety.port) }),
      () => `KALVORA_PORT: adres 127.0.0.1:${zajety.port} jest już zajęty.`,
    ],
    [
      'a metrics port in use',
      () => ({ KALVORA_METRICS_TOKEN: TOKEN, KALVORA_METRICS_PORT: String(zajety.port) }),
      () => `KALVORA_METRICS_PORT: adres 127.0.0.1:${zajety.port} jest już zajęty.`,
    ],
    [
      'a PostgreSQL server that is not there',
      () => ({ KALVORA_DB: `postgres://konto:${HASLO}@127.0.0.1:${zamkniety}/kalvora` }),
      () =>
        `KALVORA_DB: nie można połączyć się z bazą postgres://konto:***@127.0.0.1:${zamkniety}/kalvora: serwer nie przyjmuje połączeń (ECONNREFUSED).`,
    ],
  ];
  if (SILNIKI.includes('postgres')) {
    przypadki.push(
      [
        'a wrong password',
        () => ({ KALVORA_DB: adresPg((u) => (u.password = HASLO)) }),
        () =>
          `KALVORA_DB: nie można połączyć się z bazą ${adresPg((u) => (u.password = '***'))}: serwer odrzucił użytkownika lub hasło (28P01).`,
      ],
      [
        'a database that does not exist',
        () => ({ KALVORA_DB: adresPg((u) => (u.pathname = '/nie_ma_takiej_bazy')) }),
        () =>
          `KALVORA_DB: nie można połączyć się z bazą ${adresPg((u) => {
            u.pathname = '/nie_ma_takiej_bazy';
            if (u.password) u.password = '***';
          })}: na serwerze nie ma takiej bazy (3D000).`,
      ],
    );
  }

  it.each(przypadki)('says so in one line for %s', async (_opis, env, komunikat) => {
    const { kod, stdout, stderr } = await uruchomDoKonca(env());
    expect(kod).toBe(1);
    expect(stderr).toBe(`Nie udało się uruchomić usługi: ${komunikat()}\n`);
    expect(stdout).not.toMatch(/^\s+at /m);
    expect(stdout + stderr).not.toContain(HASLO);
    // Nothing made on the way: no folder named after a mistaken address or path.
    expect(existsSync(join(KATALOG, 'postgress:'))).toBe(false);
    expect(existsSync(BRAK)).toBe(false);
  });
});

describe.each(SILNIKI)('%s: a service that starts', (silnik) => {
  let tmp: string;
  let proces: ProcesUslugi | undefined;
  beforeEach(() => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-start-'));
  });
  afterEach(async () => {
    await proces?.zatrzymaj();
    proces = undefined;
    rmSync(tmp, { recursive: true, force: true });
  });

  it('says so in one JSON line with the metrics port, the password masked everywhere', async () => {
    const baza = await nowaBazaTestowa(silnik);
    try {
      // PostgreSQL: the password in the query string, where pg takes it too.
      let adres = join(tmp, 'kalvora.db');
      let haslo = '';
      if (silnik === 'postgres') {
        const u = new URL(baza.adres);
        haslo = decodeURIComponent(u.password);
        u.password = '';
        u.searchParams.set('password', haslo);
        adres = u.toString();
      }
      const { port: portMetryk, uruchomiony } = await zPortemMetryk({
        KALVORA_DB: adres,
        KALVORA_METRICS_TOKEN: TOKEN,
      });
      proces = uruchomiony;
      const zdrowie = await zadanieHttp(proces.url, 'GET', '/api/health', { token: TOKEN });
      expect(zdrowie.status).toBe(200);
      const linie = proces.wyjscie().trim().split('\n');
      const start = JSON.parse(linie[0]);
      // A new SQLite file is said to be one.
      const nowa = haslo ? '' : ' (nowa, pusta baza: takiego pliku nie było)';
      expect(start).toMatchObject({
        msg: `Kalvora — usługa działa: ${proces.url}/${nowa}`,
        listen: proces.url.slice('http://'.length),
        metrics: true,
        metricsPort: portMetryk,
      });
      expect(start.newDatabase).toBe(haslo ? undefined : true);
      // Fastify's own "Server listening at …" is not said besides.
      expect(linie.filter((l) => /listening|działa/i.test(l))).toEqual([linie[0]]);
      if (haslo) {
        expect(start.db).toContain('password=***');
        expect(zdrowie.body.database.address).toContain('password=***');
        expect(proces.wyjscie()).not.toContain(haslo);
        expect(JSON.stringify(zdrowie.body)).not.toContain(haslo);
      } else {
        expect(existsSync(adres)).toBe(true);
      }
      const metryki = await fetch(`http://127.0.0.1:${portMetryk}/metrics`, {
        headers: { Authorization: `Bearer ${TOKEN}` },
      });
      expect(metryki.status).toBe(200);
    } finally {
      await proces?.zatrzymaj();
      proces = undefined;
      await baza.usun();
    }
  });

  it('names the address it listens on, every address included; an existing file is no news', async () => {
    const baza = await nowaBazaTestowa(silnik);
    const adres = silnik === 'postgres' ? baza.adres : join(tmp, 'kalvora.db');
    try {
      for (const raz of [1, 2]) {
        proces = await uruchomProces({ KALVORA_DB: adres, KALVORA_HOST: '0.0.0.0' });
        const start = JSON.parse(proces.wyjscie().trim().split('\n')[0]);
        const port = new URL(proces.url).port;
        expect(start).toMatchObject({
          listen: `0.0.0.0:${port}`,
          api: `http://0.0.0.0:${port}/api`,
        });
        expect(start.newDatabase).toBe(silnik === 'sqlite' && raz === 1 ? true : undefined);
        await proces.zatrzymaj();
        proces = undefined;
      }
    } finally {
      await baza.usun();
    }
  });
});
