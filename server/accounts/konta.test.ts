// Sessions and the protection of accounts: sign-in throttling, token expiry and revocation, and
// the password check before an account is deleted.
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';

// The whole suite runs once for each engine in SILNIKI, so a rule that holds on one database but
// not on another shows up under that engine's name.
describe.each(SILNIKI)('%s', (silnik) => {
  // The server's clock for these tests. A test moves time by adding milliseconds to it, so waits,
  // windows and expiry are checked to the millisecond without sleeping.
  let czas = Date.parse('2030-01-01T00:00:00.000Z');
  let s: SerwerTestowy;

  beforeEach(async () => {
    // Set back before each test because tests push it forward; without this a later test would
    // start at whatever time the previous one left.
    czas = Date.parse('2030-01-01T00:00:00.000Z');
    s = await uruchomTestowy({
      silnik,
      // A closure over the variable, not its value at start, so a change to czas takes effect
      // while the server is already running.
      now: () => czas,
      tokenTtlMs: 60 * 60_000,
      loginThrottle: { naEmail: 3, naAdres: 5, oknoMs: 10 * 60_000 },
      trustedProxies: ['127.0.0.1'],
    });
  });
  afterEach(() => s.zamknij());

  // Without klient no forwarding header is sent, and the attempt counts under the loopback
  // address. With klient the header is believed because loopback is listed in trustedProxies, so
  // one test can act as several clients.
  const login = (email: string, password: string, klient?: string) =>
    s.zadanie('POST', '/api/auth/login', {
      body: { email, password },
      naglowki: klient ? { 'X-Forwarded-For': klient } : {},
    });
  // Counts the settled failures of one address straight from the table. Rows with pending other
  // than 0 are left out, so an attempt still being checked is not taken for a failure.
  const porazkiAdresu = async (adres: string) =>
    (
      await s.app.kalvora.db
        .selectFrom('throttle_events')
        .select('id')
        .where('key', '=', `a:${adres}`)
        .where('pending', '=', 0)
        .execute()
    ).length;

  describe('sign-in', () => {
    it('accepts the e-mail in any case and with spaces, as at registration', async () => {
      await s.zarejestruj('Anna@Firma.pl', {}, 'haslo-anny');
      const r = await login('  ANNA@firma.PL ', 'haslo-anny');
      expect(r.status).toBe(200);
      expect(r.body.user.email).toBe('anna@firma.pl');
      expect((await s.zadanie('GET', '/api/auth/me', { token: r.body.token })).status).toBe(200);
    });

    // Both bodies are compared whole, not just by message, so that no field of the answer can tell
    // whether the e-mail has an account.
    it('gives one message for a wrong e-mail and a wrong password', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const zleHaslo = await login('anna@firma.pl', 'haslo-inne');
      const zlyEmail = await login('ktos@firma.pl', 'haslo-anny');
      expect(zleHaslo.status).toBe(401);
      expect(zlyEmail.status).toBe(401);
      expect(zleHaslo.body).toEqual(zlyEmail.body);
      expect(zleHaslo.body.error.message).toBe('Nieprawidłowy email lub hasło.');
    });

    it('makes further attempts for one e-mail wait, longer after each failure, and says how long', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      for (let i = 0; i < 3; i += 1)
        expect((await login('anna@firma.pl', 'zgaduje-' + i)).status).toBe(401);
      // A window of 10 minutes: the first wait is a 64th of it, 9.375 s, then twice as long.
      const zablokowane = await login('anna@firma.pl', 'haslo-anny');
      // The password is right here, yet the answer is 429: once three failures have filled
      // naEmail, the wait applies before a correct password can help.
      expect(zablokowane.status).toBe(429);
      expect(zablokowane.body.error.message).toBe(
        'Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za 10 s.',
      );
      // The wait is rounded up to whole seconds: 9375 ms becomes 10, and the doubled 18,750 ms
      // below becomes 19. Rounding down would tell the client to come back too early.
      expect(zablokowane.naglowki.get('retry-after')).toBe('10');
      // Exactly the first wait, so the next attempt is let through and checked. It fails, which
      // makes four failures: still under naAdres of 5, so the longer wait that follows comes from
      // the e-mail's count alone.
      czas += 9375;
      expect((await login('anna@firma.pl', 'zgaduje-3')).status).toBe(401);
      const dluzej = await login('anna@firma.pl', 'haslo-anny');
      expect(dluzej.body.error.message).toBe(
        'Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za 19 s.',
      );
      czas += 18_750;
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
    });

    it('lets the owner in from an address signed in from before, whatever others typed', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      // This success is what makes the address known for the account; the last sign-in of the test
      // depends on it.
      expect((await login('anna@firma.pl', 'haslo-anny', '198.51.100.2')).status).toBe(200);
      // The clock stands still, so three of these guesses fill naEmail and the fourth is already
      // refused. The guessing address stays below its own limit of 5, which leaves the e-mail's
      // limit as the cause of the 429s below.
      for (let i = 0; i < 4; i += 1) await login('anna@firma.pl', `zgaduje-${i}`, '203.0.113.7');
      expect((await login('anna@firma.pl', 'zgaduje-5', '203.0.113.7')).status).toBe(429);
      // A right password from an address with no failures and no earlier sign-in is still refused,
      // which shows that being known, not merely being a different address, is what lets the owner
      // in.
      expect((await login('anna@firma.pl', 'haslo-anny', '192.0.2.9')).status).toBe(429);
      expect((await login('anna@firma.pl', 'haslo-anny', '198.51.100.2')).status).toBe(200);
    });

    // Four wrong attempts leave the address one short of its limit while 30 right ones arrive with
    // them. If unfinished attempts counted as failures, some of the 30 would get 429.
    it('never refuses a right password for attempts still being checked', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const r = await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => login(`x${i}@firma.pl`, 'cokolwiek')),
        ...Array.from({ length: 30 }, () => login('anna@firma.pl', 'haslo-anny')),
      ]);
      // Promise.all keeps the order of its input, so the first four answers belong to the wrong
      // attempts, whatever order the server finished them in.
      expect(r.slice(0, 4).map((x) => x.status)).toEqual([401, 401, 401, 401]);
      // Comparing the filtered list with an empty one prints the refused answers when the test
      // fails, which a bare count would not.
      expect(r.slice(4).filter((x) => x.status !== 200)).toEqual([]);
      expect(await porazkiAdresu('127.0.0.1')).toBe(4);
    });

    it('counts wrong sign-ins arriving at once exactly, one each', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const r = await Promise.all(
        Array.from({ length: 4 }, (_, i) => login(`x${i}@firma.pl`, 'cokolwiek')),
      );
      expect(r.map((x) => x.status)).toEqual([401, 401, 401, 401]);
      expect(await porazkiAdresu('127.0.0.1')).toBe(4);
      // The fifth failure brings the address to naAdres. It is still answered 401, as the limit
      // refuses only what comes after it.
      expect((await login('x9@firma.pl', 'cokolwiek')).status).toBe(401);
      const dosc = await login('anna@firma.pl', 'haslo-anny');
      // This e-mail has no failures of its own, so the refusal comes from the address, whose wait
      // is the full 10-minute window and not a small part of it.
      expect(dosc.status).toBe(429);
      expect(dosc.body.error.message).toBe(
        'Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za 10 min.',
      );
    });

    // Each guess uses another e-mail, so every e-mail has one failure at most and only the count
    // per address can stop the next sign-in.
    it('slows down one address trying many e-mails', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      for (let i = 0; i < 5; i += 1)
        expect((await login(`x${i}@firma.pl`, 'cokolwiek')).status).toBe(401);
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(429);
    });

    it('lets no more guesses through than the limit when they arrive at once', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const r = await Promise.all(
        Array.from({ length: 8 }, (_, i) => login('anna@firma.pl', `zgaduje-${i}`)),
      );
      // Sorted because which three of the eight guesses get checked is not fixed; only the split
      // is, three checked and five refused.
      expect(r.map((x) => x.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
    });

    it('forgets failures once their window has passed, and the keys with them', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      for (let i = 0; i < 3; i += 1) await login(`x${i}@firma.pl`, 'cokolwiek');
      // The registration is counted under a key of its own, with a window of its own.
      const klucze = () =>
        s.app.kalvora.db
          .selectFrom('throttle_events')
          .select('key')
          .where('key', 'not like', 'r:%')
          .execute();
      // Each failed sign-in leaves two rows, one for the e-mail and one for the address: 3 × 2 =
      // 6.
      expect(await klucze()).toHaveLength(6);
      // Exactly at the window's length the rows must survive the clean-up; one millisecond more
      // and they go. The job is run by hand because moving czas does not itself start it.
      czas += 10 * 60_000;
      await s.app.kalvora.harmonogram.uruchom('hamulec-porzadki');
      expect(await klucze()).toHaveLength(6);
      czas += 1;
      await s.app.kalvora.harmonogram.uruchom('hamulec-porzadki');
      expect(await klucze()).toEqual([]);
    });

    // Two failures, a success, then two more. Without the reset the e-mail would stand at four,
    // over its limit of 3, and the last sign-in would get 429.
    it('ends a streak of failures with a successful sign-in', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      await login('anna@firma.pl', 'zle-1');
      await login('anna@firma.pl', 'zle-2');
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
      await login('anna@firma.pl', 'zle-3');
      await login('anna@firma.pl', 'zle-4');
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
    });
  });

  describe('tokens', () => {
    it('stores only a hash of the token', async () => {
      const token = await s.zarejestruj('anna@firma.pl');
      const wiersze = await s.app.kalvora.db.selectFrom('tokens').select('hash').execute();
      expect(wiersze).toHaveLength(1);
      expect(wiersze[0].hash).not.toContain(token);
      // The form of skrotTokenu's result: SHA-256 written as 64 lowercase hex digits.
      expect(wiersze[0].hash).toMatch(/^[0-9a-f]{64}$/);
    });

    // Expiry is exclusive: sesjaTokenu refuses when expires_at <= teraz, so a token valid for
    // 3,600,000 ms works at 3,599,999 and is refused at 3,600,000.
    it.each([
      ['just before expiry', 60 * 60_000 - 1, 200],
      ['at expiry', 60 * 60_000, 401],
      ['long after', 24 * 60 * 60_000, 401],
    ] satisfies [string, number, number][])('answers %s with %i', async (_opis, poMs, status) => {
      const token = await s.zarejestruj('anna@firma.pl');
      czas += poMs;
      const r = await s.zadanie('GET', '/api/matches', { token });
      expect(r.status).toBe(status);
      if (status === 401)
        expect(r.body.error.message).toBe('Sesja wygasła — zaloguj się ponownie.');
    });

    // The 43 letters have the length of a real token, 32 bytes in base64url, so that case passes
    // the header pattern and fails at the lookup; the other two fail at the pattern.
    it.each([
      ['no header', undefined],
      ['unknown token', 'Bearer ' + 'A'.repeat(43)],
      ['not a bearer', 'Basic YTpi'],
    ] satisfies [string, string | undefined][])('refuses %s with 401', async (_opis, naglowek) => {
      const r = await s.zadanie('GET', '/api/auth/me', {
        naglowki: naglowek ? { Authorization: naglowek } : {},
      });
      expect(r.status).toBe(401);
      // Only the presence of a text is checked, because the cases differ: an unknown token gets
      // SESJA_WYGASLA, the other two BRAK_SESJI.
      expect(r.body.error.message).toEqual(expect.any(String));
    });
  });

  describe('deleting the account', () => {
    it('refuses a wrong password with 403, keeps the session and deletes nothing', async () => {
      const token = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const r = await s.zadanie('DELETE', '/api/auth/me', {
        token,
        body: { password: 'haslo-inne' },
      });
      expect(r.status).toBe(403);
      expect(r.body.error.message).toBe('Nieprawidłowe hasło — konto nie zostało usunięte.');
      // The same token must still work after the 403; the sign-in after it shows that the account
      // and its password are untouched too.
      expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
    });

    it('slows down guessing the password through deletion as well', async () => {
      const token = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      for (let i = 0; i < 3; i += 1) {
        await s.zadanie('DELETE', '/api/auth/me', { token, body: { password: `zle-${i}` } });
      }
      const r = await s.zadanie('DELETE', '/api/auth/me', {
        token,
        body: { password: 'haslo-anny' },
      });
      // Three wrong passwords reach naEmail but not naAdres, so even the right one is refused. The
      // session itself goes on working, as only password checks are slowed.
      expect(r.status).toBe(429);
      expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
    });

    it('ends every session of the user, leaving other users alone', async () => {
      const a1 = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      // A second session of the same user. The deletion goes through a1, so a 401 for a2 shows
      // that it ends more than the session that asked for it.
      const a2 = (await login('anna@firma.pl', 'haslo-anny')).body.token;
      const b = await s.zarejestruj('bartek@firma.pl');
      expect(
        (await s.zadanie('DELETE', '/api/auth/me', { token: a1, body: { password: 'haslo-anny' } }))
          .status,
      ).toBe(200);
      expect((await s.zadanie('GET', '/api/auth/me', { token: a2 })).status).toBe(401);
      expect((await s.zadanie('GET', '/api/auth/me', { token: b })).status).toBe(200);
      // The address is free again.
      expect(
        (
          await s.zadanie('POST', '/api/auth/register', {
            body: { email: 'anna@firma.pl', password: 'nowe-haslo' },
          })
        ).status,
      ).toBe(201);
    });
  });

  it('stores the device push token', async () => {
    const token = await s.zarejestruj('anna@firma.pl');
    const r = await s.zadanie('PUT', '/api/auth/me/push-token', {
      token,
      body: { push_token: 'ExponentPushToken[abc]' },
    });
    expect(r.status).toBe(200);
    // No filter is needed: the one registration above is the only user in this test's database.
    expect(
      await s.app.kalvora.db.selectFrom('users').select('push_token').executeTakeFirst(),
    ).toEqual({ push_token: 'ExponentPushToken[abc]' });
  });
});

