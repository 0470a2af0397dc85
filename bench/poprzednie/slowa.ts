// A copy of the word rules as they were before the score bands, for the bench only.
// When a word of a notice stands for a word of a profile. Each word is turned into a small set of
// keys, and two words meet when their sets share one: the word as written, the word without one
// of the inflectional endings, its softened consonant put back ("drodze" → "drog", "remoncie" →
// "remont"), and the root under one of Polish's usual derivational suffixes ("drogowy" → "drog",
// "kanalizacyjny" → "kanalizac"), and a genitive plural without its mobile "e" ("okien" →
// "okn", as "okna"). No key is ever a mere beginning of the word, so "drogeria" is
// not "droga", "termin" is not "term" and "kotły" are not a "kot". A root of three letters comes
// only from the few suffixes that keep its sense ("gazowy", "domek"): short roots are where
// look-alikes hide. Words of another language are met by a rule of their own: English nouns by
// their singular, every other language word for word.
import { bezOgonkow } from '../../src/logic/tekst';

export type Jezyk = 'pl' | 'en' | 'obcy';

/** Inflectional endings of Polish nouns and adjectives, folded. */
export const KONCOWKI_FLEKSYJNE: readonly string[] = [
  'iami',
  'iach',
  'iego',
  'iemu',
  'ymi',
  'imi',
  'ich',
  'ych',
  'ego',
  'emu',
  'ach',
  'ami',
  'iom',
  'iem',
  'iej',
  'owie',
  'owi',
  'ow',
  'om',
  'em',
  'ie',
  'ia',
  'iu',
  'io',
  'ii',
  'ej',
  'ym',
  'im',
  'mi',
  'y',
  'i',
  'a',
  'e',
  'u',
  'o',
];

/** Derivational suffixes, as they stand between the root and the inflectional ending. */
export const PRZYROSTKI: readonly string[] = [
  'ow', // droga → drogowy, remont → remontowy
  'iow', // sieć → sieciowy, oświetlenie → oświetleniowy
  'owan', // projekt → projektowanie
  'owni', // gaz → gazownia
  'n', // szkoła → szkolny, szpital → szpitalny
  'lan', // budowa → budowlany
  'aln', // region → regionalny
  'yjn', // kanalizacja → kanalizacyjny
  'ijn', // sesja → sesyjny
  'czn', // elektryka → elektryczny
  'iczn', // technika → techniczny
  'yczn', // elektryk → elektryczny
  'etyczn', // energia → energetyczny
  'sk', // Kraków → krakowski
  'ek', // dom → domek, most → mostek
  'k', // the same with its mobile "e" gone: mostku (not for short roots: "lekki", "barka")
  'ik', // technika → technik
  'yk', // elektryka → elektryk
  'nik', // ogród → ogrodnik
  'nicz', // ogród → ogrodniczy
  'ownik', // magazyn → magazynownik
];

/** The suffixes a root of three letters may take: a "gazowy" is about gas, a "gazeta" is not. */
export const PRZYROSTKI_KROTKICH: readonly string[] = ['ow', 'owni', 'owan', 'ek', 'n'];

/** Consonants softened before the locative's "-e"/"-ie", and the consonant they stand for. */
const ZMIEKCZENIA: readonly (readonly [string, readonly string[]])[] = [
  ['dz', ['g', 'd']], // droga → drodze, woda → wodzie
  ['rz', ['r']], // biuro → biurze
  ['sz', ['ch']], // mucha → musze
  ['c', ['k', 't']], // rzeka → rzece, remont → remoncie
];

/** Consonants changed before a suffix ("ulica" → "uliczny", "mleko" → "mleczny"). */
const PRZED_PRZYROSTKIEM: readonly (readonly [string, readonly string[]])[] = [
  ['cz', ['c', 'k']],
  ['sz', ['ch']],
];

/**
 * Words that only look derived: their would-be root means something else ("kolejny" is "next",
 * not of a railway; a "budowa" is no "buda").
 */
const POZORNE: ReadonlyMap<string, string> = new Map([
  ['kolejn', 'kolej'],
  ['budow', 'bud'],
  // A "szkółka" in a notice is a tree nursery or a sports club's training, never a school.
  ['szkolk', 'szkol'],
  ['szkolek', 'szkol'],
]);

/** Below this a root is never taken, and a word this short or shorter is its only key. */
const NAJKROTSZY = 3;

function wgOstatniej(lista: readonly string[]): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const k of lista) {
    const o = k[k.length - 1];
    m.set(o, [...(m.get(o) ?? []), k]);
  }
  return m;
}

const KONCOWKI_WG_OSTATNIEJ = wgOstatniej(KONCOWKI_FLEKSYJNE);
const PRZYROSTKI_WG_OSTATNIEJ = wgOstatniej(PRZYROSTKI);
const KROTKIE = new Set(PRZYROSTKI_KROTKICH);

