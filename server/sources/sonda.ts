// `npm run collect -- --probe`: whether each register answers as the service expects, checked with
// one small request (and for TED one notice's XML), nothing stored. For the operator's first day,
// and whenever a register may have changed its answers: the fields the service reads, present,
// missing or of another type, and the first record as it would be stored or why it would not.
import { BladCzasu, BladHttp, BladSieci, pobierz, type Odpowiedz } from '../net/pobierz';
import { adresStronyBzp, przetargZBzp } from './bzp';
import { przetargZEforms } from './eforms';
import {
  adresZWzoru,
  linia,
  type NazwaZrodla,
  type Odrzucenie,
  type Zakres,
  type Zebrany,
} from './rekord';
import { adresXmlWyniku, cialoWyszukiwaniaTed, hostyTed } from './ted';
import type { UstawieniaZrodel } from './ustawienia-zrodel';
import type { ZebranyWynik } from './wyniki';
import { POLA_WYNIKU_BZP } from './wyniki-bzp';
import { tekstZHtml } from './html';

/** Records asked for: enough to see the fields vary, few enough for one quick answer. */
export const REKORDOW_SONDY = 10;
/** How far back the probe looks: every register publishes calls to compete each working week. */
export const OKNO_SONDY_MS = 7 * 24 * 3_600_000;
/**
 * Both reports use this text for a register without differences: the last line in Polish and
 * `verdict` in JSON.
 */
export const ZGODNY = 'odpowiada zgodnie z oczekiwaniami';

/**
 * The subset of `typWartosci` results that a field may be expected to have; arrays and null have
 * names of their own there, so neither counts as 'object'.
 */
type Typ = 'string' | 'object';

/**
 * One expectation about a record's field. A field with neither flag may be missing from all
 * records without a difference, but a wrong type is still reported.
 */
interface PoleSondy {
  pole: string;
  typ: Typ;
  /** A record without it cannot be stored (or paged past). */
  wymagane?: boolean;
  /** Missing from every record: the register has most likely renamed it. */
  oczekiwane?: boolean;
}

/** The fields of a board record the service reads. */
const POLA_BZP: readonly PoleSondy[] = [
  { pole: 'objectId', typ: 'string', wymagane: true },
  { pole: 'noticeType', typ: 'string', oczekiwane: true },
  { pole: 'noticeNumber', typ: 'string' },
  { pole: 'bzpNumber', typ: 'string' },
  { pole: 'tenderId', typ: 'string' },
  { pole: 'publicationDate', typ: 'string', oczekiwane: true },
  { pole: 'orderObject', typ: 'string', wymagane: true },
  { pole: 'organizationName', typ: 'string', oczekiwane: true },
  { pole: 'organizationCity', typ: 'string' },
  { pole: 'organizationProvince', typ: 'string' },
  { pole: 'cpvCode', typ: 'string', oczekiwane: true },
  { pole: 'submittingOffersDate', typ: 'string', oczekiwane: true },
  { pole: 'htmlBody', typ: 'string' },
  { pole: 'tenderType', typ: 'string' },
];

/**
 * What the service takes the board to leave out, said with every BZP probe: the board's record
 * has no field of the procedure's lots, and they are not guessed from the notice's text.
 */
export const ZALOZENIA_BZP: readonly string[] = [
  'części zamówienia nie są czytane z BZP: rekord tablicy nie ma pola z częściami, a z treści ogłoszenia (htmlBody) usługa ich nie zgaduje',
];

/** The fields of a TED search result the service reads. */
const POLA_TED: readonly PoleSondy[] = [
  { pole: 'publication-number', typ: 'string', wymagane: true },
  { pole: 'links', typ: 'object' },
];

/**
 * Counts for one field over all the records of the answer: `obecne`, `brak` and `innyTyp` exclude
 * each other and add up to the number of records.
 */
export interface PoleWOdpowiedzi {
  pole: string;
  typ: Typ;
  obecne: number;
  brak: number;
  /** Records where it has another type, and which types those are. */
  innyTyp: number;
  /**
   * Each type name once, in the order first met; empty when `innyTyp` is 0.
   */
  typy: string[];
}

