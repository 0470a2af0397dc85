// The mail channel with its transport in a thread of its own (`watek-poczty.ts`): the caller's
// thread paces the messages and posts each one, as a plain object, to the thread, which encodes
// and sends it and answers with the outcome. Failures come back as the same `BladPoczty`, with
// the same masked texts, as from the transport on the caller's thread.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  BladPoczty,
  liczbaPolaczen,
  opisSerwera,
  sprawdzAdresSmtp,
  type KanalPoczty,
  type List,
  type UstawieniaPoczty,
} from './poczta';
import { Tempo } from './tempo';

export interface ZadanieWatkuPoczty {
  nr: number;
  list: List;
}

export interface OdpowiedzWatkuPoczty {
  nr: number;
  blad?: { message: string; odrzuconyAdres: boolean; kod?: number };
}

/** How long a closing thread may take to say goodbye to the server before it is stopped. */
const ZAMYKANIE_MS = 5_000;

// As for the batch matcher's thread: compiled, the thread's file sits beside the entry point;
// from the sources, tsx's require hook runs the TypeScript in the thread.
function plikWatku(): { plik: string; execArgv: string[] } {
  return __filename.endsWith('.js')
    ? { plik: join(__dirname, 'watek-poczty.js'), execArgv: [] }
    : {
        plik: join(__dirname, 'watek-poczty.ts'),
        execArgv: ['--require', require.resolve('tsx/cjs')],
      };
}

export function kanalSmtpWWatku(u: UstawieniaPoczty): KanalPoczty {
  sprawdzAdresSmtp(u.url);
  const opis = opisSerwera(u.url);
  const tempo = new Tempo(u.naMinute ?? 0);
  const czekajace = new Map<number, { resolve: () => void; reject: (e: BladPoczty) => void }>();
  let watek: Worker | null = null;
  let kolejny = 0;
  let zamkniety = false;

  function zakoncz(w: Worker, powod: string): void {
    if (watek !== w) return;
    watek = null;
    const blad = new BladPoczty(`${opis}: ${powod}`, false);
    for (const c of czekajace.values()) c.reject(blad);
    czekajace.clear();
  }

  // Started on the first message, so an instance that sends nothing runs no thread; one that
  // died is started again for the next message, its messages in flight failed as worth a retry.
  function watekPoczty(): Worker {
    if (watek) return watek;
    const { plik, execArgv } = plikWatku();
    const w = new Worker(plik, {
      workerData: {
        url: u.url,
        od: u.od,
        limitCzasuMs: u.limitCzasuMs,
        polaczen: u.polaczen,
      } satisfies UstawieniaPoczty,
      execArgv,
    });
    // Only messages in flight keep the process alive, as with the transport on this thread.
    w.unref();
    w.on('message', (o: OdpowiedzWatkuPoczty) => {
      const c = czekajace.get(o.nr);
      if (!c) return;
      czekajace.delete(o.nr);
      if (!czekajace.size) w.unref();
      if (o.blad) c.reject(new BladPoczty(o.blad.message, o.blad.odrzuconyAdres, o.blad.kod));
      else c.resolve();
    });
    w.on('error', (e: Error) =>
      zakoncz(w, `wątek wysyłki poczty przerwał pracę (${e.message.slice(0, 200)})`),
    );
    w.on('exit', (kod) => zakoncz(w, `wątek wysyłki poczty zakończył się (kod ${kod})`));
    watek = w;
    return w;
  }

  return {
    opis,
    wLocie: 2 * liczbaPolaczen(u),
    naMinute: u.naMinute || undefined,
    async wyslij(list) {
      await tempo.czekaj();
      if (zamkniety) throw new BladPoczty(`${opis}: kanał poczty jest już zamknięty`, false);
      const w = watekPoczty();
      await new Promise<void>((resolve, reject) => {
        kolejny += 1;
        czekajace.set(kolejny, { resolve, reject });
        w.ref();
        const zadanie: ZadanieWatkuPoczty = {
          nr: kolejny,
          // A plain copy: the caller's object may carry more than the thread needs.
          list: {
            do: list.do,
            temat: list.temat,
            tekst: list.tekst,
            html: list.html,
            naglowki: list.naglowki ? { ...list.naglowki } : undefined,
          },
        };
        w.postMessage(zadanie);
      });
    },
    zamknij() {
      zamkniety = true;
      const w = watek;
      if (!w) return;
      w.postMessage('zamknij');
      w.unref();
      setTimeout(() => void w.terminate(), ZAMYKANIE_MS).unref();
    },
  };
}
