// The service's own matching of notices to a company profile: deterministic, explained in the
// match's reasoning, and scored in bands that mean what they say.
//
// - 70–100, clearly the company's trade: the object of the notice is what the profile names — a
//   keyword standing in the title (its words together, in any order), a keyword whose sense the
//   notice's CPV code agrees with, a code the catalogue names with a keyword's words
//   (`kody-slow.ts`), or a code of the profile. Alerts send these by default.
// - 50–69, possibly: one supporting signal only — a keyword met in the description alone, a
//   notice coded one level above the profile's code, a single word naming an activity ("remont")
//   that no code confirms.
//
// What the title says besides its object does not count: the buyer's own name, other proper
// names (a patron, a place, "Dzień Otwartych Drzwi"), street addresses, and what the object is
// based on or part of ("na podstawie dokumentacji projektowej", "w ramach projektu"). A keyword
// that names a kind (fuel, equipment, documentation) is arbitrated by the notice's codes: when
// the codes the catalogue ties to the keyword — narrowed to the ones the profile's other words
// and codes point into ("paliwa" beside "olej napędowy" is liquid fuel) — disagree with every code
// of the notice, the keyword met another sense and is no hit. A word the company excludes, met in
// what is procured (or in the buyer's name in the title), rules the notice out whatever its codes.
import { wTransakcji, type Baza } from '../store/baza';
import {
  meczeDoPrzeliczenia,
  usunMecz,
  wstawMecze,
  zmienMecz,
  type MeczDoPrzeliczenia,
  type NowyMecz,
} from '../store/mecze';
import { opisRegionow } from '../../src/logic/wojewodztwa';
import {
  OPIS_DO_DOPASOWANIA,
  przetargiDoDopasowania,
  regionyZWiersza,
  type PrzetargDoDopasowania,
} from '../store/przetargi';
import { profileUzytkownikow } from '../store/uzytkownicy';
import { bezOgonkow } from '../../src/logic/tekst';
import { klasaJednolita, kodySlowa, najblizszaNazwa } from './kody-slow';
import {
  jezykTekstu,
  jezykZPola,
  kluczePolskie,
  kluczeSlow,
  slowaTekstu,
  SLOWA_FUNKCYJNE,
  type Jezyk,
} from './slowa';

export interface Profil {
  keywords: readonly string[];
  cpv_codes: readonly string[];
  excluded_keywords?: readonly string[];
  /** Voivodeship ids; none: all of Poland. */
  regions?: readonly string[];
}

export interface Trafienie {
  score: number;
  reasoning: string;
}

/** The lowest score of a match that is clearly the company's trade: what alerts send by default. */
export const PROG_WYRAZNY = 70;
/** The lowest score of a possible match. */
export const PROG_MOZLIWY = 50;

/** A keyword or an excluded word: the keys of each of its significant words, by language. */
export interface SlowoProfilu {
  slowo: string;
  klucze: Record<Jezyk, string[][]>;
  liczbaSlow: number;
  /**
   * A keyword of two or three letters ("ON", "LPG"): the exact tokens it meets, as typed when
   * typed in capitals; it meets Polish notices only.
   */
  krotkie: string[][] | null;
  /** Words of three letters at most, which other languages are full of: Polish notices only. */
  tylkoPolskie: boolean;
}

/** A keyword of the profile, with the one keyword of its group that stands for it by language. */
export interface SlowoKluczowe extends SlowoProfilu {
  /**
   * The index of the profile's first keyword that is the same one in another form: as many
   * significant words, each sharing a key with its counterpart ("dach", "dachy", "dachu").
   */
  grupa: Record<Jezyk, number>;
  /** Codes (significant digits) whose notices are this keyword's kind; null: not known. */
  rodzaj: readonly string[] | null;
  /**
   * Codes the catalogue names with this keyword, within one group, and the named codes below them
   * that carry it too: a notice whose code's nearest name is one of them meets it (`kodNazwany`).
   */
  nazwane: readonly string[];
  /** Those of them whose every subclass is of the keyword's kind: named by a name of one thing. */
  nazwaneCale: readonly string[];
  /** A single word naming an activity ("remont"): alone, no more than a possible match. */
  czynnosc: boolean;
}

interface KodProfilu {
  kod: string;
  znaczace: string;
  /** The code one level up, whose notices are a weaker hit. */
  rodzic: string | null;
}

export interface ProfilGotowy {
  slowa: SlowoKluczowe[];
  kody: KodProfilu[];
  wykluczone: SlowoProfilu[];
  /** null: all of Poland. */
  regiony: ReadonlySet<string> | null;
}

/** A place of the notice: where each key stands among the words that may name its object. */
export interface Miejsce {
  jezyk: Jezyk;
  pozycje: ReadonlyMap<string, readonly number[]>;
}

