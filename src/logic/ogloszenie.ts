// What the detail screen shows of a notice beyond the feed, in the app's words: the description
// shortened, the lots worth listing, and the notice's changes, newest first.
import { formatBudget, formatDate } from '../api/format';
import type { CzescZamowienia, Tender, ZmianaOgloszenia } from '../api/records';
import { adresWww } from './adres-www';

export const ZMIENIONE = 'zmienione';
/** How long the feed's card marks a changed notice. */
export const TYDZIEN_MS = 7 * 24 * 3_600_000;
/** The description's characters shown before "Pokaż całość". */
export const DLUGOSC_SKROTU = 600;

/** Whether the notice changed within the last week (the card's mark). */
export function zmienionyNiedawno(tender: Tender, teraz: number = Date.now()): boolean {
  const czas = typeof tender.changed_at === 'string' ? Date.parse(tender.changed_at) : NaN;
  return Number.isFinite(czas) && czas <= teraz + 60_000 && teraz - czas < TYDZIEN_MS;
}

/** The description's first characters, cut at a word; `skrocony` when some were left out. */
export function skrotOpisu(
  opis: string,
  dlugosc = DLUGOSC_SKROTU,
): { tekst: string; skrocony: boolean } {
  const znaki = Array.from(opis);
  if (znaki.length <= dlugosc) return { tekst: opis, skrocony: false };
  const ciecie = znaki.slice(0, dlugosc).join('');
  const spacja = ciecie.search(/\s\S*$/);
  const tekst = (spacja > dlugosc * 0.8 ? ciecie.slice(0, spacja) : ciecie).trimEnd();
  return { tekst: `${tekst}…`, skrocony: true };
}

export interface OpisCzesci {
  klucz: string;
  tytul: string;
  linie: string[];
}

/** The lots, when there are several: each one's title, codes, deadline and value. */
export function czesciDoPokazania(lots: Tender['lots']): OpisCzesci[] {
  const lista = Array.isArray(lots)
    ? lots.filter((c): c is CzescZamowienia => !!c && typeof c.lot_id === 'string')
    : [];
  if (lista.length < 2) return [];
  return lista.map((c, i) => {
    const wartosc = formatBudget(c.budget ?? null, c.currency ?? null);
    return {
      klucz: `${c.lot_id}-${i}`,
      tytul: c.title ? `${c.lot_id}: ${c.title}` : c.lot_id,
      linie: [
        ...(c.cpv ? [`CPV: ${c.cpv}`] : []),
        ...(c.deadline && !Number.isNaN(Date.parse(c.deadline))
          ? [`Termin: ${formatDate(c.deadline)}`]
          : []),
        ...(wartosc ? [`Wartość: ${wartosc}`] : []),
      ],
    };
  });
}

export interface OpisZmiany {
  klucz: string;
  naglowek: string;
  linie: string[];
}

/** The changes newest first, each with its date and reason above what changed. */
export function zmianyDoPokazania(zmiany: Tender['changes']): OpisZmiany[] {
  const lista = Array.isArray(zmiany)
    ? zmiany.filter(
        (z): z is ZmianaOgloszenia =>
          !!z && typeof z === 'object' && typeof z.published_at === 'string',
      )
    : [];
  return [...lista]
    .sort((a, b) =>
      a.published_at < b.published_at ? 1 : a.published_at > b.published_at ? -1 : 0,
    )
    .map((z, i) => ({
      klucz: `${z.published_at}-${i}`,
      naglowek: `${formatDate(z.published_at)} · ${z.reason || 'zmiana ogłoszenia'}`,
      linie: [
        ...(z.deadline_before || z.deadline_after
          ? [`Termin: ${formatDate(z.deadline_before)} → ${formatDate(z.deadline_after)}`]
          : []),
        ...(z.documents_changed_at
          ? [`Zmieniono dokumenty zamówienia (${formatDate(z.documents_changed_at)})`]
          : []),
        ...(z.text ? [z.text] : []),
      ],
    }));
}

/** The notice's addresses that may be opened: web addresses only. */
export function adresyOgloszenia(tender: Tender): { dokumenty?: string; skladanie?: string } {
  return { dokumenty: adresWww(tender.documents_url), skladanie: adresWww(tender.submission_url) };
}

/**
 * Whether the record lacks what its notice says beyond the feed: a feed's record that says there
 * is more (`has_details`, `changed_at`) and carries no history, which full records always do.
 */
export function brakujeSzczegolow(tender: Tender): boolean {
  return (
    !Array.isArray(tender.changes) && (tender.has_details === true || Boolean(tender.changed_at))
  );
}
