// For the service's tests: a real instance listening on loopback, and a small HTTP client that
// talks to it the way the app does (JSON bodies, bearer token).
import type { FastifyInstance } from 'fastify';
import { buildServer, type OpcjeSerwera } from '../http/app';
import type { Silnik } from '../store/baza';
import { nowaBazaTestowa } from './bazy-testowe';

export interface Odpowiedz {
  status: number;
  // `any` on purpose: answers are JSON of many shapes, and tests read fields to assert on them.
  body: any;
  tekst: string;
  naglowki: Headers;
}

export interface Zapytanie {
  body?: unknown;
  token?: string;
  /** Sent as is, for malformed or oversized bodies. */
  surowe?: string;
  naglowki?: Record<string, string>;
}

export interface SerwerTestowy {
  app: FastifyInstance;
  url: string;
  zadanie: (metoda: string, sciezka: string, z?: Zapytanie) => Promise<Odpowiedz>;
  zarejestruj: (
    email: string,
    profil?: {
      keywords?: string[];
      cpv_codes?: string[];
      regions?: string[];
      excluded_keywords?: string[];
    },
    haslo?: string,
  ) => Promise<string>;
  zamknij: () => Promise<void>;
}

export async function zadanieHttp(
  url: string,
  metoda: string,
  sciezka: string,
  z: Zapytanie = {},
): Promise<Odpowiedz> {
  const naglowki: Record<string, string> = { 'Content-Type': 'application/json', ...z.naglowki };
  if (z.token) naglowki.Authorization = `Bearer ${z.token}`;
  const odp = await fetch(url + sciezka, {
    method: metoda,
    headers: naglowki,
    body: z.surowe ?? (z.body === undefined ? undefined : JSON.stringify(z.body)),
  });
  const tekst = await odp.text();
  let body: unknown;
  try {
    body = tekst ? JSON.parse(tekst) : undefined;
  } catch {
    body = undefined;
  }
  return { status: odp.status, body, tekst, naglowki: odp.headers };
}

/**
 * A service on a fresh database of the given engine (SQLite in memory by default), or on the
 * database `db` names.
 */
export async function uruchomTestowy(
  opcje: Partial<OpcjeSerwera> & { silnik?: Silnik } = {},
): Promise<SerwerTestowy> {
  const { silnik = 'sqlite', ...reszta } = opcje;
  const baza = reszta.db ? undefined : await nowaBazaTestowa(silnik);
  let app: FastifyInstance;
  try {
    app = await buildServer({ db: baza?.adres ?? ':memory:', ...reszta });
  } catch (blad) {
    await baza?.usun();
    throw blad;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adres = app.server.address();
  if (!adres || typeof adres === 'string') throw new Error('brak portu');
  const url = `http://127.0.0.1:${adres.port}`;
  const zadanie = (metoda: string, sciezka: string, z?: Zapytanie) =>
    zadanieHttp(url, metoda, sciezka, z);
  return {
    app,
    url,
    zadanie,
    zarejestruj: async (email, profil = {}, haslo = 'tajne-haslo-1') => {
      const r = await zadanie('POST', '/api/auth/register', {
        body: { email, password: haslo, keywords: [], cpv_codes: [], ...profil },
      });
      if (r.status !== 201) throw new Error(`rejestracja: ${r.status} ${r.tekst}`);
      return r.body.token as string;
    },
    zamknij: async () => {
      await app.close();
      await baza?.usun();
    },
  };
}

/** A handful of notices with known words and codes, for tests that need a predictable feed. */
export const PRZETARGI_TESTOWE = [
  {
    id: 'bzp-1',
    title: 'Remont drogi gminnej w Lipnie',
    organization: 'Gmina Lipno',
    deadline: '2030-03-10T10:00:00.000Z',
    budget: 500000,
    currency: 'PLN',
    cpv: '45233140-2 (Roboty drogowe)',
    url: 'https://example.invalid/bzp-1',
    source: 'bzp',
  },
  {
    id: 'bzp-2',
    title: 'Budowa kanalizacji sanitarnej',
    organization: 'Przedsiębiorstwo Wodociągów',
    deadline: '2030-04-01T10:00:00.000Z',
    cpv: '45232410-9 (Roboty w zakresie kanalizacji ściekowej)',
    source: 'bzp',
  },
  {
    id: 'ted-3',
    title: 'Dostawa sprzętu komputerowego',
    organization: 'Urząd Miasta',
    deadline: '2030-05-01T10:00:00.000Z',
    cpv: '30213100-6 (Komputery przenośne)',
    source: 'ted',
  },
  {
    id: 'bzp-4',
    title: 'Remonty cząstkowe dróg powiatowych',
    organization: null,
    deadline: null,
    cpv: null,
    source: 'bzp',
  },
  {
    id: 'bzp-5',
    title: 'Modernizacja oświetlenia ulicznego',
    organization: 'Zarząd Dróg Miejskich',
    deadline: '2020-01-01T10:00:00.000Z',
    cpv: '45316110-9 (Instalowanie urządzeń oświetlenia drogowego)',
    source: 'bzp',
  },
];

/**
 * Asks again and again until the answer satisfies `warunek`, and gives that answer; fails with
 * the last answer after `maksMs`. For what the service does in the background after answering
 * (a profile's re-matching), which a client sees only by asking again.
 */
export async function doczekaj<T>(
  pytanie: () => Promise<T>,
  warunek: (odpowiedz: T) => boolean,
  maksMs = 15_000,
): Promise<T> {
  const koniec = Date.now() + maksMs;
  for (;;) {
    const odpowiedz = await pytanie();
    if (warunek(odpowiedz)) return odpowiedz;
    if (Date.now() > koniec) {
      throw new Error(`nie doczekano się: ${JSON.stringify(odpowiedz)?.slice(0, 500)}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}
