// The registers' settings: addresses, what is asked for, paging and pacing. Defaults are the
// registers' documented public endpoints; tests point them at scripted servers on loopback.

/**
 * How the board is given the window's ends: `utc` "2026-12-01T08:00:00.000Z", `offset` Warsaw time
 * with its offset "2026-12-01T09:00:00+01:00", `date` Warsaw days "2026-12-01".
 */
export type FormatDatyBzp = 'utc' | 'offset' | 'date';
export const FORMATY_DATY_BZP: readonly FormatDatyBzp[] = ['utc', 'offset', 'date'];

export interface UstawieniaBzp {
  /** The board's notice search (GET). */
  api: string;
  /** Notice types asked for, one pass each: `ContractNotice`, and e.g. `NoticeUpdateNotice`. */
  typy: string[];
  /** Of those, the types read as results of procedures (who won, at what price). */
  typyWynikow: string[];
  /** Records a page asked for; the board is assumed to give at most 500. */
  rozmiarStrony: number;
  /** The form of `PublicationDateFrom`/`PublicationDateTo`. */
  formatDaty: FormatDatyBzp;
  /** Requests a minute; the board answers 403 or 429 beyond about 30. */
  naMinute: number;
  /** The notice's page; `{objectId}`, `{noticeNumber}`, `{bzpNumber}` and `{tenderId}` are filled in. */
  adresOgloszenia: string;
}

export interface UstawieniaTed {
  /** Search API v3 (POST). */
  api: string;
  /** Expert query; `{od}` and `{do}` become the window's first and last day (YYYYMMDD). */
  zapytanie: string;
  /** Notices a page; the API gives at most 250. */
  rozmiarStrony: number;
  /**
   * Requests a minute, searches and notice downloads together. TED denies access for a day after
   * more than 500 requests to notice addresses within 6 minutes.
   */
  naMinute: number;
  /** Notice files a run downloads at most; a run that would need more resumes next time. */
  maxOgloszenPrzebiegu: number;
  /** Bytes of one notice's XML at most. */
  maxBajtowOgloszenia: number;
  /** The eForms XML when a search result has no `links.xml`; `{publication-number}` is filled in. */
  adresXml: string;
  /** The notice's page. */
  adresOgloszenia: string;
}

export interface UstawieniaZrodel {
  bzp: UstawieniaBzp;
  ted: UstawieniaTed;
  /** Pages a run reads from one register at most; the rest waits for the next run. */
  maxStron: number;
  /** Bytes of one answer (a page or one notice's XML). */
  maxBajtowOdpowiedzi: number;
  /** Bytes a run reads from one register at most. */
  maxBajtowPrzebiegu: number;
  limitCzasuMs: number;
}

// Competition notice types of eForms; a change notice keeps the type of the notice it changes.
const TYPY_KONKURENCYJNE_TED = [
  'cn-standard',
  'cn-social',
  'cn-desg',
  'pin-cfc-standard',
  'pin-cfc-social',
  'qu-sy',
  'subco',
];

// Result notices and contract modifications: who won, at what price. Asked for in the same query,
// so that they share its pages, pacing and caps (scope ALL: the active scope keeps results for a
// few months only).
const TYPY_WYNIKOW_TED = ['can-standard', 'can-social', 'can-desg', 'can-modif'];

export const DOMYSLNE_USTAWIENIA_ZRODEL: UstawieniaZrodel = {
  bzp: {
    api: 'https://ezamowienia.gov.pl/mo-board/api/v1/notice',
    typy: ['ContractNotice', 'TenderResultNotice'],
    typyWynikow: ['TenderResultNotice'],
    rozmiarStrony: 100,
    formatDaty: 'utc',
    naMinute: 30,
    adresOgloszenia: 'https://ezamowienia.gov.pl/mo-client-board/bzp/notice-details/id/{objectId}',
  },
  ted: {
    api: 'https://api.ted.europa.eu/v3/notices/search',
    // The form of TED's own examples of expert queries.
    zapytanie: `buyer-country IN (POL) AND notice-type IN (${[...TYPY_KONKURENCYJNE_TED, ...TYPY_WYNIKOW_TED].join(' ')}) AND publication-date>={od}<={do}`,
    rozmiarStrony: 100,
    naMinute: 60,
    maxOgloszenPrzebiegu: 1000,
    maxBajtowOgloszenia: 8 * 1024 * 1024,
    adresXml: 'https://ted.europa.eu/pl/notice/{publication-number}/xml',
    adresOgloszenia: 'https://ted.europa.eu/pl/notice/-/detail/{publication-number}',
  },
  maxStron: 50,
  maxBajtowOdpowiedzi: 32 * 1024 * 1024,
  maxBajtowPrzebiegu: 512 * 1024 * 1024,
  limitCzasuMs: 60_000,
};

