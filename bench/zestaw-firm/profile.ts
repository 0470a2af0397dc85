// Profiles of small firms as their owners fill the registration form: keywords typed in a hurry
// (inflected, without Polish letters, now and then with a typo), CPV codes only where the owner
// knew them, a few regions and exclusions. Written before the notices and the labels, and without
// looking at the matching rules: this set judges the rules, it is not fitted to them.

export interface ProfilFirmy {
  /**
   * Distinct in the list, running F01 to F25 in order. A new firm should take the next number, so
   * that an id keeps naming a single firm.
   */
  id: string;
  /** What the firm does, in the owner's words: what the labels judge relevance by. */
  branza: string;
  /**
   * Two to four entries for each firm, single words or phrases, kept exactly as typed: "budowa
   * drog" lacks its Polish letters, "roboty malarske" lacks a letter, and "ON" is a two-letter
   * abbreviation. Tidying them would make the set easier than what owners really type, and the
   * rules would look better than they are.
   */
  keywords: string[];
  /**
   * Required, but empty for ten of the 25 firms, which leaves those with words alone to be matched
   * by. The other fifteen name one code each, from broad ones such as 30200000 to narrow ones such
   * as 90911200. Codes are text because a CPV code may begin with 0, which a number would lose.
   */
  cpv_codes: string[];
  /**
   * Left out, not empty, where the owner excluded nothing, so a reader has to handle undefined.
   * F08, F12 and F16 use it. F08 and F16 exclude the same phrase in two grammatical forms,
   * "dokumentacja projektowa" and "dokumentacji projektowej", and F15 has that phrase as a
   * keyword: one design notice can be wanted by one firm and unwanted by another.
   */
  excluded_keywords?: string[];
  /**
   * Voivodeship names in lower case without Polish letters, as in "slaskie" or "lodzkie"; keep
   * that spelling for new entries. Seven firms name one or two, and the rest leave the field out.
   */
  regions?: string[];
}

/**
 * The trade text and the keywords differ on purpose of the test: F09 makes school furniture too,
 * yet its keywords name office furniture, wardrobes and chairs, so a notice for school desks fits
 * the trade while no keyword says so. Changing a trade text therefore calls for judging that
 * firm's labels again, whereas adding keywords to close such a gap would fit the set to the rules.
 * The readonly type stops adding or replacing firms through this name, but not changing the fields
 * of one.
 */
