// The feed's three orders over a loaded list, worked out once per list and then only walked.
//
// What it caches, for a loaded list (kept with the list's entry, see feed.ts and pamiec-list.ts):
// each record's key for all three orders (the score, the deadline's time, the text of
// `created_at`), read when the record first reaches the feed, so that no order parses every
// deadline when it is first chosen; and, for each order once it has been used, the positions of
// the list's records in that order (the deadlines that do not parse kept apart, and a note when
// the order is the list's own, as "najnowsze" is for a list the service sent), with each record's
// place in it once a small part of the list was ordered. An appended page adds its records' keys and is merged into the orders already
// worked out (the places are then worked out again when next needed). Ordering any part of the
// list (what the minimum score and the phrase leave of it) is then a walk through the cached
// positions or, for a small part, a native sort of its records' places. The keys go with their
// list; when a record's key field was changed in place since, that order's keys are read afresh.
// Records frozen with their tender when their keys were read are left out of that check (see
// pamiec-list.ts).
import type { Match, Tender } from '../api/records';
import { zmienny } from './pamiec-list';

/** Deadline sort keys above every real time, kept distinct: a passed deadline goes last. */
export const KLUCZ_BEZ_TERMINU = Number.MAX_SAFE_INTEGER - 1;
export const KLUCZ_PO_TERMINIE = Number.MAX_SAFE_INTEGER;

/** The score a match is ordered and filtered by: a missing (or unreadable) score counts as 0. */
export function ocena(match: Match): number {
  const liczba = Number(match.confidence_score ?? 0);
  return Number.isNaN(liczba) ? 0 : liczba;
}

/** The deadline's time, or NaN when there is none or it does not parse as a date. */
function czasTerminu(tender: Tender | null | undefined): number {
  const termin = tender?.deadline;
  return termin ? Date.parse(String(termin)) : NaN;
}

/**
 * The "termin" sort key: the deadline's time when it is still to come (a deadline equal to the
 * moment counts as coming), otherwise one of the two keys above.
 */
export function kluczTerminu(tender: Tender | null | undefined, chwila: number): number {
  const czas = czasTerminu(tender);
  if (Number.isNaN(czas)) return KLUCZ_BEZ_TERMINU;
  return czas < chwila ? KLUCZ_PO_TERMINIE : czas;
}

function tekstUtworzenia(match: Match): string {
  const c = match.created_at;
  return typeof c === 'string' ? c : c == null ? '' : String(c);
}

/** One order's keys and, once the order has been used, the positions in that order. */
interface Porzadek {
  /** The key field as read, to notice a record edited in place. */
  surowe: unknown[];
  klucze: (number | string)[];
  /** Positions ordered by key; for "termin" only the records whose deadline parses. */
  pozycje: Uint32Array | null;
  /** How many records of the list `pozycje` takes into account. */
  ujete: number;
  /** Each record's place in `pozycje`, worked out when a small part of the list is ordered. */
  miejsca: Uint32Array | null;
  /** `pozycje` is every record in list order: the list is in this order already. */
  wprost: boolean;
  /** The positions left out of `pozycje` (deadlines that do not parse), ascending. */
  bezKlucza: Uint32Array;
}

export interface KluczeKolejnosci {
  trafnosc: Porzadek;
  termin: Porzadek;
  najnowsze: Porzadek;
  /** Positions of the records that were not frozen when their keys were read, ascending. */
  zmienne: number[];
}

type RodzajPorzadku = 'trafnosc' | 'termin' | 'najnowsze';

const pustyPorzadek = (): Porzadek => ({
  surowe: [],
  klucze: [],
  pozycje: null,
  ujete: 0,
  miejsca: null,
  wprost: false,
  bezKlucza: new Uint32Array(0),
});

function odczytaj(rodzaj: RodzajPorzadku, m: Match): unknown {
  if (rodzaj === 'trafnosc') return m.confidence_score;
  if (rodzaj === 'termin') return m.tender?.deadline;
  return m.created_at;
}

