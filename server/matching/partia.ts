// Matching a batch of new or changed notices against every profile, through the candidate index,
// with writes in short transactions and a pause between them, so that requests keep being
// answered while a day of collected notices is matched. The matches and scores are those
// `przeliczDopasowania` makes for the same notices: new hits become matches made now, a match's
// rules score is renewed (an AI score stays), and a match that stops being a hit goes unless the
// user worked on it. The stored matches are read outside the writing transactions, so each write
// checks again what it relies on (not scored by the model, not worked on, the user still there).
//
// On a SQLite file the batch runs in a thread of its own with its own connection to the file
// (`watek-partii.ts`): better-sqlite3 is synchronous, so the scoring and every commit's flush
// would otherwise run on the event loop that answers requests, and each transaction would hold
// the service's one connection while requests wait for it. WAL lets the service read on meanwhile;
// its writes wait for the thread's short transactions. PostgreSQL (a pool, I/O off the loop) and
// a database in memory (which no other connection sees) are matched here.
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { setImmediate as nastepnaKolejka, setTimeout as spij } from 'node:timers/promises';
import { plikBazy, wTransakcji, type Baza } from '../store/baza';
import {
  istniejacyUzytkownicy,
  meczePrzetargow,
  odnowOceneRegul,
  usunNieruszony,
  wstawMecze,
  type NowyMecz,
} from '../store/mecze';
import { przetargiDoDopasowania } from '../store/przetargi';
import { profileUzytkownikow } from '../store/uzytkownicy';
import { ocen, profilUzytkownika, przygotujPrzetarg, przygotujProfil } from './dopasowanie';
import { kandydaci, zbudujIndeks } from './indeks';
import { czasPartii } from '../obserwacja/metryki';

export interface OpcjePartii {
  teraz: number;
  /** Notices read and scored at a time. */
  paczka?: number;
  /** Rows written in one transaction at most. */
  zapisow?: number;
  /** Stops between transactions; what is left is matched by a later run. */
  sygnal?: AbortSignal;
  /** Only these users' profiles (their changed profiles), the others' matches left alone. */
  userIds?: readonly number[];
  /** The profiles changed: a score the model gave the former profile is renewed too. */
  zmianaProfilu?: boolean;
}

export interface RaportPartii {
  /** Notice–profile pairs scored (the candidates), against all pairs. */
  sprawdzonych: number;
  wszystkichPar: number;
  nowe: number;
  zmienione: number;
  usuniete: number;
}

export const PACZKA_DOPASOWAN = 10;
/**
 * In the batch's own thread scoring blocks no one, and a larger chunk gives each user more rows
 * to a transaction (see `oproznij`).
 */
export const PACZKA_W_WATKU = 100;
/** About a few milliseconds of writing on either engine. */
export const ZAPISOW_W_TRANSAKCJI = 300;

type Zapis =
  | { rodzaj: 'nowy'; mecz: NowyMecz }
  | { rodzaj: 'ocena'; userId: number; tenderId: string; score: number; reasoning: string }
  | { rodzaj: 'usun'; userId: number; tenderId: string };

function kluczZapisu(z: Zapis): [number, string] {
  return z.rodzaj === 'nowy' ? [z.mecz.user_id, z.mecz.tender_id] : [z.userId, z.tenderId];
}

function wKolejnosciKluczy(a: Zapis, b: Zapis): number {
  const [ua, ta] = kluczZapisu(a);
  const [ub, tb] = kluczZapisu(b);
  return ua - ub || (ta < tb ? -1 : ta > tb ? 1 : 0);
}

async function zapisz(db: Baza, zapisy: readonly Zapis[], takzeAi: boolean): Promise<void> {
  await wTransakcji(db, async (trx) => {
    const nowe = zapisy.flatMap((z) => (z.rodzaj === 'nowy' ? [z.mecz] : []));
    // An account deleted since the profiles were read takes its matches with it.
    const zywi = await istniejacyUzytkownicy(trx, [...new Set(nowe.map((m) => m.user_id))]);
    await wstawMecze(
      trx,
      nowe.filter((m) => zywi.has(m.user_id)),
    );
    for (const z of zapisy) {
      if (z.rodzaj === 'ocena') {
        await odnowOceneRegul(
          trx,
          z.userId,
          z.tenderId,
          { score: z.score, reasoning: z.reasoning },
          takzeAi,
        );
      } else if (z.rodzaj === 'usun') {
        await usunNieruszony(trx, z.userId, z.tenderId);
      }
    }
  });
}

/** What the thread is given: the file and the batch (a signal cannot cross to it). */
export interface ZadaniePartii {
  plik: string;
  tenderIds: readonly string[];
  opcje: Omit<OpcjePartii, 'sygnal'>;
}

/** What the thread answers: the report, or why it failed. */
export type WynikWatku =
  { raport: RaportPartii } | { blad: { message: string; name: string; code?: unknown } };

/** Matches the batch, in its own thread when the database is a SQLite file. */
export async function dopasujPartie(
  db: Baza,
  tenderIds: readonly string[],
  opcje: OpcjePartii,
): Promise<RaportPartii> {
  const plik = plikBazy(db);
  if (!tenderIds.length) return dopasujPartieTutaj(db, tenderIds, opcje);
  const pomiar = czasPartii.startTimer();
  try {
    if (!plik) return await dopasujPartieTutaj(db, tenderIds, opcje);
    const { sygnal, ...reszta } = opcje;
    return await dopasujWWatku(
      { plik, tenderIds, opcje: { paczka: PACZKA_W_WATKU, ...reszta } },
      sygnal,
    );
  } finally {
    pomiar();
  }
}

