// The HTTP server under Fastify, with the limits a public service needs of it: a request's
// headers and its whole body must arrive within their time-outs (a client sending a byte every
// few seconds is cut off, not kept for ever), an idle kept-alive connection is closed, and an
// instance holds at most so many connections. One over the cap is answered 503 with Retry-After
// and closed; one that sends nothing is dropped after a moment, and far over the cap at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { KOMUNIKATY, PONOW_PO_S } from '../errors/bledy';

export interface UstawieniaPolaczen {
  /** The whole request, headers and body, must have arrived within this (else 408). */
  zadanieMs: number;
  /** Its headers within this. */
  naglowkiMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections one instance holds at most. */
  maksPolaczen: number;
}

// A 64 KB body takes a few seconds on a poor mobile link; thirty is far above it.
export const DOMYSLNE_POLACZENIA: UstawieniaPolaczen = {
  zadanieMs: 30_000,
  naglowkiMs: 10_000,
  keepAliveMs: 10_000,
  maksPolaczen: 500,
};

/** How long a connection over the cap may take to send the request it is answered 503 to. */
const NADMIAROWE_MS = 2_000;

const ODMOWA = JSON.stringify({ error: { message: KOMUNIKATY.niedostepna } });

export function serwerHttp(
  obsluga: (req: IncomingMessage, res: ServerResponse) => void,
  u: UstawieniaPolaczen,
): Server {
  let otwarte = 0;
  const nadmiarowe = new WeakSet<Socket>();
  const serwer = createServer(
    {
      requestTimeout: u.zadanieMs,
      headersTimeout: Math.min(u.naglowkiMs, u.zadanieMs),
      keepAliveTimeout: u.keepAliveMs,
      // How often the time-outs above are checked (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1_000, u.naglowkiMs),
    },
    (req, res) => {
      if (!nadmiarowe.has(req.socket)) {
        obsluga(req, res);
        return;
      }
      res.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(ODMOWA),
        'retry-after': String(PONOW_PO_S),
        connection: 'close',
      });
      res.end(ODMOWA);
    },
  );
  serwer.on('connection', (gniazdo: Socket) => {
    otwarte += 1;
    gniazdo.once('close', () => {
      otwarte -= 1;
    });
    if (otwarte <= u.maksPolaczen) return;
    if (otwarte > 2 * u.maksPolaczen) {
      gniazdo.destroy();
      return;
    }
    nadmiarowe.add(gniazdo);
    gniazdo.setTimeout(NADMIAROWE_MS, () => gniazdo.destroy());
  });
  return serwer;
}
