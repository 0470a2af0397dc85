// The collector: one run reads each register's notices published since the last run (with a
// small overlap), a page at a time; each page is stored in one short transaction together with
// where to resume after it, and its new and changed tenders are then matched against every
// profile. A run that fails or stops half-way leaves its window and position behind, and the
// next run resumes after the last page stored. One register failing does not stop the other.
import { dopasujPartie } from '../matching/partia';
import { UtrataDzierzawy } from './dzierzawa';
import { zrodloBzp, type OpcjeZrodla } from '../sources/bzp';
import { zrodloTed } from '../sources/ted';
import type { UstawieniaZrodel } from '../sources/ustawienia-zrodel';
import { BladPolaczenia } from '../net/pobierz';
import {
  BladRejestru,
  type NazwaZrodla,
  type Odrzucenie,
  type Pozycja,
  type Strona,
  type Zakres,
  type Zebrany,
  type Zrodlo,
} from '../sources/rekord';
import { wTransakcji, type Baza } from '../store/baza';
import { odnotujNieudany, ponowieniaDoProby, usunPonowienia } from '../store/ponowienia';
import { stanyZbierania, stanZbierania, zmienStanZbierania } from '../store/zbieranie';
import { zapiszZebraneOsobno, type WynikZapisu } from './zebrane';
import { zapiszWynikiZebrane } from './wyniki';
import { przebiegiZbierania, zebraneOgloszenia } from '../obserwacja/metryki';

/** Notices published shortly before the last run's end are read again: registers lag a little. */
export const ZAKLADKA_MS = 60 * 60_000;
/** How far back the very first run of a register looks. */
export const PIERWSZE_OKNO_MS = 24 * 3_600_000;
/**
 * Tries of a notice that could not be stored or got, the first one included; after the last the
 * notice is given up (its row and reason stay).
 */
export const PROBY_OGLOSZENIA = 4;
/** What a run stopped by the service's own shutdown records. */
export const PRZERWANE_PRZY_ZATRZYMANIU = 'przerwane przy zatrzymaniu usługi';

export interface OpcjeZbierania {
  zrodla: readonly Zrodlo[];
  /** The window's start instead of the stored mark (`--since`); an unfinished run is dropped. */
  od?: string;
  zakladkaMs?: number;
  pierwszeOknoMs?: number;
  sygnal?: AbortSignal;
  log?: (wpis: Record<string, unknown>, wiadomosc: string) => void;
  /** Told after each page is stored, for the command line's progress. */
  poStronie?: (zrodlo: NazwaZrodla, nr: number, strona: Strona) => void;
}

export interface RaportZrodla {
  zrodlo: NazwaZrodla;
  zakres: Zakres;
  wznowione: boolean;
  stron: number;
  nowe: number;
  zmienione: number;
  odrzucone: Odrzucenie[];
  /** Notices of earlier runs stored now on a later try. */
  ponowione: number;
  /** Result notices stored new or in a newer version. */
  wyniki: number;
  /** The window was read to its end; false when the page or byte cap stopped it (or a failure). */
  dokonczone: boolean;
  blad?: string;
  /** The run read its window without finding anything where the register should have had some. */
  uwaga?: string;
}

/**
 * The failure as stored and shown: an address's user and password (a public register needs none)
 * masked, control characters of a garbage answer (PostgreSQL refuses NUL in text) as spaces.
 */
export function bezPoufnych(tekst: string): string {
  return tekst
    .replace(/(\/\/)[^/\s@]+@/g, '$1***@')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .slice(0, 500);
}

/**
 * A run's failure in Polish: the service's own stop says so, the registers' and the network's
 * failures are Polish already, anything else is named as unexpected with its own words.
 */
export function opisBleduZbierania(e: unknown, sygnal?: AbortSignal): string {
  const nazwa = (e as { name?: unknown } | null)?.name;
  if (sygnal?.aborted && sygnal.reason instanceof UtrataDzierzawy) return sygnal.reason.message;
  if (sygnal?.aborted || nazwa === 'AbortError') return PRZERWANE_PRZY_ZATRZYMANIU;
  const tekst = e instanceof Error ? e.message : String(e);
  if (e instanceof BladRejestru || e instanceof BladPolaczenia) return bezPoufnych(tekst);
  const kod = (e as { code?: unknown } | null)?.code;
  return bezPoufnych(
    typeof kod === 'string'
      ? `błąd bazy danych (${kod}): ${tekst}`
      : `nieoczekiwany błąd: ${tekst}`,
  );
}

