// The text a tender is shared with.
import { formatDate } from '../api/format';
import type { Match } from '../api/records';
import { adresWww } from './adres-www';
import { opisTerminu } from './termin';

export interface Udostepnienie {
  tytul: string;
  /**
   * Lines joined by newlines; an empty one, such as a missing organization, is dropped.
   */
  tekst: string;
  url?: string;
}

export function udostepnienie(match: Match, teraz: number = Date.now()): Udostepnienie {
  const { tender } = match;
  // The same moment serves the whole label, so a caller can fix it.
  const termin = opisTerminu(tender.deadline, teraz);
  const url = adresWww(tender.url);
  const linie = [
    tender.title,
    tender.organization ? `Zamawiający: ${tender.organization}` : null,
    `Termin składania ofert: ${formatDate(tender.deadline)} (${termin.etykieta})`,
    url ?? null,
  ].filter((l): l is string => Boolean(l));
  // Without an address the url key is left out altogether, not set to undefined.
  return { tytul: tender.title, tekst: linie.join('\n'), ...(url ? { url } : {}) };
}
