/**
 * The one way the service sends e-mail: SMTP through nodemailer, to the server of
 * `KALVORA_SMTP_URL`. Off (no channel at all) when that setting is unset.
 *
 *   const poczta = kanalSmtp({ url, od: 'Kalvora <powiadomienia@example.pl>' });
 *   await poczta.wyslij({ do: 'jan@firma.pl', temat, tekst, html, naglowki });
 *
 * - `smtps://user:pass@host:465`: TLS from the first byte. `smtp://host:587`: STARTTLS, required
 *   unless the server is on this machine (a relay on loopback) or the address ends with
 *   `?starttls=optional` (a relay on a private network without TLS).
 * - Time-outs on connecting, on the greeting and on a quiet connection, so a stuck server cannot
 *   hold a job forever.
 * - A pool of a few connections (`polaczen`, 5 by default), each carrying one message at a time,
 *   so a morning's reports neither open a connection each nor wait on one server's round trips
 *   one by one; `wLocie` says how many messages a caller should keep on their way at once.
 *   `naMinute` caps the rate over all of them.
 * - Every failure is a `BladPoczty`: `odrzuconyAdres` when the server refused this recipient or
 *   this message for good (a 5xx reply to RCPT or DATA), which the caller may act on; anything
 *   else (no connection, time-out, 4xx, the service's own login refused) is worth a later retry.
 * - The password in the address is never part of a message or a log: `opisSerwera` masks it.
 */
import { createTransport } from 'nodemailer';
import { Tempo } from './tempo';

export interface List {
  do: string;
  temat: string;
  /** The plain-text part. */
  tekst: string;
  /** The HTML part; it says the same as `tekst`. */
  html?: string;
  naglowki?: Record<string, string>;
}

export interface KanalPoczty {
  /** Resolves once the server has accepted the message for delivery. */
  wyslij(list: List): Promise<void>;
  /** The server, password masked, for logs and the operator's output. */
  readonly opis: string;
  /**
   * Messages worth having on their way at once: one per connection and one more waiting for
   * each, so a connection never idles while the caller builds the next.
   */
  readonly wLocie?: number;
  /** The cap on messages a minute over all connections; none: no cap. */
  readonly naMinute?: number;
  /** Closes the pooled connections. */
  zamknij(): void;
}

export class BladPoczty extends Error {
  constructor(
    message: string,
    /** The recipient or the message was refused for good (5xx): retrying will not help. */
    readonly odrzuconyAdres: boolean,
    /** The server's SMTP reply code, when there was a reply. */
    readonly kodOdpowiedzi?: number,
  ) {
    super(message);
    this.name = 'BladPoczty';
  }
}

export interface UstawieniaPoczty {
  /** `smtps://…` or `smtp://…`, as `KALVORA_SMTP_URL`. */
  url: string;
  /** The From header, e.g. `Kalvora <powiadomienia@example.pl>`. */
  od: string;
  limitCzasuMs?: number;
  /** Messages a minute at most (the provider's limit); 0: as fast as the server takes them. */
  naMinute?: number;
  /** Connections kept open to the server at once (`KALVORA_SMTP_CONNECTIONS`). */
  polaczen?: number;
}

/** The address with its password (and user) masked: safe for logs. */
export function opisSerwera(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return `${u.protocol}//${u.username ? `${u.username}${u.password ? ':***' : ''}@` : ''}${u.host}`;
  } catch {
    return '(nieprawidłowy adres serwera poczty)';
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i;

/** Checks the address once at start, so a typo fails the start, not the first morning. */
export function sprawdzAdresSmtp(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('KALVORA_SMTP_URL nie jest adresem (np. smtps://uzytkownik:haslo@host:465).');
  }
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') {
    throw new Error('KALVORA_SMTP_URL musi zaczynać się od smtp:// albo smtps://.');
  }
  if (!u.hostname) throw new Error('KALVORA_SMTP_URL nie podaje serwera.');
  const starttls = u.searchParams.get('starttls');
  if (starttls !== null && starttls !== 'optional') {
    throw new Error('KALVORA_SMTP_URL: jedyna dozwolona opcja to ?starttls=optional.');
  }
  return u;
}

function bladPoczty(e: unknown, opis: string): BladPoczty {
  const b = e as { message?: string; responseCode?: number; code?: string };
  const kod = typeof b.responseCode === 'number' ? b.responseCode : undefined;
  // A 5xx to the service's own login or greeting is the operator's to mend, not the recipient's.
  const odrzucony =
    kod !== undefined && kod >= 500 && (b.code === 'EENVELOPE' || b.code === 'EMESSAGE');
  const tresc = (b.message ?? String(e)).replace(/\s+/g, ' ').slice(0, 300);
  return new BladPoczty(`${opis}: ${tresc}`, odrzucony, kod);
}

export const DOMYSLNIE_POLACZEN = 5;

/** The transport alone: sends one message, no pacing. The channel's work wherever it runs. */
export interface NadawcaSmtp {
  wyslij(list: List): Promise<void>;
  zamknij(): void;
}

export function nadawcaSmtp(u: UstawieniaPoczty): NadawcaSmtp {
  const adres = sprawdzAdresSmtp(u.url);
  const bezpieczny = adres.protocol === 'smtps:';
  const tlsNieobowiazkowe =
    adres.searchParams.get('starttls') === 'optional' || LOOPBACK.test(adres.hostname);
  const limit = u.limitCzasuMs ?? 30_000;
  const transport = createTransport({
    pool: true,
    maxConnections: liczbaPolaczen(u),
    // A connection carries messages until the server or an error ends it; the pool opens a new
    // one in its place.
    maxMessages: Infinity,
    host: adres.hostname.replace(/^\[|\]$/g, ''),
    port: adres.port ? Number(adres.port) : bezpieczny ? 465 : 587,
    secure: bezpieczny,
    requireTLS: !bezpieczny && !tlsNieobowiazkowe,
    auth: adres.username
      ? { user: decodeURIComponent(adres.username), pass: decodeURIComponent(adres.password) }
      : undefined,
    connectionTimeout: limit,
    greetingTimeout: limit,
    socketTimeout: limit,
    logger: false,
    // Messages are built from our own texts: no attachments or images fetched from anywhere.
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const opis = opisSerwera(u.url);
  return {
    async wyslij(list) {
      try {
        await transport.sendMail({
          from: u.od,
          to: list.do,
          subject: list.temat,
          text: list.tekst,
          html: list.html,
          headers: list.naglowki,
          // Base64 is encoded natively, quoted-printable character by character: with a
          // morning's thousands of reports the latter is most of the channel's time.
          textEncoding: 'base64',
        });
      } catch (e) {
        throw bladPoczty(e, opis);
      }
    },
    zamknij() {
      transport.close();
    },
  };
}

export function liczbaPolaczen(u: UstawieniaPoczty): number {
  return Math.max(1, Math.floor(u.polaczen ?? DOMYSLNIE_POLACZEN));
}

/**
 * The channel with the transport on the caller's thread. The service sends through
 * `kanalSmtpWWatku` instead, which keeps the MIME encoding and the sockets off its event loop.
 */
export function kanalSmtp(u: UstawieniaPoczty): KanalPoczty {
  const nadawca = nadawcaSmtp(u);
  const tempo = new Tempo(u.naMinute ?? 0);
  return {
    opis: opisSerwera(u.url),
    wLocie: 2 * liczbaPolaczen(u),
    naMinute: u.naMinute || undefined,
    async wyslij(list) {
      await tempo.czekaj();
      await nadawca.wyslij(list);
    },
    zamknij() {
      nadawca.zamknij();
    },
  };
}
