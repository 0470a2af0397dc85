// The scoring prompt (what the model may and may not see), reading its answers, and the
// fingerprints that key the cache of scores.
import { odciskProfilu, odciskPrzetargu } from './odciski';
import {
  NAJDLUZSZY_OPIS,
  odczytajOcene,
  opisProfilu,
  wiadomosciOceny,
  type ProfilDoOceny,
  type PrzetargDoOceny,
} from './ocena-ai';

/**
 * The keywords and codes stand deliberately out of sorted order, so the expected prompt text also
 * proves the sorting. The code 12345678 has no name in the catalogue, and exercises the branch
 * that prints a code bare. The tests share this object, so they spread it into a new one and never
 * change it in place.
 */
const PROFIL: ProfilDoOceny = {
  company_name: 'Remontex Sp. z o.o.',
  keywords: ['remont', 'drogi'],
  cpv_codes: ['45233140', '45000000', '12345678'],
};

/**
 * Every field is filled in, so each line of the notice has a real value to show. The deadline is
 * in UTC and falls in Polish winter time, one hour ahead, which is why the prompt test expects
 * 11:00 where this says 10:00.
 */
const PRZETARG: PrzetargDoOceny = {
  title: 'Remont drogi gminnej w Lipnie',
  organization: 'Gmina Lipno',
  cpv: '45233140-2 (Roboty drogowe)',
  budget: 500000,
  currency: 'PLN',
  deadline: '2030-03-10T10:00:00.000Z',
  description: 'Wymiana nawierzchni na odcinku 2 km.',
};

describe('the prompt', () => {
  it('holds the profile with catalogue names and the whole public notice', () => {
    const [system, dane] = wiadomosciOceny(PROFIL, PRZETARG);
    expect(system.role).toBe('system');
    expect(system.content).toContain('"score"');
    expect(dane.content).toContain('Firma: Remontex Sp. z o.o.');
    expect(dane.content).toContain('Słowa kluczowe: drogi, remont');
    // Codes are sorted as plain strings, so 12345678 comes first although the profile lists it
    // last.
    expect(dane.content).toContain(
      'Kody CPV: 12345678, 45000000 (Roboty budowlane — wszystkie), 45233140 (Roboty drogowe)',
    );
    for (const fragment of [
      'Tytuł: Remont drogi gminnej w Lipnie',
      'Zamawiający: Gmina Lipno',
      '45233140-2 (Roboty drogowe)',
      'Szacowana wartość: 500000 PLN',
      'Termin składania ofert: 10 marca 2030 11:00',
      'Opis: Wymiana nawierzchni na odcinku 2 km.',
    ]) {
      expect(dane.content).toContain(fragment);
    }
  });

  // The extra fields compile because excess properties are checked only on object literals passed
  // directly, so a whole database record could reach the prompt builder the same way. What keeps
  // them out is that `opisProfilu` and `opisPrzetargu` build their lines from named fields;
  // spreading or serialising the record there would break this test.
  it('takes only the fields it names, whatever else the records carry', () => {
    const profil = { ...PROFIL, email: 'anna@firma.pl', company_nip: '5250001009' };
    const przetarg = {
      ...PRZETARG,
      notatka: 'Zadzwonić do Kowalskiego',
      status: 'przygotowuje',
      url: 'https://example.invalid/x',
    };
    const tekst = wiadomosciOceny(profil, przetarg)
      .map((w) => w.content)
      .join('\n');
    for (const nie of ['anna@firma.pl', '5250001009', 'Kowalskiego', 'przygotowuje', 'example']) {
      expect(tekst).not.toContain(nie);
    }
  });

  // The deadline 'jutro' is present but does not parse as a date, so it must read as unknown, just
  // like a null one.
  it('says what is unknown and cuts a long description', () => {
    const [, dane] = wiadomosciOceny(
      { company_name: null, keywords: [], cpv_codes: [] },
      {
        title: 'Dostawa',
        organization: null,
        cpv: null,
        budget: null,
        currency: null,
        deadline: 'jutro',
        description: 'x'.repeat(NAJDLUZSZY_OPIS + 500),
      },
    );
    expect(dane.content).toContain('Firma: brak nazwy');
    expect(dane.content).toContain('Zamawiający: brak danych');
    expect(dane.content).toContain('Termin składania ofert: brak danych');
    // The description has 3500 characters: the first 3000 stay and the mark follows them. The next
    // check looks for a run of 3001, so a cut made even one character late fails.
    expect(dane.content).toContain(`${'x'.repeat(NAJDLUZSZY_OPIS)} […]`);
    expect(dane.content).not.toContain('x'.repeat(NAJDLUZSZY_OPIS + 1));
  });
});

