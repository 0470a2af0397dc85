// Results of procedures: storing the result notices a register gave (a newer version of a notice
// replaces the stored one, a copy of the same one changes nothing), linking them to their tender
// by the procedure's id, and reading a tender's result whole: the lots of every result notice of
// its procedure, with the values that contract modifications changed. A procedure whose every lot
// ended without a winner is cancelled: its reminders go off.
import type { CzescWyniku, OZwyciezcy, ZebranyWynik } from '../sources/wyniki';
import { uniewazniony } from '../sources/wyniki';
import { idZrodla } from '../sources/rekord';
import { bladRekordu, wPunkcieZapisu, wTransakcji, type Baza } from '../store/baza';
import type { WierszWyniku } from '../store/schemat';
import {
  rozstrzygniecie,
  wylaczPrzypomnieniaPrzetargu,
  wynikiPoId,
  wynikiPrzetargow,
  zapiszCzesciWyniku,
  zapiszRozstrzygniecie,
  zmienWartoscCzesci,
  zapiszWierszWyniku,
} from '../store/wyniki';
import { przygotujPrzetarg } from '../matching/dopasowanie';
import { przetargiPoId } from '../store/przetargi';
import { liniaUniewaznienia, liniaWyniku } from '../wiadomosci/wynik-zapisanego';
import {
  ogloszZdarzenia,
  WYNIK_ZAPISANEGO,
  type ZdarzenieZapisanego,
} from './zdarzenia-zapisanych';
import { powodOdmowyBazy } from './zebrane';

/** A tender's result on the wire (`Match.tender.result`). */
export interface WynikPrzetargu {
  /** The latest result notice's publication. */
  published_at: string | null;
  lots: CzescWyniku[];
}

export interface WynikZapisuWynikow {
  nowe: number;
  zmienione: number;
  /** Tenders whose result is new or changed. */
  przetargi: string[];
  /** Tenders cancelled by this page (every lot without a winner), with their reminders' users. */
  uniewaznione: { tenderId: string; uzytkownicy: number[] }[];
  nieZapisane: { wynik: ZebranyWynik; powod: string }[];
}

function wersja(w: string | null | undefined): number {
  const n = Number(w);
  return Number.isFinite(n) ? n : 0;
}

function jsonLista<T>(tekst: string | null | undefined): T[] {
  if (!tekst) return [];
  try {
    const l: unknown = JSON.parse(tekst);
    return Array.isArray(l) ? (l as T[]) : [];
  } catch {
    return [];
  }
}

/** "00123456-2026" and "123456-2026" are one publication; a notice id may carry its version. */
function tenSam(a: string | null, b: string | null): boolean {
  if (!a || !b) return false;
  const bez = (x: string) =>
    x
      .replace(/^0+(?=\d+-\d{4}$)/, '')
      .replace(/^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})-\d+$/i, '$1')
      .toLowerCase();
  return bez(a) === bez(b);
}

interface CzescZOgloszenia {
  czesc: CzescWyniku;
  zwyciezcy: OZwyciezcy[];
}

/**
 * A tender's lots from its procedure's result notices, oldest first: a lot named by several
 * notices is each notice's own (registers renumber the lots of each notice); a contract
 * modification sets the value of the lot it changes, or stands as a lot of its own when the
 * notice it changes is not known.
 */
