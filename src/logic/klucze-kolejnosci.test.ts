/*
 * Compares the cached feed orders with a plain sort of the same records, then pins single cases by
 * hand. The property test grows a list page by page: each round first extends the shared keys,
 * then asks for the order, so later pages meet positions that were already worked out. The
 * remaining tests cover fields edited in place, a moving current time and a list that starts out
 * sorted.
 */
import * as fc from 'fast-check';

import type { Match } from '../api/records';
import { sortujDopasowaniaWprost } from './feed-wprost';
import { noweKlucze, rozszerzKlucze, ulozone } from './klucze-kolejnosci';

const TERAZ = '2025-03-10T12:00:00.000Z';
const CHWILA = Date.parse(TERAZ);
const SORTOWANIA = ['trafnosc', 'termin', 'najnowsze'] as const;

/**
 * The fixed values aim at edges: 55.5 is not whole, so a list holding it cannot take the numeric
 * sort; '' and 'jutro' give no deadline time; a deadline equal to `TERAZ` still counts as coming,
 * while '2025-03-10' is midnight UTC and has passed.
 */
const rekord = fc.record({
  confidence_score: fc.oneof(
    fc.constant(undefined),
    fc.integer({ min: 0, max: 100 }),
    fc.constantFrom(0, -0, 55.5, 1e12, -3),
  ),
  deadline: fc.oneof(
    fc.constant(null),
    fc.constantFrom('', 'jutro', TERAZ, '2025-03-10'),
    fc.integer({ min: -5e9, max: 5e9 }).map((d) => new Date(CHWILA + d).toISOString()),
  ),
  created_at: fc.oneof(
    fc.constant(undefined),
    fc.constantFrom('2025-03-01', '2025-03-01T10:00:00Z', 'x'),
    fc.integer({ min: 0, max: 1e6 }).map((d) => new Date(CHWILA - d * 1000).toISOString()),
  ),
});

function dopasowania(
  pola: { confidence_score?: number; deadline: string | null; created_at?: string }[],
) {
  // Ids follow list position, so two records with equal keys remain distinguishable and a sort
  // that swapped them would fail the comparison.
  return pola.map(({ deadline, ...reszta }, i): Match => ({
    id: `m${i}`,
    ...reszta,
    tender: { id: `t${i}`, title: '', deadline },
  }));
}

// Mostly long enough for the engine's numeric sort, with few distinct keys so that ties are common.
const lista = fc.oneof(
  fc.array(rekord, { maxLength: 12 }),
  fc.array(rekord, { minLength: 40, maxLength: 200 }),
);

