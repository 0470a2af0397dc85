// A copy of the candidate index as it was before the score bands, for the bench only.
// Which profiles can match a notice, found without looking at every profile: an index from
// word keys and CPV prefixes to the profiles that hold them. A profile the index does not name
// cannot match (`ocen` would say null), so scoring only the candidates gives exactly the matches
// and scores of scoring every pair.
//
// Why that holds. A keyword matches only when every one of its words shares a key with the
// notice's title or authority (the widest of the three places `ocen` looks), under the rule of
// that place's language. So each keyword is filed under every key of one of its words, its
// longest, under every language's rule, and found by the notice's keys. A profile code meets a
// notice code that begins with its significant digits, so codes are filed under those digits
// and looked up by every prefix of the notice's code. Excluded words only ever take a match
// away, so they play no part here.
import { ocen, type ProfilGotowy, type PrzetargGotowy, type Trafienie } from './dopasowanie';

export interface IndeksProfili {
  readonly profile: readonly ProfilGotowy[];
  readonly slowa: ReadonlyMap<string, readonly number[]>;
  readonly kody: ReadonlyMap<string, readonly number[]>;
}

function dodaj<T>(mapa: Map<string, T[]>, k: string, w: T): void {
  const lista = mapa.get(k);
  if (!lista) mapa.set(k, [w]);
  else if (lista[lista.length - 1] !== w) lista.push(w);
}

/** The index over profiles given in order; candidates are their positions in that order. */
export function zbudujIndeks(profile: readonly ProfilGotowy[]): IndeksProfili {
  const slowa = new Map<string, number[]>();
  const kody = new Map<string, number[]>();
  profile.forEach((p, i) => {
    for (const s of p.slowa) {
      const { pl, en, obcy } = s.klucze;
      // The word with the longest first key: the rarest, so the fewest candidates.
      let n = 0;
      for (let j = 1; j < pl.length; j++) if (pl[j][0].length > pl[n][0].length) n = j;
      for (const k of new Set([...pl[n], ...en[n], ...obcy[n]])) dodaj(slowa, k, i);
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
  const zaznacz = (lista: readonly number[] | undefined) => {
    if (!lista) return;
    for (const i of lista) {
      if (!znaczniki[i]) {
        znaczniki[i] = 1;
        wynik.push(i);
      }
    }
  };
  for (const k of p.tytul.klucze) zaznacz(indeks.slowa.get(k));
  for (const k of p.zamawiajacy.klucze) zaznacz(indeks.slowa.get(k));
  for (const kod of p.kody) {
    for (let n = 2; n <= kod.length; n++) zaznacz(indeks.kody.get(kod.slice(0, n)));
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
