// The service bench's load: users signed in with their own accounts, each running the app's own
// requests one after another (the feed's first page and further pages by cursor, save and unsave,
// notes, stages) against a running service, and the figures of such a run.
import { Agent, request } from 'node:http';

import { STATUSY } from '../src/logic/statusy';
import { losowanie } from '../server/demo/losowanie';
import { generujDopasowania } from './dane-feedu';

export interface Odpowiedz {
  status: number;
  // `any` on purpose: the answers are JSON of several shapes and only a few fields are read.
  body: any;
}

export interface KlientHttp {
  zadanie: (metoda: string, sciezka: string, cialo?: unknown, token?: string) => Promise<Odpowiedz>;
  zamknij: () => void;
}

/** Keeps one connection per concurrent user open, as the app's HTTP stack does. */
export function klientHttp(adres: string, polaczenia: number): KlientHttp {
  const agent = new Agent({ keepAlive: true, maxSockets: polaczenia });
  const url = new URL(adres);
  const zadanie = (metoda: string, sciezka: string, cialo?: unknown, token?: string) =>
    new Promise<Odpowiedz>((resolve, reject) => {
      const dane = cialo === undefined ? undefined : Buffer.from(JSON.stringify(cialo));
      const naglowki: Record<string, string | number> = { 'content-type': 'application/json' };
      if (dane) naglowki['content-length'] = dane.length;
      if (token) naglowki.authorization = `Bearer ${token}`;
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: metoda,
          path: url.pathname.replace(/\/$/, '') + sciezka,
          headers: naglowki,
        },
        (res) => {
          const kawalki: Buffer[] = [];
          res.on('data', (k: Buffer) => kawalki.push(k));
          res.on('error', reject);
          res.on('end', () => {
            const tekst = Buffer.concat(kawalki).toString('utf8');
            let body: unknown;
            try {
              body = tekst ? JSON.parse(tekst) : undefined;
            } catch {
              body = undefined;
            }
            resolve({ status: res.statusCode ?? 0, body });
          });
        },
      );
      req.on('error', reject);
      req.end(dane);
    });
  return { zadanie, zamknij: () => agent.destroy() };
}

// ---------------------------------------------------------------------------------------------
// Data: notices and the profiles that match a few hundred of them each.

/** Keyword pairs of the profiles; each phrase meets one kind of the generated notice titles. */
const FRAZY = [
  'remont drogi',
  'przebudowa drogi',
  'sieć wodociągowa',
  'termomodernizacja',
  'dostawa',
  'sprzątanie',
  'odśnieżanie',
  'odpady komunalne',
  'chodnik',
  'oświetlenie uliczne',
  'stolarka okienna',
  'inspektor nadzoru',
  'dowóz dzieci',
  'usługi cateringowe',
  'zieleń miejska',
  'remont dachu',
  'droga dojazdowa',
];
const KODY_CPV = ['45233140', '45232150', '45321000', '90910000', '79710000', '55520000'];

/** The code of the profiles' codes that a generated title's kind has, if any. */
function kodTytulu(tytul: string): string | null {
  const kody: [RegExp, string][] = [
    [/drog|chodnik|ul\./i, '45233140'],
    [/wodociąg|kanalizac/i, '45232150'],
    [/termomodernizac|stolark/i, '45321000'],
    [/sprzątanie/i, '90910000'],
    [/catering/i, '55520000'],
  ];
  return kody.find(([wzor]) => wzor.test(tytul))?.[1] ?? null;
}

export interface Konto {
  email: string;
  haslo: string;
  keywords: string[];
  cpv_codes: string[];
}

export function konta(liczba: number, haslo: string): Konto[] {
  return Array.from({ length: liczba }, (_, i) => ({
    email: `bench${String(i + 1).padStart(2, '0')}@kalvora.test`,
    haslo,
    keywords: [FRAZY[i % FRAZY.length], FRAZY[(i * 7 + 3) % FRAZY.length]],
    // Every third profile follows a CPV code too, whose notices are spread over all the titles.
    cpv_codes: i % 3 === 0 ? [KODY_CPV[i % KODY_CPV.length]] : [],
  }));
}

/**
 * Notices in the import's shape, the same for the same seed; `prefiks` keeps the ids of one
 * batch apart from another's. Deadlines lie around `teraz`, some already past, some missing.
 */
