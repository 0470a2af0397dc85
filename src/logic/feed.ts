// The feed's local pipeline over the matches loaded so far: minimum score, search phrase, order.
// It runs on every keystroke over every loaded match, so each tender's folded texts, stems and
// deadline are worked out once and kept beside the record (in WeakMaps, so they go with the list).
import type { Match, Tender } from '../api/records';
import { MIN_DLUGOSC_PREFIKSU, bezOgonkow, rdzenie, rdzenieZlozonego, trafia } from './tekst';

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

function ocena(match: Match): number {
  const liczba = Number(match.confidence_score ?? 0);
  return Number.isNaN(liczba) ? 0 : liczba;
}

interface ProgiListy {
  dopasowania: readonly Match[];
  oceny: Float64Array;
  wyniki: Map<number, readonly Match[]>;
}

// The feed calls this on every keystroke with the same loaded list; handing back the same
// filtered array lets the search below reuse the index it built for that array.
const progiList = new WeakMap<readonly Match[], ProgiListy>();

function progiListy(lista: readonly Match[]): ProgiListy {
  const zapisane = progiList.get(lista);
  if (zapisane && zapisane.dopasowania.length === lista.length) {
    let zgodne = true;
    for (let i = 0; i < lista.length && zgodne; i++) {
      zgodne = zapisane.dopasowania[i] === lista[i] && zapisane.oceny[i] === ocena(lista[i]);
    }
    if (zgodne) return zapisane;
  }
  // The caller may have changed the array in place since: take a fresh snapshot.
  const nowe: ProgiListy = {
    dopasowania: [...lista],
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
    wynik = progi.dopasowania.filter((_, i) => progi.oceny[i] >= minimum);
    progi.wyniki.set(minimum, wynik);
  }
  return wynik;
}

// ---- Search phrase ------------------------------------------------------------------------

interface WpisTekstowy {
  tytul: unknown;
  organizacja: unknown;
  tytulZlozony: string;
  organizacjaZlozona: string;
  /** Distinct stems of the title followed by the organization. */
  rdzenie: string[];
  /** The numbers of those stems in the shared table, and the table's generation. */
  numery: Int32Array;
  pokolenie: number;
}

// Separates the folded texts in the search corpus, so that a phrase never runs from a title
// into its organization or into the next record; a phrase that holds it takes the plain path.
const SEPARATOR = '\u0000';
// Each query stem takes one bit of a 32-bit mask; longer phrases take the plain path.
const MAKS_RDZENI_ZAPYTANIA = 30;

// Stems are numbered in one table shared by all lists, so that indexing a new list (another
// page loaded, another threshold) is integer work over numbers kept with each record. Past
// this size the table starts afresh and records renumber when next used.
const MAKS_SLOWNIKA = 200_000;
let pokolenie = 0;
let slownik = new Map<string, number>();
let slowaSlownika: string[] = [];

function numerRdzenia(r: string): number {
  let numer = slownik.get(r);
  if (numer === undefined) {
    numer = slowaSlownika.length;
    slownik.set(r, numer);
    slowaSlownika.push(r);
  }
  return numer;
}

const wpisyTekstowe = new WeakMap<object, WpisTekstowy>();
const BEZ_PRZETARGU = {};

