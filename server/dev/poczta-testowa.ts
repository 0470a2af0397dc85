/**
 * A real SMTP server on loopback for tests and the bench: it takes what the service sends and
 * keeps every message, read back into headers and the plain-text and HTML parts.
 *
 *   const serwer = await serwerPocztyTestowy({ odrzuc: (adres) => adres.startsWith('zly') ? 550 : undefined });
 *   const url = serwer.url;             // smtp://127.0.0.1:<port> for KALVORA_SMTP_URL
 *   await serwer.czekajNa(1);           // resolves once that many messages arrived
 *   serwer.listy[0].temat; .tekst; .html; .naglowek('list-unsubscribe')
 *   await serwer.zamknij();
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/**
 * Accepts mail over SMTP and parses it with a small MIME reader. For each message the server
 * gathers the chunks, splits headers from body, walks the multipart tree and undoes the transfer
 * encoding, then adds the result to `listy`. The server's callbacks and the returned object share
 * the same arrays and one counter, so a test sees messages as they arrive. Waiting goes by the
 * counter, not by the kept messages, so it also works when nothing is kept. Text is decoded as
 * UTF-8 whatever charset a message names.
 */
export interface ListOdebrany {
  od: string;
  /**
   * The envelope's accepted recipients, not the To header, so a blind copy shows up here as well.
   */
  do: string[];
  /** Header names lower-cased, values unfolded and decoded. */
  naglowki: Map<string, string>;
  naglowek(nazwa: string): string | undefined;
  temat: string;
  /**
   * Absent when the message has no such part; if there are several, the last one read wins. The
   * same holds for `html`.
   */
  tekst?: string;
  html?: string;
  surowy: string;
}

export interface SerwerPocztyTestowy {
  url: string;
  port: number;
  listy: ListOdebrany[];
  /** Messages accepted, kept or not. */
  przyjete(): number;
  /** Recipients refused so far, with the code they got. */
  odrzucone: { adres: string; kod: number }[];
  /**
   * Rejects after `limitMs`, 10 seconds by default. The count runs from the start or the last
   * `wyczysc`, and the result is a copy that later arrivals do not change.
   */
  czekajNa(ile: number, limitMs?: number): Promise<ListOdebrany[]>;
  /** Drops what was kept (between steps of one test). */
  wyczysc(): void;
  zamknij(): Promise<void>;
}

export interface OpcjeSerweraPoczty {
  /** The reply code for a recipient (a 5xx refuses for good, a 4xx for now); none: accepted. */
  odrzuc?: (adres: string) => number | undefined;
  /** Awaited before a recipient is answered: a slow server, or a step taken mid-send. */
  zanimOdpowie?: (adres: string) => Promise<void> | void;
  /** Requires this login; without it any or no login is accepted. */
  login?: { uzytkownik: string; haslo: string };
  /** Keeps no messages (the bench sends thousands). */
  bezZapisu?: boolean;
}

