// Every change of the alert settings answers with the user, a change of nothing included, and
// the opt-in letters to an address nobody confirmed yet are few and far between.
import { SILNIKI } from '../dev/bazy-testowe';
import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../dev/poczta-testowa';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { kanalSmtp } from '../net/poczta';
import { juzWyslany, type Alerty, type ZmianyAlertow } from './powiadomienia';

const START = Date.parse('2030-01-15T07:00:00.000Z');
const MINUTA = 60_000;
const EMAIL = 'anna@remontex.pl';

/**
 * One mail server is shared by the whole file, so its letters must be cleared before each test or
 * one test's count would include another's.
 */
let poczta: SerwerPocztyTestowy;
beforeAll(async () => {
  poczta = await serwerPocztyTestowy();
});
afterAll(() => poczta.zamknij());

type Stan = 'wyłączony' | 'niepotwierdzony' | 'potwierdzony';

describe.each(SILNIKI)('%s', (silnik) => {
  let czas: number;
  let s: SerwerTestowy;
  let token: string;

  beforeEach(async () => {
    czas = START;
    poczta.wyczysc();
    s = await uruchomTestowy({
      silnik,
      // Read at each call, not copied once, so a test moves the server's time by assigning to
      // czas.
      now: () => czas,
      poczta: kanalSmtp({ url: poczta.url, od: 'Kalvora <powiadomienia@kalvora.test>' }),
      appUrl: 'https://app.kalvora.test',
      linkSecret: 'test-sekret-linkow-'.padEnd(40, 'x'),
    });
    token = await s.zarejestruj(EMAIL);
  });
  afterEach(() => s.zamknij());

  const zmien = (alerts: unknown) =>
    s.zadanie('PATCH', '/api/auth/me', { token, body: { alerts } });

  // Brings a fresh account to the state a table row starts from. The off state needs nothing, as a
  // new account has the e-mail off. The confirmed state is written straight to the database, as
  // the address itself: the column holds which address was confirmed, not a yes or no.
  async function ustaw(stan: Stan): Promise<void> {
    if (stan === 'wyłączony') return;
    expect((await zmien({ email: true })).status).toBe(200);
    if (stan === 'potwierdzony') {
      await s.app.kalvora.db
        .updateTable('users')
        .set({ alerts_email_confirmed_for: EMAIL })
        .where('email', '=', EMAIL)
        .execute();
    }
    // Long enough after that letter for another to be sent.
    czas += 10 * MINUTA;
    // Drops the letter sent while switching on, so the test counts only what its own change
    // causes.
    poczta.wyczysc();
  }

  const DOMYSLNE = {
    push: true,
    email: false,
    email_confirmed: false,
    min_score: 70,
    changes: true,
    results: true,
  };
  const WLACZONY = { ...DOMYSLNE, email: true };
  const POTWIERDZONY = { ...WLACZONY, email_confirmed: true };

  // Columns: starting state, change sent, alerts expected back, letters sent. An empty change
  // sends nothing even to an unconfirmed address, while repeating email: true sends one more
  // letter. Switching a confirmed address off keeps email_confirmed true, and a min_score of 0
  // must be stored, not taken for a value left out.
  it.each([
    ['wyłączony', {}, DOMYSLNE, 0],
    ['wyłączony', { email: false }, DOMYSLNE, 0],
    ['wyłączony', { push: true, min_score: 70 }, DOMYSLNE, 0],
    ['wyłączony', { push: false, min_score: 90 }, { ...DOMYSLNE, push: false, min_score: 90 }, 0],
    ['wyłączony', { changes: false }, { ...DOMYSLNE, changes: false }, 0],
    ['wyłączony', { results: false }, { ...DOMYSLNE, results: false }, 0],
    ['wyłączony', { email: true }, WLACZONY, 1],
    ['wyłączony', { email: true, push: false }, { ...WLACZONY, push: false }, 1],
    ['niepotwierdzony', {}, WLACZONY, 0],
    ['niepotwierdzony', { email: true }, WLACZONY, 1],
    ['niepotwierdzony', { email: true, min_score: 80 }, { ...WLACZONY, min_score: 80 }, 1],
    ['niepotwierdzony', { email: false }, DOMYSLNE, 0],
    ['potwierdzony', { email: true }, POTWIERDZONY, 0],
    ['potwierdzony', { email: true, push: true, min_score: 70 }, POTWIERDZONY, 0],
    ['potwierdzony', { email: false }, { ...POTWIERDZONY, email: false }, 0],
    ['potwierdzony', { min_score: 0 }, { ...POTWIERDZONY, min_score: 0 }, 0],
  ] satisfies [Stan, ZmianyAlertow, Alerty, number][])(
    'e-mail %s, %j: 200 with the user',
    async (stan, alerts, oczekiwane, listow) => {
      await ustaw(stan);
      const r = await zmien(alerts);
      expect(r.status).toBe(200);
      expect(r.body.user.alerts).toEqual(oczekiwane);
      expect(poczta.przyjete()).toBe(listow);
      const ja = await s.zadanie('GET', '/api/auth/me', { token });
      expect(ja.body.user.alerts).toEqual(oczekiwane);
    },
  );

  it('sends an unconfirmed address at most one letter in minutes and three an hour', async () => {
    const odpowiedzi = [];
    // Thirty resends and thirty toggles, a few seconds apart.
    for (let i = 0; i < 30; i += 1) {
      // Two of these three requests ask for the e-mail, so the loop makes 60 asks in 30 × 5 s =
      // 150 s. The first sends its letter at minute 0 and the rest come too soon after it.
      odpowiedzi.push(await zmien({ email: true }));
      odpowiedzi.push(await zmien({ email: false }));
      odpowiedzi.push(await zmien({ email: true }));
      czas += 5_000;
    }
    expect(odpowiedzi.map((r) => r.status)).toEqual(odpowiedzi.map(() => 200));
    expect(poczta.przyjete()).toBe(1);
    expect(odpowiedzi.at(-1)?.body).toMatchObject({
      user: { alerts: WLACZONY },
      message: juzWyslany(EMAIL),
    });

    // The loop ended at minute 2.5, so this is minute 8.5 and the next step 14.5; each is far
    // enough from the letter before it to send another.
    czas += 6 * MINUTA;
    expect((await zmien({ email: true })).body.message).toBeUndefined();
    czas += 6 * MINUTA;
    expect((await zmien({ email: true })).body.message).toBeUndefined();
    expect(poczta.przyjete()).toBe(3);
    // Minute 20.5: the gap is long enough, but three letters already stand in the hour. The change
    // itself still succeeds; only the message tells of the wait.
    czas += 6 * MINUTA;
    const czwarty = await zmien({ email: true });
    expect(czwarty.status).toBe(200);
    // The first of the three leaves the hour in 39.5 minutes.
    expect(czwarty.body.message).toBe(
      `Na ${EMAIL} wysłaliśmy już kilka e-maili z linkiem potwierdzającym. Kolejny można zamówić za 40 min.`,
    );
    expect(poczta.przyjete()).toBe(3);

    // Minute 63.5: the letter of minute 0 has left the hour and those of 8.5 and 14.5 remain, so
    // there is room for one.
    czas += 43 * MINUTA;
    expect((await zmien({ email: true })).body.message).toBeUndefined();
    expect(poczta.przyjete()).toBe(4);
  });

  it('keeps the letter it sent good through the toggles that sent no other', async () => {
    expect((await zmien({ email: true })).status).toBe(200);
    const [list] = await poczta.czekajNa(1);
    // These rounds fall within seconds of the letter, so no newer link replaces it, and switching
    // off must not spoil the one already in the mailbox.
    for (let i = 0; i < 3; i += 1) {
      await zmien({ email: false });
      expect((await zmien({ email: true })).body.message).toBe(juzWyslany(EMAIL));
      czas += 5_000;
    }
    // Keeps only the path and query: the link's host is the made-up appUrl, so the request below
    // goes to the test server's own address.
    const adres = /https:\/\/app\.kalvora\.test(\/api\/alerts\/confirm\?\S+)/.exec(
      list.tekst ?? '',
    )?.[1];
    expect(adres).toBeDefined();
    expect((await fetch(`${s.url}${adres}`, { method: 'POST' })).status).toBe(200);
    const ja = await s.zadanie('GET', '/api/auth/me', { token });
    expect(ja.body.user.alerts).toEqual({ ...WLACZONY, email_confirmed: true });
  });
});
