// The feed bench's matches: made-up tenders shaped like the service's, the same on every run.
import { losowanie } from '../server/demo/losowanie';
import type { Match } from '../src/api/records';

/**
 * Default seed of `generujDopasowania`. Another value gives different titles, scores and
 * deadlines, so figures measured with different seeds describe different data.
 */
const ZIARNO = 20240611;
/** The moment the matches are made around, and the one their deadlines are compared with. */
export const TERAZ = '2025-03-10T12:00:00.000Z';

/**
 * Each pair holds one place in two grammatical forms: index 0 is the base form ("gminy Zielonka"),
 * index 1 the form that follows "w" ("w Zielonce"). Picks scale with the list's length, so adding
 * or removing a pair changes the generated data even under the same seed.
 */
const MIEJSCOWOSCI = [
  ['Zielonka', 'Zielonce'],
  ['Łódź', 'Łodzi'],
  ['Kraków', 'Krakowie'],
  ['Wrocław', 'Wrocławiu'],
  ['Poznań', 'Poznaniu'],
  ['Gdańsk', 'Gdańsku'],
  ['Lublin', 'Lublinie'],
  ['Białystok', 'Białymstoku'],
  ['Rzeszów', 'Rzeszowie'],
  ['Kielce', 'Kielcach'],
  ['Opole', 'Opolu'],
  ['Toruń', 'Toruniu'],
  ['Płock', 'Płocku'],
  ['Sieradz', 'Sieradzu'],
  ['Zgierz', 'Zgierzu'],
  ['Pabianice', 'Pabianicach'],
  ['Łowicz', 'Łowiczu'],
  ['Skierniewice', 'Skierniewicach'],
  ['Nowy Targ', 'Nowym Targu'],
  ['Ząbki', 'Ząbkach'],
  ['Marki', 'Markach'],
  ['Wołomin', 'Wołominie'],
  ['Otwock', 'Otwocku'],
  ['Piaseczno', 'Piasecznie'],
  ['Żyrardów', 'Żyrardowie'],
  ['Sochaczew', 'Sochaczewie'],
  ['Końskie', 'Końskich'],
  ['Ostrołęka', 'Ostrołęce'],
  ['Suwałki', 'Suwałkach'],
  ['Ełk', 'Ełku'],
  ['Giżycko', 'Giżycku'],
  ['Mrągowo', 'Mrągowie'],
  ['Chełm', 'Chełmie'],
  ['Zamość', 'Zamościu'],
  ['Biłgoraj', 'Biłgoraju'],
  ['Jasło', 'Jaśle'],
  ['Krosno', 'Krośnie'],
  ['Sanok', 'Sanoku'],
  ['Gorlice', 'Gorlicach'],
  ['Bochnia', 'Bochni'],
] as const;

/**
 * Already inflected to follow "ul." in the titles, as in "Remont ul. Polnej".
 */
const ULICE = [
  'Polnej',
  'Leśnej',
  'Szkolnej',
  'Kościuszki',
  'Mickiewicza',
  'Słowackiego',
  'Ogrodowej',
  'Kolejowej',
  'Łąkowej',
  'Źródlanej',
  'Długiej',
  'Krótkiej',
  'Wiejskiej',
  'Brzozowej',
];

/**
 * Title templates, called with the same random source as the rest of the record. They use
 * different numbers of draws, so the template picked also shifts the values drawn after it. The
 * road number is a base plus a scaled draw: 0.5 gives 100 + 450 = 550, within 100–999.
 */
const TYTULY: ((los: () => number, wybierz: <T>(l: readonly T[]) => T) => string)[] = [
  (los, w) =>
    `Remont drogi gminnej nr ${100 + Math.floor(los() * 900)}${w(['L', 'C', 'W', 'K'])} w miejscowości ${w(MIEJSCOWOSCI)[0]}`,
  (los, w) =>
    `Przebudowa drogi powiatowej nr ${1000 + Math.floor(los() * 9000)}${w(['E', 'L', 'W'])} na odcinku ${w(MIEJSCOWOSCI)[0]} – ${w(MIEJSCOWOSCI)[0]}`,
  (_, w) => `Remont ul. ${w(ULICE)} w ${w(MIEJSCOWOSCI)[1]}`,
  (_, w) => `Budowa sieci wodociągowej i kanalizacji sanitarnej w ${w(MIEJSCOWOSCI)[1]}`,
  (_, w) =>
    `Termomodernizacja budynku Szkoły Podstawowej nr ${w(['1', '2', '3', '5', '12'])} w ${w(MIEJSCOWOSCI)[1]}`,
  (_, w) =>
    `Dostawa ${w(['mebli szkolnych', 'komputerów przenośnych', 'artykułów biurowych', 'paliw płynnych', 'energii elektrycznej', 'środków czystości'])} dla ${w(['Urzędu Gminy', 'szkół podstawowych', 'Szpitala Powiatowego', 'jednostek oświatowych'])}`,
  (_, w) =>
    `Kompleksowe sprzątanie budynków ${w(['Urzędu Miasta', 'Sądu Rejonowego', 'Starostwa Powiatowego'])} w ${w(MIEJSCOWOSCI)[1]}`,
  (_, w) =>
    `Odśnieżanie i zimowe utrzymanie dróg gminnych w sezonie ${w(['2024/2025', '2025/2026'])}`,
  (_, w) => `Odbiór i zagospodarowanie odpadów komunalnych z terenu gminy ${w(MIEJSCOWOSCI)[0]}`,
  (_, w) => `Przebudowa chodnika wraz z odwodnieniem przy ul. ${w(ULICE)}`,
  (_, w) =>
    `Modernizacja oświetlenia ulicznego na terenie ${w(['gminy', 'miasta', 'osiedla'])} ${w(MIEJSCOWOSCI)[0]}`,
  (_, w) =>
    `Wymiana stolarki okiennej w budynku ${w(['przedszkola', 'ośrodka zdrowia', 'remizy OSP', 'biblioteki'])}`,
  (_, w) =>
    `Pełnienie funkcji inspektora nadzoru nad robotami ${w(['drogowymi', 'budowlanymi', 'sanitarnymi', 'elektrycznymi'])}`,
  (_, w) =>
    `Dowóz dzieci do szkół na terenie gminy ${w(MIEJSCOWOSCI)[0]} w roku szkolnym 2025/2026`,
  (_, w) =>
    `Usługi cateringowe — przygotowanie posiłków dla ${w(['przedszkola', 'DPS', 'szkoły'])}`,
  (_, w) => `Utrzymanie terenów zieleni miejskiej w ${w(MIEJSCOWOSCI)[1]}`,
  (_, w) =>
    `Remont dachu i elewacji budynku ${w(['urzędu', 'świetlicy wiejskiej', 'szkoły', 'hali sportowej'])}`,
  (_, w) => `Budowa drogi dojazdowej do gruntów rolnych w ${w(MIEJSCOWOSCI)[1]}`,
];

