// One bad notice beside good ones, on both engines: a text with control characters is stored
// clean, a record the database refuses is rejected alone with the database's reason while the
// rest of its page is stored, and it is tried again by later runs until it is stored or given up.
import { sql } from 'kysely';
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import {
  rekordBzp,
  uruchomBzp,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { zrodloBzp } from '../sources/bzp';
import { otworzBaze, silnikBazy, type Baza } from '../store/baza';
import { wstawUzytkownika } from '../store/uzytkownicy';
import { stanZbierania } from '../store/zbieranie';
import { UtrataDzierzawy } from './dzierzawa';
import { PROBY_OGLOSZENIA, zbierzOgloszenia } from './zbieranie';

const T0 = Date.parse('2026-12-02T08:00:00.000Z');
const GODZINA = 3_600_000;

/**
 * The position in the list fixes the identifiers: the second title becomes object `obj-2` of
 * tender `ocds-2`, which the tests below find as retry key `obj-2` and stored id `bzp-ocds-2`.
 */
const rekordy = (tytuly: string[]) =>
  tytuly.map((t, i) =>
    rekordBzp({ objectId: `obj-${i + 1}`, tenderId: `ocds-${i + 1}`, orderObject: t }),
  );

/** The database itself refuses titles with "ODMOWA", as it would a value it cannot take. */
async function odmawiaj(db: Baza): Promise<void> {
  // SQLite takes the condition and the refusal in the trigger itself; `raise(abort, …)` undoes the
  // failing insert but leaves the surrounding transaction open.
  if (silnikBazy(db) === 'sqlite') {
    await sql`create trigger odmowa before insert on tenders when new.title like '%ODMOWA%'
      begin select raise(abort, 'wartość odrzucona przez bazę'); end`.execute(db);
  } else {
    // PostgreSQL needs a trigger function. `return new` lets the other rows through (a null from a
    // before-insert trigger would silently skip them), and the `errcode` makes the refusal an
    // integrity violation instead of the generic code of a raised exception.
    await sql`create function odmowa() returns trigger language plpgsql as $$
      begin
        if new.title like '%ODMOWA%' then
          raise exception 'wartość odrzucona przez bazę' using errcode = 'check_violation';
        end if;
        return new;
      end $$`.execute(db);
    await sql`create trigger odmowa before insert on tenders
      for each row execute function odmowa()`.execute(db);
  }
}

/**
 * PostgreSQL names a trigger within its table, hence `on tenders`. Its function `odmowa` stays
 * behind, so calling `odmawiaj` again on the same database would fail at `create function`.
 */
async function przestanOdmawiac(db: Baza): Promise<void> {
  if (silnikBazy(db) === 'sqlite') await sql`drop trigger odmowa`.execute(db);
  else await sql`drop trigger odmowa on tenders`.execute(db);
}

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  // The clock that collection reads through `() => czas`; a test moves it forward by hand to make
  // the next run a later one.
  let czas: number;
  let rejestry: RejestrTestowy[] = [];
  let userId: number;

  // A new database for each test keeps the refusing trigger and the retry rows of one test out of
  // the next.
  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
    czas = T0;
    // The keyword `remont` stands in every title these tests use, so each stored tender is
    // expected among this user's matches.
    userId = await wstawUzytkownika(db, {
      email: 'firma@example.test',
      password_salt: Buffer.alloc(16),
      password_hash: Buffer.alloc(32),
      company_name: null,
      company_nip: null,
      keywords: ['remont'],
      cpv_codes: [],
      created_at: new Date(T0).toISOString(),
      ai_fingerprint: 'x',
    });
  });
  afterEach(async () => {
    // One test may start several registers, one for each run. The database connection is closed
    // before the database itself is removed.
    for (const r of rejestry) await r.zamknij();
    rejestry = [];
    await db.destroy();
    await baza.usun();
  });

  // One collection run at the current `czas` against a new register serving just `lista`. With an
  // empty list the register offers nothing, so whatever such a run stores or rejects comes from
  // the records kept for retry.
  async function zbierzZ(lista: Record<string, unknown>[], rozmiarStrony = 10) {
    const r = await uruchomBzp(lista);
    rejestry.push(r);
    const u = ustawieniaTestowe({ bzp: { api: r.url, rozmiarStrony } });
    const [raport] = await zbierzOgloszenia(db, () => czas, {
      zrodla: [zrodloBzp(u, { przerwaMs: 5 })],
    });
    return raport;
  }

  // Sorted by id, so the expected lists don't depend on the order in which rows were stored.
  const tytuly = async () =>
    (await db.selectFrom('tenders').select(['id', 'title']).orderBy('id').execute()).map(
      (t) => `${t.id}: ${t.title}`,
    );
  const dopasowane = async () =>
    (
      await db
        .selectFrom('matches')
        .select('tender_id')
        .where('user_id', '=', userId)
        .orderBy('tender_id')
        .execute()
    ).map((m) => m.tender_id);
  const ponowienia = () =>
    db.selectFrom('collect_retries').select(['key', 'attempts', 'given_up_at']).execute();

  // Each row gives a name, the raw title and the text expected in the database. In the second, the
  // two control characters before `[31m` leave a single space, while the printable `[31m` stays.
  it.each([
    ['a NUL', 'Remont\u0000 drogi nr 2', 'Remont drogi nr 2'],
    [
      'other control characters',
      'Remont\u0001\u001b[31m drogi\u007f nr 2',
      'Remont [31m drogi nr 2',
    ],
    [
      'tags and entities',
      '<b>Remont</b> drogi &amp; chodnika nr&nbsp;2',
      'Remont drogi & chodnika nr 2',
    ],
  ] satisfies [string, string, string][])(
    'a title with %s is stored as plain text beside good ones, and the run finishes',
    async (_opis, tytul, zapisany) => {
      // With two records to a page, the odd title shares the first page with a good one and the
      // third record is on the second page, so `nowe: 3` also shows that the run went on past it.
      const raport = await zbierzZ(rekordy(['Remont drogi nr 1', tytul, 'Remont drogi nr 3']), 2);
      expect(raport).toMatchObject({ dokonczone: true, nowe: 3 });
      expect(await tytuly()).toEqual([
        'bzp-ocds-1: Remont drogi nr 1',
        `bzp-ocds-2: ${zapisany}`,
        'bzp-ocds-3: Remont drogi nr 3',
      ]);
      // The buyer's province of the board's record is kept as the tender's region.
      const { regions } = await db
        .selectFrom('tenders')
        .select('regions')
        .where('id', '=', 'bzp-ocds-2')
        .executeTakeFirstOrThrow();
      expect(JSON.parse(regions)).toEqual(['malopolskie']);
    },
  );

  it('a record the database refuses is rejected with its reason, the rest of its page is stored and matched', async () => {
    await odmawiaj(db);
    const lista = rekordy(['Remont drogi nr 1', 'Remont ODMOWA nr 2', 'Remont drogi nr 3']);
    const raport = await zbierzZ(lista);
    expect(raport).toMatchObject({ dokonczone: true, nowe: 2 });
    expect(raport.odrzucone).toEqual([
      {
        zrodlo: 'bzp',
        klucz: 'obj-2',
        powody: [
          expect.stringMatching(/^baza danych odrzuciła zapis: .*wartość odrzucona przez bazę/),
          `próba 1 z ${PROBY_OGLOSZENIA}, następna w kolejnym zbieraniu`,
        ],
      },
    ]);
    expect(await tytuly()).toEqual([
      'bzp-ocds-1: Remont drogi nr 1',
      'bzp-ocds-3: Remont drogi nr 3',
    ]);
    expect(await dopasowane()).toEqual(['bzp-ocds-1', 'bzp-ocds-3']);
    // A refused record is counted but is no failure of the run: `error` stays null and there is no
    // place to resume from.
    expect(await stanZbierania(db, 'bzp')).toMatchObject({
      error: null,
      rejected_count: 1,
      resume: null,
    });

    // Once the database takes it, the next run stores and matches it from what it kept.
    await przestanOdmawiac(db);
    czas = T0 + GODZINA;
    // The register is empty now, so `obj-2` can only come from the retry store; its row there is
    // gone once the tender is stored.
    const drugi = await zbierzZ([]);
    expect(drugi).toMatchObject({ dokonczone: true, ponowione: 1, odrzucone: [] });
    expect(await tytuly()).toContain('bzp-ocds-2: Remont ODMOWA nr 2');
    expect(await dopasowane()).toEqual(['bzp-ocds-1', 'bzp-ocds-2', 'bzp-ocds-3']);
    expect(await ponowienia()).toEqual([]);
  });

  it('a record refused every time is tried a bounded number of times, then given up and kept on record', async () => {
    await odmawiaj(db);
    await zbierzZ(rekordy(['Remont drogi nr 1', 'Remont ODMOWA nr 2']));
    // The run above was attempt 1, so the loop starts at 2. `powody[0]` holds the database's
    // reason and `powody[1]` the state of the attempts, whose wording changes on the last one.
    for (let i = 2; i <= PROBY_OGLOSZENIA; i++) {
      czas += GODZINA;
      const r = await zbierzZ([]);
      expect(r.odrzucone[0].powody[1]).toBe(
        i < PROBY_OGLOSZENIA
          ? `próba ${i} z ${PROBY_OGLOSZENIA}, następna w kolejnym zbieraniu`
          : `porzucone po ${PROBY_OGLOSZENIA} próbach`,
      );
    }
    // One more run after giving up must not try the record again: nothing is rejected, `attempts`
    // stays at the limit, and `given_up_at` is still the time of the last attempt, an hour before
    // this run.
    czas += GODZINA;
    const potem = await zbierzZ([]);
    expect(potem.odrzucone).toEqual([]);
    expect(await ponowienia()).toEqual([
      {
        key: 'obj-2',
        attempts: PROBY_OGLOSZENIA,
        given_up_at: new Date(czas - GODZINA).toISOString(),
      },
    ]);
  });

  it.each([
    ['the service stopping', undefined, 'przerwane przy zatrzymaniu usługi'],
    [
      'its lease lost to another instance',
      new UtrataDzierzawy('przerwane: zadanie przejęła inna instancja usługi'),
      'przerwane: zadanie przejęła inna instancja usługi',
    ],
  ] satisfies [string, Error | undefined, string][])(
    'a run stopped by %s records why in Polish',
    async (_opis, powod, blad) => {
      const r = await uruchomBzp(rekordy(['Remont drogi nr 1', 'Remont drogi nr 2']));
      rejestry.push(r);
      // One record to a page leaves a second page to fetch when the stop comes after the first.
      const u = ustawieniaTestowe({ bzp: { api: r.url, rozmiarStrony: 1 } });
      const stop = new AbortController();
      const [raport] = await zbierzOgloszenia(db, () => czas, {
        zrodla: [zrodloBzp(u, { przerwaMs: 5 })],
        sygnal: stop.signal,
        // Without a reason, `abort(undefined)` gives the signal a default AbortError, and the run
        // is expected to report the general message about the service stopping; a
        // `UtrataDzierzawy` is expected to pass its own message through.
        poStronie: () => stop.abort(powod),
      });
      // The same text must reach both the caller's report and the stored collection state.
      expect(raport.blad).toBe(blad);
      expect((await stanZbierania(db, 'bzp'))?.error).toBe(blad);
    },
  );
});
