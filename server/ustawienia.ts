// The service's settings, read from the environment by the start scripts (never by http/app.ts, so
// that tests and other callers pass their own).
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { DOMYSLNY_ODSTEP_RETENCJI_MS, type OpcjeSerwera } from './http/app';
import { POZIOMY_LOGU, type PoziomLogu } from './http/logi';
import type { UstawieniaNasluchu } from './http/uruchom';
import { DOMYSLNY_LIMIT_ZADAN } from './http/limit-zadan';
import { DOMYSLNE_POLACZENIA, type UstawieniaPolaczen } from './http/polaczenia';
import { sprawdzAplikacjeAndroid } from './http/linki-aplikacji';
import { DOMYSLNE_DNI_RETENCJI } from './jobs/retencja';
import { DOMYSLNE_KONTO_DEMO } from './demo/demo';
import {
  DOMYSLNA_PULA,
  DOMYSLNY_LIMIT_POLACZENIA_MS,
  DOMYSLNY_LIMIT_ZADANIA_MS,
  DOMYSLNY_LIMIT_ZAPYTANIA_MS,
  silnikAdresu,
  type OpcjeBazy,
} from './store/baza';
import { nadawcaHttp } from './jobs/przypomnienia';
import { DOMYSLNY_CZAS_DZIERZAWY_MS } from './jobs/dzierzawa';
import { czytajUstawieniaZrodel, type UstawieniaZrodel } from './sources/ustawienia-zrodel';
import type { NazwaZrodla } from './sources/rekord';
import { DOMYSLNIE_WYJASNIEN_NA_UZYTKOWNIKA, wyjasniaczModelu } from './matching/wyjasnienia';
import { oceniaczModelu } from './matching/oceniacz-ai';
import { DOMYSLNIE_POLACZEN, sprawdzAdresSmtp } from './net/poczta';
import { kanalSmtpWWatku } from './net/poczta-w-watku';
import { sprawdzKluczeVapid } from './net/web-push';
import { czytajCisze } from './wiadomosci/czas-warszawy';
import { czytajGodzine } from './jobs/poranny-email';

/**
 * Taken from this module's own directory, not from where the process was started, so a relative
 * database path means the same file from any working directory.
 */
export const KATALOG_PROJEKTU = resolve(__dirname, '..');

/** The app's package name unless its build is told otherwise (app.config.ts). */
export const DOMYSLNY_PAKIET_ANDROID = 'pl.kalvora.app';

export interface Ustawienia extends UstawieniaNasluchu {
  /** The registers that notices are collected from. */
  zrodla: UstawieniaZrodel;
}

/**
 * The shape of `process.env`: a variable may be missing, so readers here treat undefined and
 * usually the empty string as "not set".
 */
type Srodowisko = Record<string, string | undefined>;

/**
 * The environment with every `KALVORA_X_FILE` read into `KALVORA_X` (the file's content, its
 * final line break dropped), as containers hand secrets over (KALVORA_DB_FILE,
 * KALVORA_AI_KEY_FILE, KALVORA_METRICS_TOKEN_FILE, …). Setting both is refused.
 */
/** The settings' secret values, masked in the log wherever they would show up. */
function sekretyUstawien(env: Srodowisko): string[] {
  const hasloAdresu = (adres: string | undefined): string[] => {
    try {
      const h = adres ? new URL(adres.trim()).password : '';
      return h ? [h, decodeURIComponent(h)] : [];
    } catch {
      return [];
    }
  };
  return [
    env.KALVORA_AI_KEY,
    env.KALVORA_PUSH_KEY,
    env.KALVORA_METRICS_TOKEN?.trim(),
    env.KALVORA_LINK_SECRET,
    env.KALVORA_VAPID_PRIVATE_KEY?.trim(),
    ...hasloAdresu(env.KALVORA_SMTP_URL),
    ...hasloAdresu(env.KALVORA_DB),
  ].filter((t): t is string => !!t);
}

