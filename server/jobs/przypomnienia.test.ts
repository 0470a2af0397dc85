// Deadline reminders: when they are due, and that the dispatcher sends each due one once,
// through the configured sender, with the match and the user it belongs to.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importujPrzetargi } from './import-przetargow';
import { wyslijZalegle, type WiadomoscPush } from './przypomnienia';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { otworzBaze, type Baza } from '../store/baza';

/**
 * Runs the reminder endpoints and the dispatcher once per database engine in `SILNIKI`, with time
 * that moves only when a test moves it. The first suite drives one test server: requests switch
 * reminders on and off, `wyslijPrzypomnienia` runs a round, and a fake sender records messages in
 * `wyslane` or throws. The second suite opens one database twice and calls `wyslijZalegle` from
 * both connections at once. In both, the tender is imported before a user registers, and it is
 * saved before its reminder is switched on.
 */
const GODZINA = 3_600_000;
/**
 * Nine days after the clock's start of 1 March 10:00, so a reminder set at the start falls due on
 * 8 March at 10:00.
 */
const TERMIN = '2030-03-10T10:00:00.000Z';
describe.each(SILNIKI)('%s', (silnik) => {
  let czas = 0;
  let s: SerwerTestowy;
  let wyslane: WiadomoscPush[];
  let awariaNadawcy = false;

  beforeEach(async () => {
    czas = Date.parse('2030-03-01T10:00:00.000Z');
    wyslane = [];
    awariaNadawcy = false;
    s = await uruchomTestowy({
      silnik,
      // Reads `czas` at every call, so assigning to it moves the server's time at once, with no
      // real waiting.
      now: () => czas,
      reminderIntervalMs: 3_600_000,
      pushSender: async (w) => {
        // Throws before recording, so `wyslane` holds only messages the sender accepted.
        if (awariaNadawcy) throw new Error('push niedostępny');
        wyslane.push(w);
      },
    });
    await importujPrzetargi(
      s.app.kalvora.db,
      [{ id: 't-1', title: 'Remont drogi', deadline: TERMIN }],
      czas,
    );
  });
  afterEach(() => s.zamknij());

  // The keyword fits the title "Remont drogi", and the match is saved here because the reminder
  // tests start from a saved tender. Without `pushToken` the account has no device to send to.
  async function uzytkownik(pushToken?: string) {
    const token = await s.zarejestruj('anna@firma.pl', { keywords: ['remont'] });
    if (pushToken) {
      await s.zadanie('PUT', '/api/auth/me/push-token', { token, body: { push_token: pushToken } });
    }
    await s.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
    return token;
  }

  // The expected time is the later of now and the deadline less two days. A shift of 8 days makes
  // it 9 March 10:00, past the 8 March mark, so now wins; 9 days less an hour gives 10 March
  // 09:00, still ahead of the deadline and so not refused.
  it.each([
    ['two days before a far deadline', 0, '2030-03-08T10:00:00.000Z'],
    ['at once when two days before has passed', 8 * 24 * GODZINA, '2030-03-09T10:00:00.000Z'],
    [
      'at once one hour before the deadline',
      9 * 24 * GODZINA - GODZINA,
      '2030-03-10T09:00:00.000Z',
    ],
  ] satisfies [string, number, string][])('reminds %s', async (_opis, przesuniecie, remindAt) => {
    const token = await uzytkownik();
    czas += przesuniecie;
    const r = await s.zadanie('PUT', '/api/matches/t-1/reminder', {
      token,
      body: { enabled: true },
    });
    expect(r.body).toEqual({ reminder_enabled: true, remind_at: remindAt });
  });

  it('clears the reminder when switched off', async () => {
    const token = await uzytkownik();
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    const r = await s.zadanie('PUT', '/api/matches/t-1/reminder', {
      token,
      body: { enabled: false },
    });
    expect(r.body).toEqual({ reminder_enabled: false, remind_at: null });
    // Reads the match again, to show that the cleared reminder was stored and not merely echoed in
    // the answer.
    expect((await s.zadanie('GET', '/api/matches/t-1', { token })).body).toMatchObject({
      reminder_enabled: false,
      remind_at: null,
    });
  });

  it('sends a due reminder once, with the match id and the user id', async () => {
    const token = await uzytkownik('ExponentPushToken[anna]');
    const userId = (await s.zadanie('GET', '/api/auth/me', { token })).body.user.id;
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    const wyslij = s.app.kalvora.wyslijPrzypomnienia;

    expect(await wyslij()).toBe(0);
    // Exactly the due moment: a reminder counts as due when its time equals the clock, not only
    // once it is past.
    czas = Date.parse('2030-03-08T10:00:00.000Z');
    expect(await wyslij()).toBe(1);
    expect(await wyslij()).toBe(0);
    expect(wyslane).toEqual([
      {
        to: 'ExponentPushToken[anna]',
        title: 'Zbliża się termin przetargu',
        body: expect.stringContaining('Remont drogi'),
        data: { match_id: 't-1', user_id: userId },
      },
    ]);
  });

  it('takes over a claim left by a sender that died once it is old, and sends that reminder', async () => {
    const token = await uzytkownik('ExponentPushToken[anna]');
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    // Fourteen hours after the due moment, so only the claim written below can hold the reminder
    // back.
    czas = Date.parse('2030-03-09T00:00:00.000Z');
    // Claimed by an instance that was killed before it could mark the reminder sent.
    await s.app.kalvora.db
      .updateTable('matches')
      .set({ reminder_claimed_by: 'martwa', reminder_claimed_at: new Date(czas).toISOString() })
      .execute();
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
    // One millisecond short of the default claim age of 120,000 ms, so the claim still stands. The
    // next millisecond brings it to the limit exactly, and that is enough for a takeover.
    czas += 2 * 60_000 - 1;
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
    czas += 1;
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(1);
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
    expect(wyslane).toHaveLength(1);
  });

  it('tries a failed send again on a later round', async () => {
    const token = await uzytkownik('ExponentPushToken[anna]');
    await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    czas = Date.parse('2030-03-09T00:00:00.000Z');
    awariaNadawcy = true;
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
    awariaNadawcy = false;
    // The clock has not moved since the failure, so this passes only if a failed send gives up its
    // claim instead of leaving it to age.
    expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(1);
  });

  it.each([
    ['the user has no device token', undefined, false],
    ['the tender was unsaved', 'ExponentPushToken[anna]', true],
  ] satisfies [string, string | undefined, boolean][])(
    'sends nothing when %s',
    async (_opis, pushToken, odznacz) => {
      const token = await uzytkownik(pushToken);
      await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
      // Unsaved after the reminder was switched on, so a reminder already set must stop too.
      if (odznacz) await s.zadanie('DELETE', '/api/matches/t-1/save', { token, body: {} });
      czas = Date.parse('2030-03-09T00:00:00.000Z');
      expect(await s.app.kalvora.wyslijPrzypomnienia()).toBe(0);
      expect(wyslane).toEqual([]);
    },
  );
});

