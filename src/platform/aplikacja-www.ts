// The browser's app: its service worker and its installation. A phone's app is installed
// already and keeps its code on the phone, so here nothing happens.
export function przygotujAplikacjeWww(): void {}

export interface Instalacja {
  /** Whether the browser offers to install the app now. */
  dostepna: boolean;
  /** Shows the browser's own installation question. */
  zainstaluj: () => Promise<void>;
}

const BRAK: Instalacja = { dostepna: false, zainstaluj: async () => {} };

export function useInstalacja(): Instalacja {
  return BRAK;
}