export interface Zapytanie {
  metoda: 'GET' | 'POST';
  adres: string;
  status: number | null;
  czasMs: number;
  /** Why no answer came, or why it was refused (the address, said above, left out). */
  blad?: string;
  /** No answer at all: the name did not resolve, no connection was made, or none came in time. */
  nieOsiagniety?: boolean;
}

export interface WynikSondy {
  zrodlo: NazwaZrodla;
  zapytanie: Zapytanie;
  rekordow: number | null;
  pola: PoleWOdpowiedzi[];
  /** The first record as the service would store it, or its rejection. */
  pierwszy:
    | { ok: true; zebrany: Zebrany }
    | { ok: true; wynik: ZebranyWynik }
    | { ok: false; odrzucony: Odrzucenie }
    | null;
  /** TED: the first result's notice file. */
  ogloszenie?: Zapytanie;
  /** BZP: the result notices' type asked for and the items of their text the service reads. */
  wynikiBzp?: {
    typ: string;
    zapytanie: Zapytanie;
    rekordow: number | null;
    pozycje: { etykieta: string; rekordow: number }[];
  };
  /** What the service assumes the register leaves out, shown as it is. */
  zalozenia?: readonly string[];
  /**
   * Sentences ready to print; `wynik` derives `zgodny` from this list being empty, so a problem
   * not added here leaves the verdict positive.
   */
  roznice: string[];
  zgodny: boolean;
}

/**
 * `typeof` gives 'object' for null and for arrays alike; they are told apart here so that an array
 * where an object is expected counts as another type.
 */
function typWartosci(w: unknown): string {
  if (w === null) return 'null';
  if (Array.isArray(w)) return 'array';
  return typeof w;
}

/** How each field the service reads appears across the records. */
export function polaRekordow(
  rekordy: readonly unknown[],
  pola: readonly PoleSondy[],
): PoleWOdpowiedzi[] {
  // The result keeps the order of `pola` and has an entry for each of them even when there are no
  // records, with all counts at 0.
  return pola.map(({ pole, typ }) => {
    const wynik: PoleWOdpowiedzi = { pole, typ, obecne: 0, brak: 0, innyTyp: 0, typy: [] };
    for (const r of rekordy) {
      // A record that is not an object has no fields to look up, so it counts as missing each of
      // them instead of throwing.
      const w =
        typeof r === 'object' && r !== null ? (r as Record<string, unknown>)[pole] : undefined;
      // Null counts as missing, not as another type. For ten records with seven texts, two nulls
      // and one number, a 'string' field ends with obecne 7, brak 2, innyTyp 1 and typy
      // ['number'].
      if (w === undefined || w === null) wynik.brak += 1;
      else if (typWartosci(w) === typ) wynik.obecne += 1;
      else {
        wynik.innyTyp += 1;
        if (!wynik.typy.includes(typWartosci(w))) wynik.typy.push(typWartosci(w));
      }
    }
    return wynik;
  });
}

/**
 * Turns the counts into differences. `spis` must be the list `pola` was counted from, since the
 * flags are looked up in it by name without a fallback.
 */
function roznicePol(pola: readonly PoleWOdpowiedzi[], spis: readonly PoleSondy[]): string[] {
  const roznice: string[] = [];
  for (const p of pola) {
    const s = spis.find((x) => x.pole === p.pole)!;
    // The three counts sum to the number of records, so that number need not be passed in.
    const wszystkich = p.obecne + p.brak + p.innyTyp;
    if (p.innyTyp) {
      roznice.push(
        `pole „${p.pole}” ma typ ${p.typy.join('/')} zamiast ${p.typ} (rekordów: ${p.innyTyp})`,
      );
    }
    // A required field is reported if even one record lacks it, an expected one only if all do. Of
    // ten records, one without `orderObject` is a difference; nine without `cpvCode` are not, ten
    // are. The check on `wszystkich` keeps an empty answer, where 0 equals 0, from counting as
    // missing everywhere.
    if (s.wymagane && p.brak) {
      roznice.push(`brak wymaganego pola „${p.pole}” (rekordów: ${p.brak})`);
    } else if (s.oczekiwane && wszystkich && p.brak === wszystkich) {
      roznice.push(`pole „${p.pole}” nie występuje w żadnym rekordzie`);
    }
  }
  return roznice;
}

