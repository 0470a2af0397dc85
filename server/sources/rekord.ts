// What every register adapter gives the collector: pages of tender records in the service's own
// shape, each page with the notices it rejected and why, and the position to resume after it.
import { bezOgonkow, rdzenie } from '../../src/logic/tekst';
import { BladFormatu, type Odpowiedz } from '../net/pobierz';
import type { CzescZamowienia, ZmianaOgloszenia } from '../../src/api/records';
import { sprawdzPrzetarg, type NowyPrzetarg } from '../tenders/przetargi';
import { bezSterujacych, przytnij } from './html';
import type { ZebranyWynik } from './wyniki';

export type NazwaZrodla = 'bzp' | 'ted';

export interface Zebrany {
  przetarg: NowyPrzetarg;
  /**
   * A change notice: it updates the tender of the same id (see `polaczZmiane`); when that tender
   * is not stored yet, the change stands as the tender.
   */
  zmiana: boolean;
  /** The register's own key of the notice (BZP objectId, TED publication number), for logs. */
  klucz: string;
  /** Values the notice gave that were not believable and were left out, said in Polish. */
  uwagi?: string[];
  /** What a change notice says of itself, kept in the tender's history of changes. */
  opisZmiany?: OpisZmiany;
  /** The register's identifiers of this notice, by which a change names it (`tender_notices`). */
  ogloszenia?: string[];
  /** A change notice: the identifiers of the notice it changes, in the same form. */
  zmieniane?: string[];
}

/** A change notice as the history of its tender keeps it. */
export interface OpisZmiany {
  /** The change notice's own identifier: a change read twice is kept once. */
  klucz: string;
  /** The changed notice's identifier as the register gives it, for the log. */
  zmienia: string | null;
  published_at: string;
  reason: string | null;
  text: string | null;
  documents_changed_at: string | null;
}

export interface Odrzucenie {
  zrodlo: NazwaZrodla;
  /** The register's key of the notice, or its place in the page or file when it has none. */
  klucz: string;
  powody: string[];
  /**
   * The notice was kept; only the values the reasons name were left out. Shown beside the
   * rejects, not counted as one.
   */
  zapisane?: boolean;
  /**
   * A failure of the moment (the notice's own download timed out): a later run asks the
   * register for this notice again through `ponow`.
   */
  ponowic?: boolean;
}

/** Where a run resumes: opaque to the collector, JSON that it stores as it is. */
export type Pozycja = Record<string, string | number | null>;

export interface Strona {
  zebrane: Zebrany[];
  odrzucone: Odrzucenie[];
  /** Result notices of the page: who won, at what price. */
  wyniki?: ZebranyWynik[];
  /** Resume here when this page was the last one stored; `null`: nothing follows it. */
  dalej: Pozycja | null;
  /** The latest publication time on the page (ISO), for the mark of what is fully collected. */
  opublikowaneDo: string | null;
  /** Bytes the page cost, notice downloads included, for the cap per run. */
  bajty: number;
}

export interface Zakres {
  /** Publication times from and to, ISO 8601. */
  od: string;
  do: string;
}

export interface OpcjeStron {
  /** The `dalej` of the last page stored by a run that did not finish. */
  wznow?: Pozycja | null;
  sygnal?: AbortSignal;
}

export interface Zrodlo {
  nazwa: NazwaZrodla;
  /**
   * The notices published in the window, a page at a time. A register that answers garbage, an
   * HTML page or nothing throws (one failed run); a bad record is only rejected.
   */
  strony(zakres: Zakres, opcje?: OpcjeStron): AsyncGenerator<Strona, void, undefined>;
  /**
   * Why a window read to its end without a single notice is suspicious (a query the register
   * answers with nothing rather than refuses), or null when nothing may well be the truth.
   */
  podejrzanieNic?(zakres: Zakres): string | null;
  /** One notice asked again by its key, after a reject marked `ponowic`. */
  ponow?(
    klucz: string,
    opcje?: { sygnal?: AbortSignal },
  ): Promise<
    | { ok: true; zebrany: Zebrany }
    | { ok: true; wynik: ZebranyWynik }
    | { ok: false; odrzucony: Odrzucenie }
  >;
}

export class BladRejestru extends Error {
  constructor(
    readonly zrodlo: NazwaZrodla,
    message: string,
  ) {
    super(`${zrodlo.toUpperCase()}: ${message}`);
    this.name = 'BladRejestru';
  }
}