describe.each(SILNIKI)('%s: two senders on one database', (silnik) => {
  let tmp: string;
  let baza: BazaTestowa;
  let s: SerwerTestowy;
  let drugi: Baza;

  beforeEach(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'kalvora-przypomnienia-'));
    baza = await nowaBazaTestowa(silnik);
    // Both connections must reach the same data: a file in the temporary directory for SQLite, the
    // test database's own address otherwise.
    const adres = silnik === 'sqlite' ? join(tmp, 'k.db') : baza.adres;
    s = await uruchomTestowy({ db: adres });
    drugi = await otworzBaze(adres);
  });
  afterEach(async () => {
    // Both connections close before the database and the directory go, since an open one can block
    // their removal.
    await drugi.destroy();
    await s.zamknij();
    await baza.usun();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('send each due reminder once, even when both run at the same moment', async () => {
    const teraz = Date.parse('2030-03-01T10:00:00.000Z');
    await importujPrzetargi(
      s.app.kalvora.db,
      [{ id: 't-1', title: 'Remont drogi', deadline: TERMIN }],
      teraz,
    );
    // Several users give the two senders several rows to compete for.
    for (const imie of ['anna', 'jan', 'ola', 'piotr']) {
      const token = await s.zarejestruj(`${imie}@firma.pl`, { keywords: ['remont'] });
      const z = { token, body: { push_token: `ExponentPushToken[${imie}]` } };
      await s.zadanie('PUT', '/api/auth/me/push-token', z);
      await s.zadanie('PUT', '/api/matches/t-1/save', { token, body: {} });
      await s.zadanie('PUT', '/api/matches/t-1/reminder', { token, body: { enabled: true } });
    }
    const wyslane: string[] = [];
    const nadawca = async (w: WiadomoscPush) => {
      wyslane.push(w.to);
      // Keeps each send open for 20 ms, so the other sender meets claims that are taken but not
      // yet marked sent.
      await new Promise((r) => setTimeout(r, 20));
    };
    // A fixed time: no claim can grow old during the run, so a takeover cannot explain a second
    // send.
    const zegar = () => Date.parse('2030-03-09T00:00:00.000Z');
    // The job itself, as each instance's scheduler runs it, without the lease between them.
    const ile = await Promise.all([
      wyslijZalegle(s.app.kalvora.db, zegar, { nadawca, wlasciciel: 'A' }),
      wyslijZalegle(drugi, zegar, { nadawca, wlasciciel: 'B' }),
    ]);
    // Only the sum is fixed; how the four split between A and B depends on timing. The list is
    // sorted below for the same reason, and a double send would show as a fifth entry.
    expect(ile[0] + ile[1]).toBe(4);
    expect([...wyslane].sort()).toEqual([
      'ExponentPushToken[anna]',
      'ExponentPushToken[jan]',
      'ExponentPushToken[ola]',
      'ExponentPushToken[piotr]',
    ]);
    expect(await wyslijZalegle(drugi, zegar, { nadawca, wlasciciel: 'B' })).toBe(0);
  });
});
