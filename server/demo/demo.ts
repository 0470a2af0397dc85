// Demo data: a deterministic set of fictional but realistic notices and a demo company whose
// profile matches a good part of them, so that the app can be tried end to end on one machine.
// Every date is relative to the moment of seeding, so the feed always has deadlines to show.
import { losowanie } from './losowanie';
import type { Streszczenie } from '../../src/api/records';
import { wTransakcji, type Baza } from '../store/baza';
import { zmienMecz } from '../store/mecze';
import { zalozKonto } from '../accounts/konta';
import type { NowyPrzetarg } from '../tenders/przetargi';
import { zapiszPrzetargi } from '../jobs/zebrane';
import { zapiszWynikiZebrane } from '../jobs/wyniki';
import type { ZebranyWynik } from '../sources/wyniki';

/**
 * Sign-in details for the seeded account. `zasiejDemo` trims and lower-cases the email but takes
 * the password exactly as given.
 */
export interface KontoDemo {
  email: string;
  password: string;
}

/**
 * The tests that sign in to a demo-seeded service write these values out themselves, so a change
 * here has to be made there too.
 */
export const DOMYSLNE_KONTO_DEMO: KontoDemo = { email: 'demo@kalvora.pl', password: 'demo1234' };

/**
 * The profile decides which notices match and how well, so changing a keyword or code moves the
 * feed size and score bands that demo.test.ts checks. Name and NIP appear again in
 * `FIRMY_WYNIKOW`, where the company wins some of the results.
 */
export const FIRMA_DEMO = {
  company_name: 'Remontex Sp. z o.o.',
  company_nip: '5261040828',
  keywords: [
    'remont',
    'drogi',
    'termomodernizacja',
    'kanalizacja',
    'chodnik',
    'instalacje elektryczne',
  ],
  cpv_codes: ['45233140', '45400000', '45310000', '45330000'],
};

/**
 * The 46 templates are used in turn: 420 = 9 × 46 + 6, so the first six appear ten times and the
 * others nine. The tests require at least 400 notices.
 */
export const LICZBA_OGLOSZEN = 420;

const GODZINA = 3_600_000;
const DOBA = 24 * GODZINA;

/** The seeded generator with the helpers the seed draws with: the same notices on every machine. */
function generatorDemo(ziarno: number) {
  // All helpers draw from this one stream, so each call moves it on. Adding, removing or
  // reordering a single draw changes every value drawn after it, though the result stays the same
  // from run to run.
  const los = losowanie(ziarno);
  return {
    los,
    // Both ends are included: `calkowita(1, 12)` multiplies by 12, rounds down to 0–11 and adds 1.
    // This relies on `los()` staying below 1.
    calkowita: (min: number, max: number) => min + Math.floor(los() * (max - min + 1)),
    // One draw over the positions of the list, so an entry listed twice is twice as likely. The
    // list must not be empty, or the result is undefined in spite of the type.
    jeden: <T>(lista: readonly T[]): T => lista[Math.floor(los() * lista.length)],
    szansa: (p: number) => los() < p,
  };
}

/**
 * Derived from the factory, so a helper added there is available to the title and authority
 * functions without a second declaration.
 */
type Losowanie = ReturnType<typeof generatorDemo>;

// Invented places, each with the locative form that "w …" needs.
const MIEJSCOWOSCI: readonly [string, string][] = [
  ['Dąbrowa Leśna', 'Dąbrowie Leśnej'],
  ['Zielonki Górne', 'Zielonkach Górnych'],
  ['Wierzbin', 'Wierzbinie'],
  ['Kamionka Wielka', 'Kamionce Wielkiej'],
  ['Borowno', 'Borownie'],
  ['Jeziorany Nowe', 'Jezioranach Nowych'],
  ['Brzeziny Stare', 'Brzezinach Starych'],
  ['Olszówka', 'Olszówce'],
  ['Radomierz', 'Radomierzu'],
  ['Grabowiec Mały', 'Grabowcu Małym'],
  ['Wrzosów', 'Wrzosowie'],
  ['Modrzewie', 'Modrzewiu'],
  ['Lipowa Góra', 'Lipowej Górze'],
  ['Jaworze Dolne', 'Jaworzu Dolnym'],
  ['Bukowina Mała', 'Bukowinie Małej'],
  ['Krzemienica Nowa', 'Krzemienicy Nowej'],
  ['Sosnowa Wola', 'Sosnowej Woli'],
  ['Czereśniów', 'Czereśniowie'],
  ['Podlesie Wielkie', 'Podlesiu Wielkim'],
  ['Stawiska Górne', 'Stawiskach Górnych'],
  ['Jarzębin', 'Jarzębinie'],
  ['Orzechowo', 'Orzechowie'],
  ['Zalesie Królewskie', 'Zalesiu Królewskim'],
  ['Miedziana Struga', 'Miedzianej Strudze'],
];

/**
 * Already inflected the way the name follows "przy ul.", since the title inserts it unchanged.
 */
const ULICE = [
  'Szkolnej',
  'Lipowej',
  'Kościuszki',
  'Polnej',
  'Ogrodowej',
  'Kolejowej',
  'Mickiewicza',
  'Słonecznej',
  'Leśnej',
  'Kwiatowej',
  'Parkowej',
  'Długiej',
];
const RZEKI = ['Struga', 'Bystrzyca', 'Młynówka', 'Czarna Woda', 'Wierzbianka'];

/**
 * Keys into `ZAMAWIAJACY`. Its `Record` type makes the compiler demand a naming function for each
 * key added here.
 */
type Kto =
  | 'gmina'
  | 'miasto'
  | 'zdp'
  | 'szpital'
  | 'szkola'
  | 'wodociagi'
  | 'mops'
  | 'psp'
  | 'nadlesnictwo'
  | 'zgk'
  | 'starostwo'
  | 'mpec';

