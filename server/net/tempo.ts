// Pacing of the calls to one outside service, shared by everything that calls it, so that a
// register allowing 30 requests a minute gets at most that, retries and all.

function spij(ms: number, sygnal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (sygnal?.aborted) {
      reject(sygnal.reason);
      return;
    }
    const t = setTimeout(() => {
      sygnal?.removeEventListener('abort', przerwij);
      resolve();
    }, ms);
    const przerwij = () => {
      clearTimeout(t);
      reject(sygnal?.reason);
    };
    sygnal?.addEventListener('abort', przerwij, { once: true });
  });
}

export { spij };

export class Tempo {
  private readonly odstepMs: number;
  private nastepny = 0;

  /** @param naMinute requests a minute; 0 (or less) means no pacing. */
  constructor(naMinute: number) {
    this.odstepMs = naMinute > 0 ? 60_000 / naMinute : 0;
  }

  /** Waits for this caller's turn; turns are handed out evenly, first come first served. */
  async czekaj(sygnal?: AbortSignal): Promise<void> {
    const teraz = Date.now();
    const kiedy = Math.max(teraz, this.nastepny);
    this.nastepny = kiedy + this.odstepMs;
    if (kiedy > teraz) await spij(kiedy - teraz, sygnal);
  }

  /** The service asked us to hold off: nobody's next turn comes before `ms` from now. */
  wstrzymaj(ms: number): void {
    this.nastepny = Math.max(this.nastepny, Date.now() + ms);
  }
}
