// What the company's trade pays: the won lots of the last months whose notices meet the company's
// profile by the feed's own rules (keywords, codes, voivodeships, exclusions), found through the
// indexes of `result_lots` (period, voivodeship, CPV division, a keyword's word keys) and then
// judged one by one as a notice of the feed is; summed up as counts, the median and quartiles of
// the winning price in PLN (other currencies counted apart), the median number of tenders, the
// share won by SMEs where the notice says, and the firms that won most.
import {
  ocen,
  przygotujPrzetarg,
  przygotujProfil,
  profilUzytkownika,
  type ProfilGotowy,
} from '../matching/dopasowanie';
import type { Baza } from '../store/baza';
import type { WierszCzesciWyniku, WierszUzytkownika } from '../store/schemat';
import { czesciBranzy } from '../store/wyniki';

/** Lots judged at most per request: the newest first, the rest said to be left out. */
export const MAX_CZESCI_BRANZY = 5000;

export interface ZwyciezcaBranzy {
  name: string | null;
  identifier: string | null;
}

export interface WynikBranzy {
  published_at: string;
  title: string;
  buyer: string | null;
  winners: ZwyciezcaBranzy[];
  value: number | null;
  currency: string | null;
  framework: boolean;
  tenders_received: number | null;
}

export interface FirmaBranzy {
  name: string;
  identifier: string | null;
  wins: number;
  /** In PLN, frameworks' ceilings left out. */
  sum_pln: number;
  results: { published_at: string; title: string; value: number | null; currency: string | null }[];
}

export interface LiczbyBranzy {
  months: number;
  region: string | null;
  cpv: string | null;
  count: number;
  /** Prices in PLN of lots that are no framework agreement. */
  price_pln: { count: number; q1: number; median: number; q3: number } | null;
  /** Lots priced in other currencies, by currency; never converted nor summed with PLN. */
  other_currencies: { currency: string; count: number }[];
  frameworks: number;
  median_tenders: number | null;
  /** Share of the lots whose notice says, won by an SME; null when none says. */
  sme_share: number | null;
  sme_known: number;
  by_month: { month: string; count: number; median_pln: number | null }[];
  top_by_count: FirmaBranzy[];
  top_by_sum: FirmaBranzy[];
  results: WynikBranzy[];
  /** More lots met the filters than were judged: the oldest were left out. */
  truncated: boolean;
}

/** The value at p (0–1) of sorted numbers, by linear interpolation. */
export function kwantyl(posortowane: readonly number[], p: number): number {
  if (!posortowane.length) return NaN;
  const i = (posortowane.length - 1) * p;
  const d = Math.floor(i);
  const g = Math.ceil(i);
  return posortowane[d] + (posortowane[g] - posortowane[d]) * (i - d);
}

function mediana(liczby: number[]): number | null {
  if (!liczby.length) return null;
  return kwantyl(
    [...liczby].sort((a, b) => a - b),
    0.5,
  );
}

function kluczeProfilu(p: ProfilGotowy): string[] {
  const klucze = new Set<string>();
  for (const s of p.slowa) {
    for (const j of ['pl', 'en', 'obcy'] as const)
      for (const k of s.klucze[j][0] ?? []) klucze.add(k);
    // A short keyword meets its exact token only.
    for (const k of s.krotkie?.[0] ?? []) klucze.add(k);
  }
  return [...klucze];
}

function listaJson<T>(t: string): T[] {
  try {
    const l: unknown = JSON.parse(t);
    return Array.isArray(l) ? (l as T[]) : [];
  } catch {
    return [];
  }
}

