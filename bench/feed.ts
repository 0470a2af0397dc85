// The feed's local pipeline (minimum score → phrase → order) measured on Hermes, the engine the
// app runs on on a phone, and on Node, over 500, 2,000 and 10,000 matches, next to the same rules
// read plainly; then, on Node, each keystroke over 10,000 matches next to MiniSearch and Fuse.js
// answering the same keystrokes over the same records. Every keystroke and order is checked
// against the plain rules on both engines; a difference fails the bench.
import { join } from 'node:path';

import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';

import type { Match } from '../src/api/records';
import {
  filtrujPoProgu,
  filtrujTekst,
  sortujDopasowania,
  zeStrona,
  type Sortowanie,
} from '../src/logic/feed';
import { bezOgonkow } from '../src/logic/tekst';
import { TERAZ, generujDopasowania, kopia } from './dane-feedu';

import {
  FRAZA,
  SORTOWANIA_BENCHA,
  zmierzFeed,
  type WynikiFeedu,
  type WynikiRozmiaru,
} from './feed-pomiary';
import { PAKIET_HERMESA, uruchomNaHermesie } from './hermes';

/**
 * Used only by the Node details; the sizes in the engine table come from zmierzFeed.
 */
const LICZBA_DOPASOWAN = 10_000;
const POWTORZENIA = 60;
const POWTORZENIA_FUSE = 5;

function mediana(czasy: number[]): number {
  return percentyl(czasy, 0.5);
}

/**
 * Nearest-rank percentile: the result is a measured sample, with no interpolation. For 60 times, p
 * = 0.95 gives ceil(57) - 1 = index 56, the 57th smallest, and p = 0.5 gives index 29, the lower
 * of the two middle ones. The input is copied before sorting, so callers keep their order. An
 * empty array gives undefined, so pass at least one time.
 */
function percentyl(czasy: number[], p: number): number {
  const s = [...czasy].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/**
 * Returns the raw time of each run, so that callers can pool samples before taking percentiles.
 * There is no warm-up run, and `praca` must be synchronous: a promise would be timed only up to
 * its return.
 */
function zmierz(powtorzenia: number, praca: () => unknown): number[] {
  const czasy: number[] = [];
  for (let i = 0; i < powtorzenia; i++) {
    const start = performance.now();
    praca();
    czasy.push(performance.now() - start);
  }
  return czasy;
}

const ms = (x: number) => x.toFixed(3).padStart(8);

/**
 * Keeps about three significant digits at any magnitude: 3.456 prints as 3.46, 34.56 as 34.6 and
 * 345.6 as 346.
 */
const liczba = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0));

/**
 * Each row is a label and a function that formats one cell from the figures of one list size;
 * tabela calls it for every engine and size. The "first order" rows leave out "trafnosc" because
 * zmierzFeed gives it the same figure as the first view. The last row divides by the slowest of
 * the orders, so 40 ms read plainly against 0.2, 0.5 and 0.4 ms prints 80x.
 */
const WIERSZE: [string, (w: WynikiRozmiaru) => string][] = [
  ['list arriving whole: its first view', (w) => liczba(w.pierwszyWidok)],
  ['a page of 50 reaching the view', (w) => liczba(w.stronaWidoku)],
  ['first phrase over a newly loaded list', (w) => liczba(w.pierwszaFraza)],
  ...(['termin', 'najnowsze'] as const).map((s): [string, (w: WynikiRozmiaru) => string] => [
    `first "${s}" order of a list`,
    (w) => liczba(w.pierwszeSortowanie[s]),
  ]),
  ['page of 50 appended while typing + next key', (w) => liczba(w.dopisanieIZnak)],
  ...SORTOWANIA_BENCHA.map((s): [string, (w: WynikiRozmiaru) => string] => [
    `keystroke p50 / p95, "${s}"`,
    (w) => `${liczba(w.klawisze[s].p50)} / ${liczba(w.klawisze[s].p95)}`,
  ]),
  ['the same rules read plainly, p95', (w) => liczba(w.wprost.p95)],
  [
    'plain p95 / our slowest order p95',
    (w) =>
      `${(w.wprost.p95 / Math.max(...SORTOWANIA_BENCHA.map((s) => w.klawisze[s].p95))).toFixed(0)}x`,
  ],
];

