// What a procedure's result says, in the app's words: per lot who won, at what price, against how
// many tenders; and whether a tender is settled, cancelled or still waiting for its result.
import { formatBudget, formatDate } from '../api/format';
import type { CzescWyniku, Tender } from '../api/records';
import { liczebnik } from './liczebniki';

export const WYNIK_NIEOGLOSZONY = 'Wynik jeszcze nieogłoszony';
export const ROZSTRZYGNIETY = 'Rozstrzygnięty';
export const UNIEWAZNIONY = 'Unieważniony';
export const WYGRALA_TWOJA_FIRMA = 'Wygrała Twoja firma';

const OFERT = { jeden: 'oferta', kilka: 'oferty', wiele: 'ofert' };

const nieujawnione = (data: string | undefined) =>
  data ? `nieujawnione do ${formatDate(data)}` : 'nieujawnione';

/** The lines a lot's result shows, top to bottom. */
export function linieCzesciWyniku(c: CzescWyniku): string[] {
  const ukryte = c.withheld ?? {};
  const linie: string[] = [];
  if (c.outcome === 'no_winner') {
    linie.push('Nie wybrano wykonawcy');
    if (c.reason) linie.push(`Powód: ${c.reason}`);
  } else if (c.outcome === 'open') {
    linie.push(
      ukryte.outcome !== undefined
        ? `Wykonawca: ${nieujawnione(ukryte.outcome)}`
        : 'Wykonawcy jeszcze nie wybrano',
    );
  } else {
    const nazwy = c.winners.map((z) => z.name ?? z.identifier).filter((n): n is string => !!n);
    if (nazwy.length) linie.push(`Wygrała: ${nazwy.join(', ')}`);
  }
  const cena = formatBudget(c.value ?? null, c.currency ?? null);
  if (cena) {
    linie.push(c.framework ? `za ${cena} (umowa ramowa — wartość maksymalna)` : `za ${cena}`);
  } else if (ukryte.value !== undefined) {
    linie.push(`Cena: ${nieujawnione(ukryte.value)}`);
  }
  if (typeof c.tenders_received === 'number') linie.push(liczebnik(c.tenders_received, OFERT));
  else if (ukryte.tenders_received !== undefined) {
    linie.push(`Liczba ofert: ${nieujawnione(ukryte.tenders_received)}`);
  }
  if (typeof c.lowest === 'number' && typeof c.highest === 'number') {
    const a = formatBudget(c.lowest, c.currency ?? null);
    const b = formatBudget(c.highest, c.currency ?? null);
    linie.push(`najniższa–najwyższa: ${a}–${b}`);
  }
  if (c.concluded_on) linie.push(`Umowa zawarta ${formatDate(c.concluded_on)}`);
  return linie;
}

/** A result exists for the tender. */
export function rozstrzygniety(t: Pick<Tender, 'result'>): boolean {
  return !!t.result && Array.isArray(t.result.lots) && t.result.lots.length > 0;
}

/** The deadline has passed and no result is known yet. */
export function czekaNaWynik(
  t: Pick<Tender, 'result' | 'deadline'>,
  teraz: number = Date.now(),
): boolean {
  if (rozstrzygniety(t) || !t.deadline) return false;
  const termin = Date.parse(t.deadline);
  return Number.isFinite(termin) && termin < teraz;
}

/** The saved list's mark of a tender: cancelled, settled, or none. */
export function znacznikWyniku(t: Pick<Tender, 'result' | 'cancelled'>): string | null {
  if (t.cancelled === true) return UNIEWAZNIONY;
  return rozstrzygniety(t) ? ROZSTRZYGNIETY : null;
}
