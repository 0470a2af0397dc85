// The feed's local pipeline over the matches loaded so far: minimum score, search phrase, order.
// It runs on every keystroke over every loaded match, so each tender's folded texts, stems and
// deadline are worked out once and kept beside the record (in WeakMaps, so they go with the list).
import type { Match, Tender } from '../api/records';
import { bezOgonkow, rdzenie, trafia, trafiaRdzen } from './tekst';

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

/** Deadline sort keys above every real time: a passed deadline after a missing one. */
const TERMIN_MINAL = Number.MAX_SAFE_INTEGER;
const TERMIN_NIEZNANY = Number.MAX_SAFE_INTEGER - 1;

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

export function filtrujPoProgu(lista: readonly Match[], minimum: number): readonly Match[] {
  if (minimum === 0) return lista;
  return lista.filter((m) => ocena(m) >= minimum);
}

// ---- Search phrase ------------------------------------------------------------------------

// Stems are numbered once in a shared table, so that a keystroke judges each distinct stem of
// the loaded list once and then only reads a bit mask per record stem. The table is dropped
// and started afresh when it grows past this size; records renumber on their next use.
const MAKS_SLOWNIKA = 100_000;
// Each query stem takes one bit of a 32-bit mask; longer phrases take the plain path.
const MAKS_RDZENI_ZAPYTANIA = 30;

let pokolenie = 0;
let slownik = new Map<string, number>();
let rdzenieSlownika: string[] = [];
let maski = new Uint32Array(1024);
let stemple = new Int32Array(1024);
let numerWyszukiwania = 0;

function numerRdzenia(r: string): number {
  let id = slownik.get(r);
  if (id === undefined) {
    id = rdzenieSlownika.length;
    slownik.set(r, id);
    rdzenieSlownika.push(r);
    if (id >= maski.length) {
      const wieksze = new Uint32Array(maski.length * 2);
      wieksze.set(maski);
      maski = wieksze;
      const wiekszeStemple = new Int32Array(stemple.length * 2);
      wiekszeStemple.set(stemple);
      stemple = wiekszeStemple;
    }
  }
  return id;
}

interface WpisTekstowy {
  tytul: unknown;
  organizacja: unknown;
  tytulZlozony: string;
  organizacjaZlozona: string;
  /** Distinct stems of the title followed by the organization. */
  rdzenie: string[];
  pokolenie: number;
  numery: Int32Array;
}

const wpisyTekstowe = new WeakMap<object, WpisTekstowy>();
const BEZ_PRZETARGU = {};

function ponumeruj(wpis: WpisTekstowy): void {
  const numery = new Int32Array(wpis.rdzenie.length);
  for (let i = 0; i < numery.length; i++) numery[i] = numerRdzenia(wpis.rdzenie[i]);
  wpis.numery = numery;
  wpis.pokolenie = pokolenie;
}

function wpisTekstowy(tender: Tender | null | undefined): WpisTekstowy {
  const klucz: object = tender ?? BEZ_PRZETARGU;
  const tytul = tender?.title;
  const organizacja = tender?.organization;
  let wpis = wpisyTekstowe.get(klucz);
  // A record edited in place must not be searched by its old texts.
  if (!wpis || wpis.tytul !== tytul || wpis.organizacja !== organizacja) {
    const wszystkie = [...rdzenie(tytul), ...rdzenie(organizacja)];
    wpis = {
      tytul,
      organizacja,
      tytulZlozony: bezOgonkow(tytul),
      organizacjaZlozona: bezOgonkow(organizacja),
      rdzenie: [...new Set(wszystkie)],
      pokolenie: -1,
      numery: new Int32Array(0),
    };
    wpisyTekstowe.set(klucz, wpis);
  }
  if (wpis.pokolenie !== pokolenie) ponumeruj(wpis);
  return wpis;
}

function nowyNumerWyszukiwania(): number {
  if (slownik.size > MAKS_SLOWNIKA) {
    pokolenie += 1;
    slownik = new Map();
    rdzenieSlownika = [];
    maski = new Uint32Array(1024);
    stemple = new Int32Array(1024);
    numerWyszukiwania = 0;
  }
  numerWyszukiwania += 1;
  if (numerWyszukiwania > 0x3fffffff) {
    stemple.fill(0);
    numerWyszukiwania = 1;
  }
  return numerWyszukiwania;
}

