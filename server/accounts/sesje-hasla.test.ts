// Sessions that end when asked, passwords changed and recovered, the push token of a device that
// changes hands, the company's own data, the copy of a user's data, and the cap on new accounts.
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { SILNIKI } from '../dev/bazy-testowe';
import { serwerPocztyTestowy, type SerwerPocztyTestowy } from '../dev/poczta-testowa';
import { kanalSmtp, type KanalPoczty } from '../net/poczta';
import type { WiadomoscPush } from '../jobs/przypomnienia';
import { importujPrzetargi } from '../jobs/import-przetargow';
import { zapiszHaslo } from '../store/uzytkownicy';
import { zahaszujHaslo } from './hasla';
import { sql } from 'kysely';

/**
 * Twenty minutes past the hour on purpose: the session test expects last use cut to 10:00, which a
 * start on the full hour could not show. The export test also reads this instant as 11:20, Polish
 * winter time.
 */
const START = Date.parse('2030-01-01T10:20:00.000Z');
/**
 * The pattern in tokenZListu spells this host out again, so the two have to change together.
 */
const ADRES_APLIKACJI = 'https://app.kalvora.test';
/**
 * Known, unknown and unstorable addresses are all held to this one text, so any branch that
 * answers differently fails a test.
 */
const ODPOWIEDZ = 'Jeśli konto istnieje, wysłaliśmy na ten adres link do ustawienia nowego hasła.';