/**
 * Each function gets the place as a pair and picks the case its phrase needs: "Gmina Wierzbin"
 * uses the first form, "Szpital Powiatowy w Wierzbinie" the second. Only the school draws from the
 * generator, for its number, so choosing a school uses up one more draw than choosing another
 * authority.
 */
const ZAMAWIAJACY: Record<Kto, (m: [string, string], l: Losowanie) => string> = {
  gmina: ([m]) => `Gmina ${m}`,
  miasto: ([m]) => `Miasto ${m}`,
  zdp: ([, w]) => `Zarząd Dróg Powiatowych w ${w}`,
  szpital: ([, w]) => `Szpital Powiatowy w ${w}`,
  szkola: ([, w], l) => `Szkoła Podstawowa nr ${l.calkowita(1, 12)} w ${w}`,
  wodociagi: ([, w]) => `Przedsiębiorstwo Wodociągów i Kanalizacji w ${w} Sp. z o.o.`,
  mops: ([, w]) => `Miejski Ośrodek Pomocy Społecznej w ${w}`,
  psp: ([, w]) => `Komenda Powiatowa Państwowej Straży Pożarnej w ${w}`,
  nadlesnictwo: ([m]) => `Nadleśnictwo ${m}`,
  zgk: ([, w]) => `Zakład Gospodarki Komunalnej w ${w}`,
  starostwo: ([, w]) => `Starostwo Powiatowe w ${w}`,
  mpec: ([, w]) => `Miejskie Przedsiębiorstwo Energetyki Cieplnej w ${w}`,
};

/**
 * `gmina` is listed twice to weight the choice: it comes up in half of the draws, the other two in
 * a quarter each.
 */
const URZEDY: readonly Kto[] = ['gmina', 'gmina', 'miasto', 'starostwo'];

type Rodzaj = 'roboty' | 'dostawy' | 'uslugi';

/**
 * A template from which several notices are made. The notice itself takes title, codes, buyer,
 * budget and summary from it; `ai` is not stored with the notice but is read later by
 * `zasiejDemo`, when the matches are adjusted.
 */
interface Wzor {
  rodzaj: Rodzaj;
  /**
   * Receives the place in both cases, the generator and the year of seeding. It may draw from the
   * generator, so the moment at which it is called is part of the fixed sequence.
   */
  tytul: (m: [string, string], l: Losowanie, rok: number) => string;
  cpv: readonly [string, string][];
  /** Kinds of authority that buy this. */
  kto: readonly Kto[];
  /** Budget range in PLN. */
  budzet: [number, number];
  /** Large enough for the EU journal now and then. */
  ted?: boolean;
  /** Prepared AI score and reasoning for the demo company, when the model "read" such notices. */
  ai?: { score: number; reasoning: string };
  /**
   * One object shared by all the notices made from the template; treat it as read-only.
   */
  streszczenie?: Streszczenie;
}

/**
 * Position matters: notice number i uses entry i modulo the length, so inserting or moving an
 * entry gives other notices from that point on. Codes must keep their eight digits, as
 * demo.test.ts reads the division from them and expects at least 15 different ones.
 */
