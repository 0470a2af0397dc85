// Folding and a crude Polish stemmer shared by the feed search, the CPV catalogue search
// and the local matching service, so that "drogi", "drogowe" and "Drogą" meet.

/** A stem is never cut shorter than this, and words this long or shorter are never cut. */
export const MIN_DLUGOSC_RDZENIA = 3;

/** A query stem this long or longer matches by prefix; a shorter one must be equal. */
export const MIN_DLUGOSC_PREFIKSU = 4;

/** Endings that `rdzen` strips, tried in this order; the first that fits wins. */
export const KONCOWKI: readonly string[] = [
  'iami',
  'ymi',
  'ich',
  'ych',
  'ego',
  'emu',
  'ach',
  'ami',
  'ow',
  'om',
  'em',
  'ie',
  'ia',
  'ej',
  'ym',
  'y',
  'i',
  'a',
  'e',
  'u',
  'o',
];

const ZNAKI_LACZACE = /[\u0300-\u036f]/g;
const POZA_ASCII = /[\u0080-\uffff]/;
// "ł" has no canonical decomposition, so it is replaced by hand, and so are the other Polish
// letters, which decompose to their base letter and a mark that is dropped anyway: with split and
// join, which cost little even over the long texts of a whole feed page folded at once.
const POLSKIE: readonly (readonly [string, string])[] = [
  ['ą', 'a'],
  ['ć', 'c'],
  ['ę', 'e'],
  ['ł', 'l'],
  ['ń', 'n'],
  ['ó', 'o'],
  ['ś', 's'],
  ['ź', 'z'],
  ['ż', 'z'],
];
// Characters that may decompose or are combining marks. Outside them lie ASCII, the rest of
// Latin-1 below the accented letters, and the dashes, quotes and ellipsis of Polish texts.
const DO_ROZLOZENIA = /[\u00c0-\u2001\u2070-\uffff]/;
const SEPARATORY = /[^a-z0-9]+/;

/** Lower-cased text without Polish diacritics; `toLowerCase` keeps it independent of the phone's language. */
export function bezOgonkow(wartosc: unknown): string {
  if (wartosc === null || wartosc === undefined) return '';
  let tekst = String(wartosc).toLowerCase();
  if (!POZA_ASCII.test(tekst)) return tekst;
  for (const [litera, zamiennik] of POLSKIE) {
    if (tekst.includes(litera)) tekst = tekst.split(litera).join(zamiennik);
  }
  // Only what is left over goes through the (slow) decomposition.
  if (!DO_ROZLOZENIA.test(tekst)) return tekst;
  return tekst.normalize('NFD').replace(ZNAKI_LACZACE, '');
}

// The endings grouped by their last letter, each group in the order of KONCOWKI, so that a word
// is tried only against the endings it could have; the first that fits still wins.
const KONCOWKI_WG_OSTATNIEJ = new Map<string, string[]>();
for (const koncowka of KONCOWKI) {
  const ostatnia = koncowka[koncowka.length - 1];
  KONCOWKI_WG_OSTATNIEJ.set(ostatnia, [...(KONCOWKI_WG_OSTATNIEJ.get(ostatnia) ?? []), koncowka]);
}

/** Stem of one folded word: at most one ending removed, never below the minimum length. */
export function rdzen(slowo: string | null | undefined): string {
  if (!slowo) return '';
  if (slowo.length <= MIN_DLUGOSC_RDZENIA) return slowo;
  const mozliwe = KONCOWKI_WG_OSTATNIEJ.get(slowo[slowo.length - 1]);
  if (!mozliwe) return slowo;
  for (const koncowka of mozliwe) {
    if (slowo.length - koncowka.length >= MIN_DLUGOSC_RDZENIA && slowo.endsWith(koncowka)) {
      return slowo.slice(0, slowo.length - koncowka.length);
    }
  }
  return slowo;
}

/** Stems of the words of any text, in order, repeats kept. */
export function rdzenie(tekst: unknown): string[] {
  return rdzenieZlozonego(bezOgonkow(tekst));
}

/** `rdzenie` of a text already folded by `bezOgonkow`, for callers that keep the folded text. */
export function rdzenieZlozonego(zlozony: string): string[] {
  const wynik: string[] = [];
  for (const kawalek of zlozony.split(SEPARATORY)) {
    if (kawalek) wynik.push(rdzen(kawalek));
  }
  return wynik;
}

/** Feed rule for one stem of the text; a short text stem never matches by prefix here. */
export function trafiaRdzen(zapytanie: string, rdzenTekstu: string): boolean {
  if (zapytanie.length < MIN_DLUGOSC_PREFIKSU) return rdzenTekstu === zapytanie;
  return (
    rdzenTekstu.startsWith(zapytanie) ||
    (rdzenTekstu.length >= MIN_DLUGOSC_PREFIKSU && zapytanie.startsWith(rdzenTekstu))
  );
}

/** Feed rule: does the query stem meet some stem of the text? */
export function trafia(zapytanie: string, rdzenieTekstu: readonly string[]): boolean {
  for (const r of rdzenieTekstu) {
    if (trafiaRdzen(zapytanie, r)) return true;
  }
  return false;
}

/**
 * Catalogue rule: like `trafia`, but a name's stem of any length may begin the query stem,
 * so short words of a name ("i", "do") match long query stems that start with them.
 */
export function trafiaWRdzenie(zapytanie: string, rdzenieNazwy: readonly string[]): boolean {
  if (zapytanie.length < MIN_DLUGOSC_PREFIKSU) return rdzenieNazwy.includes(zapytanie);
  for (const r of rdzenieNazwy) {
    if (r.startsWith(zapytanie) || zapytanie.startsWith(r)) return true;
  }
  return false;
}