// Every test below runs once for each engine in SILNIKI, so an expectation has to hold on all of
// them.
describe.each(SILNIKI)('%s', (silnik) => {
  // The server reads this variable through a closure at every call of now, so adding to it moves
  // the server's time at once. Real timers are not touched, which is why some tests still wait
  // with setTimeout.
  let czas = START;
  let s: SerwerTestowy;
  let poczta: SerwerPocztyTestowy | undefined;
  let wyslane: WiadomoscPush[];

  // Options given by a test are spread last and so replace the defaults whole, key by key. The new
  // server overwrites s, and afterEach closes only the latest one, so a test that starts a second
  // server must close the first itself.
  async function uruchom(opcje: Parameters<typeof uruchomTestowy>[0] = {}) {
    s = await uruchomTestowy({
      silnik,
      now: () => czas,
      appUrl: ADRES_APLIKACJI,
      trustedProxies: ['127.0.0.1'],
      // Keeps each push in wyslane instead of sending it, so a test can check who would have
      // received it.
      pushSender: async (w) => {
        wyslane.push(w);
      },
      ...opcje,
    });
  }

  // Outer hooks run before those of the nested groups, so the clock and the list are back at their
  // start before any server is launched.
  beforeEach(() => {
    czas = START;
    wyslane = [];
  });
  afterEach(async () => {
    await s.zamknij();
    await poczta?.zamknij();
    // Only the recovery group sets a mail server. Clearing the variable keeps the next test of
    // another group from closing the same one twice.
    poczta = undefined;
  });

  const login = (email: string, password: string, naglowki: Record<string, string> = {}) =>
    s.zadanie('POST', '/api/auth/login', { body: { email, password }, naglowki });
  // Used throughout as the probe of a session: 200 means the token still works, 401 that its
  // session has ended.
  const me = (token: string) => s.zadanie('GET', '/api/auth/me', { token });

  describe('sessions', () => {
    beforeEach(() => uruchom());

    // Registration and sign-in each open a session, so a1 and a2 belong to one user and differ
    // only in the session.
    it('ends only the session it is sent with on sign-out', async () => {
      const a1 = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const a2 = (await login('anna@firma.pl', 'haslo-anny')).body.token as string;
      expect((await s.zadanie('DELETE', '/api/auth/session', { token: a1 })).status).toBe(200);
      expect((await me(a1)).status).toBe(401);
      expect((await me(a2)).status).toBe(200);
    });

    it('ends every session of the user, this one included, and no one else', async () => {
      const a1 = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const a2 = (await login('anna@firma.pl', 'haslo-anny')).body.token as string;
      const b = await s.zarejestruj('bartek@firma.pl');
      const r = await s.zadanie('DELETE', '/api/auth/sessions', { token: a2 });
      expect(r.status).toBe(200);
      // Two ended sessions are the one from registration and the one from sign-in. Bartek's is
      // neither counted nor closed.
      expect(r.body).toEqual({ ended: 2 });
      expect((await me(a1)).status).toBe(401);
      expect((await me(a2)).status).toBe(401);
      expect((await me(b)).status).toBe(200);
    });

    it('keeps a small row: last use to the hour and the device in 100 characters', async () => {
      // 12 characters of name and version plus 200 of filler make 212, well over the 100 that are
      // kept.
      const ua = `Kalvora/1.0 ${'x'.repeat(200)}`;
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const t = (await login('anna@firma.pl', 'haslo-anny', { 'User-Agent': ua })).body.token;
      // Anna also has a session from registration, so the row is picked by the device text that
      // only this sign-in sent.
      const wiersz = () =>
        s.app.kalvora.db
          .selectFrom('tokens')
          .select(['last_used_at', 'user_agent', 'created_at'])
          .where('user_agent', 'is not', null)
          .where('user_agent', 'like', 'Kalvora/%')
          .executeTakeFirstOrThrow();
      // 10:20 is cut down to 10:00 for last use, while created_at keeps the exact time.
      expect(await wiersz()).toEqual({
        last_used_at: Date.parse('2030-01-01T10:00:00.000Z'),
        user_agent: ua.slice(0, 100),
        created_at: START,
      });
      // The clock now reads 12:20, and a plain request with the token is enough to move last use
      // to 12:00. Rounding up would give 13:00 and fail.
      czas += 2 * 3_600_000;
      expect((await me(t)).status).toBe(200);
      expect((await wiersz()).last_used_at).toBe(Date.parse('2030-01-01T12:00:00.000Z'));
    });
  });

  describe('a push token', () => {
    // Must stay above the other beforeEach of this group: hooks run in the order they are
    // declared, and the import needs the database of a running server.
    beforeEach(() => uruchom());

    // Neither answer is checked here, so a failed save or reminder shows up only later, as a wrong
    // number of reminders sent.
    async function przypomnienieJutro(token: string): Promise<void> {
      await s.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
      await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    }
    const ustawPush = (token: string, push_token: string) =>
      s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token } });
    // Ordered by id, so the user registered first is at index 0, which the tests below rely on.
    const pushe = () =>
      s.app.kalvora.db.selectFrom('users').select(['email', 'push_token']).orderBy('id').execute();

    beforeEach(async () => {
      // Due for a reminder at once: the deadline is a day away.
      await importujPrzetargi(
        s.app.kalvora.db,
        [
          {
            id: 't-1',
            title: 'Remont drogi',
            deadline: new Date(START + 86_400_000).toISOString(),
          },
        ],
        START,
      );
    });

    // Both users end up with a reminder that is due for the same tender. The count of 1 therefore
    // comes from the token: taking it for Bartek cleared it on Anna's row, which leaves her
    // reminder with nowhere to go.
    it('reaches only the user now signed in on the phone, not the one before', async () => {
      const a = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      await ustawPush(a, 'ExponentPushToken[telefon]');
      await przypomnienieJutro(a);
      // Anna's sign-out never reached the service (no network); Bartek signs in on the phone.
      const b = await s.zarejestruj('bartek@firma.pl', { keywords: ['remont'] });
      await ustawPush(b, 'ExponentPushToken[telefon]');
      await przypomnienieJutro(b);
      expect(await pushe()).toEqual([
        { email: 'anna@firma.pl', push_token: null },
        { email: 'bartek@firma.pl', push_token: 'ExponentPushToken[telefon]' },
      ]);
      expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(1);
      // User 2 is Bartek, the second account in a fresh database. Checking the token alone would
      // not do, since both users had the same one.
      expect(wyslane.map((w) => [w.to, w.data.user_id])).toEqual([
        ['ExponentPushToken[telefon]', 2],
      ]);
    });

    it('goes with the session that set it, and stays when another session ends', async () => {
      const a1 = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
      // Signs in with the password the registration helper uses when none is given. If that
      // default changes, this token is undefined and the test no longer ends a real second
      // session.
      const a2 = (await login('anna@firma.pl', 'tajne-haslo-1')).body.token as string;
      await ustawPush(a1, 'ExponentPushToken[telefon]');
      await przypomnienieJutro(a1);
      // a2 never set the push token, so ending it must leave the token on the user. Only the end
      // of a1, which did set it, clears it.
      await s.zadanie('DELETE', '/api/auth/session', { token: a2 });
      expect((await pushe())[0].push_token).toBe('ExponentPushToken[telefon]');
      await s.zadanie('DELETE', '/api/auth/session', { token: a1 });
      expect((await pushe())[0].push_token).toBeNull();
      // The reminder is still switched on and due, so zero sent shows that the missing push token
      // is what stops it.
      expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
    });

    // Both requests succeed, and whichever is applied last may keep the token. The test does not
    // say who wins, only that the token never stays on two accounts or on none.
    it('two users taking one token at once leave it with one of them', async () => {
      const a = await s.zarejestruj('anna@firma.pl');
      const b = await s.zarejestruj('bartek@firma.pl');
      const r = await Promise.all([
        ustawPush(a, 'ExponentPushToken[wspolny]'),
        ustawPush(b, 'ExponentPushToken[wspolny]'),
      ]);
      expect(r.map((x) => x.status)).toEqual([200, 200]);
      expect((await pushe()).filter((u) => u.push_token !== null)).toHaveLength(1);
    });
  });

  describe('changing the password', () => {
    beforeEach(() => uruchom());
    // The body is typed unknown so that the table of refusals can send shapes the types would
    // forbid.
    const zmien = (token: string, body: unknown) =>
      s.zadanie('POST', '/api/auth/password', { token, body });

    // The token that asks for the change survives it, and the other session of the same user ends.
    // The old password has to fail as well, or the change would only have added a second valid
    // one.
    it('ends every other session and keeps this one; the new password signs in', async () => {
      const a1 = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const a2 = (await login('anna@firma.pl', 'haslo-anny')).body.token as string;
      const r = await zmien(a1, { current_password: 'haslo-anny', new_password: 'nowe-haslo-9' });
      expect(r.status).toBe(200);
      expect((await me(a1)).status).toBe(200);
      expect((await me(a2)).status).toBe(401);
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(401);
      expect((await login('anna@firma.pl', 'nowe-haslo-9')).status).toBe(200);
    });

    // A wrong current password gives 403, and a request that breaks a rule gives 400. "krotkie"
    // has 7 characters, one short of the minimum. 12345678 would be long enough as text, so that
    // row can fail only on its type.
    it.each([
      [
        'a wrong current password',
        { current_password: 'zle-haslo', new_password: 'nowe-haslo-9' },
        403,
        'Obecne hasło jest nieprawidłowe — hasło nie zostało zmienione.',
      ],
      [
        'a short new one',
        { current_password: 'haslo-anny', new_password: 'krotkie' },
        400,
        'Hasło musi mieć co najmniej 8 znaków.',
      ],
      [
        'the same one again',
        { current_password: 'haslo-anny', new_password: 'haslo-anny' },
        400,
        'Nowe hasło musi się różnić od obecnego.',
      ],
      ['no current one', { new_password: 'nowe-haslo-9' }, 400, 'Podaj obecne hasło.'],
      [
        'a new one that is not text',
        { current_password: 'haslo-anny', new_password: 12345678 },
        400,
        'Podaj hasło.',
      ],
    ] satisfies [string, unknown, number, string][])(
      'refuses %s and changes nothing',
      async (_opis, body, status, komunikat) => {
        const a1 = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
        // The second session is there to catch a refusal that ends the other sessions before it
        // finds the fault.
        const a2 = (await login('anna@firma.pl', 'haslo-anny')).body.token as string;
        const r = await zmien(a1, body);
        expect(r.status).toBe(status);
        expect(r.body.error.message).toBe(komunikat);
        expect((await me(a1)).status).toBe(200);
        expect((await me(a2)).status).toBe(200);
        // The old password still signs in, so nothing was written before the refusal.
        expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
      },
    );

    // The plain password is known to the server only during a sign-in, so that is the one moment
    // when a stored hash can be remade at a higher cost.
    it('upgrades a hash made with a weaker cost at the next sign-in', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      const db = s.app.kalvora.db;
      const [{ id }] = await db.selectFrom('users').select('id').execute();
      // Writes the weak hash straight to the store, past the API. N of 1024 with r of 8 needs
      // about 1 MiB in scrypt (128 × N × r), against about 16 MiB for the 16384 expected after the
      // sign-in.
      await zapiszHaslo(db, id, await zahaszujHaslo('haslo-anny', { N: 1024, r: 8, p: 1 }));
      const hash = () =>
        db
          .selectFrom('users')
          .select(['password_params', 'password_hash'])
          .executeTakeFirstOrThrow();
      // Read before the sign-in, as the row is overwritten by it and the bytes are compared
      // further down.
      const slaby = await hash();
      expect(slaby.password_params).toBe('scrypt:1024:8:1');
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
      const mocny = await hash();
      expect(mocny.password_params).toBe('scrypt:16384:8:1');
      // New parameters over the old bytes would lock the user out, so the hash itself has to
      // differ too.
      expect(Buffer.from(mocny.password_hash).equals(Buffer.from(slaby.password_hash))).toBe(false);
      // Checks the remade hash from both sides: it still accepts the right password and still
      // refuses another.
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
      expect((await login('anna@firma.pl', 'inne-haslo')).status).toBe(401);
    });
  });

  describe('recovering the password by e-mail', () => {
    let kanal: KanalPoczty;
    beforeEach(async () => {
      // The mail server comes first because the channel needs its address, and the service needs
      // the channel.
      poczta = await serwerPocztyTestowy();
      kanal = kanalSmtp({ url: poczta.url, od: 'Kalvora <konto@kalvora.test>' });
      // Six requests an hour for one client is the cap that the test of a client asking too often
      // counts up to. The separate cap of links per address is left at its default.
      await uruchom({
        poczta: kanal,
        accountLimits: { odzyskiwanieNaKlienta: { na: 6, oknoMs: 3_600_000 } },
      });
    });
    const zapomnij = (email: string, klient = '198.51.100.2') =>
      s.zadanie('POST', '/api/auth/password/forgot', {
        body: { email },
        naglowki: { 'X-Forwarded-For': klient },
      });
    const ustaw = (token: string, new_password: string) =>
      s.zadanie('POST', '/api/auth/password/reset', { body: { token, new_password } });
    // Throws with the whole text of the message when there is no link, so a changed template fails
    // here with a readable reason and not later with an undefined token.
    const tokenZListu = (tekst: string | undefined) => {
      const m = /https:\/\/app\.kalvora\.test\/haslo\/([A-Za-z0-9_-]+)/.exec(tekst ?? '');
      if (!m) throw new Error(`brak linku w: ${tekst}`);
      return m[1];
    };

    it('answers a known and an unknown address alike; only the known one gets a link', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      // Typed with capitals although the account was registered in lower case: the lookup must
      // ignore case, and the letter goes to the address as registered.
      const znany = await zapomnij('Anna@Firma.pl');
      const nieznany = await zapomnij('nikt@firma.pl');
      for (const r of [znany, nieznany]) {
        expect(r.status).toBe(202);
        expect(r.body).toEqual({ message: ODPOWIEDZ });
      }
      // Equal bodies with unequal lengths in the headers would still tell the two addresses apart.
      expect(znany.naglowki.get('content-length')).toBe(nieznany.naglowki.get('content-length'));
      const [list] = await poczta!.czekajNa(1);
      expect(list.do).toEqual(['anna@firma.pl']);
      expect(list.temat).toBe('Kalvora — ustaw nowe hasło');
      const token = tokenZListu(list.tekst);
      // One https address, which the phone app claims where it is installed.
      expect(list.tekst).toContain(`Ustaw nowe hasło: ${ADRES_APLIKACJI}/haslo/${token}`);
      expect(list.html).toContain(`href="${ADRES_APLIKACJI}/haslo/${token}"`);
      expect(`${list.tekst}${list.html}`).not.toContain('kalvora://');
      // Only its hash is kept.
      const wiersze = await s.app.kalvora.db.selectFrom('password_resets').select('hash').execute();
      expect(wiersze).toHaveLength(1);
      // The token in the letter is the only usable copy. The table must not hold it, even as part
      // of a longer value.
      expect(wiersze[0].hash).not.toContain(token);
      // czekajNa returns once one letter is there, so a short real wait gives a wrong second
      // letter, to the unknown address, time to arrive.
      await new Promise((r) => setTimeout(r, 100));
      expect(poczta!.listy).toHaveLength(1);
    });

    it('answers before the mail server has taken the message', async () => {
      // The group's beforeEach has already started a server with a working channel. It is closed
      // here because the next start overwrites s.
      await s.zamknij();
      let wyslij = 0;
      // A placeholder that is replaced at once: a Promise runs its executor synchronously, so
      // zwolnij is the real resolve before anything can call it. The same holds for wywolany
      // below.
      let zwolnij = () => undefined as void;
      const wstrzymany = new Promise<void>((r) => {
        zwolnij = r;
      });
      let wywolany = () => undefined as void;
      const doSerwera = new Promise<void>((r) => {
        wywolany = r;
      });
      await uruchom({
        poczta: {
          opis: 'wstrzymany',
          // Reports that it was called, then returns a promise that stays pending until zwolnij,
          // like a mail server that does not finish taking the message.
          wyslij: () => {
            wyslij += 1;
            wywolany();
            return wstrzymany;
          },
          zamknij: () => undefined,
        },
      });
      await s.zarejestruj('anna@firma.pl');
      // If the request waited for the letter to be sent, this line would never get its answer and
      // the test would time out.
      expect((await zapomnij('anna@firma.pl')).status).toBe(202);
      // Sending starts on its own schedule after the answer, so the count is read only once the
      // channel has really been called.
      await doSerwera;
      expect(wyslij).toBe(1);
      // Lets the held send finish before afterEach closes the server.
      zwolnij();
    });

    it('answers without reading the accounts: the address is looked up and mailed by the queue', async () => {
      await s.zarejestruj('anna@firma.pl');
      const db = s.app.kalvora.db;
      const linki = async () =>
        (await db.selectFrom('password_resets').select('hash').execute()).length;
      // With the accounts out of reach, a request that looked its address up could not answer.
      await db.schema.alterTable('users').renameTo('users_poza').execute();
      // The table of accounts is missing under its usual name now, so a 202 for both addresses
      // proves that the request itself never reads it.
      const odpowiedzi = [await zapomnij('anna@firma.pl'), await zapomnij('nikt@firma.pl')];
      for (const r of odpowiedzi) {
        expect(r.status).toBe(202);
        expect(r.body).toEqual({ message: ODPOWIEDZ });
      }
      expect(odpowiedzi[0].tekst).toBe(odpowiedzi[1].tekst);
      expect(await linki()).toBe(0);
      expect(poczta!.przyjete()).toBe(0);
      // The queue met the missing accounts after the answers, for both addresses alike.
      await Promise.allSettled([...s.app.kalvora.poOdpowiedzi]);
      expect(poczta!.przyjete()).toBe(0);
      await db.schema.alterTable('users_poza').renameTo('users').execute();

      // With the table back, the same request goes the whole way. One stored link in the end also
      // shows that the earlier attempts left none behind.
      expect((await zapomnij('anna@firma.pl')).status).toBe(202);
      const [list] = await poczta!.czekajNa(1);
      expect(list.do).toEqual(['anna@firma.pl']);
      expect(await linki()).toBe(1);
    });

    // Only a known address gets as far as storing a link, so a failure there that reached the
    // answer would reveal which accounts exist.
    it('answers a known address alike even when its link cannot be stored', async () => {
      await s.zarejestruj('anna@firma.pl');
      await sql`drop table password_resets`.execute(s.app.kalvora.db);
      for (const email of ['anna@firma.pl', 'nikt@firma.pl']) {
        const r = await zapomnij(email);
        expect(r.status).toBe(202);
        expect(r.body).toEqual({ message: ODPOWIEDZ });
      }
    });

    it('sets the password once, ends every session, and says why a link no longer works', async () => {
      const a = await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      await zapomnij('anna@firma.pl');
      const token = tokenZListu((await poczta!.czekajNa(1))[0].tekst);
      const r = await ustaw(token, 'nowe-haslo-9');
      expect(r.status).toBe(200);
      expect((await me(a)).status).toBe(401);
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(401);
      expect((await login('anna@firma.pl', 'nowe-haslo-9')).status).toBe(200);
      // The second use brings a different password, so the sign-in at the end can tell whether the
      // refused request changed anything.
      const drugi = await ustaw(token, 'jeszcze-inne-1');
      expect(drugi.status).toBe(400);
      expect(drugi.body.error.message).toBe(
        'Ten link do ustawienia hasła został już użyty. Poproś o nowy link.',
      );
      expect((await login('anna@firma.pl', 'nowe-haslo-9')).status).toBe(200);
    });

    // Both requests may see an unused link at the same moment, so using it up has to be one
    // indivisible step. The statuses are sorted because either request may win.
    it('lets only one of two uses at once through', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      await zapomnij('anna@firma.pl');
      const token = tokenZListu((await poczta!.czekajNa(1))[0].tekst);
      const r = await Promise.all([ustaw(token, 'pierwsze-1'), ustaw(token, 'drugie-22')]);
      expect(r.map((x) => x.status).sort()).toEqual([200, 400]);
    });

    // The link is refused when exactly 3 600 000 ms have passed, so the end of the hour already
    // counts as expired. The made-up link is tried with no time passed, which keeps its message
    // apart from the one for expiry.
    it.each([
      ['an hour later', 3_600_000, 'Ten link do ustawienia hasła wygasł. Poproś o nowy link.'],
      ['a made-up one', 0, 'Ten link do ustawienia hasła jest nieprawidłowy. Poproś o nowy link.'],
    ] satisfies [string, number, string][])('refuses a link %s', async (opis, poMs, komunikat) => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      await zapomnij('anna@firma.pl');
      let token = tokenZListu((await poczta!.czekajNa(1))[0].tekst);
      // Made only of characters a real link may hold, but never issued. The real letter is still
      // fetched first, so a valid link exists beside it.
      if (opis === 'a made-up one') token = 'A'.repeat(43);
      czas += poMs;
      const r = await ustaw(token, 'nowe-haslo-9');
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe(komunikat);
      expect((await login('anna@firma.pl', 'haslo-anny')).status).toBe(200);
    });

    // The password has to be checked before the link is marked as used. In the other order, one
    // typing mistake would cost the user the link.
    it('refuses a short new password and leaves the link usable', async () => {
      await s.zarejestruj('anna@firma.pl', {}, 'haslo-anny');
      await zapomnij('anna@firma.pl');
      const token = tokenZListu((await poczta!.czekajNa(1))[0].tekst);
      const r = await ustaw(token, 'krotkie');
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe('Hasło musi mieć co najmniej 8 znaków.');
      expect((await ustaw(token, 'dlugie-haslo')).status).toBe(200);
    });

    it('sends at most 3 links an hour to one address, and answers the same beyond', async () => {
      await s.zarejestruj('anna@firma.pl');
      for (let i = 0; i < 5; i += 1) {
        // Each request comes from another client, so the cap per client plays no part and only the
        // cap per address can hold letters back. All five still get 202, so the asker cannot see
        // that the limit was reached.
        expect((await zapomnij('anna@firma.pl', `198.51.100.${i + 1}`)).status).toBe(202);
      }
      await poczta!.czekajNa(3);
      // Gives a fourth letter time to arrive before the count is taken, as czekajNa(3) would be
      // content with three.
      await new Promise((r) => setTimeout(r, 150));
      expect(poczta!.listy).toHaveLength(3);
      // A full hour on, the earlier links no longer count. The 4 below is the total since the mail
      // server started: three old letters and one new.
      czas += 3_600_000;
      await zapomnij('anna@firma.pl');
      await poczta!.czekajNa(4);
    });

    it('sends no link to a disabled account, answering the same', async () => {
      await s.zarejestruj('anna@firma.pl');
      // There is no where clause, so every account is disabled, which here means Anna's alone.
      await s.app.kalvora.db
        .updateTable('users')
        .set({ disabled_at: new Date(START).toISOString() })
        .execute();
      const r = await zapomnij('anna@firma.pl');
      expect(r.status).toBe(202);
      // Nothing can be awaited for a letter that should not come, so the test waits a moment and
      // then counts.
      await new Promise((res) => setTimeout(res, 150));
      expect(poczta!.listy).toHaveLength(0);
    });

    it('refuses one client asking too often, in Polish, with the wait', async () => {
      // Six different addresses, so the cap of links per address is not reached and the seventh
      // request fails on the client alone.
      for (let i = 0; i < 6; i += 1) expect((await zapomnij(`x${i}@firma.pl`)).status).toBe(202);
      const r = await zapomnij('x9@firma.pl');
      expect(r.status).toBe(429);
      expect(r.body.error.message).toBe(
        'Zbyt wiele próśb o nowe hasło. Spróbuj ponownie za 60 min.',
      );
      // The clock has not moved since the first request, so the whole window is left: 3600 seconds
      // here, 60 minutes in the message.
      expect(r.naglowki.get('retry-after')).toBe('3600');
      // The same address from another client is accepted, so the refusal was tied to the client
      // and not to the e-mail.
      expect((await zapomnij('x9@firma.pl', '203.0.113.5')).status).toBe(202);
    });

    it.each([
      ['no e-mail', {}, 'Podaj adres email.'],
      ['not an e-mail', { email: 'anna' }, 'Podaj poprawny adres email.'],
      ['an e-mail that is not text', { email: 5 }, 'Podaj adres email.'],
    ] satisfies [string, unknown, string][])('refuses %s with 400', async (_o, body, komunikat) => {
      // Sent without zapomnij, which always wraps its argument as an e-mail and could not leave
      // the field out.
      const r = await s.zadanie('POST', '/api/auth/password/forgot', { body });
      expect(r.status).toBe(400);
      expect(r.body.error.message).toBe(komunikat);
    });
  });

  // Stands outside the recovery group because that group's hook always sets up a mail channel, and
  // here there must be none.
  it('answers recovery with 503 where the service sends no e-mail', async () => {
    await uruchom();
    const r = await s.zadanie('POST', '/api/auth/password/forgot', {
      body: { email: 'anna@firma.pl' },
    });
    expect(r.status).toBe(503);
    expect(r.body.error.message).toBe('Odzyskiwanie hasła przez e-mail jest niedostępne.');
  });

  describe("the company's data", () => {
    beforeEach(() => uruchom());

    // The first nine digits are weighted 6, 5, 7, 2, 3, 4, 5, 6, 7 and the sum is taken modulo 11.
    // For 526025027 it is 169, which leaves 4, so 5260250274 passes and a final 5 fails. For
    // 900000000 it is 54, which leaves 10: no single digit can match that, so the number is
    // refused whatever its last digit.
    it.each([
      ['bare digits', '5260250274', 201, '5260250274'],
      ['with dashes', '526-025-02-74', 201, '5260250274'],
      ['with spaces', '526 025 02 74', 201, '5260250274'],
      ['a wrong check digit', '5260250275', 400, null],
      ['a sum leaving 10', '9000000000', 400, null],
      ['letters', '526025027A', 400, null],
      ['9 digits', '526025027', 400, null],
      ['11 digits', '52602502740', 400, null],
    ] satisfies [string, string, number, string | null][])(
      'registration takes a NIP %s: %s',
      async (_opis, company_nip, status, zapisany) => {
        const r = await s.zadanie('POST', '/api/auth/register', {
          body: {
            email: 'anna@firma.pl',
            password: 'haslo-anny',
            company_name: 'Anbud',
            company_nip,
          },
        });
        expect(r.status).toBe(status);
        if (status === 201) {
          expect(r.body.user).toMatchObject({ company_name: 'Anbud', company_nip: zapisany });
        } else {
          expect(r.body.error.message).toBe('Nieprawidłowy NIP.');
          // A refused NIP must stop the registration before the account is written, or the address
          // would be taken by a half-made account.
          expect(await s.app.kalvora.db.selectFrom('users').select('id').execute()).toEqual([]);
        }
      },
    );

    it('changes the name and NIP, and changes nothing when the NIP is wrong', async () => {
      const token = await s.zarejestruj('anna@firma.pl');
      const patch = (body: unknown) => s.zadanie('PATCH', '/api/auth/me', { token, body });
      // Outer spaces are trimmed and the double space inside becomes one. The NIP is stored as
      // bare digits, as at registration.
      const dobry = await patch({
        company_name: '  Anbud  Sp. z o.o. ',
        company_nip: '526-025-02-74',
      });
      expect(dobry.body.user).toMatchObject({
        company_name: 'Anbud Sp. z o.o.',
        company_nip: '5260250274',
      });
      // The name alone would be accepted. It is sent with a bad NIP (the weighted sum is 230,
      // which leaves 10) to show that both fields are checked before either is saved.
      const zly = await patch({ company_name: 'Inna', company_nip: '1234567890' });
      expect(zly.status).toBe(400);
      expect(zly.body.error.message).toBe('Nieprawidłowy NIP.');
      expect((await me(token)).body.user).toMatchObject({
        company_name: 'Anbud Sp. z o.o.',
        company_nip: '5260250274',
      });
      // An empty string clears a field to null and is not judged as a wrong NIP.
      const czysc = await patch({ company_name: '', company_nip: '' });
      expect(czysc.body.user).toMatchObject({ company_name: null, company_nip: null });
    });
  });

  it("gives a copy of the user's data as a dated download, without secrets", async () => {
    await uruchom();
    // All three tenders fit the keyword, but Anna never touches t-3, so it must be missing from
    // her copy. t-2 is given no source and comes out as "bzp".
    await importujPrzetargi(
      s.app.kalvora.db,
      [
        { id: 't-1', title: 'Remont drogi', deadline: '2030-03-01T10:00:00.000Z', source: 'ted' },
        { id: 't-2', title: 'Remont szkoły', deadline: '2030-03-02T10:00:00.000Z' },
        { id: 't-3', title: 'Remont mostu', deadline: '2030-03-03T10:00:00.000Z' },
      ],
      START,
    );
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] }, 'haslo-anny');
    // Bartek is there only so that a leak of another user's data has something to show, and the
    // last check looks for his name.
    await s.zarejestruj('bartek@firma.pl', { keywords: ['remont'] });
    await s.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
    await s.zadanie('PUT', '/api/matches/t-1/status', { token, body: { status: 'przygotowuje' } });
    await s.zadanie('PUT', '/api/matches/t-1/notatka', { token, body: { notatka: 'Zadzwonić' } });
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    // t-2 is rated but never saved. A rating alone is enough to bring a tender into the copy.
    await s.zadanie('POST', '/api/matches/t-2/feedback', { token, body: { helpful: false } });
    const r = await s.zadanie('GET', '/api/auth/me/export', { token });
    expect(r.status).toBe(200);
    // The date in the name comes from the server's clock, so it follows START and not the day the
    // test is run.
    expect(r.naglowki.get('content-disposition')).toBe(
      'attachment; filename="kalvora-dane-2030-01-01.json"',
    );
    expect(r.naglowki.get('content-type')).toMatch(/^application\/json/);
    expect(r.body.account).toEqual({
      id: expect.any(Number),
      email: 'anna@firma.pl',
      company_name: null,
      company_nip: null,
      created_at: new Date(START).toISOString(),
    });
    expect(r.body.profile).toMatchObject({ keywords: ['remont'], cpv_codes: [] });
    // The alert settings have their own key at the top level and must not appear a second time
    // inside the profile.
    expect(r.body.profile).not.toHaveProperty('alerts');
    expect(r.body.alerts).toEqual(expect.any(Object));
    // Machine fields stay in UTC, while the texts under po_polsku use Polish time: 10:20 UTC reads
    // 11:20. The reminder falls two days before the deadline, so 1 March gives 27 February, as
    // 2030 is no leap year. Ocena appears only where there is a rating, so t-1 has none.
    expect(r.body.tenders).toEqual([
      {
        tender: {
          id: 't-1',
          title: 'Remont drogi',
          source: 'ted',
          organization: null,
          deadline: '2030-03-01T10:00:00.000Z',
          url: null,
        },
        saved: true,
        saved_at: expect.any(String),
        status: 'przygotowuje',
        notatka: 'Zadzwonić',
        reminder: { enabled: true, remind_at: expect.any(String), sent_at: null },
        rating: null,
        po_polsku: {
          Zapisany: 'tak, 1.01.2030, 11:20',
          Etap: 'Przygotowuję ofertę',
          'Termin składania ofert': '1.03.2030, 11:00',
          Przypomnienie: 'włączone, przyjdzie 27.02.2030, 11:00',
        },
      },
      {
        tender: {
          id: 't-2',
          title: 'Remont szkoły',
          source: 'bzp',
          organization: null,
          deadline: '2030-03-02T10:00:00.000Z',
          url: null,
        },
        saved: false,
        saved_at: null,
        status: null,
        notatka: null,
        reminder: { enabled: false, remind_at: null, sent_at: null },
        rating: { helpful: false, rated_at: expect.any(String) },
        po_polsku: {
          Zapisany: 'nie',
          Etap: '—',
          'Termin składania ofert': '2.03.2030, 11:00',
          Przypomnienie: 'wyłączone',
          Ocena: 'nietrafny',
        },
      },
    ]);
    // Searches the raw text without regard to case, so a field merely named after a secret fails
    // too, even when its value is empty.
    expect(r.tekst).not.toMatch(/password|salt|hash|token|bartek/i);
  });

  it('limits new accounts per address, in Polish, with the wait', async () => {
    // The cap is lowered to two so that the third registration is already refused.
    await uruchom({ accountLimits: { rejestracjeNaAdres: { na: 2, oknoMs: 3_600_000 } } });
    const rejestruj = (email: string, klient: string) =>
      s.zadanie('POST', '/api/auth/register', {
        body: { email, password: 'haslo-anny' },
        naglowki: { 'X-Forwarded-For': klient },
      });
    expect((await rejestruj('a@firma.pl', '203.0.113.7')).status).toBe(201);
    expect((await rejestruj('b@firma.pl', '203.0.113.7')).status).toBe(201);
    const odmowa = await rejestruj('c@firma.pl', '203.0.113.7');
    expect(odmowa.status).toBe(429);
    expect(odmowa.body.error.message).toBe(
      'Zbyt wiele nowych kont z tego adresu. Spróbuj ponownie za 60 min.',
    );
    expect(odmowa.naglowki.get('retry-after')).toBe('3600');
    // The count is kept per client address, so another one can still register while the first is
    // blocked.
    expect((await rejestruj('e@firma.pl', '198.51.100.2')).status).toBe(201);
    // Once the full window has passed, the first two registrations no longer count and the same
    // address is let in again.
    czas += 3_600_000;
    expect((await rejestruj('f@firma.pl', '203.0.113.7')).status).toBe(201);
  });
});
