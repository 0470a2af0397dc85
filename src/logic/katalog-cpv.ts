// The short CPV catalogue that the profile's code picker offers, with simplified Polish names.
// Building trades come first on purpose: that is who uses the app, so the order is not numeric.

export interface PozycjaCpv {
  /**
   * Eight digits kept as text, because some codes begin with zero: as a number `09000000` would
   * become 9000000 and lose a digit. The check digit that official CPV lists put after a dash is
   * left out, so a code written as `45000000-7` does not equal the one here. Zeros at the end mark
   * a broader code: `45000000` is a whole division, `45230000` a group in it and `45233140` a
   * narrower category. The type is a plain string, so the length and the digits are held only by
   * the catalogue's test.
   */
  kod: string;
  /**
   * The label in Polish, free text that may change without touching the code, though the test pins
   * eight of them character by character, long dashes included. The ending `— wszystkie` tells a
   * broad entry from narrower ones listed near it, as with `45300000` before `45310000` and
   * `45330000`; `— dostawa` and `— usługi` tell buying goods from ordering a service, as with
   * `34000000` for vehicles and `60000000` for transport.
   */
  nazwa: string;
}

/**
 * A section is itself an entry with its own code and name, so it can stand in one list with its
 * narrower entries, as the test does when it flattens the catalogue. There are just two levels:
 * entries in `dzieci` have no `dzieci` of their own. So `45233140`, which by its digits belongs
 * under `45230000`, is listed beside it.
 */
export interface DzialCpv extends PozycjaCpv {
  /**
   * Required even when there is nothing narrower: such a section holds an empty array, so code can
   * loop over it, spread it or read its length without a check. The entries share the first two
   * digits of their section's code, a rule the type does not enforce. Their order is set by hand
   * too: under `50000000`, `50700000` comes before `50110000`.
   */
  dzieci: readonly PozycjaCpv[];
}

/**
 * Sections from `45000000` to `76000000`, 45 in all, of which 20 have narrower entries and 25 have
 * none. A new entry needs a code not used at either level, starting with its section's two digits,
 * and the counts in the test have to follow. That test also allows at most 16 entries in a
 * section, which `45000000` already reaches, and fixes the first four sections and the last one.
 * Importers share this one array; `readonly` stops reordering when types are checked but freezes
 * nothing at run time, so sort or filter a copy.
 */
