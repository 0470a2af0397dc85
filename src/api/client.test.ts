/*
 * Checks `request`, and the `api` operations that go through it, against a scripted HTTP server
 * that records what arrives. One server lasts for the whole file, while the script, base URL,
 * token and session callback are reset before each test, because the client keeps the last three
 * in module variables that would otherwise carry over. A test scripts an answer, makes the call,
 * then looks at the recorded request or at the outcome. Expected failures go through `bladZ`,
 * which turns a rejection into a value to inspect.
 */
import { refusingServerUrl, startScriptedServer } from '../test/scripted-server';
import type { ScriptedResponse, ScriptedServer } from '../test/scripted-server';
import { getApiUrl, onSesjaWygasla, request, setApiUrl, setAuthToken } from './client';
import { ApiError } from './error';
import { api } from './operations';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  // Needed before each test, not just once: the refused-connection test points the client at
  // another address.
  setApiUrl(server.url);
  setAuthToken(null);
  onSesjaWygasla(null);
});

/** The rejection of `call`, which must be an ApiError. */
async function bladZ(call: Promise<unknown>): Promise<ApiError> {
  // Both outcomes become values. A success turns into a plain `Error`, which is not an `ApiError`
  // and so is thrown by the check below.
  const wynik = await call.then(
    () => new Error('expected a failure, got a success'),
    (error: unknown) => error,
  );
  // Anything unexpected is thrown as it is, so the test report shows the actual cause.
  if (!(wynik instanceof ApiError)) throw wynik;
  return wynik;
}

