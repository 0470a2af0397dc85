// A labelled set of keyword–title pairs in the style of the registers' notices: for each keyword,
// titles it should meet (its inflected forms and usual derivations) and titles it should not
// (look-alikes that begin with it or that it begins, and English notices whose words only look
// like it). Whether a pair should meet is judged by a reader of the notice, word for word: a
// synonym or a translation ("remont" and "renovation") is no pair of this set.

export interface ZestawSlowa {
  /**
   * The keyword, given to the rules as the single entry of a profile's keyword list. It is lower
   * case here, while titles start with capitals, so a rule has to ignore case to meet "Remont
   * elewacji budynku urzędu" from "remont". It need not be a base form: "drogi", "sieci", "rury"
   * and "szkolenia" are inflected, and "drogi" and "droga" stand as two sets so that the starting
   * form is tested too. It may also be a phrase, as in "instalacje elektryczne". Nothing requires
   * it to be unique; a repeated keyword simply adds its pairs again.
   */
  slowo: string;
  /**
   * Titles labelled true. One that the rules do not meet counts as a miss and lowers recall; one
   * that they meet raises both figures. The forms go beyond added endings: "drogi" has to reach
   * "dróg" and "drodze", where the stem itself changes, and "drogowe", an adjective made from it.
   * The label belongs to the pair and not to the title, so a title may appear under several
   * keywords: "Modernizacja oświetlenia ulicznego" is expected for both "oświetlenie" and "ulica".
   */
  tak: readonly string[];
  /**
   * Titles labelled false. One that the rules meet counts as a false alarm and lowers precision;
   * one that they rightly leave alone enters neither figure, so adding easy titles here does not
   * improve a score. A title can be wrong for one keyword and right for another: "Szkolenia z
   * zakresu BHP dla pracowników" is listed here for "szkoła" but under the expected titles of
   * "szkolenia". For the phrase "instalacje elektryczne" the titles share just one of its two
   * words, so a rule that accepts either word alone fails on them.
   */
  nie: readonly string[];
}

/**
 * The sets are flattened into single pairs before scoring, so a keyword weighs as much as it has
 * titles: "drogi" brings 8 + 4 = 12 pairs, "mleko" 3 + 1 = 4. Both rule sets are measured on this
 * same list, and a test demands at least 0.95 for the service's precision and recall and a strict
 * lead over the former rules, so a changed label or an added title moves all four figures. Label a
 * new title by reading the notice, not by running the rules, or the measurement would only confirm
 * what they already do. The readonly types bind at compile time; nothing freezes the array at run
 * time.
 */
