// Re-matching changed profiles in the background. A profile change only asks for it (the
// request answers at once); this job matches the profiles asked for against every notice through
// the batch matcher, in its short transactions, and the feed shows the new matches as they land.
// A profile changed again while it is matched is asked for anew and matched once more.
import type { OpcjeRundy } from '../jobs/harmonogram';
import type { Baza } from '../store/baza';
import { idsPrzetargow } from '../store/przetargi';
import { oznaczPrzeliczone, profileDoPrzeliczenia } from '../store/uzytkownicy';
import { dopasujPartie, type RaportPartii } from './partia';

/** Profiles matched in one pass: a few index entries each, so many fit. */
export const PROFILI_NA_PRZEBIEG = 200;

export interface RaportPrzeliczania {
  profili: number;
  nowe: number;
  zmienione: number;
  usuniete: number;
}

export async function przeliczZmienioneProfile(
  db: Baza,
  zegar: () => number,
  opcje: Partial<OpcjeRundy> & { profiliNaPrzebieg?: number },
): Promise<RaportPrzeliczania> {
  const raport: RaportPrzeliczania = { profili: 0, nowe: 0, zmienione: 0, usuniete: 0 };
  for (;;) {
    opcje.sygnal?.throwIfAborted();
    // Read before the profiles are: a change that lands after this is asked for anew.
    const oczekujace = await profileDoPrzeliczenia(
      db,
      opcje.profiliNaPrzebieg ?? PROFILI_NA_PRZEBIEG,
    );
    if (!oczekujace.length) return raport;
    const ids = await idsPrzetargow(db);
    const r: RaportPartii = await dopasujPartie(db, ids, {
      teraz: zegar(),
      userIds: oczekujace.map((o) => o.id),
      zmianaProfilu: true,
      sygnal: opcje.sygnal,
    });
    for (const o of oczekujace) await oznaczPrzeliczone(db, o.id, o.rematch_seq);
    raport.profili += oczekujace.length;
    raport.nowe += r.nowe;
    raport.zmienione += r.zmienione;
    raport.usuniete += r.usuniete;
  }
}
