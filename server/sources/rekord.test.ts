// The last check every register's notice passes before it is stored: unbelievable values are left
// out with a note and the notice is kept; control characters never reach the database.
import { zloz, type Surowy } from './rekord';

/**
 * About a day after the publication time in `surowy`, so that publication is believed.
 */
const TERAZ = Date.parse('2026-12-02T08:00:00.000Z');

/**
 * A record that passes without a note. Each case overrides the fields it is about, so a note or a
 * lost value can be traced to that change.
 */
const surowy = (zmiany: Partial<Surowy> = {}): Surowy => ({
  id: 'bzp-1',
  title: 'Remont drogi',
  organization: 'Gmina Testowo',
  deadline: '2026-12-15T10:00:00+01:00',
  budget: 120000,
  currency: 'PLN',
  cpv: '45233120',
  url: 'https://example.test/1',
  description: 'Opis\n\ndrugi akapit',
  published_at: '2026-12-01T09:30:00+01:00',
  ...zmiany,
});

describe('zloz', () => {
  // With publication at 08:30 UTC on 1 December, a deadline may be no earlier than 08:30 UTC on 30
  // November, so 1 November is dropped. Amount and currency go together whichever of them is at
  // fault. A dropped publication time ends up as the clock's time.
  it.each([
    [
      'a deadline in year 1',
      { deadline: '0001-01-01T00:00:00+01:24' },
      { deadline: null },
      /^pominięto termin „0001-01-01T00:00:00\+01:24”: poza zakresem od publikacji do 10 lat po niej$/,
    ],
    [
      'a deadline in year 9999',
      { deadline: '9999-12-31T23:59:59+01:00' },
      { deadline: null },
      /pominięto termin/,
    ],
    [
      'a deadline a month before publication',
      { deadline: '2026-11-01T10:00:00+01:00' },
      { deadline: null },
      /pominięto termin/,
    ],
    [
      'a budget of 1e308',
      { budget: 1e308 },
      { budget: null, currency: null },
      /^pominięto wartość 1e\+308: poza zakresem od 0 do 10¹²$/,
    ],
    ['a budget of 0', { budget: 0 }, { budget: null, currency: null }, /pominięto wartość 0/],
    [
      'a currency "ZZZ"',
      { currency: 'ZZZ' },
      { budget: null, currency: null },
      /^pominięto walutę „ZZZ” i kwotę: to nie jest kod waluty ISO 4217$/,
    ],
    [
      'a publication in year 1',
      { published_at: '0001-01-01T00:00:00Z', deadline: null },
      { published_at: new Date(TERAZ).toISOString() },
      /pominięto datę publikacji/,
    ],
  ] satisfies [string, Partial<Surowy>, Record<string, unknown>, RegExp][])(
    '%s is left out with a note, the notice kept',
    (_opis, zmiany, oczekiwane, uwaga) => {
      const w = zloz('bzp', surowy(zmiany), TERAZ);
      // Fails with the reasons for the reject, and narrows the type for the lines below.
      if (!w.ok) throw new Error(w.powody.join('; '));
      expect(w.przetarg).toMatchObject({ id: 'bzp-1', title: 'Remont drogi', ...oczekiwane });
      // The array has one element, so a second note would fail the test.
      expect(w.uwagi).toEqual([expect.stringMatching(uwaga)]);
    },
  );

  // Values close to the limits. Warsaw midnight on 1 December is 9.5 hours before publication,
  // within the day allowed. The limit of 3653 days ends on 1 December 2036, a day after the second
  // row. The amount equals `MAX_WARTOSCI`, and "eur" is matched in upper case.
  it.each([
    ['the deadline on the day of publication', { deadline: '2026-12-01T00:00:00+01:00' }],
    ['the deadline ten years on', { deadline: '2036-11-30T10:00:00+01:00' }],
    ['a budget of a trillion in euro', { budget: 1e12, currency: 'eur' }],
    ['no budget at all', { budget: null, currency: null }],
  ] satisfies [string, Partial<Surowy>][])('%s is kept without a note', (_opis, zmiany) => {
    const w = zloz('bzp', surowy(zmiany), TERAZ);
    expect(w).toMatchObject({ ok: true });
    // A rejected record would give false here, not undefined, so it cannot pass as one without
    // notes.
    expect(w.ok && w.uwagi).toBeUndefined();
  });

  it('takes control characters out of every text, keeping line breaks of the description', () => {
    // A control character becomes a space, so words it stood between stay apart. Spaces are not
    // collapsed afterwards, which is why "Gmina" is followed by two.
    const w = zloz(
      'bzp',
      surowy({
        title: 'Remont\u0000drogi',
        organization: 'Gmina\u0007 Testowo',
        cpv: '45233120 (Roboty\u0000)',
        description: 'Opis\u0000\n\u001bdrugi',
      }),
      TERAZ,
    );
    expect(w.ok && w.przetarg).toMatchObject({
      title: 'Remont drogi',
      organization: 'Gmina  Testowo',
      cpv: '45233120 (Roboty )',
      description: 'Opis \n drugi',
    });
  });
});
