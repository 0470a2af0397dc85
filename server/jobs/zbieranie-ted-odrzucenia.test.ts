// One bad TED notice beside good ones, on both engines, in a search run: each kind of notice that
// cannot be read is rejected with its reason and the good ones are stored; a notice whose own
// download failed for the moment is tried again by the next run and stored then; a value no notice
// can mean is left out of the stored tender with a note, which is no reject.
import { nowaBazaTestowa, SILNIKI, type BazaTestowa } from '../dev/bazy-testowe';
import {
  ogloszenieEforms,
  uruchomTed,
  type OgloszenieTestowe,
  ustawieniaTestowe,
  type RejestrTestowy,
} from '../dev/rejestry-testowe';
import { zrodloTed } from '../sources/ted';
import { otworzBaze, type Baza } from '../store/baza';
import { stanZbierania } from '../store/zbieranie';
import { zbierzOgloszenia } from './zbieranie';

/**
 * The day after the publication date that the test notices carry.
 */
const T0 = Date.parse('2026-12-02T08:00:00.000Z');

/**
 * Builds a readable notice that differs from the others in procedure, notice id and number. Pass a
 * single digit: it completes an eight-digit number and the last group of a UUID, and 10 would make
 * both one character too long. Reports use the number without leading zeros, "7-2026" for 7.
 */
const dobre = (n: number) => ({
  numer: `0000000${n}-2026`,
  xml: ogloszenieEforms({
    postepowanie: `proc-${n}`,
    idOgloszenia: `11111111-2222-4333-8444-55555555555${n}`,
    publikacja: { numer: `0000000${n}-2026`, data: '2026-12-01+01:00' },
  }),
});

/**
 * Notice number, its XML and a piece of the reason expected. The first hides its DOCTYPE behind a
 * comment of about 10,000 characters, so looking at the start of the file is not enough. The third
 * nests 2000 elements but takes about 14,000 characters, below the 20,000-byte limit, so depth and
 * not size is what fails. The fourth has a 30,000-character description and breaks the size limit.
 */
const ZLE: readonly [string, string, string][] = [
  [
    '3-2026',
    `<?xml version="1.0"?><!--${'-x'.repeat(5000)}--><!DOCTYPE ContractNotice [<!ENTITY a "a">]><ContractNotice>&a;</ContractNotice>`,
    'DOCTYPE',
  ],
  [
    '4-2026',
    '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "http://127.0.0.1:9/">]><ContractNotice>&e;</ContractNotice>',
    'DOCTYPE',
  ],
  [
    '5-2026',
    `<ContractNotice>${'<a>'.repeat(2000)}${'</a>'.repeat(2000)}</ContractNotice>`,
    'nie udało się odczytać pliku XML',
  ],
  [
    '6-2026',
    ogloszenieEforms({ teksty: [{ jezyk: 'POL', tytul: 'Duże', opis: 'x'.repeat(30_000) }] }),
    'większy niż dozwolone 20000 B',
  ],
];

/**
 * The given fields are spread last, so they override the defaults and the rest of the notice stays
 * as readable as a good one.
 */
const zWartosciami = (n: number, o: OgloszenieTestowe) => ({
  numer: `0000000${n}-2026`,
  xml: ogloszenieEforms({
    postepowanie: `proc-${n}`,
    idOgloszenia: `11111111-2222-4333-8444-55555555555${n}`,
    publikacja: { numer: `0000000${n}-2026`, data: '2026-12-01+01:00' },
    ...o,
  }),
});

