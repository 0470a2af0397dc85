// Storing the notices a register gave: new ones are added, a change notice updates the tender it
// changes, and a notice collected again is written only when what it says has changed, so that
// collecting the same window twice changes nothing. Reminders follow a changed deadline.
import { sprawdzStreszczenie, type NowyPrzetarg } from '../tenders/przetargi';
import { odciskPrzetargu } from '../matching/odciski';
import { przestawPrzypomnienia } from './przypomnienia';
import { ogloszZmiany, type ZmianaZapisanego } from './zdarzenia-zapisanych';
import { polaczZmiane, wpisZmiany, type OpisZmiany, type Zebrany } from '../sources/rekord';
import { bladRekordu, wPunkcieZapisu, wTransakcji, type Baza } from '../store/baza';
import {
  czesciZWiersza,
  przetargiPoId,
  regionyZWiersza,
  zapiszWierszePrzetargow,
} from '../store/przetargi';
import type { TabelaZmianPrzetargow, WierszPrzetargu, WierszZmiany } from '../store/schemat';
import {
  dopiszOgloszenia,
  dopiszZmiany,
  przetargiOgloszen,
  zmianyPrzetargow,
  zmienZmiane,
} from '../store/zmiany-przetargow';
import type { Insertable } from 'kysely';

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
      lots: p.lots?.length ? JSON.stringify(p.lots) : null,
      procedure_type: p.procedure_type ?? null,
      documents_url: p.documents_url ?? null,
      submission_url: p.submission_url ?? null,
      changed_at: p.changed_at ?? null,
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
  const lots = czesciZWiersza(w.lots);
  return {
    ...w,
    source: w.source === 'ted' ? 'ted' : 'bzp',
    streszczenie,
    regions: regionyZWiersza(w.regions),
    lots: lots.length ? lots : undefined,
  };
}

/** A change's own record as kept beside its history, to apply it again over its notice. */
function rekordZmiany(w: Pick<WierszZmiany, 'record'>): NowyPrzetarg | null {
  try {
    const r = JSON.parse(w.record) as NowyPrzetarg;
    return typeof r === 'object' && r !== null && typeof r.id === 'string' ? r : null;
  } catch {
    return null;
  }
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
  'procedure_type',
  'documents_url',
  'submission_url',
  'changed_at',
] as const;

function zmieniony(a: NowyPrzetarg, b: NowyPrzetarg): boolean {
  return (
    TRESC.some((pole) => (a[pole] ?? null) !== (b[pole] ?? null)) ||
    (a.regions ?? []).join() !== (b.regions ?? []).join() ||
    JSON.stringify(a.lots ?? []) !== JSON.stringify(b.lots ?? [])
  );
}

/**
 * Stores the page's notices in one transaction (the caller's when there is one). A tender keeps
 * its first publication time: the register's may be missing (then the record says "now") or
 * restated by a change.
 *
 * A change notice is applied to its tender and kept in its history, once per change notice. A
 * change older than one already applied is only kept (the newer one already says more). A
 * change that comes before its notice stands as the tender; when the notice comes, the changes
 * are applied over it again, and the deadline's move they made becomes known then. Savers of a
 * tender that a change moved are told (`ogloszZmiany`); a change of a tender not yet known to
 * anybody tells nobody.
 */
