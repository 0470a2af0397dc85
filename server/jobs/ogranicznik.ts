// At most `n` tasks at a time; the rest wait their turn in the order they came.

export type Ogranicznik = <T>(zadanie: () => Promise<T>) => Promise<T>;

export function ogranicznik(n: number): Ogranicznik {
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`limit współbieżności musi być ≥ 1, jest ${n}`);
  let biegnie = 0;
  const kolejka: (() => void)[] = [];
  // A finished task hands its slot straight to the next in line, so that a newcomer arriving
  // in between cannot slip past the limit.
  const zwolnij = () => {
    const nastepny = kolejka.shift();
    if (nastepny) nastepny();
    else biegnie -= 1;
  };
  return async (zadanie) => {
    if (biegnie >= n) await new Promise<void>((resolve) => kolejka.push(resolve));
    else biegnie += 1;
    try {
      return await zadanie();
    } finally {
      zwolnij();
    }
  };
}