function wpisTekstowy(tender: Tender | null | undefined): WpisTekstowy {
  const klucz: object = tender ?? BEZ_PRZETARGU;
  const tytul = tender?.title;
  const organizacja = tender?.organization;
  let wpis = wpisyTekstowe.get(klucz);
  // A record edited in place must not be searched by its old texts.
  if (!wpis || wpis.tytul !== tytul || wpis.organizacja !== organizacja) {
    const tytulZlozony = bezOgonkow(tytul);
    const organizacjaZlozona = bezOgonkow(organizacja);
    const wszystkie = rdzenieZlozonego(tytulZlozony).concat(rdzenieZlozonego(organizacjaZlozona));
    wpis = {
      tytul,
      organizacja,
      tytulZlozony,
      organizacjaZlozona,
      rdzenie: wszystkie.filter((r, i) => wszystkie.indexOf(r) === i),
      numery: new Int32Array(0),
      pokolenie: -1,
    };
    wpisyTekstowe.set(klucz, wpis);
  }
  if (wpis.pokolenie !== pokolenie) {
    const numery = new Int32Array(wpis.rdzenie.length);
    for (let i = 0; i < numery.length; i++) numery[i] = numerRdzenia(wpis.rdzenie[i]);
    wpis.numery = numery;
    wpis.pokolenie = pokolenie;
  }
  return wpis;
}

/**
 * What one list needs for a keystroke: all folded texts in one string, searched with a single
 * indexOf run, and the list's distinct stems in sorted order, each with the records holding it,
 * so that the stems a query stem meets are found by binary search instead of record by record.
 */
interface IndeksListy {
  dopasowania: readonly Match[];
  przetargi: (Tender | null | undefined)[];
  wpisy: WpisTekstowy[];
  pokolenie: number;
  korpus: string;
  /** Where each record's texts begin in the corpus; one more entry past the end. */
  poczatki: Int32Array;
  /** The list's stems in sorted order; `lokalne` maps a table number to a place here or -1. */
  slowa: string[];
  lokalne: Int32Array;
  /** Records holding stem v: wystapienia[poczatkiWystapien[v] .. poczatkiWystapien[v + 1]). */
  poczatkiWystapien: Int32Array;
  wystapienia: Int32Array;
}

const indeksyList = new WeakMap<readonly Match[], IndeksListy>();

function indeksAktualny(indeks: IndeksListy, lista: readonly Match[]): boolean {
  if (indeks.dopasowania.length !== lista.length || indeks.pokolenie !== pokolenie) return false;
  for (let i = 0; i < lista.length; i++) {
    const m = lista[i];
    const t = m.tender;
    const w = indeks.wpisy[i];
    if (
      m !== indeks.dopasowania[i] ||
      t !== indeks.przetargi[i] ||
      t?.title !== w.tytul ||
      t?.organization !== w.organizacja
    ) {
      return false;
    }
  }
  return true;
}

function zbudujIndeks(lista: readonly Match[]): IndeksListy {
  if (slownik.size > MAKS_SLOWNIKA) {
    pokolenie += 1;
    slownik = new Map();
    slowaSlownika = [];
  }
  const n = lista.length;
  const przetargi = lista.map((m) => m.tender);
  const wpisy = przetargi.map(wpisTekstowy);
  const poczatki = new Int32Array(n + 1);
  const teksty: string[] = [];
  let dlugosc = 0;
  for (let i = 0; i < n; i++) {
    const w = wpisy[i];
    poczatki[i] = dlugosc;
    teksty.push(w.tytulZlozony, w.organizacjaZlozona);
    dlugosc += w.tytulZlozony.length + w.organizacjaZlozona.length + 2;
  }
  poczatki[n] = dlugosc;
  teksty.push('');

  // The list's own stems: counted per table number, then put in text order.
  const wszystkieSlowa = slowaSlownika;
  const lokalne = new Int32Array(wszystkieSlowa.length).fill(-1);
  const ile = new Int32Array(wszystkieSlowa.length);
  const obecne: number[] = [];
  for (const w of wpisy) {
    for (let i = 0; i < w.numery.length; i++) {
      const g = w.numery[i];
      if (ile[g]++ === 0) obecne.push(g);
    }
  }
  obecne.sort((a, b) => (wszystkieSlowa[a] < wszystkieSlowa[b] ? -1 : 1));
  const poczatkiWystapien = new Int32Array(obecne.length + 1);
  for (let v = 0; v < obecne.length; v++) {
    lokalne[obecne[v]] = v;
    poczatkiWystapien[v + 1] = poczatkiWystapien[v] + ile[obecne[v]];
  }
  const wypelnienie = poczatkiWystapien.slice(0, obecne.length);
  const wystapienia = new Int32Array(poczatkiWystapien[obecne.length]);
  for (let i = 0; i < n; i++) {
    const numery = wpisy[i].numery;
    for (let j = 0; j < numery.length; j++) wystapienia[wypelnienie[lokalne[numery[j]]]++] = i;
  }

  return {
    dopasowania: [...lista],
    przetargi,
    wpisy,
    pokolenie,
    korpus: teksty.join(SEPARATOR),
    poczatki,
    slowa: obecne.map((g) => wszystkieSlowa[g]),
    lokalne,
    poczatkiWystapien,
    wystapienia,
  };
}

