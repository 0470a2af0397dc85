/*
 * Holds the feed's threshold, search and ordering steps to their rules, first with hand-picked
 * lists and then with generated ones compared against slow, stateless versions of the same rules.
 * The pipeline remembers work per list, so many tests call it twice on one array with an edit, a
 * swap or an added page in between; the first call matters because it fills that memory. Lists
 * come from one factory that gives records distinct ids, and results are often compared by object
 * identity, which shows that the pipeline hands back the given records and not copies.
 */
import * as fc from 'fast-check';

import type { Match } from '../api/records';
import {
  KLUCZ_BEZ_TERMINU,
  KLUCZ_PO_TERMINIE,
  KLUCZ_PROGU,
  KLUCZ_SORT,
  PROGI,
  SORTOWANIA,
  filtrujPoProgu,
  filtrujTekst,
  kluczTerminu,
  normalizujProg,
  normalizujSort,
  sortujDopasowania,
  zeStrona,
} from './feed';
import { potokWprost } from './feed-wprost';
import { bezOgonkow, rdzenie, trafia } from './tekst';

/**
 * Shared by the whole file and never reset, so two records with equal fields still differ in id
 * and a deep comparison can tell them apart.
 */
let licznik = 0;
/**
 * Sorts flat fields into place: title, organization and deadline go to the tender, the rest onto
 * the record itself. Both objects are new and unfrozen, so a test may edit them in place.
 */
function dopasowanie(
  pola: Partial<Match> & {
    title?: string;
    organization?: string | null;
    deadline?: string | null;
  } = {},
): Match {
  // Defaults replace only undefined, so an explicit null organization or deadline stays null.
  const { title = 'Przetarg', organization = null, deadline = null, ...reszta } = pola;
  licznik += 1;
  return {
    id: `m${licznik}`,
    tender: { id: `t${licznik}`, title, organization, deadline },
    ...reszta,
  };
}

/**
 * Reads the tender directly, so it suits only lists in which each record has one.
 */
const tytuly = (lista: readonly Match[]) => lista.map((m) => m.tender.title);

describe('option tables and keys', () => {
  it('offer the thresholds and orders in display order under their keys', () => {
    expect(PROGI.map((p) => [p.wartosc, p.etykieta])).toEqual([
      [0, 'Wszystkie'],
      [70, '70%+'],
      [80, '80%+'],
      [90, '90%+'],
    ]);
    expect(SORTOWANIA.map((s) => [s.wartosc, s.etykieta])).toEqual([
      ['trafnosc', 'Trafność'],
      ['termin', 'Termin'],
      ['najnowsze', 'Najnowsze'],
    ]);
    expect([KLUCZ_PROGU, KLUCZ_SORT]).toEqual(['kalvora.minimalnyProcent', 'kalvora.sortFeedu']);
  });
});

