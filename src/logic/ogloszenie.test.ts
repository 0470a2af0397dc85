/*
 * Checks the notice helpers against a fixed clock and minimal records, so the day the tests run on
 * does not matter. The case tables pin the edges where an answer flips.
 */
import type { Tender } from '../api/records';
import { brakujeSzczegolow, czesciDoPokazania, skrotOpisu, zmienionyNiedawno } from './ogloszenie';

const TERAZ = Date.parse('2027-01-10T12:00:00.000Z');
const DZIEN = 86_400_000;
const przetarg = (t: Partial<Tender>): Tender => ({ id: 't', title: 'Remont', ...t });

describe('the feed card’s mark of a changed notice', () => {
  // The week's far end is exclusive: seven days less a minute is marked, exactly seven days is
  // not.
  it.each([
    [new Date(TERAZ - 2 * DZIEN).toISOString(), true],
    [new Date(TERAZ - 7 * DZIEN + 60_000).toISOString(), true],
    [new Date(TERAZ - 7 * DZIEN).toISOString(), false],
    // A time ahead of the phone's clock is no change it has seen yet.
    [new Date(TERAZ + DZIEN).toISOString(), false],
    ['wczoraj', false],
    [null, false],
  ] satisfies [string | null, boolean][])('changed %s → %s', (kiedy, znak) => {
    expect(zmienionyNiedawno(przetarg({ changed_at: kiedy }), TERAZ)).toBe(znak);
  });
});

describe('the description’s first 600 characters', () => {
  // In the third case the first 600 characters end in a space, so the cut falls at index 599; the
  // unbroken 700 letters are cut at exactly 600.
  it.each([
    ['Krótki opis.', 'Krótki opis.', false],
    ['a'.repeat(600), 'a'.repeat(600), false],
    [`${'słowo '.repeat(120)}koniec`, `${'słowo '.repeat(100).trimEnd()}…`, true],
    ['ż'.repeat(700), `${'ż'.repeat(600)}…`, true],
  ] satisfies [string, string, boolean][])('%#', (opis, tekst, skrocony) => {
    expect(skrotOpisu(opis)).toEqual({ tekst, skrocony });
  });
});

describe('what the detail screen lists and asks for', () => {
  it('lists lots only when there are several', () => {
    expect(czesciDoPokazania([{ lot_id: 'LOT-0001', title: 'Całość' }])).toEqual([]);
    // An unparsable deadline gives no line, and a lot without a title goes by its id.
    expect(czesciDoPokazania([{ lot_id: 'A' }, { lot_id: 'B', deadline: 'nie data' }])).toEqual([
      { klucz: 'A-0', tytul: 'A', linie: [] },
      { klucz: 'B-1', tytul: 'B', linie: [] },
    ]);
  });

  // An empty `changes` array still counts as a full record and outweighs `has_details`.
  it.each([
    [{}, false],
    [{ has_details: true }, true],
    [{ changed_at: '2027-01-09T10:00:00.000Z' }, true],
    [{ has_details: true, changes: [] }, false],
  ] satisfies [Partial<Tender>, boolean][])('a record %j is asked for in full: %s', (t, pytac) => {
    expect(brakujeSzczegolow(przetarg(t))).toBe(pytac);
  });
});