describe('reading the answer', () => {
  // The sentence has to pass the reader's own checks on length and language, or the cases built on
  // it would be refused for their reasoning whatever their score.
  const dobre = 'Roboty drogowe to główna branża firmy; brak wymagań ponad jej zakres.';
  it.each([
    ['a bare object', `{"score": 82, "reasoning": "${dobre}"}`, 82],
    ['a fenced block', '```json\n{"score": 0, "reasoning": "Nie pasuje: dostawa leków."}\n```', 0],
    [
      'prose around it',
      `Oto moja ocena:\n{"reasoning": "${dobre}", "score": 100}\nPozdrawiam.`,
      100,
    ],
    [
      'braces inside the text',
      `{"score": 55, "reasoning": "Część {zakresu} pasuje, część nie."}`,
      55,
    ],
    ['a float that is whole', `{"score": 70.0, "reasoning": "${dobre}"}`, 70],
    ['a stray brace before', `Wynik {ocena}: {"score": 64, "reasoning": "${dobre}"}`, 64],
  ] satisfies [string, string, number][])('takes %s', (_opis, tresc, score) => {
    const odczyt = odczytajOcene(tresc);
    // The fenced case guards a score of 0, which is valid: the reader tests for null and
    // undefined, not for a falsy value. In the stray brace case `{ocena}` is balanced but fails to
    // parse, so the search moves on and finds the real object after it.
    expect(odczyt).toMatchObject({ ok: true, score });
  });

  // The doubled backslashes leave JSON escapes in the text, so the newline and tab appear only
  // after parsing. They are turned into spaces as control characters, then runs of whitespace
  // shrink to one space and the ends are trimmed.
  it('gives the reasoning on one line, trimmed', () => {
    expect(odczytajOcene('{"score": 40, "reasoning": "  Pasuje\\nczęściowo.\\t "}')).toEqual({
      ok: true,
      score: 40,
      reasoning: 'Pasuje częściowo.',
    });
  });

  it.each([
    ['not JSON', 'Moim zdaniem ten przetarg pasuje w 80%.'],
    ['broken JSON', '{"score": 80, "reasoning": "Pasuje."'],
    ['a list', '[80, "Pasuje."]'],
    ['a score of 140', '{"score": 140, "reasoning": "Bardzo pasuje."}'],
    ['a negative score', '{"score": -5, "reasoning": "Nie pasuje."}'],
    ['a missing score', '{"reasoning": "Pasuje do profilu."}'],
    ['a null score', '{"score": null, "reasoning": "Pasuje do profilu."}'],
    ['a score as text', '{"score": "80", "reasoning": "Pasuje do profilu."}'],
    ['a fractional score', '{"score": 72.5, "reasoning": "Pasuje do profilu."}'],
    ['no reasoning', '{"score": 80}'],
    ['an empty reasoning', '{"score": 80, "reasoning": "   "}'],
    ['a reasoning that is not text', '{"score": 80, "reasoning": ["Pasuje"]}'],
    ['a reasoning far too long', JSON.stringify({ score: 80, reasoning: 'Pasuje. '.repeat(60) })],
    [
      'a reasoning in English',
      '{"score": 80, "reasoning": "The tender matches the company profile and the scope fits."}',
    ],
    ['a reasoning in Cyrillic', '{"score": 80, "reasoning": "Тендер подходит для компании."}'],
    [
      'two scores',
      '{"score": 80, "reasoning": "Pasuje."} albo {"score": 20, "reasoning": "Nie pasuje."}',
    ],
  ] satisfies [string, string][])('refuses %s', (_opis, tresc) => {
    const odczyt = odczytajOcene(tresc);
    // Nothing is repaired or rounded: 72.5 and "80" are refused, not converted. The long reasoning
    // is 60 times 8 characters, 479 after trimming, against a limit of 300. The English one has
    // several words from the English list, none from the Polish list and no Polish diacritics.
    // With two scored objects neither is preferred.
    expect(odczyt.ok).toBe(false);
    if (!odczyt.ok) expect(odczyt.powod).toEqual(expect.any(String));
  });
});

