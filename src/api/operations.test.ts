/*
 * Runs the API operations against a scripted local HTTP server and checks both sides of each
 * exchange: the request as the server recorded it, and what the caller gets back or fails with. A
 * test scripts its reply first, then calls the operation, then reads the recorded requests. The
 * base URL, token and session callback are module state in the client, shared by all tests here,
 * so they are set anew before each one. The later groups cover incomplete answers, ids placed in
 * paths, and simultaneous calls for the same tender.
 */
import { startScriptedServer } from '../test/scripted-server';
import type { ScriptedServer } from '../test/scripted-server';
import { onSesjaWygasla, setApiUrl, setAuthToken } from './client';
import { ApiError } from './error';
import { api } from './operations';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

// The tests count requests from zero and some set a token of their own, so neither the server's
// record nor the client's session may carry over from the test before.
beforeEach(() => {
  server.reset();
  setApiUrl(server.url);
  setAuthToken(null);
  onSesjaWygasla(null);
});

describe('what each operation sends', () => {
  const BEARER = 'Bearer tok-123';

  // Each row holds a name, the call, the request line, the Authorization header and the raw body.
  // An empty string means no body was sent, while saving and unsaving send "{}", because the
  // client treats an empty object as a body. A null cursor leaves "before" out altogether; a given
  // one is percent-encoded, so ":" becomes %3A and "|" becomes %7C.
  it.each([
    ['getMatches()', () => api.getMatches(), 'GET /api/matches?limit=20', BEARER, ''],
    [
      'getMatches(cursor, 50)',
      () => api.getMatches('2026-12-01T10:00:00.000Z|abc', 50),
      'GET /api/matches?limit=50&before=2026-12-01T10%3A00%3A00.000Z%7Cabc',
      BEARER,
      '',
    ],
    [
      'getMatches(null, 50)',
      () => api.getMatches(null, 50),
      'GET /api/matches?limit=50',
      BEARER,
      '',
    ],
    ['getMe', () => api.getMe(), 'GET /api/auth/me', BEARER, ''],
    [
      'updateProfile',
      () => api.updateProfile({ keywords: ['drogi', 'mosty'], cpv_codes: ['45233140'] }),
      'PATCH /api/auth/me',
      BEARER,
      '{"keywords":["drogi","mosty"],"cpv_codes":["45233140"]}',
    ],
    [
      'setPushToken',
      () => api.setPushToken('ExponentPushToken[xyz]'),
      'PUT /api/auth/me/push-token',
      BEARER,
      '{"push_token":"ExponentPushToken[xyz]"}',
    ],
    [
      'deleteAccount',
      () => api.deleteAccount('tajne hasło'),
      'DELETE /api/auth/me',
      BEARER,
      '{"password":"tajne hasło"}',
    ],
    ['getMatch', () => api.getMatch('m1'), 'GET /api/matches/m1', BEARER, ''],
    [
      'getStreszczenie',
      () => api.getStreszczenie('m1'),
      'GET /api/matches/m1/streszczenie',
      BEARER,
      '',
    ],
    [
      'setStatus',
      () => api.setStatus('m1', 'przygotowuje'),
      'PUT /api/matches/m1/status',
      BEARER,
      '{"status":"przygotowuje"}',
    ],
    [
      'setNotatka',
      () => api.setNotatka('m1', 'Dzwonić „jutro” — wadium 5 000 zł…'),
      'PUT /api/matches/m1/notatka',
      BEARER,
      '{"notatka":"Dzwonić „jutro” — wadium 5 000 zł…"}',
    ],
    [
      'sendFeedback',
      () => api.sendFeedback('m1', false),
      'POST /api/matches/m1/feedback',
      BEARER,
      '{"helpful":false}',
    ],
    ['getSaved', () => api.getSaved(), 'GET /api/matches/saved', BEARER, ''],
    ['getSavedIds', () => api.getSavedIds(), 'GET /api/matches/saved/ids', BEARER, ''],
    ['saveTender', () => api.saveTender('t1'), 'PUT /api/matches/t1/save', BEARER, '{}'],
    ['unsaveTender', () => api.unsaveTender('t1'), 'DELETE /api/matches/t1/save', BEARER, '{}'],
    [
      'setReminder',
      () => api.setReminder('t1', true),
      'PUT /api/matches/t1/reminder',
      BEARER,
      '{"enabled":true}',
    ],
    [
      'login',
      () => api.login({ email: 'biuro@firma.pl', password: 'haslo123' }),
      'POST /api/auth/login',
      undefined,
      '{"email":"biuro@firma.pl","password":"haslo123"}',
    ],
    [
      'register',
      () =>
        api.register({
          email: 'biuro@firma.pl',
          password: 'haslo123',
          keywords: ['drogi'],
          cpv_codes: ['45000000'],
        }),
      'POST /api/auth/register',
      undefined,
      '{"email":"biuro@firma.pl","password":"haslo123","keywords":["drogi"],"cpv_codes":["45000000"]}',
    ],
  ] satisfies [string, () => Promise<unknown>, string, string | undefined, string][])(
    '%s sends %s',
    async (_, call, linia, autoryzacja, body) => {
      // The token is set for the login and register rows too. Their undefined Authorization
      // therefore shows that a held token is withheld, not merely that none existed.
      setAuthToken('tok-123');
      // Enough for the operations that check their answer; the others ignore it.
      server.reply('*', /.*/, { json: { token: 'tok-456', user: { id: 'u1', email: 'a@b.pl' } } });

      await call();

      expect(server.requests).toHaveLength(1);
      const [wyslane] = server.requests;
      // Comparing the raw request line checks the percent-encoding itself, which a parsed path or
      // query would hide.
      expect(wyslane.requestLine).toBe(`${linia} HTTP/1.1`);
      expect(wyslane.headers['content-type']).toBe('application/json');
      expect(wyslane.headers.authorization).toBe(autoryzacja);
      expect(wyslane.body).toBe(body);
    },
  );

  it('puts "limit" first in the feed query', async () => {
    server.reply('GET', '/matches', { json: {} });
    await api.getMatches('c 1', 5);
    // The entries are compared as an ordered list, since an object comparison would accept either
    // order. The query is decoded here, so the cursor reads "c 1" again.
    expect([...server.requests[0].query.entries()]).toEqual([
      ['limit', '5'],
      ['before', 'c 1'],
    ]);
  });
});