/** The answer's JSON; an answer that is not JSON is the register's failure, not the network's. */
export function jsonRejestru(odp: Odpowiedz, zrodlo: NazwaZrodla): unknown {
  try {
    return odp.json();
  } catch (e) {
    if (e instanceof BladFormatu) throw new BladRejestru(zrodlo, e.message);
    throw e;
  }
}

/** Longest texts kept; the stored record allows a little more, so capping never rejects. */
export const LIMITY_ZRODEL = { tytul: 500, zamawiajacy: 300, opis: 8000 };

/** `bzp-…`/`ted-…` from the register's key: safe in a path as it is, and the same every time. */
export function idZrodla(zrodlo: NazwaZrodla, klucz: string): string | null {
  const czysty = klucz
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._:]+/g, '-')
    .replace(/^[-._:]+|[-._:]+$/g, '');
  if (!czysty) return null;
  return `${zrodlo}-${czysty}`.slice(0, 100);
}

/** One line of text: control characters gone, white space collapsed, nothing when empty. */
export function linia(tekst: unknown): string | null {
  if (typeof tekst !== 'string' && typeof tekst !== 'number') return null;
  const t = bezSterujacych(String(tekst)).replace(/\s+/g, ' ').trim();
  return t || null;
}

/** The buyer's name, with its city after a comma when the name does not already say it. */
export function zamawiajacy(nazwa: string | null, miasto: string | null): string | null {
  if (!nazwa) return miasto;
  if (!miasto) return nazwa;
  const wNazwie = bezOgonkow(nazwa);
  const zawiera = rdzenie(miasto).every((r) => wNazwie.includes(r));
  return zawiera ? nazwa : `${nazwa}, ${miasto}`;
}

export function adresZWzoru(wzor: string, wartosci: Record<string, string | null>): string | null {
  let brak = false;
  const adres = wzor.replace(/\{([a-zA-Z-]+)\}/g, (_c, nazwa: string) => {
    const w = wartosci[nazwa];
    if (!w) brak = true;
    return encodeURIComponent(w ?? '');
  });
  return brak ? null : adres;
}

export interface Surowy {
  id: string | null;
  title: string | null;
  organization: string | null;
  deadline: string | null;
  budget: number | null;
  currency: string | null;
  cpv: string | null;
  url: string | null;
  description: string | null;
  published_at: string | null;
  /** Voivodeship ids; none when the notice does not say or the place is outside Poland. */
  regions?: string[];
  lots?: CzescZamowienia[];
  procedure_type?: string | null;
  documents_url?: string | null;
  submission_url?: string | null;
}

/** Codes of the currencies in use (ISO 4217), as the runtime's own table knows them. */
const WALUTY = new Set(Intl.supportedValuesOf('currency'));
/** The largest estimated value believed: a trillion, beyond any public contract in Poland. */
export const MAX_WARTOSCI = 1e12;
const DZIEN_MS = 24 * 3_600_000;
/** A deadline is believed from the publication (less a day, for dates without a time) to ten years after. */
const TERMIN_PO_PUBLIKACJI_MS = 3653 * DZIEN_MS;
/** Publications are believed from this year to a day ahead of the service's clock. */
const NAJWCZESNIEJSZA_PUBLIKACJA = Date.UTC(1990, 0, 1);

/**
 * Values no notice can mean (a deadline in year 1 or 9999, a budget of 1e308, a currency "ZZZ")
 * left out, each with a note; the rest of the notice is kept.
 */
function wiarygodne(s: Surowy, teraz: number): { s: Surowy; uwagi: string[] } {
  const uwagi: string[] = [];
  const w = { ...s };
  const czas = (t: string | null) => (t ? Date.parse(t) : NaN);
  const publikacja = czas(w.published_at);
  if (
    w.published_at &&
    !(publikacja >= NAJWCZESNIEJSZA_PUBLIKACJA && publikacja <= teraz + DZIEN_MS)
  ) {
    uwagi.push(`pominięto datę publikacji „${w.published_at}”: nie jest wiarygodna`);
    w.published_at = null;
  }
  const od = w.published_at ? Date.parse(w.published_at) : teraz;
  const termin = czas(w.deadline);
  if (w.deadline && !(termin >= od - DZIEN_MS && termin <= od + TERMIN_PO_PUBLIKACJI_MS)) {
    uwagi.push(`pominięto termin „${w.deadline}”: poza zakresem od publikacji do 10 lat po niej`);
    w.deadline = null;
  }
  if (w.currency !== null && !WALUTY.has(w.currency.trim().toUpperCase())) {
    // An amount in an unknown currency would be shown as złoty: it goes with its currency.
    uwagi.push(
      `pominięto walutę „${w.currency}”${w.budget !== null ? ' i kwotę' : ''}: to nie jest kod waluty ISO 4217`,
    );
    w.currency = null;
    w.budget = null;
  }
  if (w.budget !== null && !(w.budget > 0 && w.budget <= MAX_WARTOSCI)) {
    uwagi.push(`pominięto wartość ${w.budget}: poza zakresem od 0 do 10¹²`);
    w.budget = null;
    w.currency = null;
  }
  return { s: w, uwagi };
}

