// `GET /api/health` for load balancers and operators: 503 while the database does not answer,
// "degraded" while a register has gone without a successful run for longer than three of its
// intervals, "ok" otherwise. The registers' runs, errors and addresses only for the operator
// (the metrics token, or a request from this machine).
import { timingSafeEqual, createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { adresBezHasla, silnikBazy, type Baza } from '../store/baza';
import { zdrowieZbierania, type UstawieniaZbierania } from '../jobs/zbieranie';
import type { Hamulec } from '../accounts/hamulec';
import { bezHaselWAdresach, zaufaniPosrednicy } from './logi';

/** A register counts as behind after this many intervals without a successful run. */
export const INTERWALOW_DO_ZALEGLOSCI = 3;
const CZAS_ODPOWIEDZI_BAZY_MS = 3000;

export type StatusZdrowia = 'ok' | 'degraded' | 'unavailable';

export interface StanRejestru {
  source: string;
  last_success_at: string | null;
}

/**
 * The registers this instance collects from that are behind: no success for longer than three
 * intervals, counted from the last success or, before the first, from this instance's start.
 */
export function zalegleRejestry(
  stany: readonly StanRejestru[],
  o: { nazwy: readonly string[]; odstepMs: number; teraz: number; start: number },
): string[] {
  if (o.odstepMs <= 0) return [];
  return o.nazwy.filter((nazwa) => {
    const s = stany.find((x) => x.source === nazwa);
    const ostatni = s?.last_success_at ? Date.parse(s.last_success_at) : Number.NaN;
    const od = Number.isFinite(ostatni) ? ostatni : o.start;
    return o.teraz - od > INTERWALOW_DO_ZALEGLOSCI * o.odstepMs;
  });
}

async function bazaOdpowiada(db: Baza): Promise<boolean> {
  let zegar: NodeJS.Timeout | undefined;
  const limit = new Promise<false>((r) => {
    zegar = setTimeout(() => r(false), CZAS_ODPOWIEDZI_BAZY_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), limit]);
  } catch {
    return false;
  } finally {
    clearTimeout(zegar);
  }
}

function skrot(tekst: string): Buffer {
  return createHash('sha256').update(tekst).digest();
}

/** Whether the request carries the operator's bearer token (compared in constant time). */
export function maTokenOperatora(naglowek: string | undefined, token: string | undefined): boolean {
  if (!token) return false;
  const m = /^Bearer\s+(.+)$/i.exec(naglowek ?? '');
  return !!m && timingSafeEqual(skrot(m[1].trim()), skrot(token));
}

/**
 * The operator's token checked through the throttle of the client address: a wrong one counts
 * with failed sign-ins, and an address with too many failures is not checked at all (`czekajMs`)
 * until they leave the window, so the token cannot be guessed. The throttle lives in the database:
 * when it cannot be read (an outage, which the metrics are there to show) the token is checked
 * all the same.
 */
export async function tokenOperatoraPrzezHamulec(
  hamulec: Hamulec,
  adres: string,
  naglowek: string | undefined,
  token: string | undefined,
): Promise<{ dobry: boolean; czekajMs: number }> {
  const czekajMs = await hamulec.czekanieAdresu(adres).catch(() => 0);
  if (czekajMs) return { dobry: false, czekajMs };
  const dobry = maTokenOperatora(naglowek, token);
  if (!dobry && naglowek !== undefined) await hamulec.porazkaAdresu(adres).catch(() => undefined);
  return { dobry, czekajMs: 0 };
}

const lokalny = zaufaniPosrednicy(['loopback']);

export interface OpcjeZdrowia {
  db: Baza;
  adresBazy: string;
  teraz: () => number;
  start: number;
  zbieranie?: UstawieniaZbierania;
  tokenOperatora?: string;
}

export function zainstalujZdrowie(api: FastifyInstance, o: OpcjeZdrowia): void {
  api.get('/health', { config: { rateLimit: false } }, async (request, reply) => {
    const szczegoly =
      lokalny(request.ip) ||
      (request.headers.authorization !== undefined &&
        !!o.tokenOperatora &&
        (
          await tokenOperatoraPrzezHamulec(
            request.server.kalvora.hamulec,
            request.ip,
            request.headers.authorization,
            o.tokenOperatora,
          )
        ).dobry);
    if (!(await bazaOdpowiada(o.db))) {
      reply.code(503).header('retry-after', '5');
      return { status: 'unavailable' satisfies StatusZdrowia };
    }
    const zb = o.zbieranie;
    const zapisane = await zdrowieZbierania(o.db);
    // A register collected here that has never run yet is shown too, with no run.
    const stany = [
      ...zapisane,
      ...(zb?.nazwy ?? [])
        .filter((n) => !zapisane.some((s) => s.source === n))
        .map((n) => ({ source: n, last_success_at: null, collected_to: null, last_run: null })),
    ];
    const zalegle = zb
      ? zalegleRejestry(stany, {
          nazwy: zb.nazwy,
          odstepMs: zb.odstepMs,
          teraz: o.teraz(),
          start: o.start,
        })
      : [];
    const status: StatusZdrowia = zalegle.length ? 'degraded' : 'ok';
    if (!szczegoly) return { status };
    return {
      status,
      database: { engine: silnikBazy(o.db), address: adresBezHasla(o.adresBazy) },
      sources: stany.map((s) => {
        const nazwa = s.source as 'bzp' | 'ted';
        const api = zb?.zrodla[nazwa]?.api;
        return {
          ...s,
          collected: zb?.nazwy.includes(nazwa) ?? false,
          behind: zalegle.includes(s.source),
          ...(api ? { address: bezHaselWAdresach(api) } : {}),
          ...(zb ? { interval_s: zb.odstepMs / 1000 } : {}),
        };
      }),
    };
  });
}
