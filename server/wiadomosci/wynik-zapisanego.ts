// The line that tells a saver a tender's result: the push's body and the morning e-mail's line.
import { formatBudget } from '../../src/api/format';
import { liczebnik } from '../../src/logic/liczebniki';

export interface CzescDoOgloszenia {
  outcome: string;
  winners: readonly { name: string | null; identifier: string | null }[];
  value: number | null;
  currency: string | null;
  framework: boolean;
}

/**
 * "Rozstrzygnięto: {tytuł} — {firma}, {kwota}" of the first lot with a winner (its framework's
 * ceiling said so), or null when no lot has one.
 */
export function liniaWyniku(tytul: string, czesci: readonly CzescDoOgloszenia[]): string | null {
  const wygrane = czesci.filter((c) => c.outcome === 'winner' && c.winners.length);
  const c = wygrane[0];
  if (!c) return null;
  const nazwy = c.winners.map((z) => z.name ?? z.identifier).filter((n): n is string => !!n);
  const firma = nazwy.length > 2 ? `${nazwy.slice(0, 2).join(', ')} i inni` : nazwy.join(', ');
  const kwota = formatBudget(c.value, c.currency);
  const cena = kwota
    ? `, ${kwota}${c.framework ? ' (umowa ramowa — wartość maksymalna)' : ''}`
    : '';
  const reszta =
    wygrane.length > 1
      ? ` (i ${liczebnik(wygrane.length - 1, { jeden: 'inna część', kilka: 'inne części', wiele: 'innych części' })})`
      : '';
  return `Rozstrzygnięto: ${tytul} — ${firma || 'wykonawca wybrany'}${cena}${reszta}`;
}

/** A procedure with no winner in any lot. */
export function liniaUniewaznienia(tytul: string): string {
  return `Unieważniono: ${tytul}`;
}
