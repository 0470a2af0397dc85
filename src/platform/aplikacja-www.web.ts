// The browser's app: the service worker that keeps the app's shell for opening without the
// network (built with the app, `sw.js`), and the browser's offer to install the app, kept from
// the moment the page loads until the user takes it up from the account screen.
import { useSyncExternalStore } from 'react';

import type { Instalacja } from './aplikacja-www';

export type { Instalacja } from './aplikacja-www';

interface ZdarzenieInstalacji extends Event {
  prompt: () => Promise<unknown>;
  userChoice?: Promise<{ outcome: string }>;
}

let oferta: ZdarzenieInstalacji | null = null;
const sluchacze = new Set<() => void>();

function ustawOferte(nowa: ZdarzenieInstalacji | null): void {
  oferta = nowa;
  for (const s of sluchacze) s();
}

function zarejestrujWorkera(): void {
  void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // Without it the app works as before, only not offline.
  });
}

export function przygotujAplikacjeWww(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('beforeinstallprompt', (e) => {
    // Offered in the account screen, where the user asks for it, not by the browser at once.
    e.preventDefault();
    ustawOferte(e as ZdarzenieInstalacji);
  });
  window.addEventListener('appinstalled', () => ustawOferte(null));
  // The development server has no worker: only the built app registers one.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') zarejestrujWorkera();
  else window.addEventListener('load', zarejestrujWorkera, { once: true });
}

const subskrybuj = (s: () => void) => {
  sluchacze.add(s);
  return () => {
    sluchacze.delete(s);
  };
};

async function zainstaluj(): Promise<void> {
  const o = oferta;
  if (!o) return;
  // The offer can be shown once: whatever the user answers, it is gone.
  ustawOferte(null);
  await o.prompt();
  await o.userChoice?.catch(() => undefined);
}

export function useInstalacja(): Instalacja {
  const dostepna = useSyncExternalStore(
    subskrybuj,
    () => oferta !== null,
    () => false,
  );
  return { dostepna, zainstaluj };
}
