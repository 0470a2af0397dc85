// The service's log as an operator collects it: JSON lines, one per request with its route
// pattern and request id, and no secret in any line, even when the database connection is lost.
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI, nowaBazaTestowa } from '../dev/bazy-testowe';
import { wykonajNaSerwerze } from '../dev/postgres-tymczasowy';
import { bladDoLogu } from './logi';
import { PRZETARGI_TESTOWE } from '../dev/test-serwer';
import { odpowiedz, uruchomSkryptowy } from '../dev/serwer-skryptowy';
import { nadawcaHttp } from '../jobs/przypomnienia';
import { importujPrzetargi } from '../jobs/import-przetargow';

/**
 * The clock handed to the service in the secrets run and the base for `remind_at` there, so
 * whether a reminder is due doesn't depend on the real date.
 */
const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');

/**
 * Gathers the log in memory through the stream the service writes to. Both readers look at the
 * text collected up to the moment they are called, so a caller must first give the service time to
 * write the lines it expects.
 */
function zbieraczLogu() {
  const strumien = new PassThrough();
  let tekst = '';
  strumien.on('data', (k: Buffer) => (tekst += k.toString('utf8')));
  return {
    strumien,
    // The newline that ends the last line leaves an empty piece after the split, which the filter
    // drops. A line that isn't JSON makes `JSON.parse` throw, so calling this also checks the
    // log's format.
    linie: () =>
      tekst
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as Record<string, any>),
    tekst: () => tekst,
  };
}

/**
 * Real time, not the service's `now`: a request's line is written in the `onResponse` hook, after
 * the answer has gone out, so a client can hold the answer before the log holds the line.
 */
const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('an error in the log', () => {
  it('keeps its message, code and stack, and nothing hanging off it', () => {
    const blad = Object.assign(new Error('Connection terminated unexpectedly'), {
      code: '57P01',
      client: { connectionParameters: { password: 'haslo-bazy' }, secretKey: 123456 },
    });
    // `bladDoLogu` builds a new object from the fields it names, so `client` disappears without
    // any redaction by key. The code is kept because it is a string; with no cause given, the
    // entry has no `cause`.
    const wpis = bladDoLogu(blad);
    expect(wpis).toMatchObject({ type: 'Error', message: blad.message, code: '57P01' });
    expect(wpis.stack).toContain('Connection terminated');
    // Searching the serialized entry covers every depth, including the stack.
    expect(JSON.stringify(wpis)).not.toMatch(/haslo-bazy|secretKey|client/);
  });

  it('masks a password in an address it quotes', () => {
    // The pattern takes everything from `//` to the `@`, so `kalvora:tajne` becomes `***` as a
    // whole: the user name goes too, while host, port and database stay readable for the operator.
    const wpis = bladDoLogu(new Error('connect postgres://kalvora:tajne@db:5432/k failed'));
    expect(wpis.message).toBe('connect postgres://***@db:5432/k failed');
  });
});

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  // Closes whichever server `s` holds last. A test that starts a second one has to close the first
  // itself.
  afterEach(() => s.zamknij());

  it("takes a trusted proxy's request id, and makes its own for anyone else", async () => {
    const log = zbieraczLogu();
    s = await uruchomTestowy({
      silnik,
      logger: 'info',
      logStream: log.strumien,
      trustedProxies: ['10.0.0.0/8'],
    });
    const r = await s.zadanie('GET', '/api/health', { naglowki: { 'X-Request-Id': 'z-proxy-1' } });
    // Loopback is not among the trusted proxies here: its header is not taken.
    expect(r.naglowki.get('x-request-id')).not.toBe('z-proxy-1');
    // The length and alphabet of a UUID: 32 hexadecimal digits and 4 hyphens.
    expect(r.naglowki.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    // `s` is about to be reassigned, after which `afterEach` could no longer reach this server.
    await s.zamknij();

    const log2 = zbieraczLogu();
    s = await uruchomTestowy({
      silnik,
      logger: 'info',
      logStream: log2.strumien,
      trustedProxies: ['loopback'],
    });
    const z = await s.zadanie('GET', '/api/health', { naglowki: { 'X-Request-Id': 'z-proxy-1' } });
    expect(z.naglowki.get('x-request-id')).toBe('z-proxy-1');
    await czekaj(20);
    expect(log2.linie()).toContainEqual(
      expect.objectContaining({
        reqId: 'z-proxy-1',
        method: 'GET',
        route: '/api/health',
        status: 200,
      }),
    );
  });
});