function klucz(rodzaj: RodzajPorzadku, m: Match): number | string {
  if (rodzaj === 'trafnosc') return ocena(m);
  if (rodzaj === 'termin') return czasTerminu(m.tender);
  return tekstUtworzenia(m);
}

function dopisz(p: Porzadek, rodzaj: RodzajPorzadku, lista: readonly Match[], od: number) {
  for (let i = od; i < lista.length; i++) {
    p.surowe.push(odczytaj(rodzaj, lista[i]));
    p.klucze.push(klucz(rodzaj, lista[i]));
  }
}

const RODZAJE: readonly RodzajPorzadku[] = ['trafnosc', 'termin', 'najnowsze'];

export function noweKlucze(): KluczeKolejnosci {
  return {
    trafnosc: pustyPorzadek(),
    termin: pustyPorzadek(),
    najnowsze: pustyPorzadek(),
    zmienne: [],
  };
}

/** Reads the keys of the list's records from position `od` on. */
export function rozszerzKlucze(klucze: KluczeKolejnosci, lista: readonly Match[], od: number) {
  for (const rodzaj of RODZAJE) dopisz(klucze[rodzaj], rodzaj, lista, od);
  for (let i = od; i < lista.length; i++) if (zmienny(lista[i])) klucze.zmienne.push(i);
}

/** True when the records that may have changed (the marked ones of the first `n`) hold the keys read. */
function aktualny(
  p: Porzadek,
  rodzaj: RodzajPorzadku,
  rekordy: readonly Match[],
  zmienne: readonly number[],
  n: number,
  wybrane: Uint8Array | null,
): boolean {
  const surowe = p.surowe;
  for (let k = 0; k < zmienne.length; k++) {
    const i = zmienne[k];
    if (i >= n) break;
    if (wybrane !== null && wybrane[i] !== 1) continue;
    if (odczytaj(rodzaj, rekordy[i]) !== surowe[i]) return false;
  }
  return true;
}

/**
 * Positions sorted stably by whole-number keys with the engine's own numeric sort, when each
 * key's distance from the smallest, times the count, plus the position fits a double exactly;
 * null otherwise.
 */
function ulozLiczby(pozycje: Uint32Array, klucze: readonly (number | string)[], malejaco: boolean) {
  const n = pozycje.length;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0; k < n; k++) {
    const x = klucze[pozycje[k]];
    if (typeof x !== 'number' || x % 1 !== 0) return null;
    if (x < min) min = x;
    if (x > max) max = x;
  }
  const wiele = Math.max(1, n);
  if ((max - min + 1) * wiele > Number.MAX_SAFE_INTEGER) return null;
  const pary = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const x = klucze[pozycje[k]] as number;
    pary[k] = (malejaco ? max - x : x - min) * wiele + k;
  }
  pary.sort();
  const wynik = new Uint32Array(n);
  for (let k = 0; k < n; k++) wynik[k] = pozycje[pary[k] % wiele];
  return wynik;
}

/**
 * Stable natural merge sort of positions by key, ascending or descending. A list in the order
 * the service sent it is often already in order ("najnowsze") or made of few runs, which costs
 * one pass; an appended page merged into the rest costs one merge.
 */
function uloz(
  pozycje: Uint32Array,
  klucze: readonly (number | string)[],
  malejaco: boolean,
): Uint32Array {
  const n = pozycje.length;
  const granice: number[] = [0];
  for (let i = 1; i < n; i++) {
    const a = klucze[pozycje[i]];
    const b = klucze[pozycje[i - 1]];
    if (malejaco ? a > b : a < b) granice.push(i);
  }
  granice.push(n);
  if (granice.length > 3) {
    const liczbami = ulozLiczby(pozycje, klucze, malejaco);
    if (liczbami) return liczbami;
  }
  return scalBiegi(pozycje, granice, klucze, malejaco);
}

