// The tender notice: its record, the checks of records that come from an import or a register,
// and the shape the app reads it in. Storing it is its callers' (jobs/zebrane.ts), which key it
// for the AI scoring too.
import type {
  CzescZamowienia,
  Streszczenie,
  Tender,
  ZmianaOgloszenia,
} from '../../src/api/records';
import { regionZOpisu, wojewodztwo } from '../../src/logic/wojewodztwa';
import { dlugosc } from '../errors/bledy';
import { czesciZWiersza, regionyZWiersza } from '../store/przetargi';
import type { WierszPrzetargu, WierszZmiany } from '../store/schemat';

export type { WierszPrzetargu } from '../store/schemat';

export interface NowyPrzetarg {
  id: string;
  title: string;
  organization: string | null;
  deadline: string | null;
  budget: number | null;
  currency: string | null;
  cpv: string | null;
  url: string | null;
  source: 'bzp' | 'ted';
  description: string | null;
  published_at: string;
  streszczenie: Streszczenie | null;
  /** Voivodeship ids (`src/logic/wojewodztwa`) where the contract is performed; none: unknown. */
  regions?: string[];
  /** The procedure's lots; none when the notice names none (or one only). */
  lots?: CzescZamowienia[];
  /** In Polish words. */
  procedure_type?: string | null;
  /** http(s) addresses: the procurement documents, and where offers are submitted. */
  documents_url?: string | null;
  submission_url?: string | null;
  /** When the latest change of the notice was published; kept by collection, never imported. */
  changed_at?: string | null;
}

/** Lots kept at most: procedures of hundreds of packages exist, thousands do not. */
export const MAX_CZESCI = 1000;

// Ids go into request paths unescaped by some clients, so they must be safe there as they are.
const ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;
const DATA_ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

type Wynik<T> = { ok: true; wartosc: T } | { ok: false; blad: string };

function adresWww(wartosc: unknown, pole: string): Wynik<string | null> {
  const t = tekst(wartosc, pole, 2000);
  if (!t.ok || t.wartosc === null) return t;
  try {
    const u = new URL(t.wartosc);
    if (u.protocol === 'https:' || u.protocol === 'http:') return t;
  } catch {
    // Said below.
  }
  return { ok: false, blad: `pole „${pole}” nie jest adresem http(s)` };
}

function kwotaCzesci(wartosc: unknown): number | null | undefined {
  if (wartosc === undefined || wartosc === null) return null;
  return typeof wartosc === 'number' && Number.isFinite(wartosc) && wartosc >= 0
    ? wartosc
    : undefined;
}

/** The lots of an import or a register, each checked as the notice's own fields are. */
function czesci(wartosc: unknown, bledy: string[]): CzescZamowienia[] {
  if (wartosc === undefined || wartosc === null) return [];
  if (!Array.isArray(wartosc) || wartosc.length > MAX_CZESCI) {
    bledy.push(`pole „lots” nie jest listą części (najwyżej ${MAX_CZESCI})`);
    return [];
  }
  const wynik: CzescZamowienia[] = [];
  for (const [i, c] of wartosc.entries()) {
    const pole = `lots[${i}]`;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) {
      bledy.push(`pole „${pole}” nie jest obiektem`);
      continue;
    }
    const r = c as Record<string, unknown>;
    const przed = bledy.length;
    const wez = <T>(w: Wynik<T>): T | null => {
      if (w.ok) return w.wartosc;
      bledy.push(w.blad);
      return null;
    };
    const lotId = wez(tekst(r.lot_id, `${pole}.lot_id`, 100));
    if (!lotId) bledy.push(`brak identyfikatora części „${pole}.lot_id”`);
    const budget = kwotaCzesci(r.budget);
    if (budget === undefined) bledy.push(`pole „${pole}.budget” nie jest nieujemną liczbą`);
    const czesc: CzescZamowienia = {
      lot_id: lotId ?? '',
      title: wez(tekst(r.title, `${pole}.title`, 500)),
      cpv: wez(tekst(r.cpv, `${pole}.cpv`, 2000)),
      deadline: wez(dataIso(r.deadline, `${pole}.deadline`)),
      budget: budget ?? null,
      currency: wez(tekst(r.currency, `${pole}.currency`, 3))?.toUpperCase() ?? null,
      description: wez(tekst(r.description, `${pole}.description`, 4000)),
    };
    if (bledy.length === przed) wynik.push(czesc);
  }
  return wynik;
}

function tekst(wartosc: unknown, pole: string, max: number): Wynik<string | null> {
  if (wartosc === undefined || wartosc === null) return { ok: true, wartosc: null };
  if (typeof wartosc !== 'string') return { ok: false, blad: `pole „${pole}” nie jest tekstem` };
  const t = wartosc.trim();
  if (dlugosc(t) > max) return { ok: false, blad: `pole „${pole}” ma ponad ${max} znaków` };
  return { ok: true, wartosc: t || null };
}

