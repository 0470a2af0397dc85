// Slows down password guessing: after too many failed sign-ins for one e-mail or from one
// address within a window, further attempts are refused with 429 until the window moves on.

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

export class Hamulec {
  private readonly porazki = new Map<string, number[]>();

  constructor(
    private readonly ustawienia: UstawieniaHamulca,
    private readonly teraz: () => number,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  czekaj(email: string, adres: string): number {
    return Math.max(
      this.czekajKlucz(`e:${email}`, this.ustawienia.naEmail),
      this.czekajKlucz(`a:${adres}`, this.ustawienia.naAdres),
    );
  }

  porazka(email: string, adres: string): void {
    this.dopisz(`e:${email}`);
    this.dopisz(`a:${adres}`);
  }

  /** A right password ends the e-mail's streak; the address's count stays. */
  sukces(email: string): void {
    this.porazki.delete(`e:${email}`);
  }

  wyczysc(): void {
    this.porazki.clear();
  }

  private swieze(klucz: string): number[] {
    const od = this.teraz() - this.ustawienia.oknoMs;
    const lista = (this.porazki.get(klucz) ?? []).filter((t) => t > od);
    if (lista.length) this.porazki.set(klucz, lista);
    else this.porazki.delete(klucz);
    return lista;
  }

  private czekajKlucz(klucz: string, limit: number): number {
    const lista = this.swieze(klucz);
    if (lista.length < limit) return 0;
    // The attempt that tipped the count over must leave the window before another is allowed.
    return lista[lista.length - limit] + this.ustawienia.oknoMs - this.teraz();
  }

  private dopisz(klucz: string): void {
    const lista = this.swieze(klucz);
    lista.push(this.teraz());
    this.porazki.set(klucz, lista);
    // Keys of addresses that never come back must not pile up for ever.
    if (this.porazki.size > 10_000) {
      for (const k of [...this.porazki.keys()]) this.swieze(k);
    }
  }
}
