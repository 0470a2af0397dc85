// The work stages through which a user leads a saved tender.
import type { Match, Status } from '../api/records';

export interface OpcjaStatusu {
  wartosc: Status;
  etykieta: string;
}

export const STATUSY: readonly OpcjaStatusu[] = [
  { wartosc: 'rozwazam', etykieta: 'Rozważam' },
  { wartosc: 'przygotowuje', etykieta: 'Przygotowuję ofertę' },
  { wartosc: 'zlozona', etykieta: 'Oferta złożona' },
  { wartosc: 'wygrana', etykieta: 'Wygrana' },
  { wartosc: 'przegrana', etykieta: 'Przegrana' },
];

export const STATUS_DOMYSLNY: Status = 'rozwazam';

/** Label of a stage; a value that is not a stage reads as the first stage. */
export function etykietaStatusu(wartosc?: string | null): string {
  return (STATUSY.find((s) => s.wartosc === wartosc) ?? STATUSY[0]).etykieta;
}

/**
 * The stage a match is shown and edited in. Only a missing or empty value means the default;
 * an unknown one is kept so that a stage the app does not know yet is not overwritten.
 */
export function statusMeczu(match: Pick<Match, 'status'>): string {
  return match.status || STATUS_DOMYSLNY;
}
