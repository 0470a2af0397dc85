/*
 * Pins the catalogue search and the reading and toggling of codes in a comma-separated text field.
 * Searches run against the real catalogue, so the expected codes depend on its entries and their
 * sequence. Generated text then checks that codes come out distinct and that toggling twice
 * restores the same set.
 */
import * as fc from 'fast-check';

import { KATALOG_CPV } from './katalog-cpv';
import { kodyZTekstu, przelaczKod, szukajWKatalogu } from './kody-cpv';

/**
 * Keeps null apart from an empty list: the first means no search, the second a search that found
 * nothing.
 */
const kody = (tekst: string) => szukajWKatalogu(tekst)?.map((p) => p.kod) ?? null;

describe('szukajWKatalogu', () => {
  // A code search needs at least two digits, so '9' is looked up in the names and finds nothing,
  // even though codes such as 90000000 exist.
  it.each([
    ['4531', ['45310000']],
    ['9', []],
    ['sprzatanie', ['90000000', '90910000', '90911200']],
    ['drogi', ['45230000', '45233140', '60100000']],
    ['meble', ['39000000', '39100000', '39130000', '39160000']],
    ['  MEBLE  ', ['39000000', '39100000', '39130000', '39160000']],
    ['qqqq', []],
    // The one-letter word "z" begins the query stem, as the catalogue's rule allows.
    ['zzzz', ['45500000']],
  ] satisfies [string, string[]][])('%p', (tekst, wynik) => {
    expect(kody(tekst)).toEqual(wynik);
  });

  it('by code: a section and all of its narrower entries, in catalogue order', () => {
    const dzial = KATALOG_CPV[0];
    expect(kody('45')).toEqual([dzial.kod, ...dzial.dzieci.map((p) => p.kod)]);
    expect(szukajWKatalogu('45310000')).toEqual([
      { kod: '45310000', nazwa: 'Instalacje elektryczne' },
    ]);
  });

  it('finds the entries with the word "i" for "instalacje", as well as the installations', () => {
    const wynik = kody('instalacje') ?? [];
    for (const kod of ['45300000', '45310000', '45330000', '50700000', '51000000']) {
      expect(wynik).toContain(kod);
    }
    // Names that hold "i" only as a separate word.
    for (const kod of ['45110000', '45260000', '50000000', '55000000']) {
      expect(wynik).toContain(kod);
    }
    // Shows that the loose match on "i" does not simply let the whole catalogue through.
    expect(wynik).not.toContain('45210000');
  });

  it.each([[''], ['   '], ['\t'], [undefined]])('%p means no search', (tekst) => {
    expect(szukajWKatalogu(tekst)).toBeNull();
  });
});

describe('kodyZTekstu', () => {
  // Each comma-separated piece yields at most its first run of eight digits: '123456789' gives
  // 12345678, and '1234567 8' gives nothing because the space breaks the run.
  it.each([
    ['45000000-7, 45300000, abc, 45000000', ['45000000', '45300000']],
    ['x123456789y', ['12345678']],
    ['1234567, 1234567 8', []],
    ['09000000,03000000', ['09000000', '03000000']],
    ['', []],
    [undefined, []],
  ] satisfies [string | undefined, string[]][])('%p', (tekst, wynik) => {
    expect(kodyZTekstu(tekst)).toEqual(wynik);
  });

  it('yields distinct 8-digit codes', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-z ,-]{0,80}$/), (tekst) => {
        const wynik = kodyZTekstu(tekst);
        expect(new Set(wynik).size).toBe(wynik.length);
        for (const kod of wynik) expect(kod).toMatch(/^[0-9]{8}$/);
      }),
    );
  });
});

describe('przelaczKod', () => {
  // The field is rebuilt from its codes alone, so 'remont' and the '-7' suffix disappear on any
  // toggle. Duplicates collapse first, which is why one toggle removes both copies of 45000000.
  it.each([
    ['45000000-7, remont', '45300000', '45000000, 45300000'],
    ['45000000-7, remont', '45000000', ''],
    ['', '45000000', '45000000'],
    ['45000000, 45000000, 45300000', '45000000', '45300000'],
  ] satisfies [string, string, string][])('%p with %p', (tekst, kod, wynik) => {
    expect(przelaczKod(tekst, kod)).toBe(wynik);
  });

  it('twice gives back the same set of codes', () => {
    const kod = fc.stringMatching(/^[0-9]{8}$/);
    fc.assert(
      fc.property(
        fc.array(fc.oneof(kod, fc.constantFrom('abc', '', ' 4500-1')), { maxLength: 8 }),
        kod,
        (pola, k) => {
          const tekst = pola.join(', ');
          const poDwoch = przelaczKod(przelaczKod(tekst, k), k);
          // Sets are compared because order may change: toggling 45000000 twice in '45000000,
          // 45300000' puts it back at the end.
          expect(new Set(kodyZTekstu(poDwoch))).toEqual(new Set(kodyZTekstu(tekst)));
        },
      ),
    );
  });
});
