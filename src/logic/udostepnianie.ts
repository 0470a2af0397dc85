// The text a tender is shared with.
import { formatDate } from '../api/format';
import type { Match } from '../api/records';
import { opisTerminu } from './termin';

export interface Udostepnienie {
  tytul: string;
  tekst: string;
  url?: string;
}

export function udostepnienie(match: Match, teraz: number = Date.now()): Udostepnienie {
  const { tender } = match;
  const termin = opisTerminu(tender.deadline, teraz);
  const url =
    typeof tender.url === 'string' && /^https?:\/\//i.test(tender.url) ? tender.url : undefined;
  const linie = [
    tender.title,
    tender.organization ? `Zamawiający: ${tender.organization}` : null,
    `Termin składania ofert: ${formatDate(tender.deadline)} (${termin.etykieta})`,
    url ?? null,
  ].filter((l): l is string => Boolean(l));
  return { tytul: tender.title, tekst: linie.join('\n'), ...(url ? { url } : {}) };
}
