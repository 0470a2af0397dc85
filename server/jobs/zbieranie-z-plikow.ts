// Collection from the registers' own files on disk (`npm run collect -- --file bzp:page.json`):
// read, stored and matched as a collection run would, the collection state left alone.
import { dopasujPartie } from '../matching/partia';
import { czytajPliki, odrzuconeLinie, type Wyjscie } from '../sources/podglad';
import type { Odrzucenie, Zebrany } from '../sources/rekord';
import type { UstawieniaZrodel } from '../sources/ustawienia-zrodel';
import { otworzBaze, wTransakcji, type OpcjeBazy } from '../store/baza';
import { zapiszZebraneOsobno } from './zebrane';
import { zapiszWynikiZebrane } from './wyniki';

/** Notes on notices stored without some of their values, shown beside the rejects. */
function uwagi(zebrane: readonly Zebrany[]): Odrzucenie[] {
  return zebrane
    .filter((z) => z.uwagi?.length)
    .map((z) => ({ zrodlo: z.przetarg.source, klucz: z.klucz, powody: z.uwagi!, zapisane: true }));
}

/** Stores and matches the notices of the files; answers the exit code (2: some rejected). */
export async function zbierzZPlikow(
  pliki: readonly string[],
  baza: OpcjeBazy,
  zrodla: UstawieniaZrodel,
  teraz: () => number,
  wy: Wyjscie,
  json: boolean | undefined,
): Promise<number> {
  const z = await czytajPliki(pliki, zrodla, teraz, wy);
  if (typeof z === 'number') return z;
  const { zebrane, odrzucone } = z;
  const db = await otworzBaze(baza);
  try {
    // A notice the database refuses is rejected with its reason; the file's others are stored.
    const { w, ww } = await wTransakcji(db, async (trx) => ({
      w: await zapiszZebraneOsobno(trx, zebrane, teraz()),
      ww: await zapiszWynikiZebrane(trx, z.wyniki, teraz()),
    }));
    for (const n of ww.nieZapisane) {
      odrzucone.push({ zrodlo: n.wynik.zrodlo, klucz: n.wynik.klucz, powody: [n.powod] });
    }
    for (const n of w.nieZapisane) {
      odrzucone.push({
        zrodlo: n.zebrany.przetarg.source,
        klucz: n.zebrany.klucz,
        powody: [n.powod],
      });
    }
    await dopasujPartie(db, w.ids, { teraz: teraz() });
    if (json) {
      wy.wypisz(
        JSON.stringify({
          new: w.nowe,
          changed: w.zmienione,
          results: ww.nowe + ww.zmienione,
          rejected: odrzucone,
          notes: uwagi(zebrane),
        }),
      );
    } else {
      wy.wypisz(
        [
          `Zapisano: nowe ${w.nowe}, zmienione ${w.zmienione}, bez zmian ${zebrane.length - w.nieZapisane.length - w.nowe - w.zmienione}.`,
          ...(z.wyniki.length
            ? [`Wyniki postępowań: zapisane ${ww.nowe + ww.zmienione} z ${z.wyniki.length}.`]
            : []),
          odrzucone.length ? `Odrzucono ${odrzucone.length}:` : 'Nic nie odrzucono.',
          ...odrzuconeLinie(odrzucone),
          ...odrzuconeLinie(uwagi(zebrane)),
        ].join('\n'),
      );
    }
  } finally {
    await db.destroy();
  }
  return odrzucone.length ? 2 : 0;
}
