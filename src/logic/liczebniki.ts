// Polish counted nouns: the form a number takes its noun in.

/** "1 przetarg", "3 przetargi", "5 przetargów", "22 przetargi", "12 przetargów". */
export function liczbaPrzetargow(n: number): string {
  const jednosci = n % 10;
  const dziesiatki = n % 100;
  const forma =
    n === 1
      ? 'przetarg'
      : jednosci >= 2 && jednosci <= 4 && (dziesiatki < 12 || dziesiatki > 14)
        ? 'przetargi'
        : 'przetargów';
  return `${n} ${forma}`;
}