describe('what request sends', () => {
  it('appends the path to the base URL character for character', async () => {
    server.reply('GET', /.*/, { json: {} });
    await request('/x//y/?z=%41&z=b');
    expect(getApiUrl()).toBe(server.url);
    // The `/api` prefix belongs to the base URL. The doubled slash, the encoded `%41` and the
    // repeated `z` would be easy to lose if the URL were rebuilt from parts.
    expect(server.requests[0].requestLine).toBe('GET /api/x//y/?z=%41&z=b HTTP/1.1');
  });

  it('sends no body without one, but still the JSON content type', async () => {
    server.reply('GET', '/auth/me', { json: {} });
    await request('/auth/me');
    const [wyslane] = server.requests;
    expect(wyslane.body).toBe('');
    expect(wyslane.headers['content-type']).toBe('application/json');
    expect(wyslane.headers['transfer-encoding']).toBeUndefined();
    // An absent length and a length of 0 both mean that no body was sent.
    expect(wyslane.headers['content-length'] ?? '0').toBe('0');
  });

  // `null` and `false` are bodies too, since `request` leaves the body out only for `undefined`.
  // The last row checks that Polish letters and typographic marks arrive intact as UTF-8.
  it.each([
    [{}, '{}'],
    [null, 'null'],
    [false, 'false'],
    [{ notatka: 'Zadzwonić „jutro” — 50 zł…' }, '{"notatka":"Zadzwonić „jutro” — 50 zł…"}'],
  ] satisfies [unknown, string][])('sends the body %j as JSON text %s', async (body, tekst) => {
    server.reply('PUT', '/x', { json: {} });
    await request('/x', { method: 'PUT', body });
    expect(server.requests[0].body).toBe(tekst);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  // `undefined` means the header is absent, not empty. The empty token gets there through
  // `setAuthToken`, which stores it as no token.
  it.each([
    ['a token and auth', 'tok-1', true, 'Bearer tok-1'],
    ['a token without auth', 'tok-1', false, undefined],
    ['no token', null, true, undefined],
    ['an empty token', '', true, undefined],
  ] satisfies [string, string | null, boolean, string | undefined][])(
    'with %s sends Authorization %p',
    async (_, token, auth, naglowek) => {
      setAuthToken(token);
      server.reply('GET', '/x', { json: {} });
      await request('/x', { auth });
      expect(server.requests[0].headers.authorization).toBe(naglowek);
    },
  );
});

describe('what request returns', () => {
  // A 2xx answer with an empty or unparsable body resolves with `undefined` instead of failing.
  // 299 is the upper edge of the success range.
  it.each([
    [200, { json: { matches: [], next_before: null } }, { matches: [], next_before: null }],
    [201, { json: [1, 'dwa'] }, [1, 'dwa']],
    [200, { text: '"tekst"' }, 'tekst'],
    [200, { text: '' }, undefined],
    [204, {}, undefined],
    [200, { text: '<html>OK</html>' }, undefined],
    [299, { text: '{"urwany":' }, undefined],
  ] satisfies [number, ScriptedResponse, unknown][])(
    'a %i answer %j gives %j',
    async (status, odpowiedz, wynik) => {
      // The status comes after the spread, so the row's number is the one sent.
      server.reply('GET', '/x', { ...odpowiedz, status });
      await expect(request('/x')).resolves.toEqual(wynik);
    },
  );
});

describe('error answers', () => {
  // Only a non-empty string at `error.message` reaches the user. An empty text, a number, a
  // message outside `error`, `null` or HTML falls back to the generic text with the status.
  it.each([
    [
      400,
      { json: { error: { message: 'Nieprawidłowy e-mail lub hasło.' } } },
      'Nieprawidłowy e-mail lub hasło.',
    ],
    [500, { json: { error: { message: '' } } }, 'Błąd serwera (500).'],
    [502, { text: '<html><body>Bad Gateway</body></html>' }, 'Błąd serwera (502).'],
    [500, { text: '' }, 'Błąd serwera (500).'],
    [503, { json: { message: 'Poza obiektem error' } }, 'Błąd serwera (503).'],
    [500, { json: { error: 'Tekst zamiast obiektu' } }, 'Błąd serwera (500).'],
    [422, { json: { error: { message: 42 } } }, 'Błąd serwera (422).'],
    [404, { json: null }, 'Błąd serwera (404).'],
  ] satisfies [number, ScriptedResponse, string][])(
    'a %i answer %j fails with "%s"',
    async (status, odpowiedz, komunikat) => {
      server.reply('GET', '/x', { ...odpowiedz, status });
      const blad = await bladZ(request('/x'));
      expect(blad).toBeInstanceOf(Error);
      // Both flags derive from the status, 401 and 0 respectively, so they stay false for each
      // status in this table.
      expect(blad).toMatchObject({
        name: 'ApiError',
        message: komunikat,
        status,
        wygaslaSesja: false,
        bladSieci: false,
      });
    },
  );
});

describe('no answer', () => {
  // Status 0 stands for "no answer" and is what sets `bladSieci`.
  const oczekiwany = {
    name: 'ApiError',
    message: 'Brak połączenia z serwerem. Sprawdź internet.',
    status: 0,
    bladSieci: true,
    wygaslaSesja: false,
  };

  it('fails as a network error when the connection is refused', async () => {
    setApiUrl(await refusingServerUrl());
    await expect(bladZ(api.getMe())).resolves.toMatchObject(oczekiwany);
  });

  // In the two mid-body rows the status has already been sent, yet reading the body fails, so the
  // status is discarded. A cut-off 200 must not pass for an empty success.
  it.each([
    ['before the answer', { drop: 'before-answer' }],
    ['half-way through a success body', { status: 200, json: { matches: [] }, drop: 'mid-body' }],
    [
      'half-way through an error body',
      { status: 401, json: { error: { message: 'x' } }, drop: 'mid-body' },
    ],
  ] satisfies [string, ScriptedResponse][])(
    'fails as a network error when the connection drops %s',
    async (_, odpowiedz) => {
      setAuthToken('tok-1');
      const wygasla = jest.fn();
      onSesjaWygasla(wygasla);
      server.reply('GET', '/matches', odpowiedz);
      await expect(bladZ(api.getMatches())).resolves.toMatchObject(oczekiwany);
      // Exactly one request shows that the call was not repeated after the drop.
      expect(server.requests).toHaveLength(1);
      // Matters for the 401 row: an answer that never arrived whole must not end the session.
      expect(wygasla).not.toHaveBeenCalled();
    },
  );
});

describe('session expiry on 401', () => {
  const NIEWAZNA = { status: 401, json: { error: { message: 'Sesja wygasła.' } } };

  // One row of the table below: the client's state at the start, the call to make and, optionally,
  // a change made while the call is in flight.
  type Przypadek = {
    /** Token when the call starts. */
    token: string | null;
    /**
     * Whether a callback is registered before the call.
     */
    callback: boolean;
    call: () => Promise<unknown>;
    /** Run by the server when the request arrives, before it answers. */
    wLocie?: () => void;
  };

  // The last item is how often the callback must run. It runs only if the request carried a token
  // and that token is still the current one. Sent "t" and now "nowy" gives 0; so does sent none
  // and now "nowy". Login and register send no token even while "t" is set, so their 401 says
  // nothing about the session.
  it.each([
    [
      'an authenticated call while signed in',
      { token: 't', callback: true, call: () => api.getMe() },
      1,
    ],
    ['deleteAccount', { token: 't', callback: true, call: () => api.deleteAccount('haslo') }, 1],
    [
      'updateProfile',
      {
        token: 't',
        callback: true,
        call: () => api.updateProfile({ keywords: [], cpv_codes: [] }),
      },
      1,
    ],
    [
      'login, sent without the token',
      { token: 't', callback: true, call: () => api.login({ email: 'a@b.pl', password: 'x' }) },
      0,
    ],
    [
      'register, sent without the token',
      {
        token: 't',
        callback: true,
        call: () => api.register({ email: 'a@b.pl', password: 'x', keywords: [], cpv_codes: [] }),
      },
      0,
    ],
    ['a call after signing out', { token: null, callback: true, call: () => api.getMe() }, 0],
    [
      'a call whose token was cleared while in flight',
      { token: 't', callback: true, call: () => api.getMe(), wLocie: () => setAuthToken(null) },
      0,
    ],
    [
      'a call whose session was replaced by a new sign-in while in flight',
      { token: 't', callback: true, call: () => api.getMe(), wLocie: () => setAuthToken('nowy') },
      0,
    ],
    [
      'a call made signed out whose answer comes after a sign-in',
      { token: null, callback: true, call: () => api.getMe(), wLocie: () => setAuthToken('nowy') },
      0,
    ],
    [
      'a call with no callback registered',
      { token: 't', callback: false, call: () => api.getMe() },
      0,
    ],
  ] satisfies [string, Przypadek, number][])(
    '%s: the callback runs %i time(s) and the caller gets the error',
    async (_, przypadek: Przypadek, wywolania) => {
      const { token, callback, call, wLocie } = przypadek;
      const wygasla = jest.fn();
      setAuthToken(token);
      if (callback) onSesjaWygasla(wygasla);
      // Answering through a function lets `wLocie` change the token after `request` has noted the
      // one it sent and before the 401 comes back.
      server.reply('*', /.*/, () => {
        wLocie?.();
        return NIEWAZNA;
      });

      const blad = await bladZ(call());

      // The same in each row: the error reflects the status alone, whether or not the callback
      // runs.
      expect(blad).toMatchObject({ status: 401, wygaslaSesja: true, message: 'Sesja wygasła.' });
      expect(wygasla).toHaveBeenCalledTimes(wywolania);
    },
  );

  it('does not call it for other refusals', async () => {
    const wygasla = jest.fn();
    setAuthToken('t');
    onSesjaWygasla(wygasla);
    // A 403 refuses the call but leaves the session in place.
    server.reply('GET', '/auth/me', { status: 403, json: {} });
    await expect(bladZ(api.getMe())).resolves.toMatchObject({ status: 403, wygaslaSesja: false });
    expect(wygasla).not.toHaveBeenCalled();
  });

  it('calls only the latest callback, and none once cleared', async () => {
    const pierwszy = jest.fn();
    const drugi = jest.fn();
    setAuthToken('t');
    // Scripted once for both calls below.
    server.reply('GET', '/auth/me', NIEWAZNA);

    onSesjaWygasla(pierwszy);
    onSesjaWygasla(drugi);
    await bladZ(api.getMe());
    onSesjaWygasla(null);
    // Still fails with the 401; with the callback cleared, the count for `drugi` stays at 1.
    await bladZ(api.getMe());

    expect(pierwszy).not.toHaveBeenCalled();
    expect(drugi).toHaveBeenCalledTimes(1);
  });

  // The first promise never settles, so awaiting it would hang the test. The second callback
  // throws at once. The third returns a rejected promise, which would surface as an unhandled
  // rejection if `request` did not attach a handler.
  it.each([
    ['waits for nothing the callback starts', () => new Promise<void>(() => undefined)],
    [
      'survives a callback that throws',
      () => {
        throw new Error('sign-out failed');
      },
    ],
    ['survives a callback whose work fails later', () => Promise.reject(new Error('later'))],
  ] satisfies [string, () => unknown][])('%s', async (_, callback) => {
    setAuthToken('t');
    const wygasla = jest.fn(callback);
    // The cast is needed because the rows return `unknown`, while the client declares a callback
    // that returns nothing.
    onSesjaWygasla(wygasla as () => void);
    server.reply('GET', '/auth/me', NIEWAZNA);
    // The caller must receive the 401 error itself, not "sign-out failed" or "later" from the
    // callback.
    await expect(bladZ(api.getMe())).resolves.toMatchObject({ wygaslaSesja: true });
    expect(wygasla).toHaveBeenCalledTimes(1);
  });
});
