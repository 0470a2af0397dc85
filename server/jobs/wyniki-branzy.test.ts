/*
 * Checks the trade's figures from award notices to the HTTP answer. `wynik` builds an eForms
 * result and runs it through the real parser, the results are stored before each test, and `trade`
 * asks for them as a registered company. Expected numbers follow from the position of each notice
 * in the `beforeEach` list, because the shared counter `nr` sets its price, its number of tenders
 * and its winner. Adding, removing or moving an entry there therefore changes the totals below.
 * The quantile function is tested on its own first.
 */
import { SILNIKI } from '../dev/bazy-testowe';
import { uruchomTestowy, type SerwerTestowy } from '../dev/test-serwer';
import { ogloszenieWynikuEforms, type WynikTestowy } from '../dev/wyniki-testowe';
import { przetargZEforms } from '../sources/eforms';
import { DOMYSLNE_USTAWIENIA_ZRODEL } from '../sources/ustawienia-zrodel';
import { kwantyl } from './wyniki-branzy';
import { zapiszWynikiZebrane } from './wyniki';

/**
 * Periods are counted back from here: 12 months reach to 2 December 2025 and 3 months to 2
 * September 2026.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00.000Z');

let nr = 0;
/**
 * The n-th call makes a lot with n tenders, priced at n × 100 000 unless `kwota` is given, won by
 * Dachpol when n is odd and by Budrem when it is even. `o` is spread last, so its fields win over
 * the defaults.
 */
function wynik(o: WynikTestowy & { kwota?: number; waluta?: string; ramowa?: boolean }) {
  nr += 1;
  const xml = ogloszenieWynikuEforms({
    idOgloszenia: `n-${nr}`,
    idPostepowania: `p-${nr}`,
    numer: `${String(nr).padStart(8, '0')}-2026`,
    czesci: [
      {
        id: 'LOT-0001',
        oferty: nr,
        ramowa: o.ramowa,
        waluta: o.waluta,
        zwyciezcy: [
          {
            nazwa: nr % 2 ? 'Dachpol' : 'Budrem',
            id: nr % 2 ? '5260250995' : '7251801126',
            kwota: o.kwota ?? 100_000 * nr,
            rozmiar: 'small',
          },
        ],
      },
    ],
    ...o,
  });
  // The parser can also refuse a notice or return something other than a result; throwing here
  // stops a bad fixture from passing as missing data.
  const w = przetargZEforms(xml, DOMYSLNE_USTAWIENIA_ZRODEL.ted, TERAZ);
  if (!w.ok || !('wynik' in w)) throw new Error('nie wynik');
  return w.wynik;
}

// The position is (length − 1) × p. For four numbers at 0.5 it is 1.5, halfway between 2 and 3;
// for five at 0.25 it is exactly 1, so no interpolation; a single number is its own quantile.
it.each([
  [[1, 2, 3, 4], 0.5, 2.5],
  [[1, 2, 3, 4, 5], 0.25, 2],
  [[7], 0.75, 7],
] satisfies [number[], number, number][])('quantile of %j at %d is %d', (l, p, q) => {
  expect(kwantyl(l, p)).toBe(q);
});