export function polaczWyniki(
  wiersze: readonly WierszWyniku[],
): (WynikPrzetargu & { zwyciezcy: OZwyciezcy[][] }) | null {
  if (!wiersze.length) return null;
  const poOgloszeniu = new Map<string, CzescZOgloszenia[]>();
  const kolejnosc: CzescZOgloszenia[] = [];
  const czesciWiersza = (w: WierszWyniku) => {
    const o = jsonLista<OZwyciezcy[]>(w.winners);
    return jsonLista<CzescWyniku>(w.lots).map((czesc, i) => ({ czesc, zwyciezcy: o[i] ?? [] }));
  };
  for (const w of wiersze.filter((x) => !x.modifies)) {
    const czesci = czesciWiersza(w);
    poOgloszeniu.set(w.id, czesci);
    kolejnosc.push(...czesci);
  }
  for (const m of wiersze.filter((x) => x.modifies)) {
    const cel = wiersze.find(
      (w) =>
        !w.modifies &&
        (tenSam(w.notice_id, m.modifies) || tenSam(w.publication_number, m.modifies)),
    );
    const celowe = cel ? poOgloszeniu.get(cel.id)! : kolejnosc.length === 1 ? kolejnosc : null;
    for (const z of czesciWiersza(m)) {
      const c =
        celowe?.find((x) => x.czesc.lot_id === z.czesc.lot_id) ??
        (celowe?.length === 1 ? celowe[0] : undefined);
      if (!c) {
        kolejnosc.push(z);
        continue;
      }
      if (z.czesc.value !== null) {
        c.czesc = { ...c.czesc, value: z.czesc.value, currency: z.czesc.currency };
      }
    }
  }
  const daty = wiersze
    .map((w) => w.published_at)
    .filter((d): d is string => !!d)
    .sort();
  return {
    published_at: daty.at(-1) ?? null,
    lots: kolejnosc.map((x) => x.czesc),
    zwyciezcy: kolejnosc.map((x) => x.zwyciezcy),
  };
}

function wierszWyniku(z: ZebranyWynik, teraz: number) {
  const r = z.wynik;
  return {
    id: idZrodla(z.zrodlo, r.notice_id) ?? `${z.zrodlo}-${r.notice_id}`,
    source: z.zrodlo,
    notice_id: r.notice_id,
    publication_number: r.publication_number,
    version: z.wersja,
    tender_id: r.procedure_id ? idZrodla(z.zrodlo, r.procedure_id) : null,
    procedure_id: r.procedure_id,
    buyer: r.buyer,
    title: z.tytul,
    cpv: JSON.stringify(z.kody),
    regions: JSON.stringify(z.regiony),
    published_at: z.opublikowano,
    modifies: z.zmienia ?? null,
    total_value: r.total_value,
    total_currency: r.total_currency,
    lots: JSON.stringify(r.lots),
    winners: JSON.stringify(z.oZwyciezcach),
    stored_at: new Date(teraz).toISOString(),
  };
}

/**
 * The won lots of a notice as the trade's figures read them, each with the word keys of its title
 * that a keyword may meet it by, by the feed's rules (not the buyer's name: it is no hit).
 */
export function czesciBranzy(z: ZebranyWynik, resultId: string) {
  const r = z.wynik;
  const wiele = r.lots.length > 1;
  const cpv = z.kody.join(', ') || null;
  const regiony = JSON.stringify(z.regiony);
  const opublikowano = z.opublikowano ?? new Date(0).toISOString();
  return r.lots.flatMap((c, i) => {
    if (c.outcome !== 'winner') return [];
    const tytul =
      [z.tytul, wiele || !z.tytul ? c.title : null].filter(Boolean).join(' — ') || c.lot_id;
    const msp = (z.oZwyciezcach[i] ?? []).map((o) => o.msp);
    const gotowy = przygotujPrzetarg({
      id: resultId,
      title: tytul,
      organization: r.buyer,
      cpv,
      regions: regiony,
    });
    return [
      {
        wiersz: {
          id: `${resultId}:${i}`,
          result_id: resultId,
          published_at: opublikowano,
          division: z.kody[0]?.slice(0, 2) ?? null,
          region: z.regiony[0] ?? null,
          regions: regiony,
          title: tytul,
          buyer: r.buyer,
          cpv,
          value: c.value,
          currency: c.currency,
          framework: c.framework ? 1 : 0,
          tenders_received: c.tenders_received,
          sme: msp.some((x) => x === true)
            ? 1
            : msp.length && msp.every((x) => x === false)
              ? 0
              : null,
          winners: JSON.stringify(c.winners),
        },
        // The keys a keyword may meet it by: those of the words that say what is procured.
        klucze: [...gotowy.tytul.pozycje.keys()],
      },
    ];
  });
}

/**
 * Tells the savers of the tenders (each with its switch): a new result notice with a winner
 * ("Rozstrzygnięto: …"), and a cancellation once.
 */
