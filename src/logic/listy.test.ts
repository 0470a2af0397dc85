/*
 * Pins down the two comma splitters, rozdziel, which respects parentheses, and parseList, which
 * ignores them, together with the row that opisCpv builds from the pieces of rozdziel.
 */
import * as fc from 'fast-check';

import { opisCpv, parseList, rozdziel } from './listy';

describe('rozdziel', () => {
  // A stray ")" leaves the depth at 0, so the next comma still splits; an unclosed "(" keeps it at
  // 1, so the rest stays one piece.
  it.each([
    ['), a, b', [')', 'a', 'b']],
    ['a (b, c), d', ['a (b, c)', 'd']],
    ['a ((b, c), d), e', ['a ((b, c), d)', 'e']],
    ['a ( b, c', ['a ( b, c']],
    [' , ,', []],
    ['', []],
  ] satisfies [string, string[]][])('%p', (tekst, kawalki) => {
    expect(rozdziel(tekst)).toEqual(kawalki);
  });

  it('never yields an empty or untrimmed piece', () => {
    // The small alphabet makes commas, parentheses and whitespace meet often, which is where an
    // empty or untrimmed piece could arise.
    fc.assert(
      fc.property(fc.stringMatching(/^[a-c (),\t\n]{0,40}$/), (tekst) => {
        for (const kawalek of rozdziel(tekst)) {
          expect(kawalek).not.toBe('');
          expect(kawalek).toBe(kawalek.trim());
        }
      }),
    );
  });
});

describe('opisCpv', () => {
  it.each([
    [
      '45233140-2 (Roboty drogowe, remonty), 45000000-7 (Roboty budowlane)',
      'Kody CPV',
      '45233140-2 (Roboty drogowe, remonty)\n45000000-7 (Roboty budowlane)',
    ],
    ['45233140-2', 'Kod CPV', '45233140-2'],
    [undefined, 'Kod CPV', 'brak danych'],
    [null, 'Kod CPV', 'brak danych'],
    ['', 'Kod CPV', 'brak danych'],
    [', ,', 'Kod CPV', 'brak danych'],
  ] satisfies [string | null | undefined, string, string][])('%p', (cpv, etykieta, wartosc) => {
    expect(opisCpv(cpv)).toEqual({ etykieta, wartosc });
  });
});

describe('parseList', () => {
  it.each([
    [' remont, , budowa drogi ,', ['remont', 'budowa drogi']],
    ['a (b, c)', ['a (b', 'c)']],
    ['x, x', ['x', 'x']],
    ['', []],
  ] satisfies [string, string[]][])('%p', (tekst, elementy) => {
    expect(parseList(tekst)).toEqual(elementy);
  });
});
