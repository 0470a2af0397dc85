/**
 * The one way the service calls outside services (registers, the AI model, push), so that the
 * rules for talking to them are checked in one place:
 *
 *   const odp = await pobierz(url, { metoda: 'POST', json: { ... }, tempo, limitJako403: true });
 *   odp.status; odp.naglowki; odp.bajty; odp.tekst(); odp.json(); odp.proby
 *
 * - Time-out: `limitCzasuMs` (default 30 s) bounds each attempt from connecting to the last byte.
 * - User-Agent: `UZYTKOWNIK` (the service's name) unless `naglowki` give another.
 * - Retries: up to `proby` attempts (default 3) after a network error, a time-out, a 5xx or a 429
 *   (and a 403 when `limitJako403` says the service answers its rate limit with 403). Waits grow
 *   from `przerwaMs` (default 1 s, doubled each time, with jitter); a `Retry-After` that asks for
 *   longer is honoured. A wait longer than `maxCzekaniaMs` (default 2 min) is not waited out: the
 *   call fails at once. Other 4xx answers fail at once.
 * - Size: an answer over `maxBajtow` (default 16 MB) fails, by Content-Length or while reading.
 * - Pacing: with `tempo`, every attempt waits for its turn; a Retry-After holds the whole pace.
 * - Budget: `przedProba` is asked before every attempt and may refuse it by throwing.
 * - `sygnal` aborts everything (service shutdown); that abort is passed on as it is.
 * - Redirects: none is followed unless `przekierowania` names the hosts it may lead to; then at
 *   most 3 hops (`maxSkokow`), each checked: to one of those hosts, and to https (plain http
 *   only when the call itself was plain http: a stand-in on loopback, never a step down from
 *   https). Anything else fails with the redirect's status. A redirect could otherwise take a
 *   call configured for a register to any address the register names, an internal one too.
 *
 * Every failure is a `BladPolaczenia`: `BladSieci` (no answer, or the connection cut mid-answer),
 * `BladCzasu`, `BladHttp` (with `status` and the content type), `BladPrzekierowania`,
 * `ZaDuzaOdpowiedz`, and `BladFormatu` from `json()` when the body is not JSON (an HTML error
 * page, garbage). Their messages name the address, the status and the content type, never
 * anything of the body: they reach logs and the health page, and a body is the other side's text.
 */
import { spij, type Tempo } from './tempo';

export const UZYTKOWNIK = 'Kalvora/0.1 (tender matching service)';

export interface OpcjePobierania {
  metoda?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  naglowki?: Record<string, string>;
  /** Sent as JSON with its Content-Type. */
  json?: unknown;
  /** Sent as it is; `json` wins when both are given. */
  cialo?: string | Buffer;
  limitCzasuMs?: number;
  proby?: number;
  przerwaMs?: number;
  maxCzekaniaMs?: number;
  maxBajtow?: number;
  limitJako403?: boolean;
  tempo?: Tempo;
  sygnal?: AbortSignal;
  /**
   * Called before every attempt, the first one included; whatever it throws ends the call
   * with nothing sent (a spent budget of paid calls).
   */
  przedProba?: (proba: number) => void | Promise<void>;
  /** Told before each retry: for logs, and for tests that check the waits. */
  przyPonowieniu?: (p: { proba: number; czekanieMs: number; powod: string }) => void;
  /** Redirects followed only to these hosts (`host` with its port, as in a URL); none without. */
  przekierowania?: { hosty: ReadonlySet<string> | readonly string[]; maxSkokow?: number };
  /**
   * Statuses besides 2xx answered as they are, for a caller that reads the other side's own
   * explanation of a refusal (and takes care of how much of it it shows).
   */
  przyjmijStatusy?: readonly number[];
}

export interface Odpowiedz {
  status: number;
  naglowki: Headers;
  bajty: Buffer;
  /** Attempts it took, from 1. */
  proby: number;
  url: string;
  tekst(): string;
  json(): unknown;
}

