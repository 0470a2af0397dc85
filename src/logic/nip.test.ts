/*
 * Checks that poprawnyNip gives the bare ten digits for a valid number and null otherwise.
 */
import { poprawnyNip } from './nip';

describe('poprawnyNip', () => {
  // The first nine digits of 5260250274 give a weighted sum of 169, which leaves 4 modulo 11;
  // those of 9000000000 give 54, leaving 10.
  it.each([
    ['valid', '5260250274', '5260250274'],
    ['valid, with dashes', '526-025-02-74', '5260250274'],
    ['valid, with spaces and dashes', ' 526 02 50-274 ', '5260250274'],
    ['wrong check digit', '5260250275', null],
    ['a sum leaving 10', '9000000000', null],
    ['a sum leaving 10, whatever the last digit', '9000000001', null],
    ['letters', '52602502AB', null],
    ['9 digits', '526025027', null],
    ['11 digits', '52602502740', null],
    ['empty', '', null],
    ['other separators', '526.025.02.74', null],
  ] satisfies [string, string, string | null][])('%s: %j', (_opis, tekst, wynik) => {
    expect(poprawnyNip(tekst)).toBe(wynik);
  });
});