describe('reading an answer of any shape', () => {
  const MB = 1024 * 1024;
  const dobra = '{"score": 64, "reasoning": "Pasuje do profilu firmy."}';
  // Each of these once cost time growing with the square of its length (a megabyte of `{` took
  // about twenty minutes); read in one pass, each takes milliseconds. The bound is generous on
  // purpose: it tells linear from quadratic, not a fast machine from a slow one.
  it.each([
    ['a run of opening braces', '{'.repeat(MB), false],
    ['braces each opening a string', '{"'.repeat(MB / 2), false],
    ['a string that never ends', `{"reasoning": "${'a'.repeat(MB)}`, false],
    ['nested objects that never close', '{"a":'.repeat(MB / 5), false],
    ['balanced nesting that is not JSON', `${'{'.repeat(MB / 2)}${'}'.repeat(MB / 2)}`, false],
    ['escapes and quotes', '{"\\"{'.repeat(MB / 6), false],
    ['a good answer after a megabyte of braces', `${'{'.repeat(MB)}\n${dobra}`, true],
    ['a good answer after unclosed prose braces', `${'x { '.repeat(MB / 4)}${dobra}`, true],
  ] satisfies [string, string, boolean][])('reads %s in linear time', (_opis, tresc, ok) => {
    const start = performance.now();
    const odczyt = odczytajOcene(tresc);
    expect(performance.now() - start).toBeLessThan(2000);
    // After a megabyte of braces the good answer is still found, because the first scan records
    // the end of every brace it meets and later starts only look it up. Balanced nesting is
    // stopped by the budget instead: of 8n, the scan takes n and each failed parse nearly n more,
    // so about seven spans are tried before the search ends.
    expect(odczyt.ok).toBe(ok);
  });
});

describe('fingerprints', () => {
  it('are the same for the same profile typed in another order', () => {
    // Here the order differs and 'drogi' appears twice, yet the fingerprint must not move. The
    // codes are copied before `reverse`, which works in place and would otherwise reorder the
    // shared `PROFIL` for the tests that follow.
    expect(
      odciskProfilu({
        ...PROFIL,
        keywords: ['drogi', 'remont', 'drogi'],
        cpv_codes: [...PROFIL.cpv_codes].reverse(),
      }),
    ).toBe(odciskProfilu(PROFIL));
    // Padding around a keyword is trimmed before sorting, so it does not alter the text the model
    // reads.
    expect(opisProfilu({ ...PROFIL, keywords: [' remont ', 'drogi'] })).toBe(opisProfilu(PROFIL));
  });

  it.each([
    ['company name', { company_name: 'Drogex' }],
    ['keywords', { keywords: ['remont'] }],
    ['codes', { cpv_codes: ['45000000'] }],
  ] satisfies [string, Partial<ProfilDoOceny>][])('change with the %s', (_opis, zmiana) => {
    // Each case replaces one field and keeps the rest, so a field left out of the fingerprint
    // fails under its own name. Such a gap would let an old score be reused for a changed profile.
    expect(odciskProfilu({ ...PROFIL, ...zmiana })).not.toBe(odciskProfilu(PROFIL));
  });

  it.each([
    ['title', { title: 'Remont drogi powiatowej' }],
    ['authority', { organization: 'Powiat Lipno' }],
    ['codes', { cpv: '45000000-7' }],
    ['value', { budget: 600000 }],
    ['deadline', { deadline: '2030-03-11T10:00:00.000Z' }],
    ['description', { description: 'Inny zakres.' }],
  ] satisfies [string, Partial<PrzetargDoOceny>][])(
    'of a notice change with its %s',
    (_o, zmiana) => {
      expect(odciskPrzetargu({ ...PRZETARG, ...zmiana })).not.toBe(odciskPrzetargu(PRZETARG));
    },
  );

  // The id and address of a notice never enter the prompt, so a difference in them must not cost a
  // new scoring.
  it('of a notice ignore what the model is not shown', () => {
    const zUrl = { ...PRZETARG, url: 'https://example.invalid/1', id: 'bzp-1' };
    expect(odciskPrzetargu(zUrl)).toBe(odciskPrzetargu(PRZETARG));
  });
});