export const PROFILE: readonly ProfilFirmy[] = [
  {
    id: 'F01',
    branza: 'zakład dekarski: remonty i wymiana pokryć dachowych, orynnowanie',
    keywords: ['remont dachu', 'pokrycia dachowe', 'rynny'],
    cpv_codes: [],
  },
  {
    id: 'F02',
    branza: 'firma drogowa: budowa i remonty dróg, nawierzchnie asfaltowe, chodniki',
    keywords: ['budowa drog', 'nawierzchnie asfaltowe', 'chodnik'],
    cpv_codes: ['45233140'],
    regions: ['malopolskie', 'slaskie'],
  },
  {
    id: 'F03',
    branza: 'hurtownia paliw płynnych: olej napędowy, benzyna, olej opałowy z dowozem',
    keywords: ['paliwa', 'ON', 'olej napedowy', 'benzyna'],
    cpv_codes: [],
  },
  {
    id: 'F04',
    branza: 'firma cateringowa: obiady dla szkół i przedszkoli, posiłki dowożone',
    keywords: ['catering', 'posilki dla szkol'],
    cpv_codes: ['55520000'],
  },
  {
    id: 'F05',
    branza: 'producent i montażysta okien i drzwi (stolarka budowlana)',
    keywords: ['okna', 'drzwi', 'stolarka okienna'],
    cpv_codes: [],
    regions: ['lodzkie', 'mazowieckie'],
  },
  {
    id: 'F06',
    branza: 'pralnia przemysłowa: pranie bielizny szpitalnej, odzieży roboczej',
    keywords: ['pranie', 'uslugi pralnicze', 'pranie bielizny szpitalnej'],
    cpv_codes: ['98310000'],
  },
  {
    id: 'F07',
    branza: 'dostawca sprzętu komputerowego: komputery, laptopy, serwery',
    keywords: ['komputery', 'laptopy', 'serwer'],
    cpv_codes: ['30200000'],
  },
  {
    id: 'F08',
    branza: 'firma elektryczna: instalacje elektryczne, oświetlenie uliczne (wykonawstwo)',
    keywords: ['instalacje elektryczne', 'oswietlenie uliczne', 'rozdzielnice'],
    cpv_codes: ['45310000'],
    excluded_keywords: ['dokumentacja projektowa'],
  },
  {
    id: 'F09',
    branza: 'producent mebli biurowych i szkolnych',
    keywords: ['meble biurowe', 'szafy', 'krzesla'],
    cpv_codes: [],
  },
  {
    id: 'F10',
    branza: 'warsztat samochodowy: naprawy, przeglądy i serwis pojazdów floty',
    keywords: ['naprawa samochodow', 'przeglady', 'serwis pojazdow'],
    cpv_codes: [],
  },
  {
    id: 'F11',
    branza: 'przewoźnik autobusowy: dowozy uczniów, przewozy osób',
    keywords: ['dowoz uczniow', 'przewoz osob'],
    cpv_codes: ['60130000'],
    regions: ['podkarpackie', 'lubelskie'],
  },
  {
    id: 'F12',
    branza: 'firma sprzątająca: sprzątanie biur i budynków (nie ulic)',
    keywords: ['sprzatanie', 'utrzymanie czystosci'],
    cpv_codes: ['90911200'],
    excluded_keywords: ['ulic', 'odsniezanie'],
  },
  {
    id: 'F13',
    branza: 'firma ogrodnicza: pielęgnacja zieleni, koszenie, wycinka drzew',
    keywords: ['pielegnacja zieleni', 'koszenie trawy', 'wycinka drzew'],
    cpv_codes: ['77310000'],
    regions: ['wielkopolskie'],
  },
  {
    id: 'F14',
    branza: 'instalator wentylacji i klimatyzacji w budynkach',
    keywords: ['wentylacja', 'klimatyzacja', 'rekuperacja'],
    cpv_codes: [],
  },
  {
    id: 'F15',
    branza: 'biuro projektowe: dokumentacja projektowa budowlana i drogowa',
    keywords: ['dokumentacja projektowa', 'projekt budowlany'],
    cpv_codes: ['71320000'],
  },
  {
    id: 'F16',
    branza: 'generalny wykonawca robót budowlanych: budynki, termomodernizacje',
    keywords: ['termomodernizacja', 'budowa budynku', 'roboty budowlane'],
    cpv_codes: ['45210000'],
    excluded_keywords: ['dokumentacji projektowej'],
  },
  {
    id: 'F17',
    branza: 'drukarnia: druk ulotek, plakatów, materiałów promocyjnych',
    keywords: ['druk', 'ulotki', 'plakaty', 'materialy promocyjne'],
    cpv_codes: [],
  },
  {
    id: 'F18',
    branza: 'piekarnia: dostawy pieczywa i wyrobów cukierniczych',
    keywords: ['pieczywo', 'wyroby cukiernicze'],
    cpv_codes: ['15810000'],
    regions: ['pomorskie'],
  },
  {
    id: 'F19',
    branza: 'agencja ochrony: ochrona fizyczna osób i mienia, monitoring obiektów',
    keywords: ['ochrona osob i mienia', 'monitoring', 'ochrona fizyczna'],
    cpv_codes: ['79710000'],
  },
  {
    id: 'F20',
    branza: 'firma komunalna: odbiór i wywóz odpadów, nieczystości ciekłych',
    keywords: ['odbior odpadow', 'wywoz nieczystosci'],
    cpv_codes: ['90500000'],
    regions: ['mazowieckie'],
  },
  {
    id: 'F21',
    branza: 'dystrybutor sprzętu i aparatury medycznej',
    keywords: ['sprzet medyczny', 'aparatura medyczna', 'tomograf'],
    cpv_codes: ['33100000'],
  },
  {
    id: 'F22',
    branza: 'firma szkoleniowa: szkolenia i warsztaty dla pracowników',
    keywords: ['szkolenia', 'warsztaty'],
    cpv_codes: [],
  },
  {
    id: 'F23',
    branza: 'biuro tłumaczeń: tłumaczenia pisemne i przysięgłe',
    keywords: ['tlumaczenia', 'tlumacz przysiegly'],
    cpv_codes: [],
  },
  {
    id: 'F24',
    branza: 'firma wod-kan: sieci wodociągowe i kanalizacja sanitarna',
    keywords: ['kanalizacja sanitarna', 'wodociag', 'przylacza wodociagowe'],
    cpv_codes: ['45231300'],
    regions: ['lubelskie'],
  },
  {
    id: 'F25',
    branza: 'firma malarska: malowanie i drobne remonty wnętrz',
    keywords: ['malowanie', 'roboty malarske', 'remonty pomieszczen'],
    cpv_codes: [],
  },
];