/** Merges runs of positions, each in order, that lie between the given bounds. */
function scalBiegi(
  pozycje: Uint32Array,
  biegi: number[],
  klucze: readonly (number | string)[],
  malejaco: boolean,
): Uint32Array {
  const n = pozycje.length;
  let granice = biegi;
  let zrodlo: Uint32Array = pozycje;
  let cel: Uint32Array = new Uint32Array(n);
  while (granice.length > 2) {
    const nowe: number[] = [0];
    for (let g = 0; g + 1 < granice.length; g += 2) {
      const lo = granice[g];
      const sr = granice[g + 1];
      const hi = g + 2 < granice.length ? granice[g + 2] : sr;
      let i = lo;
      let j = sr;
      let k = lo;
      while (i < sr && j < hi) {
        const a = klucze[zrodlo[j]];
        const b = klucze[zrodlo[i]];
        if (malejaco ? a > b : a < b) cel[k++] = zrodlo[j++];
        else cel[k++] = zrodlo[i++];
      }
      while (i < sr) cel[k++] = zrodlo[i++];
      while (j < hi) cel[k++] = zrodlo[j++];
      nowe.push(hi);
    }
    granice = nowe;
    const zamiana = zrodlo;
    zrodlo = cel;
    cel = zamiana;
  }
  return zrodlo;
}

/** The order's positions over the list's first `n` records, sorted or merged as needed. */
function pozycje(p: Porzadek, rodzaj: RodzajPorzadku, n: number): Uint32Array {
  if (p.pozycje && p.ujete >= n) return p.pozycje;
  const od = p.pozycje ? p.ujete : 0;
  const brane = new Uint32Array(p.klucze.length - od);
  const pominiete = new Uint32Array(p.klucze.length - od);
  let ile = 0;
  let bez = 0;
  for (let i = od; i < p.klucze.length; i++) {
    // Records whose deadline does not parse stay in list order after the others.
    const k = p.klucze[i];
    if (k === k) brane[ile++] = i;
    else pominiete[bez++] = i;
  }
  p.bezKlucza = polacz(p.pozycje ? p.bezKlucza : new Uint32Array(0), pominiete.subarray(0, bez));
  const malejaco = rodzaj !== 'termin';
  const nowe = uloz(brane.subarray(0, ile), p.klucze, malejaco);
  // The earlier records are in order already: one merge of the two runs.
  p.pozycje = p.pozycje
    ? scalBiegi(
        polacz(p.pozycje, nowe),
        [0, p.pozycje.length, p.pozycje.length + nowe.length],
        p.klucze,
        malejaco,
      )
    : nowe;
  p.ujete = p.klucze.length;
  p.miejsca = null;
  p.wprost = wKolejnosciListy(p.pozycje, p.ujete);
  return p.pozycje;
}

function wKolejnosciListy(pozycje: Uint32Array, n: number): boolean {
  if (pozycje.length !== n) return false;
  for (let k = 0; k < n; k++) if (pozycje[k] !== k) return false;
  return true;
}

function polacz(a: Uint32Array, b: Uint32Array): Uint32Array {
  const wynik = new Uint32Array(a.length + b.length);
  wynik.set(a);
  wynik.set(b, a.length);
  return wynik;
}

/** Each record's place in the order's positions, worked out once for the positions. */
// A typed array's length is a getter call on Hermes: loops here read it once, before they start.
function miejsca(p: Porzadek, kolejnosc: Uint32Array): Uint32Array {
  if (p.miejsca === null) {
    const m = new Uint32Array(p.klucze.length);
    const ile = kolejnosc.length;
    for (let k = 0; k < ile; k++) m[kolejnosc[k]] = k;
    p.miejsca = m;
  }
  return p.miejsca;
}

/**
 * The first `n` records of `rekordy` that `wybrane` (of `n` marks) marks, all of them when it is
 * null, `ile` of them, sorted by `sortowanie` as a stable sort would: records with equal keys keep
 * their list order. `numery`, when given, holds the marked positions in ascending order. With
 * "termin", `chwila` is the moment deadlines are compared with.
 */