export function ogloszenia(liczba: number, ziarno: number, prefiks: string, teraz: number) {
  const los = losowanie(ziarno ^ 0x5bd1e995);
  const przesuniecie = teraz - Date.parse('2025-03-10T12:00:00.000Z');
  return generujDopasowania(liczba, ziarno).map((m, i) => {
    const t = m.tender;
    return {
      id: `${prefiks}${i + 1}`,
      title: t.title,
      organization: t.organization,
      deadline: t.deadline ? new Date(Date.parse(t.deadline) + przesuniecie).toISOString() : null,
      published_at: new Date(Date.parse(m.created_at ?? '') + przesuniecie).toISOString(),
      budget: t.budget,
      currency: 'PLN',
      // A third of the notices carry the code of their title's kind, when it is one of those some
      // profiles follow; real notices' codes agree with their titles.
      cpv: los() < 1 / 3 ? kodTytulu(t.title) : null,
      url: `https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/${prefiks}${i + 1}`,
      source: 'bzp',
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The load.

/** A signed-in user and what the app would hold: the ids seen, the cursor, the saved ids. */
export interface Zalogowany {
  token: string;
  ids: string[];
  znane: Set<string>;
  kursor: string | null;
  zapisane: string[];
}

export type Krok =
  'first page' | 'next page' | 'detail' | 'save' | 'unsave' | 'note' | 'stage' | 'saved list';

/** Shares of the steps; reads are somewhat ahead of writes, as in the app. */
export const MIESZANKA: readonly [Krok, number][] = [
  ['first page', 25],
  ['next page', 25],
  ['detail', 10],
  ['save', 10],
  ['unsave', 10],
  ['note', 10],
  ['stage', 10],
];
const STRONA = 50;
const NOTATKI = [
  'Zadzwonić do zamawiającego w sprawie wadium.',
  'Sprawdzić termin wizji lokalnej.',
  'Kosztorys do czwartku; podwykonawca na instalacje.',
  '',
];

export interface Pomiar {
  zadania: number;
  bledy: number;
  sekundy: number;
  /** Every request's time in ms. */
  czasy: Float64Array;
  /** The first few failures, as "METHOD path → status". */
  przyklady: string[];
  /** Each step's request times in ms. */
  wgKroku: Partial<Record<Krok, number[]>>;
}

/** Nearest-rank percentile of times, `p` from 0 to 1. */
export function percentyl(czasy: readonly number[], p: number): number {
  const s = [...czasy].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

export interface Wyniki {
  zadania: number;
  bledy: number;
  naSekunde: number;
  p50: number;
  p95: number;
  p99: number;
  przyklady: string[];
}

/** Writes only: the work on matches that users do between reading the feed. */
export const ZAPISY: readonly [Krok, number][] = [
  ['save', 25],
  ['unsave', 25],
  ['note', 25],
  ['stage', 25],
];

function wybierz(los: () => number, mieszanka: readonly [Krok, number][]): Krok {
  let r = los() * mieszanka.reduce((s, [, w]) => s + w, 0);
  for (const [krok, waga] of mieszanka) {
    r -= waga;
    if (r < 0) return krok;
  }
  return mieszanka[0][0];
}

function zadanieKroku(
  u: Zalogowany,
  krok: Krok,
  los: () => number,
): { krok: Krok; metoda: string; sciezka: string; cialo?: unknown; po?: (body: any) => void } {
  const z = zadanieKrokuBez(u, krok, los);
  return { ...z, krok: z.krok ?? krok };
}

function zadanieKrokuBez(
  u: Zalogowany,
  krok: Krok,
  los: () => number,
): { krok?: Krok; metoda: string; sciezka: string; cialo?: unknown; po?: (body: any) => void } {
  const dowolny = () => u.ids[Math.floor(los() * u.ids.length)];
  // A step that needs what the user has not seen yet falls back to the one that shows it.
  if (!u.ids.length) krok = 'first page';
  if (krok === 'next page' && !u.kursor) krok = 'first page';
  if (krok === 'unsave' && !u.zapisane.length) krok = 'save';
  const strona = (body: any) => {
    const matches: { id: string }[] = body?.matches ?? [];
    for (const m of matches) {
      if (u.znane.has(m.id)) continue;
      u.znane.add(m.id);
      u.ids.push(m.id);
    }
    u.kursor = body?.next_before ?? null;
  };
  const id = () => encodeURIComponent(dowolny());
  switch (krok) {
    case 'first page':
      return { krok, metoda: 'GET', sciezka: `/matches?limit=${STRONA}`, po: strona };
    case 'detail':
      return { krok, metoda: 'GET', sciezka: `/matches/${id()}` };
    case 'saved list':
      return { metoda: 'GET', sciezka: '/matches/saved' };
    case 'next page':
      return {
        krok,
        metoda: 'GET',
        sciezka: `/matches?limit=${STRONA}&before=${encodeURIComponent(u.kursor ?? '')}`,
        po: strona,
      };
    case 'save': {
      const t = dowolny();
      return {
        krok,
        metoda: 'PUT',
        sciezka: `/matches/${encodeURIComponent(t)}/save`,
        cialo: {},
        po: () => {
          if (!u.zapisane.includes(t)) u.zapisane.push(t);
        },
      };
    }
    case 'unsave': {
      const i = Math.floor(los() * u.zapisane.length);
      const t = u.zapisane[i];
      u.zapisane.splice(i, 1);
      return {
        krok,
        metoda: 'DELETE',
        sciezka: `/matches/${encodeURIComponent(t)}/save`,
        cialo: {},
      };
    }
    case 'note':
      return {
        krok,
        metoda: 'PUT',
        sciezka: `/matches/${id()}/notatka`,
        cialo: { notatka: NOTATKI[Math.floor(los() * NOTATKI.length)] },
      };
    case 'stage':
      return {
        krok,
        metoda: 'PUT',
        sciezka: `/matches/${id()}/status`,
        cialo: { status: STATUSY[Math.floor(los() * STATUSY.length)].wartosc },
      };
  }
}

/**
 * Runs the mixed load against the API at `adres` (its "/api" base) until `zadania` requests have
 * been answered, `czasMs` has passed or `przerwij` is aborted (say, when an import running
 * alongside has finished), every user with one request in flight at a time. Given several
 * addresses (instances on one database), the users are dealt to them in turn, each user always
 * to the same one, as a proxy keeping a client on its instance would.
 */
export async function obciazenie(
  adres: string | readonly string[],
  uzytkownicy: readonly Zalogowany[],
  opcje: {
    zadania: number;
    czasMs: number;
    ziarno?: number;
    przerwij?: AbortSignal;
    mieszanka?: readonly [Krok, number][];
  },
): Promise<Pomiar> {
  const adresy = typeof adres === 'string' ? [adres] : adres;
  const klienci = adresy.map((a) => klientHttp(a, Math.ceil(uzytkownicy.length / adresy.length)));
  const czasy = new Float64Array(opcje.zadania);
  const przyklady: string[] = [];
  const wgKroku: Partial<Record<Krok, number[]>> = {};
  let wyslane = 0;
  let gotowe = 0;
  let bledy = 0;
  const start = performance.now();
  const koniec = start + opcje.czasMs;
  const ziarno = opcje.ziarno ?? 1;
  try {
    await Promise.all(
      uzytkownicy.map(async (u, nr) => {
        const los = losowanie(ziarno * 7919 + nr);
        const klient = klienci[nr % klienci.length];
        while (wyslane < opcje.zadania && performance.now() < koniec && !opcje.przerwij?.aborted) {
          wyslane += 1;
          const z = zadanieKroku(u, wybierz(los, opcje.mieszanka ?? MIESZANKA), los);
          const t0 = performance.now();
          let status = 0;
          let body: unknown;
          try {
            ({ status, body } = await klient.zadanie(z.metoda, z.sciezka, z.cialo, u.token));
          } catch {
            status = 0;
          }
          const czas = performance.now() - t0;
          czasy[gotowe++] = czas;
          (wgKroku[z.krok] ??= []).push(czas);
          if (status >= 200 && status < 300) z.po?.(body);
          else {
            bledy += 1;
            if (przyklady.length < 5) przyklady.push(`${z.metoda} ${z.sciezka} → ${status}`);
          }
        }
      }),
    );
  } finally {
    for (const k of klienci) k.zamknij();
  }
  return {
    zadania: gotowe,
    bledy,
    sekundy: (performance.now() - start) / 1000,
    czasy: czasy.subarray(0, gotowe),
    przyklady,
    wgKroku,
  };
}

/** One service's figures over all its runs: requests per second over their summed time. */
export function podsumuj(pomiary: readonly Pomiar[]): Wyniki {
  const czasy = pomiary.flatMap((p) => Array.from(p.czasy));
  const zadania = pomiary.reduce((s, p) => s + p.zadania, 0);
  const sekundy = pomiary.reduce((s, p) => s + p.sekundy, 0);
  return {
    zadania,
    bledy: pomiary.reduce((s, p) => s + p.bledy, 0),
    naSekunde: sekundy > 0 ? zadania / sekundy : 0,
    p50: czasy.length ? percentyl(czasy, 0.5) : Number.NaN,
    p95: czasy.length ? percentyl(czasy, 0.95) : Number.NaN,
    p99: czasy.length ? percentyl(czasy, 0.99) : Number.NaN,
    przyklady: pomiary.flatMap((p) => p.przyklady).slice(0, 5),
  };
}

// ---------------------------------------------------------------------------------------------
// Seeding and signing in through the API, the same on every version of the service.

async function udane(o: Promise<Odpowiedz>, co: string): Promise<any> {
  const { status, body } = await o;
  if (status < 200 || status >= 300) {
    throw new Error(`${co}: ${status} ${JSON.stringify(body?.error ?? body).slice(0, 200)}`);
  }
  return body;
}

/**
 * Imports notices in batches through the test-only import (the service must run with its fault
 * switches on); each batch is matched against every profile before the next one is sent.
 */
export async function importuj(
  adres: string,
  notices: readonly unknown[],
  partia = 500,
): Promise<void> {
  const testowy = klientHttp(`${new URL(adres).origin}/__test`, 1);
  try {
    for (let i = 0; i < notices.length; i += partia) {
      const raport = await udane(
        testowy.zadanie('POST', '/tenders', notices.slice(i, i + partia)),
        'import',
      );
      if (raport.odrzucone?.length) {
        throw new Error(`the import rejected ${raport.odrzucone.length} notices`);
      }
    }
  } finally {
    testowy.zamknij();
  }
}

/**
 * Registers the accounts, then imports the notices in several batches, so that matches are made
 * in rounds as collection would make them.
 */
export async function zasiej(
  adres: string,
  kontaBencha: readonly Konto[],
  notices: readonly unknown[],
  partia = 500,
): Promise<void> {
  const klient = klientHttp(adres, 1);
  try {
    for (const k of kontaBencha) {
      await udane(
        klient.zadanie('POST', '/auth/register', {
          email: k.email,
          password: k.haslo,
          keywords: k.keywords,
          cpv_codes: k.cpv_codes,
        }),
        `register ${k.email}`,
      );
    }
  } finally {
    klient.zamknij();
  }
  await importuj(adres, notices, partia);
}

/** Signs every account in and walks its whole feed once; answers the users and their counts. */
export async function zaloguj(
  adres: string,
  kontaBencha: readonly Konto[],
): Promise<{ uzytkownicy: Zalogowany[]; dopasowan: number[] }> {
  const klient = klientHttp(adres, 4);
  try {
    const uzytkownicy: Zalogowany[] = [];
    const dopasowan: number[] = [];
    for (const k of kontaBencha) {
      const { token } = await udane(
        klient.zadanie('POST', '/auth/login', { email: k.email, password: k.haslo }),
        `sign-in ${k.email}`,
      );
      let n = 0;
      let kursor: string | null = null;
      do {
        const q: string = kursor ? `&before=${encodeURIComponent(kursor)}` : '';
        const strona = await udane(
          klient.zadanie('GET', `/matches?limit=100${q}`, undefined, token),
          'feed page',
        );
        n += strona.matches.length;
        kursor = strona.next_before ?? null;
      } while (kursor);
      uzytkownicy.push({ token, ids: [], znane: new Set(), kursor: null, zapisane: [] });
      dopasowan.push(n);
    }
    return { uzytkownicy, dopasowan };
  } finally {
    klient.zamknij();
  }
}
