// Matching a profile against notices: which keywords and codes meet, and how the score orders
// a precise hit above a broad one.
import { regionyZNuts } from '../../src/logic/wojewodztwa';
import { cyfryZnaczace, ocen, przygotujProfil, przygotujPrzetarg } from './dopasowanie';
import { dopasujKazdyZKazdym, dopasujZIndeksem, zbudujIndeks } from './indeks';

function wynik(
  profil: { keywords?: string[]; cpv_codes?: string[]; excluded_keywords?: string[] },
  p: { title: string; organization?: string | null; cpv?: string | null },
) {
  return ocen(
    przygotujProfil({
      keywords: profil.keywords ?? [],
      cpv_codes: profil.cpv_codes ?? [],
      excluded_keywords: profil.excluded_keywords ?? [],
    }),
    przygotujPrzetarg({ id: 'x', organization: null, cpv: null, ...p }),
  );
}

describe('keywords', () => {
  it.each([
    ['remont', 'Remontu elewacji budynku', true],
    ['drogi', 'Przebudowa dróg gminnych', true],
    ['Drogowe', 'Budowa drogi', true],
    ['budowa drogi', 'Budowa drogi powiatowej', true],
    ['budowa drogi', 'Budowa chodnika', false],
    ['instalacje elektryczne', 'Modernizacja instalacji elektrycznej', true],
    ['kanalizacja', 'Dostawa komputerów', false],
    ['remont i modernizacja', 'Remont oraz modernizacja szkoły', true],
    // Prepositions and conjunctions of a keyword need not be in the notice; its other words do.
    ['obiady dla szkół', 'Dostarczanie obiadów do szkół gminnych', true],
    ['obiady dla szkół', 'Dostarczanie obiadów dla seniorów', false],
    ['remont przy szkole', 'Remont sali gimnastycznej w szkole', true],
    ['drzwi oraz okna', 'Wymiana okien i drzwi', true],
    ['wywóz lub odbiór odpadów', 'Odbiór odpadów komunalnych', false],
    // A keyword of nothing else is matched as typed.
    ['przed', 'Prace przed sezonem zimowym', true],
    ['przed', 'Dostawa mebli', false],
  ] satisfies [string, string, boolean][])('%s in "%s": %s', (slowo, tytul, trafia) => {
    expect(wynik({ keywords: [slowo] }, { title: tytul }) !== null).toBe(trafia);
  });

  const ZDP = 'Zarząd Dróg Powiatowych w Krośnie';
  it.each([
    // The buyer named in the title is no subject: its words meet as the authority's.
    [
      ['drogi'],
      'Sukcesywna dostawa oleju napędowego i benzyny dla Zarządu Dróg Powiatowych w Krośnie',
      ZDP,
      'Słowo kluczowe w nazwie zamawiającego: „drogi”.',
    ],
    [
      ['budowa drogi'],
      'Budowa wiaty garażowej dla Zarządu Dróg Powiatowych w Krośnie',
      ZDP,
      'Słowo kluczowe w tytule i nazwie zamawiającego razem: „budowa drogi”.',
    ],
    [
      ['szpital'],
      'Remont dachu Szpitala Miejskiego',
      'Szpital Miejski',
      'Słowo kluczowe w nazwie zamawiającego: „szpital”.',
    ],
    // The subject still meets, also beside the buyer's name and with words the name shares.
    [
      ['drogi'],
      'Przebudowa drogi dla Zarządu Dróg Powiatowych',
      ZDP,
      'Słowo kluczowe w tytule: „drogi”.',
    ],
    [['drogi'], 'Remont drogi powiatowej nr 1234R', ZDP, 'Słowo kluczowe w tytule: „drogi”.'],
    [
      ['budowa drogi'],
      'Budowa drogi dla Gminy Krosno',
      'Gmina Krosno',
      'Słowo kluczowe w tytule: „budowa drogi”.',
    ],
    [
      ['remont'],
      'Remont dachu Szpitala Miejskiego',
      'Szpital Miejski',
      'Słowo kluczowe w tytule: „remont”.',
    ],
    // One word of the name is no naming of the buyer.
    [
      ['szpital'],
      'Dostawa leków do szpitala',
      'Szpital Miejski',
      'Słowo kluczowe w tytule: „szpital”.',
    ],
  ] satisfies [string[], string, string, string][])(
    '%j in "%s" of %s',
    (keywords, title, organization, reasoning) => {
      expect(wynik({ keywords }, { title, organization })?.reasoning).toBe(reasoning);
      const profile = [przygotujProfil({ keywords, cpv_codes: [] })];
      const przetargi = [przygotujPrzetarg({ id: 'x', title, organization, cpv: null })];
      expect(dopasujZIndeksem(zbudujIndeks(profile), przetargi).pary).toEqual(
        dopasujKazdyZKazdym(profile, przetargi).pary,
      );
    },
  );

  it('rules a notice out by an excluded word standing in the buyer’s name in its title', () => {
    const title = 'Remont dachu Szpitala Miejskiego';
    const organization = 'Szpital Miejski';
    expect(wynik({ keywords: ['remont'] }, { title, organization })).not.toBeNull();
    expect(
      wynik({ keywords: ['remont'], excluded_keywords: ['szpital'] }, { title, organization }),
    ).toBeNull();
  });

  it('finds a keyword in the authority, for fewer points than in the title', () => {
    const wTytule = wynik({ keywords: ['szpital'] }, { title: 'Szpital — dostawa leków' });
    const wZamawiajacym = wynik(
      { keywords: ['szpital'] },
      { title: 'Dostawa leków', organization: 'Szpital Powiatowy' },
    );
    expect(wZamawiajacym?.reasoning).toBe('Słowo kluczowe w nazwie zamawiającego: „szpital”.');
    expect(wTytule!.score).toBeGreaterThan(wZamawiajacym!.score);
  });
});

