// The feed's local pipeline over the matches loaded so far: minimum score, search phrase, order.
// It runs on every keystroke over every loaded match, so the loaded list keeps an entry (see
// pamiec-list.ts) with its search index (indeks-wyszukiwania.ts) and its order keys
// (klucze-kolejnosci.ts), made as its records arrive and extended by every appended page. What
// the threshold and the phrase leave of the list is handed on as a frozen array, remembered here
// with the entry it came from and a mark per record, so that the next step works on that entry.
import type { Match } from '../api/records';
import {
  nowyIndeks,
  rozszerzIndeks,
  zgodneWybrane,
  zgodnyIndeks,
  znajdz,
  type IndeksWyszukiwania,
} from './indeks-wyszukiwania';
import {
  noweKlucze,
  ocena,
  rozszerzKlucze,
  ulozone,
  type KluczeKolejnosci,
} from './klucze-kolejnosci';
import { pamiecList, zmienny, type WpisListy } from './pamiec-list';
import { bezOgonkow, rdzenie } from './tekst';

export { KLUCZ_BEZ_TERMINU, KLUCZ_PO_TERMINIE, kluczTerminu } from './klucze-kolejnosci';

export type Prog = 0 | 70 | 80 | 90;
export type Sortowanie = 'trafnosc' | 'termin' | 'najnowsze';

export interface OpcjaProgu {
  wartosc: Prog;
  etykieta: string;
}

export interface OpcjaSortowania {
  wartosc: Sortowanie;
  etykieta: string;
}

export const PROGI: readonly OpcjaProgu[] = [
  { wartosc: 0, etykieta: 'Wszystkie' },
  { wartosc: 70, etykieta: '70%+' },
  { wartosc: 80, etykieta: '80%+' },
  { wartosc: 90, etykieta: '90%+' },
];

export const SORTOWANIA: readonly OpcjaSortowania[] = [
  { wartosc: 'trafnosc', etykieta: 'Trafność' },
  { wartosc: 'termin', etykieta: 'Termin' },
  { wartosc: 'najnowsze', etykieta: 'Najnowsze' },
];

export const KLUCZ_PROGU = 'kalvora.minimalnyProcent';
export const KLUCZ_SORT = 'kalvora.sortFeedu';

/** The stored minimum score, read back; anything that is not exactly one of the options is 0. */
export function normalizujProg(zapisany?: string | null): Prog {
  const tekst = (zapisany ?? '').trim();
  if (!tekst) return 0;
  const liczba = Number(tekst);
  return PROGI.find((p) => p.wartosc === liczba)?.wartosc ?? 0;
}

/** The stored sort order, read back; only an exact option value counts. */
export function normalizujSort(zapisany?: string | null): Sortowanie {
  return SORTOWANIA.find((s) => s.wartosc === zapisany)?.wartosc ?? 'trafnosc';
}

/**
 * The loaded list with a page's records added: the records are frozen, with their tenders, as
 * they arrive, and so is the list, so that the pipeline never has to look at them again for
 * changes made in place (see pamiec-list.ts).
 */
export function zeStrona(
  poprzednie: readonly Match[],
  strona: readonly Match[] | null | undefined,
): readonly Match[] {
  const nowe = strona ?? [];
  for (const m of nowe) {
    if (m.tender) Object.freeze(m.tender);
    Object.freeze(m);
  }
  return Object.freeze(poprzednie.length === 0 ? [...nowe] : [...poprzednie, ...nowe]);
}

interface WpisFeedu extends WpisListy {
  indeks: IndeksWyszukiwania;
  klucze: KluczeKolejnosci;
}

const wpisListy = pamiecList<WpisFeedu>(
  (wpis, lista, ile, tozsame) => zgodnyIndeks(wpis.indeks, wpis.rekordy, lista, ile, tozsame),
  () => ({ rekordy: [], indeks: nowyIndeks(), klucze: noweKlucze() }),
  (wpis, lista) => {
    const od = wpis.rekordy.length;
    rozszerzIndeks(wpis.indeks, lista, od);
    rozszerzKlucze(wpis.klucze, lista, od);
    for (let i = od; i < lista.length; i++) wpis.rekordy.push(lista[i]);
  },
);

/**
 * A list the pipeline made: the records of `wpis` (whose records are only ever added to) that
 * `wybrane` marks. The list is frozen, so it is those records for as long as it exists.
 */
interface Czesc {
  wpis: WpisFeedu;
  wybrane: Uint8Array;
  /** The marked positions, ascending. */
  numery: Uint32Array;
}

const czesci = new WeakMap<readonly Match[], Czesc>();