async function zapytaj(
  adres: string,
  metoda: 'GET' | 'POST',
  u: UstawieniaZrodel,
  naglowki: Record<string, string>,
  json?: unknown,
): Promise<{ zapytanie: Zapytanie; odp: Odpowiedz | null }> {
  const start = Date.now();
  try {
    const odp = await pobierz(adres, {
      metoda,
      json,
      naglowki,
      proby: 1,
      limitJako403: true,
      maxBajtow: u.maxBajtowOdpowiedzi,
      limitCzasuMs: u.limitCzasuMs,
    });
    return { zapytanie: { metoda, adres, status: odp.status, czasMs: Date.now() - start }, odp };
  } catch (e) {
    const tekst = e instanceof Error ? e.message : String(e);
    return {
      zapytanie: {
        metoda,
        adres,
        status: e instanceof BladHttp ? e.status : null,
        czasMs: Date.now() - start,
        blad: tekst.startsWith(`${adres}: `) ? tekst.slice(adres.length + 2) : tekst,
        ...(e instanceof BladSieci || e instanceof BladCzasu ? { nieOsiagniety: true } : {}),
      },
      odp: null,
    };
  }
}

/** Why a request got no usable answer: never reached (DNS, the connection), or answered wrong. */
function bezOdpowiedzi(z: Zapytanie): string {
  return z.nieOsiagniety
    ? `${NIE_OSIAGNIETO}: ${z.blad}`
    : `rejestr nie odpowiedział poprawnie: ${z.blad}`;
}

export const NIE_OSIAGNIETO = 'rejestru nie osiągnięto, niczego nie sprawdzono';

/**
 * Keeps a body that does not parse from ending the probe: the parser's message becomes a
 * difference in the caller.
 */
function json(odp: Odpowiedz): { ok: true; dane: unknown } | { ok: false; blad: string } {
  try {
    return { ok: true, dane: odp.json() };
  } catch (e) {
    return { ok: false, blad: (e as Error).message };
  }
}

/**
 * Each result is built here, so `zgodny` cannot disagree with `roznice`.
 */
function wynik(w: Omit<WynikSondy, 'zgodny'>): WynikSondy {
  return { ...w, zgodny: w.roznice.length === 0 };
}

/**
 * Empty both for an accepted record and for null, so only a rejection adds a difference.
 */
function roznicaPierwszego(p: WynikSondy['pierwszy']): string[] {
  return p && !p.ok ? [`pierwszy rekord zostałby odrzucony: ${p.odrzucony.powody.join('; ')}`] : [];
}

export async function sondaBzp(
  u: UstawieniaZrodel,
  zakres: Zakres,
  teraz: number,
): Promise<WynikSondy> {
  const typ = u.bzp.typy[0] ?? 'ContractNotice';
  const adres = adresStronyBzp(
    u.bzp,
    typ,
    zakres,
    null,
    Math.min(REKORDOW_SONDY, u.bzp.rozmiarStrony),
  );
  const { zapytanie, odp } = await zapytaj(adres, 'GET', u, { Accept: 'application/json' });
  const pusty = { zrodlo: 'bzp' as const, zapytanie, rekordow: null, pola: [], pierwszy: null };
  if (!odp) return wynik({ ...pusty, roznice: [bezOdpowiedzi(zapytanie)] });
  const d = json(odp);
  if (!d.ok) return wynik({ ...pusty, roznice: [`odpowiedź nie jest JSON: ${d.blad}`] });
  if (!Array.isArray(d.dane)) {
    return wynik({
      ...pusty,
      roznice: [`odpowiedź nie jest listą ogłoszeń, tylko ${typWartosci(d.dane)}`],
    });
  }
  const rekordy = d.dane as unknown[];
  const pola = polaRekordow(rekordy, POLA_BZP);
  const pierwszy = rekordy.length ? przetargZBzp(rekordy[0], u, teraz, 1, typ) : null;
  const roznice = rekordy.length
    ? [...roznicePol(pola, POLA_BZP), ...roznicaPierwszego(pierwszy)]
    : ['rejestr nie zwrócił żadnego ogłoszenia z ostatnich 7 dni'];
  const wynikiBzp = await sondaWynikowBzp(u, zakres);
  return wynik({
    ...pusty,
    rekordow: rekordy.length,
    pola,
    zalozenia: ZALOZENIA_BZP,
    pierwszy,
    ...(wynikiBzp ? { wynikiBzp: wynikiBzp.opis } : {}),
    roznice: [...roznice, ...(wynikiBzp?.roznice ?? [])],
  });
}