export interface PrzetargGotowy {
  id: string;
  /** The title's words that say what is procured. */
  tytul: Miejsce;
  /** Those and the buyer's name in the title: where excluded words are looked for. */
  wykluczenia: Miejsce;
  opis: Miejsce | null;
  /** The notice's codes as given, and their significant digits. */
  kody: string[];
  znaczace: string[];
  /** Every beginning of the codes' significant digits, from the division on. */
  prefiksy: ReadonlySet<string>;
  /** For each code, the nearest code the catalogue names (`najblizszaNazwa`). */
  nazwy: (string | undefined)[];
  /** Voivodeship ids where the contract is performed; none: not known. */
  regiony: string[];
  /** Not in Polish: a notice of another country, when no region says otherwise. */
  obcy: boolean;
}

/** What matching reads of a notice. */
export type PrzetargDoOceny = PrzetargDoDopasowania & {
  description?: string | null;
  language?: string | null;
};

const KOD_W_TEKSCIE = /(?<!\d)(\d{8})(?:-\d)?(?!\d)/g;
const TOKEN = /[\p{L}\p{N}]+|[^\s\p{L}\p{N}]/gu;
const LITERA_LUB_CYFRA = /[\p{L}\p{N}]/u;
const WIELKA = /^\p{Lu}/u;
const SKROT = /^(?=.*\p{Lu})[\p{Lu}\p{N}]+$/u;

/**
 * Words worth matching: words of one or two letters would meet almost anything, and prepositions
 * and conjunctions ("dla", "przy", "oraz") say nothing of the subject. A keyword made of nothing
 * else is matched by all its words.
 */
function slowaZnaczace(wszystkie: readonly string[]): number[] {
  const znaczace = wszystkie.flatMap((r, i) =>
    (r.length >= 3 && !SLOWA_FUNKCYJNE.has(r)) || /\d/.test(r) ? [i] : [],
  );
  return znaczace.length ? znaczace : wszystkie.map((_r, i) => i);
}

/** The exact-token keys of a short word: as typed when in capitals, else folded. */
function kluczKrotki(surowe: string, zlozone: string): string {
  return SKROT.test(surowe) ? `=${surowe}` : `~${zlozone}`;
}

const SLOWA_GOTOWE = new Map<string, SlowoProfilu>();
const SLOWA_GOTOWE_MAX = 50_000;

/** A keyword or an excluded word prepared; profiles share their words, so they are kept. */
export function przygotujSlowo(slowo: string): SlowoProfilu {
  const bylo = SLOWA_GOTOWE.get(slowo);
  if (bylo) return bylo;
  const gotowe = przygotujNoweSlowo(slowo);
  if (SLOWA_GOTOWE.size >= SLOWA_GOTOWE_MAX) SLOWA_GOTOWE.clear();
  SLOWA_GOTOWE.set(slowo, gotowe);
  return gotowe;
}

function przygotujNoweSlowo(slowo: string): SlowoProfilu {
  const wszystkie = slowaTekstu(slowo);
  const znaczace = slowaZnaczace(wszystkie);
  // Keys are taken in context, so that a keyword that is a fixed phrase meets that phrase.
  const klucze = (jezyk: Jezyk) => {
    const k = kluczeSlow(wszystkie, jezyk);
    return znaczace.map((i) => k[i]);
  };
  const surowe = [...slowo.matchAll(TOKEN)]
    .map((m) => m[0])
    .filter((t) => LITERA_LUB_CYFRA.test(t));
  const krotkie =
    surowe.length === wszystkie.length &&
    znaczace.every((i) => wszystkie[i].length <= 3) &&
    znaczace.some((i) => wszystkie[i].length <= 2 || SKROT.test(surowe[i]))
      ? znaczace.map((i) => [kluczKrotki(surowe[i], wszystkie[i])])
      : null;
  return {
    slowo,
    klucze: { pl: klucze('pl'), en: klucze('en'), obcy: klucze('obcy') },
    liczbaSlow: wszystkie.length,
    krotkie,
    tylkoPolskie: znaczace.every((i) => wszystkie[i].length <= 3),
  };
}

/** The code without the trailing zeros that stand for "everything below", at least a division. */
export function cyfryZnaczace(kod: string): string {
  const bez = kod.replace(/0+$/, '');
  return bez.length >= 2 ? bez : kod.slice(0, 2);
}

/** The profile as stored in the user's row. */
export function profilUzytkownika(u: {
  keywords: string;
  cpv_codes: string;
  excluded_keywords?: string;
  regions?: string;
}): Profil {
  return {
    keywords: JSON.parse(u.keywords) as string[],
    cpv_codes: JSON.parse(u.cpv_codes) as string[],
    excluded_keywords: u.excluded_keywords ? (JSON.parse(u.excluded_keywords) as string[]) : [],
    regions: u.regions ? (JSON.parse(u.regions) as string[]) : [],
  };
}