function dataIso(wartosc: unknown, pole: string): Wynik<string | null> {
  if (wartosc === undefined || wartosc === null || wartosc === '') {
    return { ok: true, wartosc: null };
  }
  if (typeof wartosc !== 'string' || !DATA_ISO.test(wartosc.trim())) {
    return { ok: false, blad: `pole „${pole}” nie jest datą w formacie ISO 8601` };
  }
  const t = wartosc.trim();
  const czas = Date.parse(t);
  // Date.parse rolls 31 February over into March; such a date is a mistake in the data.
  const [r, m, d] = t.slice(0, 10).split('-').map(Number);
  const dniMiesiaca = new Date(Date.UTC(r, m, 0)).getUTCDate();
  if (Number.isNaN(czas) || m < 1 || m > 12 || d < 1 || d > dniMiesiaca) {
    return { ok: false, blad: `pole „${pole}” nie jest poprawną datą` };
  }
  return { ok: true, wartosc: new Date(czas).toISOString() };
}

/** An explanation as the app reads it; `null` when the value does not have that shape. */
export function sprawdzStreszczenie(wartosc: unknown): Streszczenie | null {
  if (typeof wartosc !== 'object' || wartosc === null || Array.isArray(wartosc)) return null;
  const w = wartosc as Record<string, unknown>;
  const czego = w.czego_dotyczy;
  if (typeof czego !== 'string' || !czego.trim() || dlugosc(czego) > 4000) return null;
  const wynik: Streszczenie = { czego_dotyczy: czego.trim() };
  if (w.dokumenty !== undefined && w.dokumenty !== null) {
    if (!Array.isArray(w.dokumenty) || w.dokumenty.length > 30) return null;
    if (w.dokumenty.some((d) => typeof d !== 'string' || dlugosc(d) > 500)) return null;
    wynik.dokumenty = (w.dokumenty as string[]).map((d) => d.trim()).filter(Boolean);
  }
  for (const pole of ['na_co_uwaga', 'ocena'] as const) {
    const v = w[pole];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || dlugosc(v) > 4000) return null;
    if (v.trim()) wynik[pole] = v.trim();
  }
  return wynik;
}

/** Voivodeships of an import: ids, names, NUTS or TERYT codes, each once. */
function regiony(wartosc: unknown, bledy: string[]): string[] {
  if (wartosc === undefined || wartosc === null) return [];
  if (
    !Array.isArray(wartosc) ||
    wartosc.length > 16 ||
    wartosc.some((w) => typeof w !== 'string')
  ) {
    bledy.push('pole „regions” nie jest listą województw');
    return [];
  }
  const wynik = new Set<string>();
  for (const w of wartosc as string[]) {
    const id = wojewodztwo(w.trim()) ? w.trim() : regionZOpisu(w);
    if (id) wynik.add(id);
    else bledy.push(`pole „regions”: nieznane województwo „${w.slice(0, 40)}”`);
  }
  return [...wynik];
}

/**
 * One notice from an import, checked field by field. All problems are reported at once, in
 * Polish, so that whoever prepared the file can fix it in one go.
 */
export function sprawdzPrzetarg(
  surowy: unknown,
  teraz: number,
): { ok: true; przetarg: NowyPrzetarg } | { ok: false; bledy: string[] } {
  if (typeof surowy !== 'object' || surowy === null || Array.isArray(surowy)) {
    return { ok: false, bledy: ['rekord nie jest obiektem'] };
  }
  const r = surowy as Record<string, unknown>;
  const bledy: string[] = [];
  const wez = <T>(w: Wynik<T>): T | null => {
    if (w.ok) return w.wartosc;
    bledy.push(w.blad);
    return null;
  };

  let id = '';
  if (typeof r.id === 'number' && Number.isInteger(r.id)) id = String(r.id);
  else if (typeof r.id === 'string') id = r.id.trim();
  if (!id) bledy.push('brak identyfikatora „id”');
  else if (!ID.test(id)) {
    bledy.push('identyfikator „id” może mieć tylko litery, cyfry oraz . _ : - (do 100 znaków)');
  } else if (id === 'saved') {
    // "/matches/saved" is the saved list; a notice of that id could never be addressed.
    bledy.push('identyfikator „saved” jest zarezerwowany');
  }

  const title = wez(tekst(r.title, 'title', 500));
  if (!title && !bledy.some((b) => b.includes('„title”'))) bledy.push('brak tytułu „title”');
  const organization = wez(tekst(r.organization, 'organization', 300));
  const deadline = wez(dataIso(r.deadline, 'deadline'));
  const published = wez(dataIso(r.published_at, 'published_at'));
  const cpv = wez(tekst(r.cpv, 'cpv', 2000));
  const description = wez(tekst(r.description, 'description', 20000));

  let budget: number | null = null;
  if (r.budget !== undefined && r.budget !== null && r.budget !== '') {
    const liczba = typeof r.budget === 'string' ? Number(r.budget.replace(',', '.')) : r.budget;
    if (typeof liczba !== 'number' || !Number.isFinite(liczba) || liczba < 0) {
      bledy.push('pole „budget” nie jest nieujemną liczbą');
    } else budget = liczba;
  }

  let currency = wez(tekst(r.currency, 'currency', 3));
  if (currency !== null) {
    currency = currency.toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) bledy.push('pole „currency” nie jest kodem waluty (np. PLN)');
  }

  const url = wez(adresWww(r.url, 'url'));

  let source: 'bzp' | 'ted' = 'bzp';
  if (r.source !== undefined && r.source !== null) {
    const s = typeof r.source === 'string' ? r.source.trim().toLowerCase() : '';
    if (s === 'bzp' || s === 'ted') source = s;
    else bledy.push('pole „source” musi mieć wartość „bzp” albo „ted”');
  }

  let streszczenie: Streszczenie | null = null;
  if (r.streszczenie !== undefined && r.streszczenie !== null) {
    streszczenie = sprawdzStreszczenie(r.streszczenie);
    if (!streszczenie) {
      bledy.push('pole „streszczenie” nie ma kształtu wyjaśnienia (wymagane „czego_dotyczy”)');
    }
  }

  const regions = regiony(r.regions, bledy);
  const lots = czesci(r.lots, bledy);
  const procedureType = wez(tekst(r.procedure_type, 'procedure_type', 120));
  const documentsUrl = wez(adresWww(r.documents_url, 'documents_url'));
  const submissionUrl = wez(adresWww(r.submission_url, 'submission_url'));

  if (bledy.length) return { ok: false, bledy };
  return {
    ok: true,
    przetarg: {
      id,
      title: title as string,
      organization,
      deadline,
      budget,
      currency,
      cpv,
      url,
      source,
      description,
      published_at: published ?? new Date(teraz).toISOString(),
      streszczenie,
      ...(regions.length ? { regions } : {}),
      ...(lots.length ? { lots } : {}),
      ...(procedureType ? { procedure_type: procedureType } : {}),
      ...(documentsUrl ? { documents_url: documentsUrl } : {}),
      ...(submissionUrl ? { submission_url: submissionUrl } : {}),
    },
  };
}

