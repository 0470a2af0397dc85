// The test-only fault switches, as browser tests use them over HTTP.
import { uruchomTestowy, zadanieHttp, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

// The suite runs once for each engine in SILNIKI, and the tests of a run share one server.
// Accounts, tokens and tenders carry over from test to test; fault rules do not.
describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  beforeAll(async () => {
    s = await uruchomTestowy({ silnik, faults: true, seed: 'demo' });
  });
  afterAll(() => s.zamknij());
  // A rule with times 0 is never used up, and a test that fails halfway may leave others behind;
  // either would spoil the next test's health calls. The hook skips paths under /__test, so no
  // rule can block this request.
  afterEach(() => s.zadanie('DELETE', '/__test/faults'));

  const regula = (body: unknown) => s.zadanie('POST', '/__test/faults', { body });
  const zdrowie = () => s.zadanie('GET', '/api/health');

  it('answers the next request with the given status and JSON body, then lets requests through', async () => {
    const r = await regula({
      path: '/api/health',
      status: 503,
      body: { error: { message: 'Przerwa' } },
    });
    // Clearing the rules does not restart the id counter, so the number depends on the tests that
    // ran before.
    expect(r.body).toEqual({ id: expect.any(Number) });
    const awaria = await zdrowie();
    expect([awaria.status, awaria.body]).toEqual([503, { error: { message: 'Przerwa' } }]);
    // The rule gave no times, so it got the default of 1: the first hit brought it to 0 and wez
    // removed it.
    expect((await zdrowie()).status).toBe(200);
  });

  // Each row holds a name, the rule's fields, then the expected status, text and content type. In
  // the last row the body alone makes the rule answer, and the missing status falls back to 500.
  it.each([
    [
      'a string sent as is',
      { body: '<h1>Bad gateway</h1>', status: 502, contentType: 'text/html' },
      502,
      '<h1>Bad gateway</h1>',
      'text/html',
    ],
    ['no body at all', { status: 500 }, 500, '', undefined],
    ['status 500 by default', { body: 'oops' }, 500, 'oops', 'text/plain'],
  ] satisfies [string, object, number, string, string | undefined][])(
    'answers with %s',
    async (_opis, r, status, tekst, typ) => {
      await regula({ path: '/api/health', ...r });
      const o = await zdrowie();
      expect(o.status).toBe(status);
      expect(o.tekst).toBe(tekst);
      // The default type also carries a charset, so this looks for a part of the header rather
      // than the whole.
      if (typ) expect(o.naglowki.get('content-type')).toContain(typ);
    },
  );

  it('matches by prefix, by exact path without the query, and by method', async () => {
    const token = (
      await s.zadanie('POST', '/api/auth/login', {
        body: { email: 'demo@kalvora.pl', password: 'demo1234' },
      })
    ).body.token;
    await regula({ path: '/api/matches', match: 'exact', status: 500, times: 0 });
    await regula({ path: '/api/auth', method: 'patch', status: 418, times: 0 });
    // The hook cuts the query off before comparing, so this counts as exactly /api/matches.
    expect((await s.zadanie('GET', '/api/matches?limit=5', { token })).status).toBe(500);
    // A prefix rule would have hit this path too; the exact one must not.
    expect((await s.zadanie('GET', '/api/matches/saved', { token })).status).toBe(200);
    expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
    // The rule's "patch" was stored in upper case, and with no match given /api/auth works as a
    // prefix, so it covers /api/auth/me for this method alone.
    expect((await s.zadanie('PATCH', '/api/auth/me', { token, body: {} })).status).toBe(418);
    // times: 0 holds until cleared.
    expect((await s.zadanie('GET', '/api/matches', { token })).status).toBe(500);
    await s.zadanie('DELETE', '/__test/faults');
    expect((await s.zadanie('GET', '/api/matches', { token })).status).toBe(200);
  });

  it('hits as many requests as "times" says', async () => {
    await regula({ path: '/api/health', status: 500, times: 2 });
    const statusy = [];
    // The requests go one after another: times falls from 2 to 1, then to 0, which drops the rule
    // before the third.
    for (let i = 0; i < 3; i += 1) statusy.push((await zdrowie()).status);
    expect(statusy).toEqual([500, 500, 200]);
  });

  it('delays and then handles normally when the rule has only a delay', async () => {
    await regula({ path: '/api/health', delayMs: 300 });
    const kolejnosc: string[] = [];
    // Not awaited here, so that the next request can overtake it during the 300 ms.
    const opozniony = zdrowie().then((r) => {
      kolejnosc.push('opóźniony');
      return r;
    });
    // This path is outside the rule, so it is answered at once; its status does not matter, only
    // its place in the order.
    await s.zadanie('GET', '/api/nie-ma').then(() => kolejnosc.push('zwykły'));
    expect((await opozniony).body).toMatchObject({ status: 'ok', sources: [] });
    expect(kolejnosc).toEqual(['zwykły', 'opóźniony']);
  });

  it('drops the connection without an answer', async () => {
    await regula({ path: '/api/health', drop: true });
    // The socket is destroyed with nothing written, so the client's call rejects instead of giving
    // a status.
    await expect(zdrowie()).rejects.toThrow();
    expect((await zdrowie()).status).toBe(200);
  });

  it('refuses a malformed rule', async () => {
    // The path is checked first, and its missing leading slash is enough to refuse the rule. The
    // check throws before dodaj stores anything.
    const r = await regula({ path: 'api/health', status: 'pięćset' });
    expect(r.status).toBe(400);
  });

  it('revokes every token of a user', async () => {
    const login = () =>
      s.zadanie('POST', '/api/auth/login', {
        body: { email: 'demo@kalvora.pl', password: 'demo1234' },
      });
    const t1 = (await login()).body.token;
    const t2 = (await login()).body.token;
    // The address is in another letter case than at sign-in, so the account must be found
    // regardless of case.
    const r = await s.zadanie('POST', '/__test/revoke', { body: { email: 'Demo@Kalvora.pl' } });
    // Earlier tests signed the same account in on this server, so more than these two tokens may
    // be live.
    expect(r.body.revoked).toBeGreaterThanOrEqual(2);
    for (const token of [t1, t2]) {
      expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    // Revoking ends the sessions but leaves the account able to sign in again.
    expect((await login()).status).toBe(200);
  });

  it('resets to the demo data alone', async () => {
    const token = await s.zarejestruj('obcy@firma.pl', { keywords: ['remont'] });
    // With times 0 this rule would go on failing health checks, so the 200 below proves that the
    // reset clears rules as well as data.
    await regula({ path: '/api/health', status: 500, times: 0 });
    expect((await s.zadanie('POST', '/__test/reset')).status).toBe(200);
    expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await zdrowie()).status).toBe(200);
    const demo = await s.zadanie('POST', '/api/auth/login', {
      body: { email: 'demo@kalvora.pl', password: 'demo1234' },
    });
    const feed = await s.zadanie('GET', '/api/matches?limit=100', { token: demo.body.token });
    expect(feed.body.matches).toHaveLength(100);
  });

  it('adds tenders and matches them against every profile', async () => {
    const token = await s.zarejestruj('nowy@firma.pl', { keywords: ['hulajnoga'] });
    const r = await s.zadanie('POST', '/__test/tenders', {
      body: { tenders: [{ id: 'hul-1', title: 'Dostawa hulajnóg' }, { title: 'bez id' }] },
    });
    // Positions count from 1: the second entry has no id and is refused as 2, without stopping the
    // first from being added.
    expect(r.body).toMatchObject({ nowe: 1, zmienione: 0, odrzucone: [{ pozycja: 2 }] });
    const feed = await s.zadanie('GET', '/api/matches', { token });
    // The keyword "hulajnoga" is not a substring of "hulajnóg", so the match has to see past the
    // inflected form. The exact list also shows that no other tender reached this profile.
    expect(feed.body.matches.map((m: { id: string }) => m.id)).toEqual(['hul-1']);
  });

  describe('without the fault setting', () => {
    it.each([
      ['POST', '/__test/faults'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/revoke'],
    ])('%s %s is not there', async (metoda, sciezka) => {
      const zwykly = await uruchomTestowy({ silnik });
      try {
        // The body would pass as a fault rule, so a 404 means that the route is absent, not that
        // the input was refused.
        const r = await zadanieHttp(zwykly.url, metoda, sciezka, { body: { path: '/api' } });
        expect(r.status).toBe(404);
      } finally {
        // Closes this extra server even when the expectation fails; afterAll only knows the shared
        // one.
        await zwykly.zamknij();
      }
    });
  });
});