describe.each(SILNIKI)('%s', (silnik) => {
  let baza: BazaTestowa;
  let db: Baza;
  let rejestr: RejestrTestowy;

  beforeEach(async () => {
    baza = await nowaBazaTestowa(silnik);
    db = await otworzBaze(baza.adres);
  });
  afterEach(async () => {
    // The registry is started inside the tests, so it may be unset here if the setup before them
    // failed.
    await rejestr?.zamknij();
    await db.destroy();
    await baza.usun();
  });

  it('stores the good notices beside every kind of bad one, and gets a failed download next time', async () => {
    // Read by the registry's callback at each download, so changing it later repairs notice 7
    // without a restart.
    let padniety = true;
    rejestr = await uruchomTed(
      [dobre(1), ...ZLE.map(([numer, xml]) => ({ numer, xml })), dobre(7), dobre(8), dobre(9)],
      {},
      {
        // Notice 7 answers 503 while the flag is set, notice 8 hangs in both runs, and null means
        // a normal answer.
        awariaPliku: (n) =>
          n === '7-2026' && padniety ? { status: 503 } : n === '8-2026' ? 'zawies' : null,
      },
    );
    // The short time limit keeps the hanging download from slowing the test and appears in its
    // reason as "300 ms". The byte limit is set so that the oversized notice alone exceeds it.
    const u = ustawieniaTestowe({
      limitCzasuMs: 300,
      ted: {
        api: rejestr.url,
        adresXml: `${rejestr.serwer.url}/xml/{publication-number}`,
        maxBajtowOgloszenia: 20_000,
      },
    });
    const zbierz = (czas: number) =>
      zbierzOgloszenia(db, () => czas, { zrodla: [zrodloTed(u, { przerwaMs: 5 })] });

    const [raport] = await zbierz(T0);
    expect(raport.blad).toBeUndefined();
    // Notices 1 and 9 are stored. Number 9 comes after all the bad ones, so the run must have
    // carried on past them.
    expect(raport.nowe).toBe(2);
    // Reasons joined by notice number, so the checks below do not depend on the order of the
    // rejects.
    const powody = Object.fromEntries(raport.odrzucone.map((o) => [o.klucz, o.powody.join('; ')]));
    for (const [numer, , powod] of ZLE) expect(powody[numer]).toContain(powod);
    expect(powody['7-2026']).toContain('HTTP 503');
    // A numbered try means that the failure is seen as passing and the notice will be fetched
    // again.
    expect(powody['7-2026']).toContain('próba 1 z');
    expect(powody['8-2026']).toContain('brak odpowiedzi w 300 ms');
    const ids = async () =>
      (await db.selectFrom('tenders').select('id').orderBy('id').execute()).map((w) => w.id);
    expect(await ids()).toEqual(['ted-proc-1', 'ted-proc-9']);
    // Four unreadable notices and two failed downloads make 6, and still the run itself has no
    // error.
    expect(await stanZbierania(db, 'ted')).toMatchObject({ error: null, rejected_count: 6 });

    padniety = false;
    const [drugi] = await zbierz(T0 + 3_600_000);
    // One retry succeeds, notice 7. Notice 8 hangs again and stays in the queue.
    expect(drugi.ponowione).toBe(1);
    expect(await ids()).toEqual(['ted-proc-1', 'ted-proc-7', 'ted-proc-9']);
    const ponowienia = await db.selectFrom('collect_retries').select('key').execute();
    // The four unreadable notices are absent: fetching the same bad content again would not help,
    // so they are rejected without a retry.
    expect(ponowienia.map((p) => p.key)).toEqual(['8-2026']);
  });

  // Each row spoils one value and gives the note expected. A deadline with a date but no time is
  // read as the end of that day, 23:59:59 in the date's own offset. An unknown currency takes the
  // amount with it, as a sum means little without its unit.
  it.each([
    [
      'a deadline in year 1',
      { czesci: [{ id: 'LOT-0001', termin: ['0001-01-01+01:00', '10:00:00+01:00'] }] },
      'pominięto termin „0001-01-01T10:00:00+01:00”',
    ],
    [
      'a deadline in year 9999',
      { czesci: [{ id: 'LOT-0001', termin: ['9999-12-31+01:00'] }] },
      'pominięto termin „9999-12-31T23:59:59+01:00”',
    ],
    [
      'a budget of 1e308',
      { wartosc: [1e308, 'PLN'] },
      'pominięto wartość 1e+308: poza zakresem od 0 do 10¹²',
    ],
    [
      'a currency "ZZZ"',
      { wartosc: [5000, 'ZZZ'] },
      'pominięto walutę „ZZZ” i kwotę: to nie jest kod waluty ISO 4217',
    ],
  ] satisfies [string, OgloszenieTestowe, string][])(
    'stores a notice with %s without that value, noted beside the rejects',
    async (_opis, o, uwaga) => {
      rejestr = await uruchomTed([dobre(1), zWartosciami(2, o)]);
      const u = ustawieniaTestowe({
        ted: { api: rejestr.url, adresXml: `${rejestr.serwer.url}/xml/{publication-number}` },
      });
      const [raport] = await zbierzOgloszenia(db, () => T0, {
        zrodla: [zrodloTed(u, { przerwaMs: 5 })],
      });
      // Both notices count as new, the good one and the one with a value left out.
      expect(raport).toMatchObject({ nowe: 2, dokonczone: true });
      // The note travels in the list of rejects, and zapisane is what tells it apart: the notice
      // was stored.
      expect(raport.odrzucone).toEqual([
        {
          zrodlo: 'ted',
          klucz: '2-2026',
          powody: [expect.stringContaining(uwaga)],
          zapisane: true,
        },
      ]);
      // The value rows keep the deadline the test notice has by default and lose both amount and
      // currency. The deadline rows have no amount either, because none is given to them.
      expect(
        await db
          .selectFrom('tenders')
          .select(['deadline', 'budget', 'currency'])
          .where('id', '=', 'ted-proc-2')
          .executeTakeFirstOrThrow(),
      ).toEqual(
        'wartosc' in o
          ? { deadline: expect.any(String), budget: null, currency: null }
          : { deadline: null, budget: null, currency: null },
      );
      // A note is no reject: the run counts none.
      expect(await stanZbierania(db, 'ted')).toMatchObject({ error: null, rejected_count: 0 });
    },
  );
});