export function ulozone(
  klucze: KluczeKolejnosci,
  rekordy: readonly Match[],
  n: number,
  wybrane: Uint8Array | null,
  ile: number,
  sortowanie: string,
  chwila: number,
  numery: Uint32Array | null = null,
): Match[] {
  const rodzaj: RodzajPorzadku =
    sortowanie === 'termin' || sortowanie === 'najnowsze' ? sortowanie : 'trafnosc';
  let p = klucze[rodzaj];
  if (!aktualny(p, rodzaj, rekordy, klucze.zmienne, n, wybrane)) {
    p = klucze[rodzaj] = pustyPorzadek();
    dopisz(p, rodzaj, rekordy, 0);
  }
  const kolejnosc = pozycje(p, rodzaj, n);
  const wynik = new Array<Match>(ile);
  const czasy = p.klucze as number[];
  const termin = rodzaj === 'termin';
  const wszystkie = numery ? numery.length : n;
  if (p.wprost && !termin) {
    // The list is in this order already (the service sends it newest first): the marked
    // records as they stand.
    if (numery) {
      for (let k = 0; k < wszystkie; k++) wynik[k] = rekordy[numery[k]];
    } else {
      let j = 0;
      for (let i = 0; i < n; i++) if (wybrane === null || wybrane[i] === 1) wynik[j++] = rekordy[i];
    }
    return wynik;
  }
  const wszystkich = kolejnosc.length;
  // A small part of a long list: its records' places in the order, sorted natively, cost less
  // than a walk through the whole order.
  const mapa = numery !== null && wszystkie * 4 < wszystkich ? miejsca(p, kolejnosc) : null;
  let j = 0;
  if (mapa) {
    // With "termin", deadlines that do not parse and those that passed are not in the order:
    // they follow it, each group in list order.
    const brane = new Uint32Array(wszystkie);
    const bezTerminu = new Uint32Array(termin ? wszystkie : 0);
    const poTerminie = new Uint32Array(termin ? wszystkie : 0);
    let b = 0;
    let bez = 0;
    let po = 0;
    for (let k = 0; k < wszystkie; k++) {
      const i = (numery as Uint32Array)[k];
      if (termin) {
        const czas = czasy[i];
        if (czas !== czas) {
          bezTerminu[bez++] = i;
          continue;
        }
        if (czas < chwila) {
          poTerminie[po++] = i;
          continue;
        }
      }
      brane[b++] = mapa[i];
    }
    const ulozoneMiejsca = brane.subarray(0, b).sort();
    for (; j < b; j++) wynik[j] = rekordy[kolejnosc[ulozoneMiejsca[j]]];
    for (let k = 0; k < bez; k++) wynik[j++] = rekordy[bezTerminu[k]];
    for (let k = 0; k < po; k++) wynik[j++] = rekordy[poTerminie[k]];
    return wynik;
  }
  let start = 0;
  if (termin) {
    // Deadlines before the moment come first in time order: skip them here.
    let hi = wszystkich;
    while (start < hi) {
      const sr = (start + hi) >>> 1;
      if (czasy[kolejnosc[sr]] < chwila) start = sr + 1;
      else hi = sr;
    }
  }
  // One lean loop for each case: on an interpreter every test in it counts. A position past the
  // marks reads as unmarked.
  if (wybrane !== null) {
    for (let k = start; k < wszystkich; k++) {
      const i = kolejnosc[k];
      if (wybrane[i] === 1) wynik[j++] = rekordy[i];
    }
  } else {
    for (let k = start; k < wszystkich; k++) {
      const i = kolejnosc[k];
      if (i < n) wynik[j++] = rekordy[i];
    }
  }
  if (termin) {
    // Then the deadlines that do not parse, and those that passed, each group in list order.
    const { bezKlucza } = p;
    const bez = bezKlucza.length;
    for (let k = 0; k < bez; k++) {
      const i = bezKlucza[k];
      if (wybrane === null ? i < n : wybrane[i] === 1) wynik[j++] = rekordy[i];
    }
    const minione = new Uint32Array(start);
    let po = 0;
    for (let k = 0; k < start; k++) {
      const i = kolejnosc[k];
      if (wybrane === null ? i < n : wybrane[i] === 1) minione[po++] = i;
    }
    const wKolejnosci = minione.subarray(0, po).sort();
    for (let k = 0; k < po; k++) wynik[j++] = rekordy[wKolejnosci[k]];
  }
  return wynik;
}