/**
 * The column headings are taken from the first engine alone, so at least one engine is needed and
 * all must have measured the same sizes in the same order.
 */
function tabela(silniki: { nazwa: string; wyniki: WynikiFeedu }[]): void {
  const rozmiary = silniki[0].wyniki.rozmiary.map((w) => w.liczba.toLocaleString('en-US'));
  const szer = 14;
  const opis = 44;
  // An engine's name is padded to the width of its columns and their leading bar: three sizes of
  // 14 characters plus 1 make 43.
  console.log(
    ''.padEnd(opis) +
      silniki.map((s) => `| ${s.nazwa}`.padEnd(szer * rozmiary.length + 1)).join(''),
  );
  console.log(
    'ms'.padEnd(opis) +
      silniki.map(() => '|' + rozmiary.map((r) => r.padStart(szer)).join('')).join(''),
  );
  for (const [nazwa, komorka] of WIERSZE) {
    console.log(
      nazwa.padEnd(opis) +
        silniki
          .map((s) => '|' + s.wyniki.rozmiary.map((w) => komorka(w).padStart(szer)).join(''))
          .join(''),
    );
  }
}

export function main(): void {
  const silniki: { nazwa: string; wyniki: WynikiFeedu }[] = [];
  try {
    // The entry's whole output is parsed as one JSON value, so anything else printed by the
    // bundled code would make the parse throw and drop Hermes from the table. The parse finishes
    // before the push, so a failure leaves no half-filled engine behind.
    const wyjscie = uruchomNaHermesie(join(__dirname, 'feed-hermes.ts'));
    silniki.push({ nazwa: `Hermes (${PAKIET_HERMESA}, -O)`, wyniki: JSON.parse(wyjscie) });
  } catch (e) {
    // When a child process fails, Node puts its error output on the later lines of the message, so
    // the first line is enough for a one-line notice.
    const powod = e instanceof Error ? e.message.split('\n')[0] : String(e);
    console.log(
      `Hermes: not measured (${PAKIET_HERMESA} could not be fetched or run: ${powod}); Node only.`,
    );
  }
  // Outside the try: an error while measuring on Node ends the bench, and past this point the
  // table has at least one engine to show.
  silniki.push({ nazwa: `Node ${process.version}`, wyniki: zmierzFeed() });

  console.log(
    `Feed pipeline: filtrujPoProgu(0) → filtrujTekst → sortujDopasowania, phrase "${FRAZA}" ` +
      'typed one character at a time; mean times of repeated runs (Date.now())',
  );
  tabela(silniki);
  // Differences are raised only after the table is printed, so the figures remain readable when
  // the bench fails. Each is prefixed with its engine, and the throw skips the Node details.
  const rozbieznosci = silniki.flatMap((s) => s.wyniki.rozbieznosci.map((r) => `${s.nazwa}: ${r}`));
  if (rozbieznosci.length > 0) {
    for (const r of rozbieznosci) console.error(`MISMATCH ${r}`);
    throw new Error(`${rozbieznosci.length} results differ from the plain rules`);
  }
  console.log(
    'Every keystroke and order gave exactly what the plain rules give, on every engine.\n',
  );
  szczegolyNode();
}

