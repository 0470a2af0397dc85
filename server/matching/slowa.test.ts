// The word rules of the service's matching: a keyword meets its inflected and derived forms and
// never a word that merely begins with it or that it begins; English notices word for word.
import { ocen, przygotujProfil, przygotujPrzetarg } from './dopasowanie';
import { dopasujKazdyZKazdym, dopasujZIndeksem, zbudujIndeks } from './indeks';
import { jezykTekstu, jezykZPola } from './slowa';

/**
 * The profile has one keyword and no CPV codes, the notice no buyer and no code, so a result other
 * than null can only come from the words of the title. Leaving out `language` leaves the notice's
 * own field undefined.
 */
function spotyka(slowo: string, title: string, language?: string): boolean {
  return (
    ocen(
      przygotujProfil({ keywords: [slowo], cpv_codes: [] }),
      przygotujPrzetarg({ id: 'x', title, organization: null, cpv: null, language }),
    ) !== null
  );
}

describe('keyword rules', () => {
  // Each of these pairs must end up without a common key. "kotłów" gives "kotlow" and "kotl" but
  // not "kot", because keys come from known endings and suffixes, not from cutting letters.
  // "szkółka" does reduce to "szkolk", and there the suffix "k" would leave "szkol"; only the
  // entry in POZORNE stops it.
  it.each([
    // Look-alikes: one begins the other, and nothing more.
    ['drogi', 'Dostawa artykułów drogeryjnych', false],
    ['droga', 'Drogeria szpitalna — środki higieniczne', false],
    ['termomodernizacja', 'Term Contract for the Supply of Electrical Equipment', false],
    ['termomodernizacja', 'Dostawa termometrów', false],
    ['kot', 'Wymiana kotłów gazowych', false],
    ['kot', 'Modernizacja kotłowni', false],
    ['gaz', 'Prenumerata gazet', false],
    ['dom', 'Rejestracja domen internetowych', false],
    ['szkoła', 'Szkolenia z zakresu BHP', false],
    ['kolej', 'Kolejny etap budowy drogi', false],
    ['budowa', 'Dostawa budek lęgowych', false],
    ['lek', 'Lekcje pływania dla uczniów', false],
    ['projekt', 'Dostawa projektorów', false],
    ['szkoła', 'Szkółka leśna — produkcja sadzonek', false],
    ['szkoła', 'Zajęcia szkółki piłkarskiej', false],
    ['szkoła', 'Zakup sadzonek ze szkółek leśnych', false],
    // An English word in a Polish title is no Polish form: Polish has no "-gy" or "-ky".
    ['energia', 'Dostawa napojów energy dla sportowców', false],
    ['technologia', 'Wdrożenie platformy Technology Hub w urzędzie', false],
  ] satisfies [string, string, boolean][])('look-alike: „%s” in „%s”: %s', (s, t, w) => {
    expect(spotyka(s, t)).toBe(w);
  });

  // Inflected forms meet on a shared stem. "drodze" loses "e" to give "drodz", whose "dz" is
  // turned back into "drog" and "drod"; "drogi" loses "i" and gives "drog" too. In the keyword of
  // two words, both words are inflected differently from the title.
  it.each([
    ['drogi', 'Remont dróg gminnych'],
    ['drogi', 'Nawierzchnia na drodze wewnętrznej'],
    ['remont', 'Prace przy remoncie mostu'],
    ['remont', 'Wykonanie remontu dachu'],
    ['budynek', 'Sprzątanie budynku urzędu'],
    ['kanalizacja', 'Czyszczenie kanalizacji deszczowej'],
    ['energia', 'Dostawa energii elektrycznej'],
    ['szkoła', 'Remont sali przy szkole'],
    ['instalacje elektryczne', 'Modernizacja instalacji elektrycznej'],
    ['szkoła', 'Dowóz uczniów do szkół gminnych'],
    ['szkółka', 'Zakup sadzonek ze szkółek leśnych'],
    ['drogi', 'Utrzymanie dróg wojewódzkich i gminnych'],
    ['energia', 'Dostawa energii dla szkół'],
  ] satisfies [string, string][])('inflection: „%s” in „%s”', (s, t) => {
    expect(spotyka(s, t)).toBe(true);
  });

  // Derivation works from either side: the keyword "Drogowe" goes to "drogow" and then "drog",
  // which "drogi" also yields. "mostku" loses "u" and then the suffix "k", which is allowed
  // because "most" has four letters. The hyphen in "remontowo-budowlane" separates two words.
  it.each([
    ['droga', 'Roboty drogowe na ul. Polnej'],
    ['Drogowe', 'Budowa drogi'],
    ['gaz', 'Budowa sieci gazowej'],
    ['gaz', 'Przegląd instalacji gazowych'],
    ['remont', 'Roboty remontowe w szkole'],
    ['remont', 'Prace remontowo-budowlane'],
    ['kanalizacja', 'Przebudowa sieci kanalizacyjnej'],
    ['termomodernizacja', 'Roboty termomodernizacyjne budynku'],
    ['szkoła', 'Dostawa mebli szkolnych'],
    ['ulica', 'Modernizacja oświetlenia ulicznego'],
    ['sieci', 'Dostawa urządzeń sieciowych'],
    ['projekt', 'Projektowanie sieci wodociągowej'],
    ['budowa', 'Roboty budowlane w przedszkolu'],
    ['energia', 'Audyt energetyczny budynków'],
    ['most', 'Budowa mostku dla pieszych'],
  ] satisfies [string, string][])('derivation: „%s” in „%s”', (s, t) => {
    expect(spotyka(s, t)).toBe(true);
  });

  it.each([
    // The genitive plural drops the mobile "e" between the root's last two consonants.
    ['okna', 'Wymiana okien w szkole', true],
    ['okno', 'Wymiana okien w budynku', true],
    ['rynny', 'Wymiana rynien i rur spustowych', true],
    ['krzesła', 'Dostawa krzeseł i stołów do szkoły', true],
    ['wanny', 'Dostawa wanien rehabilitacyjnych', true],
    ['listwy', 'Dostawa listew przypodłogowych', true],
    ['miotły', 'Zakup mioteł i szufli', true],
    ['deski', 'Dostawa desek sosnowych', true],
    ['łazienki', 'Remont łazienek w internacie', true],
    ['węgiel', 'Dostawa węgla kamiennego', true],
    // Look-alikes that an "e" taken out of them must not make.
    ['szkoła', 'Organizacja szkoleń dla nauczycieli', false],
    ['meble szkolne', 'Organizacja szkoleń dla nauczycieli', false],
    ['dom', 'Odnowienie domen internetowych', false],
    ['gaz', 'Prenumerata gazet codziennych', false],
    ['papa', 'Dostawa papieru ksero', false],
    ['las', 'Serwis laser medyczny', false],
    ['stop', 'Dostawa stoperów', false],
  ] satisfies [string, string, boolean][])('mobile e: „%s” in „%s”: %s', (s, t, w) => {
    expect(spotyka(s, t)).toBe(w);
  });

  it.each([
    // Fixed phrases in which a word of a keyword means something else.
    ['drogi', 'Dostawa sprzętu do udrażniania dróg oddechowych', false],
    ['drogi', 'Cewniki do dróg moczowych', false],
    ['drogi', 'Stenty do dróg żółciowych', false],
    ['droga', 'Doręczanie korespondencji drogą elektroniczną i drogą pocztową', false],
    ['budowa drogi', 'Budowa systemu zgłoszeń drogą elektroniczną', false],
    // The phrase itself is still met, and so is the word anywhere else in the same title.
    ['drogi oddechowe', 'Dostawa sprzętu do udrażniania dróg oddechowych', true],
    ['drogi', 'Remont drogi powiatowej nr 1234R', true],
    ['drogi', 'Remont drogi dojazdowej do przychodni chorób dróg oddechowych', true],
    ['drogi', 'Przebudowa drogi pocztowej w Krośnie', true],
  ] satisfies [string, string, boolean][])('fixed phrase: „%s” in „%s”: %s', (s, t, w) => {
    expect(spotyka(s, t)).toBe(w);
    // The candidate index finds what scoring every pair finds.
    const profile = [przygotujProfil({ keywords: [s], cpv_codes: [] })];
    const przetargi = [przygotujPrzetarg({ id: 'x', title: t, organization: null, cpv: null })];
    expect(dopasujZIndeksem(zbudujIndeks(profile), przetargi).pary).toEqual(
      dopasujKazdyZKazdym(profile, przetargi).pary,
    );
  });

  // A root of three letters is taken only under the suffixes in PRZYROSTKI_KROTKICH. "gazowni"
  // ends in "owni", which is among them, and gives "gaz"; "lekkiego" becomes "lekk", but "k" is
  // not among them, so "lek" is not reached.
  it.each([
    // Short stems meet the word, its inflected forms and the few derivations that keep it.
    ['gaz', 'Dostawa gazu ziemnego', true],
    ['gaz', 'Modernizacja gazowni miejskiej', true],
    ['kot', 'Sterylizacja kotów wolno żyjących', true],
    ['dom', 'Budowa domu pomocy społecznej', true],
    ['dom', 'Dostawa urządzeń domowych', true],
    ['las', 'Dostawa laserów medycznych', false],
    ['lek', 'Dostawa lekkiego sprzętu', false],
    ['bar', 'Barierki ochronne przy drogach', false],
    ['sok', 'Sokół — sprzątanie hali', false],
  ] satisfies [string, string, boolean][])('short stem: „%s” in „%s”: %s', (s, t, w) => {
    expect(spotyka(s, t)).toBe(w);
  });

  // The third column is the notice's language field. The same pair, "remont" and "Remontowe
  // prace", fails under "ENG" and matches under "pl", so the field alone changes the result. In
  // the German title "catering" meets itself, while "cateringowe" would need a Polish suffix taken
  // off.
  it.each([
    // English notices: word for word (and the singular of a plural), never Polish stems.
    ['catering', 'Catering services for the conference', undefined, true],
    ['laptop', 'Purchase of laptops for the university', undefined, true],
    ['road', 'Road maintenance works in the county', undefined, true],
    ['road', 'Roadmap consultancy services', undefined, false],
    ['term', 'Term contract for building maintenance', undefined, true],
    ['serwis', 'Service of air conditioners', undefined, false],
    ['drogi', 'Road works in Drogheda', undefined, false],
    // The notice's own language field decides over the words.
    ['remont', 'Remontowe prace', 'ENG', false],
    ['remont', 'Remontowe prace', 'pl', true],
    ['catering', 'Catering für Schulen und Kindergärten', undefined, true],
    ['cateringowe', 'Catering für Schulen und Kindergärten', undefined, false],
  ] satisfies [string, string, string | undefined, boolean][])(
    'foreign: „%s” in „%s” (language %s): %s',
    (s, t, j, w) => {
      expect(spotyka(s, t, j)).toBe(w);
    },
  );
});