describe('CPV codes', () => {
  it.each([
    ['45000000', '45'],
    ['45200000', '452'],
    ['45233140', '4523314'],
    ['03000000', '03'],
    ['30213100', '302131'],
  ] satisfies [string, string][])('%s stands for %s…', (kod, znaczace) => {
    expect(cyfryZnaczace(kod)).toBe(znaczace);
  });

  it.each([
    ['45000000', '45233140-2 (Roboty drogowe)', true],
    ['45200000', '45233140-2 (Roboty drogowe)', true],
    ['45233140', '45233140-2 (Roboty drogowe)', true],
    ['45233140', '45233141-9 (Konserwacja dróg)', true],
    ['45300000', '45233140-2 (Roboty drogowe)', false],
    ['04500000', '45000000-7 (Roboty budowlane)', false],
  ] satisfies [string, string, boolean][])('profile %s meets "%s": %s', (kod, cpv, trafia) => {
    expect(wynik({ cpv_codes: [kod] }, { title: 'Ogłoszenie', cpv }) !== null).toBe(trafia);
  });

  it('scores a narrower profile code higher than a whole division', () => {
    const p = { title: 'Ogłoszenie', cpv: '45233140-2 (Roboty drogowe)' };
    const scores = ['45000000', '45200000', '45230000', '45233140'].map(
      (kod) => wynik({ cpv_codes: [kod] }, p)!.score,
    );
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(new Set(scores).size).toBe(4);
  });

  it('explains which notice code fell under which profile code', () => {
    const t = wynik(
      { cpv_codes: ['45200000', '45233140'] },
      { title: 'Ogłoszenie', cpv: '45233140-2 (Roboty drogowe), 45210000-2 (Budynki)' },
    );
    expect(t?.reasoning).toBe(
      'Kody CPV: 45233140 (ten sam kod w profilu), 45210000 (w ramach 45200000 — grupa 452).',
    );
  });
});

