/*
 * Checks how eForms result notices become stored results, by running notice XML through
 * `przetargZEforms` and comparing lots, winners, prices and notes. The XML comes either from
 * fixture files or from `ogloszenieWynikuEforms`, which builds a notice out of a short
 * description, and both go through the same helper, `wynik`. The clock is passed in instead of
 * read from the system, since withheld fields and believable dates depend on it. A closing table
 * checks `nipZwyciezcy` on its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { przetargZEforms } from './eforms';
import { ogloszenieWynikuEforms, type WynikTestowy } from '../dev/wyniki-testowe';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from './ustawienia-zrodel';
import { nipZwyciezcy, type CzescWyniku, type ZebranyWynik } from './wyniki';

/**
 * Contract dates are accepted up to 366 days after this moment, and fields withheld until an
 * earlier day count as public. Moving it can change which values the tests see.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00Z');
const FIXTURES = join(__dirname, 'fixtures', 'ted', 'wyniki');

/**
 * Throws on a reject, with its reasons in the message, and on a notice read as a tender, so a test
 * that gets a value back holds a result.
 */
function wynik(xml: string, teraz = TERAZ): ZebranyWynik {
  const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, teraz, 'plik.xml');
  if (!w.ok) throw new Error(`odrzucone: ${w.odrzucony.powody.join('; ')}`);
  if (!('wynik' in w)) throw new Error('przetarg, nie wynik');
  return w.wynik;
}
const zPliku = (plik: string, teraz = TERAZ) =>
  wynik(readFileSync(join(FIXTURES, plik), 'utf8'), teraz);
const zOpisu = (o: WynikTestowy, teraz = TERAZ) => wynik(ogloszenieWynikuEforms(o), teraz);

/**
 * A complete lot with neutral defaults. Compared with `toEqual`, it also fails on a field the test
 * did not name, such as an unexpected `withheld` or `reason`.
 */
const czesc = (c: Partial<CzescWyniku>): CzescWyniku => ({
  lot_id: 'LOT-0001',
  title: null,
  outcome: 'winner',
  winners: [],
  value: null,
  currency: null,
  tenders_received: null,
  lowest: null,
  highest: null,
  concluded_on: null,
  framework: false,
  ...c,
});

