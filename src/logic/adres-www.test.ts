/*
 * Checks that a web address comes back exactly as given, capitals included, and that anything else
 * gives undefined.
 */
import { adresWww } from './adres-www';

describe('adresWww', () => {
  it.each([
    ['https://ezamowienia.gov.pl/o/1', 'https://ezamowienia.gov.pl/o/1'],
    ['HTTP://ted.europa.eu/x?y=1', 'HTTP://ted.europa.eu/x?y=1'],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;end', undefined],
    ['file:///etc/passwd', undefined],
    ['ezamowienia.gov.pl/o/1', undefined],
    ['https://a.pl/\nDTSTART:1', undefined],
    ['https://a.pl/x y', undefined],
    ['https://', undefined],
    [null, undefined],
  ] satisfies [unknown, string | undefined][])('%p → %p', (adres, wynik) => {
    expect(adresWww(adres)).toBe(wynik);
  });
});
