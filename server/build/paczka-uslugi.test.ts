// The production build: the lock cut out of the root's keeps each package where Node finds it,
// the package lists only what the compiled code loads (no Expo, React Native or tsx), and the
// compiled service runs on plain Node: the demo seed on request, the API, the web app, the
// batch matcher's thread on a SQLite file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { przytnijLock, zbudujUsluge, type Lock } from './paczka-uslugi';
import { serwerPocztyTestowy } from '../dev/poczta-testowa';
import { uruchomProces, zatrzymajPrzezNpm, type ProcesUslugi } from '../dev/proces-uslugi';
import { ogloszenieEforms } from '../dev/rejestry-testowe';
import { PRZETARGI_TESTOWE, zadanieHttp } from '../dev/test-serwer';

/**
 * The repository root, two levels above server/build. The tests read its lock, Dockerfile, README
 * and package.json to compare them with what the build wrote.
 */
const KATALOG = join(__dirname, '../..');

/**
 * Binding to port 0 makes the system choose a free port. The address is read before `close`, since
 * a closed server has none. Nothing holds the port after the return, so the caller should start
 * its service on it straight away.
 */
async function wolnyPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const a = s.address();
  await new Promise<void>((r) => s.close(() => r()));
  return typeof a === 'object' && a ? a.port : 0;
}

describe('cutting the lock', () => {
  // Each entry stands for one case of the cut. `a` needs `b` ^2, nested under it, while the
  // top-level `b` 1.0.0 is a dev package that must not be picked. `c` has an optional dependency
  // `brak` that the lock lacks, a required peer `d` and an optional peer `e`. `expo` depends on
  // `a`, but nothing kept depends on `expo`.
  const lock: Lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'kalvora' },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^2', c: '^1' } },
      'node_modules/a/node_modules/b': { version: '2.0.0', integrity: 'sha512-b2' },
      'node_modules/b': { version: '1.0.0', dev: true },
      'node_modules/c': {
        version: '1.1.0',
        optionalDependencies: { brak: '^1' },
        peerDependencies: { d: '*', e: '*' },
        peerDependenciesMeta: { e: { optional: true } },
      },
      'node_modules/d': { version: '3.0.0', devOptional: true },
      'node_modules/e': { version: '4.0.0' },
      'node_modules/expo': { version: '56.0.0', dependencies: { a: '^1' } },
    },
  };

  it('keeps what the dependencies need, nested where the root has it, without the dev flags', () => {
    // From `node_modules/a` the search tries `node_modules/a/node_modules/b` first and stops
    // there, so the top-level `b` stays out. `c` has no nested copy, so the search climbs to the
    // root. `brak` is skipped as optional, and `e` is never queued.
    const wynik = przytnijLock(lock, { name: 'x', version: '1.0.0', dependencies: { a: '1.0.0' } });
    // The order counts as well: the root entry `''` comes first, then the keys sorted as strings,
    // whatever order the queue reached them in.
    expect(Object.keys(wynik.packages)).toEqual([
      '',
      'node_modules/a',
      'node_modules/a/node_modules/b',
      'node_modules/c',
      'node_modules/d',
    ]);
    // An exact match, so a leftover `devOptional` would fail it. Flags that were true in the
    // root's tree do not hold here: a package still marked dev would be left out by an install
    // with `--omit=dev`.
    expect(wynik.packages['node_modules/d']).toEqual({ version: '3.0.0' });
    expect(wynik.packages['']).toMatchObject({ name: 'x', dependencies: { a: '1.0.0' } });
  });

  it('refuses a dependency the root lock does not have', () => {
    // Only a dependency that is not optional throws; a missing optional one is passed over, as
    // `brak` is above.
    expect(() =>
      przytnijLock(lock, { name: 'x', version: '1.0.0', dependencies: { zadna: '1.0.0' } }),
    ).toThrow('Brak pakietu zadna');
  });
});