describe('the SDK’s result notices, as read out by hand', () => {
  it('two lots, each its own winner, and a notice total that is not their sum', () => {
    const w = zPliku('can_24_FRA_comments.xml').wynik;
    expect(w.procedure_id).toBe('e3cdabf1-e057-47a5-9210-b1f6fc757228');
    expect(w.lots).toEqual([
      czesc({
        lot_id: 'LOT-0001',
        title: 'Agence centre',
        winners: [{ name: 'Espaces Verts Lemire', identifier: '326 912 557' }],
        value: 95414,
        currency: 'EUR',
        tenders_received: 3,
        lowest: 59299.64,
        highest: 95414,
        concluded_on: '2019-09-03',
      }),
      czesc({
        lot_id: 'LOT-0002',
        title: 'Agence Hauts de Rouen',
        winners: [{ name: 'ID Verde SASU', identifier: '339 609 661' }],
        value: 26500,
        currency: 'EUR',
        tenders_received: 2,
        lowest: 14802.46,
        highest: 26500,
        concluded_on: '2019-09-03',
      }),
    ]);
    // The total is read from the notice's own `TotalAmount`, not computed: the lots add up to
    // 95414 + 26500 = 121914.
    expect([w.total_value, w.total_currency]).toEqual([390697.84, 'EUR']);
  });

  it('a framework agreement: the consortium’s members win, the subcontractor does not, the value is the ceiling; a lot without a winner says why', () => {
    const [pierwsza, druga] = zPliku('can_24_maximal.xml').wynik.lots;
    const nazwy = pierwsza.winners.map((z) => z.name);
    expect(nazwy).toEqual(expect.arrayContaining(['Gyro Soft SA', 'The best App Ltd.']));
    expect(nazwy).not.toContain(expect.stringMatching(/Ayuda/));
    expect(pierwsza).toMatchObject({
      framework: true,
      value: 9999999.99,
      currency: 'EUR',
      tenders_received: 9,
    });
    // The lowest and highest tenders stay even though nobody won, because they are read from the
    // lot's result and not from winning tenders. The reason is the Polish text for the code
    // `all-rej`.
    expect(druga).toMatchObject({
      outcome: 'no_winner',
      winners: [],
      value: null,
      tenders_received: 1,
      lowest: 999999.99,
      highest: 9999999.99,
      reason: 'wszystkie oferty lub wnioski odrzucono albo wycofano',
    });
  });

  it('two winners of one lot in pounds, and a notice total in euro kept apart', () => {
    const w = zPliku('can_23_contracts.xml').wynik;
    expect(w.lots).toHaveLength(1);
    expect(w.lots[0].winners.map((z) => z.name)).toEqual([
      'Jacobs',
      'Phoenix commercial collections',
    ]);
    expect(w.lots[0]).toMatchObject({ value: 3_000_000, currency: 'GBP', tenders_received: 5 });
    // Only a lot's lowest and highest tenders are checked against the currency of its price; the
    // notice total keeps its own.
    expect([w.total_value, w.total_currency]).toEqual([3_000_000, 'EUR']);
  });

  it('one contract for two lots: each lot has its own tender’s value, never the contract’s', () => {
    const lots = zPliku('can_25_withheld_lots.xml', Date.parse('2027-01-04T00:00:00Z')).wynik.lots;
    expect(lots.map((c) => [c.lot_id, c.winners.length, c.value, c.currency])).toEqual([
      ['LOT-0001', 1, 9.99, 'GBP'],
      ['LOT-0002', 1, 9.99, 'GBP'],
    ]);
    expect(lots.map((c) => c.tenders_received)).toEqual([1, 3]);
  });

  it('fields withheld until a later date are not shown, and say until when', () => {
    // This clock is before the end of 2024-12-31, so the withholding still holds. A withheld
    // outcome turns the lot to `open`, empties its winners and copies its date to `winners`.
    const lots = zPliku('can_25_withheld_lots.xml', Date.parse('2024-06-01T00:00:00Z')).wynik.lots;
    expect(lots[1]).toMatchObject({
      outcome: 'open',
      winners: [],
      tenders_received: null,
      withheld: { outcome: '2024-12-31', winners: '2024-12-31', tenders_received: '2024-12-31' },
    });
  });

  it('a contract modification carries the new value and the notice it changes', () => {
    const w = zPliku('can-modif_24_duration.xml');
    expect(w.zmienia).toBe('268231-2010');
    // `toMatchObject` compares the number of winners but only the fields named here, so the
    // identifier is left unchecked.
    expect(w.wynik.lots[0]).toMatchObject({
      winners: [{ name: 'Roche Diagnostics Ltd' }],
      value: 105_000_000,
      currency: 'GBP',
    });
  });
});