function dodajZamiany(
  klucze: Set<string>,
  temat: string,
  zamiany: readonly (readonly [string, readonly string[]])[],
): void {
  for (const [miekka, twarde] of zamiany) {
    if (!temat.endsWith(miekka)) continue;
    const przed = temat.slice(0, temat.length - miekka.length);
    for (const t of twarde) if (przed.length + t.length >= NAJKROTSZY) klucze.add(przed + t);
    return;
  }
}

/** Stems of the word as inflected: the word itself, and the word without each ending it has. */
function tematy(slowo: string): Set<string> {
  const wynik = new Set<string>([slowo]);
  for (const k of KONCOWKI_WG_OSTATNIEJ.get(slowo[slowo.length - 1]) ?? []) {
    if (slowo.length - k.length < NAJKROTSZY || !slowo.endsWith(k)) continue;
    const temat = slowo.slice(0, slowo.length - k.length);
    // Polish writes "-ki", "-gi", "-kich" after k and g, never "-ky", "-gy": "energy" in a
    // Polish title is an English word, not a form of "energia".
    if (k[0] === 'y' && /[kg]$/.test(temat)) continue;
    wynik.add(temat);
    if (k === 'e' || k === 'ie') dodajZamiany(wynik, temat, ZMIEKCZENIA);
  }
  for (const t of [...wynik]) {
    // "-cja", "-sja", "-zja" lose the "j" before "-yjny": kanalizacj(a) and kanalizac(yjny).
    if (/[csz]j$/.test(t)) wynik.add(t.slice(0, -1));
    // The mobile "e" of "budynek" / "budynku", "domek" / "domku".
    const m = /^(.*[^aeiouy])e([kc])$/.exec(t);
    if (m && m[1].length + 1 >= NAJKROTSZY) wynik.add(m[1] + m[2]);
  }
  return wynik;
}

/**
 * The genitive plural without its mobile "e": "okien" → "okn" (okna), "krzeseł" → "krzesl"
 * (krzesła), "rynien" → "rynn" (rynny). Only the word as written, since that genitive has no
 * ending, and the key is final: a root taken from it under a suffix would be a look-alike's
 * ("stopień" is no "stop"). "-leń" is left alone: it is the genitive of the "-lenie" nouns, whose
 * "e" stays, and without it "szkoleń" would be the root of "szkolny".
 */
function bezRuchomegoE(slowo: string): string | undefined {
  const m = /^(.*[^aeiouy])i?e([^aeiouyjm])$/.exec(slowo);
  if (!m || m[1].length + 1 < NAJKROTSZY) return undefined;
  if (m[1].endsWith('l') && m[2] === 'n') return undefined;
  return m[1] + m[2];
}

/** The keys of one folded Polish word. */
export function kluczePolskie(slowo: string): string[] {
  if (slowo.length <= NAJKROTSZY) return [slowo];
  const klucze = tematy(slowo);
  for (const temat of [...klucze]) {
    for (const p of PRZYROSTKI_WG_OSTATNIEJ.get(temat[temat.length - 1]) ?? []) {
      if (!temat.endsWith(p)) continue;
      const rdzen = temat.slice(0, temat.length - p.length);
      if (rdzen.length < NAJKROTSZY || (rdzen.length === NAJKROTSZY && !KROTKIE.has(p))) continue;
      if (POZORNE.get(temat) === rdzen) continue;
      klucze.add(rdzen);
      if (rdzen.length > NAJKROTSZY) dodajZamiany(klucze, rdzen, PRZED_PRZYROSTKIEM);
    }
  }
  const ruchome = bezRuchomegoE(slowo);
  if (ruchome) klucze.add(ruchome);
  return [...klucze];
}

/** The keys of one folded English word: itself and its singular. */
export function kluczeAngielskie(slowo: string): string[] {
  if (slowo.length <= NAJKROTSZY) return [slowo];
  if (slowo.endsWith('ies') && slowo.length > 4) return [slowo, `${slowo.slice(0, -3)}y`];
  if (/(?:s|x|z|ch|sh)es$/.test(slowo)) return [slowo, slowo.slice(0, -2)];
  if (slowo.endsWith('s') && !slowo.endsWith('ss')) return [slowo, slowo.slice(0, -1)];
  return [slowo];
}

export function kluczeSlowa(slowo: string, jezyk: Jezyk): string[] {
  if (jezyk === 'pl') return kluczePolskie(slowo);
  if (jezyk === 'en') return kluczeAngielskie(slowo);
  return [slowo];
}

const SEPARATORY = /[^a-z0-9]+/;