async function ogloszWyniki(
  db: Baza,
  nowe: ReadonlyMap<string, { resultId: string; z: ZebranyWynik }[]>,
  uniewaznione: readonly { tenderId: string }[],
  teraz: number,
): Promise<void> {
  const ids = [...new Set([...nowe.keys(), ...uniewaznione.map((u) => u.tenderId)])];
  if (!ids.length) return;
  const tytuly = new Map((await przetargiPoId(db, ids)).map((p) => [p.id, p.title]));
  const zdarzenia: ZdarzenieZapisanego[] = [];
  for (const [tenderId, lista] of nowe) {
    const tytul = tytuly.get(tenderId);
    if (!tytul) continue;
    for (const { resultId, z } of lista) {
      const line = liniaWyniku(tytul, z.wynik.lots);
      if (line) zdarzenia.push({ tenderId, kind: WYNIK_ZAPISANEGO, klucz: resultId, line });
    }
  }
  for (const { tenderId } of uniewaznione) {
    const tytul = tytuly.get(tenderId);
    if (tytul) {
      zdarzenia.push({
        tenderId,
        kind: 'uniewaznienie',
        klucz: 'uniewaznienie',
        line: liniaUniewaznienia(tytul),
      });
    }
  }
  await ogloszZdarzenia(db, zdarzenia, teraz);
}

/**
 * A contract modification's new values in the trade's lots of the result notice it changes (the
 * lot of the same id, or the notice's only one).
 */
async function zmienCzesciZmienionego(
  db: Baza,
  tenderId: string,
  zmienia: string,
  lotsJson: string,
): Promise<void> {
  const cel = (await wynikiPrzetargow(db, [tenderId])).find(
    (w) => !w.modifies && (tenSam(w.notice_id, zmienia) || tenSam(w.publication_number, zmienia)),
  );
  if (!cel) return;
  const czesci = jsonLista<CzescWyniku>(cel.lots);
  for (const c of jsonLista<CzescWyniku>(lotsJson)) {
    if (c.value === null) continue;
    const i = czesci.findIndex((x) => x.lot_id === c.lot_id);
    const nr = i >= 0 ? i : czesci.length === 1 ? 0 : -1;
    if (nr >= 0) await zmienWartoscCzesci(db, `${cel.id}:${nr}`, c.value, c.currency);
  }
}

const TRESC_WYNIKU = [
  'tender_id',
  'buyer',
  'title',
  'cpv',
  'regions',
  'modifies',
  'total_value',
  'total_currency',
  'lots',
  'winners',
] as const;

/**
 * Stores the page's result notices in the caller's transaction, each on its own savepoint so that
 * a notice the database refuses is left out with its reason; then settles every tender they
 * touched.
 */
