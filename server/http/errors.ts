// Every failure the service reports: a status and a Polish message for the user, sent as
// {"error":{"message":"…"}} and never carrying a stack, SQL or a path.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export class BladUslugi extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly naglowki: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'BladUslugi';
  }
}

export const KOMUNIKATY = {
  blednyJson: 'Nieprawidłowy format danych — oczekiwano poprawnego JSON.',
  zaDuzo: 'Przesłane dane są zbyt duże.',
  zlyTyp: 'Nieobsługiwany format danych — wyślij JSON.',
  zleZadanie: 'Nieprawidłowe żądanie.',
  nieZnaleziono: 'Nie znaleziono.',
  serwer: 'Wystąpił błąd serwera. Spróbuj ponownie później.',
  brakDostepu: 'Brak dostępu — podaj poprawny token.',
  znakNul: 'Przesłane dane zawierają niedozwolony znak (NUL). Usuń go i spróbuj ponownie.',
} as const;

/** The general limit of requests per token or address was reached. */
export function zaDuzoZadan(sekundy: number): BladUslugi {
  const s = Math.max(1, Math.ceil(sekundy));
  return new BladUslugi(429, `Zbyt wiele żądań. Spróbuj ponownie za ${s} s.`, {
    'retry-after': String(s),
  });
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

export function zainstalujObslugeBledow(app: FastifyInstance): void {
  app.setErrorHandler((blad: FastifyError | BladUslugi, request, reply) => {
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
