// What every register adapter gives the collector: pages of tender records in the service's own
// shape, each page with the notices it rejected and why, and the position to resume after it.
import { bezOgonkow, rdzenie } from '../../src/logic/tekst';
import { BladFormatu, type Odpowiedz } from '../net/pobierz';
import { sprawdzPrzetarg, type NowyPrzetarg } from '../tenders/przetargi';
import { przytnij } from './html';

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
}

export interface Odrzucenie {
  zrodlo: NazwaZrodla;
  /** The register's key of the notice, or its place in the page or file when it has none. */
  klucz: string;
  powody: string[];
}

/** Where a run resumes: opaque to the collector, JSON that it stores as it is. */
export type Pozycja = Record<string, string | number | null>;

export interface Strona {
  zebrane: Zebrany[];
  odrzucone: Odrzucenie[];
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

/** One line of text: white space collapsed, nothing when empty. */
export function linia(tekst: unknown): string | null {
  if (typeof tekst !== 'string' && typeof tekst !== 'number') return null;
  const t = String(tekst).replace(/\s+/g, ' ').trim();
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
}

/**
 * The record checked by the same rules as every imported notice, long texts capped first so
 * that a long title is shortened, not a reason to lose the notice.
 */
export function zloz(
  zrodlo: NazwaZrodla,
  s: Surowy,
  teraz: number,
): { ok: true; przetarg: NowyPrzetarg } | { ok: false; powody: string[] } {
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
  return wynik.ok ? wynik : { ok: false, powody: wynik.bledy };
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
  };
}
