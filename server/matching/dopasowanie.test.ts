// Matching a profile against notices: which keywords and codes meet, and how the score orders
// a precise hit above a broad one.
import { regionyZNuts } from '../../src/logic/wojewodztwa';
import {
  cyfryZnaczace,
  ocen,
  PROG_WYRAZNY,
  przygotujProfil,
  przygotujPrzetarg,
} from './dopasowanie';
import { dopasujKazdyZKazdym, dopasujZIndeksem, zbudujIndeks } from './indeks';

const W = 'Wyraźnie Twoja branża: ';

/**
 * Prepares one profile and one notice and returns what `ocen` gives: a score with its reasoning,
 * or null for no match. No profile regions are passed, so `regiony` is null and the region check
 * neither rejects nor adds a sentence. The null defaults stand before `...p`, so a case that names
 * an authority or codes overrides them.
 */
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
    // The buyer named in the title is no subject: its words are no hit, alone or with the title's.
    [
      ['drogi'],
      'Sukcesywna dostawa oleju napędowego i benzyny dla Zarządu Dróg Powiatowych w Krośnie',
      ZDP,
      undefined,
    ],
    [
      ['budowa drogi'],
      'Budowa wiaty garażowej dla Zarządu Dróg Powiatowych w Krośnie',
      ZDP,
      undefined,
    ],
    [['szpital'], 'Remont dachu Szpitala Miejskiego', 'Szpital Miejski', undefined],
    // The subject still meets, also beside the buyer's name and with words the name shares.
    [
      ['drogi'],
      'Przebudowa drogi dla Zarządu Dróg Powiatowych',
      ZDP,
      `${W}słowo „drogi” w tytule.`,
    ],
    [['drogi'], 'Remont drogi powiatowej nr 1234R', ZDP, `${W}słowo „drogi” w tytule.`],
    [
      ['budowa drogi'],
      'Budowa drogi dla Gminy Krosno',
      'Gmina Krosno',
      `${W}fraza „budowa drogi” w tytule.`,
    ],
    [
      ['remont'],
      'Remont dachu Szpitala Miejskiego',
      'Szpital Miejski',
      `${W}słowo „remont” w tytule.`,
    ],
    // One word of the name is no naming of the buyer.
    [['szpital'], 'Dostawa leków do szpitala', 'Szpital Miejski', `${W}słowo „szpital” w tytule.`],
  ] satisfies [string[], string, string, string | undefined][])(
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

  it('finds a keyword in the title, never in the authority alone', () => {
    const wTytule = wynik({ keywords: ['szpital'] }, { title: 'Szpital — dostawa leków' });
    const wZamawiajacym = wynik(
      { keywords: ['szpital'] },
      { title: 'Dostawa leków', organization: 'Szpital Powiatowy' },
    );
    expect(wTytule?.reasoning).toBe(`${W}słowo „szpital” w tytule.`);
    expect(wZamawiajacym).toBeNull();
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
    // Just the trailing zeros go, so "03000000" keeps its leading zero and "30213100" its inner
    // one.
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
    // With no keywords the code decides alone. "45233140" shortens to "4523314" and so also meets
    // its sibling 45233141, while "04500000" shortens to "045", which 45000000 does not begin
    // with.
    expect(wynik({ cpv_codes: [kod] }, { title: 'Ogłoszenie', cpv }) !== null).toBe(trafia);
  });

  it('scores a narrower profile code higher than a whole division', () => {
    const p = { title: 'Ogłoszenie', cpv: '45233140-2 (Roboty drogowe)' };
    const scores = ['45000000', '45200000', '45230000', '45233140'].map(
      (kod) => wynik({ cpv_codes: [kod] }, p)!.score,
    );
    // The codes keep 2, 3, 4 and 7 significant digits, worth 5, 9, 13 and 25 points, so the scores
    // are 45, 49, 53 and 65. The sorted copy shows that they do not fall, the set size that no two
    // are equal.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(new Set(scores).size).toBe(4);
  });

  it('explains which notice code fell under which profile code', () => {
    const t = wynik(
      { cpv_codes: ['45200000', '45233140'] },
      { title: 'Ogłoszenie', cpv: '45233140-2 (Roboty drogowe), 45210000-2 (Budynki)' },
    );
    expect(t?.reasoning).toBe(
      `${W}kod CPV 45233140 z profilu; kod CPV 45210000 w ramach 45200000 z profilu.`,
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
    // The scores are 55, 70, 100 and 100. Two keywords and an exact code already make 40 + 30 + 25
    // + 10 = 105, cut to 100; with everything, the keywords stop at 36 of 60 points and the sum of
    // 114 is cut too. That is why the last two may be equal.
    expect(jedno).toBeLessThan(dwa);
    expect(dwa).toBeLessThan(zKodem);
    expect(zKodem).toBeLessThanOrEqual(wszystko);
    expect(wszystko).toBeLessThanOrEqual(100);
    expect(jedno).toBeGreaterThanOrEqual(40);
  });

  it.each([
    // One word typed in several forms is one hit, named by the first of them.
    [['dach', 'dachy', 'dachu'], 'Remont dachu', ['dach'], `${W}słowo „dach” w tytule.`],
    [['dachy', 'dach'], 'Remont dachu', ['dachy'], `${W}słowo „dachy” w tytule.`],
    [
      ['okna', 'okno', 'drzwi'],
      'Wymiana okien i drzwi',
      ['okna', 'drzwi'],
      `${W}słowo „okna” w tytule; słowo „drzwi” w tytule.`,
    ],
    [['laptop', 'laptops'], 'Purchase of laptops', ['laptop'], `${W}słowo „laptop” w tytule.`],
    [
      ['remont dróg', 'remont drogi', 'drogi'],
      'Remont drogi gminnej',
      ['remont dróg', 'drogi'],
      `${W}fraza „remont dróg” w tytule; słowo „drogi” w tytule.`,
    ],
    // Different words, or a phrase beside one of its words, are hits of their own.
    [
      ['dach', 'remont dachu'],
      'Remont dachu',
      ['dach', 'remont dachu'],
      `${W}słowo „dach” w tytule; fraza „remont dachu” w tytule.`,
    ],
    [
      ['dach', 'rynny'],
      'Remont dachu i rynien',
      ['dach', 'rynny'],
      `${W}słowo „dach” w tytule; słowo „rynny” w tytule.`,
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
    // The profile code shortens to "909", which begins each notice code here, so without the
    // exclusions every row would match by its code alone.
    expect(wynik(profil, { title, cpv }) !== null).toBe(trafia);
  });

  it('looks at the title only', () => {
    // The match rests on 90910000 falling under "909". The excluded word occurs in the authority,
    // which `ocen` does not consult for exclusions.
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
      else expect(t?.reasoning).toBe(`${W}słowo „remont” w tytule.${zdanie ? ` ${zdanie}` : ''}`);
    },
  );
});

type Pasmo = 'wyraźne' | 'możliwe' | 'brak';

function pasmo(t: { score: number } | null): Pasmo {
  if (!t) return 'brak';
  return t.score >= PROG_WYRAZNY ? 'wyraźne' : 'możliwe';
}

type Ogloszenie = { title: string; cpv?: string; description?: string; organization?: string };
type Firma = { keywords?: string[]; cpv_codes?: string[]; excluded_keywords?: string[] };

function ocenaPasma(profil: Firma, p: Ogloszenie, regiony?: string[]) {
  return ocen(
    przygotujProfil({
      keywords: profil.keywords ?? [],
      cpv_codes: profil.cpv_codes ?? [],
      excluded_keywords: profil.excluded_keywords ?? [],
      regions: regiony,
    }),
    przygotujPrzetarg({ id: 'x', organization: null, cpv: null, ...p }),
  );
}

describe('the bands and the rules that keep to them', () => {
  const okna: Firma = { keywords: ['okna', 'drzwi', 'stolarka okienna'] };
  const paliwa: Firma = { keywords: ['paliwa', 'ON', 'olej napędowy'] };
  const meble: Firma = { keywords: ['szafy', 'krzesła', 'meble biurowe'] };
  it.each([
    // A single word is the trade only where the notice's codes agree with the kind it names.
    [
      'window fitter, fitting',
      okna,
      { title: 'Wymiana okien w szkole', cpv: '45421132-8' },
      'wyraźne',
    ],
    ['window fitter, cleaning', okna, { title: 'Mycie okien w sądzie', cpv: '90911300-9' }, 'brak'],
    [
      'window fitter, open day',
      okna,
      { title: 'Organizacja Dnia Otwartych Drzwi uczelni', cpv: '79952000-2' },
      'brak',
    ],
    [
      'furniture, filing cabinets',
      meble,
      { title: 'Dostawa szaf aktowych', cpv: '39122000-3' },
      'wyraźne',
    ],
    [
      'furniture, switchgear',
      meble,
      { title: 'Dostawa szaf rozdzielczych nN', cpv: '31200000-8' },
      'brak',
    ],
    [
      'furniture, chair lift',
      meble,
      { title: 'Modernizacja kolei krzesełkowej', cpv: '45234230-0' },
      'brak',
    ],
    // A keyword naming a kind: the codes its fellow keywords point into choose among its senses.
    [
      'liquid fuel, diesel',
      paliwa,
      { title: 'Dostawa paliw do pojazdów', cpv: '09134100-8' },
      'wyraźne',
    ],
    [
      'liquid fuel, coal',
      paliwa,
      { title: 'Dostawa paliw stałych do kotłowni', cpv: '09111100-1' },
      'brak',
    ],
    [
      'liquid fuel, natural gas',
      paliwa,
      { title: 'Dostawa paliwa gazowego', cpv: '09123000-7' },
      'brak',
    ],
    [
      'liquid fuel, heating oil abroad',
      paliwa,
      { title: 'Lieferung von Heizöl EL', cpv: '09135100-5' },
      'wyraźne',
    ],
    // A code's own name says what it is: a class that joins several things names one of them.
    [
      'cleaner, snow clearing in a class of cleaning and sanitation',
      { keywords: ['sprzątanie'] },
      { title: 'Zimowe utrzymanie dróg gminnych', cpv: '90620000-9' },
      'brak',
    ],
    [
      'cleaner, window washing in the class of cleaning services',
      { keywords: ['sprzątanie'] },
      { title: 'Mycie okien w budynkach urzędu', cpv: '90911300-9' },
      'wyraźne',
    ],
    [
      'roofer, roof repairs abroad in a class of roof works',
      { keywords: ['pokrycia dachowe'] },
      { title: 'Oprava střechy mateřské školy', cpv: '45261900-3' },
      'wyraźne',
    ],
    [
      'designer, medical records',
      { keywords: ['dokumentacja projektowa'] },
      { title: 'Archiwizacja dokumentacji medycznej', cpv: '79995100-6' },
      'brak',
    ],
    [
      'works contractor, design of its works',
      { keywords: ['remont dachu', 'pokrycia dachowe'] },
      { title: 'Opracowanie dokumentacji projektowej remontu dachu', cpv: '71320000-7' },
      'brak',
    ],
    [
      'medical equipment, sports equipment',
      { keywords: ['sprzęt medyczny'], cpv_codes: ['33100000'] },
      { title: 'Dostawa sprzętu sportowego', cpv: '37400000-2' },
      'brak',
    ],
    // A word the catalogue does not name is of the field of the profile's codes.
    [
      'contractor, its own word in its field',
      { keywords: ['termomodernizacja'], cpv_codes: ['45210000'] },
      { title: 'Termomodernizacja szkoły', cpv: '45321000-3' },
      'wyraźne',
    ],
    [
      'contractor, its own word in a design notice',
      { keywords: ['termomodernizacja'], cpv_codes: ['45210000'] },
      { title: 'Audyt i projekt termomodernizacji szkoły', cpv: '71320000-7' },
      'brak',
    ],
    // A thing whose kind nothing tells stands for the trade when its word stands in the title.
    [
      'a word no code is named by',
      { keywords: ['fotowoltaika'] },
      { title: 'Montaż fotowoltaiki na dachu szkoły', cpv: '09332000-5' },
      'wyraźne',
    ],
    // An activity says how, not what: its codes arbitrate nothing.
    [
      'repairs of roads',
      { keywords: ['remont'] },
      { title: 'Remont drogi gminnej', cpv: '45233140-2' },
      'możliwe',
    ],
  ] satisfies [string, Firma, Ogloszenie, Pasmo][])('%s: %s', (_opis, profil, p, oczekiwane) => {
    expect(pasmo(ocenaPasma(profil, p))).toBe(oczekiwane);
  });

  it.each([
    // Fixed phrases of `zwroty.ts` mean something else, whatever the codes.
    ['drogi', 'Oznakowanie dróg ewakuacyjnych w budynku', 'brak'],
    ['pranie', 'Szkolenie z przeciwdziałania praniu pieniędzy', 'brak'],
    ['komputery', 'Dostawa tomografu komputerowego', 'brak'],
    ['wentylacja', 'Dostawa respiratorów do wentylacji mechanicznej płuc', 'brak'],
    ['warsztaty', 'Przewóz uczestników warsztatów terapii zajęciowej', 'brak'],
    ['ochrona', 'Program ochrony środowiska', 'brak'],
    ['roboty budowlane', 'Nadzór inwestorski nad robotami budowlanymi', 'brak'],
    // The same words outside those phrases.
    ['drogi', 'Remont drogi dojazdowej do szkoły', 'wyraźne'],
    ['pranie', 'Pranie bielizny szpitalnej', 'wyraźne'],
    ['wentylacja', 'Montaż wentylacji mechanicznej w przedszkolu', 'wyraźne'],
    ['roboty budowlane', 'Roboty budowlane w budynku szkoły', 'wyraźne'],
  ] satisfies [string, string, Pasmo][])('„%s” in „%s”: %s', (slowo, title, oczekiwane) => {
    expect(pasmo(ocenaPasma({ keywords: [slowo] }, { title }))).toBe(oczekiwane);
  });

  it.each([
    // The words of a keyword stand together, in any order; across a clause they are no hit.
    ['dowóz uczniów', 'Dowóz uczniów do szkół gminnych', 'wyraźne'],
    ['dowóz uczniów', 'Uczniów dowóz i odwóz – zadanie 2', 'wyraźne'],
    [
      'dowóz uczniów',
      'Dowóz artykułów żywnościowych do stołówek, z których korzystają uczniowie',
      'brak',
    ],
    ['remont dachu', 'Remont pomieszczeń biurowych na poddaszu i wymiana okien dachowych', 'brak'],
    // Short keywords meet the same token, in capitals when typed so, in Polish notices only.
    ['ON', 'Zakup ON do agregatów', 'wyraźne'],
    ['ON', 'Framework agreement for cleaning carried out on municipal premises', 'brak'],
    ['ON', 'Dostawa oleju opałowego on-line', 'brak'],
    ['LPG', 'Dostawa gazu LPG do kotłowni', 'wyraźne'],
    ['gaz', 'Dostawa gazu ziemnego', 'wyraźne'],
    ['gaz', 'Supply of gas to municipal buildings', 'brak'],
    // A word of a proper name or of the buyer in the title is no hit.
    ['zieleń', 'Dostawa paliwa do pojazdów Zakładu Zieleni Miejskiej', 'brak'],
    ['zieleń', 'Pielęgnacja zieleni miejskiej', 'wyraźne'],
    ['wodociąg', 'Dostawa odzieży roboczej dla Przedsiębiorstwa Wodociągów i Kanalizacji', 'brak'],
    ['projekt', 'Budowa budynku przy ul. Projektowanej', 'brak'],
    // A title's own words after its case reference or task number begin anew.
    ['przebudowa drogi', 'ZP.271.5.2026 Przebudowa drogi gminnej', 'wyraźne'],
    ['remont dachu', 'Zadanie pn. Remont dachu świetlicy', 'wyraźne'],
    // What the object rests on is not the object.
    ['dokumentacja projektowa', 'Roboty budowlane na podstawie dokumentacji projektowej', 'brak'],
  ] satisfies [string, string, Pasmo][])('„%s” in „%s”: %s', (slowo, title, oczekiwane) => {
    expect(pasmo(ocenaPasma({ keywords: [slowo] }, { title }))).toBe(oczekiwane);
  });

  it.each([
    // A description hit alone is possible; with an agreeing code it is clear.
    [
      { keywords: ['koszenie trawy'] },
      { title: 'Zadanie nr 4/2027', description: 'Koszenie trawy na terenach gminnych.' },
      'możliwe',
    ],
    [
      { keywords: ['koszenie trawy'], cpv_codes: ['77310000'] },
      {
        title: 'Zadanie nr 4/2027',
        description: 'Koszenie trawy na terenach gminnych.',
        cpv: '77310000-6',
      },
      'wyraźne',
    ],
    // A keyword-only profile meets the codes the catalogue names with its words, in any language.
    [
      { keywords: ['tłumaczenia'] },
      { title: 'Translation services', cpv: '79530000-8' },
      'wyraźne',
    ],
    [
      { keywords: ['olej napędowy'] },
      { title: 'Dodávka motorové nafty', cpv: '09134100-8' },
      'wyraźne',
    ],
    [
      { keywords: ['meble biurowe'] },
      { title: 'Lieferung von Büromöbeln', cpv: '39130000-2' },
      'wyraźne',
    ],
    [{ keywords: ['tłumaczenia'] }, { title: 'Supply of laptops', cpv: '30213100-6' }, 'brak'],
    // The profile's code is clear; the code one level above it possible; two levels, nothing.
    [{ cpv_codes: ['55520000'] }, { title: 'Wyżywienie dzieci', cpv: '55520000-1' }, 'wyraźne'],
    [{ cpv_codes: ['55520000'] }, { title: 'Wyżywienie dzieci', cpv: '55500000-5' }, 'możliwe'],
    [{ cpv_codes: ['55520000'] }, { title: 'Wyżywienie dzieci', cpv: '55000000-0' }, 'brak'],
  ] satisfies [Firma, Ogloszenie, Pasmo][])('%j, %j: %s', (profil, p, oczekiwane) => {
    expect(pasmo(ocenaPasma(profil, p))).toBe(oczekiwane);
  });

  it.each([
    // Exclusions apply to what is procured: not to addresses, patrons and places.
    ['Sprzątanie biur sądu przy ulicy Kościuszki 4', true],
    ['Sprzątanie pomieszczeń Przedszkola im. Ulicy Długiej', true],
    ['Sprzątanie ulic i placów miasta', false],
    ['Sprzątanie budynku oraz opróżnianie koszy ulicznych', false],
  ] satisfies [string, boolean][])('„%s”: a match %s', (title, trafia) => {
    const t = ocenaPasma(
      { keywords: ['sprzątanie'], cpv_codes: ['90911200'], excluded_keywords: ['ulic'] },
      { title, cpv: '90911200-8' },
    );
    expect(t !== null).toBe(trafia);
  });

  it('names the evidence that counted', () => {
    const t = ocenaPasma(
      { keywords: ['remont dachu'], cpv_codes: ['45261000'] },
      { title: 'Remont dachu szkoły', cpv: '45261000-4' },
    );
    expect(t?.reasoning).toBe(
      'Wyraźnie Twoja branża: fraza „remont dachu” w tytule; kod CPV 45261000 zgodny; kod CPV 45261000 z profilu.',
    );
    expect(t!.score).toBeLessThanOrEqual(100);
  });

  it('takes a notice in another language with no region for one of another country', () => {
    const p = { title: 'Road resurfacing works', cpv: '45233142-6' };
    expect(ocenaPasma({ cpv_codes: ['45233140'] }, p)).not.toBeNull();
    expect(ocenaPasma({ cpv_codes: ['45233140'] }, p, ['malopolskie'])).toBeNull();
  });
});