/**
 * Cutting connections with `pg_terminate_backend` needs a PostgreSQL server; where that engine
 * isn't among those tested, the case is reported as skipped.
 */
const pgIt = SILNIKI.includes('postgres') ? it : it.skip;

describe('secrets in the log', () => {
  pgIt(
    'appear in no line of a run with sign-ins, a push token, a refused push and a lost database connection',
    async () => {
      const baza = await nowaBazaTestowa('postgres');
      const haslo = 'Sekretne-Haslo-Uzytkownika-1';
      const zle = 'Zle-Haslo-Probowane-2';
      const push = 'ExponentPushToken[sekretny-push-42]';
      const log = zbieraczLogu();
      const adres = new URL(baza.adres);
      // Read from the address before its path is changed below. It may be empty if the server lets
      // the test in without a password.
      const hasloBazy = adres.password;
      const kluczPush = 'klucz-uslugi-push-sekretny-77';
      // A push service that refuses, quoting what it was sent.
      const pushe = await uruchomSkryptowy((z, res) =>
        odpowiedz(res, 500, `odrzucone: ${z.cialo}`),
      );
      const s = await uruchomTestowy({
        db: baza.adres,
        logger: 'info',
        logStream: log.strumien,
        now: () => TERAZ,
        pushSender: nadawcaHttp(pushe.url, kluczPush),
      });
      try {
        // The session token returned here is one of the secrets sought in the log at the end.
        const token = await s.zarejestruj('ala@firma.pl', { keywords: ['remont'] }, haslo);
        expect(
          (
            await s.zadanie('POST', '/api/auth/login', {
              body: { email: 'ala@firma.pl', password: zle },
            })
          ).status,
        ).toBe(401);
        expect(
          (await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: push } }))
            .status,
        ).toBe(200);
        // A reminder due now, sent to the refusing push service.
        await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, TERAZ);
        await s.zadanie('PUT', '/api/matches/bzp-1/save', { token, body: {} });
        await s.zadanie('PUT', '/api/matches/bzp-1/reminder', { token, body: { enabled: true } });
        // There is no `where`, so every match gets the same time, 11:59:00 against the service's
        // clock of 12:00:00, and is overdue by a minute.
        await s.app.kalvora.db
          .updateTable('matches')
          .set({ remind_at: new Date(TERAZ - 60_000).toISOString() })
          .execute();
        // Zero alone could also mean that nothing was due. The next check, that the push service
        // was really called, shows that the sending was tried and refused.
        expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
        expect(pushe.zapytania.length).toBeGreaterThan(0);
        // Every connection the service holds is cut from the server's side.
        const nazwa = adres.pathname.slice(1);
        // The name has to be taken before this line overwrites the path. Connecting to `postgres`
        // keeps the query's own session out of the database being cut off.
        adres.pathname = '/postgres';
        await wykonajNaSerwerze(
          adres.toString(),
          `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${nazwa}' and pid <> pg_backend_pid()`,
        );
        // Gives the service time to notice the closed sockets and log them before the next
        // requests.
        await czekaj(200);
        // The statuses of these two are left unchecked on purpose: what matters here is what the
        // log says after the cut, not whether a request got a fresh connection.
        await s.zadanie('GET', '/api/matches', { token });
        await s.zadanie('GET', '/api/auth/me', { token });
        await czekaj(50);
        const linie = log.linie();
        // `żądanie` is the message `zainstalujLogZadan` gives its lines. Besides the sign-up, the
        // run sends six requests, so five is a lower bound with some room.
        const zadania = linie.filter((l) => l.msg === 'żądanie');
        expect(zadania.length).toBeGreaterThanOrEqual(5);
        for (const l of zadania) {
          expect(l).toEqual(
            expect.objectContaining({
              reqId: expect.any(String),
              method: expect.any(String),
              route: expect.any(String),
              status: expect.any(Number),
            }),
          );
        }
        // The lost connection is logged as an error with its text.
        expect(linie.some((l) => l.level >= 40 && typeof l.err?.message === 'string')).toBe(true);
        // The raw text is searched, not the parsed entries, so a secret counts wherever it lands:
        // in a value, a field name or a quoted message.
        const tekst = log.tekst();
        // The last two are field names. Redaction by key would keep the name and mask the value,
        // so their absence shows that the database client was never put into an entry at all.
        for (const sekret of [
          haslo,
          zle,
          push,
          token,
          kluczPush,
          'sekretny-push',
          'secretKey',
          '"client"',
        ]) {
          expect(tekst).not.toContain(sekret);
        }
        // Every string contains the empty string, so without this condition the check would fail
        // whenever the address has no password.
        if (hasloBazy) expect(tekst).not.toContain(hasloBazy);
      } finally {
        // The service stops first, while its push service and database are still there.
        await s.zamknij();
        await pushe.zamknij();
        await baza.usun();
      }
    },
    30_000,
  );
});

