/*
 * Checks the voivodeship field's text, ticking and search against the real table, so the expected
 * orders and counts depend on its rows.
 */
import {
  CALA_POLSKA,
  przelaczWojewodztwo,
  szukajWojewodztw,
  tekstPolaWojewodztw,
} from './wybor-wojewodztw';

describe('the voivodeships field', () => {
  it.each([
    [[], CALA_POLSKA],
    [['slaskie', 'malopolskie'], 'małopolskie, śląskie'],
    [['nieznane'], CALA_POLSKA],
    [['lodzkie', 'nieznane'], 'łódzkie'],
  ] satisfies [string[], string][])('%j reads „%s”', (ids, tekst) => {
    expect(tekstPolaWojewodztw(ids)).toBe(tekst);
  });

  it('ticks into the table order and unticks', () => {
    // Ticked in the reverse of the table's order, so a list kept in click order would fail.
    const dwa = przelaczWojewodztwo(przelaczWojewodztwo([], 'slaskie'), 'dolnoslaskie');
    expect(dwa).toEqual(['dolnoslaskie', 'slaskie']);
    expect(przelaczWojewodztwo(dwa, 'slaskie')).toEqual(['dolnoslaskie']);
  });

  // A match may fall anywhere in the name: „pomorskie” also sits in kujawsko-pomorskie and
  // zachodniopomorskie, hence 3.
  it.each([
    ['', 16],
    ['  ', 16],
    ['ŚLĄ', 2],
    ['mazow', 1],
    ['pomorskie', 3],
    ['xyz', 0],
  ] satisfies [string, number][])('search „%s” finds %i', (tekst, ile) => {
    expect(szukajWojewodztw(tekst)).toHaveLength(ile);
  });
});
