// The signed-in user of a request, resolved before the handler runs from its bearer token (the
// phone) or its session cookie (the browser build).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sesjaTokenu, type Sesja, type WierszUzytkownika } from '../accounts/konta';
import { BladUslugi } from '../errors/bledy';
import {
  sesjaZCiastka,
  sprawdzZadanieZCiastkiem,
  tokenZCiastka,
  usunCiastkoSesji,
} from './ciastko-sesji';

declare module 'fastify' {
  interface FastifyRequest {
    uzytkownik: WierszUzytkownika | null;
    /** The hash of the request's session token. */
    sesja: string | null;
    /** When the request's session token expires, in milliseconds. */
    sesjaWygasa: number | null;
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
    const ciastko = tokenZCiastka(request);
    // The bearer header wins: a client that sends one means that token.
    const naglowek =
      request.headers.authorization ?? (ciastko === undefined ? undefined : `Bearer ${ciastko}`);
    s = sesjaTokenu(db, naglowek, teraz());
    sesje.set(request, s);
  }
  return s;
}

/** Every route registered on `app` after this needs a valid session. */
export function wymagajSesji(app: FastifyInstance): void {
  app.decorateRequest('uzytkownik', null);
  app.decorateRequest('sesja', null);
  app.decorateRequest('sesjaWygasa', null);
  // Before the body is read and the session looked at: another site's form is told so at once,
  // and learns nothing of the session either.
  app.addHook('onRequest', async (request) => {
    sprawdzZadanieZCiastkiem(request, request.server.kalvora.pochodzenia);
  });
  app.addHook('preHandler', async (request, reply) => {
    const zCiastka = sesjaZCiastka(request);
    let s: Sesja;
    try {
      s = await sesjaDla(request);
    } catch (blad) {
      // A cookie whose session has ended is of no use: the browser drops it.
      if (zCiastka && blad instanceof BladUslugi && blad.status === 401) {
        usunCiastkoSesji(request, reply);
      }
      throw blad;
    }
    request.uzytkownik = s.uzytkownik;
    request.sesja = s.hash;
    request.sesjaWygasa = s.wygasa;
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