/** The folded words of a text, in order. */
export function slowaTekstu(tekst: unknown): string[] {
  return bezOgonkow(tekst)
    .split(SEPARATORY)
    .filter((s) => s.length > 0);
}

/**
 * Fixed phrases in which a word means something else: a key of the word and a key of the word
 * after it. The word then stands for the phrase alone, under one key of its own, so that it meets
 * the same phrase and not the word by itself.
 */
const ZWROTY: ReadonlyMap<string, readonly string[]> = new Map([
  // "drogi oddechowe", "drogi moczowe", "drogi żółciowe": airways and ducts, no roads.
  ['drog', ['oddech', 'mocz', 'zolci']],
  // "drogą elektroniczną", "drogą pocztową": by e-mail, by post ("drogi pocztowej" is a road).
  ['droga', ['elektroniczn', 'poczt']],
]);

/** The keys of each word of a text, in order, the words of a fixed phrase by their phrase. */
export function kluczeSlow(slowa: readonly string[], jezyk: Jezyk): string[][] {
  const klucze = slowa.map((s) => kluczeSlowa(s, jezyk));
  if (jezyk !== 'pl') return klucze;
  return klucze.map((k, i) => {
    const nastepne = klucze[i + 1];
    if (!nastepne) return k;
    for (const klucz of k) {
      const zwrot = ZWROTY.get(klucz)?.find((n) => nastepne.includes(n));
      if (zwrot) return [`${klucz}_${zwrot}`];
    }
    return k;
  });
}

/** Every key of every word of a text. */
export function kluczeTekstu(tekst: unknown, jezyk: Jezyk): Set<string> {
  const wynik = new Set<string>();
  for (const k of kluczeSlow(slowaTekstu(tekst), jezyk)) for (const x of k) wynik.add(x);
  return wynik;
}

const POLSKIE_LITERY = /[ąćęłńóśźż]/i;
const SLOWA_ANGIELSKIE = new Set(
  (
    'the of and for to in with on by at from an or services service supply supplies works ' +
    'contract equipment provision framework agreement construction maintenance delivery ' +
    'purchase lot design repair cleaning management software system systems'
  ).split(' '),
);
/**
 * Polish prepositions and conjunctions, folded: they carry no subject of their own, so a keyword
 * such as "obiady dla szkół" stands for its other words ("obiadów do szkół" is the same thing).
 */
export const SLOWA_FUNKCYJNE: ReadonlySet<string> = new Set(
  (
    'i w z a o u na do dla od po przy oraz wraz lub albo ze we za pod nad przez przed bez ku ' +
    'czy ani'
  ).split(' '),
);
/** Of those, the ones no other language of the notices has: they tell a Polish title. */
const FUNKCYJNE_TYLKO_POLSKIE = [...SLOWA_FUNKCYJNE].filter(
  (s) => !['a', 'o', 'u', 'we', 'za', 'ze', 'pod', 'nad', 'bez', 'ku', 'ani'].includes(s),
);
const SLOWA_POLSKIE = new Set([
  ...FUNKCYJNE_TYLKO_POLSKIE,
  ...(
    'ul nr dostawa dostawy usluga uslugi roboty budowa ' +
    'remont przebudowa wykonanie zakup realizacja swiadczenie zadanie czesc etap gminy'
  ).split(' '),
]);
const SLOWA_OBCE = new Set(
  (
    'und der die das fur von mit zur des et la le les pour du une sur en het voor van ' +
    'della per il dei y el los para'
  ).split(' '),
);

/**
 * The language of a short text such as a title, cheaply: Polish letters or words say Polish,
 * otherwise a majority of English or of other languages' common words decides; Polish when
 * nothing tells.
 */
export function jezykTekstu(tekst: unknown): Jezyk {
  const surowy = tekst === null || tekst === undefined ? '' : String(tekst);
  if (POLSKIE_LITERY.test(surowy)) return 'pl';
  let pl = 0;
  let en = 0;
  let obce = 0;
  for (const s of slowaTekstu(surowy)) {
    if (SLOWA_POLSKIE.has(s)) pl += 1;
    if (SLOWA_ANGIELSKIE.has(s)) en += 1;
    if (SLOWA_OBCE.has(s)) obce += 1;
  }
  if (en > pl && en >= obce) return 'en';
  if (obce > pl) return 'obcy';
  return 'pl';
}

/** A notice's own language field ("pl", "POL", "en", "ENG", …), when it has one. */
export function jezykZPola(pole: string | null | undefined): Jezyk | undefined {
  if (!pole || !pole.trim()) return undefined;
  const p = pole.trim().toLowerCase();
  if (p === 'pl' || p === 'pol') return 'pl';
  if (p === 'en' || p === 'eng') return 'en';
  return 'obcy';
}
