// The feed bench's measurements, the same on Node and on Hermes: nothing here may need Node, and
// the bundle made from it for Hermes must hold no classes (the Hermes build does not parse them).
// Times come from Date.now(), the one clock both engines have, so every figure is the mean of
// enough runs for its 1 ms steps not to matter.
import type { Match } from '../src/api/records';
import {
  filtrujPoProgu,
  filtrujTekst,
  sortujDopasowania,
  zeStrona,
  type Sortowanie,
} from '../src/logic/feed';
import { filtrujTekstWprost, potokWprost, sortujDopasowaniaWprost } from '../src/logic/feed-wprost';
import { TERAZ, generujDopasowania, kopia } from './dane-feedu';

export const FRAZA = 'remont drogi gminnej';
export const ROZMIARY = [500, 2000, 10_000];
export const SORTOWANIA_BENCHA: Sortowanie[] = ['trafnosc', 'termin', 'najnowsze'];
const STRONA = 50;

export interface Rozklad {
  p50: number;
  p95: number;
}

export interface WynikiRozmiaru {
  liczba: number;
  /** The list's first view when it arrives whole: its index and keys are made then. */
  pierwszyWidok: number;
  /** One page of 50 reaching the view of a list of this size, no phrase typed. */
  stronaWidoku: number;
  pierwszaFraza: number;
  /** First use of each order on a list just shown in the default order. */
  pierwszeSortowanie: Record<Sortowanie, number>;
  /** A page of 50 appended while a phrase is typed, and the keystroke after it. */
  dopisanieIZnak: number;
  klawisze: Record<Sortowanie, Rozklad>;
  wprost: Rozklad;
}

export interface WynikiFeedu {
  rozmiary: WynikiRozmiaru[];
  /** Every keystroke and order where the pipeline did not return what the plain rules return. */
  rozbieznosci: string[];
}

const potok = (lista: readonly Match[], fraza: string, sort: Sortowanie, prog = 0) =>
  sortujDopasowania(filtrujTekst(filtrujPoProgu(lista, prog), fraza), sort, TERAZ);

