// The scheduler of background work. Each job runs under its own lease in the database, so with
// several instances on one database a job runs on one of them at a time, about once an interval
// in all, and a job whose instance died is taken over by another once its lease runs out.
//
// A job is a plain async function of (store, clock, options), which tests call directly with a
// fixed clock. To run one in the service, register it with the service's scheduler: in `zbuduj`
// (server/http/app.ts) beside the reminders, or through `app.kalvora.harmonogram` (before or
// after the scheduler has started; its timer starts either way):
//
//   const zbierzTeraz = harmonogram.dodaj({
//     nazwa: 'zbieranie',        // the lease's name, the same on every instance
//     odstepMs: 10 * 60_000,     // how often a run starts, across instances; 0: only on demand
//     zadanie: zbierzOgloszenia, // (store, zegar, opcje) => Promise<result>
//     store: db,
//     opcje: { ... },            // the job's own options; the scheduler adds `sygnal` and
//                                // `wlasciciel` (this instance's name, for claims of rows)
//   });
//   const r = await zbierzTeraz(); // one run now: { wziete: true, wynik } or { wziete: false }
//
// `sygnal` is aborted when the service closes or the lease was lost: the job should stop at its
// next step and leave what it has not done for a later run. A run that outlasts the interval is
// not joined by another on the same instance; a run asked for meanwhile gets the one under way.
import type { Baza } from '../store/baza';
import {
  DOMYSLNY_CZAS_DZIERZAWY_MS,
  nowyWlasciciel,
  podDzierzawa,
  type WynikDzierzawy,
} from './dzierzawa';

export interface OpcjeRundy {
  /** Aborted when the service closes or the lease is lost. */
  sygnal: AbortSignal;
  /** The lease holder's name, for claims of single rows the job makes. */
  wlasciciel: string;
}

export type Zadanie<S, O, W> = (store: S, zegar: () => number, opcje: O & OpcjeRundy) => Promise<W>;

export interface Praca<S, O, W> {
  /** The lease's name: one holder at a time across every instance on the database. */
  nazwa: string;
  /** How often a run starts (across instances); 0 runs it only when asked. */
  odstepMs: number;
  zadanie: Zadanie<S, O, W>;
  store: S;
  opcje: O;
}

export type LogHarmonogramu = (
  poziom: 'warn' | 'error',
  wpis: Record<string, unknown>,
  wiadomosc: string,
) => void;

export interface OpcjeHarmonogramu {
  /** This instance's name in the leases; a fresh one by default. */
  wlasciciel?: string;
  /** How long a lease holds without renewal: how soon a dead instance's job is taken over. */
  czasDzierzawyMs?: number;
  log?: LogHarmonogramu;
}

interface Wpis {
  odstepMs: number;
  runda: (sygnal: AbortSignal) => Promise<unknown>;
  zegar?: NodeJS.Timeout;
}

// Timers of two instances do not tick in step; a little slack keeps a tick that comes a hair
// early from being turned away for a whole interval.
const LUZ_ODSTEPU = 0.9;

export class Harmonogram {
  readonly wlasciciel: string;
  readonly czasDzierzawyMs: number;
  private readonly prace = new Map<string, Wpis>();
  private readonly wToku = new Map<string, Promise<WynikDzierzawy<unknown>>>();
  private readonly stop = new AbortController();
  private dziala = false;

  constructor(
    private readonly db: Baza,
    private readonly zegar: () => number,
    private readonly opcje: OpcjeHarmonogramu = {},
  ) {
    this.wlasciciel = opcje.wlasciciel ?? nowyWlasciciel();
    this.czasDzierzawyMs = opcje.czasDzierzawyMs ?? DOMYSLNY_CZAS_DZIERZAWY_MS;
  }

  /** Registers a job; gives the function that runs it once now, under its lease. */
  dodaj<S, O, W>(p: Praca<S, O, W>): () => Promise<WynikDzierzawy<W>> {
    if (this.prace.has(p.nazwa)) throw new Error(`zadanie „${p.nazwa}” jest już w harmonogramie`);
    const wpis: Wpis = {
      odstepMs: p.odstepMs,
      runda: (sygnal) =>
        p.zadanie(p.store, this.zegar, { ...p.opcje, sygnal, wlasciciel: this.wlasciciel }),
    };
    this.prace.set(p.nazwa, wpis);
    if (this.dziala) this.nastaw(p.nazwa, wpis);
    return () => this.runda(p.nazwa, 0) as Promise<WynikDzierzawy<W>>;
  }

  /** One run of a registered job now, whatever its interval; joins a run under way here. */
  uruchom(nazwa: string): Promise<WynikDzierzawy<unknown>> {
    return this.runda(nazwa, 0);
  }

  /** Starts the timers of every job with an interval. */
  start(): void {
    if (this.dziala || this.stop.signal.aborted) return;
    this.dziala = true;
    for (const [nazwa, wpis] of this.prace) this.nastaw(nazwa, wpis);
  }

  /**
   * Stops the timers and aborts the runs under way, at once: the first thing a stopping service
   * does, so that no job starts another step while requests are still being finished.
   */
  przerwij(): void {
    this.dziala = false;
    for (const wpis of this.prace.values()) clearInterval(wpis.zegar);
    this.stop.abort();
  }

  /** Stops the timers, aborts the runs under way and waits for them to give their leases up. */
  async zatrzymaj(): Promise<void> {
    this.przerwij();
    await Promise.all([...this.wToku.values()].map((r) => r.catch(() => undefined)));
  }

  private nastaw(nazwa: string, wpis: Wpis): void {
    if (wpis.odstepMs <= 0) return;
    wpis.zegar = setInterval(() => {
      if (this.wToku.has(nazwa)) return;
      this.runda(nazwa, wpis.odstepMs * LUZ_ODSTEPU).catch((blad: unknown) =>
        this.opcje.log?.('error', { zadanie: nazwa, err: blad }, 'zadanie w tle nieudane'),
      );
    }, wpis.odstepMs);
    wpis.zegar.unref();
  }

  private runda(nazwa: string, odstepMs: number): Promise<WynikDzierzawy<unknown>> {
    const wpis = this.prace.get(nazwa);
    if (!wpis) return Promise.reject(new Error(`nie ma zadania „${nazwa}” w harmonogramie`));
    let r = this.wToku.get(nazwa);
    if (!r) {
      const log = this.opcje.log;
      r = podDzierzawa(
        this.db,
        {
          nazwa,
          wlasciciel: this.wlasciciel,
          zegar: this.zegar,
          czasMs: this.czasDzierzawyMs,
          odstepMs,
          sygnal: this.stop.signal,
          log: log && ((w, m) => log('warn', w, m)),
        },
        wpis.runda,
      ).finally(() => this.wToku.delete(nazwa));
      this.wToku.set(nazwa, r);
    }
    return r;
  }
}
