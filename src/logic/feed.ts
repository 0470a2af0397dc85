// The feed's local pipeline over the matches loaded so far: minimum score, search phrase, order.
// It runs on every keystroke over every loaded match. The search index (indeks-wyszukiwania.ts)
// and the order keys (klucze-kolejnosci.ts) are kept for the loaded list itself; what the
// threshold and the phrase leave of it is remembered here as a mark per record of that list, so
// that the next step works on the loaded list's index and keys instead of starting afresh.
import type { Match } from '../api/records';
import { przygotujIndeks, znajdz } from './indeks-wyszukiwania';
import { ocena, ulozone } from './klucze-kolejnosci';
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

/** A list the pipeline made from a loaded list: which of the loaded list's records it holds. */
interface Czesc {
  zrodlo: readonly Match[];
  wybrane: Uint8Array;
}

const czesci = new WeakMap<readonly Match[], Czesc>();

/**
 * The loaded list a list was made from and the marks of its records, when the list is still just
 * those records (nobody changed either array since); otherwise the list stands for itself.
 */
function pochodzenie(lista: readonly Match[]): { zrodlo: readonly Match[]; wybrane: Uint8Array | null } {
  const czesc = czesci.get(lista);
  if (czesc && czesc.wybrane.length === czesc.zrodlo.length) {
    const { zrodlo, wybrane } = czesc;
    let j = 0;
    let zgodna = true;
    for (let i = 0; i < wybrane.length && zgodna; i++) {
      if (wybrane[i] === 1) zgodna = lista[j++] === zrodlo[i];
    }
    if (zgodna && j === lista.length) return czesc;
  }
  return { zrodlo: lista, wybrane: null };
}

function wedlugZnakow(zrodlo: readonly Match[], wybrane: Uint8Array): Match[] {
  let ile = 0;
  for (let i = 0; i < wybrane.length; i++) ile += wybrane[i];
  const wynik = new Array<Match>(ile);
  for (let i = 0, j = 0; j < ile; i++) if (wybrane[i] === 1) wynik[j++] = zrodlo[i];
  czesci.set(wynik, { zrodlo, wybrane });
  return wynik;
}

interface ProgiListy {
  dopasowania: readonly Match[];
  surowe: unknown[];
  oceny: Float64Array;
  wyniki: Map<number, readonly Match[]>;
}

// The feed calls this on every keystroke with the same loaded list; handing back the same
// filtered array spares the work of filtering it again.
const progiList = new WeakMap<readonly Match[], ProgiListy>();

function progiListy(lista: readonly Match[]): ProgiListy {
  const zapisane = progiList.get(lista);
  if (zapisane && zapisane.dopasowania.length === lista.length) {
    let zgodne = true;
    for (let i = 0; i < lista.length && zgodne; i++) {
      zgodne =
        zapisane.dopasowania[i] === lista[i] &&
        zapisane.surowe[i] === lista[i].confidence_score;
    }
    if (zgodne) return zapisane;
  }
  // The caller may have changed the array in place since: take a fresh snapshot.
  const nowe: ProgiListy = {
    dopasowania: [...lista],
    surowe: lista.map((m) => m.confidence_score),
    oceny: Float64Array.from(lista, ocena),
    wyniki: new Map(),
  };
  progiList.set(lista, nowe);
  return nowe;
}

/**
 * The matches scoring at least the minimum, in their order; minimum 0 returns the list itself.
 * The result is shared between calls with the same list and minimum: treat it as read-only.
 */
export function filtrujPoProgu(lista: readonly Match[], minimum: number): readonly Match[] {
  if (minimum === 0) return lista;
  const progi = progiListy(lista);
  let wynik = progi.wyniki.get(minimum);
  if (!wynik) {
    const { zrodlo, wybrane } = pochodzenie(lista);
    const oceny = zrodlo === lista ? progi.oceny : Float64Array.from(zrodlo, ocena);
    const znaki = new Uint8Array(zrodlo.length);
    for (let i = 0; i < znaki.length; i++) {
      if ((wybrane === null || wybrane[i] === 1) && oceny[i] >= minimum) znaki[i] = 1;
    }
    wynik = wedlugZnakow(zrodlo, znaki);
    progi.wyniki.set(minimum, wynik);
  }
  return wynik;
}

/** The matches that the phrase finds, in their order; a blank phrase returns the list itself. */
export function filtrujTekst(lista: readonly Match[], fraza?: string | null): readonly Match[] {
  const { zrodlo, wybrane } = pochodzenie(lista);
  const szukane = bezOgonkow(fraza).trim();
  if (!szukane) {
    // Indexing the records as they arrive (a page at a time) keeps the first phrase cheap.
    przygotujIndeks(zrodlo);
    return lista;
  }
  const zapytanie = [...new Set(rdzenie(szukane))];
  const trafione = znajdz(zrodlo, szukane, zapytanie);
  if (wybrane !== null) for (let i = 0; i < trafione.length; i++) trafione[i] &= wybrane[i];
  return wedlugZnakow(zrodlo, trafione);
}

/** A sorted copy; records that compare equal keep the order in which the service sent them. */
export function sortujDopasowania(
  lista: readonly Match[],
  sortowanie: string,
  teraz?: string,
): Match[] {
  const podana = teraz === undefined ? NaN : Date.parse(teraz);
  const chwila = Number.isNaN(podana) ? Date.now() : podana;
  const { zrodlo, wybrane } = pochodzenie(lista);
  return ulozone(zrodlo, sortowanie, chwila, wybrane);
}