/**
 * The environment with every `KALVORA_X_FILE` read into `KALVORA_X` (the file's content, its
 * final line break dropped), as containers hand secrets over (KALVORA_DB_FILE,
 * KALVORA_AI_KEY_FILE, KALVORA_METRICS_TOKEN_FILE, …). Setting both is refused.
 */
export function zSekretamiZPlikow(env: Srodowisko): Srodowisko {
  // A copy, so the caller's object keeps its `_FILE` entries, and the loop can delete from the
  // result while it walks the original.
  const wynik: Srodowisko = { ...env };
  for (const [nazwa, plik] of Object.entries(env)) {
    const m = /^(KALVORA_\w+)_FILE$/.exec(nazwa);
    // An empty `_FILE` variable counts as not set and stays in the result untouched.
    if (!m || !plik) continue;
    // Only a non-empty value clashes: with KALVORA_DB set to the empty string and KALVORA_DB_FILE
    // given, the file's content wins.
    if (env[m[1]]) throw new Error(`Ustaw ${m[1]} albo ${nazwa}, nie obie naraz.`);
    let tresc: string;
    try {
      tresc = readFileSync(plik, 'utf8');
    } catch (blad) {
      // The message carries the variable, the path and a code such as ENOENT, which is enough to
      // tell a missing file from one without read permission.
      const kod = (blad as { code?: string }).code ?? 'błąd odczytu';
      throw new Error(`${nazwa}: nie można odczytać pliku „${plik}” (${kod}).`);
    }
    // KALVORA_DB_FILE names a file holding the database's address, not the SQLite file itself,
    // which read as an address would become a database of that name.
    if (tresc.includes('\u0000')) {
      throw new Error(
        `${nazwa}: plik „${plik}” nie jest tekstem (to plik z wartością ${m[1]}, np. hasłem lub adresem, nie plik bazy).`,
      );
    }
    // Just one line break goes, as an editor adds it: "abc\n\n" becomes "abc\n". Spaces stay,
    // since they may belong to a password.
    wynik[m[1]] = tresc.replace(/\r?\n$/, '');
    // Read once: a second pass over the result finds the value alone.
    delete wynik[nazwa];
  }
  return wynik;
}

/**
 * Reads a number that is zero or more. `Number` also takes fractions and forms such as "1e3", so
 * callers that need a whole number, an upper bound or a value above zero check that themselves.
 */
function liczba(env: Srodowisko, nazwa: string, domyslna: number): number {
  const tekst = env[nazwa];
  if (tekst === undefined || tekst === '') return domyslna;
  const n = Number(tekst);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${nazwa} musi być nieujemną liczbą, jest „${tekst}”.`);
  return n;
}

/** A port number as plain decimal digits, 1–65535 (and 0 where `zero` says what it means). */
function numerPortu(env: Srodowisko, nazwa: string, domyslny: number, zero?: string): number {
  const tekst = env[nazwa];
  if (tekst === undefined || tekst === '') return domyslny;
  const n = /^[0-9]{1,5}$/.test(tekst) ? Number(tekst) : NaN;
  if (n >= 1 && n <= 65535) return n;
  if (n === 0 && zero) return 0;
  throw new Error(
    `${nazwa} musi być numerem portu (1–65535${zero ? `, albo 0: ${zero}` : ''}), jest „${tekst}”.`,
  );
}

/** An on/off setting: "1" on, "0" or unset off; anything else is refused. */
function wlaczone(env: Srodowisko, nazwa: string): boolean {
  const tekst = env[nazwa];
  if (!tekst || tekst === '0') return false;
  if (tekst === '1') return true;
  throw new Error(`${nazwa} może mieć wartość „1” albo „0”, jest „${tekst}”.`);
}

/** An http(s) address given in a setting, as written. */
function adresHttp(nazwa: string, tekst: string): URL {
  let u: URL;
  try {
    u = new URL(tekst);
  } catch {
    throw new Error(`${nazwa} nie jest adresem, jest „${tekst}”.`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    throw new Error(`${nazwa} musi zaczynać się od https:// (albo http://).`);
  }
  return u;
}

