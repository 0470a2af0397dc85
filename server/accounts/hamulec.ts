// Slows down password guessing: after too many failed sign-ins for one e-mail or from one
// address within a window, further attempts are refused with 429 until the window moves on.
// The failures are kept in the database, so every instance of the service counts them together.
import { wTransakcji, type Baza } from '../store/baza';
import {
  usunKlucz,
  usunStareKlucze,
  wyczyscHamulec,
  zablokujKlucz,
  zapiszKlucz,
} from '../store/hamulec';

export interface UstawieniaHamulca {
  /** Failures per e-mail within the window before attempts are refused. */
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

/** An attempt let through, counted as a failure until it proves right. */
export interface Proba {
  email: string;
  adres: string;
  kiedy: number;
}

export type WynikProby = { czekajMs: number; proba?: undefined } | { czekajMs: 0; proba: Proba };

const kluczEmail = (email: string) => `e:${email}`;
const kluczAdres = (adres: string) => `a:${adres}`;

function bezJednego(lista: readonly number[], kiedy: number): number[] {
  const i = lista.lastIndexOf(kiedy);
  return i < 0 ? [...lista] : [...lista.slice(0, i), ...lista.slice(i + 1)];
}

export class Hamulec {
  constructor(
    private readonly db: Baza,
    private readonly ustawienia: UstawieniaHamulca,
    private readonly teraz: () => number,
  ) {}

  /**
   * Lets an attempt through, or says how long to wait (milliseconds) before the next one is
   * allowed. An attempt let through counts as a failure at once, before its password is checked,
   * so attempts racing on several instances cannot all slip under the limit together; `sukces`
   * or `odwolaj` take it back.
   */
  async sprobuj(email: string, adres: string): Promise<WynikProby> {
    const teraz = this.teraz();
    const od = teraz - this.ustawienia.oknoMs;
    // Always in the same order ("a:" before "e:"), so two attempts never wait on each other.
    const klucze = [
      { klucz: kluczAdres(adres), limit: this.ustawienia.naAdres },
      { klucz: kluczEmail(email), limit: this.ustawienia.naEmail },
    ];
    return wTransakcji(this.db, async (trx) => {
      const listy: number[][] = [];
      for (const k of klucze) {
        listy.push((await zablokujKlucz(trx, k.klucz, teraz)).filter((t) => t > od));
      }
      const czekajMs = Math.max(
        ...klucze.map((k, i) => {
          const lista = listy[i];
          if (lista.length < k.limit) return 0;
          // The attempt that tipped the count over must leave the window before another is allowed.
          return lista[lista.length - k.limit] + this.ustawienia.oknoMs - teraz;
        }),
      );
      const dopisz = czekajMs <= 0;
      for (const [i, k] of klucze.entries()) {
        // Only the last `limit` failures ever decide; older ones need not be kept.
        // Sorted: another instance's clock may be a little behind this one's.
        const lista = dopisz ? [...listy[i], teraz].sort((x, y) => x - y) : listy[i];
        await zapiszKlucz(trx, k.klucz, lista.slice(-k.limit));
      }
      return dopisz ? { czekajMs: 0, proba: { email, adres, kiedy: teraz } } : { czekajMs };
    });
  }

  /** The password was right: the e-mail's streak ends; the address's count stays as it was. */
  async sukces(p: Proba): Promise<void> {
    await wTransakcji(this.db, async (trx) => {
      const klucz = kluczAdres(p.adres);
      await zapiszKlucz(trx, klucz, bezJednego(await zablokujKlucz(trx, klucz, p.kiedy), p.kiedy));
      await usunKlucz(trx, kluczEmail(p.email));
    });
  }

  /** The attempt turned out right but ends no streak (a password confirmed): as if never made. */
  async odwolaj(p: Proba): Promise<void> {
    await wTransakcji(this.db, async (trx) => {
      for (const klucz of [kluczAdres(p.adres), kluczEmail(p.email)]) {
        await zapiszKlucz(
          trx,
          klucz,
          bezJednego(await zablokujKlucz(trx, klucz, p.kiedy), p.kiedy),
        );
      }
    });
  }

  wyczysc(): Promise<void> {
    return wyczyscHamulec(this.db);
  }
}

/**
 * The chore that clears keys quiet for a whole window (addresses that never come back), run by
 * the scheduler.
 */
export async function usunStareProby(
  db: Baza,
  zegar: () => number,
  opcje: { oknoMs: number },
): Promise<number> {
  return usunStareKlucze(db, zegar() - opcje.oknoMs);
}
