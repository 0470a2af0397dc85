/*
 * Checks the voivodeship table and the readers that turn a NUTS code, a TERYT code or a written
 * name into one of its ids, then the phrase that opisRegionow makes from such ids. Unrecognised
 * input gives null or is skipped; it does not throw.
 */
import {
  WOJEWODZTWA,
  opisRegionow,
  regionZNazwy,
  regionZOpisu,
  regionZTeryt,
  regionyZNuts,
} from './wojewodztwa';

describe('the table', () => {
  it('has 16 voivodeships, each code named once', () => {
    expect(WOJEWODZTWA).toHaveLength(16);
    // The lookup maps are built from these codes, and a repeated key would silently leave only the
    // later region.
    const nuts = WOJEWODZTWA.flatMap((w) => [...w.nuts, ...w.nutsDawne]);
    expect(new Set(nuts).size).toBe(nuts.length);
    expect(new Set(WOJEWODZTWA.map((w) => w.teryt)).size).toBe(16);
    expect(new Set(WOJEWODZTWA.map((w) => w.id)).size).toBe(16);
  });
});

describe('regionyZNuts', () => {
  // Only the first four characters are looked up, so PL213 and PL21 agree, and PL127 still
  // resolves through an older code. PLZZZ has the right shape but no entry, while PL9 is too
  // short.
  it.each([
    [['PL21'], ['malopolskie']],
    [['PL213'], ['malopolskie']],
    [['pl224'], ['slaskie']],
    [['PL911', 'PL92'], ['mazowieckie']],
    [['PL127'], ['mazowieckie']],
    [
      ['PL41', 'PL22', 'PL411'],
      ['wielkopolskie', 'slaskie'],
    ],
    [['PL'], []],
    [['PL9'], []],
    [['PLZZZ'], []],
    [['DE212', 'CZ010'], []],
    [[' PL633 '], ['pomorskie']],
    [[], []],
  ] satisfies [string[], string[]][])('%j → %j', (kody, ids) => {
    expect(regionyZNuts(kody)).toEqual(ids);
  });
});

describe('regionZTeryt', () => {
  // Codes of 2, 4 or 7 digits are accepted and the first two decide; 13 has a valid length but
  // names no region.
  it.each([
    ['12', 'malopolskie'],
    ['02', 'dolnoslaskie'],
    ['1465', 'mazowieckie'],
    ['3262011', 'zachodniopomorskie'],
    ['13', null],
    ['2', null],
    ['123', null],
    ['ab', null],
  ] satisfies [string, string | null][])('%s → %s', (kod, id) => {
    expect(regionZTeryt(kod)).toBe(id);
  });
});

describe('regionZNazwy', () => {
  // The prefix goes first, then spaces and spaced dashes become one hyphen to match the ids.
  it.each([
    ['małopolskie', 'malopolskie'],
    ['MAŁOPOLSKIE', 'malopolskie'],
    ['Województwo Małopolskie', 'malopolskie'],
    ['WOJEWÓDZTWO ŚLĄSKIE', 'slaskie'],
    ['woj. łódzkie', 'lodzkie'],
    ['Kujawsko - Pomorskie', 'kujawsko-pomorskie'],
    ['warminsko mazurskie', 'warminsko-mazurskie'],
    ['swietokrzyskie', 'swietokrzyskie'],
    ['Małopolska', null],
    ['', null],
    ['województwo', null],
  ] satisfies [string, string | null][])('%s → %s', (nazwa, id) => {
    expect(regionZNazwy(nazwa)).toBe(id);
  });
});

describe('regionZOpisu', () => {
  // Readers are tried in turn: "24" is no NUTS code, so TERYT settles it.
  it.each([
    ['PL21', 'malopolskie'],
    ['24', 'slaskie'],
    ['podlaskie', 'podlaskie'],
    ['Województwo Podkarpackie', 'podkarpackie'],
    ['Niemcy', null],
  ] satisfies [string, string | null][])('%s → %s', (opis, id) => {
    expect(regionZOpisu(opis)).toBe(id);
  });
});

describe('opisRegionow', () => {
  // Unknown ids are dropped before counting. With three or more regions the first is named and the
  // others counted, so six give "5 innych".
  it.each([
    [[], null],
    [['malopolskie'], 'woj. małopolskie'],
    [['malopolskie', 'slaskie'], 'woj. małopolskie i śląskie'],
    [['malopolskie', 'slaskie', 'opolskie'], 'woj. małopolskie i 2 inne'],
    [
      ['malopolskie', 'slaskie', 'opolskie', 'lubuskie', 'lubelskie', 'podlaskie'],
      'woj. małopolskie i 5 innych',
    ],
    [['nieznane', 'lodzkie'], 'woj. łódzkie'],
  ] satisfies [string[], string | null][])('%j → %s', (ids, tekst) => {
    expect(opisRegionow(ids)).toBe(tekst);
  });
});
