// /metrics as Prometheus scrapes it: only with the operator's token, on the service's port and on
// a port of its own, with the requests' figures by route pattern and the rooms' counters.
import { SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy, zadanieHttp, type SerwerTestowy } from '../dev/test-serwer';
import { maile, zebraneOgloszenia, przebiegiZbierania } from '../obserwacja/metryki';
import { serwerPocztyTestowy } from '../dev/poczta-testowa';
import { kanalSmtp } from '../net/poczta';
import { zbierzOgloszenia } from '../jobs/zbieranie';
import { otworzBaze } from '../store/baza';
import type { Zrodlo } from '../sources/rekord';

const TOKEN = 'token-prometheusa-0123456789';

describe('metrics', () => {
  let s: SerwerTestowy;
  afterEach(() => s.zamknij());

  // Sending a token makes no difference: the answer is 404, not 401, because the route is not
  // registered.
  it('do not exist without a token set', async () => {
    s = await uruchomTestowy({});
    expect((await s.zadanie('GET', '/metrics', { token: TOKEN })).status).toBe(404);
  });

  it('need the token, and count requests by route pattern, never by raw path', async () => {
    // Passing a token is what turns the route on. The two refusals below stay well under the
    // number of wrong tokens allowed, so the right one still works afterwards.
    s = await uruchomTestowy({ metrics: { token: TOKEN } });
    const bez = await s.zadanie('GET', '/metrics');
    expect(bez.status).toBe(401);
    expect(bez.body.error.message).toMatch(/^Brak dostępu/);
    expect((await s.zadanie('GET', '/metrics', { token: 'zly-token-0123456789' })).status).toBe(
      401,
    );
    // A user's session token, not to be confused with `TOKEN`, the operator's, which opens the
    // metrics.
    const token = await s.zarejestruj('ala@firma.pl');
    // No such match exists, so this gives the 404 that the page must count under
    // `/api/matches/:id`.
    await s.zadanie('GET', '/api/matches/bzp-777', { token });
    const r = await s.zadanie('GET', '/metrics', { token: TOKEN });
    expect(r.status).toBe(200);
    expect(r.naglowki.get('content-type')).toMatch(/^text\/plain/);
    // Asks for at least one, not an exact number: the histogram belongs to the imported module and
    // keeps counting across the servers started in this file.
    expect(r.tekst).toMatch(
      /kalvora_http_request_duration_seconds_count\{method="GET",route="\/api\/matches\/:id",status="404"\} [1-9]/,
    );
    expect(r.tekst).toMatch(
      /kalvora_http_request_duration_seconds_count\{method="POST",route="\/api\/auth\/register",status="201"\}/,
    );
    // A raw path as a label would open a new series for every id asked about.
    expect(r.tekst).not.toContain('bzp-777');
    for (const nazwa of [
      'kalvora_nodejs_eventloop_lag_seconds',
      'kalvora_collection_runs_total',
      'kalvora_ai_calls_total',
      'kalvora_reminders_total',
      'kalvora_batch_matching_duration_seconds',
      'kalvora_db_pool_connections',
    ]) {
      // The `# TYPE` line shows that the metric is registered, whatever its value and whether or
      // not it has a sample yet.
      expect(r.tekst).toContain(`# TYPE ${nazwa}`);
    }
  });

  it("tell the day's AI budget left, counted in the database", async () => {
    // Fixes the service's day to 2030-03-01, the day of the row inserted below.
    const teraz = Date.parse('2030-03-01T12:00:00.000Z');
    s = await uruchomTestowy({
      now: () => teraz,
      metrics: { token: TOKEN },
      aiScoring: {
        // Satisfies the type; this test reads the budget and needs no scoring.
        oceniacz: async () => ({ rodzaj: 'odmowa', powod: 'nieużywany' }) as never,
        model: 'm',
        wspolbieznosc: 1,
        naDzien: 10,
        naUruchomienie: 5,
        odstepMs: 0,
      },
    });
    // Three calls already made out of the daily 10 leave 7. The limit of 5 per run has no part in
    // this figure.
    await s.app.kalvora.db.insertInto('ai_calls').values({ day: '2030-03-01', calls: 3 }).execute();
    const r = await s.zadanie('GET', '/metrics', { token: TOKEN });
    // With the `m` flag the anchors hold for one line of the page, so 70 would not pass as 7.
    expect(r.tekst).toMatch(/^kalvora_ai_budget_remaining_calls 7$/m);
  });

  it('are served on a port of their own too, with the same token', async () => {
    // Port 0 lets the system pick a free one, which is why the address is then read from the
    // server itself.
    s = await uruchomTestowy({ metrics: { token: TOKEN, port: 0 } });
    const serwer = s.app.kalvora.serwerMetryk;
    const adres = serwer?.address();
    // Node types `address()` as null, a string or an object; the check narrows it and fails with a
    // clear message if the port never opened.
    if (!adres || typeof adres === 'string') throw new Error('brak portu metryk');
    const url = `http://127.0.0.1:${adres.port}`;
    expect((await zadanieHttp(url, 'GET', '/metrics')).status).toBe(401);
    const r = await zadanieHttp(url, 'GET', '/metrics', { token: TOKEN });
    expect(r.status).toBe(200);
    expect(r.tekst).toContain('# TYPE kalvora_http_request_duration_seconds histogram');
    // This server answers `GET /metrics` and nothing else, so the right token doesn't open the API
    // there.
    expect((await zadanieHttp(url, 'GET', '/api/health', { token: TOKEN })).status).toBe(404);
  });
});

