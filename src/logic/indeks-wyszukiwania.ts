// The index behind the feed's search phrase.
//
// What it caches, for a loaded list (kept with the list's entry, see feed.ts and pamiec-list.ts):
// the folded title of every record, all in one text, and each distinct folded organization (many
// tenders share their buyer) once in another, with the records it belongs to, so that the phrase
// is looked up as a substring with few native searches; and, for every stem of those texts, the
// positions of the records holding it, with the stems in sorted order, so that the stems a query
// stem meets are found by binary search. An appended page is folded, stemmed and added to the
// end. The index goes with its list; when a record of the list was replaced, or its title or
// organization edited in place, the check below fails and the list gets a new index. Records
// frozen with their tender when indexed are left out of that check (see pamiec-list.ts).
// Across lists, each distinct word's stems are kept in one table, emptied when it grows large.
import type { Match } from '../api/records';
import { zmienny } from './pamiec-list';
import { MIN_DLUGOSC_PREFIKSU, bezOgonkow, rdzenieZlozonego } from './tekst';

// Ends every folded text in the corpora, so that a phrase does not run from one text into the
// next. A text may hold it too: such a hit is recognised by the texts' known ends and skipped.
const KONIEC_TEKSTU = '\u0000';

export interface IndeksWyszukiwania {
  /** Each record's texts as indexed. */
  tytuly: unknown[];
  organizacje: unknown[];
  /** Positions of the records that were not frozen when indexed, ascending. */
  zmienne: number[];
  /** The folded titles; record i's begins at `poczatki[i]`, and one more entry marks the end. */
  korpus: string;
  poczatki: number[];
  /** The distinct folded organizations, their beginnings, and the records of each, ascending. */
  korpusOrganizacji: string;
  poczatkiOrganizacji: number[];
  rekordyOrganizacji: number[][];
  numeryOrganizacji: Map<string, number>;
  /** Stem → positions of the records holding it, ascending. */
  wystapienia: Map<string, number[]>;
  /** All stems of `wystapienia`, sorted. */
  slowa: string[];
}

const MAKS_SLOW = 100_000;
let rdzenieSlow = new Map<string, string | string[]>();

/** The stems of one space-delimited piece of folded text, kept for the next time it is met. */
function rdzenieKawalka(kawalek: string): string | string[] {
  let r = rdzenieSlow.get(kawalek);
  if (r === undefined) {
    const wszystkie = rdzenieZlozonego(kawalek);
    r = wszystkie.length === 1 ? wszystkie[0] : wszystkie;
    if (rdzenieSlow.size >= MAKS_SLOW) rdzenieSlow = new Map();
    rdzenieSlow.set(kawalek, r);
  }
  return r;
}

/**
 * The folded texts, folded all at once: one pass of each step over one long text costs far less
 * than one per record on an interpreter. Folding works letter by letter and the separator is left
 * as it is, so the pieces are what each text folds to; when a text holds the separator itself
 * they are folded one by one.
 */
function zlozone(teksty: unknown[]): string[] {
  const razem = bezOgonkow(teksty.join(KONIEC_TEKSTU)).split(KONIEC_TEKSTU);
  return razem.length === teksty.length ? razem : teksty.map(bezOgonkow);
}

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