export async function zapiszZebrane(
  db: Baza,
  zebrane: readonly Zebrany[],
  teraz: number,
): Promise<WynikZapisu> {
  return wTransakcji(db, async (trx) => {
    const ids = [...new Set(zebrane.map((z) => z.przetarg.id))];
    const pierwotne = await przetargiPoId(trx, ids);
    // A notice whose procedure matches no stored tender: a change finds its tender by the notice
    // it names; a notice, by a change that named it and stands as the tender until it comes.
    const klucze = [
      ...new Set(
        zebrane
          .filter((z) => !pierwotne.some((w) => w.id === z.przetarg.id))
          .flatMap((z) => [...(z.zmieniane ?? []), ...(z.ogloszenia ?? [])]),
      ),
    ];
    const wlasciciele = klucze.length ? await przetargiOgloszen(trx, klucze) : new Map();
    const obce = [...new Set(wlasciciele.values())].filter((id) => !ids.includes(id));
    if (obce.length) pierwotne.push(...(await przetargiPoId(trx, obce)));
    const zapisane = new Map(pierwotne.map((w) => [w.id, zWiersza(w)]));
    const byly = new Set(zapisane.keys());
    const historie = await zmianyPrzetargow(trx, [...ids, ...obce]);
    const noweOgloszenia: { notice_key: string; tender_id: string }[] = [];
    const przypisany = (z: Zebrany): Zebrany => {
      if (zapisane.has(z.przetarg.id)) return z;
      for (const k of [...(z.zmieniane ?? []), ...(z.ogloszenia ?? [])]) {
        const t = wlasciciele.get(k);
        if (t && zapisane.has(t)) return { ...z, przetarg: { ...z.przetarg, id: t } };
      }
      return z;
    };
    // Deadlines as they were before this page, to see which reminders must move.
    const stareTerminy = new Map(pierwotne.map((w) => [w.id, w.deadline]));
    const doZapisu = new Map<string, NowyPrzetarg>();
    const noweZmiany: Insertable<TabelaZmianPrzetargow>[] = [];
    const znanePodstawy: { tenderId: string; klucz: string; z: Partial<WierszZmiany> }[] = [];
    const doOgloszenia: ZmianaZapisanego[] = [];
    const utworzone = new Date(teraz).toISOString();
    for (const z0 of zebrane) {
      const z = przypisany(z0);
      const id = z.przetarg.id;
      for (const k of [...(z.ogloszenia ?? []), ...(z.zmieniane ?? [])]) {
        if (wlasciciele.has(k) || noweOgloszenia.some((o) => o.notice_key === k)) continue;
        noweOgloszenia.push({ notice_key: k, tender_id: id });
      }
      // Within the page, only a change's claim leads a later notice to its tender.
      for (const k of z.zmieniane ?? []) if (!wlasciciele.has(k)) wlasciciele.set(k, id);
      const stary = zapisane.get(id);
      const historia = historie.get(id) ?? [];
      let nowy: NowyPrzetarg;
      let poZmianie = false;
      if (z.zmiana) {
        const opis: OpisZmiany | undefined = z.opisZmiany;
        if (opis && historia.some((h) => h.notice_key === opis.klucz)) continue;
        const najnowsza = historia.reduce<string | null>(
          (m, h) => (m === null || h.published_at > m ? h.published_at : m),
          null,
        );
        const spozniona = opis && stary && najnowsza !== null && opis.published_at < najnowsza;
        nowy = spozniona ? { ...stary } : polaczZmiane(stary, z.przetarg);
        if (opis) {
          const wpis = wpisZmiany(spozniona ? undefined : stary, nowy, opis);
          const wiersz = {
            tender_id: id,
            notice_key: opis.klucz,
            ...wpis,
            base_known: stary ? 1 : 0,
            record: JSON.stringify({ ...z.przetarg, streszczenie: null }),
            created_at: utworzone,
          };
          noweZmiany.push(wiersz);
          historia.push({ ...wiersz, base_known: wiersz.base_known });
          historie.set(id, historia);
          if (!najnowsza || opis.published_at > najnowsza) nowy.changed_at = opis.published_at;
          if (stary) {
            doOgloszenia.push({
              tenderId: id,
              klucz: opis.klucz,
              title: nowy.title,
              nowyTermin: wpis.deadline_after,
              dokumenty: wpis.documents_changed_at !== null,
            });
          }
        }
      } else if (historia.length) {
        // The notice of a tender already changed: its changes go over it again, in their order.
        nowy = { ...z.przetarg };
        const kolejne = [...historia].sort((a, b) =>
          a.published_at === b.published_at
            ? a.notice_key < b.notice_key
              ? -1
              : 1
            : a.published_at < b.published_at
              ? -1
              : 1,
        );
        for (const h of kolejne) {
          const rekord = rekordZmiany(h);
          const po = rekord ? polaczZmiane(nowy, rekord) : nowy;
          if (!h.base_known) {
            const wpis = wpisZmiany(nowy, po, {
              klucz: h.notice_key,
              zmienia: null,
              published_at: h.published_at,
              reason: h.reason,
              text: h.text,
              documents_changed_at: h.documents_changed_at,
            });
            const z2 = {
              deadline_before: wpis.deadline_before,
              deadline_after: wpis.deadline_after,
              base_known: 1,
            };
            znanePodstawy.push({ tenderId: id, klucz: h.notice_key, z: z2 });
            Object.assign(h, z2);
          }
          nowy = po;
        }
        nowy.changed_at = kolejne[kolejne.length - 1].published_at;
        poZmianie = true;
      } else {
        nowy = { ...z.przetarg };
      }
      if (stary) {
        // A notice that comes after its change was published first: its time is the tender's.
        if (!poZmianie || stary.published_at < nowy.published_at) {
          nowy.published_at = stary.published_at;
        }
        if (!zmieniony(stary, nowy)) continue;
      }
      zapisane.set(nowy.id, nowy);
      doZapisu.set(nowy.id, nowy);
    }
    const lista = [...doZapisu.values()];
    if (lista.length) await zapiszPrzetargi(trx, lista, teraz);
    await dopiszZmiany(trx, noweZmiany);
    await dopiszOgloszenia(trx, noweOgloszenia);
    for (const p of znanePodstawy) await zmienZmiane(trx, p.tenderId, p.klucz, p.z);
    if (!lista.length) return { nowe: 0, zmienione: 0, ids: [] };
    await przestawPrzypomnienia(trx, stareTerminy, lista, teraz);
    await ogloszZmiany(trx, doOgloszenia, teraz);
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
