// The browser's session in a cookie the page cannot read, and requests of other sites refused.
import { uruchomTestowy, type Odpowiedz, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { OBCE_ZADANIE } from './ciastko-sesji';

/**
 * The server's clock stands still at this moment, so token lifetimes come out as exact numbers.
 */
const TERAZ = Date.parse('2030-01-01T10:00:00.000Z');
const GODZINA = 3_600_000;
const APLIKACJA = { 'x-kalvora': '1' };
const HASLO = 'tajne-haslo-1';

type Metoda = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * getSetCookie keeps each Set-Cookie header apart; joined into one string they would be hard to
 * split, as an Expires date has a comma of its own.
 */
function ciastko(odp: Odpowiedz): string | undefined {
  return odp.naglowki.getSetCookie().find((c) => c.startsWith('kalvora_sesja='));
}

/**
 * Takes what stands before the first semicolon: "kalvora_sesja=abc; Path=/api" gives "abc". A
 * cleared cookie and a missing one both give an empty string.
 */
function wartosc(setCookie: string | undefined): string {
  return /^kalvora_sesja=([^;]*)/.exec(setCookie ?? '')?.[1] ?? '';
}

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;

  const zadanie = (
    metoda: Metoda,
    sciezka: string,
    naglowki: Record<string, string> = {},
    body?: unknown,
  ) => s.zadanie(metoda, sciezka, { naglowki, body });

  async function zalogujWPrzegladarce(email = 'anna@firma.pl'): Promise<string> {
    const odp = await zadanie('POST', '/api/auth/login', APLIKACJA, { email, password: HASLO });
    expect(odp.status).toBe(200);
    return wartosc(ciastko(odp));
  }

  // Each test gets a new server and account, because some tests end sessions, delete the account
  // or replace the server.
  beforeEach(async () => {
    s = await uruchomTestowy({
      silnik,
      now: () => TERAZ,
      tokenTtlMs: 24 * GODZINA,
      corsOrigins: ['http://localhost:8081'],
    });
    await s.zarejestruj('anna@firma.pl', {}, HASLO);
  });
  afterEach(() => s.zamknij());

  it('signs the browser build in with an HttpOnly, SameSite=Strict cookie under /api, the token’s lifetime', async () => {
    const odp = await zadanie('POST', '/api/auth/login', APLIKACJA, {
      email: 'anna@firma.pl',
      password: HASLO,
    });
    expect(odp.status).toBe(200);
    const body = odp.body;
    expect(body.user.email).toBe('anna@firma.pl');
    const c = ciastko(odp)!;
    // Both lists are sorted, so attribute order does not count, but an extra attribute such as
    // Secure would fail over plain http. Max-Age is the 24-hour lifetime, 86,400,000 ms, divided
    // by 1000.
    expect(c.split('; ').sort()).toEqual(
      [
        `kalvora_sesja=${body.token}`,
        'Max-Age=86400',
        'Path=/api',
        'HttpOnly',
        'SameSite=Strict',
      ].sort(),
    );

    const rej = await zadanie('POST', '/api/auth/register', APLIKACJA, {
      email: 'nowa@firma.pl',
      password: HASLO,
      keywords: [],
      cpv_codes: [],
    });
    expect(rej.status).toBe(201);
    expect(wartosc(ciastko(rej))).toBe(rej.body.token);

    // The phone asks for no cookie and gets none.
    const telefon = await zadanie(
      'POST',
      '/api/auth/login',
      {},
      {
        email: 'anna@firma.pl',
        password: HASLO,
      },
    );
    expect(telefon.status).toBe(200);
    expect(ciastko(telefon)).toBeUndefined();
  });

  it('marks the cookie Secure where the service is reached over https', async () => {
    // The https case needs other settings, so the server from beforeEach is closed first and its
    // replacement goes into s, where afterEach will close it.
    await s.zamknij();
    s = await uruchomTestowy({ silnik, now: () => TERAZ, trustedProxies: ['127.0.0.1'] });
    await s.zarejestruj('anna@firma.pl', {}, HASLO);
    const odp = await zadanie(
      'POST',
      '/api/auth/login',
      {
        ...APLIKACJA,
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'app.kalvora.pl',
        origin: 'https://app.kalvora.pl',
      },
      { email: 'anna@firma.pl', password: HASLO },
    );
    expect(odp.status).toBe(200);
    expect(ciastko(odp)).toContain('; Secure');
  });

  it('takes the session from the cookie, and a change only with the app’s header from its own origin', async () => {
    const c = await zalogujWPrzegladarce();
    const zCiastkiem = { cookie: `kalvora_sesja=${c}` };
    // Reading needs no app header: GET is among the methods the cookie check lets through.
    expect((await zadanie('GET', '/api/auth/me', zCiastkiem)).status).toBe(200);

    const zmiana = (naglowki: Record<string, string>) =>
      zadanie('PATCH', '/api/auth/me', { ...zCiastkiem, ...naglowki }, { keywords: ['obce'] });
    // In turn: no app header; a foreign origin without it; the header with a foreign origin; the
    // header with no Origin but a cross-site fetch; and a header whose value is not exactly "1".
    const odmowy: Record<string, string>[] = [
      {},
      // What a form of another site sends: its origin, no header of the app's.
      { origin: 'https://zly.example', 'sec-fetch-site': 'cross-site' },
      { ...APLIKACJA, origin: 'https://zly.example' },
      { ...APLIKACJA, 'sec-fetch-site': 'cross-site' },
      { 'x-kalvora': 'tak' },
    ];
    for (const naglowki of odmowy) {
      const odp = await zmiana(naglowki);
      expect([odp.status, odp.body.error.message]).toEqual([403, OBCE_ZADANIE]);
    }
    // The keywords are still empty, so each refusal came before the change was stored.
    expect((await zadanie('GET', '/api/auth/me', zCiastkiem)).body.user.keywords).toEqual([]);

    // The header is enough when the browser adds no origin. Otherwise the origin must be the
    // server's own address or one from corsOrigins, as localhost:8081 is.
    const ok = [
      APLIKACJA,
      {
        ...APLIKACJA,
        origin: s.url,
        'sec-fetch-site': 'same-origin',
      },
      { ...APLIKACJA, origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
    ];
    for (const naglowki of ok) expect((await zmiana(naglowki)).status).toBe(200);

    // The bearer header needs no such header: no browser adds it by itself.
    const token = (
      await zadanie('POST', '/api/auth/login', {}, { email: 'anna@firma.pl', password: HASLO })
    ).body.token;
    // The Authorization header means the session does not ride on the cookie, so neither the
    // missing app header nor the foreign origin is held against it.
    const telefon = await zadanie(
      'PATCH',
      '/api/auth/me',
      { authorization: `Bearer ${token}`, origin: 'https://zly.example' },
      { keywords: ['telefon'] },
    );
    expect(telefon.status).toBe(200);
  });

  it('refuses a sign-in for a cookie from another site', async () => {
    // No session cookie is sent yet, so the check for cookie sessions would pass this; sign-in has
    // to check the origin itself. The password is right, so the 403 can only come from the origin.
    const odp = await zadanie(
      'POST',
      '/api/auth/login',
      { ...APLIKACJA, origin: 'https://zly.example' },
      { email: 'anna@firma.pl', password: HASLO },
    );
    expect(odp.status).toBe(403);
    expect(ciastko(odp)).toBeUndefined();
  });

  // The last column is the request body: deleting the account takes the password, the other two
  // send none.
  it.each([
    ['DELETE', '/api/auth/session', undefined],
    ['DELETE', '/api/auth/sessions', undefined],
    ['DELETE', '/api/auth/me', { password: HASLO }],
  ] satisfies [Metoda, string, unknown][])(
    '%s %s ends the session and clears the cookie',
    async (metoda, sciezka, cialo) => {
      const c = await zalogujWPrzegladarce();
      const zCiastkiem = { cookie: `kalvora_sesja=${c}` };
      const odp = await zadanie(metoda, sciezka, { ...zCiastkiem, ...APLIKACJA }, cialo);
      expect(odp.status).toBe(200);
      const wyczyszczone = ciastko(odp)!;
      expect(wartosc(wyczyszczone)).toBe('');
      // A browser drops a cookie only when the clearing one has the same path, so this must repeat
      // the path it was set with.
      expect(wyczyszczone).toMatch(/Path=\/api/);
      // A date in the past is what makes the browser delete the cookie.
      expect(wyczyszczone).toMatch(/Expires=Thu, 01 Jan 1970/);

      // An ended session's cookie is refused and dropped.
      const potem = await zadanie('GET', '/api/auth/me', zCiastkiem);
      expect(potem.status).toBe(401);
      expect(wartosc(ciastko(potem))).toBe('');
    },
  );

  it('moves a token the browser kept in storage into the cookie, for the token’s remaining life', async () => {
    const token = await s.zarejestruj('stara@firma.pl', {}, HASLO);
    // A bearer token usually needs no app header, but this route hands out a cookie, so it asks
    // for one.
    const bezNaglowka = await zadanie('POST', '/api/auth/session/cookie', {
      authorization: `Bearer ${token}`,
    });
    expect(bezNaglowka.status).toBe(403);

    const odp = await zadanie('POST', '/api/auth/session/cookie', {
      ...APLIKACJA,
      authorization: `Bearer ${token}`,
    });
    expect(odp.status).toBe(200);
    const c = ciastko(odp)!;
    // The same token moves into the cookie; no new session is made.
    expect(wartosc(c)).toBe(token);
    // The clock has not moved since registration, so the remaining life is still the full 24
    // hours.
    expect(c).toContain('Max-Age=86400');
    expect(c).toContain('HttpOnly');
    // Sent without a bearer header, so the cookie alone has to identify the account.
    const me = await zadanie('GET', '/api/auth/me', { cookie: `kalvora_sesja=${token}` });
    expect(me.body.user.email).toBe('stara@firma.pl');
  });
});
