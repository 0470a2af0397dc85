// The matching rules as they were before the score bands, the CPV catalogue's names and the
// reading of descriptions: kept for the bench only, so that the rules of `server/matching/` are
// measured beside them (precision, recall, alert reach, speed) in the same run.
// The service's own matching of notices to a company profile: deterministic, and explained in
// the match's reasoning. A keyword meets a notice when every significant word of it meets the
// notice's title, less the words that name its buyer (or, failing that, its title and authority
// together) by the word rules of `slowa.ts`, in the notice's language, and keywords that are one
// word in other forms ("dach", "dachy") count as one; a profile CPV code meets a notice code that
// begins with its significant digits, so "45000000" stands for the whole division 45 and a
// narrower code scores higher. A word the company excludes, met in the title by the same rules, rules the
// notice out whatever its codes.
import { opisRegionow } from '../../src/logic/wojewodztwa';
import { regionyZWiersza, type PrzetargDoDopasowania } from '../../server/store/przetargi';
import {
  jezykTekstu,
  jezykZPola,
  kluczeSlow,
  kluczeTekstu,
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

/** A keyword or an excluded word: the keys of each of its significant words, by language. */
export interface SlowoProfilu {
  slowo: string;
  klucze: Record<Jezyk, string[][]>;
  liczbaSlow: number;
}

/** A keyword of the profile, with the one keyword of its group that stands for it by language. */
export interface SlowoKluczowe extends SlowoProfilu {
  /**
   * The index of the profile's first keyword that is the same one in another form: as many
   * significant words, each sharing a key with its counterpart ("dach", "dachy", "dachu").
   */
  grupa: Record<Jezyk, number>;
}

interface KodProfilu {
  kod: string;
  znaczace: string;
}

export interface ProfilGotowy {
  slowa: SlowoKluczowe[];
  kody: KodProfilu[];
  wykluczone: SlowoProfilu[];
  /** null: all of Poland. */
  regiony: ReadonlySet<string> | null;
}

/** A place of the notice where words are looked for: its keys under its language's rule. */
export interface Miejsce {
  jezyk: Jezyk;
  klucze: ReadonlySet<string>;
}

export interface PrzetargGotowy {
  id: string;
  tytul: Miejsce;
  /** The whole title, the buyer's name in it too: where excluded words are looked for. */
  tytulCaly: Miejsce;
  zamawiajacy: Miejsce;
  kody: string[];
  /** Voivodeship ids where the contract is performed; none: not known. */
  regiony: string[];
}

const KOD_W_TEKSCIE = /(?<!\d)(\d{8})(?:-\d)?(?!\d)/g;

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

export function przygotujSlowo(slowo: string): SlowoProfilu {
  const wszystkie = slowaTekstu(slowo);
  const znaczace = slowaZnaczace(wszystkie);
  // Keys are taken in context, so that a keyword that is a fixed phrase meets that phrase.
  const klucze = (jezyk: Jezyk) => {
    const k = kluczeSlow(wszystkie, jezyk);
    return znaczace.map((i) => k[i]);
  };
  return {
    slowo,
    klucze: { pl: klucze('pl'), en: klucze('en'), obcy: klucze('obcy') },
    liczbaSlow: wszystkie.length,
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

/** Groups the keywords that are one keyword in other forms, for each language's rule. */
function pogrupuj(slowa: readonly SlowoProfilu[]): SlowoKluczowe[] {
  const jezyki: readonly Jezyk[] = ['pl', 'en', 'obcy'];
  const wynik: SlowoKluczowe[] = slowa.map((s, i) => ({
    ...s,
    grupa: { pl: i, en: i, obcy: i },
  }));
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
  return {
    slowa: pogrupuj(slowa(profil.keywords)),
    kody: profil.cpv_codes
      .filter((k) => /^\d{8}$/.test(k))
      .map((kod) => ({ kod, znaczace: cyfryZnaczace(kod) })),
    wykluczone: slowa(profil.excluded_keywords ?? []),
    regiony: profil.regions?.length ? new Set(profil.regions) : null,
  };
}

function miejsce(tekst: string | null, jezyk?: Jezyk): Miejsce {
  const j = jezyk ?? jezykTekstu(tekst);
  return { jezyk: j, klucze: kluczeTekstu(tekst, j) };
}

/**
 * The title's keys, less the words that name the notice's buyer: a run of two or more words
 * that meets the buyer's name from its first word on, word by word ("dla Zarządu Dróg
 * Powiatowych w Krośnie" for "Zarząd Dróg Powiatowych w Krośnie"). The buyer is no subject of
 * the notice, and its name counts where the authority's does; "Remont drogi powiatowej" names no
 * buyer, since the buyer's name does not begin there.
 */
function miejscaTytulu(
  tytul: string,
  zamawiajacy: string | null,
  jezyk?: Jezyk,
): { tytul: Miejsce; tytulCaly: Miejsce } {
  const j = jezyk ?? jezykTekstu(tytul);
  const klucze = kluczeSlow(slowaTekstu(tytul), j);
  const nazwa = kluczeSlow(slowaTekstu(zamawiajacy), j);
  const wynik = new Set<string>();
  let bezNazwy = true;
  for (let i = 0; i < klucze.length; i++) {
    let n = 0;
    while (n < nazwa.length && i + n < klucze.length && wspolnyKlucz(klucze[i + n], nazwa[n])) n++;
    if (n >= 2) {
      i += n - 1;
      bezNazwy = false;
      continue;
    }
    for (const k of klucze[i]) wynik.add(k);
  }
  const miejsceTytulu = { jezyk: j, klucze: wynik };
  // A word the company never wants still rules the notice out when it stands in the buyer's name.
  const caly = bezNazwy ? miejsceTytulu : { jezyk: j, klucze: new Set(klucze.flat()) };
  return { tytul: miejsceTytulu, tytulCaly: caly };
}

export function przygotujPrzetarg(
  p: PrzetargDoDopasowania & { language?: string | null },
): PrzetargGotowy {
  const kody: string[] = [];
  for (const m of (p.cpv ?? '').matchAll(KOD_W_TEKSCIE)) {
    if (!kody.includes(m[1])) kody.push(m[1]);
  }
  return {
    id: p.id,
    // The notice's own language field speaks for its title; an authority's name is judged by
    // itself, since an English notice often names a Polish authority.
    ...miejscaTytulu(p.title, p.organization, jezykZPola(p.language)),
    zamawiajacy: miejsce(p.organization),
    kody,
    regiony: regionyZWiersza(p.regions),
  };
}

function rodzajGalezi(znaczace: string): string {
  if (znaczace.length === 2) return 'dział';
  if (znaczace.length === 3) return 'grupa';
  if (znaczace.length === 4) return 'klasa';
  return 'kategoria';
}

function cytaty(slowa: readonly string[]): string {
  return slowa.map((s) => `„${s}”`).join(', ');
}

/** Points for the most precise code hit: 5 for a whole division up to 29 for the very code. */
function punktyZaKod(cyfr: number): number {
  return 5 + 4 * (cyfr - 2);
}

function spotyka(klucze: readonly string[], m: Miejsce): boolean {
  for (const k of klucze) if (m.klucze.has(k)) return true;
  return false;
}

/** Does every significant word of the keyword meet one of the places? */
export function slowoSpotyka(s: SlowoProfilu, ...miejsca: readonly Miejsce[]): boolean {
  for (let i = 0; i < s.klucze.pl.length; i++) {
    let jest = false;
    for (const m of miejsca) {
      if (spotyka(s.klucze[m.jezyk][i], m)) {
        jest = true;
        break;
      }
    }
    if (!jest) return false;
  }
  return true;
}

/**
 * Where the tender stands against the profile's voivodeships: outside them (no match), within
 * them (the ones it shares), or not known (a match, said so in the reasoning).
 */
function wRegionach(
  profil: ProfilGotowy,
  p: PrzetargGotowy,
): string[] | 'poza' | 'nieznany' | null {
  if (!profil.regiony) return null;
  if (!p.regiony.length) return 'nieznany';
  const wspolne = p.regiony.filter((r) => profil.regiony?.has(r));
  return wspolne.length ? wspolne : 'poza';
}

export function ocen(profil: ProfilGotowy, p: PrzetargGotowy): Trafienie | null {
  const region = wRegionach(profil, p);
  if (region === 'poza') return null;
  for (const w of profil.wykluczone) if (slowoSpotyka(w, p.tytulCaly)) return null;
  const wTytule: string[] = [];
  const wZamawiajacym: string[] = [];
  const wObu: string[] = [];
  // Per group of keywords (one word typed in several forms), its best hit: where (0 title,
  // 1 authority, 2 both together) and which keyword; a group counts and is named once.
  const najlepsze = new Map<number, { gdzie: number; i: number }>();
  profil.slowa.forEach((s, i) => {
    // Title and authority together is the widest place: a keyword that misses there misses
    // everywhere, which is the common case and saves the two narrower looks.
    if (!slowoSpotyka(s, p.tytul, p.zamawiajacy)) return;
    const gdzie = slowoSpotyka(s, p.tytul) ? 0 : slowoSpotyka(s, p.zamawiajacy) ? 1 : 2;
    const grupa = s.grupa[gdzie === 1 ? p.zamawiajacy.jezyk : p.tytul.jezyk];
    const byl = najlepsze.get(grupa);
    if (!byl || gdzie < byl.gdzie) najlepsze.set(grupa, { gdzie, i });
  });
  let punktySlow = 0;
  for (const { gdzie, i } of [...najlepsze.values()].sort((a, b) => a.i - b.i)) {
    const s = profil.slowa[i];
    punktySlow += (gdzie === 0 ? 15 : 8) + 3 * Math.min(2, s.liczbaSlow - 1);
    (gdzie === 0 ? wTytule : gdzie === 1 ? wZamawiajacym : wObu).push(s.slowo);
  }
  punktySlow = Math.min(36, punktySlow);

  // For each notice code, the narrowest profile code that covers it.
  const kodyTrafione: { kod: string; profil: KodProfilu }[] = [];
  for (const kod of p.kody) {
    let najlepszy: KodProfilu | undefined;
    for (const k of profil.kody) {
      if (
        kod.startsWith(k.znaczace) &&
        (!najlepszy || k.znaczace.length > najlepszy.znaczace.length)
      ) {
        najlepszy = k;
      }
    }
    if (najlepszy) kodyTrafione.push({ kod, profil: najlepszy });
  }
  let punktyKodow = 0;
  if (kodyTrafione.length) {
    const najdokladniejszy = Math.max(...kodyTrafione.map((t) => t.profil.znaczace.length));
    punktyKodow = Math.min(35, punktyZaKod(najdokladniejszy) + 3 * (kodyTrafione.length - 1));
  }

  const slowTrafionych = wTytule.length + wZamawiajacym.length + wObu.length;
  if (slowTrafionych === 0 && kodyTrafione.length === 0) return null;
  const oba = slowTrafionych > 0 && kodyTrafione.length > 0 ? 10 : 0;
  const score = Math.min(100, 40 + punktySlow + punktyKodow + oba);

  const zdania: string[] = [];
  if (wTytule.length) {
    zdania.push(
      `${wTytule.length === 1 ? 'Słowo kluczowe' : 'Słowa kluczowe'} w tytule: ${cytaty(wTytule)}.`,
    );
  }
  const grupy: [string[], string][] = [
    [wZamawiajacym, 'w nazwie zamawiającego'],
    [wObu, 'w tytule i nazwie zamawiającego razem'],
  ];
  for (const [slowa, gdzie] of grupy) {
    if (!slowa.length) continue;
    zdania.push(
      `${slowa.length === 1 ? 'Słowo kluczowe' : 'Słowa kluczowe'} ${gdzie}: ${cytaty(slowa)}.`,
    );
  }
  if (kodyTrafione.length) {
    const opisy = kodyTrafione.map(({ kod, profil: k }) =>
      k.znaczace.length === 8 || kod === k.kod
        ? `${kod} (ten sam kod w profilu)`
        : `${kod} (w ramach ${k.kod} — ${rodzajGalezi(k.znaczace)} ${k.znaczace})`,
    );
    zdania.push(`${kodyTrafione.length === 1 ? 'Kod CPV' : 'Kody CPV'}: ${opisy.join(', ')}.`);
  }
  if (region === 'nieznany') zdania.push('Region nieznany.');
  else if (region) zdania.push(`Region: ${opisRegionow(region)}.`);
  return { score, reasoning: zdania.join(' ') };
}