// Compiled, the thread's own file sits beside the entry point this code was built into. From the
// sources, the thread runs the TypeScript through tsx's require hook, whether or not this process
// was started through tsx (the tests are not); Node 20 does not pass tsx's import hooks to threads.
const SKOMPILOWANY = __filename.endsWith('.js');

function plikWatku(): { plik: string; execArgv: string[] } {
  return SKOMPILOWANY
    ? { plik: join(__dirname, 'watek-partii.js'), execArgv: [] }
    : {
        plik: join(__dirname, 'watek-partii.ts'),
        execArgv: ['--require', require.resolve('tsx/cjs')],
      };
}

/**
 * Runs the batch in a thread of its own and answers its report. Its failure fails the call with
 * the thread's error; aborting `sygnal` stops the thread after the transaction under way, and
 * the call fails with the signal's reason once the thread has closed its connection.
 */
export function dopasujWWatku(zadanie: ZadaniePartii, sygnal?: AbortSignal): Promise<RaportPartii> {
  sygnal?.throwIfAborted();
  return new Promise((resolve, reject) => {
    const { plik, execArgv } = plikWatku();
    const watek = new Worker(plik, { workerData: zadanie, execArgv });
    let wynik: WynikWatku | undefined;
    let awaria: unknown;
    const przerwij = () => watek.postMessage('stop');
    sygnal?.addEventListener('abort', przerwij, { once: true });
    watek.on('message', (w: WynikWatku) => (wynik = w));
    watek.on('error', (blad) => (awaria = blad));
    watek.on('exit', (kod) => {
      sygnal?.removeEventListener('abort', przerwij);
      if (wynik && 'raport' in wynik) resolve(wynik.raport);
      else if (sygnal?.aborted) reject(sygnal.reason);
      else if (wynik) reject(Object.assign(new Error(wynik.blad.message), wynik.blad));
      else {
        reject(awaria ?? new Error(`Wątek dopasowań zakończył się bez wyniku (kod ${kod}).`));
      }
    });
  });
}

/** Matches the batch on this connection (a transaction's when `db` is one). */
export async function dopasujPartieTutaj(
  db: Baza,
  tenderIds: readonly string[],
  opcje: OpcjePartii,
): Promise<RaportPartii> {
  const raport: RaportPartii = {
    sprawdzonych: 0,
    wszystkichPar: 0,
    nowe: 0,
    zmienione: 0,
    usuniete: 0,
  };
  const ids = [...new Set(tenderIds)];
  if (!ids.length) return raport;
  const uzytkownicy = await profileUzytkownikow(db, opcje.userIds);
  const takzeAi = opcje.zmianaProfilu ?? false;
  const indeks = zbudujIndeks(uzytkownicy.map((u) => przygotujProfil(profilUzytkownika(u))));
  raport.wszystkichPar = uzytkownicy.length * ids.length;
  const znaczniki = new Uint8Array(uzytkownicy.length);
  const teraz = new Date(opcje.teraz).toISOString();
  const paczka = opcje.paczka ?? PACZKA_DOPASOWAN;
  const naTransakcje = opcje.zapisow ?? ZAPISOW_W_TRANSAKCJI;
  let zapisy: Zapis[] = [];
  // A chunk's writes in the order of the keys they touch: a transaction's rows then share index
  // pages (a notice's matches belong to as many users, each elsewhere in every per-user index),
  // so it writes and flushes far fewer pages and holds the write lock that much less.
  const oproznij = async () => {
    zapisy.sort(wKolejnosciKluczy);
    for (let od = 0; od < zapisy.length; od += naTransakcje) {
      opcje.sygnal?.throwIfAborted();
      const t0 = performance.now();
      await zapisz(db, zapisy.slice(od, od + naTransakcje), takzeAi);
      // As long again for everyone else: requests waiting for the database go first (for the
      // write lock, or for SQLite's one connection in the service's thread), and the batch takes
      // at most about half of its time.
      await spij(Math.min(100, performance.now() - t0));
    }
    zapisy = [];
  };
  for (let i = 0; i < ids.length; i += paczka) {
    opcje.sygnal?.throwIfAborted();
    const czesc = ids.slice(i, i + paczka);
    const przetargi = (await przetargiDoDopasowania(db, czesc)).map(przygotujPrzetarg);
    const stare = new Map(
      (await meczePrzetargow(db, czesc, opcje.userIds)).map((m) => [
        `${m.user_id}\u0000${m.tender_id}`,
        m,
      ]),
    );
    for (const p of przetargi) {
      for (const k of kandydaci(indeks, p, znaczniki)) {
        raport.sprawdzonych += 1;
        const t = ocen(indeks.profile[k], p);
        if (!t) continue;
        const userId = uzytkownicy[k].id;
        const klucz = `${userId}\u0000${p.id}`;
        const byl = stare.get(klucz);
        stare.delete(klucz);
        if (!byl) {
          zapisy.push({
            rodzaj: 'nowy',
            mecz: {
              user_id: userId,
              tender_id: p.id,
              score: t.score,
              reasoning: t.reasoning,
              created_at: teraz,
              ...(takzeAi ? { from_rematch: 1 } : {}),
            },
          });
          raport.nowe += 1;
        } else if (
          (byl.scorer !== 'ai' || takzeAi) &&
          (byl.score !== t.score || byl.reasoning !== t.reasoning || byl.scorer !== 'auto')
        ) {
          zapisy.push({ rodzaj: 'ocena', userId, tenderId: p.id, ...t });
          raport.zmienione += 1;
        }
      }
    }
    // What is left were matches of these notices that are hits no more.
    for (const m of stare.values()) {
      if (m.ruszony) continue;
      zapisy.push({ rodzaj: 'usun', userId: m.user_id, tenderId: m.tender_id });
      raport.usuniete += 1;
    }
    await oproznij();
    await nastepnaKolejka();
  }
  return raport;
}
