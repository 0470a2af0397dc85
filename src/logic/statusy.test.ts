/*
 * Fixes the list of stages and the different ways its two readers treat a value outside it: one
 * falls back, the other keeps it.
 */
import { STATUSY, STATUS_DOMYSLNY, etykietaStatusu, statusMeczu } from './statusy';

describe('STATUSY', () => {
  it('lists the five stages in display order', () => {
    // Order matters beyond display, since etykietaStatusu falls back to the first entry.
    expect(STATUSY.map((s) => [s.wartosc, s.etykieta])).toEqual([
      ['rozwazam', 'Rozważam'],
      ['przygotowuje', 'Przygotowuję ofertę'],
      ['zlozona', 'Oferta złożona'],
      ['wygrana', 'Wygrana'],
      ['przegrana', 'Przegrana'],
    ]);
    expect(STATUS_DOMYSLNY).toBe('rozwazam');
  });
});

describe('etykietaStatusu', () => {
  it.each([
    ['zlozona', 'Oferta złożona'],
    ['przegrana', 'Przegrana'],
    ['xyz', 'Rozważam'],
    ['', 'Rozważam'],
    [null, 'Rozważam'],
  ] satisfies [string | null, string][])('%p → %p', (wartosc, etykieta) => {
    expect(etykietaStatusu(wartosc)).toBe(etykieta);
  });
});

describe('statusMeczu', () => {
  // 'wstrzymany' is not in STATUSY yet comes back unchanged, so saving the match does not lose it.
  it.each([
    [undefined, 'rozwazam'],
    [null, 'rozwazam'],
    ['', 'rozwazam'],
    ['wygrana', 'wygrana'],
    ['wstrzymany', 'wstrzymany'],
  ] satisfies [string | null | undefined, string][])('%p → %p', (status, wynik) => {
    expect(statusMeczu({ status })).toBe(wynik);
  });
});