/** A file path (relative to the repository), ':memory:', or a PostgreSQL URL as given. */
export function sciezkaBazy(env: Srodowisko): string {
  const db = env.KALVORA_DB?.trim();
  if (db === ':memory:') return db;
  if (db && silnikAdresu(db) === 'postgres') return db;
  // Any other URL (a misspelt postgres://, mysql://, …) would become a file path, with folders
  // named after its password. Only the scheme is said: the rest may hold the password.
  const schemat = db && /^([a-z][a-z0-9+.-]*):\/\//i.exec(db)?.[1];
  if (schemat) {
    throw new Error(
      `KALVORA_DB: adres „${schemat}://…” to nie baza PostgreSQL (postgres:// albo postgresql://) ani plik SQLite.`,
    );
  }
  return resolve(KATALOG_PROJEKTU, db || '.data/kalvora.db');
}

/**
 * Whether the SQLite file of `adres` is not there yet, so that opening it makes a new, empty
 * database (said by the caller: a mistyped KALVORA_DB would otherwise look like lost data). A
 * folder that is not there either is refused, save the default one (`.data/` of a fresh checkout
 * or production folder), which the service makes.
 */
export function nowyPlikBazy(adres: string): boolean {
  if (silnikAdresu(adres) !== 'sqlite' || adres === ':memory:' || existsSync(adres)) return false;
  if (!existsSync(dirname(adres)) && adres !== sciezkaBazy({})) {
    throw new Error(
      `Nie ma folderu ${dirname(adres)} na plik bazy ${adres} (KALVORA_DB); nic nie utworzono.`,
    );
  }
  return true;
}

export function ustawieniaBazy(srodowisko: Srodowisko): OpcjeBazy {
  const env = zSekretamiZPlikow(srodowisko);
  const pula = liczba(env, 'KALVORA_DB_POOL', DOMYSLNA_PULA);
  if (!Number.isInteger(pula) || pula < 1) {
    throw new Error('KALVORA_DB_POOL musi być dodatnią liczbą całkowitą.');
  }
  const limitZapytaniaMs =
    liczba(env, 'KALVORA_DB_STATEMENT_TIMEOUT_S', DOMYSLNY_LIMIT_ZAPYTANIA_MS / 1000) * 1000;
  const odpowiedz = env.KALVORA_DB_QUERY_TIMEOUT_S;
  const limitOdpowiedziMs =
    odpowiedz === undefined || odpowiedz === ''
      ? undefined
      : liczba(env, 'KALVORA_DB_QUERY_TIMEOUT_S', 0) * 1000;
  const zadanieS = liczba(env, 'KALVORA_DB_REQUEST_TIMEOUT_S', DOMYSLNY_LIMIT_ZADANIA_MS / 1000);
  const polaczenieS = liczba(
    env,
    'KALVORA_DB_CONNECT_TIMEOUT_S',
    DOMYSLNY_LIMIT_POLACZENIA_MS / 1000,
  );
  if (polaczenieS <= 0) throw new Error('KALVORA_DB_CONNECT_TIMEOUT_S musi być większe od zera.');
  return {
    adres: sciezkaBazy(env),
    pula,
    limitZapytaniaMs,
    limitOdpowiedziMs,
    limitZadaniaMs: zadanieS * 1000,
    limitPolaczeniaMs: polaczenieS * 1000,
  };
}

const NAZWANE_ZAKRESY = ['loopback', 'linklocal', 'uniquelocal'];

