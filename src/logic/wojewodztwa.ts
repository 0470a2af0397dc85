// Poland's 16 voivodeships, the one table of regions shared by the app and the service: the
// registers name a region by NUTS code (TED), by TERYT code or by name (BZP), and a tender keeps
// the ids of this table.
import { liczebnik } from './liczebniki';
import { bezOgonkow } from './tekst';

export interface Wojewodztwo {
  /** Stable id kept in tender records and profiles: the name without Polish letters. */
  id: string;
  /** The name as written after "województwo", in lower case as Polish writes it. */
  nazwa: string;
  /** NUTS 2 codes (NUTS 2021); Mazowieckie is split in two. */
  nuts: readonly string[];
  /** Codes the same region had before NUTS 2016, still seen in older notices. */
  nutsDawne: readonly string[];
  /** Two-digit TERYT code of the voivodeship. */
  teryt: string;
}

export const WOJEWODZTWA: readonly Wojewodztwo[] = [
  { id: 'dolnoslaskie', nazwa: 'dolnośląskie', nuts: ['PL51'], nutsDawne: [], teryt: '02' },
  {
    id: 'kujawsko-pomorskie',
    nazwa: 'kujawsko-pomorskie',
    nuts: ['PL61'],
    nutsDawne: [],
    teryt: '04',
  },
  { id: 'lubelskie', nazwa: 'lubelskie', nuts: ['PL81'], nutsDawne: ['PL31'], teryt: '06' },
  { id: 'lubuskie', nazwa: 'lubuskie', nuts: ['PL43'], nutsDawne: [], teryt: '08' },
  { id: 'lodzkie', nazwa: 'łódzkie', nuts: ['PL71'], nutsDawne: ['PL11'], teryt: '10' },
  { id: 'malopolskie', nazwa: 'małopolskie', nuts: ['PL21'], nutsDawne: [], teryt: '12' },
  {
    id: 'mazowieckie',
    nazwa: 'mazowieckie',
    nuts: ['PL91', 'PL92'],
    nutsDawne: ['PL12'],
    teryt: '14',
  },
  { id: 'opolskie', nazwa: 'opolskie', nuts: ['PL52'], nutsDawne: [], teryt: '16' },
  { id: 'podkarpackie', nazwa: 'podkarpackie', nuts: ['PL82'], nutsDawne: ['PL32'], teryt: '18' },
  { id: 'podlaskie', nazwa: 'podlaskie', nuts: ['PL84'], nutsDawne: ['PL34'], teryt: '20' },
  { id: 'pomorskie', nazwa: 'pomorskie', nuts: ['PL63'], nutsDawne: [], teryt: '22' },
  { id: 'slaskie', nazwa: 'śląskie', nuts: ['PL22'], nutsDawne: [], teryt: '24' },
  {
    id: 'swietokrzyskie',
    nazwa: 'świętokrzyskie',
    nuts: ['PL72'],
    nutsDawne: ['PL33'],
    teryt: '26',
  },
  {
    id: 'warminsko-mazurskie',
    nazwa: 'warmińsko-mazurskie',
    nuts: ['PL62'],
    nutsDawne: [],
    teryt: '28',
  },
  { id: 'wielkopolskie', nazwa: 'wielkopolskie', nuts: ['PL41'], nutsDawne: [], teryt: '30' },
  {
    id: 'zachodniopomorskie',
    nazwa: 'zachodniopomorskie',
    nuts: ['PL42'],
    nutsDawne: [],
    teryt: '32',
  },
];

const PO_ID = new Map(WOJEWODZTWA.map((w) => [w.id, w]));
const PO_NUTS = new Map(WOJEWODZTWA.flatMap((w) => [...w.nuts, ...w.nutsDawne].map((k) => [k, w])));
const PO_TERYT = new Map(WOJEWODZTWA.map((w) => [w.teryt, w]));

export function wojewodztwo(id: string): Wojewodztwo | undefined {
  return PO_ID.get(id);
}

/** The region of one NUTS code of level 2 or deeper (`PL213` → małopolskie); else null. */
export function regionZNuts(kod: string): string | null {
  const k = kod.trim().toUpperCase();
  if (!/^PL[0-9A-Z]{2,3}$/.test(k)) return null;
  return PO_NUTS.get(k.slice(0, 4))?.id ?? null;
}

/** The regions of these NUTS codes, each once, in the order first named; others are skipped. */
export function regionyZNuts(kody: Iterable<string>): string[] {
  const wynik = new Set<string>();
  for (const kod of kody) {
    const id = regionZNuts(kod);
    if (id) wynik.add(id);
  }
  return [...wynik];
}

/** The region of a TERYT code: the voivodeship's two digits, or a district's or commune's code. */
export function regionZTeryt(kod: string): string | null {
  const k = kod.trim();
  if (!/^\d{2}(\d{2}(\d{3})?)?$/.test(k)) return null;
  return PO_TERYT.get(k.slice(0, 2))?.id ?? null;
}

/** "Województwo Małopolskie", "woj. malopolskie", "MAŁOPOLSKIE" → małopolskie; else null. */
export function regionZNazwy(nazwa: string): string | null {
  const n = bezOgonkow(nazwa)
    .replace(/^\s*(wojewodztwo|woj\.?)\s*/, '')
    .trim()
    .replace(/\s*[-–]\s*|\s+/g, '-');
  return PO_ID.has(n) ? n : null;
}

/** A region as a register writes it: a NUTS code, a TERYT code or a name; else null. */
export function regionZOpisu(opis: string): string | null {
  return regionZNuts(opis) ?? regionZTeryt(opis) ?? regionZNazwy(opis);
}

const INNE = { jeden: 'inne', kilka: 'inne', wiele: 'innych' };

/** "woj. małopolskie", "woj. małopolskie i śląskie", "woj. małopolskie i 2 inne"; null: none. */
export function opisRegionow(ids: readonly string[]): string | null {
  const nazwy = ids.map((id) => PO_ID.get(id)?.nazwa).filter((n): n is string => !!n);
  if (!nazwy.length) return null;
  if (nazwy.length === 1) return `woj. ${nazwy[0]}`;
  if (nazwy.length === 2) return `woj. ${nazwy[0]} i ${nazwy[1]}`;
  return `woj. ${nazwy[0]} i ${liczebnik(nazwy.length - 1, INNE)}`;
}
