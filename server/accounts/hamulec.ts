// Slows down password guessing and caps requests that cost something (registrations, recovery
// e-mails). Only failed sign-ins count against sign-in: from one client address, too many within
// a window are refused until the oldest of them leaves it; for one e-mail, failures make further
// attempts wait, longer after each, except from an address the account was signed in from, so a
// stranger typing wrong passwords slows the guessing down without locking the owner out. Attempts
// still being checked line up: one that would go over a limit should the earlier ones fail waits
// for them, so concurrent guesses cannot slip under a limit together, and a right password never
// waits longer than the checks ahead of it. Everything is kept in the database, so every
// instance of the service counts together.
import { createHash } from 'node:crypto';
import { setTimeout as spij } from 'node:timers/promises';
import type { Baza } from '../store/baza';
import {
  dodajZdarzenia,
  naPorazki,
  usunPorazki,
  usunStareZdarzenia,
  usunZdarzenia,
  wyczyscHamulec,
  zapamietajAdres,
  zdarzeniaKluczy,
  znanyAdres,
} from '../store/hamulec';

export interface UstawieniaHamulca {
  /** Failures per e-mail within the window after which further attempts wait, longer each time. */
  naEmail: number;
  /** Failures per client address within the window (an office behind one address signs in too). */
  naAdres: number;
  oknoMs: number;
}

export const DOMYSLNY_HAMULEC: UstawieniaHamulca = {
  naEmail: 5,
  naAdres: 20,
  oknoMs: 15 * 60_000,
};

/** A cap on counted requests: at most `na` within `oknoMs`. */
export interface Limit {
  na: number;
  oknoMs: number;
}

/** An attempt let through, to be settled as a success, a failure or neither. */
export interface Proba {
  email: string;
  adres: string;
  ids: number[];
}

export type WynikProby = { czekajMs: number; proba?: undefined } | { czekajMs: 0; proba: Proba };

const kluczEmail = (email: string) => `e:${email}`;
const kluczAdres = (adres: string) => `a:${adres}`;
/** The address is never stored as such, only hashed together with the e-mail. */
const kluczZnany = (email: string, adres: string) =>
  createHash('sha256').update(`${email}\n${adres}`).digest('hex');

/** How long an address stays the account's own after its last sign-in from there. */
export const PAMIEC_ADRESU_MS = 30 * 86_400_000;
/** An attempt in flight longer than this belongs to an instance that died; it is not waited for. */
const W_TOKU_MS = 15_000;
const KROK_MS = 15;
/** A line that has not moved for this long (real time) is given up: the caller retries. */
const MAKS_CZEKANIA_MS = 10_000;

/** From the first limit reached to a whole window, doubling with each failure after it. */
function opoznienieEmail(porazki: number, u: UstawieniaHamulca): number {
  return Math.min(u.oknoMs, (u.oknoMs / 64) * 2 ** (porazki - u.naEmail));
}

export class Hamulec {
  constructor(
    private readonly db: Baza,
    private readonly ustawienia: UstawieniaHamulca,
    private readonly teraz: () => number,
  ) {}

  /** How long to wait before the next attempt given these failure times (0: at once). */
  private czekanie(
    porazkiAdresu: readonly number[],
    porazkiEmail: readonly number[] | undefined,
    teraz: number,
  ): number {
    const u = this.ustawienia;
    let ms = 0;
    if (porazkiAdresu.length >= u.naAdres) {
      const a = [...porazkiAdresu].sort((x, y) => x - y);
      // The failure that tipped the count over must leave the window before another is allowed.
      ms = a[a.length - u.naAdres] + u.oknoMs - teraz;
    }
    if (porazkiEmail && porazkiEmail.length >= u.naEmail) {
      const ostatnia = Math.max(...porazkiEmail);
      ms = Math.max(ms, ostatnia + opoznienieEmail(porazkiEmail.length, u) - teraz);
    }
    return Math.max(0, Math.ceil(ms));
  }

  /**
   * Lets an attempt through, or says how long (milliseconds) to wait before the next one. An
   * attempt that would go over a limit only if the attempts ahead of it fail waits for them.
   */
  async sprobuj(email: string, adres: string): Promise<WynikProby> {
    const u = this.ustawienia;
    const klucze = [kluczAdres(adres), kluczEmail(email)];
    const poczatek = this.teraz();
    const swoj = await znanyAdres(this.db, kluczZnany(email, adres), poczatek - PAMIEC_ADRESU_MS);
    const ids = await dodajZdarzenia(this.db, klucze, poczatek, true);
    const odKiedy = Date.now();
    for (;;) {
      const teraz = this.teraz();
      const zd = await zdarzeniaKluczy(this.db, klucze, teraz - u.oknoMs, teraz - W_TOKU_MS);
      const porazki = klucze.map((k) =>
        zd.filter((z) => z.key === k && !z.pending).map((z) => z.at),
      );
      const przed = klucze.map(
        (k, i) => zd.filter((z) => z.key === k && z.pending && z.id < ids[i]).length,
      );
      const juz = this.czekanie(porazki[0], swoj ? undefined : porazki[1], teraz);
      if (juz > 0) {
        await usunZdarzenia(this.db, ids);
        return { czekajMs: juz };
      }
      const gdyby = porazki.map((p, i) => [...p, ...Array<number>(przed[i]).fill(teraz)]);
      if (this.czekanie(gdyby[0], swoj ? undefined : gdyby[1], teraz) === 0) {
        return { czekajMs: 0, proba: { email, adres, ids } };
      }
      if (Date.now() - odKiedy > MAKS_CZEKANIA_MS) {
        await usunZdarzenia(this.db, ids);
        return { czekajMs: 1000 };
      }
      await spij(KROK_MS);
    }
  }