function wspolnyKlucz(a: readonly string[], b: readonly string[]): boolean {
  for (const k of a) if (b.includes(k)) return true;
  return false;
}

function toSamoSlowo(a: SlowoProfilu, b: SlowoProfilu, jezyk: Jezyk): boolean {
  const ka = a.klucze[jezyk];
  const kb = b.klucze[jezyk];
  return ka.length === kb.length && ka.every((k, i) => wspolnyKlucz(k, kb[i]));
}

/** Does one code lie within the other (either way)? */
function naJednejGalezi(a: string, b: string): boolean {
  return a.startsWith(b) || b.startsWith(a);
}

/** Codes on the branches of the anchors: each narrowed to the anchor beneath it. */
function naGaleziach(kody: readonly string[], kotwice: readonly string[]): string[] {
  const wynik = new Set<string>();
  for (const k of kody) {
    for (const a of kotwice) {
      if (a.startsWith(k)) wynik.add(a);
      else if (k.startsWith(a)) wynik.add(k);
    }
  }
  return [...wynik];
}

/**
 * The senses of a keyword (the codes the catalogue names with it) that the profile means. The
 * profile's own codes say its field: of the senses, those on their branches, when any are. The
 * other keywords choose within each division they are named in ("paliwa" beside "olej napędowy"
 * are the liquid fuels of 0913, not the solid ones of 0911): the senses there on their branches,
 * when any are; divisions they are not named in keep every sense.
 */
function zawez(
  kody: readonly string[],
  kodyProfilu: readonly string[],
  kodyInnych: readonly string[],
): string[] {
  const wProfilu = naGaleziach(kody, kodyProfilu);
  const zmyslu = wProfilu.length ? wProfilu : kody;
  const wynik = new Set<string>();
  const dzialy = new Set(zmyslu.map((k) => k.slice(0, 2)));
  for (const d of dzialy) {
    const tu = zmyslu.filter((k) => k.startsWith(d));
    const kotwice = kodyInnych.filter((a) => a.startsWith(d));
    if (!kotwice.length) {
      for (const k of tu) wynik.add(k);
      continue;
    }
    const blisko = naGaleziach(tu, kotwice);
    for (const k of blisko.length ? blisko : tu) wynik.add(k);
  }
  return [...wynik];
}

/**
 * Nouns that name an activity, not a thing: a "remont" of a road is coded as road works, a
 * "naprawa" of a car as car repair. They say how, not what, so the catalogue's codes named with
 * them do not tell a notice's kind; verbal nouns ("sprzątanie", "koszenie") are of the same sort.
 */
const CZYNNOSCI = new Set(
  (
    'remont naprawa budowa przebudowa rozbudowa nadbudowa modernizacja wymiana montaz demontaz ' +
    'konserwacja serwis dostawa wywoz dowoz odbior przewoz transport wycinka renowacja rozbiorka ' +
    'obsluga organizacja realizacja wykonanie zakup'
  )
    .split(' ')
    .flatMap(kluczePolskie),
);
const RZECZOWNIK_ODCZASOWNIKOWY = /(?:ani|eni|eci|yci|aci)e$/;

function czynnosc(s: SlowoProfilu): boolean {
  if (s.klucze.pl.length !== 1) return false;
  const [slowo] = slowaTekstu(s.slowo).filter((w) => w.length >= 3);
  return (
    (!!slowo && RZECZOWNIK_ODCZASOWNIKOWY.test(slowo)) ||
    s.klucze.pl[0].some((k) => CZYNNOSCI.has(k))
  );
}

/** A few related kinds at most: a keyword naming more is too broad to be met by a code alone. */
const GRUP_NAZWANYCH = 3;

function grup(kody: readonly string[]): number {
  return new Set(kody.map((k) => k.slice(0, 3))).size;
}

/**
 * The codes a keyword names, narrowed to the profile's field (`wlasne`), with the named codes below
 * them whose names speak of its thing too (`czesciowe`: carrying at least one of its words); and
 * which of them cover every subclass: those under a name carrying it (of `nosiciele`) that is of
 * one thing only. A name that joins several things („Usługi sprzątania oraz usługi sanitarne…”)
 * names one of them, not the snow clearing beneath it.
 */
function nazwaneKody(
  wlasne: readonly string[],
  nosiciele: readonly string[],
  czesciowe: readonly string[],
): { nazwane: string[]; nazwaneCale: string[] } {
  if (grup(wlasne) > GRUP_NAZWANYCH) return { nazwane: [], nazwaneCale: [] };
  const nazwane = [
    ...new Set([...wlasne, ...czesciowe.filter((k) => wlasne.some((w) => k.startsWith(w)))]),
  ];
  const nazwaneCale = nazwane.filter((k) => {
    let nosiciel: string | undefined;
    for (const n of nosiciele) {
      if (k.startsWith(n) && (!nosiciel || n.length > nosiciel.length)) nosiciel = n;
    }
    return nosiciel !== undefined && klasaJednolita(nosiciel);
  });
  return { nazwane, nazwaneCale };
}

