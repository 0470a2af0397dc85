// The keyword rules on the labelled pairs of `pary-slow.ts`: precision and recall of the
// service's rules beside the former rules' (prefixes of the app's stems), from the same run.
import * as dawne from './dawne-dopasowanie';
import { PARY } from './pary-slow';
import { ocen, przygotujPrzetarg, przygotujProfil } from '../server/matching/dopasowanie';

/**
 * Precision is the share of met pairs that should meet, recall the share of pairs that should meet
 * and did; both lie between 0 and 1.
 */
export interface Wynik {
  precyzja: number;
  czulosc: number;
  /**
   * Misses and false alarms together, in the order of the pairs; the boolean is the expected
   * label, so true marks a miss and false a false alarm.
   */
  bledne: (readonly [string, string, boolean])[];
}

/**
 * Takes the rule as a callback, so both rule sets go through the same counting over the same pairs
 * and their figures can be compared directly.
 */
function zmierz(spotyka: (slowo: string, tytul: string) => boolean): Wynik {
  let tp = 0;
  let fp = 0;
  let fn = 0;
  const bledne: (readonly [string, string, boolean])[] = [];
  for (const para of PARY) {
    const [slowo, tytul, powinno] = para;
    const jest = spotyka(slowo, tytul);
    // The order of the tests matters: after the first one fails, a meeting can only be a false
    // alarm. A pair that neither meets nor should is not counted, since neither figure uses it.
    if (jest && powinno) tp += 1;
    else if (jest) fp += 1;
    else if (powinno) fn += 1;
    if (jest !== powinno) bledne.push(para);
  }
  // The sum is taken before the fallback to 1, so rules that meet nothing score 0 / 1 = 0 instead
  // of NaN. With 8 right meetings, 2 false alarms and 0 misses, precision is 0.8 and recall 1.
  return { precyzja: tp / (tp + fp || 1), czulosc: tp / (tp + fn || 1), bledne };
}

/**
 * No organization and no CPV code, to go with the empty code list of the profiles below: the
 * title's words are what is left to match on.
 */
const przetarg = { id: 'x', organization: null, cpv: null };

export function nowe(): Wynik {
  // Any result other than null counts as a meeting, however low it may score. Profile and notice
  // are prepared anew for each pair, so nothing carries over between pairs.
  return zmierz(
    (slowo, title) =>
      ocen(
        przygotujProfil({ keywords: [slowo], cpv_codes: [] }),
        przygotujPrzetarg({ ...przetarg, title }),
      ) !== null,
  );
}

export function dotychczasowe(): Wynik {
  return zmierz(
    (slowo, title) =>
      dawne.ocen(
        dawne.przygotujProfil({ keywords: [slowo], cpv_codes: [] }),
        dawne.przygotujPrzetarg({ ...przetarg, title }),
      ) !== null,
  );
}

export function main(): void {
  const n = nowe();
  const d = dotychczasowe();
  const f = (x: number) => x.toFixed(3);
  console.log(`${PARY.length} par słowo–tytuł`);
  console.log(`reguły usługi:       precyzja ${f(n.precyzja)}, czułość ${f(n.czulosc)}`);
  console.log(`reguły dotychczasowe: precyzja ${f(d.precyzja)}, czułość ${f(d.czulosc)}`);
  for (const [slowo, tytul, powinno] of n.bledne) {
    // The expected label alone tells the kind of error, because the list holds just the pairs
    // where the outcome differed from it.
    console.log(`  ${powinno ? 'pominięte' : 'nadmiarowe'}: „${slowo}” — ${tytul}`);
  }
}

if (require.main === module) main();
