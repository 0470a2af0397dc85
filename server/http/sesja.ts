// The signed-in user of a request, resolved from its bearer token before the handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sesjaTokenu, type Sesja, type WierszUzytkownika } from '../accounts/konta';

declare module 'fastify' {
  interface FastifyRequest {
    uzytkownik: WierszUzytkownika | null;
    /** The hash of the request's session token. */
    sesja: string | null;
  }
}

const sesje = new WeakMap<FastifyRequest, Promise<Sesja>>();

/**
 * The session of the request's bearer token, looked up once however many hooks ask: the limit of
 * requests asks first (an unknown token counts against the client's address), the routes that
 * need a session after it.
 */
export function sesjaDla(request: FastifyRequest): Promise<Sesja> {
  let s = sesje.get(request);
  if (!s) {
    const { db, teraz } = request.server.kalvora;
    s = sesjaTokenu(db, request.headers.authorization, teraz());
    sesje.set(request, s);
  }
  return s;
}

/** Every route registered on `app` after this needs a valid session. */
export function wymagajSesji(app: FastifyInstance): void {
  app.decorateRequest('uzytkownik', null);
  app.decorateRequest('sesja', null);
  app.addHook('preHandler', async (request) => {
    const s = await sesjaDla(request);
    request.uzytkownik = s.uzytkownik;
    request.sesja = s.hash;
  });
}

export function zalogowany(request: FastifyRequest): WierszUzytkownika {
  if (!request.uzytkownik) throw new Error('trasa bez wymagajSesji');
  return request.uzytkownik;
}

/** The hash of the request's session token. */
export function sesjaZadania(request: FastifyRequest): string {
  if (!request.sesja) throw new Error('trasa bez wymagajSesji');
  return request.sesja;
}
