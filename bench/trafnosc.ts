// How well the rules serve the firms, on both labelled sets, the service's rules beside the
// previous ones (`bench/poprzednie/`) in the same run: precision and recall of the feed (a match
// at any score), and the alerts' reach, the share of wanted pairs scoring at least the default
// alert threshold, for every profile and for the keyword-only ones.
import * as poprzednie from './poprzednie/dopasowanie';
import { PARY } from './pary-slow';
import { ETYKIETY } from './zestaw-firm/etykiety';
import { OGLOSZENIA } from './zestaw-firm/ogloszenia';
import { PROFILE } from './zestaw-firm/profile';
import * as uslugi from '../server/matching/dopasowanie';

/** The default alert threshold. */
export const PROG_ALERTU = 70;

/**
 * One labelled pair: chciany is the expected answer that zmierz holds the rules' result against,
 * and opis only identifies the pair when it is listed among the errors.
 */
export interface Przypadek {
  profil: uslugi.Profil;
  przetarg: uslugi.PrzetargDoOceny;
  chciany: boolean;
  opis: string;
}

/**
 * The four measures are shares from 0 to 1. zasieg can't exceed czulosc, because a pair has to
 * match before its score can reach the threshold.
 */
export interface Wynik {
  precyzja: number;
  czulosc: number;
  zasieg: number;
  zasiegSlow: number;
  par: number;
  chcianych: number;
  /**
   * Holds more than wrong matches: a wanted pair that matched below PROG_ALERTU is listed too. A
   * null score means the rules gave no match.
   */
  bledne: { opis: string; chciany: boolean; score: number | null; reasoning: string }[];
}

/**
 * Null means no match; a returned Trafienie counts as a match whatever its score.
 */
type Ocena = (profil: uslugi.Profil, przetarg: uslugi.PrzetargDoOceny) => uslugi.Trafienie | null;

export const ocenaUslugi: Ocena = (profil, p) =>
  uslugi.ocen(uslugi.przygotujProfil(profil), uslugi.przygotujPrzetarg(p));

/**
 * Takes the same input types as ocenaUslugi, so zmierz can run both rule sets over identical
 * pairs.
 */
export const ocenaPoprzednia: Ocena = (profil, p) =>
  poprzednie.ocen(poprzednie.przygotujProfil(profil), poprzednie.przygotujPrzetarg(p));

export function zmierz(przypadki: readonly Przypadek[], ocena: Ocena): Wynik {
  let tp = 0;
  let fp = 0;
  let fn = 0;
  let wAlercie = 0;
  let chcianychSlow = 0;
  let wAlercieSlow = 0;
  const bledne: Wynik['bledne'] = [];
  for (const c of przypadki) {
    const t = ocena(c.profil, c.przetarg);
    // A profile without CPV codes can match on its keywords alone, so its wanted pairs are also
    // tallied separately.
    const tylkoSlowa = c.profil.cpv_codes.length === 0;
    // Unwanted pairs that rightly got no match fall through uncounted; neither precision nor
    // recall uses them.
    if (t && c.chciany) tp += 1;
    else if (t) fp += 1;
    else if (c.chciany) fn += 1;
    if (c.chciany) {
      const alert = !!t && t.score >= PROG_ALERTU;
      if (alert) wAlercie += 1;
      if (tylkoSlowa) {
        chcianychSlow += 1;
        if (alert) wAlercieSlow += 1;
      }
    }
    // Three cases land here: a wanted pair missed, an unwanted pair matched, and a wanted pair
    // matched too low to alert. The last still counts in tp, so it lowers zasieg but not czulosc.
    if (!!t !== c.chciany || (c.chciany && t && t.score < PROG_ALERTU)) {
      bledne.push({
        opis: c.opis,
        chciany: c.chciany,
        score: t?.score ?? null,
        reasoning: t?.reasoning ?? '',
      });
    }
  }
  const chcianych = tp + fn;
  // With 10 wanted pairs, 9 matched and 8 of those at 70 or more, plus 3 unwanted matches,
  // precyzja is 9/12 = 0.75, czulosc 0.9 and zasieg 0.8. The "|| 1" turns an empty denominator
  // into a share of 0 instead of NaN.
  return {
    precyzja: tp / (tp + fp || 1),
    czulosc: tp / (chcianych || 1),
    zasieg: wAlercie / (chcianych || 1),
    zasiegSlow: wAlercieSlow / (chcianychSlow || 1),
    par: przypadki.length,
    chcianych,
    bledne,
  };
}

/** The firms' set: every labelled profile × notice pair. */
export function przypadkiFirm(): Przypadek[] {
  const profile = new Map(PROFILE.map((p) => [p.id, p]));
  const ogloszenia = new Map(OGLOSZENIA.map((o) => [o.id, o]));
  // A label naming an unknown profile or notice throws, since skipping it would quietly change the
  // figures.
  return ETYKIETY.map(([idProfilu, idOgloszenia, chciany, powod]) => {
    const p = profile.get(idProfilu);
    const o = ogloszenia.get(idOgloszenia);
    if (!p || !o) throw new Error(`brak ${idProfilu} lub ${idOgloszenia}`);
    return {
      profil: p,
      przetarg: { ...o, regions: JSON.stringify(o.regions) },
      chciany,
      opis: `${idProfilu}×${idOgloszenia} (${powod}): ${o.title}`,
    };
  });
}

/** The keyword–title pairs: each a keyword-only profile of one keyword and a bare title. */
export function przypadkiSlow(): Przypadek[] {
  // With cpv_codes empty throughout, zasieg and zasiegSlow come out equal on this set.
  return PARY.map(([slowo, title, chciany], i) => ({
    profil: { keywords: [slowo], cpv_codes: [] },
    przetarg: { id: `p${i}`, title, organization: null, cpv: null, description: null },
    chciany,
    opis: `„${slowo}” — ${title}`,
  }));
}

export function main(): void {
  const f = (x: number) => x.toFixed(3);
  const wiersz = (nazwa: string, w: Wynik) =>
    `${nazwa.padEnd(22)} precyzja ${f(w.precyzja)}, czułość ${f(w.czulosc)}, ` +
    `zasięg alertów (≥ ${PROG_ALERTU}) ${f(w.zasieg)}, w tym profili tylko ze słowami ${f(w.zasiegSlow)}`;
  const zestawy: [string, Przypadek[]][] = [
    ['zestaw firm', przypadkiFirm()],
    ['pary słowo–tytuł', przypadkiSlow()],
  ];
  for (const [nazwa, przypadki] of zestawy) {
    const n = zmierz(przypadki, ocenaUslugi);
    const d = zmierz(przypadki, ocenaPoprzednia);
    console.log(`${nazwa}: ${n.par} par, ${n.chcianych} chcianych`);
    console.log(wiersz('  reguły usługi', n));
    console.log(wiersz('  reguły poprzednie', d));
    // Only the errors of the service's rules are listed; the previous rules give just their
    // summary line.
    if (process.argv.includes('--bledy')) {
      for (const b of n.bledne) {
        console.log(
          `    ${b.chciany ? (b.score === null ? 'pominięte' : `nisko ${b.score}`) : `nadmiarowe ${b.score}`}: ${b.opis}${b.reasoning ? ` — ${b.reasoning}` : ''}`,
        );
      }
    }
  }
}

// Importing the module, as the test does, prints nothing.
if (require.main === module) main();
