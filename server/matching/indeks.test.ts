/*
 * Holds the index to its one promise: scoring only the candidates yields the same pairs as scoring
 * every profile against every notice. The first two tests take `dopasujKazdyZKazdym` as the
 * reference and compare whole results, on a fixed generated table and then on random input. The
 * tables after them build an index over a single profile and ask `kandydaci` directly, so each row
 * shows whether one stem or code rule names that profile. Pairs and candidates are positions, so
 * both sides must be given the same lists in the same order.
 */
import fc from 'fast-check';
import { przygotujPrzetarg, przygotujProfil } from './dopasowanie';
import { dopasujKazdyZKazdym, dopasujZIndeksem, kandydaci, zbudujIndeks } from './indeks';
import { losoweProfile, losowePrzetargi, SLOWA, ZAMAWIAJACY } from '../dev/syntetyczne';

describe('candidate index', () => {
  it('gives the same matches and scores as every pair, on a generated table', () => {
    const profile = losoweProfile(800, 7, 3, 2).map(przygotujProfil);
    const przetargi = losowePrzetargi(300, 8).map(przygotujPrzetarg);
    const wszystkie = dopasujKazdyZKazdym(profile, przetargi);
    const zIndeksem = dopasujZIndeksem(zbudujIndeks(profile), przetargi);
    // Two empty results would be equal too, so the table must first yield plenty of matches.
    expect(wszystkie.pary.length).toBeGreaterThan(1000);
    // Order counts here: both sides go notice by notice with profiles ascending, which the index
    // side owes to the sort at the end of `kandydaci`.
    expect(zIndeksem.pary).toEqual(wszystkie.pary);
    // An index that named every profile would pass the equality above; its count would then equal
    // the reference's, the product of the two list lengths, and fail here.
    expect(zIndeksem.sprawdzonych).toBeLessThan(wszystkie.sprawdzonych);
  });

  it('misses no match for any profiles and notices', () => {
    // Keywords and notice texts draw on this same generator, so they meet often enough to exercise
    // the index.
    const slowo = fc.oneof(
      fc.constantFrom(...SLOWA, ...ZAMAWIAJACY),
      // Prefixes and extensions of the vocabulary, so that stems begin one another both ways.
      fc
        .constantFrom(...SLOWA)
        .chain((s) => fc.integer({ min: 1, max: s.length }).map((n) => s.slice(0, n))),
      fc.constantFrom(...SLOWA).map((s) => `${s}owych`),
      // Short words, in capitals too, which meet their own tokens only.
      fc.constantFrom('ON', 'on', 'LPG', 'Ul.', 'Drogi'),
    );
    // A division, then up to six more digits, filled with zeros to eight: '45', 3 and '233140'
    // give 45233000. With n = 0 the bare division 45000000 comes out.
    const kod = fc
      .tuple(
        fc.constantFrom('45', '72', '90'),
        fc.integer({ min: 0, max: 6 }),
        fc.stringMatching(/^\d{6}$/),
      )
      .map(([d, n, reszta]) => (d + reszta.slice(0, n)).padEnd(8, '0'));
    // Both lists may be empty, which covers profiles that the index files under nothing.
    const profil = fc.record({
      keywords: fc.array(
        fc.array(slowo, { minLength: 1, maxLength: 3 }).map((s) => s.join(' ')),
        { maxLength: 4 },
      ),
      cpv_codes: fc.array(kod, { maxLength: 3 }),
    });
    const przetarg = fc.record({
      title: fc.array(slowo, { minLength: 1, maxLength: 10 }).map((s) => s.join(' ')),
      organization: fc.option(fc.array(slowo, { maxLength: 4 }).map((s) => s.join(' '))),
      cpv: fc.option(fc.array(kod, { maxLength: 3 }).map((k) => k.join(', '))),
      description: fc.option(fc.array(slowo, { maxLength: 12 }).map((s) => s.join(' '))),
    });
    fc.assert(
      fc.property(
        fc.array(profil, { minLength: 1, maxLength: 20 }),
        fc.array(przetarg, { minLength: 1, maxLength: 10 }),
        (pr, pz) => {
          const profile = pr.map(przygotujProfil);
          const przetargi = pz.map((p, i) => przygotujPrzetarg({ id: `p${i}`, ...p }));
          // Only the pairs are compared, not the counts: on lists this small every profile may be
          // a candidate.
          expect(dopasujZIndeksem(zbudujIndeks(profile), przetargi).pary).toEqual(
            dopasujKazdyZKazdym(profile, przetargi).pary,
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'a long keyword stem that begins a notice stem',
      ['drog'],
      'Przebudowa drogowych zjazdów',
      true,
    ],
    ['a notice stem that begins a long keyword stem', ['drogowego'], 'Remont drog', true],
    ['a short keyword stem meets only the same stem', ['ul'], 'Remont ulic', false],
    [
      'a keyword of two words is filed under its longest stem',
      ['remont dachu'],
      'Naprawa dachu',
      false,
    ],
    // The authority's name alone is no hit, so it names no candidate.
    ['a keyword only in the authority', ['szpital'], 'Dostawa leków', false],
  ])('%s', (_opis, keywords, title, kandydat) => {
    // With one profile and no codes on either side, the answer is [0] or [] and rests on the stems
    // alone.
    const indeks = zbudujIndeks([przygotujProfil({ keywords, cpv_codes: [] })]);
    const p = przygotujPrzetarg({ id: 'x', title, organization: 'Szpital Miejski', cpv: null });
    expect(kandydaci(indeks, p)).toEqual(kandydat ? [0] : []);
  });

  // A profile code is met by its significant digits: 45230000 gives 4523, which begins 45233140,
  // while 4524 from 45240000 does not.
  it.each([
    ['45000000', '45233140', true],
    ['45230000', '45233140', true],
    ['45233140', '45233140', true],
    ['45240000', '45233140', false],
    ['72000000', '45233140', false],
    // The code one level above the profile's is a weaker hit; two levels above, none.
    ['55520000', '55500000', true],
    ['55520000', '55000000', false],
  ])('profile code %s and notice code %s: candidate %s', (profilu, ogloszenia, kandydat) => {
    const indeks = zbudujIndeks([przygotujProfil({ keywords: [], cpv_codes: [profilu] })]);
    // The suffix is the same in each row, so the outcome hangs on the eight digits before it; the
    // title shares nothing with the profile, which has no keywords.
    const p = przygotujPrzetarg({
      id: 'x',
      title: 'Zamówienie',
      organization: null,
      cpv: `${ogloszenia}-2`,
    });
    expect(kandydaci(indeks, p)).toEqual(kandydat ? [0] : []);
  });

  // The last two rows belong together: the same keyword under an English title is a candidate with
  // one code and not with the other, so the code decides.
  it.each([
    // A keyword met in the description, or named by the notice's code, makes a candidate.
    [['koszenie trawy'], 'Zadanie 4', 'Koszenie trawy na terenach gminy', null, true],
    [['tłumaczenia'], 'Translation services', null, '79530000-8', true],
    [['tłumaczenia'], 'Supply of laptops', null, '30213100-6', false],
  ] satisfies [string[], string, string | null, string | null, boolean][])(
    '%j in „%s”: candidate %s',
    (keywords, title, description, cpv, kandydat) => {
      const indeks = zbudujIndeks([przygotujProfil({ keywords, cpv_codes: [] })]);
      const p = przygotujPrzetarg({ id: 'x', title, organization: null, cpv, description });
      expect(kandydaci(indeks, p)).toEqual(kandydat ? [0] : []);
    },
  );
});