export const ZESTAWY: readonly ZestawSlowa[] = [
  {
    slowo: 'drogi',
    tak: [
      'Przebudowa drogi powiatowej nr 1234K',
      'Remont dróg gminnych w 2026 roku',
      'Budowa drogi dojazdowej do terenów inwestycyjnych',
      'Zimowe utrzymanie dróg na terenie gminy',
      'Roboty drogowe na ul. Polnej',
      'Przebudowa układu drogowego w centrum miasta',
      'Wykonanie nawierzchni na drodze wewnętrznej',
      'Oznakowanie poziome dróg wojewódzkich',
    ],
    nie: [
      'Dostawa artykułów drogeryjnych dla szpitala',
      'Zakup środków czystości i artykułów drogeryjnych',
      'Dostawa kosmetyków do drogerii szpitalnej',
      'Road maintenance in Drogheda',
    ],
  },
  {
    slowo: 'droga',
    tak: [
      'Budowa drogi gminnej w miejscowości Nowa Wieś',
      'Przebudowa drogowego przejścia dla pieszych',
      'Remont drogi leśnej',
      'Modernizacja dróg transportu rolnego',
    ],
    nie: ['Artykuły drogeryjne i chemia gospodarcza', 'Drogeria — środki higieniczne'],
  },
  {
    slowo: 'gaz',
    tak: [
      'Budowa sieci gazowej w gminie Zielonki',
      'Dostawa gazu ziemnego dla budynków gminy',
      'Przegląd instalacji gazowych w lokalach komunalnych',
      'Kompleksowa dostawa gazu wraz z usługą dystrybucji',
      'Modernizacja kotłowni gazowej',
      'Przyłącza gazowe do budynków',
    ],
    nie: [
      'Prenumerata gazet i czasopism na 2027 rok',
      'Dostawa gazetek promocyjnych',
      'Utrzymanie gazonów i zieleni miejskiej',
      'Supply of gazebos for the city park',
    ],
  },
  {
    slowo: 'termomodernizacja',
    tak: [
      'Termomodernizacja budynku szkoły podstawowej',
      'Roboty termomodernizacyjne budynku urzędu',
      'Prace termomodernizacyjne w przedszkolu nr 3',
      'Dokumentacja projektowa termomodernizacji hali sportowej',
    ],
    nie: [
      'Term Contract for the Supply of Electrical Equipment',
      'Term contract for building maintenance services',
      'Dostawa termometrów bezdotykowych',
      'Termin realizacji — dostawa mebli biurowych',
      'Wymiana termostatów w budynkach komunalnych',
    ],
  },
  {
    slowo: 'kot',
    tak: [
      'Wyłapywanie i sterylizacja kotów wolno żyjących',
      'Opieka weterynaryjna nad bezdomnymi kotami',
      'Zakup karmy dla kotów w schronisku',
    ],
    nie: [
      'Wymiana kotłów gazowych w budynkach szkół',
      'Modernizacja kotłowni w budynku urzędu',
      'Dostawa kotew i łączników stalowych',
      'Remont kotła parowego w ciepłowni',
      'Zakup kotletów i mięsa dla stołówki',
    ],
  },
  {
    slowo: 'remont',
    tak: [
      'Remont elewacji budynku urzędu',
      'Roboty remontowe w szkole podstawowej',
      'Bieżące remonty lokali mieszkalnych',
      'Wykonanie remontu dachu budynku',
      'Prace remontowo-budowlane w przychodni',
      'Usługi remontowe w zasobach komunalnych',
      'Prace przy remoncie mostu na rzece Wisłoce',
    ],
    nie: ['Dostawa remontantów róż', 'Dostawa remontoarów do zegarów'],
  },
  {
    slowo: 'dom',
    tak: [
      'Budowa domu pomocy społecznej',
      'Remont domów komunalnych przy ul. Długiej',
      'Wyposażenie domu kultury',
      'Dostawa urządzeń domowych do mieszkań chronionych',
      'Budowa domków letniskowych na terenie ośrodka',
    ],
    nie: [
      'Rejestracja domen internetowych dla urzędu',
      'Dostawa domofonów do budynków komunalnych',
      'Dostawa domieszek do betonu',
      'Przedłużenie domeny i hostingu',
    ],
  },
  {
    slowo: 'las',
    tak: [
      'Ochrona lasu przed pożarami',
      'Pielęgnacja lasów komunalnych',
      'Sprzątanie lasów miejskich po sezonie',
    ],
    nie: ['Dostawa laserów medycznych', 'Zakup laserowego urządzenia do cięcia'],
  },
  {
    slowo: 'woda',
    tak: [
      'Dostawa wody butelkowanej do urzędu',
      'Badania jakości wody w kąpieliskach',
      'Przyłącza wodne do budynków',
      'Zakup wody mineralnej dla szkół',
    ],
    nie: ['Dostawa wodorostów', 'Zakup wodomierzy i wodowskazów'],
  },
  {
    slowo: 'kanalizacja',
    tak: [
      'Budowa kanalizacji sanitarnej w gminie',
      'Przebudowa sieci kanalizacyjnej',
      'Roboty kanalizacyjne na ul. Lipowej',
      'Czyszczenie kanalizacji deszczowej',
      'Projekt kanalizacji w miejscowości Górna',
    ],
    nie: ['Kanał Ostrowski — umocnienie brzegów', 'Dostawa kanapek dla uczestników szkolenia'],
  },
  {
    slowo: 'instalacje elektryczne',
    tak: [
      'Modernizacja instalacji elektrycznej w szkole',
      'Wykonanie instalacji elektrycznych w budynku',
      'Przegląd instalacji elektrycznej w lokalach',
    ],
    nie: [
      'Instalacje sanitarne w budynku urzędu',
      'Dostawa energii elektrycznej dla gminy',
      'Instalacja fotowoltaiczna na dachu szkoły',
    ],
  },
  {
    slowo: 'oświetlenie',
    tak: [
      'Modernizacja oświetlenia ulicznego',
      'Budowa oświetlenia drogowego',
      'Konserwacja opraw oświetleniowych',
      'Dostawa lamp do oświetlenia hali',
    ],
    nie: ['Oświadczenia majątkowe — druk formularzy', 'Dostawa ościeżnic drzwiowych'],
  },
  {
    slowo: 'szkoła',
    tak: [
      'Budowa szkoły podstawowej w Nowym Targu',
      'Wyposażenie pracowni szkolnych',
      'Dowóz uczniów do szkół gminnych',
      'Remont sali gimnastycznej przy szkole',
      'Dostawa mebli szkolnych',
    ],
    nie: [
      'Szkolenia z zakresu BHP dla pracowników',
      'Organizacja szkoleń dla kadry kierowniczej',
      'Dostawa szkła laboratoryjnego',
      'Szkółka leśna — produkcja sadzonek',
    ],
  },
  {
    slowo: 'szkolenia',
    tak: [
      'Szkolenia z zakresu BHP dla pracowników',
      'Organizacja szkoleń językowych',
      'Przeprowadzenie szkolenia z pierwszej pomocy',
    ],
    nie: ['Budowa szkoły podstawowej', 'Dostawa mebli szkolnych'],
  },
  {
    slowo: 'kolej',
    tak: [
      'Modernizacja linii kolejowej nr 8',
      'Utrzymanie infrastruktury kolejowej',
      'Przebudowa przejazdu kolejowego',
    ],
    nie: [
      'Kolejny etap budowy drogi rowerowej',
      'Realizacja kolejnej części zadania',
      'System kolejkowy do obsługi interesantów',
    ],
  },
  {
    slowo: 'budowa',
    tak: [
      'Budowa hali sportowej',
      'Roboty budowlane w przedszkolu',
      'Budowy boisk przy szkołach — etap II',
      'Materiały budowlane dla zakładu komunalnego',
      'Nadzór nad budową kanalizacji',
    ],
    nie: [
      'Dostawa budek lęgowych dla ptaków',
      'Budynek urzędu — sprzątanie',
      'Budżet obywatelski — druk ulotek',
    ],
  },
  {
    slowo: 'sprzątanie',
    tak: [
      'Sprzątanie pomieszczeń urzędu',
      'Usługi sprzątania budynków szkół',
      'Kompleksowe sprzątanie terenów zielonych',
    ],
    nie: ['Dostawa sprzętu komputerowego', 'Sprzedaż drewna z lasów gminnych'],
  },
  {
    slowo: 'catering',
    tak: [
      'Catering dla uczestników konferencji',
      'Usługi cateringowe dla przedszkola',
      'Świadczenie usługi cateringu dla seniorów',
      'Catering services for the conference in Kraków',
    ],
    nie: ['Dostawa posiłków dla szkół', 'Caterpillar spare parts supply'],
  },
  {
    slowo: 'projekt',
    tak: [
      'Projekt przebudowy ulicy Długiej',
      'Dokumentacja projektowa budowy przedszkola',
      'Projektowanie sieci wodociągowej',
      'Wykonanie projektów technicznych',
    ],
    nie: ['Dostawa projektorów multimedialnych', 'Zakup rzutników i projektorów do sal'],
  },
  {
    slowo: 'dach',
    tak: [
      'Remont dachu budynku szkoły',
      'Wymiana pokrycia dachowego',
      'Naprawa dachów budynków komunalnych',
    ],
    nie: ['Dostawa karmy dla psów', 'Dachau memorial — travel services'],
  },
  {
    slowo: 'most',
    tak: [
      'Remont mostu na rzece Białej',
      'Przebudowa mostów drogowych',
      'Budowa mostku dla pieszych',
    ],
    nie: ['Mostar exchange programme', 'Mostowa 5 — sprzątanie lokalu'],
  },
  {
    slowo: 'szpital',
    tak: [
      'Dostawa leków dla szpitala',
      'Sprzątanie pomieszczeń szpitalnych',
      'Budowa szpitala powiatowego',
    ],
    nie: ['Dostawa szpilek krawieckich', 'Szpinak mrożony — dostawa żywności'],
  },
  {
    slowo: 'ogród',
    tak: [
      'Pielęgnacja ogrodu przy przedszkolu',
      'Urządzenie ogrodów deszczowych',
      'Prace ogrodnicze w parku',
    ],
    nie: ['Ogrodzenie terenu szkoły', 'Budowa ogrodzenia boiska'],
  },
  {
    slowo: 'sieci',
    tak: [
      'Budowa sieci wodociągowej',
      'Przebudowa sieci ciepłowniczej',
      'Dostawa urządzeń sieciowych',
    ],
    nie: ['Siedziba urzędu — sprzątanie', 'Sieczkarnia rolnicza — dostawa'],
  },
  {
    slowo: 'energia',
    tak: [
      'Dostawa energii elektrycznej dla gminy',
      'Audyt energetyczny budynków',
      'Zakup energii na potrzeby oświetlenia',
    ],
    nie: ['Dostawa napojów energy dla sportowców', 'Energylandia bilety'],
  },
  {
    slowo: 'ulica',
    tak: [
      'Przebudowa ulicy Kwiatowej',
      'Modernizacja oświetlenia ulicznego',
      'Remont ulic osiedlowych',
    ],
    nie: ['Ulubione książki — zakup do biblioteki'],
  },
  {
    slowo: 'wentylacja',
    tak: [
      'Modernizacja wentylacji w hali',
      'Przegląd instalacji wentylacyjnej',
      'Czyszczenie kanałów wentylacyjnych',
    ],
    nie: ['Dostawa wentylatorów biurkowych', 'Wentyle do opon — dostawa części'],
  },
  {
    slowo: 'transport',
    tak: [
      'Transport osób niepełnosprawnych',
      'Usługi transportowe dla szkół',
      'Zakup środków transportu',
    ],
    nie: ['Dostawa transponderów RFID', 'Transparent reklamowy — wydruk'],
  },
  {
    slowo: 'komputer',
    tak: [
      'Dostawa komputerów przenośnych',
      'Zakup sprzętu komputerowego',
      'Serwis komputerów w urzędzie',
    ],
    nie: ['Dostawa kompostowników', 'Kompresory powietrza — dostawa'],
  },
  {
    slowo: 'meble',
    tak: ['Dostawa mebli biurowych', 'Zakup mebli szkolnych', 'Wykonanie zabudowy meblowej'],
    nie: ['Dostawa melisy'],
  },
  {
    slowo: 'odpady',
    tak: ['Odbiór odpadów komunalnych', 'Zagospodarowanie odpadów', 'Wywóz odpadów z cmentarza'],
    nie: ['Odprawy celne — usługi agencji'],
  },
  {
    slowo: 'chodnik',
    tak: [
      'Budowa chodnika przy drodze gminnej',
      'Remont chodników w centrum',
      'Przebudowa chodnika na ul. Leśnej',
    ],
    nie: ['Chodzież — sprzątanie ulic', 'Chodaki ochronne — dostawa obuwia'],
  },
  {
    slowo: 'mleko',
    tak: [
      'Dostawa mleka do przedszkoli',
      'Zakup produktów mlecznych',
      'Dostawa mleka i przetworów',
    ],
    nie: ['Mielenie kawy — automaty'],
  },
  {
    slowo: 'software',
    tak: [
      'Supply of software licences',
      'Software development services for the ministry',
      'Dostawa software do zarządzania',
    ],
    nie: ['Softball equipment supply', 'Dostawa softboxów fotograficznych'],
  },
  {
    slowo: 'road',
    tak: ['Road maintenance works in the county', 'Construction of roads in the industrial zone'],
    nie: ['Roadmap consultancy services', 'Broadband network construction'],
  },
  {
    slowo: 'serwis',
    tak: [
      'Serwis klimatyzacji w budynkach',
      'Usługi serwisowe urządzeń drukujących',
      'Serwisowanie wind',
    ],
    nie: ['Service of air conditioners in public buildings', 'Dostawa serwetek papierowych'],
  },
  {
    slowo: 'laptop',
    tak: [
      'Dostawa laptopów dla szkół',
      'Purchase of laptops for the university',
      'Zakup laptopa dla urzędu',
    ],
    nie: ['Lapidarium — konserwacja'],
  },
  {
    slowo: 'parking',
    tak: [
      'Budowa parkingu przy dworcu',
      'Przebudowa parkingów miejskich',
      'Parking lots construction near the station',
    ],
    nie: ['Cyklinowanie parkietów', 'Park miejski — pielęgnacja zieleni'],
  },
  {
    slowo: 'kotłownia',
    tak: [
      'Modernizacja kotłowni gazowej',
      'Obsługa kotłowni w szkołach',
      'Remont kotłowni osiedlowych',
    ],
    nie: ['Opieka nad kotami wolno żyjącymi', 'Kotwy gruntowe — dostawa'],
  },
  {
    slowo: 'boisko',
    tak: [
      'Budowa boiska wielofunkcyjnego',
      'Remont boisk szkolnych',
      'Modernizacja boiska sportowego',
    ],
    nie: ['Boazeria drewniana — montaż', 'Boje nawigacyjne — dostawa'],
  },
  {
    slowo: 'lek',
    tak: [
      'Dostawa leków onkologicznych',
      'Zakup leku dla szpitala',
      'Dostawa leków i wyrobów medycznych',
    ],
    nie: [
      'Lekcje pływania dla uczniów',
      'Lektor języka angielskiego',
      'Dostawa lekkiego sprzętu budowlanego',
    ],
  },
  {
    slowo: 'sok',
    tak: ['Dostawa soków owocowych do przedszkoli', 'Zakup soku jabłkowego'],
    nie: ['Sokół — ośrodek sportu, sprzątanie hali', 'Soczewki kontaktowe — dostawa'],
  },
  {
    slowo: 'bar',
    tak: ['Prowadzenie baru w szkole', 'Dzierżawa barów na plaży'],
    nie: ['Barierki ochronne przy drogach', 'Barwniki do żywności', 'Barka rzeczna — czarter'],
  },
  {
    slowo: 'rury',
    tak: ['Dostawa rur PE do wodociągu', 'Wymiana rur w budynku', 'Zakup rury stalowej'],
    nie: ['Ruralia — festyn'],
  },
  {
    slowo: 'zieleń',
    tak: [
      'Utrzymanie zieleni miejskiej',
      'Pielęgnacja terenów zieleni',
      'Urządzenie zieleni przy szkole',
    ],
    nie: ['Zielona Góra — przewóz osób', 'Zielonka — remont świetlicy'],
  },
];

/** Every pair of the set: the keyword, the title and whether they should meet. */
export const PARY: readonly (readonly [string, string, boolean])[] = ZESTAWY.flatMap((z) => [
  ...z.tak.map((t) => [z.slowo, t, true] as const),
  ...z.nie.map((t) => [z.slowo, t, false] as const),
]);