/** The trade's figures for the user, over the last `miesiace` months of results. */
export async function liczbyBranzy(
  db: Baza,
  u: Pick<WierszUzytkownika, 'keywords' | 'cpv_codes' | 'excluded_keywords' | 'regions'>,
  o: { miesiace: number; region?: string; dzial?: string; teraz: number },
): Promise<LiczbyBranzy> {
  const profil = przygotujProfil(profilUzytkownika(u));
  const od = new Date(o.teraz);
  od.setUTCMonth(od.getUTCMonth() - o.miesiace);
  const kandydaci = await czesciBranzy(
    db,
    {
      od: od.toISOString(),
      region: o.region,
      dzial: o.dzial,
      // The profile's codes, and those the catalogue names with its keywords.
      dzialy: [
        ...new Set([
          ...profil.kody.map((k) => k.kod.slice(0, 2)),
          ...profil.slowa.flatMap((s) => s.nazwane.map((k) => k.slice(0, 2))),
        ]),
      ],
      klucze: kluczeProfilu(profil),
    },
    MAX_CZESCI_BRANZY + 1,
  );
  const obciete = kandydaci.length > MAX_CZESCI_BRANZY;
  const trafione = kandydaci.slice(0, MAX_CZESCI_BRANZY).filter((w: WierszCzesciWyniku) =>
    ocen(
      profil,
      przygotujPrzetarg({
        id: w.id,
        title: w.title,
        organization: w.buyer,
        cpv: w.cpv,
        regions: w.regions,
      }),
    ),
  );

  const ceny: number[] = [];
  const inne = new Map<string, number>();
  const oferty: number[] = [];
  let ramowe = 0;
  let msp = 0;
  let mspZnane = 0;
  const miesiace = new Map<string, number[]>();
  const ileWMiesiacu = new Map<string, number>();
  const firmy = new Map<string, FirmaBranzy>();
  const wyniki: WynikBranzy[] = [];
  for (const w of trafione) {
    const zwyciezcy = listaJson<ZwyciezcaBranzy>(w.winners);
    const miesiac = w.published_at.slice(0, 7);
    ileWMiesiacu.set(miesiac, (ileWMiesiacu.get(miesiac) ?? 0) + 1);
    const ramowa = w.framework === 1;
    if (ramowa) ramowe += 1;
    const pln = w.value !== null && (w.currency ?? 'PLN') === 'PLN' && !ramowa ? w.value : null;
    if (pln !== null) {
      ceny.push(pln);
      miesiace.set(miesiac, [...(miesiace.get(miesiac) ?? []), pln]);
    } else if (w.value !== null && w.currency && w.currency !== 'PLN') {
      inne.set(w.currency, (inne.get(w.currency) ?? 0) + 1);
    }
    if (w.tenders_received !== null) oferty.push(w.tenders_received);
    if (w.sme !== null) {
      mspZnane += 1;
      msp += w.sme;
    }
    for (const z of zwyciezcy) {
      const nazwa = z.name ?? z.identifier;
      if (!nazwa) continue;
      const klucz = (z.identifier ?? nazwa).replace(/[\s.-]/g, '').toLowerCase();
      const f = firmy.get(klucz) ?? {
        name: nazwa,
        identifier: z.identifier,
        wins: 0,
        sum_pln: 0,
        results: [],
      };
      f.wins += 1;
      // Several winners of one lot share its price; each is credited with its share.
      if (pln !== null) f.sum_pln += pln / zwyciezcy.length;
      f.results.push({
        published_at: w.published_at,
        title: w.title,
        value: w.value,
        currency: w.currency,
      });
      firmy.set(klucz, f);
    }
    wyniki.push({
      published_at: w.published_at,
      title: w.title,
      buyer: w.buyer,
      winners: zwyciezcy,
      value: w.value,
      currency: w.currency,
      framework: ramowa,
      tenders_received: w.tenders_received,
    });
  }
  const posortowane = [...ceny].sort((a, b) => a - b);
  const wszystkieFirmy = [...firmy.values()];
  const top = (klucz: (f: FirmaBranzy) => number) =>
    [...wszystkieFirmy]
      .sort((a, b) => klucz(b) - klucz(a) || a.name.localeCompare(b.name))
      .slice(0, 10);
  return {
    months: o.miesiace,
    region: o.region ?? null,
    cpv: o.dzial ?? null,
    count: trafione.length,
    price_pln: posortowane.length
      ? {
          count: posortowane.length,
          q1: kwantyl(posortowane, 0.25),
          median: kwantyl(posortowane, 0.5),
          q3: kwantyl(posortowane, 0.75),
        }
      : null,
    other_currencies: [...inne.entries()]
      .map(([currency, count]) => ({ currency, count }))
      .sort((a, b) => b.count - a.count),
    frameworks: ramowe,
    median_tenders: mediana(oferty),
    sme_share: mspZnane ? msp / mspZnane : null,
    sme_known: mspZnane,
    by_month: [...ileWMiesiacu.keys()].sort().map((month) => ({
      month,
      count: ileWMiesiacu.get(month)!,
      median_pln: mediana(miesiace.get(month) ?? []),
    })),
    top_by_count: top((f) => f.wins),
    top_by_sum: top((f) => f.sum_pln).filter((f) => f.sum_pln > 0),
    results: wyniki,
    truncated: obciete,
  };
}

const NAGLOWEK_CSV = [
  'Data publikacji',
  'Przedmiot',
  'Zamawiający',
  'Wykonawca',
  'NIP / identyfikator',
  'Wartość',
  'Waluta',
  'Umowa ramowa',
  'Liczba ofert',
];

/**
 * One field: quoted where it holds the separator, a quote or a line break; a register's text that
 * begins like a formula ("=", "+", "-", "@") is kept as text, never run by the spreadsheet.
 */
function poleCsv(t: string): string {
  const tekst = /^[=+\-@\t\r]/.test(t) ? `'${t}` : t;
  return /[;"\r\n]/.test(tekst) ? `"${tekst.replace(/"/g, '""')}"` : tekst;
}

/** The listed results as CSV for Polish Excel: UTF-8 with BOM, ";" between, decimal commas. */
export function csvBranzy(l: LiczbyBranzy): string {
  const kwota = (n: number | null) => (n === null ? '' : String(n).replace('.', ','));
  const wiersze = l.results.map((r) =>
    [
      r.published_at.slice(0, 10),
      r.title,
      r.buyer ?? '',
      r.winners.map((z) => z.name ?? '').join(', '),
      r.winners.map((z) => z.identifier ?? '').join(', '),
      kwota(r.value),
      r.currency ?? '',
      r.framework ? 'tak' : 'nie',
      r.tenders_received === null ? '' : String(r.tenders_received),
    ]
      .map(poleCsv)
      .join(';'),
  );
  return `\uFEFF${[NAGLOWEK_CSV.join(';'), ...wiersze].join('\r\n')}\r\n`;
}