/**
 * Groups the keywords that are one keyword in other forms, for each language's rule, and tells
 * each one's kind by the catalogue's names, in the light of the profile's other words and codes.
 */
function przygotujSlowaKluczowe(
  slowa: readonly SlowoProfilu[],
  kody: readonly KodProfilu[],
): SlowoKluczowe[] {
  const jezyki: readonly Jezyk[] = ['pl', 'en', 'obcy'];
  const zKatalogu = slowa.map((s) =>
    s.krotkie ? { wlasne: [], dzialy: [], czesciowe: [] } : kodySlowa(s.klucze.pl),
  );
  const kodyProfilu = kody.map((k) => k.znaczace.slice(0, 4));
  const dzialyProfilu = [...new Set(kody.map((k) => k.znaczace.slice(0, 2)))];
  const kodyInnych = (i: number) =>
    zKatalogu.flatMap((z, j) => (j === i ? [] : z.wlasne.map((k) => k.slice(0, 4))));
  const wlasne = slowa.map((_s, i) => zawez(zKatalogu[i].wlasne, kodyProfilu, kodyInnych(i)));
  const wynik: SlowoKluczowe[] = slowa.map((s, i) => {
    // Kinds are told apart by class: finer codes of one class are one kind ("chodniki" of
    // 45233222 are of the road works of 45233140).
    const samaCzynnosc = czynnosc(s);
    let rodzaj: string[] | null = samaCzynnosc
      ? []
      : [...new Set([...wlasne[i], ...zKatalogu[i].dzialy].map((k) => k.slice(0, 4)))];
    if (!rodzaj.length) {
      // A keyword the catalogue does not name is of the profile's field: the divisions of the
      // codes its owner chose; for a single word, which may mean many things, also the groups its
      // other keywords are named in (a phrase names its own thing).
      const pole = new Set([
        ...dzialyProfilu,
        ...(s.klucze.pl.length > 1
          ? []
          : wlasne.flatMap((w, j) => (j === i ? [] : w.map((k) => k.slice(0, 3))))),
      ]);
      rodzaj = pole.size ? [...pole] : null;
    }
    return {
      // Spelled out rather than spread: one shape for every keyword keeps the matcher's reads fast.
      slowo: s.slowo,
      klucze: s.klucze,
      liczbaSlow: s.liczbaSlow,
      krotkie: s.krotkie,
      tylkoPolskie: s.tylkoPolskie,
      grupa: { pl: i, en: i, obcy: i },
      rodzaj,
      ...nazwaneKody(wlasne[i], zKatalogu[i].wlasne, zKatalogu[i].czesciowe),
      czynnosc: samaCzynnosc,
    };
  });
  for (const j of jezyki) {
    // Joined transitively: each keyword takes the group of the first earlier one it is.
    for (let i = 1; i < wynik.length; i++) {
      for (let k = 0; k < i; k++) {
        if (toSamoSlowo(wynik[i], wynik[k], j)) {
          wynik[i].grupa[j] = wynik[k].grupa[j];
          break;
        }
      }
    }
  }
  return wynik;
}

export function przygotujProfil(profil: Profil): ProfilGotowy {
  const slowa = (lista: readonly string[]) =>
    lista.map(przygotujSlowo).filter((s) => s.klucze.pl.length > 0);
  const kody = profil.cpv_codes
    .filter((k) => /^\d{8}$/.test(k))
    .map((kod) => {
      const znaczace = cyfryZnaczace(kod);
      return { kod, znaczace, rodzic: znaczace.length > 2 ? znaczace.slice(0, -1) : null };
    });
  return {
    slowa: przygotujSlowaKluczowe(slowa(profil.keywords), kody),
    kody,
    wykluczone: slowa(profil.excluded_keywords ?? []),
    regiony: profil.regions?.length ? new Set(profil.regions) : null,
  };
}

/** One word of a notice's text, with what its spelling and place tell. */
interface SlowoTekstu {
  surowe: string;
  zlozone: string;
  /** Capitalised, not an abbreviation in capitals. */
  wielka: boolean;
  /** The first word of the text or of a sentence, a quotation, a clause after a dash or colon. */
  poczatek: boolean;
  /** The clause it stands in: commas, dashes, colons and brackets end one. */
  klauzula: number;
}

/** Words that introduce the name of a task: the name begins with a capital. */
const WPROWADZAJACE = new Set(['pn', 'pt', 'zadanie', 'nazwa', 'tytulem', 'temat']);
const POCZATKI = new Set(['–', '—', ':', ';', '(', '„', '"', '“', '!', '?']);
const KLAUZULE = new Set([',', '–', '—', ':', ';', '(', ')', '.']);

