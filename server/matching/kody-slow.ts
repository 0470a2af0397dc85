// Which CPV codes a company's words name, by the catalogue's own names (`nazwy-cpv.ts`): a code
// is named by a keyword when its name carries every significant word of it by the word rules of
// `slowa.ts` ("olej napędowy" names 09134100 „Olej napędowy”, "pokrycia dachowe" 45261000
// „Wykonywanie pokryć i konstrukcji dachowych…”). What a name says after "do", "dla", "na" or
// "z wyjątkiem" is what the thing is for or what it leaves out, not what it is („Maszyny do
// prania” are no laundering, „Papier do drukowania” no printing), so only the words before count.
// Division names are summaries of whole fields and name nothing here.
import { NAZWY_CPV } from './nazwy-cpv';
import { kluczeSlow, slowaTekstu } from './slowa';

interface NazwaKodu {
  /** The code's significant digits (at least three). */
  znaczace: string;
  klucze: ReadonlySet<string>;
}

const KONIEC_NAZWY = new Set(['do', 'dla', 'na', 'wyjatkiem', 'wylaczeniem', 'oprocz']);

function cyfry(kod: string): string {
  const bez = kod.replace(/0+$/, '');
  return bez.length >= 2 ? bez : kod.slice(0, 2);
}

const NAZWY: readonly NazwaKodu[] = Object.entries(NAZWY_CPV).flatMap(([kod, nazwa]) => {
  const znaczace = cyfry(kod);
  if (znaczace.length < 3) return [];
  const slowa = slowaTekstu(nazwa);
  const koniec = slowa.findIndex((s) => KONIEC_NAZWY.has(s));
  const przedmiot = koniec < 0 ? slowa : slowa.slice(0, koniec);
  return [{ znaczace, klucze: new Set(kluczeSlow(przedmiot, 'pl').flat()) }];
});

const NAZWANE: ReadonlySet<string> = new Set(NAZWY.map((n) => n.znaczace));

/** Words that join several things in one name. */
const LACZNIKI = new Set(['i', 'oraz', 'lub', 'albo']);

/**
 * Named classes whose name joins several things („Usługi sprzątania oraz usługi sanitarne…”, over
 * snow clearing too): a keyword met in such a name is one of the things, not every subclass.
 */
const LACZACE: ReadonlySet<string> = new Set(
  Object.entries(NAZWY_CPV).flatMap(([kod, nazwa]) => {
    const slowa = slowaTekstu(nazwa);
    const koniec = slowa.findIndex((s) => KONIEC_NAZWY.has(s));
    const przedmiot = koniec < 0 ? slowa : slowa.slice(0, koniec);
    const laczy = nazwa.includes(',') || przedmiot.some((s) => LACZNIKI.has(s));
    return laczy ? [cyfry(kod)] : [];
  }),
);

/** Whether every subclass of a named class (its significant digits) is what its name says. */
export function klasaJednolita(znaczace: string): boolean {
  return !LACZACE.has(znaczace);
}

/**
 * The code the catalogue names nearest to the given one (its significant digits): the code itself
 * when it has a name, else its nearest named class.
 */
export function najblizszaNazwa(znaczace: string): string | undefined {
  for (let n = znaczace.length; n >= 3; n--) {
    const k = znaczace.slice(0, n);
    if (NAZWANE.has(k)) return k;
  }
  return undefined;
}

/** For each key, the names that carry it. */
const WG_KLUCZA: ReadonlyMap<string, readonly NazwaKodu[]> = (() => {
  const m = new Map<string, NazwaKodu[]>();
  for (const n of NAZWY) for (const k of n.klucze) m.set(k, [...(m.get(k) ?? []), n]);
  return m;
})();

function nazwyZeSlowem(klucze: readonly string[]): Set<NazwaKodu> {
  const wynik = new Set<NazwaKodu>();
  for (const k of klucze) for (const n of WG_KLUCZA.get(k) ?? []) wynik.add(n);
  return wynik;
}

export interface KodySlowa {
  /** The codes whose names carry every significant word: what the keyword names. */
  wlasne: readonly string[];
  /**
   * The divisions where every one of its words is named, each by some code: the field of a
   * keyword that no single name carries ("remont dachu": 45). None when a word is named nowhere.
   */
  dzialy: readonly string[];
  /** The codes whose names carry at least one of its significant words. */
  czesciowe: readonly string[];
}

const PAMIEC = new Map<string, KodySlowa>();
const PAMIEC_MAX = 50_000;

/**
 * The codes a keyword names, given the Polish keys of its significant words in order, as sets of
 * significant digits. Profiles share their words, so the answers are kept.
 */
export function kodySlowa(klucze: readonly (readonly string[])[]): KodySlowa {
  const id = klucze.map((k) => k.join(',')).join('|');
  const byly = PAMIEC.get(id);
  if (byly) return byly;
  const zKazdym = klucze.map(nazwyZeSlowem);
  const wlasne = [...(zKazdym[0] ?? [])].filter((n) => zKazdym.every((z) => z.has(n)));
  const dzialySlow = zKazdym.map((z) => new Set([...z].map((n) => n.znaczace.slice(0, 2))));
  const dzialy =
    klucze.length > 1 ? [...dzialySlow[0]].filter((d) => dzialySlow.every((z) => z.has(d))) : [];
  const czesciowe = new Set<string>();
  for (const z of zKazdym) for (const n of z) czesciowe.add(n.znaczace);
  const wynik = {
    wlasne: [...new Set(wlasne.map((n) => n.znaczace))],
    dzialy,
    czesciowe: [...czesciowe],
  };
  if (PAMIEC.size >= PAMIEC_MAX) PAMIEC.clear();
  PAMIEC.set(id, wynik);
  return wynik;
}
