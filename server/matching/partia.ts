// Matching a batch of new or changed notices against every profile, through the candidate index,
// in short transactions with a pause between them, so that requests keep being answered while a
// day of collected notices is matched. The matches and scores are those `przeliczDopasowania`
// makes for the same notices: new hits become matches made now, a match's rules score is renewed
// (an AI score stays), and a match that stops being a hit goes unless the user worked on it.
import { setImmediate as nastepnaKolejka } from 'node:timers/promises';
import { wTransakcji, type Baza } from '../store/baza';
import { meczePrzetargow, usunMecz, wstawMecze, zmienMecz, type NowyMecz } from '../store/mecze';
import { przetargiDoDopasowania } from '../store/przetargi';
import { profileUzytkownikow } from '../store/uzytkownicy';
import { ocen, przygotujPrzetarg, przygotujProfil } from './dopasowanie';
import { kandydaci, zbudujIndeks } from './indeks';

export interface OpcjePartii {
  teraz: number;
  /** Notices matched in one transaction. */
  paczka?: number;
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

export const PACZKA_DOPASOWAN = 25;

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
  for (let i = 0; i < ids.length; i += paczka) {
    opcje.sygnal?.throwIfAborted();
    if (i > 0) await nastepnaKolejka();
    const czesc = ids.slice(i, i + paczka);
    await wTransakcji(db, async (trx) => {
      const przetargi = (await przetargiDoDopasowania(trx, czesc)).map(przygotujPrzetarg);
      const stare = new Map(
        (await meczePrzetargow(trx, czesc)).map((m) => [`${m.user_id}\u0000${m.tender_id}`, m]),
      );
      // Someone may have deleted their account since the profiles were read.
      const zywi = new Set((await trx.selectFrom('users').select('id').execute()).map((w) => w.id));
      const nowe: NowyMecz[] = [];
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
            if (!zywi.has(userId)) continue;
            nowe.push({
              user_id: userId,
              tender_id: p.id,
              score: t.score,
              reasoning: t.reasoning,
              created_at: teraz,
            });
          } else if (
            byl.scorer !== 'ai' &&
            (byl.score !== t.score || byl.reasoning !== t.reasoning || byl.scorer !== 'auto')
          ) {
            await zmienMecz(trx, userId, p.id, {
              score: t.score,
              reasoning: t.reasoning,
              scorer: 'auto',
            });
            raport.zmienione += 1;
          }
        }
      }
      // What is left were matches of these notices that are hits no more.
      for (const m of stare.values()) {
        if (m.ruszony) continue;
        await usunMecz(trx, m.user_id, m.tender_id);
        raport.usuniete += 1;
      }
      await wstawMecze(trx, nowe);
      raport.nowe += nowe.length;
    });
  }
  return raport;
}