describe('normalizujProg', () => {
  // The text is trimmed, turned into a number and looked up among the options. '80%' becomes NaN
  // and '75' is a number but no option, so both fall back to 0.
  it.each([
    ['80', 80],
    [' 80', 80],
    ['80 ', 80],
    ['90', 90],
    ['70', 70],
    ['0', 0],
    ['80%', 0],
    ['75', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ] satisfies [string | null | undefined, number][])('%p → %p', (zapisany, prog) => {
    expect(normalizujProg(zapisany)).toBe(prog);
  });
});

describe('normalizujSort', () => {
  // Unlike the threshold, the order is compared as stored, with no trimming or case folding, so '
  // termin' and 'Termin' fall back to 'trafnosc'.
  it.each([
    ['termin', 'termin'],
    ['najnowsze', 'najnowsze'],
    ['trafnosc', 'trafnosc'],
    ['Termin', 'trafnosc'],
    [' termin', 'trafnosc'],
    [null, 'trafnosc'],
    [undefined, 'trafnosc'],
  ] satisfies [string | null | undefined, string][])('%p → %p', (zapisany, sort) => {
    expect(normalizujSort(zapisany)).toBe(sort);
  });
});

describe('filtrujPoProgu', () => {
  // The scores sit on both sides of 90 and one is missing, so an exclusive comparison or an
  // unhandled undefined would show up.
  const lista = [
    dopasowanie({ title: 'a', confidence_score: 95 }),
    dopasowanie({ title: 'b', confidence_score: 90 }),
    dopasowanie({ title: 'c', confidence_score: 89 }),
    dopasowanie({ title: 'd' }),
  ];

  it('keeps the matches at or above the minimum, a missing score counting as 0', () => {
    expect(tytuly(filtrujPoProgu(lista, 90))).toEqual(['a', 'b']);
    expect(tytuly(filtrujPoProgu(lista, 70))).toEqual(['a', 'b', 'c']);
  });

  it('returns the very list it was given when the minimum is 0', () => {
    // Identity, not equality: minimum 0 returns before a snapshot or a new array is made.
    expect(filtrujPoProgu(lista, 0)).toBe(lista);
  });

  it('follows a list or a score changed in place since the previous call', () => {
    const zmienna = [dopasowanie({ title: 'x', confidence_score: 50 })];
    // This call stores an empty result for minimum 80; the later calls must notice that it is out
    // of date.
    expect(tytuly(filtrujPoProgu(zmienna, 80))).toEqual([]);
    // The array, its length and its record stay the same here, so only comparing the remembered
    // score, 50 against 85, reveals the edit. The push further down is caught by the length.
    zmienna[0].confidence_score = 85;
    expect(tytuly(filtrujPoProgu(zmienna, 80))).toEqual(['x']);
    zmienna.push(dopasowanie({ title: 'y', confidence_score: 99 }));
    expect(tytuly(filtrujPoProgu(zmienna, 80))).toEqual(['x', 'y']);
  });
});

describe('filtrujTekst', () => {
  const lista = [
    dopasowanie({ title: 'Przebudowa drogi gminnej', organization: 'Gmina Zielonka' }),
    dopasowanie({ title: 'Dostawa mebli szkolnych', organization: 'Urząd Miasta Lodz' }),
    dopasowanie({ title: 'Remont budynku szkoły', organization: null }),
    dopasowanie({ title: 'Oznakowanie ulic, etap nr 2', organization: 'Gmina Ząbki' }),
    dopasowanie({ title: 'Budowa chodnika... i zatoki', organization: 'Powiat Łowicki' }),
  ];

  // Case and Polish letters are folded, then a phrase matches as a piece of the title or
  // organization, or by all its stems. 'budowa drogi' lies inside 'Przebudowa drogi'; reversed, it
  // is no such piece and its stems do not match either. '2 gmina' succeeds by stems, one found in
  // the title and the other in the organization.
  it.each([
    ['budowa drogi', ['Przebudowa drogi gminnej']],
    ['drogi budowa', []],
    ['  Łódź  ', ['Dostawa mebli szkolnych']],
    ['drogowe', ['Przebudowa drogi gminnej']],
    ['GMINA', ['Przebudowa drogi gminnej', 'Oznakowanie ulic, etap nr 2']],
    ['szkoly remont', ['Remont budynku szkoły']],
    ['zabki', ['Oznakowanie ulic, etap nr 2']],
    ['nr', ['Oznakowanie ulic, etap nr 2']],
    ['nrx', []],
    ['...', ['Budowa chodnika... i zatoki']],
    [',', ['Oznakowanie ulic, etap nr 2']],
    ['lodz dostawa', ['Dostawa mebli szkolnych']],
    // A phrase never runs from the title into the organization.
    ['2 gmi', []],
    ['2 gmina', ['Oznakowanie ulic, etap nr 2']],
  ] satisfies [string, string[]][])('%p', (fraza, wynik) => {
    expect(tytuly(filtrujTekst(lista, fraza))).toEqual(wynik);
  });

  it.each([[''], ['   '], [null], [undefined]])('returns the list itself for %p', (fraza) => {
    expect(filtrujTekst(lista, fraza)).toBe(lista);
  });

  it('searches the current texts of records and lists changed in place', () => {
    const zmienna = [dopasowanie({ title: 'Remont drogi' }), dopasowanie({ title: 'Catering' })];
    expect(tytuly(filtrujTekst(zmienna, 'drog'))).toEqual(['Remont drogi']);
    // The array and the record objects are unchanged, so the index has to notice the new text
    // itself. The unshift below then moves each record to another position, which an index kept by
    // position must also survive.
    zmienna[1].tender.title = 'Budowa drogi';
    expect(tytuly(filtrujTekst(zmienna, 'drog'))).toEqual(['Remont drogi', 'Budowa drogi']);
    zmienna.unshift(dopasowanie({ title: 'Drogowskazy' }));
    expect(tytuly(filtrujTekst(zmienna, 'drog'))).toEqual([
      'Drogowskazy',
      'Remont drogi',
      'Budowa drogi',
    ]);
  });

  it('copes with a record that arrives without its tender', () => {
    // The cast is needed because the type requires a tender. Such a record must be passed over
    // without throwing, leaving the two 'Gmina' records.
    const bez = { id: 'x' } as unknown as Match;
    expect(filtrujTekst([bez, ...lista], 'gmina')).toHaveLength(2);
  });

  // The plain rules, record by record, with nothing kept between calls.
  function wedlugRegul(dopasowania: readonly Match[], fraza: string): Match[] {
    // An empty phrase is contained in any text, so a blank one keeps the whole list, as
    // filtrujTekst does. The length check below matters because `every` is true for an empty
    // array: without it, a phrase with no stems would match each record.
    const szukane = bezOgonkow(fraza).trim();
    const zapytanie = rdzenie(szukane);
    return dopasowania.filter(
      (m) =>
        bezOgonkow(m.tender.title).includes(szukane) ||
        bezOgonkow(m.tender.organization).includes(szukane) ||
        (zapytanie.length > 0 &&
          zapytanie.every((q) =>
            trafia(q, [...rdzenie(m.tender.title), ...rdzenie(m.tender.organization)]),
          )),
    );
  }

  // Inflected forms, words contained in others, short words, digits, lone punctuation and a NUL
  // character, chosen to collide often. Lowercasing 'İ' in JavaScript yields two code units, so a
  // text's length can change when it is folded.
  const SLOWA = [
    'droga',
    'drogi',
    'drogowe',
    'Drogą',
    'dróg',
    'budowa',
    'przebudowa',
    'Budowę',
    'remont',
    'remontu',
    'gminnej',
    'Gmina',
    'gmin',
    'ŁÓDŹ',
    'Łodzi',
    'lodz',
    'ulic',
    'ulicy',
    'nr',
    '12',
    'i',
    'w',
    'z',
    'do',
    'np',
    'wod',
    'woda',
    'wodociągu',
    'szkół',
    'Szkoła',
    'ŻÓŁĆ',
    'oknami',
    'mieszkania',
    'instalacje',
    'a',
    'ó',
    '–',
    '…',
    ',',
    '.',
    '(',
    ')',
    '-',
    '\u0000',
    'İstanbul',
  ];
  // `chain` draws the words first so that exactly one separator can be drawn for each. An empty
  // separator glues neighbours together: 'nr' and '12' with '' and ' ' give 'nr12 '.
  const tekst = fc.array(fc.constantFrom(...SLOWA), { maxLength: 7 }).chain((slowa) =>
    fc
      .array(fc.constantFrom(' ', '  ', '', ', ', '-'), {
        minLength: slowa.length,
        maxLength: slowa.length,
      })
      .map((odstepy) => slowa.map((s, i) => s + odstepy[i]).join('')),
  );
  // Whole texts, texts cut at a random point as if half typed (possibly to nothing), and short
  // arbitrary strings.
  const fraza = fc.oneof(
    tekst,
    tekst.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))),
    fc.string({ maxLength: 5 }),
  );
  const losowaLista = fc.array(
    fc.record({ title: tekst, organization: fc.option(tekst, { nil: null }) }),
    { maxLength: 40 },
  );

  it('gives exactly what the plain rules give, also over repeated and narrowed searches', () => {
    fc.assert(
      fc.property(losowaLista, fc.array(fraza, { minLength: 1, maxLength: 6 }), (pola, frazy) => {
        // Multiplying by 37 modulo 101 scatters the scores without repeats: 0, 37, 74, 10, 47, 84
        // and so on. Threshold 70 therefore keeps positions with gaps, beginning with 2 and 5, not
        // a plain run.
        const dopasowania = pola.map((p, i) =>
          dopasowanie({ ...p, confidence_score: (i * 37) % 101 }),
        );
        // Made once, before the loop, so the phrases search one filtered list that still points to
        // the entry of the full list. That path combines the search marks with the threshold's
        // marks, while the full list is searched directly.
        const zProgiem = filtrujPoProgu(dopasowania, 70);
        for (const f of frazy) {
          expect(filtrujTekst(dopasowania, f)).toEqual(wedlugRegul(dopasowania, f));
          expect(filtrujTekst(zProgiem, f)).toEqual(wedlugRegul(zProgiem, f));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('follows the plain rules for phrases of more query stems than the fast path takes', () => {
    // The first title contains this phrase whole, so it matches as text. With 'inne' added that no
    // longer holds, and the stem rule must then refuse it because one stem of many is absent.
    const dlugi = Array.from({ length: 40 }, (_, i) => `slowo${i}`).join(' ');
    const l = [dopasowanie({ title: dlugi }), dopasowanie({ title: 'slowo1 slowo2' })];
    expect(filtrujTekst(l, dlugi)).toEqual([l[0]]);
    expect(filtrujTekst(l, `${dlugi} inne`)).toEqual([]);
  });
});

describe('sortujDopasowania', () => {
  const TERAZ = '2025-03-10T12:00:00.000Z';

  it('"termin": coming deadlines soonest first (one equal to now among them), then none, then passed', () => {
    // 'minął' passed one millisecond before the moment and 'teraz' equals it, which fixes the
    // boundary. Passed deadlines share one key, as do missing and unreadable ones, so within each
    // group the order is that of the list and not of the dates.
    const lista = [
      dopasowanie({ title: 'minął wcześniej', deadline: '2025-03-01T00:00:00Z' }),
      dopasowanie({ title: 'bez terminu' }),
      dopasowanie({ title: 'za tydzień', deadline: '2025-03-17T12:00:00Z' }),
      dopasowanie({ title: 'minął', deadline: '2025-03-10T11:59:59.999Z' }),
      dopasowanie({ title: 'teraz', deadline: TERAZ }),
      dopasowanie({ title: 'zły termin', deadline: 'wkrótce' }),
      dopasowanie({ title: 'jutro', deadline: '2025-03-11T12:00:00Z' }),
    ];
    expect(tytuly(sortujDopasowania(lista, 'termin', TERAZ))).toEqual([
      'teraz',
      'jutro',
      'za tydzień',
      'bez terminu',
      'zły termin',
      'minął wcześniej',
      'minął',
    ]);
  });

  it('keys a missing and a passed deadline above every real time, and apart', () => {
    const chwila = Date.parse(TERAZ);
    expect(kluczTerminu({ id: 't', title: '', deadline: TERAZ }, chwila)).toBe(chwila);
    // Both special keys are safe integers, so they stay exact and distinct, and at about 9.007e15
    // they lie above the 8.64e15 limit of a Date.
    expect(kluczTerminu({ id: 't', title: '' }, chwila)).toBe(2 ** 53 - 2);
    expect(kluczTerminu({ id: 't', title: '', deadline: '2000-01-01' }, chwila)).toBe(2 ** 53 - 1);
    expect(KLUCZ_PO_TERMINIE - KLUCZ_BEZ_TERMINU).toBe(1);
    expect(KLUCZ_BEZ_TERMINU).toBeGreaterThan(8.64e15); // the latest time a Date can hold
  });

  it('"termin" without a moment reads the clock', () => {
    // A minute on either side leaves room for the time the test takes. The passed record comes
    // first, so returning the list unsorted would fail.
    const lista = [
      dopasowanie({ title: 'minął', deadline: new Date(Date.now() - 60_000).toISOString() }),
      dopasowanie({ title: 'przed nami', deadline: new Date(Date.now() + 60_000).toISOString() }),
    ];
    expect(tytuly(sortujDopasowania(lista, 'termin'))).toEqual(['przed nami', 'minął']);
  });

  it('"najnowsze": newest first by the text of created_at, missing ones last', () => {
    // 'b' and 'a' share a created_at and must stay in that order. The missing value counts as
    // empty text, which is the lowest and so comes last when descending.
    const lista = [
      dopasowanie({ title: 'b', created_at: '2025-03-01T10:00:00Z' }),
      dopasowanie({ title: 'bez daty' }),
      dopasowanie({ title: 'c', created_at: '2025-03-09T10:00:00Z' }),
      dopasowanie({ title: 'a', created_at: '2025-03-01T10:00:00Z' }),
    ];
    expect(tytuly(sortujDopasowania(lista, 'najnowsze'))).toEqual(['c', 'b', 'a', 'bez daty']);
  });

  // An unknown order falls back to the score. 'brak' and 'zero' both count as 0 and keep their
  // list order, as do 'b' and 'c' at 50.
  it.each([['trafnosc'], ['cokolwiek']])(
    '%p: highest score first, missing as 0, ties in list order',
    (sort) => {
      const lista = [
        dopasowanie({ title: 'b', confidence_score: 50 }),
        dopasowanie({ title: 'brak' }),
        dopasowanie({ title: 'a', confidence_score: 90 }),
        dopasowanie({ title: 'c', confidence_score: 50 }),
        dopasowanie({ title: 'zero', confidence_score: 0 }),
      ];
      expect(tytuly(sortujDopasowania(lista, sort))).toEqual(['a', 'b', 'c', 'brak', 'zero']);
    },
  );

  // Plain stable sort by the rules, to hold the fast one against.
  function wedlugRegul(lista: readonly Match[], sort: string, teraz: string): Match[] {
    const chwila = Date.parse(teraz);
    const klucz = (m: Match): number | string => {
      if (sort === 'termin') {
        // Null, empty and unparseable deadlines all end as NaN, which must be tested first: NaN <
        // chwila is false, so it would otherwise be returned as the key.
        const czas = m.tender.deadline ? Date.parse(m.tender.deadline) : NaN;
        return Number.isNaN(czas) ? 2 ** 53 - 2 : czas < chwila ? 2 ** 53 - 1 : czas;
      }
      if (sort === 'najnowsze') return m.created_at ?? '';
      return m.confidence_score ?? 0;
    };
    const kierunek = sort === 'termin' ? 1 : -1;
    // The index breaks ties upwards in both directions, so descending is not ascending reversed:
    // scores 50, 90, 50 give positions 1, 0, 2. Comparing with < and > also makes 0 and -0 a tie.
    return lista
      .map((m, i) => ({ m, i, k: klucz(m) }))
      .sort((a, b) => (a.k < b.k ? -kierunek : a.k > b.k ? kierunek : a.i - b.i))
      .map((x) => x.m);
  }

  const TERAZ_MS = Date.parse(TERAZ);
  // Mixes missing and unreadable values, the exact moment, and a bare date, which is read as
  // midnight UTC and so has passed. The hourly offsets give only eleven values, for ties around
  // the moment; the last range runs from about 116 days before to three years after.
  const termin = fc.oneof(
    fc.constant(null),
    fc.constantFrom('', 'jutro', TERAZ, '2025-03-10'),
    fc.integer({ min: -5, max: 5 }).map((d) => new Date(TERAZ_MS + d * 3_600_000).toISOString()),
    fc.integer({ min: -1e10, max: 1e11 }).map((d) => new Date(TERAZ_MS + d).toISOString()),
  );
  // Two of the constants name the same instant but are different texts, and the order goes by
  // text: '.' sorts below 'Z', so the form with milliseconds counts as older. 'x' sorts above the
  // digits and comes first.
  const utworzenie = fc.oneof(
    fc.constant(undefined),
    fc.integer({ min: 0, max: 2e9 }).map((d) => new Date(TERAZ_MS - d * 1000).toISOString()),
    fc.constantFrom('2025-03-01', '2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z', 'x'),
  );
  // Beyond whole percentages this brings in negative zero, fractions, a negative score and one too
  // large for 32 bits, so a sort that assumes small whole keys must still get them right.
  const ocena = fc.oneof(
    fc.constant(undefined),
    fc.integer({ min: 0, max: 100 }),
    fc.constantFrom(0, -0, 55.5, 99.99, -3, 1e12),
  );
  // Mostly long enough for the radix path, with few distinct keys so that ties are common.
  const listaRekordow = (rekord: fc.Arbitrary<Partial<Match> & { deadline?: string | null }>) =>
    fc.oneof(
      fc.array(rekord, { maxLength: 20 }),
      fc.array(rekord, { minLength: 256, maxLength: 600 }),
    );
  const rekord = fc.record({
    confidence_score: ocena,
    deadline: termin,
    created_at: utworzenie,
  });
  // The regular counterpart of `rekord`: no field is missing, scores are whole, no deadline has
  // passed and the ISO texts have one format. With 256 or more records and only 101 possible
  // scores, ties are certain.
  const jednolity = fc.record({
    confidence_score: fc.integer({ min: 0, max: 100 }),
    deadline: fc.integer({ min: 0, max: 1e10 }).map((d) => new Date(TERAZ_MS + d).toISOString()),
    created_at: fc
      .integer({ min: 0, max: 3e5 })
      .map((d) => new Date(TERAZ_MS - d * 1000).toISOString()),
  });

  it.each([['trafnosc'], ['termin'], ['najnowsze']])(
    '%p is a stable permutation that leaves its input alone',
    (sort) => {
      fc.assert(
        fc.property(fc.oneof(listaRekordow(rekord), listaRekordow(jednolity)), (pola) => {
          const dopasowania = pola.map((p) =>
            dopasowanie({ ...p, created_at: p.created_at as string | undefined }),
          );
          // Two snapshots for two kinds of damage: this one holds the references and shows records
          // moved or swapped, while the deep clone shows fields edited inside them.
          const przed = [...dopasowania];
          const kopia = structuredClone(dopasowania);
          const wynik = sortujDopasowania(dopasowania, sort, TERAZ);
          expect(wynik).not.toBe(dopasowania);
          expect(dopasowania).toEqual(kopia);
          dopasowania.forEach((m, i) => expect(m).toBe(przed[i]));
          const oczekiwane = wedlugRegul(dopasowania, sort, TERAZ);
          // The lengths are compared first because the loop runs over the result alone and would
          // accept one that stops short.
          expect(wynik.length).toBe(oczekiwane.length);
          wynik.forEach((m, i) => expect(m).toBe(oczekiwane[i]));
        }),
        { numRuns: 60 },
      );
    },
  );
});

describe('pipeline over a list that grows by pages', () => {
  const TERAZ = '2025-03-10T12:00:00.000Z';
  const SLOWA = ['Remont', 'drogi', 'drogowe', 'Gmina', 'Łódź', 'szkoły', 'nr', '7', 'i', 'w'];
  const tekst = fc
    .array(fc.constantFrom(...SLOWA), { maxLength: 5 })
    .map((slowa) => slowa.join(' '));
  // Scores from 60 to 100 straddle the thresholds 70 and 90, and the offsets give 2025-03-01 to
  // 2025-03-19, on both sides of the moment.
  const rekord = fc.record({
    title: tekst,
    organization: fc.option(tekst, { nil: null }),
    confidence_score: fc.option(fc.integer({ min: 60, max: 100 }), { nil: undefined }),
    deadline: fc.option(
      fc.integer({ min: -9, max: 9 }).map((d) => `2025-03-${String(10 + d).padStart(2, '0')}`),
      { nil: null },
    ),
    created_at: fc.integer({ min: 0, max: 9 }).map((d) => `2025-02-0${d}T00:00:00Z`),
  });

  it('gives what the plain rules give after every page and keystroke, in every order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(rekord, { maxLength: 12 }), { minLength: 1, maxLength: 5 }),
        fc.array(fc.constantFrom('r', 'dr', 'drog', 'gmina', 'lodz remont', '7', ''), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.constantFrom(0, 70, 90),
        fc.boolean(),
        (strony, frazy, prog, zamrozone) => {
          let lista: readonly Match[] = [];
          // The whole set of phrases and orders runs again after each page, so what was kept for
          // the shorter list must be extended correctly. A page may also be empty.
          for (const strona of strony) {
            // Each page gives a new array holding the earlier records: frozen ones, as the feed
            // makes them, or ones that could still be changed.
            const nowe = strona.map((p) => dopasowanie(p));
            lista = zamrozone ? zeStrona(lista, nowe) : [...lista, ...nowe];
            for (const f of frazy) {
              for (const sort of ['trafnosc', 'termin', 'najnowsze']) {
                // The steps are nested as in potokWprost: threshold, phrase, order. Each works on
                // the list the previous one returned, which is how the remembered entry and marks
                // are passed along.
                const wynik = sortujDopasowania(
                  filtrujTekst(filtrujPoProgu(lista, prog), f),
                  sort,
                  TERAZ,
                );
                const oczekiwane = potokWprost(lista, prog, f, sort, TERAZ);
                expect(wynik.length).toBe(oczekiwane.length);
                wynik.forEach((m, i) => expect(m).toBe(oczekiwane[i]));
              }
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('freezes the records of each page with their tenders, and the list they make', () => {
    const pierwsza = zeStrona([], [dopasowanie({ title: 'Remont drogi' })]);
    // A record without its tender, as a faulty answer could hold one.
    const bezPrzetargu = { ...dopasowanie(), tender: null } as unknown as Match;
    const strona = [dopasowanie({ title: 'Catering' }), bezPrzetargu];
    const dluzsza = zeStrona(pierwsza, strona);
    expect(dluzsza).toEqual([...pierwsza, ...strona]);
    // Growing the list reuses the earlier record objects; only the array is new.
    expect(dluzsza[0]).toBe(pierwsza[0]);
    for (const l of [pierwsza, dluzsza]) expect(Object.isFrozen(l)).toBe(true);
    for (const m of dluzsza) {
      // Freezing is shallow, so the record and its tender have to be checked separately.
      expect(Object.isFrozen(m)).toBe(true);
      if (m.tender) expect(Object.isFrozen(m.tender)).toBe(true);
    }
    // Only the records of a page are frozen; the array that brought them stays as it was.
    expect(Object.isFrozen(strona)).toBe(false);
    // An undefined page adds nothing but still yields a new array, hence equality and not
    // identity.
    expect(zeStrona(dluzsza, undefined)).toEqual(dluzsza);
  });

  it('still follows what can change in a list of frozen records', () => {
    // A record frozen without its tender, next to records frozen whole.
    const otwarta = Object.freeze(dopasowanie({ title: 'Catering', confidence_score: 50 }));
    const lista = zeStrona(zeStrona([], [dopasowanie({ title: 'Remont drogi' })]), []);
    // The array and both records are frozen here, yet one tender can still change, so a frozen
    // record alone does not prove that its texts and deadline are fixed.
    const razem = Object.freeze([...lista, otwarta]);
    expect(tytuly(filtrujTekst(razem, 'drog'))).toEqual(['Remont drogi']);
    otwarta.tender.title = 'Budowa drogi';
    otwarta.tender.deadline = '2025-03-20T00:00:00Z';
    expect(tytuly(filtrujTekst(razem, 'drog'))).toEqual(['Remont drogi', 'Budowa drogi']);
    // Without a deadline both records would share a key and 'Remont drogi' would stay first. The
    // coming deadline set above puts 'Budowa drogi' ahead, so the order keys must have been
    // renewed as well as the index.
    expect(tytuly(sortujDopasowania(filtrujTekst(razem, 'drog'), 'termin', TERAZ))).toEqual([
      'Budowa drogi',
      'Remont drogi',
    ]);
    // An array that is not frozen may have its records swapped.
    const zmienna = [...lista];
    // Fills the memory for this array, so that the swap below, which keeps the length, has a stale
    // entry to expose.
    expect(tytuly(filtrujTekst(zmienna, 'drog'))).toEqual(['Remont drogi']);
    zmienna[0] = dopasowanie({ title: 'Catering' });
    expect(tytuly(filtrujTekst(zmienna, 'drog'))).toEqual([]);
  });

  it('follows a record edited in place after the list has grown', () => {
    const pierwsza = [dopasowanie({ title: 'Remont drogi' }), dopasowanie({ title: 'Catering' })];
    expect(tytuly(filtrujTekst(pierwsza, 'drog'))).toEqual(['Remont drogi']);
    // A new array around the same record objects, so an edit made through `pierwsza` is also an
    // edit to this list.
    const dluzsza = [...pierwsza, dopasowanie({ title: 'Drogowskazy' })];
    expect(tytuly(filtrujTekst(dluzsza, 'drog'))).toEqual(['Remont drogi', 'Drogowskazy']);
    pierwsza[1].tender.title = 'Budowa drogi';
    expect(tytuly(filtrujTekst(dluzsza, 'drog'))).toEqual([
      'Remont drogi',
      'Budowa drogi',
      'Drogowskazy',
    ]);
    // The shorter list is searched again after the longer one and must not pick up 'Drogowskazy'
    // from what was kept for it.
    expect(tytuly(filtrujTekst(pierwsza, 'drog'))).toEqual(['Remont drogi', 'Budowa drogi']);
  });

  it('hands on filtered lists that cannot be changed, and sorted ones that can', () => {
    const lista = [
      dopasowanie({ title: 'Remont drogi', confidence_score: 90 }),
      dopasowanie({ title: 'Catering', confidence_score: 80 }),
    ];
    // Filtered arrays are remembered and may be handed out again, so a change by one caller would
    // reach the others; freezing prevents that. A sorted list is a fresh copy that its caller may
    // alter.
    const znalezione = filtrujTekst(filtrujPoProgu(lista, 70), 'remont');
    expect(Object.isFrozen(znalezione)).toBe(true);
    const posortowane = sortujDopasowania(znalezione, 'trafnosc');
    expect(Object.isFrozen(posortowane)).toBe(false);
    expect(tytuly(posortowane)).toEqual(['Remont drogi']);
  });
});