function indeksListy(lista: readonly Match[]): IndeksListy {
  let indeks = indeksyList.get(lista);
  if (!indeks || !indeksAktualny(indeks, lista)) {
    indeks = zbudujIndeks(lista);
    indeksyList.set(lista, indeks);
  }
  return indeks;
}

/** The place of a stem among the list's stems, or -1 when no record of the list holds it. */
function miejsceRdzenia(indeks: IndeksListy, r: string): number {
  const g = slownik.get(r);
  return g === undefined || g >= indeks.lokalne.length ? -1 : indeks.lokalne[g];
}

/** The first position whose stem is not below the given text. */
function dolnaGranica(slowa: readonly string[], szukane: string): number {
  let lo = 0;
  let hi = slowa.length;
  while (lo < hi) {
    const sr = (lo + hi) >>> 1;
    if (slowa[sr] < szukane) lo = sr + 1;
    else hi = sr;
  }
  return lo;
}

/** Sets the query stem's bit on every record holding a stem that the feed rule lets it meet. */
function oznaczRdzen(indeks: IndeksListy, zapytanie: string, bit: number, maski: Uint32Array) {
  const { slowa, poczatkiWystapien, wystapienia } = indeks;
  const oznacz = (v: number) => {
    for (let p = poczatkiWystapien[v]; p < poczatkiWystapien[v + 1]; p++) {
      maski[wystapienia[p]] |= bit;
    }
  };
  if (zapytanie.length < MIN_DLUGOSC_PREFIKSU) {
    const v = miejsceRdzenia(indeks, zapytanie);
    if (v >= 0) oznacz(v);
    return;
  }
  // Stems that begin with the query stem sit side by side in sorted order.
  for (let v = dolnaGranica(slowa, zapytanie); v < slowa.length; v++) {
    if (!slowa[v].startsWith(zapytanie)) break;
    oznacz(v);
  }
  // Stems, long enough to count, that begin the query stem are its own shorter beginnings.
  for (let dl = MIN_DLUGOSC_PREFIKSU; dl < zapytanie.length; dl++) {
    const v = miejsceRdzenia(indeks, zapytanie.slice(0, dl));
    if (v >= 0) oznacz(v);
  }
}

/** The matches that the phrase finds, in their order; a blank phrase returns the list itself. */
export function filtrujTekst(lista: readonly Match[], fraza?: string | null): readonly Match[] {
  const szukane = bezOgonkow(fraza).trim();
  if (!szukane) return lista;
  const zapytanie = [...new Set(rdzenie(szukane))];

  if (zapytanie.length > MAKS_RDZENI_ZAPYTANIA || szukane.includes(SEPARATOR)) {
    return lista.filter((m) => {
      const w = wpisTekstowy(m.tender);
      return (
        w.tytulZlozony.includes(szukane) ||
        w.organizacjaZlozona.includes(szukane) ||
        (zapytanie.length > 0 && zapytanie.every((q) => trafia(q, w.rdzenie)))
      );
    });
  }

  const indeks = indeksListy(lista);
  const n = lista.length;
  const { korpus, poczatki } = indeks;
  const maski = new Uint32Array(n);
  const ZNALEZIONY = 0x80000000;
  let r = 0;
  for (let pos = korpus.indexOf(szukane); pos !== -1;) {
    while (poczatki[r + 1] <= pos) r++;
    maski[r] = ZNALEZIONY;
    pos = korpus.indexOf(szukane, poczatki[r + 1]);
  }
  const pelna = zapytanie.length === 0 ? ZNALEZIONY : (1 << zapytanie.length) - 1;
  zapytanie.forEach((q, i) => oznaczRdzen(indeks, q, 1 << i, maski));
  const wynik: Match[] = [];
  for (let i = 0; i < n; i++) {
    const maska = maski[i];
    if (maska >= ZNALEZIONY || maska === pelna) wynik.push(lista[i]);
  }
  return wynik;
}