/** Indexes the records of the list from position `od` on. */
export function rozszerzIndeks(indeks: IndeksWyszukiwania, lista: readonly Match[], od: number) {
  const teksty: unknown[] = [];
  for (let i = od; i < lista.length; i++) {
    const m = lista[i];
    const t = m.tender;
    if (zmienny(m)) indeks.zmienne.push(i);
    indeks.tytuly.push(t?.title);
    indeks.organizacje.push(t?.organization);
    teksty.push(t?.title, t?.organization);
  }
  const nowe = zlozone(teksty);
  const { poczatki, poczatkiOrganizacji, rekordyOrganizacji, numeryOrganizacji, wystapienia } =
    indeks;
  const noweSlowa: string[] = [];
  const tytuly: string[] = [];
  const organizacje: string[] = [];
  let dlugosc = poczatki.pop() as number;
  let dlugoscOrganizacji = poczatkiOrganizacji.pop() as number;
  for (let t = 0; t < nowe.length; t++) {
    const tekst = nowe[t];
    const r = od + (t >> 1);
    if (t % 2 === 0) {
      poczatki.push(dlugosc);
      dlugosc += tekst.length + 1;
      tytuly.push(tekst);
    } else {
      let numer = numeryOrganizacji.get(tekst);
      if (numer === undefined) {
        numer = rekordyOrganizacji.length;
        numeryOrganizacji.set(tekst, numer);
        rekordyOrganizacji.push([]);
        poczatkiOrganizacji.push(dlugoscOrganizacji);
        dlugoscOrganizacji += tekst.length + 1;
        organizacje.push(tekst);
      }
      rekordyOrganizacji[numer].push(r);
    }
    for (const kawalek of tekst.split(' ')) {
      if (!kawalek) continue;
      const rdzenie = rdzenieKawalka(kawalek);
      const ile = typeof rdzenie === 'string' ? 1 : rdzenie.length;
      for (let k = 0; k < ile; k++) {
        const rdzen = typeof rdzenie === 'string' ? rdzenie : rdzenie[k];
        const pozycje = wystapienia.get(rdzen);
        if (pozycje === undefined) {
          wystapienia.set(rdzen, [r]);
          noweSlowa.push(rdzen);
        } else if (pozycje[pozycje.length - 1] !== r) pozycje.push(r);
      }
    }
  }
  poczatki.push(dlugosc);
  poczatkiOrganizacji.push(dlugoscOrganizacji);
  tytuly.push('');
  organizacje.push('');
  indeks.korpus += tytuly.join(KONIEC_TEKSTU);
  indeks.korpusOrganizacji += organizacje.join(KONIEC_TEKSTU);
  if (noweSlowa.length > 0) indeks.slowa = scal(indeks.slowa, noweSlowa.sort());
}

/** Two sorted lists of distinct texts as one. */
function scal(a: readonly string[], b: readonly string[]): string[] {
  const wynik: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) wynik.push(a[i] < b[j] ? a[i++] : b[j++]);
  while (i < a.length) wynik.push(a[i++]);
  while (j < b.length) wynik.push(b[j++]);
  return wynik;
}

export function nowyIndeks(): IndeksWyszukiwania {
  return {
    tytuly: [],
    organizacje: [],
    zmienne: [],
    korpus: '',
    poczatki: [0],
    korpusOrganizacji: '',
    poczatkiOrganizacji: [0],
    rekordyOrganizacji: [],
    numeryOrganizacji: new Map(),
    wystapienia: new Map(),
    slowa: [],
  };
}

function tekstyTeSame(indeks: IndeksWyszukiwania, m: Match, i: number): boolean {
  const t = m.tender;
  return t
    ? t.title === indeks.tytuly[i] && t.organization === indeks.organizacje[i]
    : indeks.tytuly[i] === undefined && indeks.organizacje[i] === undefined;
}

/**
 * True when the first `ile` records of the list are the indexed ones (`rekordy`), with the texts
 * they were indexed with; `tozsame` says the records are known to be the indexed ones.
 */
export function zgodnyIndeks(
  indeks: IndeksWyszukiwania,
  rekordy: readonly Match[],
  lista: readonly Match[],
  ile: number,
  tozsame = false,
): boolean {
  if (!tozsame) {
    for (let i = 0; i < ile; i++) if (lista[i] !== rekordy[i]) return false;
  }
  const { zmienne } = indeks;
  for (let k = 0; k < zmienne.length; k++) {
    const i = zmienne[k];
    if (i >= ile) break;
    if (!tekstyTeSame(indeks, rekordy[i], i)) return false;
  }
  return true;
}