describe('the compiled service', () => {
  let katalog: string;
  let usluga: ProcesUslugi | undefined;
  // One build serves the whole block, as compiling is the slow part. The tests therefore share the
  // folder, and each one that starts the service names its own database file in it.
  beforeAll(async () => {
    katalog = mkdtempSync(join(tmpdir(), 'kalvora-wydanie-'));
    await zbudujUsluge(katalog);
  });
  // Runs after a failed test too, so no service outlives its test. Clearing the variable keeps the
  // next test, which may start none, from stopping the same process twice.
  afterEach(async () => {
    await usluga?.zatrzymaj();
    usluga = undefined;
  });
  afterAll(() => rmSync(katalog, { recursive: true, force: true }));

  it('lists only runtime packages, at the root lock versions, with a lock that agrees', () => {
    const paczka = JSON.parse(readFileSync(join(katalog, 'package.json'), 'utf8'));
    const lock = JSON.parse(readFileSync(join(katalog, 'package-lock.json'), 'utf8')) as Lock;
    const korzen = JSON.parse(readFileSync(join(KATALOG, 'package-lock.json'), 'utf8')) as Lock;
    const nazwy = Object.keys(paczka.dependencies);
    expect(nazwy).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'pg', 'kysely']));
    // The pattern matches anywhere in a name, so scoped packages and those with a suffix, such as
    // `react-dom`, are caught too.
    expect(nazwy.filter((n) => /expo|react|tsx|typescript|esbuild/.test(n))).toEqual([]);
    // `npm ci` refuses to install when package.json and the lock disagree.
    expect(lock.packages[''].dependencies).toEqual(paczka.dependencies);
    // The key `''` is the service itself, which the root lock does not have under that name. The
    // key is compared along with the version only so that a failure names the package.
    for (const [klucz, wpis] of Object.entries(lock.packages)) {
      if (klucz) expect([klucz, wpis.version]).toEqual([klucz, korzen.packages[klucz].version]);
    }
    expect(Object.keys(lock.packages).filter((k) => /\/(expo|react-native)$/.test(k))).toEqual([]);
    // npm runs the native build of the SQLite driver without asking, and no other script.
    expect(paczka.allowScripts).toEqual({ 'better-sqlite3': true });
  });

  it('is what the Dockerfile copies and starts', () => {
    const docker = readFileSync(join(KATALOG, 'Dockerfile'), 'utf8');
    // The greedy group takes all up to the last space, and the last word is the destination: `COPY
    // a b ./` gives `a` and `b`. Copies from another build stage are left out.
    const kopie = [...docker.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) =>
      m[1].split(' '),
    );
    // Without this the loop below would pass on an empty list if the pattern stopped matching.
    expect(kopie.length).toBeGreaterThan(0);
    for (const zrodlo of kopie) {
      expect(zrodlo).toMatch(/^dist\//);
      // `zbudujUsluge` does not make the web app, so its folder cannot be checked here. The other
      // sources lose their `dist/` prefix, as `katalog` plays the part of dist/.
      if (!zrodlo.startsWith('dist/web')) {
        expect(existsSync(join(katalog, zrodlo.slice('dist/'.length)))).toBe(true);
      }
    }
    const polecenie = /^CMD \["node", "([^"]+)"\]$/m.exec(docker)?.[1];
    expect(polecenie).toBe('server/start.js');
    expect(existsSync(join(katalog, polecenie!))).toBe(true);
    expect(docker).toMatch(/^USER node$/m);
  });

  it('serves the API, the demo data on request and the web app, and matches in its thread', async () => {
    const web = join(katalog, 'web');
    mkdirSync(web, { recursive: true });
    // A one-line page stands in for the web build, which this block never runs.
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kalvora</title>');
    const baza = join(katalog, 'kalvora.db');
    // The root's packages stand in for the production install; no TypeScript loader is given.
    usluga = await uruchomProces(
      {
        KALVORA_DB: baza,
        KALVORA_SEED: 'demo',
        KALVORA_FAULTS: '1',
        NODE_PATH: join(KATALOG, 'node_modules'),
      },
      join(katalog, 'server', 'start.js'),
    );
    // Not on a terminal, the start-up lines are one JSON line: it says the web app is served.
    expect(usluga.wyjscie()).toContain('"web":true');
    const zdrowie = await zadanieHttp(usluga.url, 'GET', '/api/health');
    expect(zdrowie.status).toBe(200);
    const strona = await fetch(`${usluga.url}/`, { headers: { accept: 'text/html' } });
    expect(await strona.text()).toContain('<title>Kalvora</title>');
    // This login works only because the seed was asked for; the test without `KALVORA_SEED`
    // expects 401 for the same account.
    const logowanie = await zadanieHttp(usluga.url, 'POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    expect(logowanie.status).toBe(200);
    // Imported notices are matched on the file in the thread the compiled build carries.
    const rejestracja = await zadanieHttp(usluga.url, 'POST', '/api/auth/register', {
      body: {
        email: 'nowa@firma.pl',
        password: 'haslo-firmy-1',
        keywords: ['kanalizacji'],
        cpv_codes: [],
      },
    });
    expect(rejestracja.status).toBe(201);
    const importu = await zadanieHttp(usluga.url, 'POST', '/__test/tenders', {
      body: PRZETARGI_TESTOWE,
    });
    expect(importu.status).toBe(200);
    const feed = await zadanieHttp(usluga.url, 'GET', '/api/matches', {
      token: rejestracja.body.token,
    });
    expect(feed.body.matches.map((m: { tender: { id: string } }) => m.tender.id)).toContain(
      'bzp-2',
    );
  });

  it('reads a large notice in the eForms reader’s thread the compiled build carries', async () => {
    const folder = join(katalog, 'ted');
    mkdirSync(folder, { recursive: true });
    // 30 characters repeated 12,000 times: a description of 360,000 characters.
    const opis = 'Przebudowa nawierzchni drogi. '.repeat(12_000);
    writeFileSync(
      join(folder, 'duze.xml'),
      ogloszenieEforms({ teksty: [{ jezyk: 'POL', tytul: 'Remont drogi', opis }] }),
    );
    // The promise rejects on a non-zero exit code, so reaching the next line already means that
    // the command succeeded.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [join(katalog, 'server', 'collect.js'), '--dry-run', '--json', '--file', `ted:${folder}`],
      { env: { ...process.env, NODE_PATH: join(KATALOG, 'node_modules') } },
    );
    const wynik = JSON.parse(stdout);
    expect(wynik.rejected).toEqual([]);
    expect(wynik.tenders.map((t: { title: string }) => t.title)).toEqual(['Remont drogi']);
  });

  it('sends e-mail through the mail channel’s thread the compiled build carries', async () => {
    // Started before the service, which needs its address in the environment.
    const serwer = await serwerPocztyTestowy();
    try {
      usluga = await uruchomProces(
        {
          KALVORA_DB: join(katalog, 'poczta.db'),
          KALVORA_SMTP_URL: serwer.url,
          KALVORA_MAIL_FROM: 'Kalvora <powiadomienia@kalvora.test>',
          KALVORA_LINK_SECRET: 'x'.repeat(40),
          NODE_PATH: join(KATALOG, 'node_modules'),
        },
        join(katalog, 'server', 'start.js'),
      );
      const rejestracja = await zadanieHttp(usluga.url, 'POST', '/api/auth/register', {
        body: {
          email: 'ela@firma.pl',
          password: 'haslo-firmy-1',
          keywords: ['drogi'],
          cpv_codes: [],
        },
      });
      expect(rejestracja.status).toBe(201);
      const prosba = await zadanieHttp(usluga.url, 'POST', '/api/auth/password/forgot', {
        body: { email: 'ela@firma.pl' },
      });
      expect(prosba.status).toBe(202);
      // The request is answered with 202 without the test knowing that the letter has left, so it
      // waits for the first one to arrive.
      const listy = await serwer.czekajNa(1);
      expect(listy.map((l) => l.do)).toContainEqual(['ela@firma.pl']);
    } finally {
      // The service's pooled connection stays open until the service stops.
      await usluga?.zatrzymaj();
      // Already stopped here, so `afterEach` must find nothing to stop.
      usluga = undefined;
      await serwer.zamknij();
    }
  });

  it('seeds nothing unless asked', async () => {
    usluga = await uruchomProces(
      { KALVORA_DB: join(katalog, 'pusta.db'), NODE_PATH: join(KATALOG, 'node_modules') },
      join(katalog, 'server', 'start.js'),
    );
    const logowanie = await zadanieHttp(usluga.url, 'POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    expect(logowanie.status).toBe(401);
  });

  it('has every operator command of the README, under the repository’s names, and runs each', async () => {
    const readme = readFileSync(join(KATALOG, 'server', 'README.md'), 'utf8');
    // Takes the command names from the README's table rows: `npm start` gives `start`, `npm run
    // report:feedback` gives `report:feedback`. The set drops a command listed in several rows.
    const zReadme = [
      ...new Set(
        [...readme.matchAll(/^\| `npm (?:run )?([\w:-]+)/gm)]
          .map((m) => m[1])
          // The developer's commands: the checkout's service, the build and its start.
          .filter((n) => !['service', 'dev', 'build', 'serve'].includes(n)),
      ),
    ];
    const paczka = JSON.parse(readFileSync(join(katalog, 'package.json'), 'utf8'));
    const korzen = JSON.parse(readFileSync(join(KATALOG, 'package.json'), 'utf8'));
    // Guards the checks below against a README whose rows the pattern no longer finds.
    expect(zReadme).toEqual(
      expect.arrayContaining(['start', 'collect', 'alerts', 'report:feedback']),
    );
    expect(zReadme.filter((n) => !paczka.scripts[n] || !korzen.scripts[n])).toEqual([]);

    const pliki = mkdtempSync(join(tmpdir(), 'kalvora-polecenia-'));
    writeFileSync(join(pliki, 'pusty.json'), '[]');
    mkdirSync(join(pliki, 'ted'));
    writeFileSync(
      join(pliki, 'ted', 'a.xml'),
      ogloszenieEforms({ teksty: [{ jezyk: 'POL', tytul: 'Remont drogi', opis: 'Remont.' }] }),
    );
    const env = {
      ...process.env,
      KALVORA_DB: join(pliki, 'k.db'),
      NODE_PATH: join(KATALOG, 'node_modules'),
    };
    // Never rejects, because some commands are expected to fail: the exit code is part of the
    // result. `--silent` keeps npm's own lines out, so the output matched is the command's.
    const npm = (argumenty: string[]) =>
      new Promise<{ kod: number | null; wyjscie: string }>((gotowe) => {
        execFile('npm', ['run', '--silent', ...argumenty], { cwd: katalog, env }, (blad, o, e) =>
          gotowe({ kod: blad ? ((blad.code as number | undefined) ?? 1) : 0, wyjscie: o + e }),
        );
      });
    try {
      // The rows run in order on one fresh database, `migrate` first. No account exists in it,
      // hence code 3 for `admin`; `score` ends with 64 as it is not configured. `/\S/` asks only
      // that something is printed.
      const przebiegi: [string, string[], number, RegExp][] = [
        ['migrate', [], 0, /Schemat bazy .* jest aktualny/],
        ['admin', ['--', 'sessions:end', '--email', 'nikt@firma.pl'], 3, /nikt@firma\.pl/],
        ['collect', ['--', '--dry-run', '--file', `ted:${join(pliki, 'ted')}`], 0, /Remont drogi/],
        ['alerts', [], 0, /Powiadomienia push: wyłączone/],
        ['score', [], 64, /Ocenianie AI jest wyłączone/],
        ['report:feedback', [], 0, /\S/],
        ['import', ['--', join(pliki, 'pusty.json')], 0, /\S/],
      ];
      // The table must cover exactly the README's commands, so a new one there fails until it gets
      // a row. `start` is left out because it runs until stopped; the SIGTERM test covers it.
      expect(przebiegi.map(([n]) => n).sort()).toEqual(zReadme.filter((n) => n !== 'start').sort());
      for (const [nazwa, argumenty, kod, wzor] of przebiegi) {
        const r = await npm([nazwa, ...argumenty]);
        expect([nazwa, r.kod, r.wyjscie]).toEqual([nazwa, kod, expect.stringMatching(wzor)]);
      }
    } finally {
      rmSync(pliki, { recursive: true, force: true });
    }
  });

  it('stops on SIGTERM to `npm start`, the service with it', async () => {
    // Chosen in advance, because the port is still needed for the last check, after the process
    // has ended.
    const port = await wolnyPort();
    const r = await zatrzymajPrzezNpm(
      katalog,
      ['start'],
      {
        KALVORA_DB: join(katalog, 'sygnal.db'),
        KALVORA_PORT: String(port),
        KALVORA_SHUTDOWN_S: '3',
        NODE_PATH: join(KATALOG, 'node_modules'),
      },
      // The stop's limit and a margin: past it the service was left running.
      10_000,
    );
    expect(r.zakonczona).toBe(true);
    expect(r.wyjscie).toContain('zamykam usługę');
    // `fetch` resolves on any HTTP status, so a rejection means that nothing answers on the port:
    // the service itself has ended, not just npm.
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
  });
});
