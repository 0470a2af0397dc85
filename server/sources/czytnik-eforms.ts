// Reading notices off the event loop that answers requests: a small notice is read at once (a few
// milliseconds), a large one in a thread of its own (`watek-eforms.ts`), so that a notice of
// several megabytes never holds up the API while it is parsed.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { przetargZEforms, type WynikEforms } from './eforms';
import type { UstawieniaTed } from './ustawienia-zrodel';

/** Characters a notice may have to be read on the caller's thread. */
export const PROG_WATKU = 256 * 1024;

export type UstawieniaCzytnika = Pick<UstawieniaTed, 'adresOgloszenia'> & {
  maxBajtowOgloszenia?: number;
};

export interface ZadanieCzytnika {
  nr: number;
  xml: string;
  u: UstawieniaCzytnika;
  teraz: number;
  klucz?: string;
}

export type OdpowiedzCzytnika = { nr: number; wynik: WynikEforms } | { nr: number; blad: string };

// As for the batch matcher's thread: compiled, the thread's file sits beside the entry point;
// from the sources, tsx's require hook runs the TypeScript in the thread.
function plikWatku(): { plik: string; execArgv: string[] } {
  return __filename.endsWith('.js')
    ? { plik: join(__dirname, 'watek-eforms.js'), execArgv: [] }
    : {
        plik: join(__dirname, 'watek-eforms.ts'),
        execArgv: ['--require', require.resolve('tsx/cjs')],
      };
}

let watek: Worker | null = null;
let kolejny = 0;
const czekajace = new Map<
  number,
  { resolve: (w: WynikEforms) => void; reject: (e: Error) => void }
>();

function zakoncz(blad: Error): void {
  watek = null;
  for (const c of czekajace.values()) c.reject(blad);
  czekajace.clear();
}

function watekCzytnika(): Worker {
  if (watek) return watek;
  const { plik, execArgv } = plikWatku();
  const w = new Worker(plik, { execArgv });
  // The thread never keeps the process alive; only a read in flight holds a reference.
  w.unref();
  w.on('message', (o: OdpowiedzCzytnika) => {
    const c = czekajace.get(o.nr);
    if (!c) return;
    czekajace.delete(o.nr);
    if (!czekajace.size) w.unref();
    if ('wynik' in o) c.resolve(o.wynik);
    else c.reject(new Error(o.blad));
  });
  w.on('error', (e: Error) => zakoncz(e));
  w.on('exit', (kod) => {
    if (watek === w) zakoncz(new Error(`Wątek czytnika ogłoszeń zakończył się (kod ${kod}).`));
  });
  watek = w;
  return w;
}

function wWatku(xml: string, u: UstawieniaCzytnika, teraz: number, klucz?: string) {
  return new Promise<WynikEforms>((resolve, reject) => {
    const w = watekCzytnika();
    kolejny += 1;
    czekajace.set(kolejny, { resolve, reject });
    w.ref();
    const zadanie: ZadanieCzytnika = {
      nr: kolejny,
      xml,
      u: { adresOgloszenia: u.adresOgloszenia, maxBajtowOgloszenia: u.maxBajtowOgloszenia },
      teraz,
      klucz,
    };
    w.postMessage(zadanie);
  });
}

/** One notice as a tender record or a reject, as `przetargZEforms` reads it. */
export async function czytajOgloszenie(
  xml: string,
  u: UstawieniaCzytnika,
  teraz: number,
  klucz?: string,
): Promise<WynikEforms> {
  if (xml.length <= PROG_WATKU) return przetargZEforms(xml, u, teraz, klucz);
  try {
    return await wWatku(xml, u, teraz, klucz);
  } catch (e) {
    // A thread that cannot start or dies on this notice: that notice's reject, not the run's.
    return {
      ok: false,
      odrzucony: {
        zrodlo: 'ted',
        klucz: klucz ?? 'plik',
        powody: [`nie udało się odczytać ogłoszenia (${(e as Error).message})`],
      },
    };
  }
}
