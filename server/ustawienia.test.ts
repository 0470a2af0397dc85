// The AI scoring settings as read from the environment: off unless asked for, with a model, and
// with limits that make sense.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './http/app';
import { uruchomTestowy } from './dev/test-serwer';
import { czytajUstawienia } from './ustawienia';
import webpush from 'web-push';

const MODEL = { KALVORA_AI_URL: 'http://127.0.0.1:9/v1', KALVORA_AI_MODEL: 'm' };

describe('AI scoring settings', () => {
  it.each([
    ['nothing set', {}],
    ['a model without KALVORA_AI_SCORING', MODEL],
    ['KALVORA_AI_SCORING=0', { ...MODEL, KALVORA_AI_SCORING: '0' }],
  ] satisfies [string, Record<string, string>][])('are off with %s', (_opis, env) => {
    expect(czytajUstawienia(env, false).opcje.aiScoring).toBeUndefined();
  });

  it('take the defaults, and the values given', () => {
    const domyslne = czytajUstawienia({ ...MODEL, KALVORA_AI_SCORING: '1' }, false).opcje.aiScoring;
    expect(domyslne).toMatchObject({
      model: 'm',
      wspolbieznosc: 4,
      naDzien: 500,
      naUruchomienie: 50,
      odstepMs: 60_000,
    });
    const dane = czytajUstawienia(
      {
        ...MODEL,
        KALVORA_AI_SCORING: '1',
        KALVORA_AI_CONCURRENCY: '2',
        KALVORA_AI_MAX_CALLS_PER_DAY: '1000',
        KALVORA_AI_MAX_CALLS_PER_RUN: '10',
        KALVORA_AI_SCORING_INTERVAL_S: '0',
      },
      false,
    ).opcje.aiScoring;
    expect(dane).toMatchObject({
      wspolbieznosc: 2,
      naDzien: 1000,
      naUruchomienie: 10,
      odstepMs: 0,
    });
  });

  it.each([
    ['scoring without a model', { KALVORA_AI_SCORING: '1' }, /KALVORA_AI_URL/],
    ['a value other than 0 or 1', { ...MODEL, KALVORA_AI_SCORING: 'tak' }, /KALVORA_AI_SCORING/],
    [
      'no concurrency',
      { ...MODEL, KALVORA_AI_SCORING: '1', KALVORA_AI_CONCURRENCY: '0' },
      /CONCURRENCY/,
    ],
    [
      'a zero time-out',
      { ...MODEL, KALVORA_AI_SCORING: '1', KALVORA_AI_TIMEOUT_S: '0' },
      /TIMEOUT/,
    ],
    [
      'a negative cap',
      { ...MODEL, KALVORA_AI_SCORING: '1', KALVORA_AI_MAX_CALLS_PER_DAY: '-1' },
      /PER_DAY/,
    ],
  ] satisfies [string, Record<string, string>, RegExp][])('refuse %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('the background jobs’ lease', () => {
  it.each([
    [{}, 60_000],
    [{ KALVORA_JOB_LEASE_S: '5' }, 5000],
  ] satisfies [Record<string, string>, number][])('with %j lasts %i ms', (env, ms) => {
    expect(czytajUstawienia(env, false).opcje.leaseMs).toBe(ms);
  });

  it.each(['0', '0.5', '-3', 'minuta'])('refuses KALVORA_JOB_LEASE_S=%s', (wartosc) => {
    expect(() => czytajUstawienia({ KALVORA_JOB_LEASE_S: wartosc }, false)).toThrow(
      /KALVORA_JOB_LEASE_S/,
    );
  });
});

describe('limits of new accounts and recovery requests', () => {
  it.each([
    [{}, 10, 10],
    [{ KALVORA_REGISTRATIONS_PER_HOUR: '3', KALVORA_PASSWORD_RESETS_PER_HOUR: '25' }, 3, 25],
  ] satisfies [Record<string, string>, number, number][])(
    'with %j: %i registrations and %i requests an hour',
    (env, rejestracje, odzyskiwanie) => {
      const l = czytajUstawienia(env, false).opcje.accountLimits;
      expect(l?.rejestracjeNaAdres).toEqual({ na: rejestracje, oknoMs: 3_600_000 });
      expect(l?.odzyskiwanieNaKlienta).toEqual({ na: odzyskiwanie, oknoMs: 3_600_000 });
    },
  );

  it.each(['0', '2.5', 'dużo'])('refuses KALVORA_REGISTRATIONS_PER_HOUR=%s', (wartosc) => {
    expect(() => czytajUstawienia({ KALVORA_REGISTRATIONS_PER_HOUR: wartosc }, false)).toThrow(
      /KALVORA_REGISTRATIONS_PER_HOUR/,
    );
  });
});

describe('trusted proxies', () => {
  it.each([
    [{}, []],
    [
      { KALVORA_TRUSTED_PROXIES: '10.0.0.5, 192.168.0.0/16,loopback' },
      ['10.0.0.5', '192.168.0.0/16', 'loopback'],
    ],
    [{ KALVORA_TRUSTED_PROXIES: '::1' }, ['::1']],
  ] satisfies [Record<string, string>, string[]][])('with %j are %j', (env, lista) => {
    expect(czytajUstawienia(env, false).opcje.trustedProxies).toEqual(lista);
  });

  it.each(['true', '*', 'proxy.example.pl'])('refuse %s', (wartosc) => {
    expect(() => czytajUstawienia({ KALVORA_TRUSTED_PROXIES: wartosc }, false)).toThrow(
      /KALVORA_TRUSTED_PROXIES/,
    );
  });
});

describe('collection settings', () => {
  it('are off unless KALVORA_SOURCES names registers, then every 60 minutes by default', () => {
    expect(czytajUstawienia({}, true).opcje.collection).toBeUndefined();
    expect(czytajUstawienia({ KALVORA_SOURCES: ' ' }, true).opcje.collection).toBeUndefined();
    expect(
      czytajUstawienia({ KALVORA_SOURCES: 'bzp, TED,bzp' }, false).opcje.collection,
    ).toMatchObject({
      nazwy: ['bzp', 'ted'],
      odstepMs: 3_600_000,
    });
    expect(
      czytajUstawienia({ KALVORA_SOURCES: 'ted', KALVORA_COLLECT_INTERVAL_MIN: '15' }, false).opcje
        .collection,
    ).toMatchObject({ nazwy: ['ted'], odstepMs: 900_000 });
  });

  it.each([
    [{ KALVORA_SOURCES: 'bzp,ojs' }, /nieznane: ojs/],
    [{ KALVORA_SOURCES: 'bzp', KALVORA_COLLECT_INTERVAL_MIN: '0' }, /INTERVAL_MIN/],
  ])('refuse %j', (env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('mail settings', () => {
  it('are off without KALVORA_SMTP_URL; links default to this service', () => {
    const o = czytajUstawienia({ KALVORA_PORT: '9000' }, false).opcje;
    expect(o.poczta).toBeUndefined();
    expect(o.appUrl).toBe('http://127.0.0.1:9000');
    expect(o.alerts).toEqual({
      cisza: { od: 21, do: 7 },
      godzinaEmaila: { godzina: 7, minuta: 0 },
      odstepMs: 60_000,
    });
    expect(czytajUstawienia({ KALVORA_QUIET_HOURS: '' }, false).opcje.alerts?.cisza).toBeNull();
  });

  it('give a channel that never shows the password', () => {
    const o = czytajUstawienia(
      {
        KALVORA_SMTP_URL: 'smtps://konto:Sekret123@poczta.example.pl:465',
        KALVORA_MAIL_FROM: 'Kalvora <p@example.pl>',
        KALVORA_LINK_SECRET: 'x'.repeat(32),
        KALVORA_APP_URL: 'https://app.kalvora.pl/',
      },
      false,
    ).opcje;
    expect(o.poczta?.opis).toBe('smtps://konto:***@poczta.example.pl:465');
    expect(o.appUrl).toBe('https://app.kalvora.pl');
    o.poczta?.zamknij();
  });

  it.each([
    ['no sender', { KALVORA_SMTP_URL: 'smtp://h:587' }, /KALVORA_MAIL_FROM/],
    [
      'no link secret',
      {
        KALVORA_SMTP_URL: 'smtp://h:587',
        KALVORA_MAIL_FROM: 'a@b.pl',
        KALVORA_LINK_SECRET: 'krotki',
      },
      /KALVORA_LINK_SECRET/,
    ],
    ...(['0', '2.5', '51'] as const).map(
      (polaczen) =>
        [
          `SMTP connections ${polaczen}`,
          {
            KALVORA_SMTP_URL: 'smtp://h:587',
            KALVORA_MAIL_FROM: 'a@b.pl',
            KALVORA_LINK_SECRET: 'x'.repeat(32),
            KALVORA_SMTP_CONNECTIONS: polaczen,
          },
          /KALVORA_SMTP_CONNECTIONS/,
        ] satisfies [string, Record<string, string>, RegExp],
    ),
    ['quiet hours not hours', { KALVORA_QUIET_HOURS: '21-25' }, /KALVORA_QUIET_HOURS/],
    ['digest time not a time', { KALVORA_DIGEST_TIME: '7 rano' }, /KALVORA_DIGEST_TIME/],
    ['not SMTP', { KALVORA_SMTP_URL: 'https://h', KALVORA_MAIL_FROM: 'a@b.pl' }, /smtp:\/\//],
    ['app address not http', { KALVORA_APP_URL: 'javascript:alert(1)' }, /KALVORA_APP_URL/],
  ] satisfies [string, Record<string, string>, RegExp][])('refuse %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('Android App Links', () => {
  const ODCISK = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16)).join(':');

  it('serve the statement for the app named, only when a fingerprint is given', async () => {
    // The settings' own log level would print every request into the test run's output.
    const bez = await uruchomTestowy({ ...czytajUstawienia({}, false).opcje, logger: false });
    const z = await uruchomTestowy({
      ...czytajUstawienia(
        { KALVORA_ANDROID_CERT_SHA256: ` ${ODCISK}, ${ODCISK.toUpperCase()}` },
        false,
      ).opcje,
      logger: false,
    });
    try {
      expect((await fetch(`${bez.url}/.well-known/assetlinks.json`)).status).toBe(404);
      const r = await fetch(`${z.url}/.well-known/assetlinks.json`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await r.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'pl.kalvora.app',
            sha256_cert_fingerprints: [ODCISK.toUpperCase(), ODCISK.toUpperCase()],
          },
        },
      ]);
    } finally {
      await bez.zamknij();
      await z.zamknij();
    }
    expect(
      czytajUstawienia(
        { KALVORA_ANDROID_CERT_SHA256: ODCISK, KALVORA_ANDROID_PACKAGE: 'pl.firma.przetargi' },
        false,
      ).opcje.androidApp?.pakiet,
    ).toBe('pl.firma.przetargi');
  });

  it.each([
    ['a fingerprint too short', { KALVORA_ANDROID_CERT_SHA256: ODCISK.slice(3) }, /zły: „/],
    ['a SHA-1 fingerprint', { KALVORA_ANDROID_CERT_SHA256: ODCISK.slice(0, 59) }, /zły: „/],
    ['only commas', { KALVORA_ANDROID_CERT_SHA256: ',' }, /jest pusty/],
    [
      'a package name that is none',
      { KALVORA_ANDROID_CERT_SHA256: ODCISK, KALVORA_ANDROID_PACKAGE: 'kalvora' },
      /KALVORA_ANDROID_PACKAGE/,
    ],
  ] satisfies [string, Record<string, string>, RegExp][])('refuse %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('secrets from files', () => {
  const katalog = mkdtempSync(join(tmpdir(), 'kalvora-sekrety-'));
  afterAll(() => rmSync(katalog, { recursive: true, force: true }));
  const plik = (nazwa: string, tresc: string) => {
    const p = join(katalog, nazwa);
    writeFileSync(p, tresc);
    return p;
  };

  it('reads every KALVORA_…_FILE into its setting, without the final line break', () => {
    const u = czytajUstawienia(
      {
        KALVORA_DB_FILE: plik('db', 'postgres://k:tajne@127.0.0.1:5432/k\n'),
        KALVORA_METRICS_TOKEN_FILE: plik('metryki', 'token-z-pliku-0123456789\n'),
      },
      false,
    );
    expect(u.opcje.db.adres).toBe('postgres://k:tajne@127.0.0.1:5432/k');
    expect(u.opcje.metrics?.token).toBe('token-z-pliku-0123456789');
  });

  it.each([
    ['both the value and the file', { KALVORA_AI_KEY: 'a', KALVORA_AI_KEY_FILE: '/x' }, /nie obie/],
    ['a file that is not there', { KALVORA_AI_KEY_FILE: '/nie/ma/pliku' }, /nie można odczytać/],
    [
      'a SQLite file given as the address file',
      { KALVORA_DB_FILE: plik('baza.db', 'SQLite format 3\u0000\u0010\u0000') },
      /nie jest tekstem/,
    ],
  ] satisfies [string, Record<string, string>, RegExp][])('refuses %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('observing settings', () => {
  it('take the defaults', () => {
    const o = czytajUstawienia({}, false).opcje;
    expect(o).toMatchObject({
      logger: 'info',
      rateLimit: { naMinute: 30_000 },
      retention: { dni: 180, odstepMs: 3_600_000 },
    });
    expect(o.metrics).toBeUndefined();
  });

  it.each([
    ['an unknown log level', { KALVORA_LOG_LEVEL: 'gadatliwy' }, /KALVORA_LOG_LEVEL/],
    ['a short metrics token', { KALVORA_METRICS_TOKEN: 'krotki' }, /16 znaków/],
    ['a metrics port without a token', { KALVORA_METRICS_PORT: '9464' }, /wymaga też/],
    ['retention under a day', { KALVORA_RETENTION_DAYS: '0.5' }, /co najmniej 1/],
  ] satisfies [string, Record<string, string>, RegExp][])('refuse %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });

  it('turn retention and the request limit off with 0', () => {
    const o = czytajUstawienia(
      { KALVORA_RETENTION_DAYS: '0', KALVORA_RATE_LIMIT_PER_MIN: '0' },
      false,
    ).opcje;
    expect(o.retention).toBe(false);
    expect(o.rateLimit).toEqual({ naMinute: 0 });
  });
});

describe('stops, database time-outs and explanation limits', () => {
  it('take the defaults', () => {
    const u = czytajUstawienia({ ...MODEL, KALVORA_DB: 'postgres://k@db/k' }, false);
    expect(u.zamykanieMs).toBe(10_000);
    expect(u.opcje.db).toMatchObject({
      limitZapytaniaMs: 30_000,
      limitZadaniaMs: 5000,
      limitPolaczeniaMs: 5000,
    });
    // Unset: the pool waits a little longer than the server's own statement time-out.
    expect(u.opcje.db.limitOdpowiedziMs).toBeUndefined();
    expect(u.opcje.explanationLimits).toEqual({ naDzien: 500, naUzytkownika: 30 });
  });

  it('take the values given', () => {
    const u = czytajUstawienia(
      {
        ...MODEL,
        KALVORA_SHUTDOWN_S: '3',
        KALVORA_DB_QUERY_TIMEOUT_S: '8',
        KALVORA_DB_CONNECT_TIMEOUT_S: '2',
        KALVORA_AI_MAX_CALLS_PER_DAY: '40',
        KALVORA_AI_EXPLANATIONS_PER_USER_DAY: '5',
      },
      false,
    );
    expect(u.zamykanieMs).toBe(3000);
    expect(u.opcje.db).toMatchObject({ limitOdpowiedziMs: 8000, limitPolaczeniaMs: 2000 });
    expect(u.opcje.explanationLimits).toEqual({ naDzien: 40, naUzytkownika: 5 });
  });

  it.each([
    ['KALVORA_SHUTDOWN_S', '0'],
    ['KALVORA_SHUTDOWN_S', 'chwila'],
    ['KALVORA_DB_CONNECT_TIMEOUT_S', '0'],
    ['KALVORA_DB_QUERY_TIMEOUT_S', '-1'],
    ['KALVORA_AI_EXPLANATIONS_PER_USER_DAY', '-2'],
  ] satisfies [string, string][])('refuse %s=%s', (nazwa, wartosc) => {
    expect(() => czytajUstawienia({ ...MODEL, [nazwa]: wartosc }, false)).toThrow(nazwa);
  });
});

describe('Web Push settings', () => {
  const { publicKey, privateKey } = webpush.generateVAPIDKeys();

  it('are off without keys; with them, the app’s https address is the contact', () => {
    expect(czytajUstawienia({}, false).opcje.webPush).toBeUndefined();
    const o = czytajUstawienia(
      {
        KALVORA_VAPID_PUBLIC_KEY: publicKey,
        KALVORA_VAPID_PRIVATE_KEY: privateKey,
        KALVORA_APP_URL: 'https://app.kalvora.pl',
      },
      false,
    ).opcje;
    expect(o.webPush).toEqual({
      klucze: { publiczny: publicKey, prywatny: privateKey, kontakt: 'https://app.kalvora.pl' },
    });
  });

  it('read the private key from a file, and the hosts given', () => {
    const katalog = mkdtempSync(join(tmpdir(), 'kalvora-vapid-'));
    try {
      const plik = join(katalog, 'vapid');
      writeFileSync(plik, `${privateKey}\n`);
      const o = czytajUstawienia(
        {
          KALVORA_VAPID_PUBLIC_KEY: publicKey,
          KALVORA_VAPID_PRIVATE_KEY_FILE: plik,
          KALVORA_VAPID_SUBJECT: 'mailto:admin@firma.pl',
          KALVORA_WEB_PUSH_HOSTS: 'push.example.pl, Inny.example.pl',
        },
        false,
      ).opcje;
      expect(o.webPush).toEqual({
        klucze: { publiczny: publicKey, prywatny: privateKey, kontakt: 'mailto:admin@firma.pl' },
        hosty: ['push.example.pl', 'inny.example.pl'],
      });
    } finally {
      rmSync(katalog, { recursive: true, force: true });
    }
  });

  it.each([
    ['one key alone', { KALVORA_VAPID_PUBLIC_KEY: publicKey }, /ustaw razem/],
    [
      'a key that is no key',
      { KALVORA_VAPID_PUBLIC_KEY: publicKey, KALVORA_VAPID_PRIVATE_KEY: 'krotki' },
      /Klucze VAPID są nieprawidłowe/,
    ],
    [
      'a contact that is no address',
      {
        KALVORA_VAPID_PUBLIC_KEY: publicKey,
        KALVORA_VAPID_PRIVATE_KEY: privateKey,
        KALVORA_VAPID_SUBJECT: 'admin',
      },
      /Klucze VAPID są nieprawidłowe/,
    ],
  ] satisfies [string, Record<string, string>, RegExp][])('refuse %s', (_opis, env, blad) => {
    expect(() => czytajUstawienia(env, false)).toThrow(blad);
  });
});

describe('the deployment files', () => {
  const korzen = join(__dirname, '..');
  const tekst = (plik: string) => readFileSync(join(korzen, plik), 'utf8');

  /** The instances' environment: the block under `environment: &srodowisko`, as written. */
  function srodowiskoCompose(): Record<string, string> {
    const compose = tekst('compose.yaml');
    const blok = compose.slice(compose.indexOf('&srodowisko'), compose.indexOf('\n  secrets:'));
    return Object.fromEntries(
      [...blok.matchAll(/^ {4}(KALVORA_[A-Z0-9_]+): ?(.*)$/gm)].map((m) => [
        m[1],
        m[2].replace(/^'(.*)'$/, '$1'),
      ]),
    );
  }

  it('give the instances only settings the service reads', () => {
    const zrodlo = tekst('server/ustawienia.ts');
    const ustawiane = Object.keys(srodowiskoCompose()).map((n) => n.replace(/_FILE$/, ''));
    expect(ustawiane).toEqual(
      expect.arrayContaining(['KALVORA_DB', 'KALVORA_APP_URL', 'KALVORA_SOURCES']),
    );
    expect(ustawiane.filter((n) => !new RegExp(`\\b${n}\\b`).test(zrodlo))).toEqual([]);
  });

  it('start the instances as written: secrets from files, over the image’s settings, collecting', () => {
    const docker = tekst('Dockerfile');
    const obraz = Object.fromEntries(
      [...docker.matchAll(/^\s+(KALVORA_[A-Z_]+)=(\S+)/gm)].map((m) => [m[1], m[2]]),
    );
    expect(obraz).toHaveProperty('KALVORA_DB');
    const sekrety = mkdtempSync(join(tmpdir(), 'kalvora-sekrety-'));
    try {
      const env: Record<string, string> = { ...obraz };
      for (const [n, w] of Object.entries(srodowiskoCompose())) {
        env[n] = w
          .replace(/\$\{KALVORA_DOMAIN[^}]*\}/g, 'przetargi.example.pl')
          .replace(/^\/run\/secrets\/(\w+)$/, (_c, plik: string) => {
            const sciezka = join(sekrety, plik);
            const wartosci: Record<string, string> = {
              db_url: 'postgres://kalvora:0123456789abcdef@db:5432/kalvora\n',
              link_secret: `${'ab'.repeat(32)}\n`,
            };
            writeFileSync(sciezka, wartosci[plik] ?? '');
            return sciezka;
          });
      }
      const u = czytajUstawienia(env, false);
      expect(u.opcje.db.adres).toBe('postgres://kalvora:0123456789abcdef@db:5432/kalvora');
      expect(u.opcje.appUrl).toBe('https://przetargi.example.pl');
      expect(u.opcje.collection?.nazwy).toEqual(['bzp', 'ted']);
      expect(u.host).toBe('0.0.0.0');
    } finally {
      rmSync(sekrety, { recursive: true, force: true });
    }
    const compose = tekst('compose.yaml');
    // No password in plain environment variables; the mail settings there to uncomment.
    expect(compose).not.toMatch(/^\s+POSTGRES_PASSWORD:/m);
    expect(compose).toMatch(/^\s+POSTGRES_PASSWORD_FILE: \/run\/secrets\/postgres_password$/m);
    expect(compose).toMatch(/^\s+# KALVORA_SMTP_URL_FILE: \/run\/secrets\/smtp_url$/m);
    expect(compose).toMatch(/^\s+# KALVORA_MAIL_FROM: /m);
    // Volumes only where data lives: no anonymous one from the image for every instance.
    expect(docker).not.toMatch(/^VOLUME/m);
  });

  it.each([
    ['a private address', '127.0.0.2', '127.0.0.2'],
    ['every address', '0.0.0.0', '127.0.0.1'],
  ] satisfies [string, string, string][])(
    'give the image a health check that asks where the service listens: %s',
    async (_opis, host, gdzie) => {
      const polecenie = JSON.parse(
        /^\s+CMD (\[.*\])$/m.exec(tekst('Dockerfile').split('HEALTHCHECK')[1])![1],
      ) as string[];
      expect(polecenie.slice(0, 2)).toEqual(['node', '-e']);
      const serwer = createServer((_z, odp) => odp.end('{"status":"ok"}'));
      await new Promise<void>((r) => serwer.listen(0, gdzie, () => r()));
      const port = (serwer.address() as AddressInfo).port;
      try {
        const kod = await new Promise<number | null>((r) =>
          execFile(
            process.execPath,
            ['-e', polecenie[2]],
            { env: { ...process.env, KALVORA_HOST: host, KALVORA_PORT: String(port) } },
            (blad) => r(blad ? ((blad.code as number | null) ?? 1) : 0),
          ),
        );
        expect(kod).toBe(0);
      } finally {
        await new Promise((r) => serwer.close(r));
      }
    },
  );

  it('have the proxy give each request its own id, whatever the client sent', () => {
    expect(tekst('deploy/Caddyfile')).toMatch(
      /^\s*header_up X-Request-Id \{http\.request\.uuid\}$/m,
    );
  });
});

describe('the database address', () => {
  it.each([
    'postgress://konto:Sekret123@db.example.pl/kalvora',
    'mysql://konto:Sekret123@db.example.pl/kalvora',
    'file:///var/lib/kalvora/Sekret123.db',
    'POSTGRE://konto:Sekret123@db/kalvora',
  ])('refuses %s, naming KALVORA_DB and not the password', (adres) => {
    expect(() => czytajUstawienia({ KALVORA_DB: adres }, false)).toThrow(/^KALVORA_DB: /);
    expect(() => czytajUstawienia({ KALVORA_DB: adres }, false)).not.toThrow(/Sekret123/);
  });

  it.each([
    ['postgres://k:tajne@db/k', 'postgres://k:tajne@db/k'],
    ['postgresql://k@db/k?password=tajne', 'postgresql://k@db/k?password=tajne'],
    [':memory:', ':memory:'],
    ['dane/k.db', join(__dirname, '..', 'dane/k.db')],
  ] satisfies [string, string][])('takes %s', (adres, wynik) => {
    expect(czytajUstawienia({ KALVORA_DB: adres }, false).opcje.db.adres).toBe(wynik);
  });
});

describe('ports', () => {
  const TOKEN = { KALVORA_METRICS_TOKEN: 'token-operatora-0123456789' };
  it.each([
    [{}, 8787, undefined],
    [{ KALVORA_PORT: '0' }, 0, undefined],
    [{ KALVORA_PORT: '65535', KALVORA_METRICS_PORT: '1', ...TOKEN }, 65535, 1],
    [{ KALVORA_METRICS_PORT: '9464', ...TOKEN }, 8787, 9464],
    [{ KALVORA_METRICS_PORT: '', ...TOKEN }, 8787, undefined],
  ] satisfies [Record<string, string>, number, number | undefined][])(
    'with %j are %j and metrics %j',
    (env, port, metryki) => {
      const u = czytajUstawienia(env, false);
      expect(u.port).toBe(port);
      expect(u.opcje.metrics?.port).toBe(metryki);
    },
  );

  it.each([
    ['KALVORA_PORT', ' '],
    ['KALVORA_PORT', '0x22'],
    ['KALVORA_PORT', '65536'],
    ['KALVORA_PORT', '-1'],
    ['KALVORA_PORT', '80.5'],
    ['KALVORA_PORT', '1e3'],
    ['KALVORA_PORT', ' 8787'],
    ['KALVORA_METRICS_PORT', '0'],
    ['KALVORA_METRICS_PORT', ' '],
    ['KALVORA_METRICS_PORT', '0x22'],
    ['KALVORA_METRICS_PORT', '70000'],
  ] satisfies [string, string][])('refuse %s=„%s”', (nazwa, wartosc) => {
    expect(() => czytajUstawienia({ ...TOKEN, [nazwa]: wartosc }, false)).toThrow(
      `${nazwa} musi być numerem portu`,
    );
  });

  it.each([
    [{ KALVORA_METRICS_PORT: '8787' }],
    [{ KALVORA_PORT: '9000', KALVORA_METRICS_PORT: '9000' }],
  ])('refuse the metrics on the service’s own port: %j', (env) => {
    expect(() => czytajUstawienia({ ...TOKEN, ...env }, false)).toThrow(
      /KALVORA_METRICS_PORT musi być inny niż KALVORA_PORT/,
    );
  });
});

describe('on/off settings', () => {
  it.each([
    [{}, false, false],
    [{ KALVORA_FAULTS: '', KALVORA_HSTS: '' }, false, false],
    [{ KALVORA_FAULTS: '0', KALVORA_HSTS: '0' }, false, false],
    [{ KALVORA_FAULTS: '1', KALVORA_HSTS: '1' }, true, true],
  ] satisfies [Record<string, string>, boolean, boolean][])(
    'with %j: faults %j, HSTS %j',
    (env, awarie, hsts) => {
      const o = czytajUstawienia(env, false).opcje;
      expect(o.faults).toBe(awarie);
      expect(o.hsts).toBe(hsts);
    },
  );

  it.each([
    ['KALVORA_FAULTS', 'true'],
    ['KALVORA_FAULTS', 'yes'],
    ['KALVORA_FAULTS', 'on'],
    ['KALVORA_HSTS', 'true'],
    ['KALVORA_HSTS', ' 1'],
    ['KALVORA_AI_SCORING', 'yes'],
  ] satisfies [string, string][])('refuse %s=%s', (nazwa, wartosc) => {
    expect(() => czytajUstawienia({ ...MODEL, [nazwa]: wartosc }, false)).toThrow(
      `${nazwa} może mieć wartość „1” albo „0”, jest „${wartosc}”.`,
    );
  });
});

describe('limits and addresses checked before the service starts', () => {
  it('take the values given, which the service then starts with', async () => {
    const o = czytajUstawienia(
      {
        KALVORA_TOKEN_TTL_HOURS: '1',
        KALVORA_BODY_LIMIT_KB: '1',
        KALVORA_PUSH_URL: 'https://push.example.pl/send',
        KALVORA_TRUSTED_PROXIES: '10.0.0.0/1,fd00::/128,127.0.0.1/32,linklocal,uniquelocal',
      },
      false,
    ).opcje;
    expect(o).toMatchObject({ tokenTtlMs: 3_600_000, bodyLimit: 1024 });
    expect(o.pushSender).toBeDefined();
    expect(o.trustedProxies).toHaveLength(5);
    const app = await buildServer({ ...o, db: ':memory:', logger: false });
    await app.close();
  });

  it.each([
    ['KALVORA_TOKEN_TTL_HOURS', '0', 'co najmniej 1'],
    ['KALVORA_TOKEN_TTL_HOURS', '0.5', 'co najmniej 1'],
    ['KALVORA_BODY_LIMIT_KB', '0', 'co najmniej 1'],
    ['KALVORA_BODY_LIMIT_KB', '0.3', 'liczbą całkowitą'],
    ['KALVORA_BODY_LIMIT_KB', '-1', 'nieujemną'],
    ['KALVORA_PUSH_URL', 'notaurl', 'nie jest adresem, jest „notaurl”'],
    ['KALVORA_PUSH_URL', 'ftp://push.example.pl', 'https://'],
    ['KALVORA_TRUSTED_PROXIES', '10.0.0.0/99', 'od 1 do 32'],
    ['KALVORA_TRUSTED_PROXIES', '::1/129', 'od 1 do 128'],
    ['KALVORA_TRUSTED_PROXIES', '10.0.0.0/-1', 'od 1 do 32'],
    ['KALVORA_TRUSTED_PROXIES', '0.0.0.0/0', 'od 1 do 32'],
    ['KALVORA_TRUSTED_PROXIES', '::/0', 'od 1 do 128'],
    ['KALVORA_TRUSTED_PROXIES', '10.0.0.0/8/8', 'nie jest adresem IP'],
    ['KALVORA_TRUSTED_PROXIES', '10.0.0.0/255.0.0.0', 'od 1 do 32'],
    ['KALVORA_TRUSTED_PROXIES', '999.1.1.1', 'nie jest adresem IP'],
    ['KALVORA_TRUSTED_PROXIES', '10.0.0.5,1.2.3', 'nie jest adresem IP'],
    ['KALVORA_TRUSTED_PROXIES', 'Loopback', 'nie jest adresem IP'],
  ] satisfies [string, string, string][])('refuse %s=%s', (nazwa, wartosc, tresc) => {
    const blad = (() => {
      try {
        czytajUstawienia({ [nazwa]: wartosc }, false);
      } catch (e) {
        return (e as Error).message;
      }
      return undefined;
    })();
    expect(blad).toMatch(new RegExp(`^${nazwa}`));
    expect(blad).toContain(tresc);
  });
});

describe('the secrets the log masks', () => {
  it('are every key, token and password of the settings', () => {
    const { opcje } = czytajUstawienia(
      {
        KALVORA_DB: 'postgres://kalvora:haslo%2Fbazy@db:5432/k',
        KALVORA_AI_URL: 'http://127.0.0.1:9/v1',
        KALVORA_AI_MODEL: 'model',
        KALVORA_AI_KEY: 'klucz-modelu-123',
        KALVORA_PUSH_URL: 'http://127.0.0.1:9/push',
        KALVORA_PUSH_KEY: 'klucz-pushy-456',
        KALVORA_METRICS_TOKEN: 'token-prometheusa-789',
        KALVORA_SMTP_URL: 'smtp://konto:haslo-poczty@127.0.0.1:2525',
        KALVORA_MAIL_FROM: 'Kalvora <a@b.pl>',
        KALVORA_LINK_SECRET: 's'.repeat(32),
      },
      false,
    );
    expect(opcje.logSecrets).toEqual(
      expect.arrayContaining([
        'haslo/bazy',
        'klucz-modelu-123',
        'klucz-pushy-456',
        'token-prometheusa-789',
        'haslo-poczty',
        's'.repeat(32),
      ]),
    );
    opcje.poczta?.zamknij();
  });
});