/** The matches that the phrase finds, in their order; a blank phrase returns the list itself. */
export function filtrujTekst(lista: readonly Match[], fraza?: string | null): readonly Match[] {
  const szukane = bezOgonkow(fraza).trim();
  if (!szukane) return lista;
  const zapytanie = [...new Set(rdzenie(szukane))];
  const wynik: Match[] = [];

  if (zapytanie.length > MAKS_RDZENI_ZAPYTANIA) {
    for (const m of lista) {
      const w = wpisTekstowy(m.tender);
      if (
        w.tytulZlozony.includes(szukane) ||
        w.organizacjaZlozona.includes(szukane) ||
        zapytanie.every((q) => trafia(q, w.rdzenie))
      ) {
        wynik.push(m);
      }
    }
    return wynik;
  }

  const numer = nowyNumerWyszukiwania();
  const ileRdzeni = zapytanie.length;
  const pelna = ileRdzeni === 0 ? -1 : (1 << ileRdzeni) - 1;
  for (const m of lista) {
    const w = wpisTekstowy(m.tender);
    if (w.tytulZlozony.includes(szukane) || w.organizacjaZlozona.includes(szukane)) {
      wynik.push(m);
      continue;
    }
    if (ileRdzeni === 0) continue;
    const numery = w.numery;
    let maska = 0;
    for (let i = 0; i < numery.length && maska !== pelna; i++) {
      const id = numery[i];
      if (stemple[id] !== numer) {
        // First time this stem is met in this search: judge it against every query stem.
        const r = rdzenieSlownika[id];
        let bity = 0;
        for (let q = 0; q < ileRdzeni; q++) if (trafiaRdzen(zapytanie[q], r)) bity |= 1 << q;
        maski[id] = bity;
        stemple[id] = numer;
      }
      maska |= maski[id];
    }
    if (maska === pelna) wynik.push(m);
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

/**
 * Stable order by numeric keys without a comparator: the keys are sorted natively, each record
 * gets the rank of its key, and a counting pass lays the records out rank by rank in list order.
 */
function ulozWgKluczy(lista: readonly Match[], klucze: Float64Array, malejaco: boolean): Match[] {
  const n = lista.length;
  const rosnace = klucze.slice().sort();
  let ile = 0;
  for (let i = 0; i < n; i++) {
    if (ile === 0 || rosnace[i] !== rosnace[ile - 1]) rosnace[ile++] = rosnace[i];
  }
  const rangi = new Uint32Array(n);
  const poczatki = new Uint32Array(ile + 1);
  for (let i = 0; i < n; i++) {
    const k = klucze[i];
    let lo = 0;
    let hi = ile - 1;
    while (lo < hi) {
      const sr = (lo + hi) >>> 1;
      if (rosnace[sr] < k) lo = sr + 1;
      else hi = sr;
    }
    const ranga = malejaco ? ile - 1 - lo : lo;
    rangi[i] = ranga;
    poczatki[ranga + 1] += 1;
  }
  for (let r = 1; r <= ile; r++) poczatki[r] += poczatki[r - 1];
  const wynik = new Array<Match>(n);
  for (let i = 0; i < n; i++) wynik[poczatki[rangi[i]]++] = lista[i];
  return wynik;
}

function utworzenie(match: Match): string {
  const c = match.created_at;
  return typeof c === 'string' ? c : c == null ? '' : String(c);
}

/** A sorted copy; records that compare equal keep the order in which the service sent them. */
export function sortujDopasowania(
  lista: readonly Match[],
  sortowanie: string,
  teraz?: string,
): Match[] {
  const n = lista.length;
  if (sortowanie === 'najnowsze') {
    // Compared as text, newest first. The service sends pages newest first, which the
    // run-detecting sort turns into a single linear pass.
    const daty = lista.map(utworzenie);
    const kolejnosc = Array.from({ length: n }, (_, i) => i);
    kolejnosc.sort((a, b) => (daty[a] > daty[b] ? -1 : daty[a] < daty[b] ? 1 : a - b));
    return kolejnosc.map((i) => lista[i]);
  }
  const klucze = new Float64Array(n);
  if (sortowanie === 'termin') {
    const parsed = teraz === undefined ? NaN : Date.parse(teraz);
    const chwila = Number.isNaN(parsed) ? Date.now() : parsed;
    for (let i = 0; i < n; i++) {
      const czas = czasTerminu(lista[i].tender);
      klucze[i] = Number.isNaN(czas) ? TERMIN_NIEZNANY : czas < chwila ? TERMIN_MINAL : czas;
    }
    return ulozWgKluczy(lista, klucze, false);
  }
  for (let i = 0; i < n; i++) klucze[i] = ocena(lista[i]);
  return ulozWgKluczy(lista, klucze, true);
}
