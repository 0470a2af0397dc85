// Checks of what clients send. Each failure is a 400 with a message the user can act on, so a
// wrong type or an out-of-range value never reaches the database or surfaces as a 500.
import { BladUslugi } from './errors';
import { ZLY_NIP, poprawnyNip } from '../../src/logic/nip';

export function zle(message: string): BladUslugi {
  return new BladUslugi(400, message);
}

/** The body as an object with the fields it holds; anything else (an array, a number) is refused. */
export function obiektCiala(cialo: unknown): Record<string, unknown> {
  if (cialo === undefined || cialo === null) return {};
  if (typeof cialo !== 'object' || Array.isArray(cialo)) {
    throw zle('Nieprawidłowe dane żądania — oczekiwano obiektu JSON.');
  }
  return cialo as Record<string, unknown>;
}

/** Length in characters, not UTF-16 units, so that "ż" or an emoji counts once. */
export function dlugosc(tekst: string): number {
  return Array.from(tekst).length;
}

export const LIMITY = {
  email: 254,
  hasloMin: 8,
  hasloMax: 256,
  slowKluczowych: 30,
  slowoKluczowe: 80,
  kodowCpv: 30,
  notatka: 5000,
  pushToken: 512,
  nazwaFirmy: 200,
} as const;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Trimmed and lower-cased, as at registration, so that one address means one account. */
export function normalizujEmail(wartosc: unknown): string {
  if (typeof wartosc !== 'string' || !wartosc.trim()) throw zle('Podaj adres email.');
  const email = wartosc.trim().toLowerCase();
  if (email.length > LIMITY.email || !EMAIL.test(email)) throw zle('Podaj poprawny adres email.');
  return email;
}

export function sprawdzNoweHaslo(wartosc: unknown): string {
  if (typeof wartosc !== 'string' || wartosc.length === 0) throw zle('Podaj hasło.');
  if (dlugosc(wartosc) < LIMITY.hasloMin) throw zle('Hasło musi mieć co najmniej 8 znaków.');
  if (dlugosc(wartosc) > LIMITY.hasloMax) {
    throw zle(`Hasło może mieć najwyżej ${LIMITY.hasloMax} znaków.`);
  }
  return wartosc;
}

function listaTekstow(wartosc: unknown, blad: string): string[] {
  if (!Array.isArray(wartosc) || wartosc.some((x) => typeof x !== 'string')) throw zle(blad);
  return wartosc as string[];
}

/** Trimmed, blanks dropped, repeats (ignoring case) dropped; order kept. */
export function slowaKluczowe(wartosc: unknown): string[] {
  const wynik: string[] = [];
  const widziane = new Set<string>();
  for (const surowe of listaTekstow(wartosc, 'Słowa kluczowe muszą być listą tekstów.')) {
    const slowo = surowe.trim().replace(/\s+/g, ' ');
    if (!slowo) continue;
    if (dlugosc(slowo) > LIMITY.slowoKluczowe) {
      throw zle(`Słowo kluczowe może mieć najwyżej ${LIMITY.slowoKluczowe} znaków.`);
    }
    const klucz = slowo.toLowerCase();
    if (widziane.has(klucz)) continue;
    widziane.add(klucz);
    wynik.push(slowo);
  }
  if (wynik.length > LIMITY.slowKluczowych) {
    throw zle(`Możesz podać najwyżej ${LIMITY.slowKluczowych} słów kluczowych.`);
  }
  return wynik;
}

// Eight digits, optionally with the check digit ("45233140-2") and a description after it, as
// people copy codes from notices.
const KOD_CPV = /^(\d{8})(-\d)?(\s*\(.*\)|\s+.*)?$/s;

/** Bare 8-digit codes, repeats dropped; anything that is not a CPV code is refused by name. */
export function kodyCpv(wartosc: unknown): string[] {
  const wynik: string[] = [];
  for (const surowe of listaTekstow(wartosc, 'Kody CPV muszą być listą tekstów.')) {
    const tekst = surowe.trim();
    if (!tekst) continue;
    const kod = KOD_CPV.exec(tekst)?.[1];
    if (!kod) {
      const pokaz = dlugosc(tekst) > 40 ? `${[...tekst].slice(0, 40).join('')}…` : tekst;
      throw zle(`„${pokaz}” nie jest kodem CPV — podaj 8 cyfr, np. 45000000.`);
    }
    if (!wynik.includes(kod)) wynik.push(kod);
  }
  if (wynik.length > LIMITY.kodowCpv) {
    throw zle(`Możesz podać najwyżej ${LIMITY.kodowCpv} kodów CPV.`);
  }
  return wynik;
}

/** A Polish tax number, stored as ten digits: typed with or without dashes and spaces. */
export function nip(wartosc: unknown): string | null {
  if (wartosc === null || wartosc === '') return null;
  if (typeof wartosc !== 'string') throw zle(ZLY_NIP);
  if (!wartosc.trim()) return null;
  const cyfry = poprawnyNip(wartosc);
  if (!cyfry) throw zle(ZLY_NIP);
  return cyfry;
}

export function nazwaFirmy(wartosc: unknown): string | null {
  if (wartosc === null) return null;
  if (typeof wartosc !== 'string') throw zle('Nazwa firmy musi być tekstem.');
  const nazwa = wartosc.trim().replace(/\s+/g, ' ');
  if (dlugosc(nazwa) > LIMITY.nazwaFirmy) {
    throw zle(`Nazwa firmy może mieć najwyżej ${LIMITY.nazwaFirmy} znaków.`);
  }
  return nazwa || null;
}

export function logiczna(wartosc: unknown, blad: string): boolean {
  if (typeof wartosc !== 'boolean') throw zle(blad);
  return wartosc;
}
