// Matching a batch of new or changed notices against every profile, through the candidate index,
// with writes in short transactions and a pause between them, so that requests keep being
// answered while a day of collected notices is matched. The matches and scores are those
// `przeliczDopasowania` makes for the same notices: new hits become matches made now, a match's
// rules score is renewed (an AI score stays), and a match that stops being a hit goes unless the
// user worked on it. The stored matches are read outside the writing transactions, so each write
// checks again what it relies on (not scored by the model, not worked on, the user still there).
import { setImmediate as nastepnaKolejka, setTimeout as spij } from 'node:timers/promises';
import { wTransakcji, type Baza } from '../store/baza';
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
import { ocen, przygotujPrzetarg, przygotujProfil } from './dopasowanie';
import { kandydaci, zbudujIndeks } from './indeks';

export interface OpcjePartii {
  teraz: number;
  /** Notices read and scored at a time. */
  paczka?: number;
  /** Rows written in one transaction at most. */
  zapisow?: number;
  /** Stops between transactions; what is left is matched by a later run. */
  sygnal?: AbortSignal;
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
/** About a few milliseconds of writing on either engine. */
export const ZAPISOW_W_TRANSAKCJI = 300;

type Zapis =
  | { rodzaj: 'nowy'; mecz: NowyMecz }
  | { rodzaj: 'ocena'; userId: number; tenderId: string; score: number; reasoning: string }
  | { rodzaj: 'usun'; userId: number; tenderId: string };

async function zapisz(db: Baza, zapisy: readonly Zapis[]): Promise<void> {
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
        await odnowOceneRegul(trx, z.userId, z.tenderId, {
          score: z.score,
          reasoning: z.reasoning,
        });
      } else if (z.rodzaj === 'usun') {
        await usunNieruszony(trx, z.userId, z.tenderId);
      }
    }
  });
}

export async function dopasujPartie(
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
  const uzytkownicy = await profileUzytkownikow(db);
  const indeks = zbudujIndeks(
    uzytkownicy.map((u) =>
      przygotujProfil({
        keywords: JSON.parse(u.keywords) as string[],
        cpv_codes: JSON.parse(u.cpv_codes) as string[],
      }),
    ),
  );
  raport.wszystkichPar = uzytkownicy.length * ids.length;
  const znaczniki = new Uint8Array(uzytkownicy.length);
  const teraz = new Date(opcje.teraz).toISOString();
  const paczka = opcje.paczka ?? PACZKA_DOPASOWAN;
  const naTransakcje = opcje.zapisow ?? ZAPISOW_W_TRANSAKCJI;
  let zapisy: Zapis[] = [];
  const oproznij = async (wszystko: boolean) => {
    while (zapisy.length >= naTransakcje || (wszystko && zapisy.length)) {
      opcje.sygnal?.throwIfAborted();
      const porcja = zapisy.slice(0, naTransakcje);
      zapisy = zapisy.slice(naTransakcje);
      const t0 = performance.now();
      await zapisz(db, porcja);
      // As long again for everyone else: requests waiting for the database go first, and the
      // batch takes at most about half of its time (SQLite has the one connection).
      await spij(Math.min(100, performance.now() - t0));
    }
  };
  for (let i = 0; i < ids.length; i += paczka) {
    opcje.sygnal?.throwIfAborted();
    const czesc = ids.slice(i, i + paczka);
    const przetargi = (await przetargiDoDopasowania(db, czesc)).map(przygotujPrzetarg);
    const stare = new Map(
      (await meczePrzetargow(db, czesc)).map((m) => [`${m.user_id}\u0000${m.tender_id}`, m]),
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
            },
          });
          raport.nowe += 1;
        } else if (
          byl.scorer !== 'ai' &&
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
    await oproznij(false);
    await nastepnaKolejka();
  }
  await oproznij(true);
  return raport;
}
