// The same values and the same order on both engines: what the API relies on (the feed cursor's
// byte order of "created_at|id", e-mails compared exactly after normalising, JSON lists, flags,
// times as text, bytes and large millisecond counts) read back identically from SQLite and
// PostgreSQL.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import { naruszaUnikalnosc, otworzBaze, type Baza } from './baza';
import { czytajStroneMeczy, wstawMecze, zaleglePrzypomnienia, zmienMecz } from './mecze';
import { zapiszWierszePrzetargow } from './przetargi';
import { wlascicielTokenu, wstawToken } from './tokeny';
import { uzytkownikPoEmail, uzytkownikPoId, wstawUzytkownika } from './uzytkownicy';

/**
 * Serves as creation, publication and import time, and as the noon that reminders are compared
 * with. Its form (milliseconds, "Z") is shared by the other times here, so comparing them as text
 * also orders them by time.
 */
const CHWILA = '2030-03-01T12:00:00.000Z';

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  // A new database for each test, so the same e-mail and ids such as "t1" can be used again
  // without meeting a unique key.
  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
  });
  afterEach(async () => {
    await db.destroy();
    await baza.usun();
  });

  // Passes the e-mail on unnormalised. The salt holds zero bytes and 255, which would not survive
  // being handled as text.
  const uzytkownik = (email: string, profil: { keywords?: string[]; cpv_codes?: string[] } = {}) =>
    wstawUzytkownika(db, {
      email,
      password_salt: Buffer.from([0, 1, 2, 255, 0]),
      password_hash: Buffer.alloc(64, 0xab),
      company_name: null,
      company_nip: null,
      keywords: profil.keywords ?? [],
      cpv_codes: profil.cpv_codes ?? [],
      created_at: CHWILA,
      ai_fingerprint: 'odcisk',
    });

  const przetargi = (ids: readonly string[]) =>
    zapiszWierszePrzetargow(
      db,
      ids.map((id) => ({
        id,
        title: `Przetarg ${id}`,
        organization: null,
        deadline: null,
        budget: null,
        currency: null,
        cpv: null,
        url: null,
        source: 'bzp',
        description: null,
        published_at: CHWILA,
        streszczenie: null,
        imported_at: CHWILA,
      })),
    );

  describe('the feed order', () => {
    // Upper case before lower, digits before letters, "-" < "." < ":" < "_": byte order, which a
    // language collation (Polish, English) would not give.
    const IDS = ['a-1', 'B-1', 'b-1', 'A_1', 'a.1', 'Z9', 'a:1', '0-1', 'ab', 'a', 'AB', 'b'];
    // The first and last are equal, so six of the twelve ids (indexes 0, 3, 4, 7, 8, 11) share
    // noon: more than a page of 5 holds, so a tie must cross a page boundary.
    const CZASY = [
      '2030-03-01T12:00:00.000Z',
      '2030-03-01T12:00:00.001Z',
      '2030-02-28T23:59:59.999Z',
      '2030-03-01T12:00:00.000Z',
    ];

    it('pages newest first, ties by id in byte order, every match once', async () => {
      const userId = await uzytkownik('anna@firma.pl');
      await przetargi(IDS);
      await wstawMecze(
        db,
        IDS.map((id, i) => ({
          user_id: userId,
          tender_id: id,
          score: 50,
          reasoning: '',
          created_at: CZASY[i % CZASY.length],
        })),
      );
      // JavaScript compares strings by code unit, which for these ASCII ids is byte order. The ids
      // differ, so the comparator never needs to return 0. Result: a, Z9, B-1 (.001), then b, ab,
      // a.1, a-1, A_1, 0-1 (noon), then b-1, a:1, AB.
      const oczekiwane = IDS.map((id, i) => [CZASY[i % CZASY.length], id])
        .sort(([c1, i1], [c2, i2]) => (c1 === c2 ? (i1 < i2 ? 1 : -1) : c1 < c2 ? 1 : -1))
        .map(([, id]) => id);
      const widziane: string[] = [];
      let przed: { created_at: string; id: string } | undefined;
      // Twelve matches come as pages of 5, 5 and 2, and the short page ends the loop. A total
      // divisible by 5 would end on an empty page.
      for (;;) {
        const strona = await czytajStroneMeczy(db, userId, 5, przed);
        widziane.push(...strona.map((w) => w.tender_id));
        if (strona.length < 5) break;
        const ostatni = strona[strona.length - 1];
        // Both parts are needed: page one ends at "ab", inside the noon tie, and the time alone
        // could not tell which of the tied matches were already read.
        przed = { created_at: ostatni.created_at, id: ostatni.tender_id };
      }
      expect(widziane).toEqual(oczekiwane);
    });
  });

  describe('e-mail', () => {
    it.each([
      ['anna@firma.pl', true],
      ['Anna@firma.pl', false],
      ['ANNA@FIRMA.PL', false],
      ['anna@firma.pl ', false],
    ] satisfies [string, boolean][])('finds %j: %s', async (szukany, znaleziony) => {
      await uzytkownik('anna@firma.pl');
      expect((await uzytkownikPoEmail(db, szukany))?.email).toBe(
        znaleziony ? 'anna@firma.pl' : undefined,
      );
    });

    it('refuses a second account for the same address as a unique-key violation', async () => {
      await uzytkownik('anna@firma.pl');
      // The rejection becomes a plain value for the check below; had the insert succeeded, `blad`
      // would be the new user's id.
      const blad = await uzytkownik('anna@firma.pl').catch((b: unknown) => b);
      expect(naruszaUnikalnosc(blad)).toBe(true);
    });
  });

  it('reads lists, bytes and texts back as written', async () => {
    // Covers text outside ASCII, an emoji beyond 16 bits, characters JSON must escape, and an
    // empty entry. The code "03000000" would lose its leading zero if it became a number.
    const keywords = ['remont dróg', 'cudzysłów „x”', 'emoji 🚧', 'a"b\\c', ''];
    const cpv_codes = ['03000000', '45233140'];
    const id = await uzytkownik('ż@firma.pl', { keywords, cpv_codes });
    const u = await uzytkownikPoId(db, id);
    expect(JSON.parse(u!.keywords)).toEqual(keywords);
    expect(JSON.parse(u!.cpv_codes)).toEqual(cpv_codes);
    // Wrapped in a Buffer so that the bytes are compared, whichever byte-array class the driver
    // returns.
    expect(Buffer.from(u!.password_salt)).toEqual(Buffer.from([0, 1, 2, 255, 0]));
    expect(u!.created_at).toBe(CHWILA);
    expect(typeof u!.id).toBe('number');
  });

  it('keeps millisecond times past 32 bits as numbers', async () => {
    const id = await uzytkownik('anna@firma.pl');
    // The owner must exist, since `wlascicielTokenu` joins tokens to users. The expiry is far
    // above 4,294,967,295, the 32-bit limit, yet below 2^53, so a number holds it exactly; the
    // final 123 would reveal rounding.
    await wstawToken(db, {
      hash: 'h',
      user_id: id,
      created_at: 1_900_000_000_000,
      expires_at: 4_102_444_800_123,
    });
    expect((await wlascicielTokenu(db, 'h'))?.expires_at).toBe(4_102_444_800_123);
  });

  it('keeps flags as 0/1 and amounts as numbers', async () => {
    const userId = await uzytkownik('anna@firma.pl');
    await przetargi(['t1']);
    // No `where` is needed with a single notice. Single precision could not hold 1234567.89 to the
    // cent.
    await db.updateTable('tenders').set({ budget: 1234567.89 }).execute();
    await wstawMecze(db, [
      { user_id: userId, tender_id: 't1', score: 77, reasoning: 'r', created_at: CHWILA },
    ]);
    // `reminder_enabled` is left out to show its default of 0, while `helpful` is set to 0, which
    // must not come back as null.
    await zmienMecz(db, userId, 't1', { saved: 1, helpful: 0 });
    const [w] = await czytajStroneMeczy(db, userId, 1);
    expect([w.saved, w.reminder_enabled, w.helpful, w.score, w.t_budget]).toEqual([
      1, 0, 0, 77, 1234567.89,
    ]);
  });

  // The limit is inclusive: a reminder for exactly 12:00:00.000 is due, one a millisecond later is
  // not.
  it.each([
    ['2030-03-01T11:59:59.999Z', true],
    ['2030-03-01T12:00:00.000Z', true],
    ['2030-03-01T12:00:00.001Z', false],
  ] satisfies [string, boolean][])(
    'compares times as text: a reminder at %s is due at noon: %s',
    async (remindAt, due) => {
      const userId = await uzytkownik('anna@firma.pl');
      await db.updateTable('users').set({ push_token: 'x' }).execute();
      await przetargi(['t1']);
      await wstawMecze(db, [
        { user_id: userId, tender_id: 't1', score: 50, reasoning: '', created_at: CHWILA },
      ]);
      await zmienMecz(db, userId, 't1', { reminder_enabled: 1, remind_at: remindAt });
      expect((await zaleglePrzypomnienia(db, CHWILA, 5, CHWILA)).length).toBe(due ? 1 : 0);
    },
  );
});