/**
 * The board's result notices: one small page of the first result type, and which of the items
 * the service reads from their text (no official description of it was found) they hold.
 */
async function sondaWynikowBzp(
  u: UstawieniaZrodel,
  zakres: Zakres,
): Promise<{ opis: NonNullable<WynikSondy['wynikiBzp']>; roznice: string[] } | null> {
  const typ = u.bzp.typyWynikow.find((t) => u.bzp.typy.includes(t));
  if (!typ) return null;
  const adres = adresStronyBzp(
    u.bzp,
    typ,
    zakres,
    null,
    Math.min(REKORDOW_SONDY, u.bzp.rozmiarStrony),
  );
  const { zapytanie, odp } = await zapytaj(adres, 'GET', u, { Accept: 'application/json' });
  const d = odp ? json(odp) : null;
  const rekordy = d?.ok && Array.isArray(d.dane) ? (d.dane as unknown[]) : null;
  const teksty = (rekordy ?? []).map((r) =>
    tekstZHtml(String((r as { htmlBody?: unknown } | null)?.htmlBody ?? '')).toLowerCase(),
  );
  const pozycje = Object.values(POLA_WYNIKU_BZP).map((etykieta) => ({
    etykieta,
    rekordow: teksty.filter((t) => t.includes(etykieta.toLowerCase())).length,
  }));
  const roznice: string[] = [];
  if (!odp) roznice.push(`ogłoszenia o wyniku (${typ}): ${zapytanie.blad}`);
  else if (!rekordy)
    roznice.push(`ogłoszenia o wyniku (${typ}): odpowiedź nie jest listą ogłoszeń`);
  else if (teksty.length && pozycje.every((p) => p.rekordow === 0)) {
    roznice.push(
      `w ogłoszeniach o wyniku (${typ}) nie ma żadnej z pozycji, które czyta usługa (np. „${POLA_WYNIKU_BZP.wykonawca}”)`,
    );
  }
  return { opis: { typ, zapytanie, rekordow: rekordy?.length ?? null, pozycje }, roznice };
}

