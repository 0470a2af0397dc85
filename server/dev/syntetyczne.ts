// Synthetic profiles and notices for the matching bench and the index's equivalence test: words
// that share stems and prefixes ("drog", "drogowe", "dróg"), short words, numbers, many rare
// words, and CPV codes from the catalogue's sections down to single codes, by a seeded generator.
import { KATALOG_CPV } from '../../src/logic/katalog-cpv';
import { losowanie } from '../demo/losowanie';
import type { Profil } from '../matching/dopasowanie';
import type { PrzetargDoDopasowania } from '../store/przetargi';

export const SLOWA = (
  'remont remontu remontowe remonty drogi drogowe droga dróg drogowych budowa budowy budynku ' +
  'budynków budowlane dostawa dostaw dostawy sprzątanie sprzątania szkoła szkoły szkolnych ' +
  'oświetlenie oświetlenia ulicznego ulic ulicy kanalizacji kanalizacyjnej sanitarnej wodociągu ' +
  'wodociągowej dachu dachów pokrycia elewacji termomodernizacja termomodernizacji chodnika ' +
  'chodników parkingu placu zabaw boiska sportowego hali mebli meblowe komputerów komputerowego ' +
  'sprzętu oprogramowania licencji usługi usług transport transportu dowóz dowozu uczniów dzieci ' +
  'catering posiłków żywności artykułów spożywczych energii elektrycznej gazu paliwa oleju ' +
  'samochodów samochodu pojazdów odśnieżanie odśnieżania zimowe zieleni drzew koszenie trawy ' +
  'projekt projektowanie dokumentacji projektowej nadzór nadzoru inwestorskiego geodezyjne ' +
  'ubezpieczenie ubezpieczenia szkolenia szkoleń ochrona ochrony mienia druk druku tłumaczenia ' +
  'sieci sieć instalacji instalacja elektrycznej wentylacji klimatyzacji pompy ciepła fotowoltaiki ' +
  'przebudowa przebudowy rozbudowa rozbudowy modernizacja modernizacji wymiana wymiany okien ' +
  'drzwi podłóg malowanie malowania tynków łazienek kotłowni wyposażenia pracowni laboratorium ' +
  'medycznego leków odpadów komunalnych wywóz odbiór odbioru utrzymanie utrzymania czystości ' +
  'mostu wiaduktu przepustu rowów melioracja i w na do oraz z dla nr 3 12 ul. etap II części'
).split(' ');

export const ZAMAWIAJACY = (
  'Gmina Miasto Powiat Urząd Zarząd Dróg Szpital Wojewódzki Uniwersytet Zakład Gospodarki ' +
  'Komunalnej Szkoła Podstawowa Przedszkole Samorządowe Ośrodek Pomocy Społecznej Wodociągi ' +
  'Regionalna Dyrekcja Lasów Państwowych Kraków Łódź Zielonka Poznań Drogowe Remontowe'
).split(' ');

// Words of a register are many: most of a title's words are rare ones, besides a few common
// ones ("remont", "dostawa", "i"). Rare words here are made of syllables, each with a few endings.
const SYLABY = 'ka lo mi ner tas pu ro bel dy sza wi gor ze fu tin mar ko le ny pra'.split(' ');
const KONCOWKI = ['', 'a', 'ów', 'ych', 'owe', 'y'];
export const RZADKIE: readonly string[] = (() => {
  const los = losowanie(99);
  const slowa = new Set<string>();
  while (slowa.size < 3000) {
    const n = 2 + Math.floor(los() * 2);
    slowa.add(Array.from({ length: n }, () => SYLABY[Math.floor(los() * SYLABY.length)]).join(''));
  }
  return [...slowa];
})();

const KODY_KATALOGU = KATALOG_CPV.flatMap((d) => [d, ...d.dzieci]).map((p) => p.kod);

function wybierz<T>(los: () => number, lista: readonly T[]): T {
  return lista[Math.floor(los() * lista.length)];
}

function slowo(los: () => number, czestych: number): string {
  if (los() < czestych) return wybierz(los, SLOWA);
  return wybierz(los, RZADKIE) + wybierz(los, KONCOWKI);
}

/** Profiles as the app builds them: a few keywords, codes picked from the catalogue. */
export function losoweProfile(n: number, ziarno: number, slow = 3, kodow = 1): Profil[] {
  const los = losowanie(ziarno);
  return Array.from({ length: n }, () => ({
    keywords: Array.from({ length: slow }, () =>
      los() < 0.3 ? `${slowo(los, 0.5)} ${slowo(los, 0.2)}` : slowo(los, 0.3),
    ),
    cpv_codes: Array.from({ length: kodow }, () => wybierz(los, KODY_KATALOGU)),
  }));
}

/** A notice's code: under a catalogue entry, down to a single code. */
function kodOgloszenia(los: () => number): string {
  const baza = wybierz(los, KODY_KATALOGU).replace(/0+$/, '');
  let kod = baza.length >= 2 ? baza : baza.padEnd(2, '0');
  while (kod.length < 8) kod += String(Math.floor(los() * 10));
  return kod;
}

export function losowePrzetargi(
  n: number,
  ziarno: number,
): Omit<PrzetargDoDopasowania, 'regions'>[] {
  const los = losowanie(ziarno);
  return Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    title: Array.from({ length: 5 + Math.floor(los() * 8) }, () => slowo(los, 0.4)).join(' '),
    organization: Array.from({ length: 2 + Math.floor(los() * 3) }, () =>
      wybierz(los, ZAMAWIAJACY),
    ).join(' '),
    cpv: Array.from({ length: 1 + Math.floor(los() * 3) }, () => {
      const kod = kodOgloszenia(los);
      return los() < 0.5 ? `${kod}-${Math.floor(los() * 10)} (opis)` : kod;
    }).join(', '),
  }));
}