export async function zapiszWynikiZebrane(
  db: Baza,
  wyniki: readonly ZebranyWynik[],
  teraz: number,
): Promise<WynikZapisuWynikow> {
  const raport: WynikZapisuWynikow = {
    nowe: 0,
    zmienione: 0,
    przetargi: [],
    uniewaznione: [],
    nieZapisane: [],
  };
  if (!wyniki.length) return raport;
  return wTransakcji(db, async (trx) => {
    const wiersze = wyniki.map((z) => wierszWyniku(z, teraz));
    const stare = new Map(
      (
        await wynikiPoId(
          trx,
          wiersze.map((w) => w.id),
        )
      ).map((w) => [w.id, w]),
    );
    const dotkniete = new Set<string>();
    // New notices of a tender: each told once to its savers.
    const nowe = new Map<string, { resultId: string; z: ZebranyWynik }[]>();
    for (const [i, w] of wiersze.entries()) {
      const stary = stare.get(w.id);
      if (stary) {
        // An older version arriving late never replaces a newer one; the same one again changes
        // nothing unless what it says differs.
        if (wersja(w.version) < wersja(stary.version)) continue;
        const inny = TRESC_WYNIKU.some((k) => stary[k] !== w[k]);
        if (!inny && wersja(w.version) === wersja(stary.version)) continue;
      }
      try {
        await wPunkcieZapisu(trx, () => zapiszWierszWyniku(trx, w));
      } catch (e) {
        if (!bladRekordu(e)) throw e;
        raport.nieZapisane.push({ wynik: wyniki[i], powod: powodOdmowyBazy(e) });
        continue;
      }
      if (!w.modifies) {
        await zapiszCzesciWyniku(trx, w.id, czesciBranzy(wyniki[i], w.id));
        // Modifications that came before the notice they change.
        if (w.tender_id) {
          for (const m of await wynikiPrzetargow(trx, [w.tender_id])) {
            if (m.modifies) await zmienCzesciZmienionego(trx, w.tender_id, m.modifies, m.lots);
          }
        }
      } else if (w.tender_id) await zmienCzesciZmienionego(trx, w.tender_id, w.modifies, w.lots);
      stare.set(w.id, { ...w, version: w.version ?? null });
      if (stary) raport.zmienione += 1;
      else raport.nowe += 1;
      if (w.tender_id) dotkniete.add(w.tender_id);
      if (w.tender_id && !stary && !w.modifies) {
        nowe.set(w.tender_id, [...(nowe.get(w.tender_id) ?? []), { resultId: w.id, z: wyniki[i] }]);
      }
      if (stary?.tender_id) dotkniete.add(stary.tender_id);
    }
    const kiedy = new Date(teraz).toISOString();
    for (const tenderId of dotkniete) {
      const wynik = polaczWyniki(await wynikiPrzetargow(trx, [tenderId]));
      if (!wynik) continue;
      const byl = await rozstrzygniecie(trx, tenderId);
      const anulowany = uniewazniony(wynik.lots);
      await zapiszRozstrzygniecie(trx, tenderId, anulowany, kiedy);
      raport.przetargi.push(tenderId);
      if (anulowany && byl?.cancelled !== 1) {
        raport.uniewaznione.push({
          tenderId,
          uzytkownicy: await wylaczPrzypomnieniaPrzetargu(trx, tenderId),
        });
      }
    }
    await ogloszWyniki(trx, nowe, raport.uniewaznione, teraz);
    return raport;
  });
}

/** Tenders' results by id, with whether a winner's NIP is the company's own. */
export async function wynikiDlaPrzetargow(
  db: Baza,
  tenderIds: readonly string[],
  nipFirmy: string | null,
): Promise<Map<string, WynikPrzetargu & { company_won?: true }>> {
  const poPrzetargu = new Map<string, WierszWyniku[]>();
  for (const w of await wynikiPrzetargow(db, tenderIds)) {
    const lista = poPrzetargu.get(w.tender_id!) ?? [];
    lista.push(w);
    poPrzetargu.set(w.tender_id!, lista);
  }
  const wynik = new Map<string, WynikPrzetargu & { company_won?: true }>();
  for (const [id, wiersze] of poPrzetargu) {
    const r = polaczWyniki(wiersze);
    if (!r) continue;
    const wygrala =
      !!nipFirmy &&
      r.zwyciezcy.some((lot) => lot.some((z) => z.nip !== null && z.nip === nipFirmy));
    wynik.set(id, {
      published_at: r.published_at,
      lots: r.lots,
      ...(wygrala ? { company_won: true as const } : {}),
    });
  }
  return wynik;
}
/**
 * The matches with their tenders' results (`tender.result`, absent before one exists) and
 * whether each tender was cancelled (`tender.cancelled`).
 */
export async function zWynikami<M extends { tender: Record<string, unknown> & { id: string } }>(
  db: Baza,
  mecze: M[],
  nipFirmy: string | null,
): Promise<M[]> {
  if (!mecze.length) return mecze;
  const wyniki = await wynikiDlaPrzetargow(
    db,
    mecze.map((m) => m.tender.id),
    nipFirmy,
  );
  return mecze.map((m) => {
    const r = wyniki.get(m.tender.id);
    return {
      ...m,
      tender: {
        ...m.tender,
        ...(r ? { result: r, cancelled: uniewazniony(r.lots) } : {}),
      },
    };
  });
}