export class BladPolaczenia extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly proby: number,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** No answer came: the name did not resolve, or no connection was made or it broke. */
export class BladSieci extends BladPolaczenia {
  constructor(
    message: string,
    url: string,
    proby: number,
    /** The system's code of the cause (ENOTFOUND, ECONNREFUSED, …), when it gave one. */
    readonly kod?: string,
  ) {
    super(message, url, proby);
  }

  /** The register's name did not resolve: nothing was ever sent to it. */
  get dns(): boolean {
    return this.kod !== undefined && KODY_DNS.has(this.kod);
  }
}
export class BladCzasu extends BladPolaczenia {}
export class ZaDuzaOdpowiedz extends BladPolaczenia {}
export class BladFormatu extends BladPolaczenia {}

export class BladHttp extends BladPolaczenia {
  constructor(
    message: string,
    url: string,
    proby: number,
    readonly status: number,
    /** The answer's Content-Type, when it had one. */
    readonly rodzaj: string | null,
  ) {
    super(message, url, proby);
  }
}

/** A redirect that was not followed: none allowed, to an untrusted place, or too many. */
export class BladPrzekierowania extends BladHttp {}

const PRZEKIEROWANIA = new Set([301, 302, 303, 307, 308]);
const NAJWIECEJ_SKOKOW = 3;

const MB = 1024 * 1024;

/** Seconds or an HTTP date, as milliseconds from now; nothing when absent or unreadable. */
export function czekanieZRetryAfter(wartosc: string | null, teraz = Date.now()): number | null {
  if (!wartosc) return null;
  const t = wartosc.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  const kiedy = Date.parse(t);
  return Number.isNaN(kiedy) ? null : Math.max(0, kiedy - teraz);
}

class Ponow extends Error {
  constructor(
    readonly blad: BladPolaczenia,
    readonly czekanieMs: number | null,
  ) {
    super(blad.message);
  }
}

async function czytajCialo(
  odp: Response,
  url: string,
  proba: number,
  maxBajtow: number,
): Promise<Buffer> {
  const zapowiedz = Number(odp.headers.get('content-length'));
  if (Number.isFinite(zapowiedz) && zapowiedz > maxBajtow) {
    await odp.body?.cancel().catch(() => undefined);
    throw new ZaDuzaOdpowiedz(
      `${url}: odpowiedź ma ${zapowiedz} B, więcej niż dozwolone ${maxBajtow} B`,
      url,
      proba,
    );
  }
  if (!odp.body) return Buffer.alloc(0);
  const czytnik = odp.body.getReader();
  const kawalki: Uint8Array[] = [];
  let razem = 0;
  for (;;) {
    const { done, value } = await czytnik.read();
    if (done) break;
    razem += value.byteLength;
    if (razem > maxBajtow) {
      await czytnik.cancel().catch(() => undefined);
      throw new ZaDuzaOdpowiedz(
        `${url}: odpowiedź przekracza dozwolone ${maxBajtow} B`,
        url,
        proba,
      );
    }
    kawalki.push(value);
  }
  return Buffer.concat(kawalki);
}

/** Some servers start UTF-8 with a byte-order mark, which JSON and XML readers refuse. */
function bezBom(tekst: string): string {
  return tekst.charCodeAt(0) === 0xfeff ? tekst.slice(1) : tekst;
}

// fetch's own words are English and say little ("fetch failed"); its cause (ECONNREFUSED,
// ENOTFOUND, "other side closed") is what tells: said in Polish, naming the host, with the code.
const BLEDY_FETCH: Record<string, string> = {
  'fetch failed': 'brak połączenia',
  terminated: 'połączenie zerwane',
};

const KODY_DNS = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);