function dekodujSlowa(wartosc: string): string {
  // Blank space between two neighbouring encoded words is dropped, since long values are split
  // that way. The lookahead leaves the second word unconsumed, so a run of three or more joins up
  // too.
  return wartosc
    .replace(/(=\?[^?]+\?[QqBb]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(
      /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g,
      (_c, _zestaw: string, rodzaj: string, t: string) =>
        rodzaj.toUpperCase() === 'B'
          ? Buffer.from(t, 'base64').toString('utf8')
          : dekodujQp(t.replace(/_/g, ' ')),
    );
}

function dekodujQp(t: string): string {
  const bez = t.replace(/=\r?\n/g, '');
  // Bytes are collected first and decoded together, because one character may take several
  // escapes: `=C5=82` is two bytes but the single letter `ł`.
  const bajty: number[] = [];
  for (let i = 0; i < bez.length; i += 1) {
    const z = bez[i];
    // An equals sign without two hex digits after it is kept as plain text.
    if (z === '=' && /^[0-9A-Fa-f]{2}$/.test(bez.slice(i + 1, i + 3))) {
      bajty.push(parseInt(bez.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bajty.push(...Buffer.from(z, 'utf8'));
    }
  }
  return Buffer.from(bajty).toString('utf8');
}

function naglowkiICialo(tekst: string): { naglowki: Map<string, string>; cialo: string } {
  // The first blank line ends the headers; with none, the whole text is read as headers and the
  // body is empty.
  const koniec = tekst.search(/\r?\n\r?\n/);
  const glowa = koniec < 0 ? tekst : tekst.slice(0, koniec);
  const cialo = koniec < 0 ? '' : tekst.slice(koniec).replace(/^\r?\n\r?\n/, '');
  const naglowki = new Map<string, string>();
  // Folded lines are joined before splitting, or a continuation would be taken for a header of its
  // own. Only the first colon separates name from value, and a repeated header keeps its last
  // value.
  for (const linia of glowa.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const d = linia.indexOf(':');
    if (d > 0) {
      naglowki.set(linia.slice(0, d).trim().toLowerCase(), dekodujSlowa(linia.slice(d + 1).trim()));
    }
  }
  return { naglowki, cialo };
}

function dekodujCialo(cialo: string, kodowanie: string | undefined): string {
  const k = (kodowanie ?? '7bit').toLowerCase();
  if (k === 'base64') return Buffer.from(cialo.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (k === 'quoted-printable') return dekodujQp(cialo);
  // 7bit, 8bit and unknown encodings leave the body as it is.
  return cialo;
}

function czesci(
  naglowki: Map<string, string>,
  cialo: string,
  wynik: { tekst?: string; html?: string },
): void {
  const typ = naglowki.get('content-type') ?? 'text/plain';
  const granica = /boundary="?([^";]+)"?/i.exec(typ)?.[1];
  if (/^multipart\//i.test(typ) && granica) {
    // The piece before the first delimiter is a preamble and is skipped. The closing delimiter
    // ends in `--`, so the piece after it starts with those characters and stops the loop.
    for (const kawalek of cialo.split(`--${granica}`).slice(1)) {
      if (kawalek.startsWith('--')) break;
      const c = naglowkiICialo(kawalek.replace(/^\r?\n/, ''));
      // The recursion fills the same `wynik`, so an alternative nested inside a mixed message
      // still yields its text and HTML. The last line break belongs to the delimiter, not to the
      // part.
      czesci(c.naglowki, c.cialo.replace(/\r?\n$/, ''), wynik);
    }
    return;
  }
  const tresc = dekodujCialo(cialo, naglowki.get('content-transfer-encoding'));
  if (/^text\/html/i.test(typ)) wynik.html = tresc;
  else if (/^text\/plain/i.test(typ)) wynik.tekst = tresc;
}

export function przeczytajList(surowy: string, od: string, doKogo: string[]): ListOdebrany {
  const { naglowki, cialo } = naglowkiICialo(surowy);
  const wynik: { tekst?: string; html?: string } = {};
  czesci(naglowki, cialo, wynik);
  return {
    od,
    do: doKogo,
    naglowki,
    naglowek: (n) => naglowki.get(n.toLowerCase()),
    temat: naglowki.get('subject') ?? '',
    ...wynik,
    surowy,
  };
}

export async function serwerPocztyTestowy(
  opcje: OpcjeSerweraPoczty = {},
): Promise<SerwerPocztyTestowy> {
  const listy: ListOdebrany[] = [];
  const odrzucone: { adres: string; kod: number }[] = [];
  const czekajacy: { ile: number; gotowe: () => void }[] = [];
  const sprawdzCzekajacych = () => {
    for (const c of [...czekajacy]) {
      if (przyjetych >= c.ile) {
        czekajacy.splice(czekajacy.indexOf(c), 1);
        c.gotowe();
      }
    }
  };
  let przyjetych = 0;
  const serwer = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: !opcje.login,
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _sesja, cb) {
      const l = opcje.login;
      if (!l || (auth.username === l.uzytkownik && auth.password === l.haslo)) {
        cb(null, { user: auth.username });
        return;
      }
      cb(Object.assign(new Error('Nieprawidłowy login'), { responseCode: 535 }));
    },
    onRcptTo(adres, _sesja, cb) {
      const odpowiedz = () => {
        const kod = opcje.odrzuc?.(adres.address);
        if (kod) {
          odrzucone.push({ adres: adres.address, kod });
          cb(Object.assign(new Error(`Adres ${adres.address} odrzucony`), { responseCode: kod }));
          return;
        }
        cb();
      };
      if (!opcje.zanimOdpowie) return odpowiedz();
      Promise.resolve(opcje.zanimOdpowie(adres.address)).then(odpowiedz, (e: Error) => cb(e));
    },
    onData(strumien, sesja, cb) {
      const kawalki: Buffer[] = [];
      strumien.on('data', (k: Buffer) => {
        if (!opcje.bezZapisu) kawalki.push(k);
      });
      strumien.on('end', () => {
        przyjetych += 1;
        const od = sesja.envelope.mailFrom ? sesja.envelope.mailFrom.address : '';
        const doKogo = sesja.envelope.rcptTo.map((r) => r.address);
        if (!opcje.bezZapisu) {
          listy.push(przeczytajList(Buffer.concat(kawalki).toString('utf8'), od, doKogo));
        }
        sprawdzCzekajacych();
        cb();
      });
    },
  });
  await new Promise<void>((gotowe, blad) => {
    serwer.once('error', blad);
    serwer.listen(0, '127.0.0.1', () => gotowe());
  });
  const port = (serwer.server.address() as AddressInfo).port;
  const login = opcje.login
    ? `${encodeURIComponent(opcje.login.uzytkownik)}:${encodeURIComponent(opcje.login.haslo)}@`
    : '';
  return {
    url: `smtp://${login}127.0.0.1:${port}`,
    port,
    listy,
    odrzucone,
    przyjete: () => przyjetych,
    czekajNa(ile, limitMs = 10_000) {
      if (przyjetych >= ile) return Promise.resolve(listy.slice());
      return new Promise((gotowe, blad) => {
        const t = setTimeout(
          () => blad(new Error(`przyszło ${przyjetych} z ${ile} listów`)),
          limitMs,
        );
        czekajacy.push({
          ile,
          gotowe: () => {
            clearTimeout(t);
            gotowe(listy.slice());
          },
        });
      });
    },
    wyczysc() {
      listy.length = 0;
      odrzucone.length = 0;
      przyjetych = 0;
    },
    zamknij: () => new Promise<void>((gotowe) => serwer.close(() => gotowe())),
  };
}

export interface OdpowiedzStrony {
  status: number;
  tekst: string;
}

/**
 * Opens a page of an e-mail's link as a browser does, then presses its one button: the form's
 * fields posted to its action, as a browser sends them (no cookie, no script).
 */
export async function nacisnijPrzyciskStrony(adres: string): Promise<OdpowiedzStrony> {
  const strona = await fetch(adres);
  const tresc = await strona.text();
  const m = /<form method="post" action="([^"]+)">(.*?)<\/form>/s.exec(tresc);
  if (!m) throw new Error(`brak przycisku na stronie ${adres} (${strona.status}): ${tresc}`);
  const pola = [...m[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
    (p): [string, string] => [p[1], p[2]],
  );
  const odp = await fetch(new URL(m[1], adres), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(pola).toString(),
  });
  return { status: odp.status, tekst: await odp.text() };
}
