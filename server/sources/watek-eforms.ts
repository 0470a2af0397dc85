// The thread large notices are read in: each message is one notice, each answer its record or
// reject (see `czytnik-eforms.ts`).
import { parentPort } from 'node:worker_threads';
import type { OdpowiedzCzytnika, ZadanieCzytnika } from './czytnik-eforms';
import { przetargZEforms } from './eforms';

parentPort?.on('message', (z: ZadanieCzytnika) => {
  let odp: OdpowiedzCzytnika;
  try {
    odp = { nr: z.nr, wynik: przetargZEforms(z.xml, z.u, z.teraz, z.klucz) };
  } catch (e) {
    odp = { nr: z.nr, blad: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(odp);
});
