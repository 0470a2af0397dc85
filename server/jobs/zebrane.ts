// Storing the notices a register gave: new ones are added, a change notice updates the tender it
// changes, and a notice collected again is written only when what it says has changed, so that
// collecting the same window twice changes nothing. Reminders follow a changed deadline.
import { sprawdzStreszczenie, type NowyPrzetarg } from '../tenders/przetargi';
import { odciskPrzetargu } from '../matching/odciski';
import { przestawPrzypomnienia } from './przypomnienia';
import { polaczZmiane, type Zebrany } from '../sources/rekord';
import { bladRekordu, wPunkcieZapisu, wTransakcji, type Baza } from '../store/baza';
import { przetargiPoId, regionyZWiersza, zapiszWierszePrzetargow } from '../store/przetargi';
import type { WierszPrzetargu } from '../store/schemat';

export interface WynikZapisu {
  nowe: number;
  zmienione: number;
  /** Ids of the tenders added or changed: the ones to match. */
  ids: string[];
}

/** Inserts or replaces the notices; a replaced notice's cached explanation is dropped with it. */
export async function zapiszPrzetargi(
  db: Baza,
  przetargi: readonly NowyPrzetarg[],
  teraz: number,
): Promise<void> {
  const imported = new Date(teraz).toISOString();
  await zapiszWierszePrzetargow(
    db,
    przetargi.map((p) => ({
      ...p,
      streszczenie: p.streszczenie ? JSON.stringify(p.streszczenie) : null,
      regions: JSON.stringify(p.regions ?? []),
      imported_at: imported,
      ai_fingerprint: odciskPrzetargu(p),
    })),
  );
}

function zWiersza(w: WierszPrzetargu): NowyPrzetarg {
  let streszczenie = null;
  if (w.streszczenie) {
    try {
      streszczenie = sprawdzStreszczenie(JSON.parse(w.streszczenie));
    } catch {
      streszczenie = null;
    }
  }
  return {
    ...w,
    source: w.source === 'ted' ? 'ted' : 'bzp',
    streszczenie,
    regions: regionyZWiersza(w.regions),
  };
}

const TRESC = [
  'title',
  'organization',
  'deadline',
  'budget',
  'currency',
  'cpv',
  'url',
  'source',
  'description',
] as const;

function zmieniony(a: NowyPrzetarg, b: NowyPrzetarg): boolean {
  return (
    TRESC.some((pole) => a[pole] !== b[pole]) ||
    (a.regions ?? []).join() !== (b.regions ?? []).join()
  );
}

/**
 * Stores the page's notices in one transaction (the caller's when there is one). A tender keeps
 * its first publication time: the register's may be missing (then the record says "now") or
 * restated by a change.
 */
export async function zapiszZebrane(
  db: Baza,
  zebrane: readonly Zebrany[],
  teraz: number,
): Promise<WynikZapisu> {
  return wTransakcji(db, async (trx) => {
    const ids = [...new Set(zebrane.map((z) => z.przetarg.id))];
    const pierwotne = await przetargiPoId(trx, ids);
    const zapisane = new Map(pierwotne.map((w) => [w.id, zWiersza(w)]));
    const byly = new Set(zapisane.keys());
    // Deadlines as they were before this page, to see which reminders must move.
    const stareTerminy = new Map(pierwotne.map((w) => [w.id, w.deadline]));
    const doZapisu = new Map<string, NowyPrzetarg>();
    for (const z of zebrane) {
      const stary = zapisane.get(z.przetarg.id);
      const nowy = z.zmiana ? polaczZmiane(stary, z.przetarg) : { ...z.przetarg };
      if (stary) {
        nowy.published_at = stary.published_at;
        if (!zmieniony(stary, nowy)) continue;
      }
      zapisane.set(nowy.id, nowy);
      doZapisu.set(nowy.id, nowy);
    }
    const lista = [...doZapisu.values()];
    if (!lista.length) return { nowe: 0, zmienione: 0, ids: [] };
    await zapiszPrzetargi(trx, lista, teraz);
    await przestawPrzypomnienia(trx, stareTerminy, lista, teraz);
    const nowe = lista.filter((p) => !byly.has(p.id)).length;
    return { nowe, zmienione: lista.length - nowe, ids: lista.map((p) => p.id) };
  });
}

export interface NieZapisany {
  zebrany: Zebrany;
  /** The database's reason, in a Polish sentence. */
  powod: string;
}

/** The database's refusal as a reject reason: its own words, on one line, without NUL. */
export function powodOdmowyBazy(blad: unknown): string {
  const tekst = blad instanceof Error ? blad.message : String(blad);
  const linia = tekst
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim()
    .slice(0, 300);
  return `baza danych odrzuciła zapis: ${linia}`;
}

/**
 * Stores the page's notices inside the caller's transaction: all at once, and when the database
 * refuses that for what a record holds, one by one, so that the records it refuses are left out
 * with its reason and the rest is stored. Any other failure fails the whole page.
 */
export async function zapiszZebraneOsobno(
  trx: Baza,
  zebrane: readonly Zebrany[],
  teraz: number,
): Promise<WynikZapisu & { nieZapisane: NieZapisany[] }> {
  try {
    const w = await wPunkcieZapisu(trx, () => zapiszZebrane(trx, zebrane, teraz));
    return { ...w, nieZapisane: [] };
  } catch (e) {
    if (!bladRekordu(e) || zebrane.length === 0) throw e;
  }
  const wynik: WynikZapisu & { nieZapisane: NieZapisany[] } = {
    nowe: 0,
    zmienione: 0,
    ids: [],
    nieZapisane: [],
  };
  for (const z of zebrane) {
    try {
      const w = await wPunkcieZapisu(trx, () => zapiszZebrane(trx, [z], teraz));
      wynik.nowe += w.nowe;
      wynik.zmienione += w.zmienione;
      for (const id of w.ids) if (!wynik.ids.includes(id)) wynik.ids.push(id);
    } catch (e) {
      if (!bladRekordu(e)) throw e;
      wynik.nieZapisane.push({ zebrany: z, powod: powodOdmowyBazy(e) });
    }
  }
  return wynik;
}
