/*
 * Guards the hand-kept catalogue as data: its size, the form and uniqueness of its codes, the
 * order at both ends and a sample of exact names. Adding, moving or renaming an entry can
 * therefore require a change here too.
 */
import { KATALOG_CPV } from './katalog-cpv';

/**
 * Sections and their narrower entries in one flat list, 45 + 63 = 108, so a code repeated across
 * levels is caught as well.
 */
const wszystkie = KATALOG_CPV.flatMap((d) => [d, ...d.dzieci]);

describe('KATALOG_CPV', () => {
  it('holds 45 sections and 63 narrower entries, each code once and 8 digits long', () => {
    expect(KATALOG_CPV).toHaveLength(45);
    expect(KATALOG_CPV.reduce((suma, d) => suma + d.dzieci.length, 0)).toBe(63);
    const kody = wszystkie.map((p) => p.kod);
    expect(new Set(kody).size).toBe(kody.length);
    for (const kod of kody) expect(kod).toMatch(/^[0-9]{8}$/);
    for (const d of KATALOG_CPV) expect(d.dzieci.length).toBeLessThanOrEqual(16);
  });

  it('keeps its own order: building trades first, then the rest', () => {
    expect(KATALOG_CPV.slice(0, 4).map((d) => d.kod)).toEqual([
      '45000000',
      '50000000',
      '90000000',
      '77000000',
    ]);
    expect(KATALOG_CPV[44].kod).toBe('76000000');
    expect(KATALOG_CPV[0].dzieci).toHaveLength(16);
  });

  it.each([
    ['45000000', 'Roboty budowlane — wszystkie'],
    ['45420000', 'Stolarka budowlana (okna, drzwi), ciesielstwo'],
    ['60130000', 'Przewóz osób (np. dowóz dzieci do szkół)'],
    ['79000000', 'Usługi dla biznesu (prawo, marketing, biuro)'],
    ['09000000', 'Paliwa i energia — dostawa'],
    ['03000000', 'Produkty rolnictwa, leśnictwa i rybołówstwa'],
    ['98000000', 'Inne usługi (pralnia, fryzjer, pogrzebowe)'],
    ['18100000', 'Odzież robocza i BHP'],
  ] satisfies [string, string][])('%p is named %p', (kod, nazwa) => {
    // A missing code gives undefined, which fails against the name instead of throwing.
    expect(wszystkie.find((p) => p.kod === kod)?.nazwa).toBe(nazwa);
  });
});