describe('result notices of Polish buyers', () => {
  it('one contract naming only the first lot’s tender still gives each lot its own winner and price', () => {
    const w = zOpisu({
      wspolnaUmowa: true,
      czesci: [
        { id: 'LOT-0001', zwyciezcy: [{ nazwa: 'A', kwota: 100 }], zawarta: '2026-11-02' },
        { id: 'LOT-0002', zwyciezcy: [{ nazwa: 'A', kwota: 250 }] },
      ],
    });
    // The contract's only tender belongs to LOT-0001, so LOT-0002 falls back to the tender its own
    // result names, hence 250. No contract lists that tender, so the date comes from the contract
    // the lot's result refers to.
    expect(w.wynik.lots.map((c) => [c.lot_id, c.value, c.concluded_on])).toEqual([
      ['LOT-0001', 100, '2026-11-02'],
      ['LOT-0002', 250, '2026-11-02'],
    ]);
  });

  it('absurd values are dropped with a note, the rest of the result kept', () => {
    const w = zOpisu({
      czesci: [
        {
          id: 'LOT-0001',
          oferty: -2,
          zwyciezcy: [{ nazwa: 'Budrem', kwota: 5e13 }],
          najnizsza: 10,
          najwyzsza: 20,
          waluta: 'ZZZ',
        },
      ],
    });
    expect(w.wynik.lots[0]).toMatchObject({
      winners: [{ name: 'Budrem' }],
      value: null,
      lowest: null,
      tenders_received: null,
    });
    // Other notes may be present, in any order.
    expect(w.uwagi).toEqual(
      expect.arrayContaining([
        expect.stringContaining('„ZZZ” to nie jest kod waluty ISO 4217'),
        expect.stringContaining('liczbę ofert części LOT-0001 „-2”'),
      ]),
    );
  });

  it('winners in different currencies are not summed', () => {
    const w = zOpisu({
      czesci: [
        {
          id: 'LOT-0001',
          zwyciezcy: [
            { nazwa: 'A', kwota: 100, waluta: 'PLN' },
            { nazwa: 'B', kwota: 100, waluta: 'EUR' },
          ],
        },
      ],
    });
    // Two currencies leave the price null and add a note. Winners are collected from the tendering
    // parties before prices are looked at, so both remain.
    expect(w.wynik.lots[0].value).toBeNull();
    expect(w.wynik.lots[0].winners).toHaveLength(2);
  });

  it('a framework’s several tenders are never summed', () => {
    const w = zOpisu({
      czesci: [
        {
          id: 'LOT-0001',
          ramowa: true,
          zwyciezcy: [
            { nazwa: 'A', kwota: 1000 },
            { nazwa: 'B', kwota: 1000 },
          ],
        },
      ],
    });
    // Without a stated maximum, a framework takes its largest winning tender: max(1000, 1000) =
    // 1000, where a sum would give 2000.
    expect(w.wynik.lots[0]).toMatchObject({ framework: true, value: 1000 });
  });

  it('the winner’s identifier is kept as published, its NIP known apart', () => {
    const w = zOpisu({
      czesci: [
        {
          id: 'LOT-0001',
          zwyciezcy: [{ nazwa: 'Dachpol', id: 'PL 526-025-09-95', kraj: 'DEU', rozmiar: 'small' }],
        },
      ],
    });
    expect(w.wynik.lots[0].winners).toEqual([{ name: 'Dachpol', identifier: 'PL 526-025-09-95' }]);
    // `oZwyciezcach` runs parallel to `lots` and their winners. The PL prefix outweighs the
    // country DEU, and size `small` counts as `msp`.
    expect(w.oZwyciezcach[0]).toEqual([{ nip: '5260250995', msp: true }]);
  });

  it('a result that cannot be read is that notice’s reject', () => {
    // The greedy pattern cuts from the first opening tag to the last closing one. With no
    // `LotResult` left, `wynikZEforms` returns reasons instead of a result.
    const xml = ogloszenieWynikuEforms().replace(
      /<efac:NoticeResult>[\s\S]*<\/efac:NoticeResult>/,
      '',
    );
    const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ, 'plik.xml');
    expect(w.ok).toBe(false);
  });
});

// The last digit of a NIP is a check digit: for 526025099 the weighted sum is 225, and 225 mod 11
// = 5, so an ending of 6 gives null. Bare digits pass with no country but not with DEU.
it.each([
  ['5260250995', null, '5260250995'],
  ['526-025-09-95', 'POL', '5260250995'],
  ['PL5260250995', 'DEU', '5260250995'],
  ['NIP: 526 025 09 95', null, '5260250995'],
  ['5260250995', 'DEU', null],
  ['5260250996', 'POL', null],
  ['326 912 557', 'FRA', null],
  [null, 'POL', null],
] satisfies [string | null, string | null, string | null][])(
  'NIP of the identifier %s of a firm from %s: %s',
  (id, kraj, nip) => {
    expect(nipZwyciezcy(id, kraj)).toBe(nip);
  },
);