function slowaZeZnakami(tekst: string): SlowoTekstu[] {
  const wynik: SlowoTekstu[] = [];
  let poczatek = true;
  let klauzula = 0;
  let poprzednie = '';
  for (const m of tekst.matchAll(TOKEN)) {
    const t = m[0];
    if (!LITERA_LUB_CYFRA.test(t)) {
      const spacjaPrzed = m.index > 0 && /\s/.test(tekst[m.index - 1]);
      // A full stop after a short word ends an abbreviation ("ul.", "im.", "pw."), no sentence.
      if (POCZATKI.has(t) || (t === '-' && spacjaPrzed) || (t === '.' && poprzednie.length > 3)) {
        poczatek = true;
      }
      if (KLAUZULE.has(t) || (t === '-' && spacjaPrzed)) klauzula += 1;
      continue;
    }
    // A number, a case reference or an acronym before a title's own words ("ZP.271.5.2026
    // Przebudowa drogi", "Zadanie 2 Remont dachu", "zadanie pn. Budowa"): what follows begins anew.
    if (
      /\d/.test(poprzednie) ||
      SKROT.test(poprzednie) ||
      WPROWADZAJACE.has(bezOgonkow(poprzednie))
    ) {
      poczatek = true;
    }
    poprzednie = t;
    slowaTekstu(t).forEach((z, i) => {
      wynik.push({
        surowe: t,
        zlozone: z,
        wielka: WIELKA.test(t) && !SKROT.test(t),
        poczatek: poczatek && i === 0,
        klauzula,
      });
    });
    poczatek = false;
  }
  return wynik;
}

/**
 * Words that name an address after "przy", "na", "w": the word and the capitalised name or number
 * after it ("przy ulicy Kościuszki"); "Przebudowa ulicy Kwiatowej" is the street's own works.
 */
const ADRESY = new Set(
  'ul ulica ulicy ulice ulicach ulica al aleja alei alejach aleje pl plac placu os osiedle osiedla osiedlu rondo ronda skwer skweru'.split(
    ' ',
  ),
);
/** Words after which the rest of the clause is what the object rests on or belongs to. */
const ODNIESIENIA: readonly (readonly string[])[] = [
  ['na', 'podstawie'],
  ['zgodnie', 'z'],
  ['w', 'oparciu', 'o'],
  ['wedlug'],
  ['wg'],
  ['w', 'ramach'],
];

type Strefa = 'przedmiot' | 'zamawiajacy' | 'inne';

/**
 * What each word of a text is: part of what is procured, of the buyer's name (a run of two or
 * more words that meets the buyer's name from its first word on), or something else — another
 * proper name (capitalised within a sentence, in a Polish text that is not written in capitals
 * throughout), an address, or the clause after "na podstawie", "zgodnie z", "w ramach".
 */
function strefy(
  slowa: readonly SlowoTekstu[],
  klucze: readonly string[][],
  jezyk: Jezyk,
  nazwa: readonly string[][],
): Strefa[] {
  const wynik: Strefa[] = slowa.map(() => 'przedmiot');
  for (let i = 0; i < klucze.length; i++) {
    let n = 0;
    while (n < nazwa.length && i + n < klucze.length && wspolnyKlucz(klucze[i + n], nazwa[n])) n++;
    if (n >= 2) {
      for (let j = i; j < i + n; j++) wynik[j] = 'zamawiajacy';
      i += n - 1;
    }
  }
  if (jezyk !== 'pl') return wynik;
  // Titles in capitals throughout say nothing by a capital.
  const malych = slowa.some(
    (s, i) =>
      i > 0 &&
      !s.wielka &&
      s.zlozone.length >= 3 &&
      !SLOWA_FUNKCYJNE.has(s.zlozone) &&
      !/\d/.test(s.zlozone) &&
      !SKROT.test(s.surowe),
  );
  for (let i = 0; i < slowa.length; i++) {
    const s = slowa[i];
    if (wynik[i] !== 'przedmiot') continue;
    if (malych && s.wielka && !s.poczatek) wynik[i] = 'inne';
    const nast = slowa[i + 1];
    const przed = slowa[i - 1]?.zlozone;
    if (
      ADRESY.has(s.zlozone) &&
      (przed === 'przy' || przed === 'na' || przed === 'w') &&
      nast &&
      (nast.wielka || /^\d/.test(nast.zlozone))
    ) {
      wynik[i] = 'inne';
      if (wynik[i + 1] === 'przedmiot') wynik[i + 1] = 'inne';
    }
    for (const o of ODNIESIENIA) {
      if (!o.every((w, j) => slowa[i + j]?.zlozone === w)) continue;
      for (let j = i; j < slowa.length && slowa[j].klauzula === s.klauzula; j++) {
        if (wynik[j] === 'przedmiot') wynik[j] = 'inne';
      }
    }
  }
  return wynik;
}

