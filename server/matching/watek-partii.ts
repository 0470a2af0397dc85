// The thread a batch is matched in on a SQLite file: its own connection to the file, the same
// matching and short transactions as in the service's thread, and one message back with the
// report or the failure. "stop" from the service ends it after the transaction under way.
import { parentPort, workerData } from 'node:worker_threads';
import { otworzBaze } from '../store/baza';
import { dopasujPartieTutaj, type WynikWatku, type ZadaniePartii } from './partia';

async function dopasuj(zadanie: ZadaniePartii): Promise<WynikWatku> {
  const stop = new AbortController();
  // The port alone does not keep the thread alive: it ends once the batch is done.
  parentPort?.on('message', (m) => {
    if (m === 'stop') stop.abort();
  });
  parentPort?.unref();
  try {
    const db = await otworzBaze(zadanie.plik);
    try {
      const raport = await dopasujPartieTutaj(db, zadanie.tenderIds, {
        ...zadanie.opcje,
        sygnal: stop.signal,
      });
      return { raport };
    } finally {
      await db.destroy();
    }
  } catch (e) {
    const blad = e instanceof Error ? e : new Error(String(e));
    const code = (blad as { code?: unknown }).code;
    return {
      blad: { message: blad.message, name: blad.name, ...(code === undefined ? {} : { code }) },
    };
  }
}

void dopasuj(workerData as ZadaniePartii).then((wynik) => parentPort?.postMessage(wynik));
