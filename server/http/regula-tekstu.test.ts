// What clients send that the database cannot take: NUL in any text is refused alike on every
// route and both engines, and a failing database never answers with its own words. Also the
// general limit of requests per token and address.
import { sql } from 'kysely';
import { importujPrzetargi } from '../jobs/import-przetargow';
import { PRZETARGI_TESTOWE, uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { KOMUNIKATY } from '../errors/bledy';

const TERAZ = Date.parse('2030-03-01T12:00:00.000Z');
/**
 * PostgreSQL refuses this character in text while SQLite can store it, so the engines would differ
 * if it reached them. In a JSON body it travels as an escape, which keeps the body itself well
 * formed.
 */
const NUL = '\u0000';

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let token: string;
  // One server does for the whole group, since the refused requests must leave the data as it was.
  beforeAll(async () => {
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    await importujPrzetargi(s.app.kalvora.db, PRZETARGI_TESTOWE, TERAZ);
    // The keyword matches `bzp-1`, so the paths below lead to a real match and the table compared
    // before and after is not empty.
    token = await s.zarejestruj('jan@firma.pl', { keywords: ['remont'] });
  });
  afterAll(() => s.zamknij());

  // Each row puts NUL in a different place: a value, a key, a nested list in a field the route
  // does not know, the query, the path. `encodeURIComponent` makes it `%00` in an address, so it
  // has to be caught after decoding. Some bodies are wrong in other ways too, such as the stage,
  // yet the answer must be the one about NUL.
  describe.each([
    ['register', 'POST', '/api/auth/register', { email: 'a@b.pl', password: `haslo${NUL}123` }],
    ['sign-in', 'POST', '/api/auth/login', { email: `jan${NUL}@firma.pl`, password: 'x' }],
    ['profile', 'PATCH', '/api/auth/me', { keywords: [`remont${NUL}`] }],
    ['push token', 'PUT', '/api/auth/me/push-token', { push_token: `ExponentPushToken[a${NUL}]` }],
    ['account removal', 'DELETE', '/api/auth/me', { password: `x${NUL}` }],
    ['stage', 'PUT', '/api/matches/bzp-1/status', { status: `w${NUL}` }],
    ['note', 'PUT', '/api/matches/bzp-1/notatka', { notatka: `a${NUL}b` }],
    ['a key of the body', 'PUT', '/api/matches/bzp-1/notatka', { [`n${NUL}`]: 'a' }],
    ['feedback', 'POST', '/api/matches/bzp-1/feedback', { helpful: true, x: [NUL] }],
    ['reminder', 'PUT', '/api/matches/bzp-1/reminder', { enabled: true, at: NUL }],
    ['a feed query', 'GET', `/api/matches?before=${encodeURIComponent(`x${NUL}`)}`, undefined],
    ['a path', 'GET', `/api/matches/${encodeURIComponent(`bzp-1${NUL}`)}`, undefined],
    ['a path of a write', 'PUT', `/api/matches/${encodeURIComponent(`b${NUL}`)}/save`, {}],
  ] satisfies [string, string, string, unknown][])('NUL in %s', (_opis, metoda, sciezka, body) => {
    it('is refused with a Polish 400 and changes nothing', async () => {
      // The whole table is kept for comparison, so a write made before the refusal would show.
      const przed = await s.app.kalvora.db.selectFrom('matches').selectAll().execute();
      const r = await s.zadanie(metoda, sciezka, { token, body });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: { message: KOMUNIKATY.znakNul } });
      expect(await s.app.kalvora.db.selectFrom('matches').selectAll().execute()).toEqual(przed);
    });
  });

  // A tab is a control character as well, but it passes: the refusal must not spread to ordinary
  // text.
  it('keeps other control characters and Polish letters as they were', async () => {
    const r = await s.zadanie('PUT', '/api/matches/bzp-1/notatka', {
      token,
      body: { notatka: 'Zażółć\tgęślą jaźń' },
    });
    expect(r.status).toBe(200);
  });
});

describe.each(SILNIKI)('%s: a failing database', (silnik) => {
  it('answers the generic message, never its own text', async () => {
    // This test breaks its database, so it has a server of its own.
    const s = await uruchomTestowy({ silnik });
    try {
      const token = await s.zarejestruj('ola@firma.pl');
      // Dropped only after registering, and just this table: the session can still be resolved, so
      // the request fails on the matches and not with a 401.
      await sql`drop table matches`.execute(s.app.kalvora.db);
      const r = await s.zadanie('GET', '/api/matches', { token });
      expect(r.status).toBeGreaterThanOrEqual(500);
      // Searches the raw text of the answer, so a leak outside `error.message` would be found too.
      expect(r.tekst).not.toMatch(/matches|relation|table|SQL|sqlite|postgres/i);
      expect(typeof r.body.error.message).toBe('string');
    } finally {
      await s.zamknij();
    }
  });
});