// ---- Order --------------------------------------------------------------------------------

interface WpisTerminu {
  termin: unknown;
  czas: number;
}

const wpisyTerminu = new WeakMap<object, WpisTerminu>();

function czasTerminu(tender: Tender | null | undefined): number {
  if (!tender) return NaN;
  const termin = tender.deadline;
  let wpis = wpisyTerminu.get(tender);
  if (!wpis || wpis.termin !== termin) {
    wpis = { termin, czas: termin ? Date.parse(String(termin)) : NaN };
    wpisyTerminu.set(tender, wpis);
  }
  return wpis.czas;
}

/** Deadline sort keys above every real time, kept distinct: a passed deadline goes last. */
export const KLUCZ_BEZ_TERMINU = Number.MAX_SAFE_INTEGER - 1;
export const KLUCZ_PO_TERMINIE = Number.MAX_SAFE_INTEGER;

/**
 * The "termin" sort key: the deadline's time when it is still to come (a deadline equal to the
 * moment counts as coming), otherwise one of the two keys above.
 */
export function kluczTerminu(tender: Tender | null | undefined, chwila: number): number {
  const czas = czasTerminu(tender);
  if (Number.isNaN(czas)) return KLUCZ_BEZ_TERMINU;
  return czas < chwila ? KLUCZ_PO_TERMINIE : czas;
}

// Word order of a Float64Array's bits, checked once: Hermes and V8 run little-endian on phones,
// but the order is not promised.
const MLODSZE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
const STARSZE = 1 - MLODSZE;
// Below this size a comparison sort is cheaper than setting up the radix passes.
const MALA_LISTA = 256;
const KUBELKI = 2048;

function kolejne(n: number): Uint32Array {
  const wynik = new Uint32Array(n);
  for (let i = 0; i < n; i++) wynik[i] = i;
  return wynik;
}

/**
 * Stable least-significant-digit radix sort of positions 0..n-1 by unsigned keys made of
 * 32-bit words, most significant word first, 11 bits per pass. A digit that is the same for
 * every key (the year of every date, the empty high bits of small numbers) costs no pass.
 */
function ulozRadix(n: number, slowa: readonly Uint32Array[]): Uint32Array {
  let kolejnosc: Uint32Array = kolejne(n);
  let bufor: Uint32Array = new Uint32Array(n);
  const cyfry = new Uint16Array(n);
  const licznik = new Uint32Array(KUBELKI);
  for (let w = slowa.length - 1; w >= 0; w--) {
    const slowo = slowa[w];
    for (let przesuniecie = 0; przesuniecie < 32; przesuniecie += 11) {
      licznik.fill(0);
      for (let i = 0; i < n; i++) {
        const c = (slowo[i] >>> przesuniecie) & 0x7ff;
        cyfry[i] = c;
        licznik[c]++;
      }
      if (licznik[cyfry[0]] === n) continue;
      let suma = 0;
      for (let k = 0; k < KUBELKI; k++) {
        const ile = licznik[k];
        licznik[k] = suma;
        suma += ile;
      }
      for (let i = 0; i < n; i++) {
        const j = kolejnosc[i];
        bufor[licznik[cyfry[j]]++] = j;
      }
      const zamiana = kolejnosc;
      kolejnosc = bufor;
      bufor = zamiana;
    }
  }
  return kolejnosc;
}

