/*
 * Checks the search index against two references: an index built in one go, and the plain filter
 * that reads the records directly. Random records and phrases come from one small vocabulary, so
 * that hits are frequent; hand-written lists then cover phrases meeting text ends and records
 * changed after indexing. A test first fills an index with `rozszerzIndeks`, then queries it or
 * asks whether it still fits the list.
 */
import * as fc from 'fast-check';

import type { Match } from '../api/records';
import { filtrujTekstWprost } from './feed-wprost';
import {
  nowyIndeks,
  rozszerzIndeks,
  zgodneWybrane,
  zgodnyIndeks,
  znajdz,
} from './indeks-wyszukiwania';
import { bezOgonkow, rdzenie } from './tekst';

function dopasowania(pola: { title: string; organization: string | null }[]): Match[] {
  return pola.map((p, i) => ({ id: `m${i}`, tender: { id: `t${i}`, ...p } }));
}

/**
 * The folded, trimmed phrase is used twice: whole for the substring search and split into distinct
 * stems for the stem search. The marks come back by position, so they are turned into records here
 * to compare with the plain filter's result.
 */
function szukaj(indeks: ReturnType<typeof nowyIndeks>, lista: readonly Match[], fraza: string) {
  const szukane = bezOgonkow(fraza).trim();
  const trafione = znajdz(indeks, lista.length, szukane, [...new Set(rdzenie(szukane))]);
  return lista.filter((_, i) => trafione[i] === 1);
}

/**
 * Inflected forms share beginnings, short words fall to either side of the prefix limit, and the
 * rest brings accents, bare punctuation, the separator itself and empty text.
 */
const SLOWA = [
  'Remont',
  'remontu',
  'drogi',
  'drogowe',
  'Drogą',
  'dróg',
  'gminnej',
  'Gmina',
  'ŁÓDŹ',
  'Łodzi',
  'nr',
  '12',
  'i',
  'w',
  'wod',
  'woda',
  'wodociągu',
  'Müller',
  'e\u0301',
  '–',
  '…',
  ',',
  '\u0000',
  '',
];
const tekst = fc
  .array(fc.tuple(fc.constantFrom(...SLOWA), fc.constantFrom(' ', '  ', '', ', ', '-', '\t')), {
    maxLength: 6,
  })
  .map((czesci) => czesci.map(([s, o]) => s + o).join(''));
const rekordy = fc.array(
  fc.record({ title: tekst, organization: fc.option(tekst, { nil: null }) }),
  { maxLength: 30 },
);
const fraza = fc.oneof(
  tekst,
  tekst.map((t) => t.slice(0, 3)),
  fc.constantFrom('r', 're', 'drog', 'drogowy', 'a\u0000', 'i w', 'lodz ', 'nr 12'),
);

describe('search index', () => {
  it('extended page by page holds exactly what an index built at once holds', () => {
    fc.assert(
      fc.property(rekordy, fc.array(fc.nat(10), { maxLength: 5 }), (pola, strony) => {
        const lista = dopasowania(pola);
        const razem = nowyIndeks();
        rozszerzIndeks(razem, lista, 0);
        const stronami = nowyIndeks();
        let od = 0;
        // The final `lista.length` takes whatever the random pages left, capped by the minimum: 7
        // records with pages 3 and 0 end at 3, 3 and 7. A page of 0 must leave the index as it
        // was.
        for (const dlugosc of [...strony, lista.length]) {
          const do_ = Math.min(lista.length, od + dlugosc);
          // The slice starts at 0, not `od`, because the index stores positions in the whole list.
          rozszerzIndeks(stronami, lista.slice(0, do_), od);
          od = do_;
        }
        expect(stronami).toEqual(razem);
      }),
      { numRuns: 200 },
    );
  });

  it('finds what the plain rules find, over each prefix of an extended list', () => {
    fc.assert(
      fc.property(rekordy, fc.array(fraza, { minLength: 1, maxLength: 4 }), (pola, frazy) => {
        const lista = dopasowania(pola);
        const indeks = nowyIndeks();
        rozszerzIndeks(indeks, lista, 0);
        for (const f of frazy) {
          if (!bezOgonkow(f).trim()) continue;
          expect(szukaj(indeks, lista, f)).toEqual(filtrujTekstWprost(lista, f));
          // An index covering more records than a list serves the shorter list too.
          const krotsza = lista.slice(0, lista.length >> 1);
          expect(szukaj(indeks, krotsza, f)).toEqual(filtrujTekstWprost(krotsza, f));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('never lets a phrase run across the end of a text, also one holding the separator', () => {
    const lista = dopasowania([
      { title: 'budowa –\u0000– drogi …', organization: '… gmina' },
      { title: 'remont –', organization: '– zarzad' },
    ]);
    const indeks = nowyIndeks();
    rozszerzIndeks(indeks, lista, 0);
    expect(szukaj(indeks, lista, '–\u0000–')).toEqual([lista[0]]);
    // Phrases without letters match only as a substring, so these could only meet across ends.
    expect(szukaj(indeks, lista, '…\u0000…')).toEqual([]);
    // `trim` keeps the last character, since NUL is not white space, so the phrase asks for a
    // separator where the title goes on with `drogi`.
    expect(szukaj(indeks, lista, '–\u0000– \u0000')).toEqual([]);
    expect(szukaj(indeks, lista, '– –')).toEqual([]);
  });

  it('notices records replaced or edited in place', () => {
    const lista = dopasowania([
      { title: 'Remont drogi', organization: 'Gmina' },
      { title: 'Catering', organization: null },
    ]);
    const indeks = nowyIndeks();
    rozszerzIndeks(indeks, lista, 0);
    // A copy of the array holding the same record objects: an edit inside a record shows in both.
    const indeksowane = [...lista];
    const wszystkie = new Uint8Array([1, 1]);
    expect(zgodnyIndeks(indeks, indeksowane, lista, 2)).toBe(true);
    expect(zgodneWybrane(indeks, indeksowane, wszystkie)).toBe(true);
    lista[1].tender.organization = 'Szkoła';
    expect(zgodnyIndeks(indeks, indeksowane, lista, 2)).toBe(false);
    // Only marked records are compared, so the edit to record 1 goes unnoticed until its mark is
    // set.
    expect(zgodneWybrane(indeks, indeksowane, new Uint8Array([1, 0]))).toBe(true);
    expect(zgodneWybrane(indeks, indeksowane, wszystkie)).toBe(false);
    // The spread makes a new record around the same tender, so position 1 fails on identity; with
    // `ile` 1 it is never reached.
    const inna = [lista[0], { ...lista[1] }];
    expect(zgodnyIndeks(indeks, indeksowane, inna, 1)).toBe(true);
    expect(zgodnyIndeks(indeks, indeksowane, inna, 2)).toBe(false);
  });
});
