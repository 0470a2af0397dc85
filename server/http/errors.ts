// Every failure the service reports, sent as {"error":{"message":"…"}} with its status and
// never carrying a stack, SQL or a path.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { bazaNiedostepna } from '../store/baza';
import { AwariaBazy } from './awaria-bazy';
import { BladUslugi, KOMUNIKATY, PONOW_PO_S } from '../errors/bledy';

/** 503 with Retry-After: the database is out, or the service is stopping. */
export function wyslijNiedostepna(reply: FastifyReply): FastifyReply {
  reply.header('Retry-After', String(PONOW_PO_S));
  return wyslijBlad(reply, 503, KOMUNIKATY.niedostepna);
}

export function wyslijBlad(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: { message } });
}

function komunikatFastify(blad: FastifyError): [number, string] | undefined {
  switch (blad.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, KOMUNIKATY.blednyJson];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, KOMUNIKATY.zaDuzo];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, KOMUNIKATY.zlyTyp];
    default:
      break;
  }
  // JSON.parse's SyntaxError from the body parser, and any other client-side fault that Fastify
  // itself flags: the client gets a plain message, not the parser's English.
  if (blad instanceof SyntaxError) return [400, KOMUNIKATY.blednyJson];
  const status = blad.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return [status, status === 413 ? KOMUNIKATY.zaDuzo : KOMUNIKATY.zleZadanie];
  }
  return undefined;
}

function bladKlienta(blad: FastifyError | BladUslugi): boolean {
  const status = 'statusCode' in blad ? blad.statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** Outages of the database as incidents in the service's log. */
export function awariaWLogu(app: FastifyInstance): AwariaBazy {
  return new AwariaBazy((poziom, wpis, wiadomosc) => app.log[poziom](wpis, wiadomosc));
}

/** @param awaria the incident the database's own broken connections are counted in too. */
export function zainstalujObslugeBledow(
  app: FastifyInstance,
  awaria: AwariaBazy = awariaWLogu(app),
): void {
  app.addHook('onClose', async () => awaria.zakoncz());
  app.setErrorHandler((blad: FastifyError | BladUslugi, request, reply) => {
    // Reads that need no write go on working meanwhile (a full disk refuses only writes); what
    // fails for the database's sake is told to come back soon, not reported as a fault.
    // A network failure of the client's own (an upload it gave up mid-body, which Fastify marks
    // as a 4xx) looks like the database's broken connection by its code, but is no outage.
    if (bazaNiedostepna(blad) && !bladKlienta(blad)) {
      awaria.zglos(blad);
      return wyslijNiedostepna(reply);
    }
    if (blad instanceof BladUslugi) {
      reply.headers(blad.naglowki);
      return wyslijBlad(reply, blad.status, blad.message);
    }
    const znany = komunikatFastify(blad);
    if (znany) return wyslijBlad(reply, znany[0], znany[1]);
    request.log.error({ err: blad }, 'nieobsłużony błąd');
    return wyslijBlad(reply, 500, KOMUNIKATY.serwer);
  });
}