describe('what each operation returns', () => {
  // The unknown field must survive: operations hand the answer on as received, without filtering
  // it to the fields they know.
  const MATCH = {
    id: 'm1',
    tender: { id: 't1', title: 'Przebudowa drogi gminnej', nieznane_pole: { a: 1 } },
    confidence_score: 87,
  };

  it.each([
    ['getMatches', () => api.getMatches(), { matches: [MATCH], next_before: 'k' }],
    ['getMatch', () => api.getMatch('m1'), MATCH],
    ['getSavedIds', () => api.getSavedIds(), { ids: ['t1', 't2'] }],
    ['setReminder', () => api.setReminder('t1', true), { reminder_enabled: true, remind_at: null }],
  ] satisfies [string, () => Promise<unknown>, unknown][])(
    '%s passes the answer through untouched',
    async (_, call, odpowiedz) => {
      server.reply('*', /.*/, { json: odpowiedz });
      await expect(call()).resolves.toEqual(odpowiedz);
    },
  );

  // The client resolves an empty 204 to undefined. The first four operations turn that into an
  // empty object, so callers can read its fields without a null check; the last two leave it
  // undefined.
  it.each([
    ['getMatches', () => api.getMatches(), {}],
    ['getSaved', () => api.getSaved(), {}],
    ['getSavedIds', () => api.getSavedIds(), {}],
    ['getStreszczenie', () => api.getStreszczenie('m1'), {}],
    ['getMatch', () => api.getMatch('m1'), undefined],
    ['saveTender', () => api.saveTender('t1'), undefined],
  ] satisfies [string, () => Promise<unknown>, unknown][])(
    '%s resolves a body-less success to %j',
    async (_, call, wynik) => {
      server.reply('*', /.*/, { status: 204 });
      await expect(call()).resolves.toEqual(wynik);
    },
  );
});

describe('answers without the record their operation promises', () => {
  const USER = { id: 'u1', email: 'biuro@firma.pl' };
  const zaloguj = () => api.login({ email: 'biuro@firma.pl', password: 'haslo123' });
  const zarejestruj = () =>
    api.register({ email: 'biuro@firma.pl', password: 'haslo123', keywords: [], cpv_codes: [] });

  // A 2xx status is not enough for these calls: the user must be an object and, for login and
  // register, the token a non-empty string. The error keeps the answer's own status, so a 200
  // without a user gives "Błąd serwera (200)." and does not count as an expired session.
  it.each([
    ['getMe', api.getMe, 204, undefined],
    ['getMe', api.getMe, 200, {}],
    ['getMe', api.getMe, 200, { user: null }],
    ['getMe', api.getMe, 200, { user: 'u1' }],
    ['login', zaloguj, 200, { token: 'tok' }],
    ['login', zaloguj, 200, { user: USER }],
    ['login', zaloguj, 200, { user: USER, token: '' }],
    ['login', zaloguj, 204, undefined],
    ['register', zarejestruj, 201, { token: 'tok', user: null }],
    ['register', zarejestruj, 201, { user: USER, token: 17 }],
  ] satisfies [string, () => Promise<unknown>, number, unknown][])(
    '%s fails like a server fault on a %i answer %j',
    async (_, call, status, json) => {
      server.reply('*', /.*/, json === undefined ? { status } : { status, json });
      // A call that wrongly succeeds yields a plain string, which then fails the ApiError check
      // instead of letting the test pass unnoticed.
      const blad: unknown = await call().then(
        () => 'przyjęta',
        (e: unknown) => e,
      );
      expect(blad).toBeInstanceOf(ApiError);
      expect(blad).toMatchObject({
        message: `Błąd serwera (${status}).`,
        status,
        wygaslaSesja: false,
        bladSieci: false,
      });
    },
  );

  // The counterpart of the rows above: the completeness check must not reject an answer that holds
  // everything promised.
  it.each([
    ['getMe', api.getMe, { user: USER }],
    ['login', zaloguj, { token: 'tok', user: USER }],
  ] satisfies [string, () => Promise<unknown>, unknown][])(
    '%s passes a complete answer through',
    async (_, call, json) => {
      server.reply('*', /.*/, { json });
      await expect(call()).resolves.toEqual(json);
    },
  );
});