function szczegolyNode(): void {
  // The list as the feed keeps it: its records frozen as they arrived, and the list too.
  const dopasowania = zeStrona([], generujDopasowania(LICZBA_DOPASOWAN));
  const prog = 0;
  // Sorting comes last, so only the records that passed the threshold and the phrase are ordered.
  const potok = (lista: readonly Match[], fraza: string, sort: Sortowanie) =>
    sortujDopasowania(filtrujTekst(filtrujPoProgu(lista, prog), fraza), sort, TERAZ);

  // Cold: the very first keystroke over a list that no search has seen yet.
  const swieza = zeStrona([], kopia(dopasowania));
  const startZimny = performance.now();
  potok(swieza, FRAZA[0], 'trafnosc');
  const zimny = performance.now() - startZimny;

  const miniSearch = new MiniSearch<{ id: string; title: string; organization: string }>({
    fields: ['title', 'organization'],
    // Replaces MiniSearch's default lowercasing and applies to indexed words and query words
    // alike, so both sides are folded the same way. With the prefix and AND options below, "remont
    // dr" needs both words, and the unfinished "dr" can still match "drogi".
    processTerm: (slowo) => bezOgonkow(slowo),
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  const startIndeksu = performance.now();
  // MiniSearch reads top-level fields by default, so the nested tender is flattened first. Ids
  // must be unique, since adding a duplicate throws.
  miniSearch.addAll(
    dopasowania.map((m) => ({
      id: m.id,
      title: m.tender.title,
      organization: m.tender.organization ?? '',
    })),
  );
  const indeksMiniSearch = performance.now() - startIndeksu;
  const fuse = new Fuse(dopasowania, {
    keys: ['tender.title', 'tender.organization'],
    ignoreLocation: true,
    threshold: 0.3,
  });

  // Warm everything once so that the figures are per keystroke, not first-use costs.
  for (let i = 1; i <= FRAZA.length; i++) {
    for (const sort of SORTOWANIA_BENCHA) potok(dopasowania, FRAZA.slice(0, i), sort);
    miniSearch.search(FRAZA.slice(0, i));
  }

  // Cold again, but with warm code: a freshly downloaded list of new records, as after a reload.
  const zimneListy = Array.from({ length: 5 }, () => zeStrona([], kopia(dopasowania)));
  // The lists are built before the clock starts, so copying is not counted. Each is searched once
  // only, because a second search would no longer be cold.
  const zimneCzasy = zimneListy.map((lista) => {
    const start = performance.now();
    potok(lista, FRAZA[0], 'trafnosc');
    return performance.now() - start;
  });
  // The same records in a new array (a page appended): the per-record cache is kept.
  const noweTablice = Array.from({ length: 5 }, () => zeStrona(dopasowania, []));
  const czasyNowejTablicy = noweTablice.map((lista) => {
    const start = performance.now();
    potok(lista, FRAZA[0], 'trafnosc');
    return performance.now() - start;
  });

  console.log(
    `Feed bench: ${LICZBA_DOPASOWAN} matches, phrase "${FRAZA}" typed one character at a time`,
  );
  console.log(
    `(pipeline = filtrujPoProgu(${prog}) → filtrujTekst → sortujDopasowania; times in ms; ` +
      `${POWTORZENIA} runs per keystroke, Fuse.js ${POWTORZENIA_FUSE})`,
  );
  console.log(
    `First keystroke over a fresh list (cold cache): ${zimny.toFixed(2)} ms at start-up ` +
      `(code not yet compiled), median ${mediana(zimneCzasy).toFixed(2)} ms with warm code; ` +
      `same records in a new array: ${mediana(czasyNowejTablicy).toFixed(2)} ms`,
  );
  console.log(`MiniSearch index build (once, beforehand): ${indeksMiniSearch.toFixed(2)} ms\n`);

  const naglowek = [
    'keystroke'.padEnd(22),
    'found'.padStart(6),
    ...SORTOWANIA_BENCHA.map((s) => `${s} med/p95`.padStart(19)),
    'MiniS med/p95'.padStart(19),
    'Fuse med'.padStart(10),
  ];
  console.log(naglowek.join(' '));

  // Two sets of figures are gathered: raw samples pooled over the whole phrase (20 keystrokes of
  // 60 runs make 1,200 per order), and one p95 per keystroke in nasze95 and mini95, which must be
  // filled in step because they are compared by index.
  const wszystkie: Record<string, number[]> = {};
  const miniWszystkie: number[] = [];
  const fuseWszystkie: number[] = [];
  const nasze95: number[] = [];
  const mini95: number[] = [];
  for (let i = 1; i <= FRAZA.length; i++) {
    const fraza = FRAZA.slice(0, i);
    const znalezione = filtrujTekst(dopasowania, fraza).length;
    const komorki: string[] = [];
    let najgorsze95 = 0;
    for (const sort of SORTOWANIA_BENCHA) {
      const czasy = zmierz(POWTORZENIA, () => potok(dopasowania, fraza, sort));
      (wszystkie[sort] ??= []).push(...czasy);
      // Keeps the worst order for this keystroke: p95s of 0.2, 0.5 and 0.3 ms leave 0.5.
      najgorsze95 = Math.max(najgorsze95, percentyl(czasy, 0.95));
      komorki.push(`${ms(mediana(czasy))}/${ms(percentyl(czasy, 0.95))}`.padStart(19));
    }
    const mini = zmierz(POWTORZENIA, () => miniSearch.search(fraza));
    miniWszystkie.push(...mini);
    // With five runs the p95 would be the slowest one (ceil(4.75) = 5), so the row shows only the
    // median.
    const fuseCzasy = zmierz(POWTORZENIA_FUSE, () => fuse.search(fraza));
    fuseWszystkie.push(...fuseCzasy);
    nasze95.push(najgorsze95);
    mini95.push(percentyl(mini, 0.95));
    console.log(
      [
        `"${fraza}"`.padEnd(22),
        String(znalezione).padStart(6),
        ...komorki,
        `${ms(mediana(mini))}/${ms(percentyl(mini, 0.95))}`.padStart(19),
        ms(mediana(fuseCzasy)).padStart(10),
      ].join(' '),
    );
  }

  console.log('\nOver all keystrokes:');
  // Computed from the pooled samples, not by averaging the per-keystroke medians, so slow
  // keystrokes keep their full weight in the p95. In the ratios below, a value under 1 means the
  // pipeline was faster: 0.5 ms against 2 ms prints 0.25.
  const miniMed = mediana(miniWszystkie);
  const miniP95 = percentyl(miniWszystkie, 0.95);
  const fuseMed = mediana(fuseWszystkie);
  const fuseP95 = percentyl(fuseWszystkie, 0.95);
  for (const sort of SORTOWANIA_BENCHA) {
    const med = mediana(wszystkie[sort]);
    const p95 = percentyl(wszystkie[sort], 0.95);
    console.log(
      `  pipeline "${sort}"`.padEnd(24) +
        `median ${ms(med)}  p95 ${ms(p95)}   ` +
        `ours/MiniSearch median ${(med / miniMed).toFixed(2)} p95 ${(p95 / miniP95).toFixed(2)}   ` +
        `ours/Fuse median ${(med / fuseMed).toFixed(3)} p95 ${(p95 / fuseP95).toFixed(3)}`,
    );
  }
  // The threshold step hands back the same filtered array for the same list, so the search
  // keeps its index with a threshold set too.
  const zProgiem: number[] = [];
  // These times stay out of nasze95, so the closing count covers only runs without a threshold.
  for (let i = 1; i <= FRAZA.length; i++) {
    const fraza = FRAZA.slice(0, i);
    zProgiem.push(
      ...zmierz(POWTORZENIA, () =>
        sortujDopasowania(filtrujTekst(filtrujPoProgu(dopasowania, 70), fraza), 'trafnosc', TERAZ),
      ),
    );
  }
  console.log(
    `  "trafnosc", 70%+`.padEnd(24) +
      `median ${ms(mediana(zProgiem))}  p95 ${ms(percentyl(zProgiem, 0.95))}`,
  );
  console.log(`  MiniSearch query`.padEnd(24) + `median ${ms(miniMed)}  p95 ${ms(miniP95)}`);
  console.log(`  Fuse.js query`.padEnd(24) + `median ${ms(fuseMed)}  p95 ${ms(fuseP95)}`);
  // Index i is the same keystroke in both arrays; a tie does not count as slower.
  const wolniejsze = nasze95.filter((t, i) => t > mini95[i]).length;
  console.log(
    `  keystrokes where our slowest order's p95 exceeds MiniSearch's p95: ${wolniejsze} of ${FRAZA.length}`,
  );
}

if (require.main === module) main();