const PRZYCZYNY: Record<string, (host: string) => string> = {
  ENOTFOUND: (h) => `nazwy ${h} nie znaleziono w DNS`,
  EAI_NONAME: (h) => `nazwy ${h} nie znaleziono w DNS`,
  EAI_FAIL: (h) => `DNS nie podał adresu ${h}`,
  EAI_AGAIN: (h) => `DNS nie odpowiedział w sprawie nazwy ${h}`,
  ECONNREFUSED: (h) => `${h} nie przyjmuje połączeń`,
  ECONNRESET: () => 'połączenie zerwane',
  ETIMEDOUT: (h) => `nie udało się połączyć z ${h}`,
  UND_ERR_CONNECT_TIMEOUT: (h) => `nie udało się połączyć z ${h}`,
  EHOSTUNREACH: (h) => `brak trasy do ${h}`,
  ENETUNREACH: () => 'brak połączenia z siecią',
};

/** Why fetch got no answer from `url`, in Polish, and the system's code of the cause. */
export function opisBleduSieci(blad: unknown, url: string): { opis: string; kod?: string } {
  const e = blad as { message?: string; cause?: { code?: string; message?: string } };
  const kod = e.cause?.code;
  const przyczyna = kod ?? e.cause?.message;
  const host = URL.canParse(url) ? new URL(url).host : url;
  const co =
    (kod && PRZYCZYNY[kod]?.(host)) ??
    BLEDY_FETCH[e.message ?? ''] ??
    `błąd połączenia: ${e.message ?? String(blad)}`;
  return { opis: przyczyna ? `${co} (${przyczyna})` : co, kod };
}

function rodzajTresci(odp: Response): string {
  return odp.headers.get('content-type')?.split(';')[0].trim() || 'bez typu';
}

/** Where a redirect leads, once it is checked against what the call allows. */
function celPrzekierowania(
  start: URL,
  obecny: string,
  odp: Response,
  o: OpcjePobierania,
  skok: number,
  proba: number,
): string {
  const nie = (powod: string) =>
    new BladPrzekierowania(
      `${start.toString()}: HTTP ${odp.status}: ${powod}`,
      start.toString(),
      proba,
      odp.status,
      odp.headers.get('content-type'),
    );
  const p = o.przekierowania;
  if (!p) throw nie('przekierowanie, którego to wywołanie nie dopuszcza');
  if (skok >= (p.maxSkokow ?? NAJWIECEJ_SKOKOW)) {
    throw nie(`więcej niż ${p.maxSkokow ?? NAJWIECEJ_SKOKOW} przekierowania`);
  }
  const gdzie = odp.headers.get('location');
  let cel: URL;
  try {
    cel = new URL(gdzie ?? '', obecny);
  } catch {
    throw nie('przekierowanie bez poprawnego adresu');
  }
  if (!gdzie) throw nie('przekierowanie bez adresu');
  const hosty = new Set(p.hosty);
  const protokol =
    cel.protocol === 'https:' || (cel.protocol === 'http:' && start.protocol === 'http:');
  // The address it names is the other side's text: not repeated in the message.
  if (!protokol || !hosty.has(cel.host) || cel.username || cel.password) {
    throw nie('przekierowanie poza zaufane adresy');
  }
  return cel.toString();
}

