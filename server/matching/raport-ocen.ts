// What the operator reads after a scoring run, and the comparison of the two scorers by the
// users' own ratings of their matches.
import type { RaportOceniania } from '../jobs/ocenianie';
import type { OcenyRodzaju } from '../store/oceny-ai';

/**
 * Typing the table over each non-null reason makes the compiler demand a text when a reason is
 * added, so none can be printed as "undefined". The texts carry no full stop, as opisOceniania
 * adds it.
 */
const PRZERWANE: Record<NonNullable<RaportOceniania['przerwane']>, string> = {
  'limit-dzienny': 'wyczerpany dzienny limit wywołań (KALVORA_AI_MAX_CALLS_PER_DAY)',
  'limit-uruchomienia':
    'wyczerpany limit wywołań na jedno uruchomienie (KALVORA_AI_MAX_CALLS_PER_RUN)',
  'model-niedostepny': 'model nie odpowiada',
  'w-innej-instancji':
    'ocenianie trwa już w innej instancji usługi (albo w innym „npm run score”); spróbuj później',
};

export function opisOceniania(r: RaportOceniania): string {
  const linie = [
    `Ocenione przez model: ${r.ocenione}; odrzucone odpowiedzi: ${r.odmowy}; wywołania modelu: ${r.wywolania}.`,
  ];
  // A count of zero adds no line, so a run with nothing put off and no interruption is a single
  // line.
  if (r.odlozone) linie.push(`Odłożone na później: ${r.odlozone}.`);
  if (r.przerwane) linie.push(`Przerwano: ${PRZERWANE[r.przerwane]}.`);
  return linie.join('\n');
}

const NAZWY_ZRODEL: Record<string, string> = { ai: 'model AI', auto: 'reguły (słowa i CPV)' };

export function opisOcenWedlugZrodla(wiersze: readonly OcenyRodzaju[]): string {
  if (!wiersze.length) return 'Nikt jeszcze nie ocenił trafności dopasowania.';
  const linie = ['Oceny trafności dopasowań według tego, kto wyliczył wynik:'];
  for (const w of wiersze) {
    // A whole percent: 2 of 3 gives 67. A row needs at least one rating, since 0 / 0 would be NaN.
    const udzial = Math.round((100 * w.trafne) / w.oceny);
    // A scorer without a name here is shown by its raw key.
    const nazwa = NAZWY_ZRODEL[w.scorer] ?? w.scorer;
    linie.push(`  ${w.scorer} — ${nazwa}: trafne ${w.trafne} z ${w.oceny} (${udzial}%)`);
  }
  return linie.join('\n');
}