/** Why a trusted proxy's entry is not an address, a range or a named range; undefined: it is. */
function zlyProxy(wpis: string): string | undefined {
  // Addresses and ranges only: "any proxy" would let every client choose its own address.
  if (NAZWANE_ZAKRESY.includes(wpis)) return undefined;
  const [adres, prefiks, ...reszta] = wpis.split('/');
  const wersja = isIP(adres);
  if (!wersja || reszta.length)
    return `„${wpis}” nie jest adresem IP ani zakresem (np. 10.0.0.0/8)`;
  if (prefiks === undefined) return undefined;
  const najwiecej = wersja === 4 ? 32 : 128;
  // Not /0 either: that is every address.
  if (!/^[0-9]{1,3}$/.test(prefiks) || Number(prefiks) < 1 || Number(prefiks) > najwiecej) {
    return `„${wpis}”: długość prefiksu zakresu IPv${wersja} to liczba od 1 do ${najwiecej}`;
  }
  return undefined;
}

/** A whole number, at least 1. */
function coNajmniejJeden(env: Srodowisko, nazwa: string, domyslna: number): number {
  const n = liczba(env, nazwa, domyslna);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${nazwa} musi być liczbą całkowitą co najmniej 1.`);
  return n;
}

/** The HTTP server's time-outs and cap on connections. */
function polaczenia(env: Srodowisko): UstawieniaPolaczen {
  const d = DOMYSLNE_POLACZENIA;
  const u = {
    zadanieMs: coNajmniejJeden(env, 'KALVORA_REQUEST_TIMEOUT_S', d.zadanieMs / 1000) * 1000,
    naglowkiMs: coNajmniejJeden(env, 'KALVORA_HEADERS_TIMEOUT_S', d.naglowkiMs / 1000) * 1000,
    keepAliveMs: coNajmniejJeden(env, 'KALVORA_KEEPALIVE_TIMEOUT_S', d.keepAliveMs / 1000) * 1000,
    maksPolaczen: coNajmniejJeden(env, 'KALVORA_MAX_CONNECTIONS', d.maksPolaczen),
  };
  if (u.naglowkiMs > u.zadanieMs) {
    throw new Error(
      'KALVORA_HEADERS_TIMEOUT_S nie może być dłuższy niż KALVORA_REQUEST_TIMEOUT_S (nagłówki są częścią żądania).',
    );
  }
  return u;
}

/** Too short a lease would be lost to an ordinary pause; it is renewed every third of it. */
function czasDzierzawy(env: Srodowisko): number {
  // Fractions are allowed from one second up: "1.5" gives 1500 ms, while "0.5" is refused.
  const s = liczba(env, 'KALVORA_JOB_LEASE_S', DOMYSLNY_CZAS_DZIERZAWY_MS / 1000);
  if (s < 1) throw new Error('KALVORA_JOB_LEASE_S musi wynosić co najmniej 1 (sekundę).');
  return s * 1000;
}

function poziomLogu(env: Srodowisko): PoziomLogu {
  const p = env.KALVORA_LOG_LEVEL?.trim().toLowerCase();
  if (!p) return 'info';
  // The list is widened to strings because `includes` on its literal type would not accept an
  // arbitrary string. This check is what makes the cast on return hold.
  if (!(POZIOMY_LOGU as readonly string[]).includes(p)) {
    throw new Error(
      `KALVORA_LOG_LEVEL to jeden z poziomów ${POZIOMY_LOGU.join(', ')}; jest „${p}”.`,
    );
  }
  return p as PoziomLogu;
}

function retencja(env: Srodowisko): { dni: number; odstepMs: number } | false {
  const dni = liczba(env, 'KALVORA_RETENTION_DAYS', DOMYSLNE_DNI_RETENCJI);
  // Zero switches retention off, and returns before the interval is read, so a bad interval is not
  // reported while retention is off. Values between 0 and 1 are refused below.
  if (dni === 0) return false;
  if (dni < 1)
    throw new Error('KALVORA_RETENTION_DAYS musi wynosić co najmniej 1 (albo 0: wyłączone).');
  const minuty = liczba(
    env,
    'KALVORA_RETENTION_INTERVAL_MIN',
    DOMYSLNY_ODSTEP_RETENCJI_MS / 60_000,
  );
  if (minuty <= 0) throw new Error('KALVORA_RETENTION_INTERVAL_MIN musi być większe od zera.');
  return { dni, odstepMs: minuty * 60_000 };
}

/**
 * Where people open the app in a browser: the base of the links in e-mails. By default this
 * service's own address, which serves the web build.
 */
function adresAplikacji(env: Srodowisko, host: string, port: number): string {
  const tekst = env.KALVORA_APP_URL?.trim();
  if (!tekst) {
    const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
  }
  adresHttp('KALVORA_APP_URL', tekst);
  return tekst.replace(/\/+$/, '');
}

/**
 * @param domyslnieDemo whether an unset KALVORA_SEED means "demo" (it does for `npm start`,
 *   which a newcomer runs first, and for `npm run dev`).
 */
export function czytajUstawienia(srodowisko: Srodowisko, domyslnieDemo: boolean): Ustawienia {
  const env = zSekretamiZPlikow(srodowisko);
  const seed = env.KALVORA_SEED ?? (domyslnieDemo ? 'demo' : '');
  if (seed !== '' && seed !== 'demo' && seed !== 'none') {
    throw new Error(`KALVORA_SEED może mieć wartość „demo” albo „none”, jest „${seed}”.`);
  }
  const port = numerPortu(env, 'KALVORA_PORT', 8787, 'wolny port');
  const cors = (env.KALVORA_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const proxy = (env.KALVORA_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  for (const p of proxy) {
    const blad = zlyProxy(p);
    if (blad) throw new Error(`KALVORA_TRUSTED_PROXIES: ${blad}.`);
  }
  const ttl = liczba(env, 'KALVORA_TOKEN_TTL_HOURS', 30 * 24);
  // Shorter, and every sign-in would end as soon as it began.
  if (ttl < 1) throw new Error('KALVORA_TOKEN_TTL_HOURS musi wynosić co najmniej 1 (godzinę).');
  const opcje: Ustawienia['opcje'] = {
    db: ustawieniaBazy(env),
    faults: wlaczone(env, 'KALVORA_FAULTS'),
    seed: seed === 'demo' ? 'demo' : undefined,
    corsOrigins: cors,
    tokenTtlMs: ttl * 3_600_000,
    demoAccount: {
      email: env.KALVORA_DEMO_EMAIL || DOMYSLNE_KONTO_DEMO.email,
      password: env.KALVORA_DEMO_PASSWORD || DOMYSLNE_KONTO_DEMO.password,
    },
    reminderIntervalMs: liczba(env, 'KALVORA_REMINDER_INTERVAL_S', 60) * 1000,
    leaseMs: czasDzierzawy(env),
    bodyLimit: coNajmniejJeden(env, 'KALVORA_BODY_LIMIT_KB', 64) * 1024,
    connections: polaczenia(env),
    logger: poziomLogu(env),
    trustedProxies: proxy,
    accountLimits: {
      rejestracjeNaAdres: {
        na: coNajmniejJeden(env, 'KALVORA_REGISTRATIONS_PER_HOUR', 10),
        oknoMs: 3_600_000,
      },
      odzyskiwanieNaKlienta: {
        na: coNajmniejJeden(env, 'KALVORA_PASSWORD_RESETS_PER_HOUR', 10),
        oknoMs: 3_600_000,
      },
    },
    hsts: wlaczone(env, 'KALVORA_HSTS'),
    rateLimit: {
      naMinute: liczba(env, 'KALVORA_RATE_LIMIT_PER_MIN', DOMYSLNY_LIMIT_ZADAN.naMinute),
    },
    retention: retencja(env),
  };
  const token = env.KALVORA_METRICS_TOKEN?.trim();
  const portMetryk = env.KALVORA_METRICS_PORT
    ? numerPortu(env, 'KALVORA_METRICS_PORT', 0)
    : undefined;
  if (portMetryk !== undefined && portMetryk === port) {
    throw new Error(`KALVORA_METRICS_PORT musi być inny niż KALVORA_PORT (oba to ${port}).`);
  }
  if (token) {
    // A guessable token would open the figures and the health details to anyone.
    if (token.length < 16)
      throw new Error('KALVORA_METRICS_TOKEN musi mieć co najmniej 16 znaków.');
    opcje.metrics = { token, port: portMetryk, host: env.KALVORA_HOST || '127.0.0.1' };
  } else if (portMetryk !== undefined) {
    throw new Error('KALVORA_METRICS_PORT wymaga też KALVORA_METRICS_TOKEN.');
  }
  if (env.KALVORA_PUSH_URL) {
    adresHttp('KALVORA_PUSH_URL', env.KALVORA_PUSH_URL);
    opcje.pushSender = nadawcaHttp(env.KALVORA_PUSH_URL, env.KALVORA_PUSH_KEY || undefined);
  }
  const ocenianieAi = wlaczone(env, 'KALVORA_AI_SCORING');
  if (env.KALVORA_AI_URL) {
    if (!env.KALVORA_AI_MODEL) throw new Error('KALVORA_AI_URL wymaga też KALVORA_AI_MODEL.');
    const model = {
      url: env.KALVORA_AI_URL,
      model: env.KALVORA_AI_MODEL,
      klucz: env.KALVORA_AI_KEY || undefined,
    };
    opcje.explainer = wyjasniaczModelu(model);
    const naDzien = Math.floor(liczba(env, 'KALVORA_AI_MAX_CALLS_PER_DAY', 500));
    opcje.explanationLimits = {
      naDzien,
      naUzytkownika: Math.floor(
        liczba(env, 'KALVORA_AI_EXPLANATIONS_PER_USER_DAY', DOMYSLNIE_WYJASNIEN_NA_UZYTKOWNIKA),
      ),
    };
    if (ocenianieAi) {
      const wspolbieznosc = coNajmniejJeden(env, 'KALVORA_AI_CONCURRENCY', 4);
      const limitCzasu = liczba(env, 'KALVORA_AI_TIMEOUT_S', 30);
      if (limitCzasu <= 0) throw new Error('KALVORA_AI_TIMEOUT_S musi być większe od zera.');
      opcje.aiScoring = {
        oceniacz: oceniaczModelu({ ...model, limitCzasuMs: limitCzasu * 1000 }),
        model: model.model,
        wspolbieznosc,
        naDzien,
        naUruchomienie: Math.floor(liczba(env, 'KALVORA_AI_MAX_CALLS_PER_RUN', 50)),
        odstepMs: liczba(env, 'KALVORA_AI_SCORING_INTERVAL_S', 60) * 1000,
      };
    }
  }
  if (ocenianieAi && !opcje.aiScoring) {
    throw new Error('KALVORA_AI_SCORING=1 wymaga modelu: ustaw KALVORA_AI_URL i KALVORA_AI_MODEL.');
  }
  const host = env.KALVORA_HOST || '127.0.0.1';
  opcje.appUrl = adresAplikacji(env, host, port);
  const vapidPubliczny = env.KALVORA_VAPID_PUBLIC_KEY?.trim();
  const vapidPrywatny = env.KALVORA_VAPID_PRIVATE_KEY?.trim();
  if (vapidPubliczny || vapidPrywatny) {
    if (!vapidPubliczny || !vapidPrywatny) {
      throw new Error(
        'KALVORA_VAPID_PUBLIC_KEY i KALVORA_VAPID_PRIVATE_KEY ustaw razem (wygeneruj je: npx web-push generate-vapid-keys).',
      );
    }
    const klucze = {
      publiczny: vapidPubliczny,
      prywatny: vapidPrywatny,
      // Push services ask for a way to reach the operator: the app's https address serves; on
      // a machine of its own, over http, a local address stands in.
      kontakt:
        env.KALVORA_VAPID_SUBJECT?.trim() ||
        (opcje.appUrl?.startsWith('https://') ? opcje.appUrl : 'mailto:kalvora@localhost'),
    };
    sprawdzKluczeVapid(klucze);
    const hosty = env.KALVORA_WEB_PUSH_HOSTS?.split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    opcje.webPush = { klucze, ...(hosty?.length ? { hosty } : {}) };
  }
  const odciski = env.KALVORA_ANDROID_CERT_SHA256?.trim();
  if (odciski) {
    opcje.androidApp = sprawdzAplikacjeAndroid(
      env.KALVORA_ANDROID_PACKAGE?.trim() || DOMYSLNY_PAKIET_ANDROID,
      odciski,
    );
  }
  const smtp = env.KALVORA_SMTP_URL?.trim();
  if (smtp) {
    sprawdzAdresSmtp(smtp);
    const od = env.KALVORA_MAIL_FROM?.trim();
    if (!od) {
      throw new Error(
        'KALVORA_SMTP_URL wymaga też KALVORA_MAIL_FROM (np. Kalvora <powiadomienia@firma.pl>).',
      );
    }
    const sekret = env.KALVORA_LINK_SECRET ?? '';
    if (sekret.length < 32) {
      throw new Error(
        'KALVORA_SMTP_URL wymaga też KALVORA_LINK_SECRET: co najmniej 32 losowe znaki, te same na każdej instancji (podpisują linki w e-mailach).',
      );
    }
    opcje.linkSecret = sekret;
    const polaczen = liczba(env, 'KALVORA_SMTP_CONNECTIONS', DOMYSLNIE_POLACZEN);
    if (!Number.isInteger(polaczen) || polaczen < 1 || polaczen > 50) {
      throw new Error('KALVORA_SMTP_CONNECTIONS musi być liczbą całkowitą od 1 do 50.');
    }
    opcje.poczta = kanalSmtpWWatku({
      url: smtp,
      od,
      naMinute: liczba(env, 'KALVORA_MAIL_PER_MINUTE', 0),
      polaczen,
    });
  }
  opcje.alerts = {
    cisza: czytajCisze(env.KALVORA_QUIET_HOURS ?? '21-7'),
    godzinaEmaila: czytajGodzine(env.KALVORA_DIGEST_TIME || '7:00'),
    odstepMs: liczba(env, 'KALVORA_ALERTS_INTERVAL_S', 60) * 1000,
  };
  if (!opcje.alerts.odstepMs)
    throw new Error('KALVORA_ALERTS_INTERVAL_S musi być większe od zera.');
  const zrodla = czytajUstawieniaZrodel(env);
  const nazwy = [
    ...new Set(
      (env.KALVORA_SOURCES ?? '')
        .split(',')
        .map((t) => t.trim().toLowerCase())
        .filter(Boolean),
    ),
  ];
  const obce = nazwy.filter((n) => n !== 'bzp' && n !== 'ted');
  if (obce.length) {
    throw new Error(`KALVORA_SOURCES to lista rejestrów bzp,ted; nieznane: ${obce.join(', ')}.`);
  }
  const minuty = liczba(env, 'KALVORA_COLLECT_INTERVAL_MIN', 60);
  if (minuty <= 0) throw new Error('KALVORA_COLLECT_INTERVAL_MIN musi być większe od zera.');
  if (nazwy.length) {
    opcje.collection = {
      zrodla,
      nazwy: nazwy as NazwaZrodla[],
      odstepMs: minuty * 60_000,
    };
  }
  opcje.logSecrets = sekretyUstawien(env);
  const zamykanieS = liczba(env, 'KALVORA_SHUTDOWN_S', 10);
  if (zamykanieS <= 0) throw new Error('KALVORA_SHUTDOWN_S musi być większe od zera.');
  return {
    host,
    port,
    opcje,
    zrodla,
    zamykanieMs: zamykanieS * 1000,
  };
}