// This suite passes no clock of its own, and each case starts its own server because
// trustedProxies differs between them.
describe.each(SILNIKI)('%s: behind a reverse proxy', (silnik) => {
  let s: SerwerTestowy;
  afterEach(() => s.zamknij());

  it.each([
    ['trusted, counts each client by its own address', ['127.0.0.1'], 200],
    ['not trusted, counts every client as the proxy', [], 429],
  ] satisfies [string, string[], number][])('%s', async (_opis, trustedProxies, status) => {
    s = await uruchomTestowy({
      silnik,
      trustedProxies,
      loginThrottle: { naEmail: 10, naAdres: 3, oknoMs: 10 * 60_000 },
    });
    await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
    const login = (klient: string, email: string, password: string) =>
      s.zadanie('POST', '/api/auth/login', {
        body: { email, password },
        naglowki: { 'X-Forwarded-For': klient },
      });
    // Three e-mails with one failure each fill naAdres of 3, while naEmail of 10 stays out of
    // reach, so only the address count decides what follows.
    for (let i = 0; i < 3; i += 1) await login('203.0.113.7', `x${i}@firma.pl`, 'zgaduje');
    expect((await login('203.0.113.7', 'anna@firma.pl', 'haslo-anny')).status).toBe(429);
    // Another client, right password. With the proxy trusted it has a count of its own, at zero,
    // and gets 200; otherwise it shares the proxy's three failures and gets 429.
    expect((await login('198.51.100.2', 'anna@firma.pl', 'haslo-anny')).status).toBe(status);
  });
});
