// CPV codes of notices in the service's form: 8 digits without the check digit, each once, with
// a description where one is known: the register's own text first, else the built-in catalogue.
import { KATALOG_CPV } from '../../src/logic/katalog-cpv';

export interface KodCpv {
  kod: string;
  opis: string | null;
}

const NAZWY_KATALOGU = new Map<string, string>(
  KATALOG_CPV.flatMap((d) => [d, ...d.dzieci]).map((p) => [p.kod, p.nazwa]),
);

const KOD = /(?<!\d)(\d{8})(?:-\d)?(?!\d)/g;

/** The description in parentheses at the start of `reszta`, nested parentheses kept whole. */
function opisWNawiasie(reszta: string): string | null {
  const t = reszta.trimStart();
  if (!t.startsWith('(')) return null;
  let glebokosc = 0;
  for (let i = 0; i < t.length; i++) {
    if (t[i] === '(') glebokosc += 1;
    else if (t[i] === ')') {
      glebokosc -= 1;
      if (glebokosc === 0) return t.slice(1, i).replace(/\s+/g, ' ').trim() || null;
    }
  }
  return null;
}

/** Codes of a register's text such as "45233120-6 (Roboty w zakresie budowy dróg),45111200-0". */
export function kodyZOpisem(tekst: unknown): KodCpv[] {
  if (typeof tekst !== 'string') return [];
  const trafienia = [...tekst.matchAll(KOD)];
  const wynik: KodCpv[] = [];
  trafienia.forEach((m, i) => {
    const koniec = i + 1 < trafienia.length ? trafienia[i + 1].index : tekst.length;
    const opis = opisWNawiasie(tekst.slice(m.index + m[0].length, koniec));
    dodajKod(wynik, m[1], opis);
  });
  return wynik;
}

/** Adds a code once; a later mention may give the description that the first one lacked. */
export function dodajKod(kody: KodCpv[], kod: string, opis: string | null = null): void {
  const byl = kody.find((k) => k.kod === kod);
  if (!byl) kody.push({ kod, opis });
  else if (!byl.opis && opis) byl.opis = opis;
}

/** The longest CPV text a stored notice may have. */
export const MAX_TEKSTU_CPV = 2000;

/**
 * "45233120 (Roboty w zakresie budowy dróg), 72230000"; `null` without codes. A notice with so
 * many codes that the text would be too long keeps its codes and loses their descriptions (and
 * past that, its last codes), rather than being refused.
 */
export function tekstCpv(kody: readonly KodCpv[], max = MAX_TEKSTU_CPV): string | null {
  if (!kody.length) return null;
  const pelny = kody
    .map(({ kod, opis }) => {
      const o = opis ?? NAZWY_KATALOGU.get(kod);
      return o ? `${kod} (${o})` : kod;
    })
    .join(', ');
  if (pelny.length <= max) return pelny;
  const same = kody.map((k) => k.kod);
  while (same.join(', ').length > max) same.pop();
  return same.join(', ');
}