describe.each(SILNIKI)('%s', (silnik) => {
  let s: SerwerTestowy;
  let token: string;
  beforeEach(async () => {
    s = await uruchomTestowy({ silnik, now: () => TERAZ });
    const rej = await s.zadanie('POST', '/api/auth/register', {
      body: {
        email: 'biuro@dachpol.pl',
        password: 'dobre-haslo',
        keywords: ['dach'],
        cpv_codes: [],
        excluded_keywords: ['papa'],
      },
    });
    token = rej.body.token;
    // Reset before the list is built, or the prices and winners would differ from one test to the
    // next.
    nr = 0;
    await zapiszWynikiZebrane(
      s.app.kalvora.db,
      [
        wynik({ tytul: 'Remont dachu szkoły', opublikowano: '2026-11-20' }),
        wynik({ tytul: 'Naprawa dachów', opublikowano: '2026-10-05', nuts: 'PL911' }),
        wynik({ tytul: 'Wymiana pokrycia dachu', opublikowano: '2026-09-01' }),
        wynik({ tytul: 'Dach hali', opublikowano: '2026-11-02', waluta: 'EUR', kwota: 5000 }),
        wynik({ tytul: 'Dachy budynków', opublikowano: '2026-11-03', ramowa: true }),
        wynik({ tytul: 'Dach kryty papą', opublikowano: '2026-11-04' }),
        wynik({ tytul: '=Dach hali sportowej', opublikowano: '2026-11-05' }),
        wynik({ tytul: 'Remont drogi', opublikowano: '2026-11-06', cpv: '45233140' }),
        wynik({ tytul: 'Remont dachu ratusza', opublikowano: '2025-11-10' }),
      ],
      TERAZ,
    );
  });
  afterEach(() => s.zamknij());

  const trade = (zapytanie: string, naglowki?: Record<string, string>) =>
    s.zadanie('GET', `/api/results/trade${zapytanie}`, { token, naglowki });

  // Entries 1, 2, 3, 4, 5 and 7 count. With four PLN prices, q1 stands at position 0.75 (100 000 +
  // 0.75 × 100 000) and q3 at 2.25 (300 000 + 0.25 × 400 000).
  it('sums up the trade’s results by the feed’s rules: PLN prices apart from other currencies and frameworks, tenders, SMEs, firms', async () => {
    const r = await trade('?months=12');
    expect(r.status).toBe(200);
    const l = r.body;
    // "Dach kryty papą" is excluded by the profile, "Remont drogi" never met it, 2025 is too old.
    expect(l.count).toBe(6);
    expect(l.results.map((x: { title: string }) => x.title)).not.toContain('Dach kryty papą');
    // PLN, no framework: 100 000, 200 000, 300 000, 700 000.
    expect(l.price_pln).toEqual({ count: 4, q1: 175_000, median: 250_000, q3: 400_000 });
    expect(l.other_currencies).toEqual([{ currency: 'EUR', count: 1 }]);
    expect(l.frameworks).toBe(1);
    expect(l.sme_share).toBe(1);
    // The tenders are 1, 2, 3, 4, 5 and 7, so the median lies between 3 and 4.
    expect(l.median_tenders).toBe(3.5);
    // Entries 1, 3, 5 and 7: the framework counts as a win though its value is left out of the
    // prices.
    expect(l.top_by_count[0]).toMatchObject({ name: 'Dachpol', wins: 4 });
    expect(l.by_month.map((m: { month: string }) => m.month)).toEqual([
      '2026-09',
      '2026-10',
      '2026-11',
    ]);
  });

  // Three months leave out the result of 1 September, a day before the limit.
  it.each([
    ['?months=3', 5],
    ['?months=12&region=pomorskie', 0],
    ['?months=12&cpv=45', 6],
    ['?months=12&cpv=30', 0],
  ] satisfies [string, number][])('filters %s: %d results', async (zapytanie, ile) => {
    const r = await trade(zapytanie);
    expect(r.status).toBe(200);
    expect(r.body.count).toBe(ile);
  });

  it.each([['?months=5'], ['?region=atlantyda'], ['?cpv=4']])(
    'refuses %s with a Polish reason',
    async (zapytanie) => {
      const r = await trade(zapytanie);
      expect(r.status).toBe(400);
      // The reason is looked for in `detail`, then in `message`, then anywhere in the body.
      expect(r.body.detail ?? r.body.message ?? JSON.stringify(r.body)).toMatch(/Parametr/);
    },
  );

  it('gives the listed results as CSV for Polish Excel: BOM, semicolons, decimal commas, no formulas', async () => {
    const r = await fetch(`${s.url}/api/results/trade?months=12`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/csv' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    // Read as bytes because decoding the response with `text()` would drop the BOM being checked.
    const bajty = Buffer.from(await r.arrayBuffer());
    expect([...bajty.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const linie = bajty.subarray(3).toString('utf8').trim().split('\r\n');
    expect(linie[0]).toBe(
      'Data publikacji;Przedmiot;Zamawiający;Wykonawca;NIP / identyfikator;Wartość;Waluta;Umowa ramowa;Liczba ofert',
    );
    // The header and the six counted results; `trim` has taken off the final line break.
    expect(linie).toHaveLength(7);
    // The apostrophe keeps the title from being run as a formula. It is the seventh entry, hence
    // 700000 and 7 tenders.
    expect(linie).toContain(
      "2026-11-05;'=Dach hali sportowej;Gmina Testowo;Dachpol;5260250995;700000;PLN;nie;7",
    );
  });
});