describe('ids in paths', () => {
  const OPERACJE_Z_ID = [
    ['getMatch', (id: string) => api.getMatch(id), 'GET', ''],
    ['getStreszczenie', (id: string) => api.getStreszczenie(id), 'GET', '/streszczenie'],
    ['setStatus', (id: string) => api.setStatus(id, 'zlozona'), 'PUT', '/status'],
    ['setNotatka', (id: string) => api.setNotatka(id, 'x'), 'PUT', '/notatka'],
    ['sendFeedback', (id: string) => api.sendFeedback(id, true), 'POST', '/feedback'],
    ['saveTender', (id: string) => api.saveTender(id), 'PUT', '/save'],
    ['unsaveTender', (id: string) => api.unsaveTender(id), 'DELETE', '/save'],
    ['setReminder', (id: string) => api.setReminder(id, false), 'PUT', '/reminder'],
  ] satisfies [string, (id: string) => Promise<unknown>, string, string][];

  // An id that already looks encoded is encoded again: "%2e%2e" becomes "%252e%252e", so decoding
  // it once gives back the id's text and not "..". Letters outside ASCII go out as their UTF-8
  // bytes, "ł" as %C5%82.
  const ZAKODOWANE = [
    ['m-42_A.b~', 'm-42_A.b~'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
    ['zł ó', 'z%C5%82%20%C3%B3'],
  ] satisfies [string, string][];

  // Pairs each of the 8 operations with each of the 5 ids, 40 cases, so an operation that builds
  // its path without encoding the id fails under its own name.
  it.each(OPERACJE_Z_ID.flatMap((op) => ZAKODOWANE.map(([id, seg]) => [...op, id, seg] as const)))(
    '%s sends %s /matches/{id}%s with id %p as the one segment %s',
    async (_, call, method, koniec, id, seg) => {
      server.reply('*', /.*/, { json: {} });
      await call(id);
      expect(server.requests.map((r) => r.requestLine)).toEqual([
        `${method} /api/matches/${seg}${koniec} HTTP/1.1`,
      ]);
    },
  );

  // Percent-encoding leaves dots as they are, and URL parsing would resolve "." and ".." to
  // another path. An empty id would leave its segment blank.
  it.each(OPERACJE_Z_ID.flatMap((op) => ['.', '..', ''].map((id) => [op[0], op[1], id] as const)))(
    '%s refuses the id %p without sending anything',
    async (_, call, id) => {
      server.reply('*', /.*/, { json: {} });
      // The refusal must arrive as a rejected promise. An operation that threw synchronously would
      // fail here before "then" was reached.
      const blad: unknown = await call(id).then(
        () => 'sent',
        (error: unknown) => error,
      );
      expect(blad).toBeInstanceOf(ApiError);
      expect(blad).toMatchObject({
        message: 'Nieprawidłowy identyfikator przetargu.',
        // No answer came: the request was never sent.
        status: 0,
        wygaslaSesja: false,
        bladSieci: true,
      });
      // A reply was scripted, so a request that slipped out would have succeeded; the empty record
      // shows the id was stopped before sending.
      expect(server.requests).toEqual([]);
    },
  );
});

describe('a tender asked for twice at once', () => {
  it('is one request whose answer both get; asked again later, it is asked again', async () => {
    setAuthToken('tok-1');
    // The 50 ms delay keeps the first request unanswered while the second call starts, which is
    // the only time the two can share it.
    server.reply('GET', '/matches/ted-1', { json: { id: 'ted-1', tender: {} }, delayMs: 50 });
    const [a, b] = await Promise.all([api.getMatch('ted-1'), api.getMatch('ted-1')]);
    expect(a).toEqual({ id: 'ted-1', tender: {} });
    expect(b).toEqual(a);
    expect(server.requests).toHaveLength(1);
    // Sharing ends with the answer: this later call must reach the server again, so nothing is
    // served from a cache.
    await api.getMatch('ted-1');
    expect(server.requests).toHaveLength(2);
  });

  it('is not shared across sessions', async () => {
    server.reply('GET', '/matches/ted-1', { json: { id: 'ted-1', tender: {} }, delayMs: 50 });
    setAuthToken('tok-1');
    const pierwsza = api.getMatch('ted-1');
    // The session changes while the first request is in flight. The second call must not join it,
    // or it would receive an answer fetched under the other token. The first must have taken its
    // token at the moment of the call to go out with "tok-1".
    setAuthToken('tok-2');
    await Promise.all([pierwsza, api.getMatch('ted-1')]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });
});