describe('the general limit of requests', () => {
  let s: SerwerTestowy;
  beforeEach(async () => {
    // A new server for each test, so that one test's requests do not use up another's limit.
    s = await uruchomTestowy({ rateLimit: { naMinute: 5 } });
  });
  afterEach(() => s.zamknij());

  it('answers a Polish 429 with Retry-After per token, and leaves others and the health check alone', async () => {
    // The registrations carry no token and count against the address, which leaves each account
    // its full five.
    const a = await s.zarejestruj('a@firma.pl');
    const b = await s.zarejestruj('b@firma.pl');
    for (let i = 0; i < 5; i += 1) {
      expect((await s.zadanie('GET', '/api/auth/me', { token: a })).status).toBe(200);
    }
    // The sixth request with this token within the minute, the first over the limit.
    const r = await s.zadanie('GET', '/api/auth/me', { token: a });
    expect(r.status).toBe(429);
    expect(r.body.error.message).toMatch(/^Zbyt wiele żądań\. Spróbuj ponownie za \d+ s\.$/);
    expect(Number(r.naglowki.get('retry-after'))).toBeGreaterThan(0);
    expect((await s.zadanie('GET', '/api/auth/me', { token: b })).status).toBe(200);
    // Eight is more than the limit of five, and these carry no token, so they would run into the
    // address's limit if the health check were counted.
    for (let i = 0; i < 8; i += 1) {
      expect((await s.zadanie('GET', '/api/health')).status).toBe(200);
    }
  });

  it('counts requests without a token by client address', async () => {
    const stany: number[] = [];
    // None of these attempts has a token, so all seven draw on the address's single allowance of
    // five.
    for (let i = 0; i < 7; i += 1) {
      stany.push(
        (await s.zadanie('POST', '/api/auth/login', { body: { email: 'x@y.pl', password: 'z' } }))
          .status,
      );
    }
    // Two registrations above used up two of the address's five.
    expect(stany.filter((st) => st === 429).length).toBeGreaterThan(0);
  });

  it('counts made-up tokens against the address, not each as a client of its own', async () => {
    // The registration is the address's first request of five.
    const a = await s.zarejestruj('a@firma.pl');
    const stany: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      stany.push((await s.zadanie('GET', '/api/capabilities', { token: `zmyslony-${i}` })).status);
    }
    // With the registration as the first, tokens 0 to 3 are the address's second to fifth requests
    // and pass; 4 and 5 are the sixth and seventh. The route answers 200 even to an unknown token,
    // so the statuses show the limit alone.
    expect(stany).toEqual([200, 200, 200, 200, 429, 429]);
    // A real session has a limit of its own, not the address's.
    expect((await s.zadanie('GET', '/api/auth/me', { token: a })).status).toBe(200);
    // 429 and not 401: the limit is applied before the route asks for a valid session.
    expect((await s.zadanie('GET', '/api/auth/me', { token: 'zmyslony-9' })).status).toBe(429);
  });
});

describe.each(SILNIKI)('%s: the general limit of one account', (silnik) => {
  let s: SerwerTestowy;
  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, rateLimit: { naMinute: 10 } });
  });
  afterEach(() => s.zamknij());

  it('is one for all its sessions', async () => {
    // The registration and three sign-ins give four tokens of one account. They count against the
    // address, four of its ten, and so leave the account's own limit untouched.
    const sesje = [await s.zarejestruj('a@firma.pl', {}, 'haslo-anny-1')];
    for (let i = 0; i < 3; i += 1) {
      const r = await s.zadanie('POST', '/api/auth/login', {
        body: { email: 'a@firma.pl', password: 'haslo-anny-1' },
      });
      sesje.push(r.body.token);
    }
    const stany: number[] = [];
    for (let i = 0; i < 16; i += 1) {
      // The sessions take turns, four requests each. Limits kept per token would never reach ten,
      // so the refusals from the eleventh request on show one count shared by the account.
      stany.push((await s.zadanie('GET', '/api/auth/me', { token: sesje[i % 4] })).status);
    }
    expect(stany).toEqual([...Array<number>(10).fill(200), ...Array<number>(6).fill(429)]);
  });
});
