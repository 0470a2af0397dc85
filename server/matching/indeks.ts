// Which profiles can match a notice, found without looking at every profile: an index from
// keyword stems and CPV prefixes to the profiles that hold them. A profile the index does not
// name cannot match (`ocen` would say null), so scoring only the candidates gives exactly the
// matches and scores of scoring every pair.
//
// Why that holds. A keyword matches only when every one of its stems meets a stem of the notice
// (title and authority together, the widest of the three places `ocen` looks), so each keyword
// is filed under one of its stems, its longest. A stem shorter than MIN_DLUGOSC_PREFIKSU meets
// only an equal stem, so it is filed under itself; a longer one meets a stem that it begins or
// that begins it, and both of those share its first MIN_DLUGOSC_PREFIKSU letters, so it is
// filed under those. A profile code meets a notice code that begins with its significant digits,
// so codes are filed under those digits and looked up by every prefix of the notice's code.
import { MIN_DLUGOSC_PREFIKSU, trafiaRdzen } from '../../src/logic/tekst';
import { ocen, type ProfilGotowy, type PrzetargGotowy, type Trafienie } from './dopasowanie';

interface Wpis {
  rdzen: string;
  profil: number;
}

export interface IndeksProfili {
  readonly profile: readonly ProfilGotowy[];
  readonly slowa: ReadonlyMap<string, readonly Wpis[]>;
  readonly kody: ReadonlyMap<string, readonly number[]>;
}

function klucz(rdzen: string): string {
  return rdzen.length < MIN_DLUGOSC_PREFIKSU ? rdzen : rdzen.slice(0, MIN_DLUGOSC_PREFIKSU);
}

function dodaj<T>(mapa: Map<string, T[]>, k: string, w: T): void {
  const lista = mapa.get(k);
  if (lista) lista.push(w);
  else mapa.set(k, [w]);
}

/** The index over profiles given in order; candidates are their positions in that order. */
export function zbudujIndeks(profile: readonly ProfilGotowy[]): IndeksProfili {
  const slowa = new Map<string, Wpis[]>();
  const kody = new Map<string, number[]>();
  profile.forEach((p, i) => {
    for (const s of p.slowa) {
      const rdzen = s.rdzenie.reduce((a, b) => (b.length > a.length ? b : a));
      dodaj(slowa, klucz(rdzen), { rdzen, profil: i });
    }
    for (const k of p.kody) dodaj(kody, k.znaczace, i);
  });
  return { profile, slowa, kody };
}

/**
 * Positions of the profiles that may match the notice, ascending; every other profile surely
 * does not. `znaczniki` is scratch space the caller may keep between notices.
 */
export function kandydaci(
  indeks: IndeksProfili,
  p: PrzetargGotowy,
  znaczniki: Uint8Array = new Uint8Array(indeks.profile.length),
): number[] {
  const wynik: number[] = [];
  const zaznacz = (i: number) => {
    if (!znaczniki[i]) {
      znaczniki[i] = 1;
      wynik.push(i);
    }
  };
  for (const t of new Set(p.rdzenieCalosci)) {
    const wpisy = indeks.slowa.get(klucz(t));
    if (!wpisy) continue;
    for (const w of wpisy) if (!znaczniki[w.profil] && trafiaRdzen(w.rdzen, t)) zaznacz(w.profil);
  }
  for (const kod of p.kody) {
    for (let n = 2; n <= kod.length; n++) {
      const lista = indeks.kody.get(kod.slice(0, n));
      if (lista) for (const i of lista) zaznacz(i);
    }
  }
  for (const i of wynik) znaczniki[i] = 0;
  return wynik.sort((a, b) => a - b);
}

export interface Para {
  /** Positions in the lists given. */
  profil: number;
  przetarg: number;
  trafienie: Trafienie;
}

/** Every notice against every profile: the reference the index is measured against. */
export function dopasujKazdyZKazdym(
  profile: readonly ProfilGotowy[],
  przetargi: readonly PrzetargGotowy[],
): { pary: Para[]; sprawdzonych: number } {
  const pary: Para[] = [];
  przetargi.forEach((p, j) => {
    profile.forEach((profil, i) => {
      const t = ocen(profil, p);
      if (t) pary.push({ profil: i, przetarg: j, trafienie: t });
    });
  });
  return { pary, sprawdzonych: profile.length * przetargi.length };
}

/** The same pairs, in the same order, scoring only each notice's candidates. */
export function dopasujZIndeksem(
  indeks: IndeksProfili,
  przetargi: readonly PrzetargGotowy[],
): { pary: Para[]; sprawdzonych: number } {
  const pary: Para[] = [];
  const znaczniki = new Uint8Array(indeks.profile.length);
  let sprawdzonych = 0;
  przetargi.forEach((p, j) => {
    for (const i of kandydaci(indeks, p, znaczniki)) {
      sprawdzonych += 1;
      const t = ocen(indeks.profile[i], p);
      if (t) pary.push({ profil: i, przetarg: j, trafienie: t });
    }
  });
  return { pary, sprawdzonych };
}