describe.each(SILNIKI)('%s: guessing the operator token', (silnik) => {
  let s: SerwerTestowy;
  afterEach(() => s.zamknij());

  it('counts wrong tokens against the address, until 429 on either port', async () => {
    s = await uruchomTestowy({
      silnik,
      metrics: { token: TOKEN, port: 0 },
      trustedProxies: ['127.0.0.1'],
    });
    const z = (token: string, klient = '198.51.100.4') =>
      s.zadanie('GET', '/metrics', { token, naglowki: { 'X-Forwarded-For': klient } });
    // Twenty different tokens of equal length, for example `zgadywany-token-00000007` for 7. They
    // share one address, and it is the address that the attempts are counted against.
    for (let i = 0; i < 20; i += 1) {
      expect((await z(`zgadywany-token-${String(i).padStart(8, '0')}`)).status).toBe(401);
    }
    // The twenty-first attempt is turned away before its token is compared.
    const r = await z('zgadywany-token-xxxxxxxx');
    expect(r.status).toBe(429);
    expect(Number(r.naglowki.get('retry-after'))).toBeGreaterThan(0);
    // Not even the right token is checked from there for now; elsewhere it works.
    expect((await z(TOKEN)).status).toBe(429);
    // Another forwarded address has its own count, so the operator isn't locked out by someone
    // else's guesses.
    expect((await z(TOKEN, '203.0.113.8')).status).toBe(200);
    // Nor does the health check tell the details to a guess or to the right token from there.
    const zdrowie = await s.zadanie('GET', '/api/health', {
      token: TOKEN,
      naglowki: { 'X-Forwarded-For': '198.51.100.4' },
    });
    // `toEqual` allows no further fields, so any detail added to the answer would fail here.
    expect(zdrowie.body).toEqual({ status: 'ok' });

    // The metrics port counts by the connection's own address (here this machine's).
    const adres = s.app.kalvora.serwerMetryk?.address();
    if (!adres || typeof adres === 'string') throw new Error('brak portu metryk');
    const url = `http://127.0.0.1:${adres.port}`;
    const stany: number[] = [];
    // This server ignores `X-Forwarded-For` and uses the socket's address, which has no failures
    // yet: the guesses above went to 198.51.100.4. So again twenty answers of 401 come first, then
    // 429.
    for (let i = 0; i < 21; i += 1) {
      stany.push(
        (await zadanieHttp(url, 'GET', '/metrics', { token: `zly-token-${i}-0123456789` })).status,
      );
    }
    expect(stany.at(-1)).toBe(429);
    expect(stany.slice(0, 20)).toEqual(Array<number>(20).fill(401));
  });
});