/** True when the marked records (of the indexed `rekordy`) still hold the texts indexed. */
export function zgodneWybrane(
  indeks: IndeksWyszukiwania,
  rekordy: readonly Match[],
  wybrane: Uint8Array,
): boolean {
  const { zmienne } = indeks;
  const n = wybrane.length;
  for (let k = 0; k < zmienne.length; k++) {
    const i = zmienne[k];
    if (i >= n) break;
    if (wybrane[i] === 1 && !tekstyTeSame(indeks, rekordy[i], i)) return false;
  }
  return true;
}

/**
 * Marks with 1, for each of the first `n` indexed records, whether the folded phrase `szukane`
 * finds it: the phrase is part of its folded title or organization, or there are query stems and
 * each of them meets a stem of its texts by the feed's rule (`trafia`).
 */
export function znajdz(
  indeks: IndeksWyszukiwania,
  n: number,
  szukane: string,
  zapytanie: readonly string[],
): Uint8Array {
  const trafione = new Uint8Array(n);
  const dlugosc = szukane.length;
  const { korpus, poczatki } = indeks;
  const koniec = poczatki[n];
  let r = 0;
  let nastepny = poczatki[1];
  for (let pos = korpus.indexOf(szukane); pos !== -1 && pos < koniec;) {
    while (nastepny <= pos) nastepny = poczatki[++r + 1];
    if (pos + dlugosc < nastepny) {
      trafione[r] = 1;
      pos = korpus.indexOf(szukane, nastepny);
    } else {
      pos = korpus.indexOf(szukane, pos + 1);
    }
  }
  const { korpusOrganizacji, poczatkiOrganizacji, rekordyOrganizacji } = indeks;
  let o = 0;
  for (let pos = korpusOrganizacji.indexOf(szukane); pos !== -1;) {
    while (poczatkiOrganizacji[o + 1] <= pos) o++;
    if (pos + dlugosc < poczatkiOrganizacji[o + 1]) {
      const rekordy = rekordyOrganizacji[o];
      for (let k = 0; k < rekordy.length && rekordy[k] < n; k++) trafione[rekordy[k]] = 1;
      pos = korpusOrganizacji.indexOf(szukane, poczatkiOrganizacji[o + 1]);
    } else {
      pos = korpusOrganizacji.indexOf(szukane, pos + 1);
    }
  }

  if (zapytanie.length === 0) return trafione;
  // For each record, how many query stems in a row it has met: a stem counts only for the records
  // that met all the stems before it, once however many of its stems it meets.
  const ile = new Uint16Array(n);
  const { slowa, wystapienia } = indeks;
  const wszystkie = zapytanie.length;
  for (let numer = 0; numer < wszystkie; numer++) {
    const q = zapytanie[numer];
    // A record that meets the last stem after all the others is found.
    const ostatni = numer + 1 === wszystkie;
    const oznacz = (pozycje: number[] | undefined) => {
      if (!pozycje) return;
      for (let k = 0; k < pozycje.length; k++) {
        const r = pozycje[k];
        if (r >= n) break;
        if (ile[r] === numer) {
          ile[r] = numer + 1;
          if (ostatni) trafione[r] = 1;
        }
      }
    };
    if (q.length < MIN_DLUGOSC_PREFIKSU) {
      oznacz(wystapienia.get(q));
      continue;
    }
    // Stems that begin with the query stem sit side by side in sorted order.
    for (let v = dolnaGranica(slowa, q); v < slowa.length && slowa[v].startsWith(q); v++) {
      oznacz(wystapienia.get(slowa[v]));
    }
    // Stems, long enough to count, that begin the query stem are its own shorter beginnings.
    for (let dl = MIN_DLUGOSC_PREFIKSU; dl < q.length; dl++) {
      oznacz(wystapienia.get(q.slice(0, dl)));
    }
  }
  return trafione;
}