function percentyl(czasy: readonly number[], p: number): number {
  const s = [...czasy].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

const rozklad = (czasy: readonly number[]): Rozklad => ({
  p50: percentyl(czasy, 0.5),
  p95: percentyl(czasy, 0.95),
});

/** Mean time of `praca` over runs of prepared inputs; preparing them is not timed. */
function sredniCzas<T>(ile: number, przygotuj: (i: number) => T, praca: (x: T) => unknown) {
  const wejscia = Array.from({ length: ile }, (_, i) => przygotuj(i));
  const start = Date.now();
  for (const x of wejscia) praca(x);
  return (Date.now() - start) / ile;
}

/**
 * The same for work that must follow its preparation at once, as a page follows the list it is
 * appended to: each run is timed alone, and with many runs the clock's 1 ms steps average out.
 */
function sredniCzasPoKolei<T>(ile: number, przygotuj: (i: number) => T, praca: (x: T) => unknown) {
  let suma = 0;
  for (let i = 0; i < ile; i++) {
    const x = przygotuj(i);
    const start = Date.now();
    praca(x);
    suma += Date.now() - start;
  }
  return suma / ile;
}

function takieSame(a: readonly Match[], b: readonly Match[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function zmierzFeed(rozmiary: readonly number[] = ROZMIARY): WynikiFeedu {
  const rozbieznosci: string[] = [];
  const sprawdz = (opis: string, wynik: readonly Match[], oczekiwany: readonly Match[]) => {
    if (!takieSame(wynik, oczekiwany)) {
      rozbieznosci.push(
        `${opis}: ${wynik.length} matches, the plain rules give ${oczekiwany.length}`,
      );
    }
  };
  const wyniki = rozmiary.map((liczba) => {
    // Fewer runs for larger lists keep each figure at tens of milliseconds of work.
    const zimne = liczba >= 10_000 ? 5 : liczba >= 2000 ? 10 : 30;
    const cieple = liczba >= 10_000 ? 6 : liczba >= 2000 ? 20 : 60;
    const wszystkie = generujDopasowania(liczba + STRONA);
    const baza = wszystkie.slice(0, liczba);
    const strona = wszystkie.slice(liczba);
    // Lists as the feed keeps them: records frozen as they arrive (which the timed work
    // includes wherever records arrive), and each list frozen.
    const pokazana = () => {
      const lista = zeStrona([], kopia(baza));
      potok(lista, '', 'trafnosc');
      return lista;
    };

    const pierwszyWidok = sredniCzas(
      zimne,
      () => kopia(baza),
      (l) => potok(zeStrona([], l), '', 'trafnosc'),
    );
    const stronaWidoku = sredniCzasPoKolei(
      4 * zimne,
      () => ({ lista: pokazana(), strona: kopia(strona) }),
      (x) => potok(zeStrona(x.lista, x.strona), '', 'trafnosc'),
    );
    const pierwszaFraza = sredniCzas(zimne, pokazana, (l) => potok(l, FRAZA[0], 'trafnosc'));
    const pierwszeSortowanie = {} as Record<Sortowanie, number>;
    for (const sort of SORTOWANIA_BENCHA) {
      pierwszeSortowanie[sort] =
        sort === 'trafnosc'
          ? pierwszyWidok
          : sredniCzas(zimne, pokazana, (l) => potok(l, '', sort));
    }
    const dopisanieIZnak = sredniCzasPoKolei(
      4 * zimne,
      () => {
        const l = pokazana();
        potok(l, 're', 'trafnosc');
        return { lista: l, strona: kopia(strona) };
      },
      (x) => {
        const dluzsza = zeStrona(x.lista, x.strona);
        potok(dluzsza, 're', 'trafnosc');
        potok(dluzsza, 'rem', 'trafnosc');
      },
    );
    {
      const l = pokazana();
      potok(l, 're', 'trafnosc');
      const dluzsza = zeStrona(l, kopia(strona));
      sprawdz(
        `${liczba} + page, "rem"`,
        potok(dluzsza, 'rem', 'trafnosc'),
        potokWprost(dluzsza, 0, 'rem', 'trafnosc', TERAZ),
      );
    }

    // Keystrokes over a list that has been shown and searched before: each sample is the mean
    // of `cieple` runs of one keystroke, three samples per keystroke and order.
    const lista = pokazana();
    const klawisze = {} as Record<Sortowanie, Rozklad>;
    const wprostCzasy: number[] = [];
    const frazy = Array.from({ length: FRAZA.length }, (_, i) => FRAZA.slice(0, i + 1));
    const znalezioneWprost = frazy.map((fraza) => {
      const start = Date.now();
      const wynik = filtrujTekstWprost(lista, fraza);
      return { wynik, czas: Date.now() - start };
    });
    for (const sort of SORTOWANIA_BENCHA) {
      const czasy: number[] = [];
      frazy.forEach((fraza, i) => {
        const start = Date.now();
        const oczekiwany = sortujDopasowaniaWprost(znalezioneWprost[i].wynik, sort, TERAZ);
        wprostCzasy.push(znalezioneWprost[i].czas + Date.now() - start);
        sprawdz(`${liczba}, "${fraza}", ${sort}`, potok(lista, fraza, sort), oczekiwany);
        for (let probka = 0; probka < 3; probka++) {
          czasy.push(
            sredniCzas(
              cieple,
              () => lista,
              (l) => potok(l, fraza, sort),
            ),
          );
        }
      });
      klawisze[sort] = rozklad(czasy);
    }
    // The threshold step in front keeps the same results as the plain rules too.
    for (const fraza of [frazy[0], frazy[7], FRAZA]) {
      sprawdz(
        `${liczba}, 70%+, "${fraza}"`,
        potok(lista, fraza, 'najnowsze', 70),
        potokWprost(lista, 70, fraza, 'najnowsze', TERAZ),
      );
    }

    return {
      liczba,
      pierwszyWidok,
      stronaWidoku,
      pierwszaFraza,
      pierwszeSortowanie,
      dopisanieIZnak,
      klawisze,
      wprost: rozklad(wprostCzasy),
    };
  });
  return { rozmiary: wyniki, rozbieznosci };
}