function dodajPozycje(m: Map<string, number[]>, k: string, i: number): void {
  const lista = m.get(k);
  if (!lista) m.set(k, [i]);
  else if (lista[lista.length - 1] !== i) lista.push(i);
}

function miejsca(
  tekst: string | null | undefined,
  jezyk: Jezyk,
  zamawiajacy: string | null,
): { przedmiot: Miejsce; wykluczenia: Miejsce } {
  const slowa = slowaZeZnakami(tekst ?? '');
  const klucze = kluczeSlow(
    slowa.map((s) => s.zlozone),
    jezyk,
  );
  const nazwa = zamawiajacy ? kluczeSlow(slowaTekstu(zamawiajacy), jezyk) : [];
  const strefa = strefy(slowa, klucze, jezyk, nazwa);
  const przedmiot = new Map<string, number[]>();
  const wykluczenia = new Map<string, number[]>();
  slowa.forEach((s, i) => {
    if (strefa[i] === 'inne') return;
    const wszystkie =
      s.zlozone.length <= 3 ? [...klucze[i], kluczKrotki(s.surowe, s.zlozone)] : klucze[i];
    for (const k of wszystkie) {
      dodajPozycje(wykluczenia, k, i);
      if (strefa[i] === 'przedmiot') dodajPozycje(przedmiot, k, i);
    }
  });
  return { przedmiot: { jezyk, pozycje: przedmiot }, wykluczenia: { jezyk, pozycje: wykluczenia } };
}

export function przygotujPrzetarg(p: PrzetargDoOceny): PrzetargGotowy {
  const kody: string[] = [];
  for (const m of (p.cpv ?? '').matchAll(KOD_W_TEKSCIE)) {
    if (!kody.includes(m[1])) kody.push(m[1]);
  }
  const znaczace = kody.map(cyfryZnaczace);
  // The notice's own language field speaks for its title.
  const jezyk = jezykZPola(p.language) ?? jezykTekstu(p.title);
  const { przedmiot, wykluczenia } = miejsca(p.title, jezyk, p.organization);
  const opis = p.description ? p.description.slice(0, OPIS_DO_DOPASOWANIA) : null;
  return {
    id: p.id,
    tytul: przedmiot,
    wykluczenia,
    opis: opis ? miejsca(opis, jezykZPola(p.language) ?? jezykTekstu(opis), null).przedmiot : null,
    kody,
    znaczace,
    prefiksy: new Set(znaczace.flatMap((z) => [...z].map((_c, i) => z.slice(0, i + 1)).slice(1))),
    nazwy: znaczace.map(najblizszaNazwa),
    regiony: regionyZWiersza(p.regions),
    obcy: jezyk !== 'pl',
  };
}

/**
 * Does the keyword stand in the place: each significant word met, all of them near one another
 * (within as many words as the keyword has, in any order)?
 */
function stoi(k: readonly string[], m: Miejsce): boolean {
  for (const x of k) if (m.pozycje.has(x)) return true;
  return false;
}

function pozycjeSlowa(k: readonly string[], m: Miejsce): number[] {
  const wynik: number[] = [];
  for (const x of k) {
    const p = m.pozycje.get(x);
    if (p) for (const i of p) wynik.push(i);
  }
  return wynik;
}

function blisko(p0: number, pozycje: readonly number[], okno: number): boolean {
  for (const q of pozycje) if (q !== p0 && Math.abs(q - p0) <= okno) return true;
  return false;
}

export function slowoSpotyka(s: SlowoProfilu, m: Miejsce): boolean {
  if (s.tylkoPolskie && m.jezyk !== 'pl') return false;
  const klucze = s.krotkie ?? s.klucze[m.jezyk];
  // Most keywords miss most notices: the cheap look first.
  for (const k of klucze) if (!stoi(k, m)) return false;
  if (klucze.length === 1) return true;
  const pierwsze = pozycjeSlowa(klucze[0], m);
  const inne: number[][] = [];
  for (let j = 1; j < klucze.length; j++) inne.push(pozycjeSlowa(klucze[j], m));
  const okno = s.liczbaSlow + 1;
  for (const p0 of pierwsze) {
    let wszystkie = true;
    for (const p of inne) {
      if (!blisko(p0, p, okno)) {
        wszystkie = false;
        break;
      }
    }
    if (wszystkie) return true;
  }
  return false;
}

/**
 * Where the tender stands against the profile's voivodeships: outside them (no match), within
 * them (the ones it shares), or not known (a match, said so in the reasoning). A notice not in
 * Polish that names no region is one of another country.
 */
