// The signed-in user of a request, resolved from its bearer token before the handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { uzytkownikTokenu, type WierszUzytkownika } from '../accounts/konta';

declare module 'fastify' {
  interface FastifyRequest {
    uzytkownik: WierszUzytkownika | null;
  }
}

/** Every route registered on `app` after this needs a valid session. */
export function wymagajSesji(app: FastifyInstance): void {
  app.decorateRequest('uzytkownik', null);
  app.addHook('preHandler', async (request) => {
    const { db, teraz } = app.kalvora;
    request.uzytkownik = await uzytkownikTokenu(db, request.headers.authorization, teraz());
  });
}

export function zalogowany(request: FastifyRequest): WierszUzytkownika {
  if (!request.uzytkownik) throw new Error('trasa bez wymagajSesji');
  return request.uzytkownik;
}
