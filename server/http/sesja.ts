// The signed-in user of a request, resolved from its bearer token before the handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sesjaTokenu, type WierszUzytkownika } from '../accounts/konta';

declare module 'fastify' {
  interface FastifyRequest {
    uzytkownik: WierszUzytkownika | null;
    /** The hash of the request's session token. */
    sesja: string | null;
  }
}

/** Every route registered on `app` after this needs a valid session. */
export function wymagajSesji(app: FastifyInstance): void {
  app.decorateRequest('uzytkownik', null);
  app.decorateRequest('sesja', null);
  app.addHook('preHandler', async (request) => {
    const { db, teraz } = app.kalvora;
    const s = await sesjaTokenu(db, request.headers.authorization, teraz());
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