type Srodowisko = Record<string, string | undefined>;

function calkowita(env: Srodowisko, nazwa: string, domyslna: number, min: number, max: number) {
  const t = env[nazwa];
  if (t === undefined || t === '') return domyslna;
  const n = Number(t);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${nazwa} musi być liczbą całkowitą od ${min} do ${max}, jest „${t}”.`);
  }
  return n;
}

function adres(env: Srodowisko, nazwa: string, domyslny: string): string {
  const t = env[nazwa]?.trim();
  if (!t) return domyslny;
  let u: URL;
  try {
    u = new URL(t.replace(/\{[a-zA-Z-]+\}/g, 'x'));
  } catch {
    throw new Error(`${nazwa} musi być adresem http(s), jest „${t}”.`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    throw new Error(`${nazwa} musi być adresem http(s), jest „${t}”.`);
  }
  return t;
}

function formatDaty(t: string | undefined, domyslny: FormatDatyBzp): FormatDatyBzp {
  const w = t?.trim().toLowerCase();
  if (!w) return domyslny;
  if (!(FORMATY_DATY_BZP as readonly string[]).includes(w)) {
    throw new Error(
      `KALVORA_BZP_DATE_FORMAT może mieć wartość ${FORMATY_DATY_BZP.join(', ')}, jest „${t}”.`,
    );
  }
  return w as FormatDatyBzp;
}

export function czytajUstawieniaZrodel(env: Srodowisko): UstawieniaZrodel {
  const d = DOMYSLNE_USTAWIENIA_ZRODEL;
  const typy = (env.KALVORA_BZP_NOTICE_TYPES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (typy.some((t) => !/^[A-Za-z]+$/.test(t))) {
    throw new Error('KALVORA_BZP_NOTICE_TYPES to lista typów ogłoszeń, np. ContractNotice.');
  }
  const typyWynikow = (env.KALVORA_BZP_RESULT_TYPES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (typyWynikow.some((t) => !/^[A-Za-z]+$/.test(t))) {
    throw new Error('KALVORA_BZP_RESULT_TYPES to lista typów ogłoszeń, np. TenderResultNotice.');
  }
  return {
    bzp: {
      api: adres(env, 'KALVORA_BZP_API', d.bzp.api),
      typy: typy.length ? typy : d.bzp.typy,
      typyWynikow: typyWynikow.length ? typyWynikow : d.bzp.typyWynikow,
      rozmiarStrony: calkowita(env, 'KALVORA_BZP_PAGE_SIZE', d.bzp.rozmiarStrony, 1, 500),
      formatDaty: formatDaty(env.KALVORA_BZP_DATE_FORMAT, d.bzp.formatDaty),
      naMinute: calkowita(env, 'KALVORA_BZP_PER_MINUTE', d.bzp.naMinute, 0, 6000),
      adresOgloszenia: adres(env, 'KALVORA_BZP_NOTICE_URL', d.bzp.adresOgloszenia),
    },
    ted: {
      api: adres(env, 'KALVORA_TED_API', d.ted.api),
      zapytanie: env.KALVORA_TED_QUERY?.trim() || d.ted.zapytanie,
      rozmiarStrony: calkowita(env, 'KALVORA_TED_PAGE_SIZE', d.ted.rozmiarStrony, 1, 250),
      naMinute: calkowita(env, 'KALVORA_TED_PER_MINUTE', d.ted.naMinute, 0, 6000),
      maxOgloszenPrzebiegu: calkowita(
        env,
        'KALVORA_TED_MAX_NOTICES',
        d.ted.maxOgloszenPrzebiegu,
        1,
        1_000_000,
      ),
      maxBajtowOgloszenia:
        calkowita(env, 'KALVORA_TED_MAX_NOTICE_MB', d.ted.maxBajtowOgloszenia / 1048576, 1, 256) *
        1048576,
      adresXml: adres(env, 'KALVORA_TED_XML_URL', d.ted.adresXml),
      adresOgloszenia: adres(env, 'KALVORA_TED_NOTICE_URL', d.ted.adresOgloszenia),
    },
    maxStron: calkowita(env, 'KALVORA_COLLECT_MAX_PAGES', d.maxStron, 1, 100_000),
    maxBajtowOdpowiedzi:
      calkowita(env, 'KALVORA_COLLECT_MAX_ANSWER_MB', d.maxBajtowOdpowiedzi / 1048576, 1, 1024) *
      1048576,
    maxBajtowPrzebiegu:
      calkowita(env, 'KALVORA_COLLECT_MAX_RUN_MB', d.maxBajtowPrzebiegu / 1048576, 1, 65536) *
      1048576,
    limitCzasuMs:
      calkowita(env, 'KALVORA_COLLECT_TIMEOUT_S', d.limitCzasuMs / 1000, 1, 3600) * 1000,
  };
}
