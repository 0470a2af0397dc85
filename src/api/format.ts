// Display texts for a tender's deadline and budget. Only options that Hermes on Android
// formats with the phone's own ICU are used (no dayPeriod, compact or narrowSymbol).
import type { Tender } from './records';

export const BRAK_DATY = 'brak daty';

// Built once: constructing Intl formatters costs far more than using them, and cards call these
// for every row.
const DATA = new Intl.DateTimeFormat('pl-PL', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  // A date without a time is a calendar day, which JavaScript reads as UTC midnight; showing it
  // in UTC keeps the same day on phones west of Greenwich.
  timeZone: 'UTC',
});
const DATA_Z_GODZINA = new Intl.DateTimeFormat('pl-PL', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

const Z_GODZINA = /^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/i;

/** Whether a deadline text names a time of day, not only a calendar day. */
export function maGodzine(deadline: string): boolean {
  return Z_GODZINA.test(deadline);
}

/** Short display text of a deadline; a time of day is shown, in the phone's zone, when given. */
export function formatDate(deadline?: string | null): string {
  if (!deadline) return BRAK_DATY;
  const czas = Date.parse(deadline);
  if (Number.isNaN(czas)) return BRAK_DATY;
  return (maGodzine(deadline) ? DATA_Z_GODZINA : DATA).format(czas);
}

const KWOTA = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const KOD_WALUTY = /^[A-Z]{3}$/;

interface FormatyKwoty {
  cale: Intl.NumberFormat;
  ulamkowe: Intl.NumberFormat;
}
const formatyWalut = new Map<string, FormatyKwoty>();

function formatyWaluty(kod: string): FormatyKwoty {
  let formaty = formatyWalut.get(kod);
  if (!formaty) {
    const styl = kod ? { style: 'currency' as const, currency: kod } : {};
    formaty = {
      cale: new Intl.NumberFormat('pl-PL', { ...styl, maximumFractionDigits: 0 }),
      ulamkowe: new Intl.NumberFormat('pl-PL', {
        ...styl,
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }),
    };
    formatyWalut.set(kod, formaty);
  }
  return formaty;
}

function kwota(budget: Tender['budget']): number | null {
  if (typeof budget === 'number') return Number.isFinite(budget) ? budget : null;
  if (typeof budget !== 'string') return null;
  const tekst = budget.trim();
  if (!KWOTA.test(tekst)) return null;
  return Number(tekst);
}

/** Display text of an amount, or '' when there is no amount to show. Without a currency: PLN. */
export function formatBudget(budget?: Tender['budget'], currency?: string | null): string {
  const wartosc = kwota(budget);
  if (wartosc === null) return '';
  const waluta = (currency ?? '').trim();
  const kod = waluta ? waluta.toUpperCase() : 'PLN';
  // Something that is not an ISO code would make Intl throw: show the amount with that text.
  const znany = KOD_WALUTY.test(kod);
  const formaty = formatyWaluty(znany ? kod : '');
  const tekst = (Number.isInteger(wartosc) ? formaty.cale : formaty.ulamkowe).format(wartosc);
  return znany ? tekst : `${tekst} ${waluta}`;
}
