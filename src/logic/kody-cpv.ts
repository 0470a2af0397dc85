// Searching the CPV catalogue and reading or editing the profile's comma-separated code field.
import { KATALOG_CPV, type PozycjaCpv } from './katalog-cpv';
import { bezOgonkow, rdzenie, trafiaWRdzenie } from './tekst';

interface PozycjaDoSzukania {
  pozycja: PozycjaCpv;
  nazwaZlozona: string;
  rdzenieNazwy: string[];
}

// Sections and their narrower entries in visiting order, folded once: the catalogue is constant.
const POZYCJE: readonly PozycjaDoSzukania[] = KATALOG_CPV.flatMap((dzial) =>
  [dzial, ...dzial.dzieci].map(({ kod, nazwa }) => ({
    pozycja: { kod, nazwa },
    nazwaZlozona: bezOgonkow(nazwa),
    rdzenieNazwy: rdzenie(nazwa),
  })),
);

const SZUKANIE_PO_KODZIE = /^[0-9]{2,}$/;
const KOD = /[0-9]{8}/;

/**
 * Catalogue entries that the text finds, sections and narrower entries alike, in catalogue
 * order; `null` when the text is blank, which means there is no search at all.
 */
export function szukajWKatalogu(tekst: string | null | undefined): PozycjaCpv[] | null {
  const fraza = bezOgonkow(tekst).trim();
  if (!fraza) return null;
  if (SZUKANIE_PO_KODZIE.test(fraza)) {
    return POZYCJE.filter((p) => p.pozycja.kod.startsWith(fraza)).map((p) => p.pozycja);
  }
  const zapytanie = rdzenie(fraza);
  return POZYCJE.filter(
    (p) =>
      p.nazwaZlozona.includes(fraza) ||
      (zapytanie.length > 0 && zapytanie.every((r) => trafiaWRdzenie(r, p.rdzenieNazwy))),
  ).map((p) => p.pozycja);
}

/** Distinct 8-digit codes of the field, in order of first appearance; anything else is ignored. */
export function kodyZTekstu(tekst: string | null | undefined): string[] {
  const kody: string[] = [];
  for (const kawalek of String(tekst ?? '').split(',')) {
    const kod = KOD.exec(kawalek)?.[0];
    if (kod && !kody.includes(kod)) kody.push(kod);
  }
  return kody;
}

/** The field with the code removed when it was there, or appended when it was not. */
export function przelaczKod(tekst: string | null | undefined, kod: string): string {
  const kody = kodyZTekstu(tekst);
  const nowe = kody.includes(kod) ? kody.filter((k) => k !== kod) : [...kody, kod];
  return nowe.join(', ');
}
