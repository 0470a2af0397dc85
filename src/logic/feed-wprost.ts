// The feed's rules read plainly, record by record, with nothing kept between calls: what the
// tests and the feed bench hold the indexed pipeline of feed.ts against. Not used by the app.
import type { Match } from '../api/records';
import { bezOgonkow, rdzenie, trafia } from './tekst';

export function filtrujPoProguWprost(lista: readonly Match[], minimum: number): readonly Match[] {
  if (minimum === 0) return lista;
  return lista.filter((m) => (m.confidence_score ?? 0) >= minimum);
}

export function filtrujTekstWprost(
  lista: readonly Match[],
  fraza?: string | null,
): readonly Match[] {
  const szukane = bezOgonkow(fraza).trim();
  if (!szukane) return lista;
  const zapytanie = rdzenie(szukane);
  return lista.filter((m) => {
    const tytul = bezOgonkow(m.tender?.title);
    const organizacja = bezOgonkow(m.tender?.organization);
    if (tytul.includes(szukane) || organizacja.includes(szukane)) return true;
    const tekstu = [...rdzenie(m.tender?.title), ...rdzenie(m.tender?.organization)];
    return zapytanie.length > 0 && zapytanie.every((q) => trafia(q, tekstu));
  });
}

export function sortujDopasowaniaWprost(
  lista: readonly Match[],
  sortowanie: string,
  teraz: string,
): Match[] {
  const chwila = Date.parse(teraz);
  const klucz = (m: Match): number | string => {
    if (sortowanie === 'termin') {
      const czas = m.tender?.deadline ? Date.parse(m.tender.deadline) : NaN;
      return Number.isNaN(czas) ? 2 ** 53 - 2 : czas < chwila ? 2 ** 53 - 1 : czas;
    }
    if (sortowanie === 'najnowsze') return m.created_at ?? '';
    return m.confidence_score ?? 0;
  };
  const kierunek = sortowanie === 'termin' ? 1 : -1;
  return lista
    .map((m, i) => ({ m, i, k: klucz(m) }))
    .sort((a, b) => (a.k < b.k ? -kierunek : a.k > b.k ? kierunek : a.i - b.i))
    .map((x) => x.m);
}

/** The whole pipeline as the feed applies it. */
export function potokWprost(
  lista: readonly Match[],
  minimum: number,
  fraza: string,
  sortowanie: string,
  teraz: string,
): Match[] {
  return sortujDopasowaniaWprost(
    filtrujTekstWprost(filtrujPoProguWprost(lista, minimum), fraza),
    sortowanie,
    teraz,
  );
}
