// "/alerts/…": the pages that links in e-mails open, without signing in: the address confirmed,
// the one-click unsubscribe (a GET from the link, a POST from the mail client, RFC 8058) and
// turning the e-mails back on from its page.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  potwierdzEmail,
  wypiszZEmaili,
  zapiszNaEmaile,
  type ParametryLinku,
} from '../accounts/powiadomienia';
import {
  STRONA_NIEWAZNA,
  STRONA_POTWIERDZONA,
  STRONA_ZAPISANA,
  stronaWypisu,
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

function parametry(z: unknown): ParametryLinku {
  const p = (z && typeof z === 'object' ? z : {}) as Record<string, unknown>;
  return { u: p.u, v: p.v, s: p.s };
}

export async function trasyPowiadomien(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;
  // Mail clients and the page's form post forms, not JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, cialo, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(cialo))));
    },
  );
  app.addContentTypeParser('multipart/form-data', (_request, strumien, done) => {
    strumien.resume();
    strumien.on('end', () => done(null, {}));
  });

  app.get('/alerts/confirm', async (request, reply) => {
    const wynik = await potwierdzEmail(k.db, k, parametry(request.query), k.teraz());
    return wynik === 'niewazny'
      ? strona(reply, 400, STRONA_NIEWAZNA)
      : strona(reply, 200, STRONA_POTWIERDZONA);
  });

  app.get('/alerts/unsubscribe', async (request, reply) => {
    const p = parametry(request.query);
    const wynik = await wypiszZEmaili(k.db, k, p);
    if (wynik === 'niewazny') return strona(reply, 400, STRONA_NIEWAZNA);
    return strona(reply, 200, stronaWypisu({ u: String(p.u), v: String(p.v), s: String(p.s) }));
  });

  app.post('/alerts/unsubscribe', async (request, reply) => {
    const wynik = await wypiszZEmaili(k.db, k, parametry(request.query));
    if (wynik === 'niewazny') return strona(reply, 400, STRONA_NIEWAZNA);
    return reply.code(200).type('text/plain; charset=utf-8').send('Poranne e-maile wyłączone.');
  });

  app.post('/alerts/resubscribe', async (request, reply) => {
    const wynik = await zapiszNaEmaile(k.db, k, parametry(request.body), k.teraz());
    return wynik === 'niewazny'
      ? strona(reply, 400, STRONA_NIEWAZNA)
      : strona(reply, 200, STRONA_ZAPISANA);
  });
}
