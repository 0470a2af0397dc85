// An outage of the database as one incident in the log: its first failure is logged once, the
// requests that failed during it, the pool's connections it broke and the background jobs' rounds
// it failed are counted, and its end is logged with those counts. A request (or a connection) per line with its stack would bury
// everything else (tens of thousands of lines a minute).
import { liczebnik } from '../../src/logic/liczebniki';

export type LogAwarii = (
  poziom: 'error' | 'warn',
  wpis: Record<string, unknown>,
  wiadomosc: string,
) => void;

/** How long without a failure before the incident counts as over. */
export const CISZA_PO_AWARII_MS = 10_000;

const ZADANIA = { jeden: 'żądanie', kilka: 'żądania', wiele: 'żądań' };
const POLACZENIA = {
  jeden: 'zerwane połączenie z puli',
  kilka: 'zerwane połączenia z puli',
  wiele: 'zerwanych połączeń z puli',
};
const RUNDY = {
  jeden: 'nieudana runda zadań w tle',
  kilka: 'nieudane rundy zadań w tle',
  wiele: 'nieudanych rund zadań w tle',
};

function opisBledu(blad: unknown): Record<string, unknown> {
  const e = blad as { code?: unknown; message?: unknown } | null;
  return {
    kod: typeof e?.code === 'string' ? e.code : undefined,
    powod: typeof e?.message === 'string' ? e.message.slice(0, 200) : String(blad),
  };
}

export class AwariaBazy {
  private poczatek: number | null = null;
  private ostatnia = 0;
  private nieudane = 0;
  private zerwane = 0;
  private rundy = 0;
  private zegar?: NodeJS.Timeout;

  constructor(
    private readonly log: LogAwarii,
    private readonly ciszaMs = CISZA_PO_AWARII_MS,
    private readonly teraz: () => number = Date.now,
  ) {}

  /** One request failed because the database could not serve it. */
  zglos(blad: unknown): void {
    this.zacznij(opisBledu(blad));
    this.nieudane += 1;
  }

  /**
   * An idle connection of the pool broke (the server went away or restarted): every idle one
   * breaks at once, so it is a part of the incident, not a line of its own. The first one is
   * logged whole, as the log's errors are (its stack says where the pool lost it).
   */
  zerwanePolaczenie(blad: unknown): void {
    this.zacznij({ err: blad });
    this.zerwane += 1;
  }

  /** A background job's round failed for the database's sake; `wpis` names the job. */
  nieudanaRunda(wpis: { zadanie?: unknown; err?: unknown }): void {
    this.zacznij({ zadanie: wpis.zadanie, ...opisBledu(wpis.err) });
    this.rundy += 1;
  }

  private zacznij(wpis: Record<string, unknown>): void {
    const t = this.teraz();
    if (this.poczatek === null) {
      this.poczatek = t;
      this.nieudane = 0;
      this.zerwane = 0;
      this.rundy = 0;
      this.log(
        'error',
        wpis,
        'baza danych niedostępna: żądania dostają 503, do końca awarii liczone bez wpisów',
      );
      this.nastaw(this.ciszaMs);
    }
    this.ostatnia = t;
  }

  /** Ends the incident under way, if any, with its count (the service is stopping). */
  zakoncz(): void {
    clearTimeout(this.zegar);
    if (this.poczatek === null) return;
    const reszta = [
      ...(this.zerwane ? [liczebnik(this.zerwane, POLACZENIA)] : []),
      ...(this.rundy ? [liczebnik(this.rundy, RUNDY)] : []),
    ]
      .map((t) => `, ${t}`)
      .join('');
    this.log(
      'warn',
      {
        nieudane: this.nieudane,
        zerwane: this.zerwane,
        rundy: this.rundy,
        trwalo_s: Math.round((this.ostatnia - this.poczatek) / 1000),
      },
      `koniec awarii bazy danych: ${liczebnik(this.nieudane, ZADANIA)} z odpowiedzią 503${reszta}`,
    );
    this.poczatek = null;
  }

  private nastaw(ms: number): void {
    this.zegar = setTimeout(() => {
      const cisza = this.teraz() - this.ostatnia;
      if (cisza >= this.ciszaMs) this.zakoncz();
      else this.nastaw(this.ciszaMs - cisza);
    }, ms);
    this.zegar.unref();
  }
}