/** What the feed's page shows of a notice. */
export type LekkiWiersz = Pick<
  WierszPrzetargu,
  | 'id'
  | 'title'
  | 'organization'
  | 'deadline'
  | 'budget'
  | 'currency'
  | 'cpv'
  | 'url'
  | 'source'
  | 'published_at'
  | 'changed_at'
> & {
  regions: string;
  /** 1: the notice says more than the feed shows; the app then asks for it in full. */
  details?: number | null;
};

/**
 * The notice as the feed's page shows it: light, without its description, lots and history; the
 * moment of its latest change only when it has one. The stored explanation stays inside.
 */
export function tenderDoOdpowiedzi(w: LekkiWiersz): Tender {
  return {
    id: w.id,
    title: w.title,
    organization: w.organization,
    deadline: w.deadline,
    budget: w.budget,
    currency: w.currency,
    cpv: w.cpv,
    url: w.url,
    source: w.source,
    published_at: w.published_at,
    regions: regionyZWiersza(w.regions),
    ...(w.changed_at ? { changed_at: w.changed_at } : {}),
    ...(w.details ? { has_details: true } : {}),
  };
}

export type WierszSzczegolow = LekkiWiersz &
  Pick<
    WierszPrzetargu,
    'description' | 'lots' | 'procedure_type' | 'documents_url' | 'submission_url'
  >;

export type WpisHistorii = Pick<
  WierszZmiany,
  'published_at' | 'reason' | 'text' | 'deadline_before' | 'deadline_after' | 'documents_changed_at'
>;

/** One change of the history as the app reads it. */
export function zmianaDoOdpowiedzi(z: WpisHistorii): ZmianaOgloszenia {
  return {
    published_at: z.published_at,
    reason: z.reason,
    text: z.text,
    deadline_before: z.deadline_before,
    deadline_after: z.deadline_after,
    documents_changed_at: z.documents_changed_at,
  };
}

/** The notice in full, as the detail screen and the saved list show it; changes newest first. */
export function tenderWCalosci(w: WierszSzczegolow, zmiany: readonly WpisHistorii[]): Tender {
  // The history is always there, empty or not: it tells a full record from the feed's.
  return {
    ...tenderDoOdpowiedzi(w),
    ...znaneSzczegoly(w),
    changes: zmiany.map(zmianaDoOdpowiedzi),
  };
}

/** What the notice says beyond the feed; what it does not say is left out. */
export function znaneSzczegoly(
  w: Pick<
    WierszPrzetargu,
    'description' | 'lots' | 'procedure_type' | 'documents_url' | 'submission_url'
  >,
): Pick<Tender, 'description' | 'lots' | 'procedure_type' | 'documents_url' | 'submission_url'> {
  const lots = czesciZWiersza(w.lots);
  return {
    ...(w.description ? { description: w.description } : {}),
    ...(lots.length ? { lots } : {}),
    ...(w.procedure_type ? { procedure_type: w.procedure_type } : {}),
    ...(w.documents_url ? { documents_url: w.documents_url } : {}),
    ...(w.submission_url ? { submission_url: w.submission_url } : {}),
  };
}