describe.each(SILNIKI)('%s: a client that gives up mid-upload', (silnik) => {
  it('is no database outage in the log', async () => {
    const log = zbieraczLogu();
    const s = await uruchomTestowy({ silnik, logger: 'info', logStream: log.strumien });
    try {
      const token = await s.zarejestruj('jan@firma.pl');
      // A raw socket is used because the request has to be broken: it announces 1000 bytes and
      // sends just the start of the JSON.
      const { port, hostname } = new URL(s.url);
      for (let i = 0; i < 3; i += 1) {
        await new Promise<void>((gotowe) => {
          const c = connect(Number(port), hostname, () => {
            c.write(
              `PUT /api/matches/bzp-1/notatka HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
                'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"notatka":"',
            );
            // Once the service is reading the body.
            setTimeout(() => {
              // Drops the connection with the body unfinished. The promise resolves at once, so
              // the next round starts without waiting for the service to react.
              c.destroy();
              gotowe();
            }, 100);
          });
        });
      }
      // After three broken uploads an ordinary request that needs the database still succeeds.
      expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
    } finally {
      await s.zamknij();
    }
    // Read after the server has closed, so lines written while the aborted requests were being
    // finished off are included.
    const linie = log.linie();
    // In pino's numbering 50 is `error` and 60 `fatal`; warnings about the aborted uploads would
    // still be allowed.
    expect(linie.filter((l) => l.level >= 50)).toEqual([]);
    expect(log.tekst()).not.toMatch(/awari/);
  });
});

describe('secrets in the log', () => {
  // Longer than the 8 characters below which `bezSekretow` ignores a secret.
  const KLUCZ_AI = 'sk-klucz-modelu-0123456789';
  it.each([
    ['authorization', 'Bearer abc', '***'],
    ['cookie', 'kalvora_sesja=abc', '***'],
    ['password', 'haslo-123', '***'],
    ['haslo', 'haslo-123', '***'],
    ['token', 'abc', '***'],
    ['push_token', 'ExponentPushToken[x]', '***'],
    ['secretKey', 12345, '***'],
    // A rejected notice's id, and a throttle event's key: the operator needs them.
    ['klucz', 'bzp:2030/BZP 00012345/01', 'bzp:2030/BZP 00012345/01'],
    ['key', 'p:198.51.100.2', 'p:198.51.100.2'],
    // The configuration's own secret, whatever the field's name.
    ['powod', `odpowiedź 401 dla klucza ${KLUCZ_AI}`, 'odpowiedź 401 dla klucza ***'],
  ] satisfies [string, unknown, unknown][])(
    'writes %s as it should',
    async (pole, wartosc, zapisane) => {
      const log = zbieraczLogu();
      const s = await uruchomTestowy({
        logger: 'info',
        logStream: log.strumien,
        logSecrets: [KLUCZ_AI],
      });
      try {
        // The value is written twice, at the top of the line and one level down, to try both the
        // plain and the `*.` paths of `REDAKCJA`. The `powod` row matches neither; its key is
        // masked by value, through `logSecrets`.
        s.app.log.warn({ [pole]: wartosc, zadanie: { [pole]: wartosc } }, 'próba');
      } finally {
        await s.zamknij();
      }
      // Picked out by its message, as the service may log lines of its own as well.
      const linia = log.linie().find((l) => l.msg === 'próba');
      expect([linia?.[pole], linia?.zadanie[pole]]).toEqual([zapisane, zapisane]);
    },
  );
});