function organizacja(los: () => number, w: <T>(l: readonly T[]) => T): string {
  // One draw yields both forms, so whichever pattern is picked below names the same place.
  const [mianownik, miejscownik] = w(MIEJSCOWOSCI);
  // The whole array is built before a pattern is chosen, so the school number uses up a draw even
  // when another pattern wins. A call therefore takes three draws: place, school number, pattern.
  const wzory = [
    `Gmina ${mianownik}`,
    `Urząd Miasta ${mianownik}`,
    `Powiat ${mianownik}`,
    `Zarząd Dróg Powiatowych w ${miejscownik}`,
    `Zarząd Dróg Wojewódzkich w ${miejscownik}`,
    `Szpital Powiatowy w ${miejscownik}`,
    `Zakład Gospodarki Komunalnej w ${miejscownik}`,
    `Szkoła Podstawowa nr ${1 + Math.floor(los() * 20)} w ${miejscownik}`,
    `Miejski Ośrodek Pomocy Społecznej w ${miejscownik}`,
    `Generalna Dyrekcja Dróg Krajowych i Autostrad Oddział w ${miejscownik}`,
  ];
  return w(wzory);
}

/** Matches as the service would send them: newest first, some without a deadline or score. */
export function generujDopasowania(liczba: number, ziarno = ZIARNO): Match[] {
  // A fresh generator per call, and records drawn one after another: with the same seed, a shorter
  // list equals the start of a longer one.
  const los = losowanie(ziarno);
  // Needs `los()` to stay below 1 and the list to be non-empty; otherwise the index falls outside
  // the list and the result is undefined.
  const wybierz = <T>(lista: readonly T[]): T => lista[Math.floor(los() * lista.length)];
  const teraz = Date.parse(TERAZ);
  const wynik: Match[] = [];
  for (let i = 0; i < liczba; i++) {
    // Records are seven minutes apart and the random shift stays under one minute, so the
    // newest-first order holds without sorting. Record 0 falls in the last minute before 12:00,
    // record 1 in the minute before 11:53.
    const utworzono = new Date(teraz - i * 7 * 60_000 - Math.floor(los() * 60_000));
    const r = los();
    // About 8% get no deadline, and those skip the second draw. The others land from 10 days
    // before `TERAZ` to just under 50 days after it, so some have already passed: a draw of 0.1
    // gives 0.1 × 60 − 10 = −4 days, which is 6 March at 12:00.
    const termin =
      r < 0.08 ? null : new Date(teraz + Math.floor((los() * 60 - 10) * 86_400_000)).toISOString();
    // Ids come from the position alone, so lists made with different seeds still share the ids m0,
    // m1 and so on.
    const id = `m${i}`;
    // The fields are evaluated from top to bottom and share one random sequence, so reordering
    // them changes the data. The score takes one draw to decide on null and another for its value:
    // 0.5 gives floor(40 + 30.5) = 70, within 40–100.
    wynik.push({
      id,
      confidence_score: los() < 0.05 ? null : Math.floor(40 + los() * 61),
      scorer: los() < 0.6 ? 'ai' : 'rules',
      created_at: utworzono.toISOString(),
      tender: {
        id: `t${i}`,
        title: wybierz(TYTULY)(los, wybierz),
        organization: organizacja(los, wybierz),
        deadline: termin,
        budget: Math.floor(los() * 5_000_000),
        currency: 'PLN',
      },
    });
  }
  return wynik;
}

/** The same matches as new objects, as a fresh answer from the service would give them. */
export function kopia(lista: readonly Match[]): Match[] {
  // The tender needs its own spread, as copying the match alone would leave both lists pointing at
  // the same tender object. The remaining fields of the generated matches are plain values, so the
  // copy is equal in content but different by reference.
  return lista.map((m) => ({ ...m, tender: { ...m.tender } }));
}
