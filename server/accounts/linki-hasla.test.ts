// Recovery links die with what they were asked for against (the password, the account, the
// sessions), and guessing them is throttled with failed sign-ins, per client address.
import { wykonajAdmina, type WywolanieAdmina } from './administracja';
import { SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { nowyReset, RESET_NIEZNANY, uzytkownikPoEmail } from './konta';

const START = Date.parse('2030-01-01T10:20:00.000Z');
const EMAIL = 'anna@firma.pl';
const HASLO = 'haslo-anny-1';

// The whole suite runs once per entry of `SILNIKI`, each test on a server started for it alone.
describe.each(SILNIKI)('%s', (silnik) => {
  let czas: number;
  let s: SerwerTestowy;
  beforeEach(async () => {
    czas = START;
    // `now` reads `czas` at call time, so a test that raises `czas` moves the server's clock
    // without waiting.
    s = await uruchomTestowy({ silnik, now: () => czas, trustedProxies: ['127.0.0.1'] });
  });
  afterEach(() => s.zamknij());

  const z = (klient: string) => ({ 'X-Forwarded-For': klient });
  // `ustaw` and `login` default to the same client address, so failures of both add up against one
  // client unless a test names another.
  const ustaw = (token: string, new_password: string, klient = '198.51.100.7') =>
    s.zadanie('POST', '/api/auth/password/reset', {
      body: { token, new_password },
      naglowki: z(klient),
    });
  const login = (password: string, klient = '198.51.100.7') =>
    s.zadanie('POST', '/api/auth/login', { body: { email: EMAIL, password }, naglowki: z(klient) });
  const admin = (polecenie: WywolanieAdmina['polecenie']) =>
    wykonajAdmina(s.app.kalvora.db, { polecenie, email: EMAIL }, czas, () => undefined);
  // Makes the token directly, because the database keeps only its hash and could not give it back.
  // It is valid for an hour from the current `czas`.
  async function link(): Promise<string> {
    const u = await uzytkownikPoEmail(s.app.kalvora.db, EMAIL);
    return nowyReset(s.app.kalvora.db, u!.id, czas);
  }

  // Each row is a step run between asking for a link and using it; `token` is the signed-in
  // session's.
  it.each([
    [
      'the password is changed while signed in',
      async (token: string) => {
        const r = await s.zadanie('POST', '/api/auth/password', {
          token,
          body: { current_password: HASLO, new_password: 'zmienione-haslo-2' },
        });
        expect(r.status).toBe(200);
        // The session that changed it stays.
        expect((await s.zadanie('GET', '/api/auth/me', { token })).status).toBe(200);
      },
    ],
    [
      'every session is ended in the app',
      async (token: string) => {
        expect((await s.zadanie('DELETE', '/api/auth/sessions', { token })).status).toBe(200);
      },
    ],
    ['the operator ends every session', () => admin('sessions:end').then(() => undefined)],
    [
      'the operator disables the account and enables it again',
      async () => {
        await admin('account:disable');
        // Enabled again because a link of an account still disabled is refused anyway; here the
        // refusal has to outlast the disabling.
        await admin('account:enable');
      },
    ],
  ] satisfies [string, (token: string) => Promise<void>][])(
    'a link asked for before is refused once %s',
    async (_opis, krok) => {
      const token = await s.zarejestruj(EMAIL, {}, HASLO);
      const stary = await link();
      await krok(token);
      const r = await ustaw(stary, 'haslo-napastnika');
      // All refusals of a link are 400, so the message is compared too: unknown, not used or
      // expired.
      expect([r.status, r.body.error.message]).toEqual([400, RESET_NIEZNANY]);
      // The refused password must not open the account either.
      expect((await login('haslo-napastnika')).status).toBe(401);
      // A link asked for afterwards works.
      expect((await ustaw(await link(), 'nowe-haslo-3')).status).toBe(200);
    },
  );

  it("refuses a disabled account's link as an unknown one", async () => {
    await s.zarejestruj(EMAIL, {}, HASLO);
    const stary = await link();
    // Only `disabled_at` is written, so the link's own row stays and the refusal comes from the
    // account's state. No `where` is needed with one account registered.
    await s.app.kalvora.db
      .updateTable('users')
      .set({ disabled_at: new Date(czas).toISOString() })
      .execute();
    const r = await ustaw(stary, 'haslo-napastnika');
    expect([r.status, r.body.error.message]).toEqual([400, RESET_NIEZNANY]);
  });

  it('counts wrong links against the address with failed sign-ins: 429 with the wait', async () => {
    await s.zarejestruj(EMAIL, {}, HASLO);
    const dobry = await link();
    for (let i = 0; i < 15; i += 1) {
      const r = await ustaw(`zgadywany-token-${String(i).padStart(10, '0')}`, 'haslo-napastnika');
      expect(r.status).toBe(400);
    }
    // With the 15 wrong links this makes 19 failures from one client, none answered with 429 yet.
    for (let i = 0; i < 4; i += 1) expect((await login('zle-haslo-0')).status).toBe(401);
    expect((await ustaw('krotki', 'haslo-napastnika')).status).toBe(400);
    // One minute passes, and the wait told below is 14 minutes, or 840 seconds in the header: it
    // counts from the failures, not from the refused request.
    czas += 60_000;
    const r = await ustaw(`zgadywany-token-${'x'.repeat(10)}`, 'haslo-napastnika');
    expect(r.status).toBe(429);
    expect(r.body.error.message).toBe(
      'Zbyt wiele nieudanych prób ustawienia hasła. Spróbuj ponownie za 14 min.',
    );
    expect(r.naglowki.get('retry-after')).toBe(String(14 * 60));
    // The address's sign-ins wait as well; another address is not held up.
    expect((await login(HASLO)).status).toBe(429);
    // The link is a minute old and still unused, so only the client address decides here.
    expect((await ustaw(dobry, 'nowe-haslo-3', '203.0.113.9')).status).toBe(200);
  });
});
