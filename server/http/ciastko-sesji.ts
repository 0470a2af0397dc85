// The browser's session: the token in a cookie the page cannot read, and the defence against
// requests another site makes the browser send with it. The phone sends its token in the bearer
// header and never gets the cookie.
//
// Against cross-site requests (OWASP's custom request header defence with origin verification):
// a request that changes something with the cookie must carry `X-Kalvora: 1`, which no form can
// send and which a script of another origin can send only after a CORS preflight that the service
// allows for the configured origins alone; an `Origin` or `Sec-Fetch-Site` the browser adds must
// name the service itself (or such an origin). `SameSite=Strict` keeps the cookie off other sites'
// requests in the first place.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BladUslugi } from '../errors/bledy';

export const CIASTKO_SESJI = 'kalvora_sesja';
/** The header the browser build sends on every request: it asks for, and rides on, the cookie. */
export const NAGLOWEK_APLIKACJI = 'x-kalvora';
const SCIEZKA_CIASTKA = '/api';

export const OBCE_ZADANIE =
  'Odmowa: to żądanie nie pochodzi z aplikacji Kalvora. Odśwież stronę i spróbuj ponownie.';

const BEZPIECZNE_METODY = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the request comes from the browser build (which keeps its session in the cookie). */
export function zAplikacjiWPrzegladarce(request: FastifyRequest): boolean {
  return request.headers[NAGLOWEK_APLIKACJI] === '1';
}

export function tokenZCiastka(request: FastifyRequest): string | undefined {
  const t = request.cookies?.[CIASTKO_SESJI];
  return t ? t : undefined;
}

/** The session rides on the cookie: there is one and no bearer header says otherwise. */
export function sesjaZCiastka(request: FastifyRequest): boolean {
  return request.headers.authorization === undefined && tokenZCiastka(request) !== undefined;
}

function wlasnePochodzenie(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Refuses (403) a request that may have been sent by another site: without the app's header, or
 * with an origin other than the service's own or `dozwolone` (the CORS origins).
 */
export function sprawdzZadanieAplikacji(
  request: FastifyRequest,
  dozwolone: readonly string[],
): void {
  if (!zAplikacjiWPrzegladarce(request)) throw new BladUslugi(403, OBCE_ZADANIE);
  const origin = request.headers.origin;
  const znane = origin !== undefined && dozwolone.includes(origin);
  // "null" is what a browser sends under `Referrer-Policy: no-referrer` (which the service sets)
  // or from an opaque origin; the header above is then what tells the app's requests apart.
  if (
    origin !== undefined &&
    origin !== 'null' &&
    origin !== wlasnePochodzenie(request) &&
    !znane
  ) {
    throw new BladUslugi(403, OBCE_ZADANIE);
  }
  if (request.headers['sec-fetch-site'] === 'cross-site' && !znane) {
    throw new BladUslugi(403, OBCE_ZADANIE);
  }
}

/** The check above, for the requests that change something on the cookie's session. */
export function sprawdzZadanieZCiastkiem(
  request: FastifyRequest,
  dozwolone: readonly string[],
): void {
  if (sesjaZCiastka(request) && !BEZPIECZNE_METODY.has(request.method)) {
    sprawdzZadanieAplikacji(request, dozwolone);
  }
}

// Over https, or behind a proxy that ends TLS (the operator's HSTS setting says the service is
// reached so) even when the proxy is not among the trusted ones that tell the scheme.
function zabezpieczone(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.kalvora.hsts;
}

/** Sets the session cookie for `token`, living as long as the token does. */
export function ustawCiastkoSesji(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  zyjeMs: number,
): void {
  reply.setCookie(CIASTKO_SESJI, token, {
    httpOnly: true,
    secure: zabezpieczone(request),
    sameSite: 'strict',
    path: SCIEZKA_CIASTKA,
    maxAge: Math.max(0, Math.floor(zyjeMs / 1000)),
  });
}

export function usunCiastkoSesji(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CIASTKO_SESJI, {
    httpOnly: true,
    secure: zabezpieczone(request),
    sameSite: 'strict',
    path: SCIEZKA_CIASTKA,
  });
}
