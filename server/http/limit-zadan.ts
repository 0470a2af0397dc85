// The general limit of API requests: per user when the request's token (bearer or cookie) is a
// valid one, else per client address (behind trusted proxies, the client's own), so that made-up
// tokens do not each get a limit of their own. Counted in this instance's memory, so with several instances
// a client may make up to that many times the limit in all; the sign-in throttle, which matters
// for guessing passwords, is shared through the database.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { zaDuzoZadan } from '../errors/bledy';
import { sesjaDla } from './sesja';
import { tokenZCiastka } from './ciastko-sesji';

export interface UstawieniaLimituZadan {
  /** Requests a minute per token or address; 0 turns the limit off. */
  naMinute: number;
}

// 500 a second on average: far above what a person's app sends, and above what one of the
// benches' 30 users (each sending its next request as soon as the last is answered) gets from one
// instance; a flood from one client is still cut off.
export const DOMYSLNY_LIMIT_ZADAN: UstawieniaLimituZadan = { naMinute: 30_000 };

async function klucz(request: FastifyRequest): Promise<string> {
  if (request.headers.authorization !== undefined || tokenZCiastka(request) !== undefined) {
    try {
      // Per user, not per session: sessions are had for the asking (a sign-in each), so one
      // account holding many would multiply its limit.
      return `u:${(await sesjaDla(request)).uzytkownik.id}`;
    } catch {
      // Unknown, expired or unreadable (the database down): the route that needs the session
      // answers for it; the request counts as the address's.
    }
  }
  return `a:${request.ip}`;
}

/** Registers the limit on every route of `api` (those with `config.rateLimit: false` aside). */
export async function zainstalujLimitZadan(
  api: FastifyInstance,
  u: UstawieniaLimituZadan,
): Promise<void> {
  if (u.naMinute <= 0) return;
  await api.register(rateLimit, {
    global: true,
    max: u.naMinute,
    timeWindow: 60_000,
    cache: 50_000,
    keyGenerator: klucz,
    errorResponseBuilder: (_request, kontekst) => zaDuzoZadan(kontekst.ttl / 1000),
  });
}