export async function sondaTed(
  u: UstawieniaZrodel,
  zakres: Zakres,
  teraz: number,
): Promise<WynikSondy> {
  const cialo = cialoWyszukiwaniaTed(
    u.ted,
    zakres,
    Math.min(REKORDOW_SONDY, u.ted.rozmiarStrony),
    null,
  );
  const { zapytanie, odp } = await zapytaj(
    u.ted.api,
    'POST',
    u,
    { Accept: 'application/json' },
    cialo,
  );
  const pusty = { zrodlo: 'ted' as const, zapytanie, rekordow: null, pola: [], pierwszy: null };
  if (!odp) return wynik({ ...pusty, roznice: [bezOdpowiedzi(zapytanie)] });
  const d = json(odp);
  if (!d.ok) return wynik({ ...pusty, roznice: [`odpowiedź nie jest JSON: ${d.blad}`] });
  const lista = (d.dane as { notices?: unknown } | null)?.notices;
  if (!Array.isArray(lista)) {
    return wynik({ ...pusty, roznice: ['odpowiedź wyszukiwania nie ma listy „notices”'] });
  }
  const pola = polaRekordow(lista, POLA_TED);
  const roznice = roznicePol(pola, POLA_TED);
  if (!lista.length) {
    return wynik({
      ...pusty,
      rekordow: 0,
      pola,
      roznice: ['rejestr nie zwrócił żadnego ogłoszenia z ostatnich 7 dni'],
    });
  }
  const r = (typeof lista[0] === 'object' && lista[0] !== null ? lista[0] : {}) as Record<
    string,
    unknown
  >;
  const numer = linia(r['publication-number']);
  const adresXml = numer
    ? (adresXmlWyniku(r, hostyTed(u.ted)) ??
      adresZWzoru(u.ted.adresXml, { 'publication-number': numer }))
    : null;
  if (!numer || !adresXml) {
    return wynik({
      ...pusty,
      rekordow: lista.length,
      pola,
      roznice: [...roznice, 'pierwszy wynik nie ma numeru publikacji: nie ma czego pobrać'],
    });
  }
  const plik = await zapytaj(adresXml, 'GET', u, { Accept: 'application/xml' });
  if (!plik.odp) {
    return wynik({
      ...pusty,
      rekordow: lista.length,
      pola,
      ogloszenie: plik.zapytanie,
      roznice: [
        ...roznice,
        `nie udało się pobrać XML ogłoszenia ${numer}: ${plik.zapytanie.nieOsiagniety ? 'nie osiągnięto serwera, ' : ''}${plik.zapytanie.blad}`,
      ],
    });
  }
  const pierwszy = przetargZEforms(plik.odp.tekst(), u.ted, teraz, numer);
  return wynik({
    ...pusty,
    rekordow: lista.length,
    pola,
    pierwszy,
    ogloszenie: plik.zapytanie,
    roznice: [...roznice, ...roznicaPierwszego(pierwszy)],
  });
}

export async function sondujRejestry(
  nazwy: readonly NazwaZrodla[],
  u: UstawieniaZrodel,
  teraz: number,
): Promise<WynikSondy[]> {
  // The window ends at `teraz` and starts 604,800,000 ms earlier: for 2026-12-08T08:00:00.000Z it
  // starts at 2026-12-01T08:00:00.000Z.
  const zakres = {
    od: new Date(teraz - OKNO_SONDY_MS).toISOString(),
    do: new Date(teraz).toISOString(),
  };
  const wyniki: WynikSondy[] = [];
  // Registers are probed one after another, and the results follow the order of `nazwy`. A failed
  // request comes back as a result, so the next register is still asked.
  for (const n of nazwy)
    wyniki.push(await (n === 'bzp' ? sondaBzp(u, zakres, teraz) : sondaTed(u, zakres, teraz)));
  return wyniki;
}

function opisZapytania(z: Zapytanie): string {
  const status = z.status === null ? 'bez odpowiedzi' : `HTTP ${z.status}`;
  // The line break with two spaces is matched literally by `raportSondy`, which joins the notice
  // request into one line; change both together.
  return `${z.metoda} ${z.adres}\n  ${status}, ${z.czasMs} ms${z.blad ? `: ${z.blad}` : ''}`;
}