describe('collection counters', () => {
  it('count runs and new, changed and rejected notices by register', async () => {
    const db = await otworzBaze(':memory:');
    // Reads one labelled series of the counter. A series that hasn't been counted yet is missing
    // from the list, hence the zero.
    const wartosc = async (outcome: string) =>
      (await zebraneOgloszenia.get()).values.find(
        (v) => v.labels.source === 'bzp' && v.labels.outcome === outcome,
      )?.value ?? 0;
    const przebiegi = async (outcome: string) =>
      (await przebiegiZbierania.get()).values.find(
        (v) => v.labels.source === 'bzp' && v.labels.outcome === outcome,
      )?.value ?? 0;
    // The counters live in the module and only grow, so the test compares against their values
    // before the run instead of expecting absolute numbers.
    const przed = {
      nowe: await wartosc('new'),
      odrzucone: await wartosc('rejected'),
      ok: await przebiegi('ok'),
    };
    const zrodlo: Zrodlo = {
      nazwa: 'bzp',
      // A register with a single page: one valid notice, new to the empty database, and one
      // rejected. Each should raise its own outcome by one.
      async *strony() {
        yield {
          zebrane: [
            {
              klucz: 'k1',
              zmiana: false,
              przetarg: {
                id: 'bzp-m1',
                title: 'Remont drogi',
                organization: 'Gmina',
                deadline: '2030-05-01T10:00:00.000Z',
                budget: null,
                currency: null,
                cpv: null,
                url: null,
                source: 'bzp',
                description: null,
                published_at: '2030-03-01T10:00:00.000Z',
                streszczenie: null,
              },
            },
          ],
          odrzucone: [{ zrodlo: 'bzp', klucz: 'x', powody: ['brak tytułu'] }],
          dalej: null,
          opublikowaneDo: null,
          bajty: 0,
        };
      },
    };
    try {
      await zbierzOgloszenia(db, () => Date.parse('2030-03-01T12:00:00.000Z'), {
        zrodla: [zrodlo],
      });
    } finally {
      await db.destroy();
    }
    // The counters are held in memory, so they can still be read after the database is closed.
    expect(await wartosc('new')).toBe(przed.nowe + 1);
    expect(await wartosc('rejected')).toBe(przed.odrzucone + 1);
    expect(await przebiegi('ok')).toBe(przed.ok + 1);
  });
});

describe('e-mail counters', () => {
  it('count every e-mail the service sends through its mail channel', async () => {
    const serwer = await serwerPocztyTestowy();
    // The channel is passed in ready-made, so the count must come from what the service does with
    // it, not from how the test built it.
    const s = await uruchomTestowy({
      poczta: kanalSmtp({ url: serwer.url, od: 'Kalvora <powiadomienia@kalvora.test>' }),
    });
    const wyslane = async () =>
      (await maile.get()).values.find((v) => v.labels.outcome === 'sent')?.value ?? 0;
    try {
      await s.zarejestruj('ela@firma.pl');
      // Taken after the sign-up, so that registering has no part in the difference.
      const przed = await wyslane();
      const r = await s.zadanie('POST', '/api/auth/password/forgot', {
        body: { email: 'ela@firma.pl' },
      });
      expect(r.status).toBe(202);
      // Arrival at the test server comes before the channel learns of its success, so waiting for
      // the message alone isn't enough.
      await serwer.czekajNa(1);
      // Counted once the server has accepted it, a moment after it arrived.
      for (let i = 0; i < 50 && (await wyslane()) === przed; i += 1) {
        // Up to 50 rounds of 10 ms, about half a second; the loop ends as soon as the counter
        // moves.
        await new Promise((r2) => setTimeout(r2, 10));
      }
      // Exactly one more, so a message counted twice would fail too.
      expect(await wyslane()).toBe(przed + 1);
    } finally {
      await s.zamknij();
      await serwer.zamknij();
    }
  });

  it('leave the channel’s rate cap and messages in flight as they are', async () => {
    const serwer = await serwerPocztyTestowy();
    const s = await uruchomTestowy({
      poczta: kanalSmtp({ url: serwer.url, od: 'k@kalvora.test', naMinute: 120, polaczen: 3 }),
    });
    try {
      // The service's channel must still report the cap it was created with, even though its
      // sending is now counted.
      expect(s.app.kalvora.poczta?.naMinute).toBe(120);
      // The figure expected for a channel with three connections; losing it in the counting would
      // change how many messages go out at once.
      expect(s.app.kalvora.poczta?.wLocie).toBe(6);
    } finally {
      await s.zamknij();
      await serwer.zamknij();
    }
  });
});
