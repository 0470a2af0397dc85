// The service's Prometheus metrics: one registry for the process, and every counter, gauge and
// histogram the rooms bump, defined here so that names and labels are read in one place. Labels
// take only small fixed sets (route patterns, register names, outcomes), never ids or raw paths.
import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
  type CounterConfiguration,
} from 'prom-client';
import { isMainThread } from 'node:worker_threads';

export const REJESTR = new Registry();

// Process figures, event-loop delay among them (`kalvora_nodejs_eventloop_lag_seconds` and its
// percentiles), measured by prom-client itself.
// percentiles), measured by prom-client itself; not in the batch matching's thread, which has no
// scrape of its own.
if (isMainThread) collectDefaultMetrics({ register: REJESTR, prefix: 'kalvora_' });

function licznik<L extends string>(c: CounterConfiguration<L>): Counter<L> {
  return new Counter({ ...c, registers: [REJESTR] });
}

export const zadaniaHttp = new Histogram({
  name: 'kalvora_http_request_duration_seconds',
  help: 'Czas obsługi żądań HTTP według trasy i statusu (liczba żądań w _count).',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [REJESTR],
});

export const przebiegiZbierania = licznik({
  name: 'kalvora_collection_runs_total',
  help: 'Przebiegi zbierania ogłoszeń z rejestru według wyniku (ok, failed).',
  labelNames: ['source', 'outcome'] as const,
});

export const zebraneOgloszenia = licznik({
  name: 'kalvora_collected_notices_total',
  help: 'Ogłoszenia z rejestrów: nowe, zmienione i odrzucone.',
  labelNames: ['source', 'outcome'] as const,
});

export const wywolaniaAi = licznik({
  name: 'kalvora_ai_calls_total',
  help: 'Wywołania modelu AI (z ponowieniami) według celu: scoring, explanation.',
  labelNames: ['purpose'] as const,
});

export const odmowyAi = licznik({
  name: 'kalvora_ai_refusals_total',
  help: 'Odpowiedzi modelu AI odrzucone przy sprawdzeniu, według celu.',
  labelNames: ['purpose'] as const,
});

export const budzetAi = new Gauge({
  name: 'kalvora_ai_budget_remaining_calls',
  help: 'Wywołania modelu AI, które zostały w dzisiejszym (UTC) limicie.',
  registers: [REJESTR],
});

export const przypomnienia = licznik({
  name: 'kalvora_reminders_total',
  help: 'Przypomnienia o terminach według wyniku (sent, failed).',
  labelNames: ['outcome'] as const,
});

export const alerty = licznik({
  name: 'kalvora_alerts_total',
  help: 'Powiadomienia o nowych przetargach według kanału i wyniku (sent, failed).',
  labelNames: ['channel', 'outcome'] as const,
});

export const maile = licznik({
  name: 'kalvora_emails_total',
  help: 'Wysłane e-maile według wyniku (sent, failed).',
  labelNames: ['outcome'] as const,
});

export const czasPartii = new Histogram({
  name: 'kalvora_batch_matching_duration_seconds',
  help: 'Czas dopasowania partii ogłoszeń do profili.',
  buckets: [0.01, 0.05, 0.1, 0.5, 1, 2.5, 5, 10, 30, 60, 300],
  registers: [REJESTR],
});

export const usunieteRetencja = licznik({
  name: 'kalvora_retention_removed_rows_total',
  help: 'Wiersze usunięte przez porządki danych według tabeli.',
  labelNames: ['table'] as const,
});

export const pulaBazy = new Gauge({
  name: 'kalvora_db_pool_connections',
  help: 'Połączenia puli bazy PostgreSQL według stanu (in_use, idle, waiting: żądania w kolejce).',
  labelNames: ['state'] as const,
  registers: [REJESTR],
  collect() {
    this.reset();
    for (const stan of zrodlaPuli) {
      const s = stan();
      if (!s) continue;
      this.inc({ state: 'in_use' }, s.wUzyciu);
      this.inc({ state: 'idle' }, s.wolne);
      this.inc({ state: 'waiting' }, s.czekajace);
    }
  },
});

export interface StanPuli {
  wUzyciu: number;
  wolne: number;
  czekajace: number;
}

// Each open service adds its pool while it runs (tests open several in one process).
const zrodlaPuli = new Set<() => StanPuli | undefined>();

/** Counts a database pool in `kalvora_db_pool_connections` until the returned function is called. */
export function liczPule(stan: () => StanPuli | undefined): () => void {
  zrodlaPuli.add(stan);
  return () => zrodlaPuli.delete(stan);
}

/** The text format Prometheus scrapes, with its content type. */
export async function tekstMetryk(): Promise<{ typ: string; tekst: string }> {
  return { typ: REJESTR.contentType, tekst: await REJESTR.metrics() };
}
