// For tests: an HTTP server on loopback that answers as a script says, recording every request,
// to stand in for the registers, the AI model and the push service.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ZapytanieNagrane {
  metoda: string;
  sciezka: string;
  query: URLSearchParams;
  naglowki: Record<string, string | string[] | undefined>;
  cialo: string;
}

/**
 * `nr` counts from 1 and includes the current request, so a script can fail call 1 and answer call
 * 2. The script has to end `res` itself, since nothing does so after it returns.
 */
export type Skrypt = (z: ZapytanieNagrane, res: ServerResponse, nr: number) => void | Promise<void>;

export interface SerwerSkryptowy {
  url: string;
  /**
   * The live array the server appends to: it grows as requests arrive, in the order their bodies
   * finish.
   */
  zapytania: ZapytanieNagrane[];
  zamknij(): Promise<void>;
}

export function odpowiedz(
  res: ServerResponse,
  status: number,
  cialo: unknown,
  naglowki: Record<string, string> = {},
): void {
  // A string goes out unquoted as plain text, even if it holds JSON; other values are serialized,
  // so `{ a: 1 }` becomes `{"a":1}`.
  const tekst = typeof cialo === 'string' || Buffer.isBuffer(cialo) ? cialo : JSON.stringify(cialo);
  const typ =
    typeof cialo === 'string' || Buffer.isBuffer(cialo)
      ? 'text/plain; charset=utf-8'
      : 'application/json';
  // Spread last, so a caller's own `Content-Type` replaces the derived one.
  res.writeHead(status, { 'Content-Type': typ, ...naglowki });
  res.end(tekst);
}

/** Promises the whole body, sends its first part and then drops the connection. */
export function zerwij(
  res: ServerResponse,
  cialo: string,
  naglowki: Record<string, string> = {},
): void {
  const bajty = Buffer.from(cialo);
  // The declared length covers the whole body: for 11 bytes it says 11 while only 5 are written,
  // so the client can tell that the answer was cut.
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': String(bajty.length),
    ...naglowki,
  });
  // Destroying the socket waits for the write's callback plus 20 ms, giving the first half time to
  // leave.
  res.write(bajty.subarray(0, Math.floor(bajty.length / 2)), () => {
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

export async function uruchomSkryptowy(skrypt: Skrypt): Promise<SerwerSkryptowy> {
  const zapytania: ZapytanieNagrane[] = [];
  const serwer = createServer((req, res) => {
    const kawalki: Buffer[] = [];
    req.on('data', (k: Buffer) => kawalki.push(k));
    req.on('end', () => {
      const adres = new URL(req.url ?? '/', 'http://127.0.0.1');
      const z: ZapytanieNagrane = {
        metoda: req.method ?? 'GET',
        sciezka: adres.pathname,
        query: adres.searchParams,
        naglowki: req.headers,
        cialo: Buffer.concat(kawalki).toString('utf8'),
      };
      zapytania.push(z);
      Promise.resolve(skrypt(z, res, zapytania.length)).catch((e: unknown) => {
        // Once headers are out the status can't change, so a rejected script then drops the
        // connection instead.
        if (!res.headersSent) odpowiedz(res, 500, `skrypt: ${String(e)}`);
        else res.destroy();
      });
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => serwer.listen(0, '127.0.0.1', resolve));
  const { port } = serwer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    zapytania,
    zamknij: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when every connection has ended, so kept-alive or unanswered
        // ones are cut first.
        serwer.closeAllConnections();
        serwer.close(() => resolve());
      }),
  };
}