function wRegionach(
  profil: ProfilGotowy,
  p: PrzetargGotowy,
): string[] | 'poza' | 'nieznany' | null {
  if (!profil.regiony) return null;
  if (!p.regiony.length) return p.obcy ? 'poza' : 'nieznany';
  const wspolne = p.regiony.filter((r) => profil.regiony?.has(r));
  return wspolne.length ? wspolne : 'poza';
}

function cytat(s: string): string {
  return `„${s}”`;
}

/** The notice's code that agrees with one of the codes, if any. */
function kodZgodny(p: PrzetargGotowy, kody: readonly string[]): string | undefined {
  for (let i = 0; i < p.znaczace.length; i++) {
    for (const k of kody) if (naJednejGalezi(p.znaczace[i], k)) return p.kody[i];
  }
  return undefined;
}

/**
 * The notice's first code that the keyword names: its own name is one the keyword names, or it lies
 * in a named class whose name is of one thing only.
 */
function kodNazwany(p: PrzetargGotowy, s: SlowoKluczowe): string | undefined {
  for (let i = 0; i < p.kody.length; i++) {
    const n = p.nazwy[i];
    if (n !== undefined && s.nazwane.includes(n)) return p.kody[i];
    const z = p.znaczace[i];
    for (const k of s.nazwaneCale) if (z.startsWith(k)) return p.kody[i];
  }
  return undefined;
}

export function ocen(profil: ProfilGotowy, p: PrzetargGotowy): Trafienie | null {
  const region = wRegionach(profil, p);
  if (region === 'poza') return null;
  for (const w of profil.wykluczone) if (slowoSpotyka(w, p.wykluczenia)) return null;

  // For each notice code, the narrowest profile code that covers it.
  const kodyProfilu: { kod: string; profil: KodProfilu }[] = [];
  const nadrzedne: { kod: string; profil: KodProfilu }[] = [];
  for (let i = 0; i < p.kody.length && profil.kody.length; i++) {
    const kod = p.kody[i];
    let najlepszy: KodProfilu | undefined;
    let rodzic: KodProfilu | undefined;
    for (const k of profil.kody) {
      if (
        kod.startsWith(k.znaczace) &&
        (!najlepszy || k.znaczace.length > najlepszy.znaczace.length)
      ) {
        najlepszy = k;
      }
      if (!rodzic && k.rodzic === p.znaczace[i]) rodzic = k;
    }
    if (najlepszy) kodyProfilu.push({ kod, profil: najlepszy });
    else if (rodzic) nadrzedne.push({ kod, profil: rodzic });
  }
  const kodProfilu = kodyProfilu.length > 0;

  const wyrazne: string[] = [];
  const mozliwe: string[] = [];
  let tytulowych = 0;
  let zgodnych = 0;
  let wOpisie = false;
  let pojedynczych = 0;
  // Each group of keywords (one word typed in several forms) counts and is named once.
  const policzone: number[] = [];
  for (const s of profil.slowa) {
    const grupa = s.grupa[p.tytul.jezyk];
    if (policzone.includes(grupa)) continue;
    // Most keywords miss: where they stand is looked at first, the codes only for a hit.
    const wTytule = slowoSpotyka(s, p.tytul);
    const wOpisieSlowa = !wTytule && !!p.opis && slowoSpotyka(s, p.opis);
    const nazwany = s.nazwane.length ? kodNazwany(p, s) : undefined;
    if (!wTytule && !wOpisieSlowa && !nazwany) continue;
    const zgodny = nazwany ?? (s.rodzaj ? kodZgodny(p, s.rodzaj) : undefined);
    // The notice's codes say it is of another kind than the keyword names: another sense.
    if (p.kody.length && s.rodzaj && !zgodny && !kodProfilu) continue;
    const fraza = s.klucze.pl.length > 1;
    const rodzajSlowa = fraza ? 'fraza' : 'słowo';
    // A single word stands for the trade when the codes agree, or when nothing tells its kind and
    // it names a thing; an activity alone ("remont") is a possible match.
    const potwierdzone =
      !!zgodny || kodProfilu || !p.kody.length || (s.rodzaj === null && !s.czynnosc);
    const dowody: string[] = [];
    let wyrazny = false;
    if (wTytule) {
      dowody.push(`${rodzajSlowa} ${cytat(s.slowo)} w tytule`);
      if (fraza || potwierdzone) {
        wyrazny = true;
        tytulowych += 1;
      } else pojedynczych += 1;
    } else if (wOpisieSlowa) {
      dowody.push(`${rodzajSlowa} ${cytat(s.slowo)} w opisie`);
      wOpisie = true;
      if (zgodny || kodProfilu) wyrazny = true;
    }
    if (nazwany && !dowody.length) {
      dowody.push(`kod CPV ${nazwany} odpowiada słowu ${cytat(s.slowo)}`);
      wyrazny = true;
      zgodnych += 1;
    } else if (nazwany) {
      dowody.push(`kod CPV ${nazwany} zgodny`);
      wyrazny = true;
      zgodnych += 1;
    } else if (zgodny && dowody.length && s.rodzaj !== null) {
      dowody.push(`kod CPV ${zgodny} zgodny`);
      zgodnych += 1;
    }
    if (!dowody.length) continue;
    policzone.push(grupa);
    (wyrazny ? wyrazne : mozliwe).push(dowody.join('; '));
  }

  const opisyKodow = kodyProfilu.map(({ kod, profil: k }) =>
    k.znaczace.length === 8 || kod === k.kod
      ? `kod CPV ${kod} z profilu`
      : `kod CPV ${kod} w ramach ${k.kod} z profilu`,
  );
  const opisyNadrzednych = nadrzedne.map(
    ({ kod, profil: k }) => `kod CPV ${kod} nadrzędny wobec ${k.kod} z profilu`,
  );

  let score: number;
  let dowody: string[];
  let pasmo: string;
  if (wyrazne.length || kodProfilu) {
    const precyzja = kodProfilu
      ? Math.max(...kodyProfilu.map((t) => t.profil.znaczace.length)) - 2
      : 0;
    score =
      PROG_WYRAZNY +
      (tytulowych ? 8 + 4 * Math.min(2, tytulowych - 1) : 0) +
      (kodProfilu ? 8 + precyzja : 0) +
      (zgodnych && !kodProfilu ? 8 : 0) +
      (wOpisie ? 3 : 0) +
      (wyrazne.length && kodProfilu ? 4 : 0);
    dowody = [...wyrazne, ...opisyKodow, ...mozliwe];
    pasmo = 'Wyraźnie Twoja branża';
  } else if (mozliwe.length || nadrzedne.length) {
    score =
      PROG_MOZLIWY +
      (pojedynczych ? 10 : 0) +
      (wOpisie ? 6 : 0) +
      (nadrzedne.length ? 5 : 0) +
      3 * Math.max(0, mozliwe.length + (nadrzedne.length ? 1 : 0) - 1);
    score = Math.min(PROG_WYRAZNY - 1, score);
    dowody = [...mozliwe, ...opisyNadrzednych];
    pasmo = 'Możliwe dopasowanie';
  } else return null;
  score = Math.min(100, score);

  const zdania = [`${pasmo}: ${dowody.join('; ')}.`];
  if (region === 'nieznany') zdania.push('Region nieznany.');
  else if (region) zdania.push(`Region: ${opisRegionow(region)}.`);
  return { score, reasoning: zdania.join(' ') };
}

