// Test-only fault switches: rules that make the next requests to chosen paths fail in a chosen
// way, so that browser tests can show how the app behaves when the service misbehaves. They are
// installed only when the service is started with faults on.
import type { FastifyInstance } from 'fastify';
import { BladUslugi, zle } from '../errors/bledy';
import { obiektCiala } from './wejscie';

export interface RegulaAwarii {
  id: number;
  method?: string;
  path: string;
  match: 'prefix' | 'exact';
  /** Requests still to be hit; 0 means until the rules are cleared. */
  times: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs: number;
  drop: boolean;
}

export const PREFIKS_TESTOWY = '/__test';

export function sprawdzRegule(cialo: unknown, id: number): RegulaAwarii {
  const r = obiektCiala(cialo);
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) {
    throw zle('Reguła musi mieć „path” zaczynające się od „/”.');
  }
  if (r.method !== undefined && (typeof r.method !== 'string' || !/^[A-Za-z]+$/.test(r.method))) {
    throw zle('„method” musi być nazwą metody HTTP.');
  }
  if (r.match !== undefined && r.match !== 'prefix' && r.match !== 'exact') {
    throw zle('„match” musi mieć wartość „prefix” albo „exact”.');
  }
  const calkowita = (v: unknown, pole: string, min: number, max: number, domyslna: number) => {
    if (v === undefined) return domyslna;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw zle(`„${pole}” musi być liczbą całkowitą od ${min} do ${max}.`);
    }
    return v;
  };
  const status = r.status === undefined ? undefined : calkowita(r.status, 'status', 100, 599, 500);
  if (r.contentType !== undefined && typeof r.contentType !== 'string') {
    throw zle('„contentType” musi być tekstem.');
  }
  if (r.drop !== undefined && typeof r.drop !== 'boolean') throw zle('„drop” musi być true/false.');
  return {
    id,
    method: typeof r.method === 'string' ? r.method.toUpperCase() : undefined,
    path: r.path,
    match: r.match === 'exact' ? 'exact' : 'prefix',
    times: calkowita(r.times, 'times', 0, 1_000_000, 1),
    status,
    body: r.body,
    contentType: typeof r.contentType === 'string' ? r.contentType : undefined,
    delayMs: calkowita(r.delayMs, 'delayMs', 0, 120_000, 0),
    drop: r.drop === true,
  };
}

function pasuje(r: RegulaAwarii, metoda: string, sciezka: string): boolean {
  if (r.method && r.method !== metoda) return false;
  return r.match === 'exact' ? sciezka === r.path : sciezka.startsWith(r.path);
}

/** Whether the rule answers by itself; a rule with only a delay lets the request through. */
function odpowiada(r: RegulaAwarii): boolean {
  return r.drop || r.status !== undefined || r.body !== undefined || r.contentType !== undefined;
}

export class Awarie {
  private reguly: RegulaAwarii[] = [];
  private nastepneId = 1;

  dodaj(cialo: unknown): RegulaAwarii {
    const r = sprawdzRegule(cialo, this.nastepneId);
    this.nastepneId += 1;
    this.reguly.push(r);
    return r;
  }

  lista(): readonly RegulaAwarii[] {
    return this.reguly;
  }

  wyczysc(): number {
    const ile = this.reguly.length;
    this.reguly = [];
    return ile;
  }

  /** The first rule for this request, used up by one hit. */
  wez(metoda: string, sciezka: string): RegulaAwarii | undefined {
    const r = this.reguly.find((x) => pasuje(x, metoda, sciezka));
    if (!r) return undefined;
    if (r.times > 0) {
      r.times -= 1;
      if (r.times === 0) this.reguly = this.reguly.filter((x) => x !== r);
    }
    return r;
  }
}

const czekaj = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Applies the rules to every request but the switches' own. */
export function zainstalujAwarie(app: FastifyInstance, awarie: Awarie): void {
  app.addHook('onRequest', async (request, reply) => {
    const sciezka = request.url.split('?')[0];
    if (sciezka === PREFIKS_TESTOWY || sciezka.startsWith(`${PREFIKS_TESTOWY}/`)) return;
    const r = awarie.wez(request.method, sciezka);
    if (!r) return;
    if (r.delayMs > 0) await czekaj(r.delayMs);
    if (!odpowiada(r)) return;
    if (r.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const status = r.status ?? 500;
    if (typeof r.body === 'string') {
      reply
        .code(status)
        .type(r.contentType ?? 'text/plain; charset=utf-8')
        .send(r.body);
    } else if (r.body === undefined) {
      reply.code(status);
      if (r.contentType) reply.type(r.contentType);
      reply.send();
    } else {
      reply
        .code(status)
        .type(r.contentType ?? 'application/json; charset=utf-8')
        .send(JSON.stringify(r.body));
    }
    return reply;
  });
}

export function bladBrakuUzytkownika(): BladUslugi {
  return new BladUslugi(404, 'Nie ma konta z tym adresem email.');
}