function wgKolejnosci(lista: readonly Match[], kolejnosc: ArrayLike<number>): Match[] {
  const wynik = new Array<Match>(kolejnosc.length);
  for (let i = 0; i < kolejnosc.length; i++) wynik[i] = lista[kolejnosc[i]];
  return wynik;
}

/** Unsigned words that order like the keys (no NaN), or their reverse when descending. */
function slowaKluczy(klucze: Float64Array, malejaco: boolean): Uint32Array[] {
  const n = klucze.length;
  const odwroc = malejaco ? 0xffffffff : 0;
  let min = Infinity;
  let max = -Infinity;
  let calkowite = true;
  for (let i = 0; i < n; i++) {
    const k = klucze[i];
    if (k < min) min = k;
    if (k > max) max = k;
    if (calkowite && !Number.isInteger(k)) calkowite = false;
  }
  if (calkowite && max - min <= Number.MAX_SAFE_INTEGER) {
    // Whole numbers (scores, times in milliseconds): their distance from the smallest, in two
    // words whose high bits are mostly the same, so that few passes remain.
    const starsze = new Uint32Array(n);
    const mlodsze = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      const odstep = klucze[i] - min;
      starsze[i] = Math.floor(odstep / 0x100000000) ^ odwroc;
      mlodsze[i] = odstep ^ odwroc;
    }
    return max - min <= 0xffffffff ? [mlodsze] : [starsze, mlodsze];
  }
  const kopia = klucze.slice();
  for (let i = 0; i < n; i++) if (kopia[i] === 0) kopia[i] = 0; // -0 and 0 compare equal
  const bity = new Uint32Array(kopia.buffer, kopia.byteOffset, 2 * n);
  const mlodsze = new Uint32Array(n);
  const starsze = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    let s = bity[2 * i + STARSZE];
    let m = bity[2 * i + MLODSZE];
    // A negative number's bits order backwards, so all of them flip; a positive one only needs
    // its sign bit set to come above them.
    if (s & 0x80000000) {
      s = ~s;
      m = ~m;
    } else {
      s |= 0x80000000;
    }
    mlodsze[i] = m ^ odwroc;
    starsze[i] = s ^ odwroc;
  }
  return [starsze, mlodsze];
}

/** A stable order of the list by numeric keys (no NaN). */
function ulozWgKluczy(lista: readonly Match[], klucze: Float64Array, malejaco: boolean): Match[] {
  const n = lista.length;
  if (n < MALA_LISTA) {
    const kolejnosc = Array.from(kolejne(n));
    kolejnosc.sort((a, b) => (malejaco ? klucze[b] - klucze[a] : klucze[a] - klucze[b]) || a - b);
    return wgKolejnosci(lista, kolejnosc);
  }
  return wgKolejnosci(lista, ulozRadix(n, slowaKluczy(klucze, malejaco)));
}

/**
 * Ascending by `kluczTerminu`. The records under the two fixed keys are laid out after the
 * others in list order, which is what a stable sort gives them; leaving them out of the radix
 * keys keeps the real times close together, so that few passes remain.
 */
function ulozWgTerminu(lista: readonly Match[], chwila: number): Match[] {
  const n = lista.length;
  const czasy: number[] = [];
  const nadchodzace: Match[] = [];
  const bezTerminu: Match[] = [];
  const poTerminie: Match[] = [];
  for (let i = 0; i < n; i++) {
    const klucz = kluczTerminu(lista[i].tender, chwila);
    if (klucz === KLUCZ_BEZ_TERMINU) bezTerminu.push(lista[i]);
    else if (klucz === KLUCZ_PO_TERMINIE) poTerminie.push(lista[i]);
    else {
      czasy.push(klucz);
      nadchodzace.push(lista[i]);
    }
  }
  const wynik = ulozWgKluczy(nadchodzace, Float64Array.from(czasy), false);
  for (const m of bezTerminu) wynik.push(m);
  for (const m of poTerminie) wynik.push(m);
  return wynik;
}

