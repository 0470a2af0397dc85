// The browser's copy of the last loaded feed and saved list, in its storage, so that the app
// opened without the network (its shell from the service worker) still shows them. Each copy
// names its user: another user signed in on the same browser never sees it, and a sign-out
// deletes both. Tender data only: the session never goes here.
import type { Match } from '../api/records';
import type { RodzajListy } from './ostatnie';

export type { RodzajListy } from './ostatnie';

const KLUCZE: Record<RodzajListy, string> = {
  feed: 'kalvora.ostatnieDopasowania',
  zapisane: 'kalvora.ostatnieZapisane',
};

interface Zapis {
  uzytkownik: unknown;
  lista: readonly Match[];
}

export function zapamietajOstatnie(
  rodzaj: RodzajListy,
  uzytkownik: unknown,
  lista: readonly Match[],
): void {
  try {
    localStorage.setItem(KLUCZE[rodzaj], JSON.stringify({ uzytkownik, lista } satisfies Zapis));
  } catch {
    // A full or blocked storage: the app then opens offline without them.
  }
}

export function ostatnie(rodzaj: RodzajListy, uzytkownik: unknown): Match[] | null {
  try {
    const tekst = localStorage.getItem(KLUCZE[rodzaj]);
    if (!tekst) return null;
    const zapis = JSON.parse(tekst) as Partial<Zapis>;
    return zapis.uzytkownik === uzytkownik && Array.isArray(zapis.lista) ? [...zapis.lista] : null;
  } catch {
    return null;
  }
}

export function zapomnijOstatnie(): void {
  try {
    for (const klucz of Object.values(KLUCZE)) localStorage.removeItem(klucz);
  } catch {
    // Nothing to take away.
  }
}