describe('language of a notice', () => {
  // A Polish letter settles the matter before any counting, which is why "software" does not make
  // the fifth title English. "und" is enough for "obcy" when no Polish or English word is counted.
  // "Catering" is in none of the word lists, so all counts stay zero and the answer is "pl".
  it.each([
    ['Term Contract for the Supply of Electrical Equipment', 'en'],
    ['Supply of software licences', 'en'],
    ['Roboty budowlane w szkole', 'pl'],
    ['Remont drogi nr 12', 'pl'],
    ['Dostawa software do zarządzania', 'pl'],
    ['Catering für Schulen und Kindergärten', 'obcy'],
    ['Catering', 'pl'],
  ] satisfies [string, string][])('„%s” is %s', (t, j) => {
    expect(jezykTekstu(t)).toBe(j);
  });

  // An empty or null field gives undefined, meaning that the notice names no language; that
  // differs from "obcy", the answer for a code that is neither Polish nor English.
  it.each([
    ['pl', 'pl'],
    ['POL', 'pl'],
    ['en', 'en'],
    ['ENG', 'en'],
    ['DEU', 'obcy'],
    ['', undefined],
    [null, undefined],
  ] satisfies [string | null, string | undefined][])('field %s is %s', (pole, j) => {
    expect(jezykZPola(pole)).toBe(j);
  });
});
