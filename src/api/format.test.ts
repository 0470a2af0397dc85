/*
 * Checks the texts shown for a tender's deadline and budget, and the fallbacks for input that
 * holds neither. Formatted results pass through `zwykle` first, so the expected strings can use
 * ordinary spaces.
 */
import { BRAK_DATY, formatBudget, formatDate } from './format';

// Intl puts no-break and narrow no-break spaces into Polish numbers and dates.
const zwykle = (tekst: string) => tekst.replace(/[\u00a0\u202f]/g, ' ');
const dwie = (n: number) => String(n).padStart(2, '0');

describe('formatDate', () => {
  it.each([[undefined], [null], [''], ['wkrótce'], ['2025-13-45']])(
    '%p gives the placeholder',
    (termin) => {
      expect(formatDate(termin)).toBe(BRAK_DATY);
      expect(BRAK_DATY).toBe('brak daty');
    },
  );

  it('shows a date-only deadline as that calendar day, without an hour', () => {
    expect(zwykle(formatDate('2025-03-01'))).toBe('01.03.2025');
    // Midnight UTC shown in a zone west of Greenwich would read 30.12.2025 here.
    expect(zwykle(formatDate('2025-12-31'))).toBe('31.12.2025');
  });

  it.each([['2025-03-01T09:05:00Z'], ['2025-03-01T23:30:00+01:00'], ['2025-06-15T14:00:00']])(
    'shows the hour of %p in the phone’s time zone',
    (termin) => {
      // Local getters on the same instant build the expected text, so the cases hold in whatever
      // zone the tests run.
      const czas = new Date(termin);
      const oczekiwane =
        `${dwie(czas.getDate())}.${dwie(czas.getMonth() + 1)}.${czas.getFullYear()}, ` +
        `${dwie(czas.getHours())}:${dwie(czas.getMinutes())}`;
      expect(zwykle(formatDate(termin))).toBe(oczekiwane);
    },
  );
});

describe('formatBudget', () => {
  it.each([
    [125000.5, 'PLN', '125 000,50 zł'],
    [125000, 'PLN', '125 000 zł'],
    ['125000.50', 'PLN', '125 000,50 zł'],
    [' 2500000 ', 'pln', '2 500 000 zł'],
    [125000, 'EUR', '125 000 €'],
    ['99.9', 'EUR', '99,90 €'],
    [480000, null, '480 000 zł'],
    [480000, undefined, '480 000 zł'],
    [0, 'PLN', '0 zł'],
    [15000, 'zł', '15 000 zł'],
  ] satisfies [number | string, string | null | undefined, string][])(
    '%p %p → %p',
    (budget, currency, wynik) => {
      // `'zł'` uppercases to `ZŁ`, which is not three letters A–Z, so the amount is formatted
      // without a currency and the text is appended as given.
      expect(zwykle(formatBudget(budget, currency))).toBe(wynik);
    },
  );

  it.each([[undefined], [null], [''], ['abc'], ['12 zł'], ['0x10'], [NaN], [Infinity]])(
    'gives nothing for %p',
    (budget) => {
      // `Number('')` is 0 and `Number('0x10')` is 16, so both have to be refused before the
      // conversion.
      expect(formatBudget(budget, 'PLN')).toBe('');
    },
  );
});