function pozycja(tekst: string | null | undefined): Pozycja | null {
  if (!tekst) return null;
  try {
    const p = JSON.parse(tekst) as unknown;
    return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Pozycja) : null;
  } catch {
    return null;
  }
}

function listaIds(tekst: string | null | undefined): string[] {
  if (!tekst) return [];
  try {
    const l = JSON.parse(tekst) as unknown;
    return Array.isArray(l) ? l.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Rejects proper, without the notes on notices stored without some values. */
function odrzuconych(lista: readonly Odrzucenie[]): number {
  return lista.filter((r) => !r.zapisane).length;
}

/** One more failure of a notice, as the reject the run reports (saying when it is given up). */
async function odnotujOdrzucony(
  db: Baza,
  zrodlo: NazwaZrodla,
  klucz: string,
  zebrany: Zebrany | null,
  powod: string,
  kiedy: number,
): Promise<Odrzucenie> {
  const w = await odnotujNieudany(
    db,
    zrodlo,
    klucz,
    zebrany && JSON.stringify(zebrany),
    powod,
    new Date(kiedy).toISOString(),
    PROBY_OGLOSZENIA,
  );
  const koniec = w.given_up_at
    ? `porzucone po ${w.attempts} próbach`
    : `próba ${w.attempts} z ${PROBY_OGLOSZENIA}, następna w kolejnym zbieraniu`;
  return { zrodlo, klucz, powody: [powod, koniec] };
}

/**
 * The notices earlier runs could not store (or get) tried once more, each in its own short
 * transaction: stored ones are matched and forgotten, the others counted towards giving up.
 */
async function ponowOdrzucone(
  db: Baza,
  zegar: () => number,
  z: Zrodlo,
  o: OpcjeZbierania,
  raport: RaportZrodla,
): Promise<void> {
  const ids: string[] = [];
  for (const wiersz of await ponowieniaDoProby(db, z.nazwa)) {
    if (o.sygnal?.aborted) break;
    let zebrany: Zebrany | null = null;
    let powod: string | null = null;
    if (wiersz.record) {
      try {
        zebrany = JSON.parse(wiersz.record) as Zebrany;
      } catch {
        powod = 'zapisany rekord ogłoszenia jest nieczytelny';
      }
    } else if (z.ponow) {
      const w = await z.ponow(wiersz.key, { sygnal: o.sygnal });
      if (w.ok && 'wynik' in w) {
        await wTransakcji(db, async (trx) => {
          const r = await zapiszWynikiZebrane(trx, [w.wynik], zegar());
          raport.wyniki += r.nowe + r.zmienione;
          await usunPonowienia(trx, z.nazwa, [wiersz.key]);
        });
        continue;
      }
      if (w.ok) zebrany = w.zebrany;
      else if (w.odrzucony.ponowic) powod = w.odrzucony.powody.join('; ');
      else {
        // The register answered this time, and the notice is simply not one to keep.
        raport.odrzucone.push(w.odrzucony);
        await usunPonowienia(db, z.nazwa, [wiersz.key]);
        continue;
      }
    } else continue;
    const kiedy = zegar();
    const odrzucony = await wTransakcji(db, async (trx) => {
      let w: (WynikZapisu & { nieZapisane: { powod: string }[] }) | null = null;
      if (zebrany) w = await zapiszZebraneOsobno(trx, [zebrany], kiedy);
      const blad = powod ?? w?.nieZapisane[0]?.powod;
      if (blad) return odnotujOdrzucony(trx, z.nazwa, wiersz.key, zebrany, blad, kiedy);
      await usunPonowienia(trx, z.nazwa, [wiersz.key]);
      raport.ponowione += w?.nowe ?? 0;
      raport.zmienione += w?.zmienione ?? 0;
      ids.push(...(w?.ids ?? []));
      // Matched below; a run that stops first leaves them to the next one.
      if (ids.length) await zmienStanZbierania(trx, z.nazwa, { pending: JSON.stringify(ids) });
      return null;
    });
    if (odrzucony) raport.odrzucone.push(odrzucony);
  }
  if (ids.length) {
    await dopasujPartie(db, ids, { teraz: zegar(), sygnal: o.sygnal });
    await zmienStanZbierania(db, z.nazwa, { pending: null });
  }
}

async function zbierzZrodlo(
  db: Baza,
  zegar: () => number,
  z: Zrodlo,
  o: OpcjeZbierania,
): Promise<RaportZrodla> {
  const nazwa = z.nazwa;
  const stan = await stanZbierania(db, nazwa);
  const teraz = zegar();
  const iso = (t: number) => new Date(t).toISOString();

  let zakres: Zakres;
  let wznow: Pozycja | null = null;
  if (o.od) {
    zakres = { od: o.od, do: iso(teraz) };
  } else if (stan?.resume && stan.window_from && stan.window_to && pozycja(stan.resume)) {
    zakres = { od: stan.window_from, do: stan.window_to };
    wznow = pozycja(stan.resume);
  } else {
    const od = stan?.collected_to
      ? Date.parse(stan.collected_to) - (o.zakladkaMs ?? ZAKLADKA_MS)
      : teraz - (o.pierwszeOknoMs ?? PIERWSZE_OKNO_MS);
    zakres = { od: iso(Math.min(od, teraz)), do: iso(teraz) };
  }
  const raport: RaportZrodla = {
    zrodlo: nazwa,
    zakres,
    wznowione: wznow !== null,
    stron: 0,
    nowe: 0,
    zmienione: 0,
    odrzucone: [],
    ponowione: 0,
    wyniki: 0,
    dokonczone: false,
  };
  await zmienStanZbierania(db, nazwa, {
    window_from: zakres.od,
    window_to: zakres.do,
    resume: wznow ? JSON.stringify(wznow) : null,
    started_at: iso(teraz),
    finished_at: null,
    new_count: 0,
    changed_count: 0,
    rejected_count: 0,
    error: null,
    warning: null,
  });

  try {
    // Notices a failed run stored but did not get to match.
    const zalegle = listaIds(stan?.pending);
    if (zalegle.length) {
      await dopasujPartie(db, zalegle, { teraz, sygnal: o.sygnal });
      await zmienStanZbierania(db, nazwa, { pending: null });
    }
    await ponowOdrzucone(db, zegar, z, o, raport);
    let dalej: Pozycja | null = wznow;
    let widzianych = 0;
    for await (const strona of z.strony(zakres, { wznow, sygnal: o.sygnal })) {
      widzianych += strona.zebrane.length + strona.odrzucone.length + (strona.wyniki?.length ?? 0);
      const kiedy = zegar();
      const zapis = await wTransakcji(db, async (trx) => {
        const w = await zapiszZebraneOsobno(trx, strona.zebrane, kiedy);
        const ww = await zapiszWynikiZebrane(trx, strona.wyniki ?? [], kiedy);
        const odrzucone: Odrzucenie[] = [];
        for (const n of ww.nieZapisane) {
          odrzucone.push({ zrodlo: nazwa, klucz: n.wynik.klucz, powody: [n.powod] });
        }
        for (const r of strona.odrzucone) {
          odrzucone.push(
            r.ponowic
              ? await odnotujOdrzucony(trx, nazwa, r.klucz, null, r.powody.join('; '), kiedy)
              : r,
          );
        }
        for (const n of w.nieZapisane) {
          odrzucone.push(
            await odnotujOdrzucony(trx, nazwa, n.zebrany.klucz, n.zebrany, n.powod, kiedy),
          );
        }
        const nieZapisane = new Set(w.nieZapisane.map((n) => n.zebrany.klucz));
        await usunPonowienia(
          trx,
          nazwa,
          strona.zebrane.map((x) => x.klucz).filter((k) => !nieZapisane.has(k)),
        );
        const uwagi = strona.zebrane
          .filter((x) => x.uwagi?.length && !nieZapisane.has(x.klucz))
          .map((x) => ({ zrodlo: nazwa, klucz: x.klucz, powody: x.uwagi!, zapisane: true }));
        await zmienStanZbierania(trx, nazwa, {
          resume: strona.dalej ? JSON.stringify(strona.dalej) : null,
          pending: w.ids.length ? JSON.stringify(w.ids) : null,
          new_count: raport.nowe + raport.ponowione + w.nowe,
          changed_count: raport.zmienione + w.zmienione,
          rejected_count: odrzuconych(raport.odrzucone) + odrzucone.length,
        });
        const uwagiWynikow = (strona.wyniki ?? [])
          .filter((x) => x.uwagi?.length)
          .map((x) => ({ zrodlo: nazwa, klucz: x.klucz, powody: x.uwagi!, zapisane: true }));
        return {
          ...w,
          wyniki: ww.nowe + ww.zmienione,
          odrzucone: [...odrzucone, ...uwagi, ...uwagiWynikow],
        };
      });
      raport.stron += 1;
      raport.wyniki += zapis.wyniki;
      raport.nowe += zapis.nowe;
      raport.zmienione += zapis.zmienione;
      raport.odrzucone.push(...zapis.odrzucone);
      dalej = strona.dalej;
      for (const r of zapis.odrzucone) {
        o.log?.(
          { zrodlo: nazwa, klucz: r.klucz, powody: r.powody },
          r.zapisane ? 'ogłoszenie zapisane bez niektórych wartości' : 'ogłoszenie odrzucone',
        );
      }
      if (zapis.ids.length) {
        await dopasujPartie(db, zapis.ids, { teraz: kiedy, sygnal: o.sygnal });
        await zmienStanZbierania(db, nazwa, { pending: null });
      }
      o.poStronie?.(nazwa, raport.stron, strona);
    }
    raport.dokonczone = dalej === null && raport.stron > 0;
    // A register may answer a query it misreads with nothing at all rather than refuse it: a
    // whole window read without a single notice where some were due is said, not kept quiet.
    const uwaga =
      raport.dokonczone && !wznow && widzianych === 0 ? (z.podejrzanieNic?.(zakres) ?? null) : null;
    if (uwaga) {
      raport.uwaga = uwaga;
      o.log?.({ zrodlo: nazwa, zakres }, uwaga);
    }
    const koniec = iso(zegar());
    await zmienStanZbierania(db, nazwa, {
      finished_at: koniec,
      last_success_at: koniec,
      error: null,
      warning: uwaga,
      // Read to its end: the window is collected; else the next run resumes where this stopped.
      ...(raport.dokonczone
        ? { collected_to: zakres.do, window_from: null, window_to: null, resume: null }
        : {}),
    });
  } catch (e) {
    raport.blad = opisBleduZbierania(e, o.sygnal);
    o.log?.({ zrodlo: nazwa, blad: raport.blad, stron: raport.stron }, 'zbieranie nieudane');
    await zmienStanZbierania(db, nazwa, { finished_at: iso(zegar()), error: raport.blad }).catch(
      (blad: unknown) => o.log?.({ zrodlo: nazwa, err: blad }, 'stanu zbierania nie zapisano'),
    );
  }
  return raport;
}

function policzPrzebieg(r: RaportZrodla): void {
  przebiegiZbierania.inc({ source: r.zrodlo, outcome: r.blad === undefined ? 'ok' : 'failed' });
  zebraneOgloszenia.inc({ source: r.zrodlo, outcome: 'new' }, r.nowe);
  zebraneOgloszenia.inc({ source: r.zrodlo, outcome: 'changed' }, r.zmienione);
  zebraneOgloszenia.inc({ source: r.zrodlo, outcome: 'rejected' }, r.odrzucone.length);
}

/** One run over the given registers, one after another. */
export async function zbierzOgloszenia(
  db: Baza,
  zegar: () => number,
  opcje: OpcjeZbierania,
): Promise<RaportZrodla[]> {
  const raporty: RaportZrodla[] = [];
  for (const z of opcje.zrodla) {
    if (opcje.sygnal?.aborted) break;
    const raport = await zbierzZrodlo(db, zegar, z, opcje);
    policzPrzebieg(raport);
    raporty.push(raport);
  }
  return raporty;
}

/** Collection as the service runs it: which registers, their settings, and how often. */
export interface UstawieniaZbierania {
  zrodla: UstawieniaZrodel;
  nazwy: readonly NazwaZrodla[];
  /** How often a run starts; 0: only when asked (`npm run collect`). */
  odstepMs: number;
  od?: string;
  /** For tests: shorter waits between a register's retries. */
  przerwaMs?: number;
  przyPonowieniu?: OpcjeZrodla['przyPonowieniu'];
  poStronie?: OpcjeZbierania['poStronie'];
}

export function zrodlaZUstawien(u: UstawieniaZbierania): Zrodlo[] {
  const o: OpcjeZrodla = { przerwaMs: u.przerwaMs, przyPonowieniu: u.przyPonowieniu };
  return u.nazwy.map((n) => (n === 'bzp' ? zrodloBzp(u.zrodla, o) : zrodloTed(u.zrodla, o)));
}

/** What `GET /api/health` tells of each register: the last run and the last success. */
export async function zdrowieZbierania(db: Baza) {
  return (await stanyZbierania(db)).map((s) => ({
    source: s.source,
    last_success_at: s.last_success_at,
    collected_to: s.collected_to,
    last_run: {
      started_at: s.started_at,
      finished_at: s.finished_at,
      new: s.new_count,
      changed: s.changed_count,
      rejected: s.rejected_count,
      error: s.error,
      warning: s.warning,
    },
  }));
}