/**
 * The record checked by the same rules as every imported notice: every text without control
 * characters, unbelievable values left out with a note, long texts capped first so that a long
 * title is shortened, not a reason to lose the notice.
 */
export function zloz(
  zrodlo: NazwaZrodla,
  surowy: Surowy,
  teraz: number,
): { ok: true; przetarg: NowyPrzetarg; uwagi?: string[] } | { ok: false; powody: string[] } {
  const czysty = (t: string | null) => (t === null ? null : bezSterujacych(t).trim() || null);
  const { s, uwagi } = wiarygodne(
    {
      ...surowy,
      id: czysty(surowy.id),
      title: czysty(surowy.title),
      organization: czysty(surowy.organization),
      deadline: czysty(surowy.deadline),
      currency: czysty(surowy.currency),
      cpv: czysty(surowy.cpv),
      url: czysty(surowy.url),
      description: czysty(surowy.description),
      published_at: czysty(surowy.published_at),
    },
    teraz,
  );
  const powody: string[] = [];
  if (!s.id) powody.push('brak identyfikatora ogłoszenia');
  if (!s.title) powody.push('brak tytułu (przedmiotu zamówienia)');
  if (powody.length) return { ok: false, powody };
  const wynik = sprawdzPrzetarg(
    {
      ...s,
      title: s.title && przytnij(s.title, LIMITY_ZRODEL.tytul),
      organization: s.organization && przytnij(s.organization, LIMITY_ZRODEL.zamawiajacy),
      description: s.description && przytnij(s.description, LIMITY_ZRODEL.opis),
      source: zrodlo,
    },
    teraz,
  );
  if (!wynik.ok) return { ok: false, powody: wynik.bledy };
  return uwagi.length ? { ...wynik, uwagi } : wynik;
}

/**
 * The stored tender after a change notice: what the change gives replaces what was stored, and
 * what it leaves empty stays. The notice's page and first publication stay those of the tender.
 */
export function polaczZmiane(stary: NowyPrzetarg | undefined, zmiana: NowyPrzetarg): NowyPrzetarg {
  if (!stary) return zmiana;
  return {
    ...stary,
    title: zmiana.title || stary.title,
    organization: zmiana.organization ?? stary.organization,
    deadline: zmiana.deadline ?? stary.deadline,
    budget: zmiana.budget ?? stary.budget,
    currency: zmiana.budget !== null ? zmiana.currency : stary.currency,
    cpv: zmiana.cpv ?? stary.cpv,
    description: zmiana.description ?? stary.description,
    url: stary.url ?? zmiana.url,
    published_at: stary.published_at,
    streszczenie: null,
    regions: zmiana.regions?.length ? zmiana.regions : stary.regions,
    lots: zmiana.lots?.length ? zmiana.lots : stary.lots,
    procedure_type: zmiana.procedure_type ?? stary.procedure_type,
    documents_url: zmiana.documents_url ?? stary.documents_url,
    submission_url: zmiana.submission_url ?? stary.submission_url,
  };
}

/** One change of the history, every field given (null when unknown). */
export interface WpisZmiany extends ZmianaOgloszenia {
  reason: string | null;
  text: string | null;
  deadline_before: string | null;
  deadline_after: string | null;
  documents_changed_at: string | null;
}

/**
 * A change as the tender's history keeps it: the structured deadline before and after only when
 * it moved (a change's words that name another date are shown as words, never read as a date).
 * Without the tender as it was (the change came first), the deadline's move is not known.
 */
export function wpisZmiany(
  stary: Pick<NowyPrzetarg, 'deadline'> | undefined,
  nowy: Pick<NowyPrzetarg, 'deadline'>,
  opis: OpisZmiany,
): WpisZmiany {
  const przesuniety = stary !== undefined && (stary.deadline ?? null) !== (nowy.deadline ?? null);
  return {
    published_at: opis.published_at,
    reason: opis.reason,
    text: opis.text,
    deadline_before: przesuniety ? (stary.deadline ?? null) : null,
    deadline_after: przesuniety ? (nowy.deadline ?? null) : null,
    documents_changed_at: opis.documents_changed_at,
  };
}
