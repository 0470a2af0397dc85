// What a register's result notice says ("ogłoszenie o wyniku postępowania", TED's contract award
// notices and contract modifications): per lot, who won at what price against how many tenders.
// The shape of a lot is the wire's own, so that the app, the dry run and the stored copy agree.
import { poprawnyNip } from '../../src/logic/nip';
import { MAX_WARTOSCI, type NazwaZrodla } from './rekord';

export type WynikCzesci = 'winner' | 'no_winner' | 'open';

export interface Zwyciezca {
  name: string | null;
  /** As the register published it. */
  identifier: string | null;
}

/** The wire's fields a register may withhold until a date (`efac:FieldsPrivacy`). */
export type PoleUtajnione =
  'outcome' | 'winners' | 'value' | 'tenders_received' | 'lowest' | 'highest' | 'total_value';

export interface CzescWyniku {
  lot_id: string;
  title: string | null;
  outcome: WynikCzesci;
  winners: Zwyciezca[];
  value: number | null;
  currency: string | null;
  tenders_received: number | null;
  lowest: number | null;
  highest: number | null;
  /** ISO date. */
  concluded_on: string | null;
  /** A framework agreement: the value is its ceiling. */
  framework: boolean;
  /** Why no winner was chosen, in Polish words; only on a lot without a winner. */
  reason?: string | null;
  /** Fields the register withholds, each with the ISO date until which it does. */
  withheld?: Partial<Record<PoleUtajnione, string>>;
}

export interface WynikPostepowania {
  notice_id: string;
  publication_number: string | null;
  procedure_id: string | null;
  buyer: string | null;
  lots: CzescWyniku[];
  total_value: number | null;
  total_currency: string | null;
}

/** What the service knows of a winner beyond the wire: its NIP and whether it is an SME. */
export interface OZwyciezcy {
  /** Ten digits, where the identifier is a valid Polish NIP. */
  nip: string | null;
  /** Micro, small or medium as the notice says; null when it does not. */
  msp: boolean | null;
}

export interface ZebranyWynik {
  zrodlo: NazwaZrodla;
  wynik: WynikPostepowania;
  /** Parallel to `wynik.lots[i].winners[j]`. */
  oZwyciezcach: OZwyciezcy[][];
  /** The notice's version (BT-757), a newer one replacing the stored. */
  wersja: string | null;
  /** ISO 8601. */
  opublikowano: string | null;
  /** The procedure's title in the notice, CPV codes and voivodeships, for the trade's figures. */
  tytul: string | null;
  kody: string[];
  regiony: string[];
  /** A contract modification: the result notice it changes (as its register names it). */
  zmienia?: string | null;
  /** The register's key of the notice, for logs and rejects. */
  klucz: string;
  /** Values left out as not believable, in Polish. */
  uwagi?: string[];
}

const WALUTY = new Set(Intl.supportedValuesOf('currency'));

/** An amount and its currency, each dropped with a note when no notice can mean it. */
export function wiarygodnaKwota(
  kwota: number | null,
  waluta: string | null,
  co: string,
  uwagi: string[],
): { kwota: number | null; waluta: string | null } {
  if (kwota === null) return { kwota: null, waluta: null };
  const kod = waluta?.trim().toUpperCase() || null;
  if (kod !== null && !WALUTY.has(kod)) {
    uwagi.push(`pominięto ${co} ${kwota} ${waluta}: „${waluta}” to nie jest kod waluty ISO 4217`);
    return { kwota: null, waluta: null };
  }
  if (!Number.isFinite(kwota) || kwota < 0 || kwota > MAX_WARTOSCI) {
    uwagi.push(`pominięto ${co} ${kwota}: poza zakresem od 0 do 10¹²`);
    return { kwota: null, waluta: null };
  }
  return { kwota, waluta: kod };
}

/**
 * The winner's identifier as a NIP where it is one: ten digits with a valid check digit, written
 * with or without "PL", spaces, dashes or dots, of a Polish firm (or one whose country is not
 * given; a foreign address with a "PL" identifier counts too).
 */
export function nipZwyciezcy(identyfikator: string | null, kraj: string | null): string | null {
  if (!identyfikator) return null;
  const t = identyfikator.trim();
  const zPrefiksem = /^PL\s*[-:]?\s*/i.test(t);
  if (!zPrefiksem && kraj && kraj !== 'POL' && kraj !== 'PL') return null;
  const bez = t.replace(/^(?:NIP|PL)\s*[-:]?\s*/i, '').replace(/[\s.-]/g, '');
  return poprawnyNip(bez);
}

/** A count of tenders believed: a whole number, not negative, below a million. */
export function wiarygodnaLiczba(n: number | null, co: string, uwagi: string[]): number | null {
  if (n === null) return null;
  if (!Number.isInteger(n) || n < 0 || n > 1_000_000) {
    uwagi.push(`pominięto ${co} „${n}”: to nie jest liczba ofert`);
    return null;
  }
  return n;
}

/** Every lot's outcome is "no winner": the procedure was cancelled (unieważnione). */
export function uniewazniony(czesci: readonly Pick<CzescWyniku, 'outcome'>[]): boolean {
  return czesci.length > 0 && czesci.every((c) => c.outcome === 'no_winner');
}

/** One line of the dry run's report on a lot's result, in Polish. */
export function opisCzesciWyniku(c: CzescWyniku): string {
  const naglowek = `${c.lot_id}${c.title ? ` „${c.title}”` : ''}`;
  if (c.outcome === 'no_winner') {
    return `${naglowek}: nie wybrano wykonawcy${c.reason ? ` (${c.reason})` : ''}`;
  }
  if (c.outcome === 'open') return `${naglowek}: postępowanie w toku`;
  const kto = c.winners.map((z) => z.name ?? z.identifier ?? '?').join(', ') || '?';
  const cena =
    c.value !== null
      ? ` za ${c.value} ${c.currency ?? ''}`.trimEnd() +
        (c.framework ? ' (umowa ramowa — wartość maksymalna)' : '')
      : '';
  const oferty = c.tenders_received !== null ? `, ofert: ${c.tenders_received}` : '';
  return `${naglowek}: wygrał(a) ${kto}${cena}${oferty}`;
}
