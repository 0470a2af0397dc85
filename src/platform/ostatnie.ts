// The last loaded tenders kept for a start without the network. The phone keeps no tender data
// beyond memory, so here nothing is kept.
import type { Match } from '../api/records';

export type RodzajListy = 'feed' | 'zapisane';

export function zapamietajOstatnie(
  _rodzaj: RodzajListy,
  _uzytkownik: unknown,
  _lista: readonly Match[],
): void {}

export function ostatnie(_rodzaj: RodzajListy, _uzytkownik: unknown): Match[] | null {
  return null;
}

export function zapomnijOstatnie(): void {}
