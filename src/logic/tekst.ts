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
const SEPARATORY = /[^a-z0-9]+/;

/** Lower-cased text without Polish diacritics; `toLowerCase` keeps it independent of the phone's language. */
export function bezOgonkow(wartosc: unknown): string {
  if (wartosc === null || wartosc === undefined) return '';
  const male = String(wartosc).toLowerCase();
  // Plain ASCII has nothing to decompose; skipping NFD keeps cold searches cheap.
  if (!POZA_ASCII.test(male)) return male;
  // "ł" has no canonical decomposition, so it needs its own step.
  return male.replace(/ł/g, 'l').normalize('NFD').replace(ZNAKI_LACZACE, '');
}

/** Stem of one folded word: at most one ending removed, never below the minimum length. */
export function rdzen(slowo: string | null | undefined): string {
  if (!slowo) return '';
  if (slowo.length <= MIN_DLUGOSC_RDZENIA) return slowo;
  for (const koncowka of KONCOWKI) {
    if (slowo.length - koncowka.length >= MIN_DLUGOSC_RDZENIA && slowo.endsWith(koncowka)) {
      return slowo.slice(0, slowo.length - koncowka.length);
    }
  }
  return slowo;
}

/** Stems of the words of any text, in order, repeats kept. */
export function rdzenie(tekst: unknown): string[] {
  const wynik: string[] = [];
  for (const kawalek of bezOgonkow(tekst).split(SEPARATORY)) {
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
