// Checks of what clients send. Each failure is a 400 with a message the user can act on, so a
// wrong type or an out-of-range value never reaches the database or surfaces as a 500.
import type { FastifyInstance } from 'fastify';
import { WOJEWODZTWA, wojewodztwo } from '../../src/logic/wojewodztwa';
import { KOMUNIKATY, dlugosc, zle } from '../errors/bledy';
import { ZLY_NIP, poprawnyNip } from '../../src/logic/nip';

/** The body as an object with the fields it holds; anything else (an array, a number) is refused. */
export function obiektCiala(cialo: unknown): Record<string, unknown> {
  if (cialo === undefined || cialo === null) return {};
  if (typeof cialo !== 'object' || Array.isArray(cialo)) {
    throw zle('Nieprawidłowe dane żądania — oczekiwano obiektu JSON.');
  }
  return cialo as Record<string, unknown>;
}

export const LIMITY = {
  email: 254,
  hasloMin: 8,
  hasloMax: 256,
  slowKluczowych: 30,
  slowoKluczowe: 80,
  kodowCpv: 30,
  slowWykluczonych: 50,
  slowoWykluczone: 100,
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
function listaSlow(
  wartosc: unknown,
  o: { nieLista: string; zaDlugie: (max: number) => string; zaDuzo: (max: number) => string },
  maxDlugosc: number,
  maxSlow: number,
): string[] {
  const wynik: string[] = [];
  const widziane = new Set<string>();
  for (const surowe of listaTekstow(wartosc, o.nieLista)) {
    const slowo = surowe.trim().replace(/\s+/g, ' ');
    if (!slowo) continue;
    if (dlugosc(slowo) > maxDlugosc) throw zle(o.zaDlugie(maxDlugosc));
    const klucz = slowo.toLowerCase();
    if (widziane.has(klucz)) continue;
    widziane.add(klucz);
    wynik.push(slowo);
  }
  if (wynik.length > maxSlow) throw zle(o.zaDuzo(maxSlow));
  return wynik;
}

export function slowaKluczowe(wartosc: unknown): string[] {
  return listaSlow(
    wartosc,
    {
      nieLista: 'Słowa kluczowe muszą być listą tekstów.',
      zaDlugie: (max) => `Słowo kluczowe może mieć najwyżej ${max} znaków.`,
      zaDuzo: (max) => `Możesz podać najwyżej ${max} słów kluczowych.`,
    },
    LIMITY.slowoKluczowe,
    LIMITY.slowKluczowych,
  );
}

/** Words whose notices the company never wants: the same shape as keywords, a longer list. */
export function slowaWykluczone(wartosc: unknown): string[] {
  return listaSlow(
    wartosc,
    {
      nieLista: 'Pomijane słowa muszą być listą tekstów.',
      zaDlugie: (max) => `Pomijane słowo może mieć najwyżej ${max} znaków.`,
      zaDuzo: (max) => `Możesz podać najwyżej ${max} pomijanych słów.`,
    },
    LIMITY.slowoWykluczone,
    LIMITY.slowWykluczonych,
  );
}

/** Voivodeship ids of the shared table, each once, in the table's order; empty: all of Poland. */
export function regionyProfilu(wartosc: unknown): string[] {
  const lista = listaTekstow(wartosc, 'Województwa muszą być listą identyfikatorów.');
  if (lista.length > WOJEWODZTWA.length * 2) {
    throw zle(`Możesz wybrać najwyżej ${WOJEWODZTWA.length} województw.`);
  }
  const wybrane = new Set<string>();
  for (const surowe of lista) {
    const id = surowe.trim();
    if (!wojewodztwo(id)) {
      const pokaz = dlugosc(id) > 40 ? `${[...id].slice(0, 40).join('')}…` : id;
      throw zle(`Nieznane województwo „${pokaz}”.`);
    }
    wybrane.add(id);
  }
  return WOJEWODZTWA.map((w) => w.id).filter((id) => wybrane.has(id));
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

/** Whether a text anywhere in the value (keys included) holds NUL, which PostgreSQL cannot store. */
export function zawieraNul(wartosc: unknown, glebokosc = 0): boolean {
  if (typeof wartosc === 'string') return wartosc.includes('\u0000');
  if (wartosc === null || typeof wartosc !== 'object' || glebokosc > 64) return false;
  if (Array.isArray(wartosc)) return wartosc.some((x) => zawieraNul(x, glebokosc + 1));
  return Object.entries(wartosc).some(
    ([k, v]) => k.includes('\u0000') || zawieraNul(v, glebokosc + 1),
  );
}

/**
 * One rule for every route: a body, query or path holding NUL is refused before any handler
 * sees it, so that both engines answer alike (SQLite would store it, PostgreSQL fail).
 */
export function zainstalujReguleTekstu(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (zawieraNul(request.params) || zawieraNul(request.query) || zawieraNul(request.body)) {
      throw zle(KOMUNIKATY.znakNul);
    }
  });
}