interface WpisUtworzenia {
  tekst: string;
  /** The text with every digit replaced by "0": texts of one shape order like their digits. */
  ksztalt: string;
  /** The digits in 9-digit groups, most significant first. */
  grupy: number[];
}

const wpisyUtworzenia = new WeakMap<Match, WpisUtworzenia>();
const CYFRY = /[0-9]/g;

function utworzenie(match: Match): string {
  const c = match.created_at;
  return typeof c === 'string' ? c : c == null ? '' : String(c);
}

function wpisUtworzenia(match: Match): WpisUtworzenia {
  const tekst = utworzenie(match);
  let wpis = wpisyUtworzenia.get(match);
  if (!wpis || wpis.tekst !== tekst) {
    const cyfry = tekst.replace(/[^0-9]/g, '');
    const grupy: number[] = [];
    for (let i = 0; i < cyfry.length; i += 9) grupy.push(Number(cyfry.slice(i, i + 9)));
    wpis = { tekst, ksztalt: tekst.replace(CYFRY, '0'), grupy };
    wpisyUtworzenia.set(match, wpis);
  }
  return wpis;
}

/**
 * Newest first by `created_at` compared as text. Texts of one shape (the service writes them
 * all alike) are ordered by their digits with the radix sort; missing ones go last, in list order.
 */
function ulozWgUtworzenia(lista: readonly Match[]): Match[] {
  const n = lista.length;
  const wpisy = lista.map(wpisUtworzenia);
  const zDatami: number[] = [];
  const bezDat: number[] = [];
  wpisy.forEach((w, i) => (w.tekst === '' ? bezDat : zDatami).push(i));
  const ksztalt = zDatami.length > 0 ? wpisy[zDatami[0]].ksztalt : '';
  if (n >= MALA_LISTA && zDatami.every((i) => wpisy[i].ksztalt === ksztalt)) {
    const ileGrup = wpisy[zDatami[0]]?.grupy.length ?? 0;
    const slowa = Array.from({ length: ileGrup }, () => new Uint32Array(zDatami.length));
    zDatami.forEach((i, j) => {
      const grupy = wpisy[i].grupy;
      for (let g = 0; g < ileGrup; g++) slowa[g][j] = 0xffffffff - grupy[g];
    });
    const kolejnosc = ulozRadix(zDatami.length, slowa);
    const wynik = new Array<Match>(n);
    for (let j = 0; j < kolejnosc.length; j++) wynik[j] = lista[zDatami[kolejnosc[j]]];
    bezDat.forEach((i, j) => (wynik[zDatami.length + j] = lista[i]));
    return wynik;
  }
  const daty = wpisy.map((w) => w.tekst);
  const kolejnosc = Array.from(kolejne(n));
  kolejnosc.sort((a, b) => (daty[a] > daty[b] ? -1 : daty[a] < daty[b] ? 1 : a - b));
  return wgKolejnosci(lista, kolejnosc);
}

/** A sorted copy; records that compare equal keep the order in which the service sent them. */
export function sortujDopasowania(
  lista: readonly Match[],
  sortowanie: string,
  teraz?: string,
): Match[] {
  const n = lista.length;
  if (sortowanie === 'najnowsze') return ulozWgUtworzenia(lista);
  if (sortowanie === 'termin') {
    const podana = teraz === undefined ? NaN : Date.parse(teraz);
    return ulozWgTerminu(lista, Number.isNaN(podana) ? Date.now() : podana);
  }
  const klucze = new Float64Array(n);
  for (let i = 0; i < n; i++) klucze[i] = ocena(lista[i]);
  return ulozWgKluczy(lista, klucze, true);
}