export const KATALOG_CPV: readonly DzialCpv[] = [
  {
    kod: '45000000',
    nazwa: 'Roboty budowlane — wszystkie',
    dzieci: [
      { kod: '45110000', nazwa: 'Rozbiórki i roboty ziemne' },
      { kod: '45210000', nazwa: 'Budowa budynków' },
      { kod: '45230000', nazwa: 'Drogi, rurociągi, sieci — budowa' },
      { kod: '45233140', nazwa: 'Roboty drogowe' },
      { kod: '45260000', nazwa: 'Dachy — pokrycia i konstrukcje' },
      { kod: '45300000', nazwa: 'Instalacje budowlane — wszystkie' },
      { kod: '45310000', nazwa: 'Instalacje elektryczne' },
      { kod: '45330000', nazwa: 'Instalacje wodno-kanalizacyjne i sanitarne' },
      { kod: '45331000', nazwa: 'Ogrzewanie, wentylacja, klimatyzacja' },
      { kod: '45400000', nazwa: 'Wykończenia budynków — wszystkie' },
      { kod: '45410000', nazwa: 'Tynkowanie' },
      { kod: '45420000', nazwa: 'Stolarka budowlana (okna, drzwi), ciesielstwo' },
      { kod: '45430000', nazwa: 'Podłogi i okładziny ścian' },
      { kod: '45440000', nazwa: 'Roboty malarskie i szklarskie' },
      { kod: '45450000', nazwa: 'Pozostałe wykończenia i remonty' },
      { kod: '45500000', nazwa: 'Wynajem maszyn budowlanych z operatorem' },
    ],
  },
  {
    kod: '50000000',
    nazwa: 'Naprawy i konserwacja — wszystkie',
    dzieci: [
      { kod: '50700000', nazwa: 'Konserwacja instalacji w budynkach' },
      { kod: '50110000', nazwa: 'Naprawy pojazdów (warsztat)' },
      { kod: '50800000', nazwa: 'Różne usługi naprawcze' },
    ],
  },
  {
    kod: '90000000',
    nazwa: 'Sprzątanie, odpady, ekologia',
    dzieci: [
      { kod: '90910000', nazwa: 'Usługi sprzątania' },
      { kod: '90911200', nazwa: 'Sprzątanie budynków' },
      { kod: '90620000', nazwa: 'Odśnieżanie' },
      { kod: '90500000', nazwa: 'Wywóz i zagospodarowanie odpadów' },
    ],
  },
  {
    kod: '77000000',
    nazwa: 'Ogrodnictwo, rolnictwo, leśnictwo — usługi',
    dzieci: [
      { kod: '77310000', nazwa: 'Zieleń — sadzenie i utrzymanie' },
      { kod: '77340000', nazwa: 'Przycinanie drzew i żywopłotów' },
      { kod: '77200000', nazwa: 'Usługi leśne' },
    ],
  },
  {
    kod: '60000000',
    nazwa: 'Transport — usługi',
    dzieci: [
      { kod: '60100000', nazwa: 'Transport drogowy' },
      { kod: '60130000', nazwa: 'Przewóz osób (np. dowóz dzieci do szkół)' },
    ],
  },
  {
    kod: '55000000',
    nazwa: 'Gastronomia i hotele — usługi',
    dzieci: [
      { kod: '55300000', nazwa: 'Usługi restauracyjne' },
      { kod: '55520000', nazwa: 'Catering (dostarczanie posiłków)' },
    ],
  },
  {
    kod: '72000000',
    nazwa: 'Usługi informatyczne',
    dzieci: [
      { kod: '72200000', nazwa: 'Programowanie i doradztwo IT' },
      { kod: '72400000', nazwa: 'Usługi internetowe' },
      { kod: '72700000', nazwa: 'Sieci komputerowe' },
    ],
  },
  {
    kod: '71000000',
    nazwa: 'Architektura i inżynieria — usługi',
    dzieci: [
      { kod: '71220000', nazwa: 'Projektowanie architektoniczne' },
      { kod: '71320000', nazwa: 'Projektowanie inżynieryjne' },
      { kod: '71247000', nazwa: 'Nadzór nad robotami budowlanymi' },
      { kod: '71355000', nazwa: 'Usługi geodezyjne' },
    ],
  },
  {
    kod: '79000000',
    nazwa: 'Usługi dla biznesu (prawo, marketing, biuro)',
    dzieci: [
      { kod: '79100000', nazwa: 'Usługi prawnicze' },
      { kod: '79340000', nazwa: 'Reklama i marketing' },
      { kod: '79710000', nazwa: 'Ochrona osób i mienia' },
      { kod: '79800000', nazwa: 'Usługi drukowania' },
      { kod: '79530000', nazwa: 'Tłumaczenia pisemne' },
    ],
  },
  {
    kod: '80000000',
    nazwa: 'Edukacja i szkolenia',
    dzieci: [
      { kod: '80500000', nazwa: 'Usługi szkoleniowe' },
      { kod: '80530000', nazwa: 'Szkolenia zawodowe' },
    ],
  },
  {
    kod: '85000000',
    nazwa: 'Zdrowie i opieka społeczna',
    dzieci: [
      { kod: '85100000', nazwa: 'Usługi ochrony zdrowia' },
      { kod: '85300000', nazwa: 'Opieka społeczna' },
    ],
  },
  {
    kod: '39000000',
    nazwa: 'Meble i wyposażenie — dostawa',
    dzieci: [
      { kod: '39100000', nazwa: 'Meble' },
      { kod: '39130000', nazwa: 'Meble biurowe' },
      { kod: '39160000', nazwa: 'Meble szkolne' },
    ],
  },
  {
    kod: '30000000',
    nazwa: 'Komputery i sprzęt biurowy — dostawa',
    dzieci: [
      { kod: '30200000', nazwa: 'Komputery i urządzenia komputerowe' },
      { kod: '30190000', nazwa: 'Artykuły biurowe' },
    ],
  },
  {
    kod: '15000000',
    nazwa: 'Żywność i napoje — dostawa',
    dzieci: [
      { kod: '15800000', nazwa: 'Różne produkty spożywcze' },
      { kod: '15500000', nazwa: 'Nabiał' },
      { kod: '15810000', nazwa: 'Pieczywo' },
    ],
  },
  {
    kod: '09000000',
    nazwa: 'Paliwa i energia — dostawa',
    dzieci: [
      { kod: '09300000', nazwa: 'Energia elektryczna i cieplna' },
      { kod: '09130000', nazwa: 'Paliwa (benzyna, olej napędowy)' },
    ],
  },
  {
    kod: '34000000',
    nazwa: 'Pojazdy i sprzęt transportowy — dostawa',
    dzieci: [
      { kod: '34110000', nazwa: 'Samochody osobowe' },
      { kod: '34300000', nazwa: 'Części do pojazdów' },
    ],
  },
  {
    kod: '18000000',
    nazwa: 'Odzież i obuwie — dostawa',
    dzieci: [{ kod: '18100000', nazwa: 'Odzież robocza i BHP' }],
  },
  {
    kod: '33000000',
    nazwa: 'Sprzęt medyczny i leki — dostawa',
    dzieci: [
      { kod: '33600000', nazwa: 'Produkty farmaceutyczne' },
      { kod: '33100000', nazwa: 'Urządzenia medyczne' },
    ],
  },
  {
    kod: '44000000',
    nazwa: 'Materiały budowlane — dostawa',
    dzieci: [{ kod: '44100000', nazwa: 'Materiały konstrukcyjne' }],
  },
  { kod: '48000000', nazwa: 'Oprogramowanie — dostawa i licencje', dzieci: [] },
  { kod: '51000000', nazwa: 'Montaż i instalowanie urządzeń', dzieci: [] },
  { kod: '64000000', nazwa: 'Usługi pocztowe i telekomunikacyjne', dzieci: [] },
  {
    kod: '66000000',
    nazwa: 'Usługi finansowe i ubezpieczeniowe',
    dzieci: [{ kod: '66510000', nazwa: 'Ubezpieczenia' }],
  },
  { kod: '70000000', nazwa: 'Nieruchomości — usługi', dzieci: [] },
  { kod: '92000000', nazwa: 'Kultura, sport i rekreacja — usługi', dzieci: [] },
  { kod: '98000000', nazwa: 'Inne usługi (pralnia, fryzjer, pogrzebowe)', dzieci: [] },
  { kod: '03000000', nazwa: 'Produkty rolnictwa, leśnictwa i rybołówstwa', dzieci: [] },
  { kod: '14000000', nazwa: 'Górnictwo, metale i surowce', dzieci: [] },
  { kod: '16000000', nazwa: 'Maszyny rolnicze', dzieci: [] },
  { kod: '19000000', nazwa: 'Skóra, tkaniny, tworzywa sztuczne', dzieci: [] },
  { kod: '22000000', nazwa: 'Druki i wydawnictwa', dzieci: [] },
  { kod: '24000000', nazwa: 'Produkty chemiczne', dzieci: [] },
  { kod: '31000000', nazwa: 'Maszyny i urządzenia elektryczne', dzieci: [] },
  { kod: '32000000', nazwa: 'Sprzęt radiowy, TV i telekomunikacyjny', dzieci: [] },
  { kod: '35000000', nazwa: 'Sprzęt bezpieczeństwa i ochrony', dzieci: [] },
  { kod: '37000000', nazwa: 'Instrumenty muzyczne, sport, zabawki', dzieci: [] },
  { kod: '38000000', nazwa: 'Sprzęt laboratoryjny i pomiarowy', dzieci: [] },
  { kod: '41000000', nazwa: 'Woda uzdatniona', dzieci: [] },
  { kod: '42000000', nazwa: 'Maszyny przemysłowe', dzieci: [] },
  { kod: '43000000', nazwa: 'Maszyny górnicze i budowlane', dzieci: [] },
  { kod: '63000000', nazwa: 'Usługi wspierające transport, biura podróży', dzieci: [] },
  { kod: '65000000', nazwa: 'Media komunalne (woda, gaz, energia)', dzieci: [] },
  { kod: '73000000', nazwa: 'Badania i rozwój', dzieci: [] },
  { kod: '75000000', nazwa: 'Administracja publiczna i obrona', dzieci: [] },
  { kod: '76000000', nazwa: 'Usługi dla przemysłu naftowego i gazowego', dzieci: [] },
];
