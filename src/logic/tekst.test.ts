/*
 * Covers the path a text takes to a search match: folding by bezOgonkow, cutting into words and
 * stems by rdzenie, then comparison with a query stem under the feed or the catalogue rule. Tables
 * fix chosen words, and the last two suites compare the optimised folding and stemming with plain
 * versions of the same rules on generated input.
 */
import * as fc from 'fast-check';

import { KONCOWKI, bezOgonkow, rdzen, rdzenie, trafia, trafiaWRdzenie } from './tekst';

describe('bezOgonkow', () => {
  it.each([
    ['Łódź', 'lodz'],
    ['ŻÓŁĆ', 'zolc'],
    ['Zażółć gęślą jaźń', 'zazolc gesla jazn'],
    ['ąćęłńóśźż ĄĆĘŁŃÓŚŹŻ', 'acelnoszz acelnoszz'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ] satisfies [unknown, string][])('%p → %p', (wejscie, wynik) => {
    expect(bezOgonkow(wejscie)).toBe(wynik);
  });

  it('removes combining marks that come already decomposed', () => {
    // The accent is a separate U+0301 here, so the letter table does not find "ó" and only the
    // decomposition step removes the mark.
    expect(bezOgonkow('Zo\u0301rawina')).toBe('zorawina');
  });
});

describe('rdzen', () => {
  // At most one ending goes: "drogowych" loses "ych" but keeps "ow". "mieszkania" loses "ia"
  // because that is tried before "a".
  it.each([
    ['dla', 'dla'],
    ['domy', 'dom'],
    ['oknami', 'okn'],
    ['mieszkania', 'mieszkan'],
    ['budowa', 'budow'],
    ['ulic', 'ulic'],
    ['drogowych', 'drogow'],
    ['pani', 'pan'],
    ['', ''],
  ] satisfies [string, string][])('%p → %p', (slowo, wynik) => {
    expect(rdzen(slowo)).toBe(wynik);
  });

  it('tries the endings in their order and never cuts below three letters', () => {
    expect(KONCOWKI.slice(0, 3)).toEqual(['iami', 'ymi', 'ich']);
    // "ami" would leave two letters, so the shorter "i" is cut instead.
    expect(rdzen('kami')).toBe('kam');
    expect(rdzen('xyzy')).toBe('xyz');
  });
});

describe('rdzenie', () => {
  it.each([
    ['Budowa drogi nr 12', ['budow', 'drog', 'nr', '12']],
    ['Remont — ul. Łąkowej, etap II', ['remont', 'ul', 'lakow', 'etap', 'ii']],
    ['drogi drogi', ['drog', 'drog']],
    ['…', []],
    [undefined, []],
  ] satisfies [unknown, string[]][])('%p', (tekst, wynik) => {
    expect(rdzenie(tekst)).toEqual(wynik);
  });
});

describe('trafia and trafiaWRdzenie', () => {
  // The rules part where a short text stem begins the query: "wod" begins "wodoci", but the feed
  // wants at least four letters in the text stem. "dro" is itself too short for a prefix match,
  // and "budow" inside "przebudow" is not at its start.
  it.each([
    ['drog', ['drogow'], true, true],
    ['drogow', ['drog'], true, true],
    ['instalacj', ['rozbiork', 'i', 'robot'], false, true],
    ['wodoci', ['wod'], false, true],
    ['nr', ['nr'], true, true],
    ['nr', ['nrx'], false, false],
    ['dro', ['drog'], false, false],
    ['budow', ['przebudow', 'drog', 'gminn', 'gmin', 'zielonk'], false, false],
    ['drog', [], false, false],
  ] satisfies [string, string[], boolean, boolean][])(
    '%p against %p: feed %p, catalogue %p',
    (zapytanie, rdzenieTekstu, feed, katalog) => {
      expect(trafia(zapytanie, rdzenieTekstu)).toBe(feed);
      expect(trafiaWRdzenie(zapytanie, rdzenieTekstu)).toBe(katalog);
    },
  );
});

describe('bezOgonkow against the plain folding', () => {
  // Lower-case, "ł" by hand, decompose, drop the marks: the rule without any shortcut.
  const wprost = (t: string) =>
    t
      .toLowerCase()
      .replace(/ł/g, 'l')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');

  it('gives the same text for any characters', () => {
    // Besides Polish letters, this mixes in characters near the edges of the shortcut ranges:
    // U+2000 and U+2001 change under NFD, while the dashes and quotes above them do not.
    const znak = fc.oneof(
      fc.constantFrom(...'ąćęłńóśźżĄĆĘŁŃÓŚŹŻéÉüßİǅ–—„”…\u00a0\u0301\u0328\u2000\u2001\u212b'),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      fc.string({ minLength: 1, maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(znak, { maxLength: 12 }), (znaki) => {
        const tekst = znaki.join('');
        expect(bezOgonkow(tekst)).toBe(wprost(tekst));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('rdzen against the plain rule', () => {
  // Every ending in order, the first that fits wins: the rule without any shortcut.
  const wprost = (slowo: string) => {
    if (slowo.length <= 3) return slowo;
    const koncowka = KONCOWKI.find((k) => slowo.endsWith(k) && slowo.length - k.length >= 3);
    return koncowka ? slowo.slice(0, -koncowka.length) : slowo;
  };

  it('strips the same ending from any word', () => {
    // Every letter that closes an ending is here, so each last-letter group gets tried; c, l, n
    // and z add words that no ending fits.
    const litery = fc.constantFrom(...'aeiouyhjmwclnz');
    fc.assert(
      fc.property(fc.array(litery, { maxLength: 9 }), (l) => {
        expect(rdzen(l.join(''))).toBe(wprost(l.join('')));
      }),
      { numRuns: 3000 },
    );
  });
});