/** The probe's report for people, in Polish. */
export function raportSondy(wyniki: readonly WynikSondy[]): string {
  const linie: string[] = [];
  for (const w of wyniki) {
    const nazwa = w.zrodlo.toUpperCase();
    linie.push(`${nazwa}: ${opisZapytania(w.zapytanie)}`);
    if (w.rekordow !== null) linie.push(`  rekordów: ${w.rekordow}`);
    for (const p of w.pola) {
      const inne = p.innyTyp ? `, innego typu ${p.innyTyp} (${p.typy.join('/')})` : '';
      linie.push(`  pole ${p.pole} (${p.typ}): jest ${p.obecne}, brak ${p.brak}${inne}`);
    }
    for (const z of w.zalozenia ?? []) linie.push(`  założenie: ${z}`);
    if (w.ogloszenie)
      linie.push(`  XML ogłoszenia: ${opisZapytania(w.ogloszenie).replace('\n  ', '; ')}`);
    if (w.wynikiBzp) {
      const r = w.wynikiBzp;
      linie.push(
        `  ogłoszenia o wyniku (${r.typ}, pozycje treści przyjęte bez oficjalnego opisu): ${opisZapytania(r.zapytanie).replace('\n  ', '; ')}`,
      );
      if (r.rekordow !== null) linie.push(`    rekordów: ${r.rekordow}`);
      for (const p of r.pozycje) linie.push(`    pozycja „${p.etykieta}”: jest w ${p.rekordow}`);
    }
    if (w.pierwszy?.ok && 'wynik' in w.pierwszy) {
      const r = w.pierwszy.wynik.wynik;
      linie.push(
        `  pierwszy rekord to wynik postępowania ${r.procedure_id ?? r.notice_id}: ${r.lots.length} cz.`,
      );
    } else if (w.pierwszy?.ok) {
      const { streszczenie: _pomijane, ...p } = w.pierwszy.zebrany.przetarg;
      linie.push('  pierwszy rekord, tak jak zostałby zapisany:');
      for (const [k, v] of Object.entries(p)) {
        if (v !== null && v !== undefined)
          linie.push(
            `    ${k}: ${Array.isArray(v) ? v.join(', ') : String(v).replace(/\s+/g, ' ').slice(0, 200)}`,
          );
      }
      for (const uw of w.pierwszy.zebrany.uwagi ?? []) linie.push(`    uwaga: ${uw}`);
    } else if (w.pierwszy) {
      linie.push(`  pierwszy rekord zostałby odrzucony: ${w.pierwszy.odrzucony.powody.join('; ')}`);
    }
    linie.push(`${nazwa}: ${werdykt(w)}`);
  }
  return linie.join('\n');
}

/** The verdict: as expected, differing, or not checked at all for want of an answer. */
function werdykt(w: WynikSondy): string {
  if (w.zgodny) return ZGODNY;
  if (w.zapytanie.nieOsiagniety) return w.roznice.join('; ');
  return `różni się od oczekiwań: ${w.roznice.join('; ')}`;
}

function pierwszyJakoJson(p: WynikSondy['pierwszy']) {
  if (!p) return null;
  if (!p.ok) return { rejected: p.odrzucony.powody };
  if ('wynik' in p) return { result: p.wynik.wynik, notes: p.wynik.uwagi ?? [] };
  const { streszczenie: _pomijane, ...przetarg } = p.zebrany.przetarg;
  return { tender: przetarg, notes: p.zebrany.uwagi ?? [] };
}

/** The probe's report as JSON, with English field names like the service's other answers. */
export function sondaJakoJson(wyniki: readonly WynikSondy[]) {
  const zapytanie = (z: Zapytanie) => ({
    method: z.metoda,
    url: z.adres,
    status: z.status,
    ms: z.czasMs,
    ...(z.blad ? { error: z.blad } : {}),
  });
  return {
    ok: wyniki.every((w) => w.zgodny),
    registers: wyniki.map((w) => ({
      source: w.zrodlo,
      request: zapytanie(w.zapytanie),
      records: w.rekordow,
      fields: w.pola.map((p) => ({
        name: p.pole,
        expected: p.typ,
        present: p.obecne,
        missing: p.brak,
        other_type: p.innyTyp,
        ...(p.typy.length ? { types: p.typy } : {}),
      })),
      ...(w.zalozenia?.length ? { assumptions: w.zalozenia } : {}),
      ...(w.ogloszenie ? { notice: zapytanie(w.ogloszenie) } : {}),
      ...(w.wynikiBzp
        ? {
            results: {
              notice_type: w.wynikiBzp.typ,
              request: zapytanie(w.wynikiBzp.zapytanie),
              records: w.wynikiBzp.rekordow,
              items: w.wynikiBzp.pozycje.map((p) => ({ label: p.etykieta, present: p.rekordow })),
            },
          }
        : {}),
      first: pierwszyJakoJson(w.pierwszy),
      differences: w.roznice,
      ...(w.zapytanie.nieOsiagniety ? { unreachable: true } : {}),
      verdict: werdykt(w),
    })),
  };
}