const WZORY: readonly Wzor[] = [
  {
    rodzaj: 'roboty',
    // Two draws, number then letter, giving for example "Remont drogi gminnej nr 412K w
    // miejscowości Wierzbin". The buyers below list `gmina` twice, so it is chosen two times out
    // of three.
    tytul: ([m], l) =>
      `Remont drogi gminnej nr ${l.calkowita(100, 999)}${l.jeden(['L', 'W', 'K', 'S'])} w miejscowości ${m}`,
    kto: ['gmina', 'gmina', 'miasto'],
    cpv: [
      ['45233140', 'Roboty drogowe'],
      ['45233142', 'Roboty w zakresie naprawy dróg'],
    ],
    budzet: [300_000, 4_000_000],
    ai: {
      score: 94,
      reasoning:
        'Remont nawierzchni drogi gminnej to dokładnie profil firmy (roboty drogowe, remonty). Zakres i wartość są w zasięgu średniej firmy wykonawczej; warunki udziału zwykle wymagają 1–2 podobnych robót w ostatnich 5 latach.',
    },
    streszczenie: {
      czego_dotyczy:
        'Gmina szuka wykonawcy remontu odcinka drogi gminnej: frezowania starej nawierzchni, wyrównania podbudowy, ułożenia nowej warstwy asfaltu oraz odtworzenia poboczy i oznakowania.',
      dokumenty: [
        'Formularz ofertowy z ceną ryczałtową',
        'Kosztorys ofertowy',
        'Oświadczenie JEDZ / o braku podstaw wykluczenia',
        'Wykaz robót drogowych z ostatnich 5 lat z referencjami',
        'Wykaz osób — kierownik budowy z uprawnieniami drogowymi',
        'Wadium (jeśli wymagane)',
      ],
      na_co_uwaga:
        'Sprawdź wymagany okres gwarancji (często punktowany w kryteriach), termin realizacji oraz kary umowne za opóźnienie. Zwróć uwagę, czy organizacja ruchu na czas robót leży po stronie wykonawcy.',
      ocena:
        'Dobre zamówienie dla małej firmy drogowej z własnym sprzętem do frezowania i układania masy; przy braku rozściełacza warto rozważyć podwykonawcę.',
    },
  },
  {
    rodzaj: 'roboty',
    // No place in the title, only a drawn street; the place shows in the buyer's name, when the
    // notice has one.
    tytul: (_m, l) => `Przebudowa chodnika wraz z odwodnieniem przy ul. ${l.jeden(ULICE)}`,
    kto: ['gmina', 'miasto', 'zdp'],
    cpv: [
      ['45233161', 'Roboty w zakresie chodników'],
      ['45232130', 'Roboty budowlane w zakresie rurociągów do odprowadzania wody burzowej'],
    ],
    budzet: [150_000, 1_500_000],
    ai: {
      score: 88,
      reasoning:
        'Chodniki i odwodnienie to roboty, które firma wykonuje na co dzień. Niewielka wartość i krótki zakres sprzyjają małym wykonawcom.',
    },
  },
  {
    rodzaj: 'roboty',
    tytul: (_m, l) => `Termomodernizacja budynku Szkoły Podstawowej nr ${l.calkowita(1, 9)}`,
    kto: ['gmina', 'miasto', 'szkola'],
    cpv: [
      ['45321000', 'Izolacja cieplna'],
      ['45421000', 'Roboty w zakresie stolarki budowlanej'],
      ['45443000', 'Roboty elewacyjne'],
    ],
    budzet: [800_000, 6_000_000],
    ai: {
      score: 91,
      reasoning:
        'Termomodernizacja z wymianą stolarki i elewacją mieści się w profilu (roboty wykończeniowe, termomodernizacja). Zamówienie często współfinansowane ze środków UE — terminy realizacji bywają sztywne.',
    },
    streszczenie: {
      czego_dotyczy:
        'Ocieplenie ścian i stropodachu budynku szkoły, wymiana okien i drzwi zewnętrznych oraz odnowienie elewacji, zwykle w czasie wakacji szkolnych.',
      dokumenty: [
        'Formularz ofertowy',
        'Kosztorys ofertowy lub tabela elementów scalonych',
        'Wykaz robót termomodernizacyjnych z referencjami',
        'Wykaz osób z uprawnieniami budowlanymi w specjalności konstrukcyjno-budowlanej',
        'Polisa OC',
      ],
      na_co_uwaga:
        'Roboty w czynnym obiekcie szkolnym: sprawdź wymagania BHP i harmonogram. Przy dofinansowaniu z UE termin zakończenia jest zwykle nieprzekraczalny.',
      ocena:
        'Dla małej firmy wykonalne przy współpracy z dostawcą stolarki; duża wartość oznacza wysokie wadium.',
    },
  },
  {
    rodzaj: 'roboty',
    // A fixed title draws nothing, so each notice of this template reads the same and differs in
    // its place, dates, budget and links.
    tytul: () => 'Remont dachu budynku Urzędu Gminy',
    kto: ['gmina'],
    cpv: [
      ['45261000', 'Wykonywanie pokryć i konstrukcji dachowych'],
      ['45261910', 'Naprawa dachów'],
    ],
    budzet: [120_000, 900_000],
  },
  {
    rodzaj: 'roboty',
    // The stage is drawn independently for each notice, so one place may get stage III without a
    // stage I.
    tytul: ([m], l) =>
      `Budowa sieci kanalizacji sanitarnej w miejscowości ${m} — etap ${l.jeden(['I', 'II', 'III'])}`,
    kto: ['gmina', 'wodociagi'],
    cpv: [
      ['45232410', 'Roboty w zakresie kanalizacji ściekowej'],
      [
        '45231300',
        'Roboty budowlane w zakresie budowy wodociągów i rurociągów do odprowadzania ścieków',
      ],
    ],
    budzet: [1_500_000, 12_000_000],
    ted: true,
    ai: {
      score: 83,
      reasoning:
        'Kanalizacja sanitarna jest w profilu firmy, ale zakres (kilka kilometrów sieci z przepompowniami) wymaga sprzętu i doświadczenia w robotach liniowych; warto rozważyć konsorcjum.',
    },
  },
  {
    rodzaj: 'roboty',
    // With 97 this is the highest prepared score; the shift of at most +2 in `zasiejDemo` takes it
    // to 99, still under the cap of 100.
    tytul: () => 'Modernizacja instalacji elektrycznej w budynku szpitala',
    kto: ['szpital'],
    cpv: [
      ['45310000', 'Roboty instalacyjne elektryczne'],
      ['45311000', 'Roboty w zakresie okablowania oraz instalacji elektrycznych'],
    ],
    budzet: [400_000, 3_000_000],
    ai: {
      score: 97,
      reasoning:
        'Instalacje elektryczne to główna specjalność firmy, a kod CPV zgadza się co do grupy. Praca w czynnym szpitalu wymaga etapowania, ale zakres jest typowy.',
    },
    streszczenie: {
      czego_dotyczy:
        'Wymiana przestarzałej instalacji elektrycznej w części budynku szpitala: nowe tablice rozdzielcze, okablowanie, oświetlenie i instalacja oświetlenia awaryjnego.',
      dokumenty: [
        'Formularz ofertowy',
        'Wykaz robót elektrycznych w obiektach użyteczności publicznej',
        'Uprawnienia budowlane w specjalności instalacyjnej elektrycznej',
        'Świadectwa kwalifikacji SEP dla monterów',
      ],
      na_co_uwaga:
        'Roboty etapami przy pracującym szpitalu — zasilanie oddziałów nie może być przerwane bez uzgodnienia. Sprawdź, kto dostarcza oprawy i czy wymagane są pomiary powykonawcze.',
      ocena:
        'Bardzo dobre dopasowanie dla firmy elektrycznej z doświadczeniem w obiektach publicznych.',
    },
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Budowa boiska wielofunkcyjnego przy szkole',
    kto: ['gmina', 'miasto', 'szkola'],
    cpv: [
      ['45212200', 'Roboty budowlane w zakresie budowy obiektów sportowych'],
      ['45236110', 'Roboty w zakresie nawierzchni terenów sportowych'],
    ],
    budzet: [300_000, 1_800_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Remont pomieszczeń sanitarnych w przedszkolu',
    kto: ['gmina', 'miasto'],
    cpv: [
      ['45330000', 'Roboty instalacyjne wodno-kanalizacyjne i sanitarne'],
      ['45453000', 'Roboty remontowe i renowacyjne'],
    ],
    budzet: [60_000, 400_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Budowa drogi dojazdowej do terenów inwestycyjnych',
    kto: ['gmina', 'miasto'],
    cpv: [
      ['45233120', 'Roboty w zakresie budowy dróg'],
      ['45111200', 'Roboty w zakresie przygotowania terenu pod budowę i roboty ziemne'],
    ],
    budzet: [2_000_000, 15_000_000],
    ted: true,
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Wymiana stolarki okiennej w budynku Urzędu Miasta',
    kto: ['miasto'],
    cpv: [['45421100', 'Instalowanie drzwi i okien, i podobnych elementów']],
    budzet: [100_000, 700_000],
  },
  {
    rodzaj: 'roboty',
    tytul: (_m, l) => `Przebudowa mostu na rzece ${l.jeden(RZEKI)} w ciągu drogi powiatowej`,
    kto: ['zdp', 'starostwo'],
    cpv: [['45221111', 'Roboty budowlane w zakresie mostów drogowych']],
    budzet: [1_000_000, 9_000_000],
    ted: true,
  },
  {
    rodzaj: 'roboty',
    // Uses the locative form, because the name follows "w": "w Wierzbinie".
    tytul: ([, w]) => `Rozbudowa oczyszczalni ścieków w ${w}`,
    kto: ['gmina', 'wodociagi'],
    cpv: [['45252127', 'Roboty budowlane w zakresie oczyszczalni ścieków']],
    budzet: [5_000_000, 30_000_000],
    ted: true,
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Budowa oświetlenia ulicznego w technologii LED',
    kto: ['gmina', 'miasto'],
    cpv: [['45316110', 'Instalowanie urządzeń oświetlenia drogowego']],
    budzet: [150_000, 1_200_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Malowanie klatek schodowych w budynkach komunalnych',
    kto: ['zgk', 'miasto'],
    cpv: [['45442100', 'Roboty malarskie']],
    budzet: [50_000, 300_000],
  },
  {
    rodzaj: 'roboty',
    tytul: ([m]) => `Remont i przebudowa świetlicy wiejskiej w miejscowości ${m}`,
    kto: ['gmina'],
    cpv: [
      ['45453000', 'Roboty remontowe i renowacyjne'],
      ['45210000', 'Roboty budowlane w zakresie budynków'],
    ],
    budzet: [200_000, 1_500_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Montaż instalacji fotowoltaicznych na budynkach użyteczności publicznej',
    kto: URZEDY,
    cpv: [
      ['45261215', 'Pokrywanie dachów panelami ogniw słonecznych'],
      ['09331200', 'Słoneczne moduły fotoelektryczne'],
    ],
    budzet: [300_000, 3_000_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Budowa ścieżki rowerowej wzdłuż drogi wojewódzkiej',
    kto: ['gmina', 'miasto', 'starostwo'],
    cpv: [['45233162', 'Roboty w zakresie ścieżek rowerowych']],
    budzet: [800_000, 7_000_000],
  },
  {
    rodzaj: 'roboty',
    tytul: () => 'Modernizacja kotłowni i instalacji centralnego ogrzewania',
    kto: ['mpec', 'szpital', 'szkola'],
    cpv: [['45331100', 'Instalowanie centralnego ogrzewania']],
    budzet: [150_000, 1_000_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa oleju napędowego i benzyny do pojazdów służbowych',
    kto: ['zgk', 'psp', 'nadlesnictwo', 'gmina'],
    cpv: [
      ['09134100', 'Olej napędowy'],
      ['09132100', 'Benzyna bezołowiowa'],
    ],
    budzet: [100_000, 1_500_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa sprzętu komputerowego dla szkół',
    kto: ['gmina', 'miasto', 'szkola'],
    cpv: [
      ['30213100', 'Komputery przenośne'],
      ['30231000', 'Monitory i konsole komputerowe'],
    ],
    budzet: [80_000, 900_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa artykułów biurowych i papieru do drukarek',
    kto: ['mops', 'starostwo', 'szpital', 'gmina'],
    cpv: [['30192000', 'Artykuły biurowe']],
    budzet: [20_000, 200_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa artykułów spożywczych do stołówki szkolnej',
    kto: ['szkola', 'gmina'],
    cpv: [
      ['15800000', 'Różne produkty spożywcze'],
      ['15110000', 'Mięso'],
    ],
    budzet: [60_000, 600_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa leków i materiałów opatrunkowych',
    kto: ['szpital'],
    cpv: [
      ['33600000', 'Produkty farmaceutyczne'],
      ['33141110', 'Opatrunki'],
    ],
    budzet: [200_000, 5_000_000],
    ted: true,
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa średniego samochodu ratowniczo-gaśniczego',
    kto: ['psp', 'gmina'],
    cpv: [['34144210', 'Wozy strażackie']],
    budzet: [900_000, 1_600_000],
  },
  {
    rodzaj: 'dostawy',
    // The season follows the year of seeding: seeded in 2030 it reads 2030/2031.
    tytul: (_m, _l, rok) =>
      `Dostawa soli drogowej do zimowego utrzymania dróg w sezonie ${rok}/${rok + 1}`,
    kto: ['zdp', 'gmina', 'zgk'],
    cpv: [['34927100', 'Sól drogowa']],
    budzet: [50_000, 500_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa mebli biurowych',
    kto: ['starostwo', 'mops', 'gmina'],
    cpv: [['39130000', 'Meble biurowe']],
    budzet: [30_000, 300_000],
  },
  {
    rodzaj: 'dostawy',
    // Covers the two years after the year of seeding: 2031–2032 for 2030.
    tytul: (_m, _l, rok) => `Dostawa energii elektrycznej w latach ${rok + 1}–${rok + 2}`,
    kto: URZEDY,
    cpv: [['09310000', 'Elektryczność']],
    budzet: [500_000, 20_000_000],
    ted: true,
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa kruszywa i masy bitumicznej do remontów cząstkowych dróg',
    kto: ['zdp', 'gmina', 'zgk'],
    cpv: [
      ['14212000', 'Granulki, odłamki, proszek kamienny, otoczaki, żwir, kamień łamany i tłuczeń'],
      ['44113620', 'Asfalt'],
    ],
    budzet: [80_000, 700_000],
  },
  {
    rodzaj: 'dostawy',
    tytul: () => 'Dostawa materiałów budowlanych do bieżących napraw',
    kto: ['zgk', 'gmina'],
    cpv: [['44100000', 'Materiały konstrukcyjne i elementy pomocnicze']],
    budzet: [30_000, 250_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: (_m, _l, rok) => `Zimowe utrzymanie dróg gminnych w sezonie ${rok}/${rok + 1}`,
    kto: ['gmina', 'zdp'],
    cpv: [
      ['90620000', 'Usługi odśnieżania'],
      ['90630000', 'Usługi usuwania oblodzeń'],
    ],
    budzet: [100_000, 1_200_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Odbiór i zagospodarowanie odpadów komunalnych z nieruchomości zamieszkałych',
    kto: ['gmina', 'miasto'],
    cpv: [
      ['90500000', 'Usługi związane z odpadami'],
      ['90511000', 'Usługi wywozu odpadów'],
    ],
    budzet: [1_000_000, 15_000_000],
    ted: true,
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Sprzątanie budynków i terenów zewnętrznych',
    kto: ['szpital', 'starostwo', 'mops', 'miasto'],
    cpv: [
      ['90910000', 'Usługi sprzątania'],
      ['90911200', 'Usługi sprzątania budynków'],
    ],
    budzet: [80_000, 900_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Pełnienie funkcji inspektora nadzoru inwestorskiego nad przebudową drogi',
    kto: ['gmina', 'zdp', 'starostwo'],
    cpv: [['71520000', 'Usługi nadzoru budowlanego']],
    budzet: [40_000, 400_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () =>
      'Opracowanie dokumentacji projektowej przebudowy ulicy wraz z kanalizacją deszczową',
    kto: ['gmina', 'miasto', 'zdp'],
    cpv: [
      ['71320000', 'Usługi inżynieryjne w zakresie projektowania'],
      ['71322000', 'Usługi inżynierii projektowej w zakresie inżynierii lądowej i wodnej'],
    ],
    budzet: [60_000, 600_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Przeglądy okresowe i konserwacja instalacji elektrycznych i odgromowych',
    kto: ['szpital', 'szkola', 'starostwo', 'zgk'],
    cpv: [
      ['50711000', 'Usługi w zakresie napraw i konserwacji elektrycznego wyposażenia budynków'],
    ],
    budzet: [20_000, 150_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Utrzymanie terenów zieleni miejskiej',
    kto: ['miasto', 'zgk'],
    cpv: [
      ['77310000', 'Usługi sadzenia roślin oraz utrzymania terenów zielonych'],
      ['77340000', 'Przycinanie drzew i żywopłotów'],
    ],
    budzet: [100_000, 1_000_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Ubezpieczenie mienia i odpowiedzialności cywilnej',
    kto: ['gmina', 'miasto', 'starostwo', 'szpital'],
    cpv: [['66510000', 'Usługi ubezpieczeniowe']],
    budzet: [50_000, 500_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: (_m, _l, rok) => `Dowóz uczniów do szkół w roku szkolnym ${rok}/${rok + 1}`,
    kto: ['gmina'],
    cpv: [['60130000', 'Usługi w zakresie specjalnego transportu drogowego osób']],
    budzet: [150_000, 1_200_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Przygotowanie i dostarczanie posiłków dla uczniów',
    kto: ['szkola', 'gmina'],
    cpv: [['55523100', 'Usługi w zakresie posiłków szkolnych']],
    budzet: [100_000, 900_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Świadczenie usług pocztowych w obrocie krajowym i zagranicznym',
    kto: ['starostwo', 'miasto', 'mops'],
    cpv: [['64110000', 'Usługi pocztowe']],
    budzet: [40_000, 400_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Usługi ochrony osób i mienia',
    kto: ['szpital', 'miasto', 'starostwo'],
    cpv: [['79710000', 'Usługi ochroniarskie']],
    budzet: [100_000, 1_500_000],
  },
  {
    rodzaj: 'uslugi',
    // The one template whose prepared score lies below 80. After the shift in `zasiejDemo` it
    // gives 59 to 64, while the lowest of the others, 83, cannot fall under 80, so AI-scored
    // matches can be seen in a weak case too.
    tytul: () => 'Wykonanie audytów energetycznych budynków przed termomodernizacją',
    kto: ['gmina', 'miasto', 'starostwo'],
    cpv: [['71314300', 'Usługi doradcze w zakresie efektywności energetycznej']],
    budzet: [20_000, 150_000],
    ai: {
      score: 62,
      reasoning:
        'Zamówienie dotyczy termomodernizacji, ale jest usługą doradczą (audyty), a nie robotami — pasuje do profilu tylko pośrednio.',
    },
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Serwis i naprawy pojazdów komunalnych',
    kto: ['zgk'],
    cpv: [['50110000', 'Usługi w zakresie napraw i konserwacji pojazdów mechanicznych']],
    budzet: [50_000, 400_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Szkolenia dla pracowników urzędu z zakresu zamówień publicznych',
    kto: ['gmina', 'miasto', 'starostwo'],
    cpv: [['80500000', 'Usługi szkoleniowe']],
    budzet: [10_000, 100_000],
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Utrzymanie i rozwój systemu dziedzinowego urzędu',
    kto: ['miasto', 'starostwo'],
    cpv: [['72250000', 'Usługi w zakresie konserwacji i wsparcia systemów']],
    budzet: [100_000, 2_000_000],
    ted: true,
  },
  {
    rodzaj: 'uslugi',
    tytul: () => 'Bieżące remonty i konserwacja lokali mieszkalnych zasobu gminy',
    kto: ['zgk', 'gmina', 'miasto'],
    cpv: [
      ['50700000', 'Usługi w zakresie napraw i konserwacji instalacji budynkowych'],
      ['45453000', 'Roboty remontowe i renowacyjne'],
    ],
    budzet: [100_000, 800_000],
  },
];

/** Deadlines spread over every case the app shows: passed, today, tomorrow, this week, later, none. */
function termin(l: Losowanie, teraz: number): number | null {
  // One draw picks the band, and the limits are cumulative: 10% have no deadline, 12% have passed,
  // 4% fall within a day, 4% within the next, 15% within the week and the remaining 55% later. For
  // example 0.24 fails the first two tests and lands in the third.
  const x = l.los();
  // Offers are usually due at a round hour of the morning, Polish time.
  const oPelnej = (t: number) => Math.floor(t / DOBA) * DOBA + l.jeden([8, 9, 10, 11]) * GODZINA;
  if (x < 0.1) return null;
  // The day is drawn first, then the hour. Cutting to UTC midnight and adding at most 11 hours to
  // a moment a day or more back leaves the deadline at least 13 hours in the past, whatever the
  // time of seeding.
  if (x < 0.22) return oPelnej(teraz - l.calkowita(1, 30) * DOBA);
  // Not moved to a round hour: that could push the deadline into the past or out of the 24 hours
  // that count as today. Seeding at 09:30 with 3 hours gives 12:30.
  if (x < 0.26) return teraz + l.calkowita(2, 10) * GODZINA;
  // 26 to 46 hours keeps clear of both 24 and 48, so the deadline rounds up to two days and counts
  // as tomorrow at any time of seeding.
  if (x < 0.3) return teraz + l.calkowita(26, 46) * GODZINA;
  // Setting the hour moves the moment back by less than 16 hours or forward by at most 11, so 3 to
  // 6 days round up to between 3 and 7 and stay within "this week".
  if (x < 0.45) return oPelnej(teraz + l.calkowita(3, 6) * DOBA);
  // Starting at 8 days leaves room for the same move: even the earliest result is more than 7 days
  // ahead and does not slip into "this week".
  return oPelnej(teraz + l.calkowita(8, 60) * DOBA);
}

/**
 * Amounts above a million go to the nearest 10,000, the others to the nearest 1,000: 1,234,567
 * becomes 1,230,000 and 456,789 becomes 457,000. Exactly 1,000,000 still takes the smaller step.
 * The lowest budget in the templates, 10,000 PLN, is 2,000 after conversion to euro, so no budget
 * is rounded to zero.
 */
function zaokraglij(kwota: number): number {
  const krok = kwota > 1_000_000 ? 10_000 : 1_000;
  return Math.round(kwota / krok) * krok;
}

/**
 * Makes one draw for each digit, so the length asked for also decides how far the stream moves.
 * Zero gives an empty string.
 */
function heks(l: Losowanie, n: number): string {
  let s = '';
  for (let i = 0; i < n; i += 1) s += Math.floor(l.los() * 16).toString(16);
  return s;
}

/**
 * Keeps the template next to the notice, because the prepared AI score and reasoning are needed
 * after the notice has been stored and are not part of it.
 */
export interface OgloszenieDemo {
  przetarg: NowyPrzetarg;
  wzor: Wzor;
}

/** The same notices for the same moment of seeding, every time. */
export function ogloszeniaDemo(teraz: number, liczba = LICZBA_OGLOSZEN): OgloszenieDemo[] {
  // A new generator for each call, which is what makes repeated calls agree. `wynikiDemo` and
  // `zasiejDemo` start their own with other seeds, so a change in the draws here does not disturb
  // the draws there.
  const l = generatorDemo(20_250_101);
  const rok = new Date(teraz).getUTCFullYear();
  const wynik: OgloszenieDemo[] = [];
  const uzyte = new Set<string>();
  // No draw depends on `liczba`, so a smaller number gives the beginning of the same list.
  for (let i = 0; i < liczba; i += 1) {
    const wzor = WZORY[i % WZORY.length];
    // Drawn once and used for both title and buyer, so the two never name different places.
    const miejsce = l.jeden(MIEJSCOWOSCI);
    // Half of the notices from templates marked `ted` go to the EU journal, and one in twenty of
    // the rest. Either branch makes exactly one draw.
    const ted = wzor.ted ? l.szansa(0.5) : l.szansa(0.05);
    let id: string;
    // Draws again while the number is taken. Without this two notices could share an id, and the
    // id is what later ties a match to its notice. The prefixes differ, so a clash is possible
    // only within one register.
    do {
      id = ted
        ? `ted-${rok}-${String(l.calkowita(100_000, 799_999))}`
        : `bzp-${rok}-${String(l.calkowita(10_000_000, 99_999_999))}`;
    } while (uzyte.has(id));
    uzyte.add(id);

    const koniec = termin(l, teraz);
    // The earlier of two moments: up to about 40 days before seeding, or 10 to 30 days before the
    // deadline. The first keeps a notice due in 60 days from being published in the future, the
    // second keeps one whose deadline has passed from being published after it. Without a deadline
    // the second is `teraz`, so the first decides.
    const opublikowano = Math.min(
      teraz - l.calkowita(0, 40 * 24) * GODZINA - l.calkowita(0, 3_599_999),
      koniec !== null ? koniec - l.calkowita(10, 30) * DOBA : teraz,
    );
    // The chance is drawn only for EU notices; national ones skip the draw and stay in PLN.
    const walutaEuro = ted && l.szansa(0.7);
    let budget: number | null = null;
    // About 12% get no budget, and the currency below is then null as well, even when euro was
    // drawn.
    if (!l.szansa(0.12)) {
      const pln = wzor.budzet[0] + l.los() * (wzor.budzet[1] - wzor.budzet[0]);
      // The ranges are in PLN, so a euro budget is converted before rounding: 4,300,000 PLN
      // becomes 1,000,000 EUR. Rounding first would leave uneven amounts.
      budget = zaokraglij(walutaEuro ? pln / 4.3 : pln);
    }
    // Codes and descriptions are joined into one string, as in "45233140 (Roboty drogowe),
    // 45233142 (…)"; about 7% of the notices have none.
    const cpv = l.szansa(0.07)
      ? null
      : wzor.cpv.map(([kod, opis]) => `${kod} (${opis})`).join(', ');
    // Without a buyer, neither the kind of authority nor a school number is drawn. The title is
    // not affected and may still name the place.
    const organization = l.szansa(0.06) ? null : ZAMAWIAJACY[l.jeden(wzor.kto)](miejsce, l);
    // For an EU notice `slice(9)` drops "ted-2030-" and keeps the number, which works as long as
    // the year has four digits. A national link takes 32 further draws for its hex groups and has
    // no relation to the notice's id.
    const url = l.szansa(0.08)
      ? null
      : ted
        ? `https://ted.europa.eu/pl/notice/-/detail/${id.slice(9)}-${rok}`
        : `https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/ocds-148610-${heks(l, 8)}-${heks(l, 4)}-${heks(l, 4)}-${heks(l, 4)}-${heks(l, 12)}`;
    // Seven in ten notices of a template with a summary carry it, so the feed has both kinds.
    // Templates without one make no draw.
    const streszczenie = wzor.streszczenie && l.szansa(0.7) ? wzor.streszczenie : null;

    // The title is built here, so its draws come last for each notice; calling it earlier would
    // change the dates, budgets and links that follow.
    wynik.push({
      wzor,
      przetarg: {
        id,
        title: wzor.tytul(miejsce, l, rok),
        organization,
        deadline: koniec === null ? null : new Date(koniec).toISOString(),
        budget,
        currency: budget === null ? null : walutaEuro ? 'EUR' : 'PLN',
        cpv,
        url,
        source: ted ? 'ted' : 'bzp',
        description: null,
        published_at: new Date(opublikowano).toISOString(),
        streszczenie,
      },
    });
  }
  return wynik;
}

export { bazaPusta } from '../store/porzadki';

/**
 * Titles and towns are both picked by i modulo 6, so each title keeps its town: the first is
 * paired with "Lipno" throughout. The 60 results repeat each of the six pairs ten times; an extra
 * entry in one list would mix them.
 */
const TYTULY_WYNIKOW = [
  'Remont drogi gminnej',
  'Termomodernizacja budynku szkoły',
  'Budowa kanalizacji sanitarnej',
  'Przebudowa chodnika',
  'Remont instalacji elektrycznej w urzędzie',
  'Remont dachu świetlicy wiejskiej',
];
const MIASTA_WYNIKOW = ['Lipno', 'Zielonka', 'Brzeg', 'Nowa Dęba', 'Kłodawa', 'Żary'];
/**
 * The demo company's NIP is written with hyphens here; with them removed it equals `company_nip`
 * of `FIRMA_DEMO`, which is how a result can be recognised as its own.
 */
const FIRMY_WYNIKOW = [
  { name: 'Drogbud Sp. z o.o.', identifier: '7251801126' },
  { name: 'Remontex Sp. z o.o.', identifier: '526-104-08-28' },
  { name: 'Termo-Dach s.c.', identifier: '5260250995' },
  { name: 'Elektro-Instal Jan Nowak', identifier: '9542583988' },
];
const REGIONY_WYNIKOW = ['mazowieckie', 'malopolskie', 'slaskie', 'lodzkie'];

/**
 * A year of result notices of the demo company's trade (a few won by the company itself), and a
 * result for each demo tender whose deadline has passed: the detail screen, the saved list and
 * "Wyniki w Twojej branży" show what a running service would have collected.
 */
export function wynikiDemo(teraz: number, przetargi: readonly NowyPrzetarg[]): ZebranyWynik[] {
  const l = generatorDemo(11);
  // Builds one result with a single lot. The number `i` sets the ids and the region and must be
  // unique among the results; the winner, the amounts and the number of offers are drawn.
  const wynik = (
    i: number,
    procedura: string,
    tytul: string,
    opublikowano: number,
    kupujacy: string,
  ): ZebranyWynik => {
    // The upper end of `calkowita` is included, hence the length minus one.
    const firma = FIRMY_WYNIKOW[l.calkowita(0, FIRMY_WYNIKOW.length - 1)];
    // From 50,000 up to 1,000,000 in steps of 5,000, since 190 × 5,000 is 950,000.
    const wartosc = 50_000 + l.calkowita(0, 190) * 5_000;
    const oferty = l.calkowita(1, 9);
    // The winning value is also the lowest offer, and the highest lies 5 to 40% above it: 100,000
    // gives 105,000 to 140,000. The contract date is five days before publication. `oZwyciezcach`
    // is nested by lot and then by winner, in the same order as `lots` and `winners`, and holds
    // the NIP without hyphens.
    return {
      zrodlo: 'bzp',
      wynik: {
        notice_id: `demo-wynik-${i}`,
        publication_number: `2026/BZP ${String(600000 + i).padStart(8, '0')}`,
        procedure_id: procedura,
        buyer: kupujacy,
        lots: [
          {
            lot_id: '1',
            title: null,
            outcome: 'winner',
            winners: [firma],
            value: wartosc,
            currency: 'PLN',
            tenders_received: oferty,
            lowest: wartosc,
            highest: Math.round(wartosc * (1 + l.calkowita(5, 40) / 100)),
            concluded_on: new Date(opublikowano - 5 * 86_400_000).toISOString().slice(0, 10),
            framework: false,
          },
        ],
        total_value: null,
        total_currency: null,
      },
      oZwyciezcach: [[{ nip: firma.identifier.replace(/-/g, ''), msp: l.szansa(0.7) }]],
      wersja: null,
      opublikowano: new Date(opublikowano).toISOString(),
      tytul: tytul,
      kody: ['45000000'],
      regiony: [REGIONY_WYNIKOW[i % REGIONY_WYNIKOW.length]],
      klucz: `demo-wynik-${i}`,
    };
  };
  const lista: ZebranyWynik[] = [];
  // General results of the trade, numbered 0 to 59 and published 3 to 360 days before seeding.
  // Their procedure ids have a form of their own, so they belong to no demo tender.
  for (let i = 0; i < 60; i++) {
    const miasto = MIASTA_WYNIKOW[i % MIASTA_WYNIKOW.length];
    lista.push(
      wynik(
        i,
        `demo-procedura-${i}`,
        `${TYTULY_WYNIKOW[i % TYTULY_WYNIKOW.length]} w miejscowości ${miasto}`,
        teraz - l.calkowita(3, 360) * 86_400_000,
        `Gmina ${miasto}`,
      ),
    );
  }
  for (const [i, p] of przetargi.entries()) {
    // A missing deadline becomes NaN, which the next line relies on. The name hides the function
    // `termin` inside this loop.
    const termin = p.deadline ? Date.parse(p.deadline) : NaN;
    // Comparing NaN gives false, so the negation skips tenders without a deadline. Turned round to
    // `termin >= …` it would let them through, and `toISOString` would throw on the invalid date.
    // The seven days match the delay added below: a deadline 10 days ago gives a result 3 days
    // old, one 5 days ago would give a result in the future.
    if (p.source !== 'bzp' || !(termin < teraz - 7 * 86_400_000)) continue;
    // Numbers start at 1000 to stay clear of the 60 above. The procedure id is the tender's id
    // without its prefix, "bzp-2030-12345678" becoming "2030-12345678", and that links the result
    // to the tender.
    lista.push(
      wynik(
        1000 + i,
        p.id.replace(/^bzp-/, ''),
        p.title,
        termin + 7 * 86_400_000,
        p.organization ?? 'Gmina',
      ),
    );
  }
  return lista;
}

/**
 * Does not check whether the database is empty; the caller has to, with `bazaPusta`. All writes go
 * through `trx`, so a failure at any step leaves no half-filled demo behind.
 */
export async function zasiejDemo(db: Baza, konto: KontoDemo, teraz: number): Promise<void> {
  const ogloszenia = ogloszeniaDemo(teraz);
  // Decides only which matches get an AI score and by how much it is shifted, separately from the
  // draws that made the notices.
  const l = generatorDemo(7);
  await wTransakcji(db, async (trx) => {
    // The order matters: notices, then the account, then the changes to matches, because a match
    // needs both its notice and its user.
    await zapiszPrzetargi(
      trx,
      ogloszenia.map((o) => o.przetarg),
      teraz,
    );
    const uzytkownik = await zalozKonto(
      trx,
      { email: konto.email.trim().toLowerCase(), password: konto.password, ...FIRMA_DEMO },
      teraz,
    );
    // The demo feed looks like one a running service has built up: each match made when its
    // notice was published, not all in the moment of seeding.
    for (const { przetarg, wzor } of ogloszenia) {
      // The type is taken from the fourth parameter of `zmienMecz`, so it follows that function.
      // Publication is never later than `teraz`, so no match is dated in the future.
      const zmiana: Parameters<typeof zmienMecz>[3] = { created_at: przetarg.published_at };
      // About a third of the notices whose template has a prepared score are shown as read by the
      // model; the others keep the score they already have. The draw is made only for templates
      // with `ai`.
      if (wzor.ai && l.szansa(0.35)) {
        zmiana.scorer = 'ai';
        // Shifts the prepared score by −3 to +2, so notices of one template do not all show the
        // same number: 94 becomes 91 to 96. The limits hold the result within 0–100 if a
        // template's score is set nearer to either end.
        zmiana.score = Math.max(0, Math.min(100, wzor.ai.score + l.calkowita(-3, 2)));
        zmiana.reasoning = wzor.ai.reasoning;
      }
      // Called for each notice, with or without an AI score, because the creation date has to be
      // moved in both cases.
      await zmienMecz(trx, uzytkownik.id, przetarg.id, zmiana);
    }
    // Gets the same list of notices that was stored above, so the procedure ids of the results
    // agree with tenders in the database.
    await zapiszWynikiZebrane(
      trx,
      wynikiDemo(
        teraz,
        ogloszenia.map((o) => o.przetarg),
      ),
      teraz,
    );
  });
}