function czesc(wpis: WpisFeedu, wybrane: Uint8Array): readonly Match[] {
  // A typed array's length is a getter call on Hermes: read it once, not in every test. One pass
  // fills both the positions and the records, and the array is then cut to what it holds.
  const n = wybrane.length;
  const wszystkie = new Uint32Array(n);
  const wynik = new Array<Match>(n);
  const rekordy = wpis.rekordy;
  let ile = 0;
  for (let i = 0; i < n; i++) {
    if (wybrane[i] === 1) {
      wszystkie[ile] = i;
      wynik[ile++] = rekordy[i];
    }
  }
  wynik.length = ile;
  Object.freeze(wynik);
  czesci.set(wynik, { wpis, wybrane, numery: wszystkie.subarray(0, ile) });
  return wynik;
}

interface ProgiListy {
  dopasowania: readonly Match[];
  surowe: unknown[];
  wyniki: Map<number, readonly Match[]>;
  /** The list and its records were frozen when the snapshot was taken: it needs no check. */
  niezmienne: boolean;
}

// The feed calls this on every keystroke with the same loaded list; handing back the same
// filtered array spares the work of filtering it again.
const progiList = new WeakMap<readonly Match[], ProgiListy>();

function progiListy(lista: readonly Match[]): ProgiListy {
  const zapisane = progiList.get(lista);
  if (zapisane?.niezmienne) return zapisane;
  if (zapisane && zapisane.dopasowania.length === lista.length) {
    let zgodne = true;
    for (let i = 0; i < lista.length && zgodne; i++) {
      zgodne =
        zapisane.dopasowania[i] === lista[i] && zapisane.surowe[i] === lista[i].confidence_score;
    }
    if (zgodne) return zapisane;
  }
  // The caller may have changed the array in place since: take a fresh snapshot.
  const nowe: ProgiListy = {
    dopasowania: [...lista],
    surowe: lista.map((m) => m.confidence_score),
    wyniki: new Map(),
    niezmienne: Object.isFrozen(lista) && !lista.some(zmienny),
  };
  progiList.set(lista, nowe);
  return nowe;
}

/**
 * The matches scoring at least the minimum, in their order; minimum 0 returns the list itself.
 * The result is shared between calls with the same list and minimum, and frozen.
 */
export function filtrujPoProgu(lista: readonly Match[], minimum: number): readonly Match[] {
  if (minimum === 0) return lista;
  const progi = progiListy(lista);
  let wynik = progi.wyniki.get(minimum);
  if (!wynik) {
    const z = czesci.get(lista);
    const wpis = z ? z.wpis : wpisListy(lista);
    const n = z ? z.wybrane.length : lista.length;
    const znaki = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if ((!z || z.wybrane[i] === 1) && ocena(wpis.rekordy[i]) >= minimum) znaki[i] = 1;
    }
    wynik = czesc(wpis, znaki);
    progi.wyniki.set(minimum, wynik);
  }
  return wynik;
}

/**
 * The matches that the phrase finds, in their order, as a frozen array; a blank phrase returns
 * the list itself.
 */
export function filtrujTekst(lista: readonly Match[], fraza?: string | null): readonly Match[] {
  const z = czesci.get(lista);
  const szukane = bezOgonkow(fraza).trim();
  if (!szukane) {
    // Indexing the records as they arrive (a page at a time) keeps the first phrase cheap.
    if (!z) wpisListy(lista);
    return lista;
  }
  const zapytanie = [...new Set(rdzenie(szukane))];
  if (z && zgodneWybrane(z.wpis.indeks, z.wpis.rekordy, z.wybrane)) {
    const trafione = znajdz(z.wpis.indeks, z.wybrane.length, szukane, zapytanie);
    const { wybrane } = z;
    const n = trafione.length;
    for (let i = 0; i < n; i++) trafione[i] &= wybrane[i];
    return czesc(z.wpis, trafione);
  }
  // A list of our own whose texts were edited in place since stands for itself.
  const wpis = wpisListy(lista);
  return czesc(wpis, znajdz(wpis.indeks, lista.length, szukane, zapytanie));
}

/** A sorted copy; records that compare equal keep the order in which the service sent them. */
export function sortujDopasowania(
  lista: readonly Match[],
  sortowanie: string,
  teraz?: string,
): Match[] {
  const podana = teraz === undefined ? NaN : Date.parse(teraz);
  const chwila = Number.isNaN(podana) ? Date.now() : podana;
  const z = czesci.get(lista);
  if (z) {
    const { wpis, wybrane, numery } = z;
    return ulozone(
      wpis.klucze,
      wpis.rekordy,
      wybrane.length,
      wybrane,
      lista.length,
      sortowanie,
      chwila,
      numery,
    );
  }
  const wpis = wpisListy(lista);
  return ulozone(wpis.klucze, wpis.rekordy, lista.length, null, lista.length, sortowanie, chwila);
}
