// "/alerts/…": the pages that links in e-mails open, without signing in: the address confirmed,
// the unsubscribe (the mail client's one-click POST, RFC 8058, or the page's button) and turning
// the e-mails back on from its page. A GET or HEAD of a link only shows its page and changes
// nothing: mail providers' and companies' scanners fetch every link of a message.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BladUslugi } from '../errors/bledy';
import {
  potwierdzEmail,
  stanLinku,
  wypiszZEmaili,
  zapiszNaEmaile,
  type ParametryLinku,
} from '../accounts/powiadomienia';
import {
  stronaNiewazna,
  stronaPotwierdzania,
  stronaPotwierdzona,
  stronaWypisu,
  stronaWypisywania,
  stronaZapisana,
  type PolaLinku,
} from '../wiadomosci/strony';

function strona(reply: FastifyReply, status: number, tresc: string): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The address carries the link's signature: kept out of caches and other sites' logs.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .send(tresc)
  );
}

function obiekt(z: unknown): Record<string, unknown> {
  return z && typeof z === 'object' ? (z as Record<string, unknown>) : {};
}

/**
 * The link's fields: from its address (a GET, the mail client's one-click POST), else from the
 * page's form.
 */
function parametry(request: FastifyRequest): ParametryLinku {
  const q = obiekt(request.query);
  const p = 's' in q ? q : obiekt(request.body);
  return { u: p.u, v: p.v, s: p.s };
}

/** The fields as the page's form posts them again; only called for a link found valid. */
function pola(p: ParametryLinku): PolaLinku {
  return { u: String(p.u), v: String(p.v), s: String(p.s) };
}

const MULTIPART_MAKS = 8 * 1024;
export const TYLKO_FORMULARZ =
  'Ten adres przyjmuje tylko formularz (application/x-www-form-urlencoded albo multipart/form-data).';

export async function trasyPowiadomien(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  const niewazny = (reply: FastifyReply) => strona(reply, 400, stronaNiewazna(k.adresAplikacji));
  // Mail clients and the page's form post forms, not JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, cialo, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(cialo))));
    },
  );
  // A one-click unsubscribe in multipart carries one short field: a small body is read (within
  // its own limit, as every parser keeps the service's), its fields left unread.
  app.addContentTypeParser(
    'multipart/form-data',
    {
      parseAs: 'buffer',
      bodyLimit: Math.min(MULTIPART_MAKS, app.initialConfig.bodyLimit ?? MULTIPART_MAKS),
    },
    (_request, _cialo, done) => done(null, {}),
  );
  // Forms only, or nothing: what mail clients (RFC 8058) and the pages' own forms send.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    const typ = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (typ === 'application/x-www-form-urlencoded' || typ === 'multipart/form-data') return;
    const pusty =
      !typ &&
      !request.headers['transfer-encoding'] &&
      Number(request.headers['content-length'] ?? 0) === 0;
    if (!pusty) throw new BladUslugi(415, TYLKO_FORMULARZ);
  });

  app.get('/alerts/confirm', async (request, reply) => {
    const p = parametry(request);
    const stan = await stanLinku(k.db, k, 'potwierdz', p);
    if (!stan) return niewazny(reply);
    return strona(
      reply,
      200,
      stan.email_confirmed
        ? stronaPotwierdzona(k.adresAplikacji, stan.email)
        : stronaPotwierdzania(k.adresAplikacji, pola(p)),
    );
  });

  app.post('/alerts/confirm', async (request, reply) => {
    const wynik = await potwierdzEmail(k.db, k, parametry(request), k.teraz());
    if (wynik === 'niewazny') return niewazny(reply);
    return strona(reply, 200, stronaPotwierdzona(k.adresAplikacji, wynik.email));
  });

  app.get('/alerts/unsubscribe', async (request, reply) => {
    const p = parametry(request);
    const stan = await stanLinku(k.db, k, 'wypisz', p);
    if (!stan) return niewazny(reply);
    return strona(
      reply,
      200,
      stan.email
        ? stronaWypisywania(k.adresAplikacji, pola(p))
        : stronaWypisu(k.adresAplikacji, pola(p)),
    );
  });

  app.post('/alerts/unsubscribe', async (request, reply) => {
    const p = parametry(request);
    const wynik = await wypiszZEmaili(k.db, k, p);
    if (wynik === 'niewazny') return niewazny(reply);
    return strona(reply, 200, stronaWypisu(k.adresAplikacji, pola(p)));
  });

  app.post('/alerts/resubscribe', async (request, reply) => {
    const wynik = await zapiszNaEmaile(k.db, k, parametry(request), k.teraz());
    if (wynik === 'niewazny') return niewazny(reply);
    return strona(reply, 200, stronaZapisana(k.adresAplikacji));
  });
}