async function jednaProba(url: string, o: OpcjePobierania, proba: number): Promise<Odpowiedz> {
  const limit = o.limitCzasuMs ?? 30_000;
  const czas = AbortSignal.timeout(limit);
  const sygnal = o.sygnal ? AbortSignal.any([o.sygnal, czas]) : czas;
  const naglowki: Record<string, string> = { 'User-Agent': UZYTKOWNIK, ...o.naglowki };
  let cialo: string | Buffer | undefined = o.cialo;
  if (o.json !== undefined) {
    cialo = JSON.stringify(o.json);
    naglowki['Content-Type'] = 'application/json';
  }
  const start = new URL(url);
  let adres = url;
  let metoda: string = o.metoda ?? 'GET';
  let odp: Response;
  let bajty: Buffer;
  try {
    for (let skok = 0; ; skok += 1) {
      odp = await fetch(adres, {
        method: metoda,
        headers: naglowki,
        body: typeof cialo === 'string' || cialo === undefined ? cialo : new Uint8Array(cialo),
        signal: sygnal,
        redirect: 'manual',
      });
      if (!PRZEKIEROWANIA.has(odp.status)) break;
      await odp.body?.cancel().catch(() => undefined);
      adres = celPrzekierowania(start, adres, odp, o, skok, proba);
      // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
      if (odp.status === 303 || (odp.status !== 307 && odp.status !== 308 && metoda !== 'GET')) {
        metoda = 'GET';
        cialo = undefined;
        delete naglowki['Content-Type'];
      }
      // Each hop is another request to the same service: it waits for its turn too.
      await o.tempo?.czekaj(o.sygnal);
    }
    bajty = await czytajCialo(odp, url, proba, o.maxBajtow ?? 16 * MB);
  } catch (blad) {
    if (o.sygnal?.aborted) throw o.sygnal.reason;
    if (blad instanceof BladPolaczenia) throw blad;
    if (czas.aborted) {
      throw new Ponow(new BladCzasu(`${url}: brak odpowiedzi w ${limit} ms`, url, proba), null);
    }
    const { opis, kod } = opisBleduSieci(blad, adres);
    throw new Ponow(new BladSieci(`${url}: ${opis}`, url, proba, kod), null);
  }
  const rodzaj = rodzajTresci(odp);
  if ((odp.status >= 200 && odp.status < 300) || o.przyjmijStatusy?.includes(odp.status)) {
    return {
      status: odp.status,
      naglowki: odp.headers,
      bajty,
      proby: proba,
      url,
      tekst: () => bezBom(bajty.toString('utf8')),
      json: () => {
        try {
          return JSON.parse(bezBom(bajty.toString('utf8')));
        } catch {
          throw new BladFormatu(`${url}: odpowiedź nie jest JSON (${rodzaj})`, url, proba);
        }
      },
    };
  }
  const blad = new BladHttp(
    `${url}: HTTP ${odp.status} (${rodzaj})`,
    url,
    proba,
    odp.status,
    odp.headers.get('content-type'),
  );
  const limitowany = odp.status === 429 || (odp.status === 403 && o.limitJako403);
  if (limitowany || odp.status >= 500) {
    throw new Ponow(blad, czekanieZRetryAfter(odp.headers.get('retry-after')));
  }
  throw blad;
}

export async function pobierz(url: string, opcje: OpcjePobierania = {}): Promise<Odpowiedz> {
  new URL(url); // a malformed address is the caller's mistake: no retries for it
  const proby = Math.max(1, opcje.proby ?? 3);
  const maxCzekania = opcje.maxCzekaniaMs ?? 120_000;
  let przerwa = opcje.przerwaMs ?? 1000;
  for (let proba = 1; ; proba += 1) {
    await opcje.tempo?.czekaj(opcje.sygnal);
    await opcje.przedProba?.(proba);
    try {
      return await jednaProba(url, opcje, proba);
    } catch (e) {
      if (!(e instanceof Ponow)) throw e;
      if (proba >= proby) throw e.blad;
      const wycofanie = przerwa * (0.75 + Math.random() * 0.5);
      przerwa *= 2;
      const czekanie = Math.max(wycofanie, e.czekanieMs ?? 0);
      if (czekanie > maxCzekania) {
        e.blad.message += ` (serwer prosi o ${Math.ceil(czekanie / 1000)} s przerwy)`;
        throw e.blad;
      }
      if (e.czekanieMs !== null) opcje.tempo?.wstrzymaj(czekanie);
      opcje.przyPonowieniu?.({ proba, czekanieMs: czekanie, powod: e.blad.message });
      await spij(czekanie, opcje.sygnal);
    }
  }
}