/**
 * Brings the stored matches in line with the profiles. New hits become matches made now; hits
 * that already were matches get their score renewed, keeping the user's saved flag, stage, note,
 * reminder and feedback; a match that stops being a hit disappears unless the user worked on it.
 * A score from the AI model is kept unless the profile it judged has changed.
 */
export async function przeliczDopasowania(
  db: Baza,
  opcje: {
    userIds?: readonly number[];
    tenderIds?: readonly string[];
    zmianaProfilu: boolean;
    teraz: number;
  },
): Promise<void> {
  const tylko = opcje.tenderIds ? new Set(opcje.tenderIds) : undefined;
  const teraz = new Date(opcje.teraz).toISOString();
  await wTransakcji(db, async (trx) => {
    const przetargi = (await przetargiDoDopasowania(trx, opcje.tenderIds)).map(przygotujPrzetarg);
    for (const u of await profileUzytkownikow(trx, opcje.userIds)) {
      const profil = przygotujProfil(profilUzytkownika(u));
      const stare = new Map<string, MeczDoPrzeliczenia>();
      for (const w of await meczeDoPrzeliczenia(trx, u.id)) {
        if (!tylko || tylko.has(w.tender_id)) stare.set(w.tender_id, w);
      }
      const nowe: NowyMecz[] = [];
      for (const p of przetargi) {
        const t = ocen(profil, p);
        const byl = stare.get(p.id);
        stare.delete(p.id);
        if (!t) {
          if (byl && !byl.ruszony) await usunMecz(trx, u.id, p.id);
        } else if (!byl) {
          nowe.push({
            user_id: u.id,
            tender_id: p.id,
            score: t.score,
            reasoning: t.reasoning,
            created_at: teraz,
            ...(opcje.zmianaProfilu ? { from_rematch: 1 } : {}),
          });
        } else if (byl.scorer !== 'ai' || opcje.zmianaProfilu) {
          await zmienMecz(trx, u.id, p.id, {
            score: t.score,
            reasoning: t.reasoning,
            scorer: 'auto',
          });
        }
      }
      await wstawMecze(trx, nowe);
    }
  });
}
