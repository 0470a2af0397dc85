/*
 * Runs tables of inputs through the password rules and the link parser, where null means an
 * accepted password but a rejected link, then checks one export file name.
 */
import { HASLA_ROZNE, HASLO_ZA_KROTKIE, bladNowegoHasla, tokenZLinkuHasla } from './haslo';
import { nazwaPlikuDanych } from './plik-danych';

describe('bladNowegoHasla', () => {
  it.each([
    ['7 characters', 'abcdefg', 'abcdefg', HASLO_ZA_KROTKIE],
    ['8 Polish letters', 'żółćęśąń', 'żółćęśąń', null],
    ['a different repetition', 'dlugie-haslo', 'dlugie-hasl0', HASLA_ROZNE],
    ['short and different: only the length', 'abc', 'xyz', HASLO_ZA_KROTKIE],
  ] satisfies [string, string, string, string | null][])('%s', (_o, haslo, powt, wynik) => {
    // The last row fails both rules, so it pins that length is checked before equality.
    expect(bladNowegoHasla(haslo, powt)).toBe(wynik);
  });
});

describe('tokenZLinkuHasla', () => {
  // 43 characters, within the 20 to 100 the pattern takes, including both `_` and `-`.
  const T = 'abcDEF123_-abcDEF123_-abcDEF123_-abcDEF1234';
  it.each([
    ['the phone link', `kalvora://haslo/${T}`, T],
    ['the browser link', `https://app.kalvora.pl/haslo/${T}`, T],
    ['below an address with a path', `https://firma.pl:8443/kalvora/haslo/${T}`, T],
    ['a token in the query, not the path', `https://firma.pl/x?haslo/${T}`, null],
    ['with a trailing slash', `kalvora://haslo/${T}/`, T],
    ['a tender link', 'kalvora://match/abc', null],
    ['a token too short', 'kalvora://haslo/abc', null],
    ['another path', `kalvora://haslo/${T}/dalej`, null],
    ['not text', 42, null],
  ] satisfies [string, unknown, string | null][])('%s', (_o, adres, wynik) => {
    expect(tokenZLinkuHasla(adres)).toBe(wynik);
  });
});

it('names the data file by its day in UTC', () => {
  // At 23:30 UTC it is already 1 February in Poland, so a name built from local time would fail
  // there.
  expect(nazwaPlikuDanych(Date.parse('2030-01-31T23:30:00.000Z'))).toBe(
    'kalvora-dane-2030-01-31.json',
  );
});
