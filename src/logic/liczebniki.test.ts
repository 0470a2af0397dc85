/*
 * Checks both ways of putting a Polish noun after a count: the arithmetic of liczbaPrzetargow and
 * the Intl.PluralRules choice made by liczebnik.
 */
import { liczbaPrzetargow, liczebnik } from './liczebniki';

describe('liczbaPrzetargow', () => {
  // 12 and 14 end in 2 and 4 yet take the "przetargów" form, because n % 100 lies in 12–14; 22 and
  // 124 lie outside that range.
  it.each([
    [0, '0 przetargów'],
    [1, '1 przetarg'],
    [2, '2 przetargi'],
    [4, '4 przetargi'],
    [5, '5 przetargów'],
    [11, '11 przetargów'],
    [12, '12 przetargów'],
    [14, '14 przetargów'],
    [21, '21 przetargów'],
    [22, '22 przetargi'],
    [112, '112 przetargów'],
    [124, '124 przetargi'],
  ] satisfies [number, string][])('%i → %s', (n, tekst) => {
    expect(liczbaPrzetargow(n)).toBe(tekst);
  });
});

describe('liczebnik', () => {
  const NOWE = { jeden: 'nowy przetarg', kilka: 'nowe przetargi', wiele: 'nowych przetargów' };
  it.each([
    [1, '1 nowy przetarg'],
    [3, '3 nowe przetargi'],
    [5, '5 nowych przetargów'],
    [12, '12 nowych przetargów'],
    [22, '22 nowe przetargi'],
    [0, '0 nowych przetargów'],
  ] satisfies [number, string][])('%i → %s', (n, tekst) => {
    expect(liczebnik(n, NOWE)).toBe(tekst);
  });
});
