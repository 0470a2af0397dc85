// `GET /metrics` for Prometheus, behind the operator's bearer token (no token set: no route), on
// the service's port and, when asked, on a port of its own; and the requests' own figures.
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { tekstMetryk, zadaniaHttp } from '../obserwacja/metryki';
import { KOMUNIKATY, zaDuzoZadan } from '../errors/bledy';
import { wyslijBlad } from './errors';
import { bladNasluchu } from './nasluch';
import { tokenOperatoraPrzezHamulec } from './zdrowie';

export interface OpcjeMetryk {
  /** Bearer token Prometheus sends; without it there is no /metrics at all. */
  token: string;
  /** A port of its own for /metrics (same token); 0 picks a free one. */
  port?: number;
  host?: string;
  /** Refreshes the gauges read from the database (the AI budget) before a scrape. */
  odswiez?: () => Promise<void>;
}

/** Requests by method, route pattern and status, with their time. */
export function zainstalujPomiarZadan(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    zadaniaHttp.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
  });
}

async function odczyt(o: OpcjeMetryk) {
  await o.odswiez?.().catch(() => undefined);
  return tekstMetryk();
}

/** Installs /metrics; gives the metrics port's server when one was asked for. */
export async function zainstalujMetryki(
  app: FastifyInstance,
  o: OpcjeMetryk,
): Promise<Server | undefined> {
  const hamulec = app.kalvora.hamulec;
  app.get('/metrics', { config: { rateLimit: false } }, async (request, reply) => {
    const t = await tokenOperatoraPrzezHamulec(
      hamulec,
      request.ip,
      request.headers.authorization,
      o.token,
    );
    if (t.czekajMs) throw zaDuzoZadan(t.czekajMs / 1000);
    if (!t.dobry) {
      reply.header('www-authenticate', 'Bearer');
      return wyslijBlad(reply, 401, KOMUNIKATY.brakDostepu);
    }
    const { typ, tekst } = await odczyt(o);
    return reply.type(typ).header('cache-control', 'no-store').send(tekst);
  });
  if (o.port === undefined) return undefined;
  const serwer = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    const adres = req.socket.remoteAddress ?? '';
    tokenOperatoraPrzezHamulec(hamulec, adres, req.headers.authorization, o.token)
      .then(async (t) => {
        if (t.czekajMs) {
          res.writeHead(429, { 'retry-after': String(Math.ceil(t.czekajMs / 1000)) }).end();
          return;
        }
        if (!t.dobry) {
          res.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
          return;
        }
        const { typ, tekst } = await odczyt(o);
        res.writeHead(200, { 'content-type': typ }).end(tekst);
      })
      .catch(() => res.writeHead(500).end());
  });
  const host = o.host ?? '127.0.0.1';
  const port = o.port;
  await new Promise<void>((resolve, reject) => {
    serwer.once('error', (blad) => reject(bladNasluchu(blad, host, port, 'KALVORA_METRICS_PORT')));
    serwer.listen(port, host, () => resolve());
  });
  return serwer;
}