describe('the score', () => {
  it('grows with the number of hits and stays within 0–100', () => {
    const p = {
      title: 'Remont drogi i chodnika wraz z kanalizacją',
      cpv: '45233140-2 (Roboty drogowe), 45232410-9 (Kanalizacja)',
    };
    const jedno = wynik({ keywords: ['remont'] }, p)!.score;
    const dwa = wynik({ keywords: ['remont', 'chodnik'] }, p)!.score;
    const zKodem = wynik({ keywords: ['remont', 'chodnik'], cpv_codes: ['45233140'] }, p)!.score;
    const wszystko = wynik(
      {
        keywords: ['remont', 'chodnik', 'drogi', 'kanalizacja'],
        cpv_codes: ['45233140', '45232410'],
      },
      p,
    )!.score;
    expect(jedno).toBeLessThan(dwa);
    expect(dwa).toBeLessThan(zKodem);
    expect(zKodem).toBeLessThanOrEqual(wszystko);
    expect(wszystko).toBeLessThanOrEqual(100);
    expect(jedno).toBeGreaterThanOrEqual(40);
  });

  it.each([
    // One word typed in several forms is one hit, named by the first of them.
    [['dach', 'dachy', 'dachu'], 'Remont dachu', ['dach'], 'Słowo kluczowe w tytule: „dach”.'],
    [['dachy', 'dach'], 'Remont dachu', ['dachy'], 'Słowo kluczowe w tytule: „dachy”.'],
    [
      ['okna', 'okno', 'drzwi'],
      'Wymiana okien i drzwi',
      ['okna', 'drzwi'],
      'Słowa kluczowe w tytule: „okna”, „drzwi”.',
    ],
    [
      ['laptop', 'laptops'],
      'Purchase of laptops',
      ['laptop'],
      'Słowo kluczowe w tytule: „laptop”.',
    ],
    [
      ['remont dróg', 'remont drogi', 'drogi'],
      'Remont drogi gminnej',
      ['remont dróg', 'drogi'],
      'Słowa kluczowe w tytule: „remont dróg”, „drogi”.',
    ],
    // Different words, or a phrase beside one of its words, are hits of their own.
    [
      ['dach', 'remont dachu'],
      'Remont dachu',
      ['dach', 'remont dachu'],
      'Słowa kluczowe w tytule: „dach”, „remont dachu”.',
    ],
    [
      ['dach', 'rynny'],
      'Remont dachu i rynien',
      ['dach', 'rynny'],
      'Słowa kluczowe w tytule: „dach”, „rynny”.',
    ],
  ] satisfies [string[], string, string[], string][])(
    'counts %j in „%s” as %j',
    (keywords, title, jak, reasoning) => {
      const t = wynik({ keywords }, { title });
      expect(t?.reasoning).toBe(reasoning);
      expect(t?.score).toBe(wynik({ keywords: jak }, { title })?.score);
    },
  );

  it('is null for an empty profile', () => {
    expect(wynik({}, { title: 'Remont drogi', cpv: '45233140-2' })).toBeNull();
  });
});

describe('excluded words', () => {
  const profil = {
    keywords: ['budynek'],
    cpv_codes: ['90900000'],
    excluded_keywords: ['sprzątanie', 'catering', 'usługi ochrony'],
  };
  it.each([
    // The CPV code and the keyword both meet; the excluded word in the title still wins.
    ['Sprzątanie budynku urzędu', '90910000-9 (Usługi sprzątania)', false],
    ['Usługi sprzątania budynków szkół', '90910000-9', false],
    ['Catering dla pracowników budynku', '90900000-6', false],
    ['Usługi ochrony budynku', '90900000-6', false],
    // A multi-word exclusion needs all of its words; a look-alike is no exclusion.
    ['Ochrona budynku', '90900000-6', true],
    ['Sprzęt do budynku', '90910000-9', true],
    ['Utrzymanie czystości budynku', '90910000-9', true],
  ] satisfies [string, string, boolean][])('„%s” (%s): %s', (title, cpv, trafia) => {
    expect(wynik(profil, { title, cpv }) !== null).toBe(trafia);
  });

  it('looks at the title only', () => {
    expect(
      wynik(profil, {
        title: 'Dostawa środków czystości',
        organization: 'Zakład Sprzątania Miasta',
        cpv: '90910000-9',
      }),
    ).not.toBeNull();
  });
});

describe('regions', () => {
  const gdzie = (regions: string[]) => JSON.stringify(regions);
  it.each([
    // The profile's voivodeships, the tender's, and what the match says about them.
    [['malopolskie'], ['malopolskie'], 'Region: woj. małopolskie.'],
    [['malopolskie'], ['slaskie'], null],
    [['malopolskie', 'slaskie'], ['slaskie', 'opolskie'], 'Region: woj. śląskie.'],
    [['malopolskie'], ['opolskie', 'slaskie', 'malopolskie'], 'Region: woj. małopolskie.'],
    [['malopolskie'], [], 'Region nieznany.'],
    // All of Poland: every tender, and nothing to say about its region.
    [[], ['slaskie'], ''],
    [[], [], ''],
    // Mazowieckie has two NUTS 2 codes, the capital's and the rest; both are the one region.
    [['mazowieckie'], regionyZNuts(['PL91']), 'Region: woj. mazowieckie.'],
    [['mazowieckie'], regionyZNuts(['PL922']), 'Region: woj. mazowieckie.'],
    [['mazowieckie'], regionyZNuts(['PL21']), null],
  ] satisfies [string[], string[], string | null][])(
    'profile %j, tender %j: %s',
    (profil, przetarg, zdanie) => {
      const t = ocen(
        przygotujProfil({ keywords: ['remont'], cpv_codes: [], regions: profil }),
        przygotujPrzetarg({
          id: 'x',
          title: 'Remont dachu',
          organization: null,
          cpv: null,
          regions: gdzie(przetarg),
        }),
      );
      if (zdanie === null) expect(t).toBeNull();
      else
        expect(t?.reasoning).toBe(
          `Słowo kluczowe w tytule: „remont”.${zdanie ? ` ${zdanie}` : ''}`,
        );
    },
  );
});