  /** The password was wrong: the attempt counts as a failure now. */
  async porazka(p: Proba): Promise<void> {
    await naPorazki(this.db, p.ids, this.teraz());
  }

  /**
   * The password was right: the e-mail's streak ends and the address becomes the account's own;
   * the address's failures stay as they were.
   */
  async sukces(p: Proba, userId: number): Promise<void> {
    await usunZdarzenia(this.db, p.ids);
    await usunPorazki(this.db, kluczEmail(p.email));
    await zapamietajAdres(this.db, kluczZnany(p.email, p.adres), userId, this.teraz());
  }

  /**
   * How long the client address must wait for its failures (sign-ins and wrong recovery links
   * count together); 0: not at all.
   */
  async czekanieAdresu(adres: string): Promise<number> {
    const teraz = this.teraz();
    const zd = await zdarzeniaKluczy(
      this.db,
      [kluczAdres(adres)],
      teraz - this.ustawienia.oknoMs,
      teraz,
    );
    const porazki = zd.filter((z) => !z.pending).map((z) => z.at);
    return this.czekanie(porazki, undefined, teraz);
  }

  /** A failure of the client address that names no account (a wrong recovery link). */
  async porazkaAdresu(adres: string): Promise<void> {
    await dodajZdarzenia(this.db, [kluczAdres(adres)], this.teraz(), false);
  }

  /** The e-mail's streak of failures ends without a sign-in (a new password was set). */
  async koniecSerii(email: string): Promise<void> {
    await usunPorazki(this.db, kluczEmail(email));
  }

  /** The attempt was right but ends no streak (a password confirmed), or never got checked. */
  async odwolaj(p: Proba): Promise<void> {
    await usunZdarzenia(this.db, p.ids);
  }

  /**
   * Counts a request under `klucz`, or says how long to wait when `limit` are already counted
   * within its window (the refused request is not counted). Of requests arriving at once, at
   * most the limit pass: each counts after adding itself, so the last to count sees them all.
   */
  async policz(klucz: string, limit: Limit): Promise<number> {
    const teraz = this.teraz();
    const [id] = await dodajZdarzenia(this.db, [klucz], teraz, false);
    const inne = (await zdarzeniaKluczy(this.db, [klucz], teraz - limit.oknoMs, teraz))
      .filter((z) => z.id !== id && !z.pending)
      .map((z) => z.at)
      .sort((x, y) => x - y);
    if (inne.length < limit.na) return 0;
    await usunZdarzenia(this.db, [id]);
    return Math.max(1, inne[inne.length - limit.na] + limit.oknoMs - teraz);
  }

  /**
   * Counts a letter to one address under `klucz`: none within `odstepMs` of the last one (it is on
   * its way, or in the mailbox already), and at most `limit` within its window, with the wait.
   * Of letters asked for at once, the first counted goes: each sees only those counted before it.
   * `cofnij` takes the count back when the letter could not go.
   */
  async policzList(
    klucz: string,
    limit: Limit,
    odstepMs: number,
  ): Promise<
    | { wynik: 'wolno'; cofnij: () => Promise<void> }
    | { wynik: 'niedawno' }
    | { wynik: 'limit'; czekajMs: number }
  > {
    const teraz = this.teraz();
    const [id] = await dodajZdarzenia(this.db, [klucz], teraz, false);
    const wczesniej = (await zdarzeniaKluczy(this.db, [klucz], teraz - limit.oknoMs, teraz))
      .filter((z) => z.id < id && !z.pending)
      .map((z) => z.at)
      .sort((x, y) => x - y);
    const odmowa =
      wczesniej.length && wczesniej[wczesniej.length - 1] > teraz - odstepMs
        ? ({ wynik: 'niedawno' } as const)
        : wczesniej.length >= limit.na
          ? ({
              wynik: 'limit',
              czekajMs: Math.max(1, wczesniej[wczesniej.length - limit.na] + limit.oknoMs - teraz),
            } as const)
          : undefined;
    if (odmowa) {
      await usunZdarzenia(this.db, [id]);
      return odmowa;
    }
    return { wynik: 'wolno', cofnij: () => usunZdarzenia(this.db, [id]) };
  }

  wyczysc(): Promise<void> {
    return wyczyscHamulec(this.db);
  }
}

/** Key prefixes of the counted requests, each with its window. */
export type OknaLimitow = Record<string, number>;

/**
 * The chore that clears events older than their window (sign-in's, or a counted request's) and
 * addresses not signed in from for a long time, run by the scheduler.
 */
export async function usunStareProby(
  db: Baza,
  zegar: () => number,
  opcje: { oknoMs: number; okna?: OknaLimitow },
): Promise<number> {
  const teraz = zegar();
  const granice = [
    { prefiks: 'a:', przed: teraz - opcje.oknoMs },
    { prefiks: 'e:', przed: teraz - opcje.oknoMs },
    ...Object.entries(opcje.okna ?? {}).map(([prefiks, ms]) => ({ prefiks, przed: teraz - ms })),
  ];
  return usunStareZdarzenia(db, granice, teraz - PAMIEC_ADRESU_MS);
}

/** "10 s", "3 min": the wait as the user reads it, rounded up. */
export function opisCzekania(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))} s` : `${Math.ceil(ms / 60_000)} min`;
}