describe('order keys', () => {
  it.each(SORTOWANIA)(
    '%p: keys read page by page, and orders used between pages, sort as the plain rules do',
    (sortowanie) => {
      fc.assert(
        fc.property(
          lista,
          fc.array(fc.nat(60), { maxLength: 4 }),
          fc.array(fc.boolean(), { maxLength: 200 }),
          (pola, strony, znaki) => {
            const wszystkie = dopasowania(pola);
            const klucze = noweKlucze();
            let od = 0;
            // The list's full length comes last so that the final round always reaches the end.
            // With 100 records and pages [30, 0, 50], `n` runs 30, 30, 80, 100.
            for (const dlugosc of [...strony, wszystkie.length]) {
              const n = Math.min(wszystkie.length, od + dlugosc);
              const czesc = wszystkie.slice(0, n);
              // Keys are read up to the end of the list passed in, so this gets the slice, not
              // `wszystkie`; `od` must be where the previous round stopped, or keys would no
              // longer line up with positions.
              rozszerzKlucze(klucze, czesc, od);
              od = n;
              // Marks may be fewer than records; a missing one is undefined, not false, and so
              // counts as marked.
              const wybrane = Uint8Array.from(czesc, (_, i) => (znaki[i] === false ? 0 : 1));
              const wybrana = czesc.filter((_, i) => wybrane[i] === 1);
              const oczekiwane = sortujDopasowaniaWprost(wybrana, sortowanie, TERAZ);
              expect(
                ulozone(klucze, wszystkie, n, wybrane, wybrana.length, sortowanie, CHWILA),
              ).toEqual(oczekiwane);
              // With the marked positions given, and for a few records of a long list too.
              for (const krok of [1, 7]) {
                // Step 1 keeps all the marks; step 7 thins them so the sort by cached places gets
                // used. Of 100 scored records at most 15 remain, and 15 * 4 is below 100.
                const rzadkie = wybrane.map((z, i) => (i % krok === 0 ? z : 0));
                const numery = Uint32Array.from(
                  czesc.flatMap((_, i) => (rzadkie[i] === 1 ? [i] : [])),
                );
                expect(
                  ulozone(klucze, wszystkie, n, rzadkie, numery.length, sortowanie, CHWILA, numery),
                ).toEqual(
                  sortujDopasowaniaWprost(
                    czesc.filter((_, i) => rzadkie[i] === 1),
                    sortowanie,
                    TERAZ,
                  ),
                );
              }
            }
            expect(
              ulozone(
                klucze,
                wszystkie,
                wszystkie.length,
                null,
                wszystkie.length,
                sortowanie,
                CHWILA,
              ),
            ).toEqual(sortujDopasowaniaWprost(wszystkie, sortowanie, TERAZ));
          },
        ),
        { numRuns: 80 },
      );
    },
  );

  it('reads a key afresh when its field was changed in place', () => {
    const lista = dopasowania([
      { confidence_score: 50, deadline: '2025-03-20T00:00:00Z', created_at: '2025-03-01' },
      { confidence_score: 60, deadline: '2025-03-30T00:00:00Z', created_at: '2025-03-02' },
    ]);
    const klucze = noweKlucze();
    rozszerzKlucze(klucze, lista, 0);
    const uloz = (s: string) => ulozone(klucze, lista, 2, null, 2, s, CHWILA).map((m) => m.id);
    expect([uloz('trafnosc'), uloz('termin'), uloz('najnowsze')]).toEqual([
      ['m1', 'm0'],
      ['m0', 'm1'],
      ['m1', 'm0'],
    ]);
    // The edits must come after the first three calls, which left positions cached for each order.
    // The next call finds 70 where 50 was read and rebuilds that order; the other two are checked
    // when they are asked for.
    lista[0].confidence_score = 70;
    lista[0].tender.deadline = '2025-04-30T00:00:00Z';
    lista[0].created_at = '2025-03-03';
    expect([uloz('trafnosc'), uloz('termin'), uloz('najnowsze')]).toEqual([
      ['m0', 'm1'],
      ['m1', 'm0'],
      ['m0', 'm1'],
    ]);
  });

  it('"termin" moves a deadline from coming to passed as the moment goes by', () => {
    const lista = dopasowania([
      { deadline: '2025-03-10T13:00:00Z' },
      { deadline: '2025-03-10T12:30:00Z' },
      { deadline: null },
    ]);
    const klucze = noweKlucze();
    rozszerzKlucze(klucze, lista, 0);
    const uloz = (chwila: string) =>
      ulozone(klucze, lista, 3, null, 3, 'termin', Date.parse(chwila)).map((m) => m.id);
    expect(uloz('2025-03-10T12:00:00Z')).toEqual(['m1', 'm0', 'm2']);
    // The cached positions stay m1, m0 throughout; only the split point moves. At 12:45 the 12:30
    // deadline falls before it and goes behind the record without a deadline.
    expect(uloz('2025-03-10T12:45:00Z')).toEqual(['m0', 'm2', 'm1']);
    // Passed deadlines return to list order, so m0 precedes m1 although m1 was due earlier.
    expect(uloz('2025-03-10T14:00:00Z')).toEqual(['m2', 'm0', 'm1']);
  });

  it('serves a list already in an order as it stands, until a page breaks that order', () => {
    const lista = dopasowania([
      { confidence_score: 90, deadline: null, created_at: '2025-03-09' },
      { confidence_score: 80, deadline: null, created_at: '2025-03-08' },
      { confidence_score: 70, deadline: null, created_at: '2025-03-07' },
    ]);
    const klucze = noweKlucze();
    rozszerzKlucze(klucze, lista, 0);
    const uloz = (s: string, rekordy: Match[], wybrane: Uint8Array, numery?: Uint32Array) =>
      ulozone(
        klucze,
        rekordy,
        wybrane.length,
        wybrane,
        wybrane.reduce((a, b) => a + b, 0),
        s,
        CHWILA,
        numery ?? null,
      ).map((m) => m.id);
    // Scores and dates both fall along the list, so both orders match it and the marked records
    // are copied straight out, once by marks and once by given positions.
    const trzy = new Uint8Array([1, 0, 1]);
    expect(uloz('najnowsze', lista, trzy)).toEqual(['m0', 'm2']);
    expect(uloz('trafnosc', lista, trzy, new Uint32Array([0, 2]))).toEqual(['m0', 'm2']);
    // A newer record with a middling score arrives on the next page.
    const dluzsza = [
      ...lista,
      ...dopasowania([{ confidence_score: 85, deadline: null, created_at: '2025-03-10' }]).map(
        (m) => ({ ...m, id: 'm3' }),
      ),
    ];
    // The new page clears that shortcut in both orders: 85 merges between 90 and 80, and the
    // newest date goes to the front.
    rozszerzKlucze(klucze, dluzsza, 3);
    const cztery = new Uint8Array([1, 0, 1, 1]);
    expect(uloz('najnowsze', dluzsza, cztery)).toEqual(['m3', 'm0', 'm2']);
    expect(uloz('trafnosc', dluzsza, cztery, new Uint32Array([0, 2, 3]))).toEqual([
      'm0',
      'm3',
      'm2',
    ]);
  });
});
