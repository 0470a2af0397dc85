// Work done under a lease kept in the database: taken by one atomic statement only when free or
// lapsed, renewed while the work goes on, given up at the end. An instance that dies holding it
// stops renewing, and after the expiry another instance may take it.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Baza } from '../store/baza';
import { odnowDzierzawe, wezDzierzawe, zwolnijDzierzawe } from '../store/dzierzawy';

export const DOMYSLNY_CZAS_DZIERZAWY_MS = 60_000;

/** A name for this instance as a lease holder, readable in the table: host, process, random. */
export function nowyWlasciciel(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

export interface OpcjeDzierzawy {
  nazwa: string;
  wlasciciel: string;
  zegar: () => number;
  /** How long the lease holds without a renewal; it is renewed every third of this. */
  czasMs: number;
  /** Taken only when it was last taken at least this long ago (runs of a job, once an interval). */
  odstepMs?: number;
  /** Claims of one-off work: the row goes when the work is done. */
  usunPoKoncu?: boolean;
  /** Stops the work from outside too (the service is closing). */
  sygnal?: AbortSignal;
  log?: (wpis: Record<string, unknown>, wiadomosc: string) => void;
}

/** Why a job's signal was aborted when it was not the service stopping: its lease was lost. */
export class UtrataDzierzawy extends Error {
  override name = 'UtrataDzierzawy';
}

export type WynikDzierzawy<T> = { wziete: true; wynik: T } | { wziete: false };

/**
 * Runs `praca` while holding the lease, or nothing when another holder has it. The signal given
 * to `praca` is aborted when the lease is lost (another instance took it after a renewal failed
 * to land in time) or when `sygnal` is; the work should then stop at its next step.
 */
export async function podDzierzawa<T>(
  db: Baza,
  o: OpcjeDzierzawy,
  praca: (sygnal: AbortSignal) => Promise<T>,
): Promise<WynikDzierzawy<T>> {
  const { nazwa, wlasciciel, zegar, czasMs } = o;
  if (o.sygnal?.aborted) return { wziete: false };
  if (
    !(await wezDzierzawe(db, { nazwa, wlasciciel, teraz: zegar(), czasMs, odstepMs: o.odstepMs }))
  ) {
    return { wziete: false };
  }
  const utrata = new AbortController();
  const sygnal = o.sygnal ? AbortSignal.any([o.sygnal, utrata.signal]) : utrata.signal;
  let wazneDo = zegar() + czasMs;
  let odnawianie: Promise<void> | undefined;
  const odnow = async () => {
    const teraz = zegar();
    try {
      if (await odnowDzierzawe(db, { nazwa, wlasciciel, teraz, czasMs })) {
        wazneDo = teraz + czasMs;
        return;
      }
      o.log?.({ zadanie: nazwa }, 'dzierżawa przejęta przez inną instancję');
      utrata.abort(new UtrataDzierzawy('przerwane: zadanie przejęła inna instancja usługi'));
    } catch (blad) {
      // The database may be back before the lease runs out; past that, another may hold it.
      if (zegar() >= wazneDo) {
        o.log?.({ zadanie: nazwa, err: blad }, 'dzierżawy nie udało się odnowić');
        utrata.abort(new UtrataDzierzawy('przerwane: nie udało się odnowić dzierżawy zadania'));
      }
    }
  };
  const zegarOdnowy = setInterval(
    () => {
      if (!odnawianie && !utrata.signal.aborted) {
        odnawianie = odnow().finally(() => {
          odnawianie = undefined;
        });
      }
    },
    Math.max(1, Math.floor(czasMs / 3)),
  );
  zegarOdnowy.unref();
  try {
    return { wziete: true, wynik: await praca(sygnal) };
  } finally {
    clearInterval(zegarOdnowy);
    // A renewal landing after the release would hold the lease again for nobody.
    await odnawianie;
    // Only this holder's row is touched: a lease another instance took meanwhile stays theirs.
    await zwolnijDzierzawe(db, { nazwa, wlasciciel, teraz: zegar(), usun: o.usunPoKoncu }).catch(
      (blad: unknown) => {
        // It lapses by itself; until then nobody else runs the job, which only delays it.
        o.log?.({ zadanie: nazwa, err: blad }, 'dzierżawy nie udało się zwolnić');
      },
    );
  }
}
