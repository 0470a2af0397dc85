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

export interface FormyLiczebnika {
  /** 1: "nowy przetarg". */
  jeden: string;
  /** 2–4, 22–24…: "nowe przetargi". */
  kilka: string;
  /** 0, 5–21, 25…: "nowych przetargów". */
  wiele: string;
}

const REGULY = new Intl.PluralRules('pl-PL');

/** The count with its noun in the right form: "12 nowych przetargów". */
export function liczebnik(n: number, formy: FormyLiczebnika): string {
  const r = REGULY.select(n);
  const forma = r === 'one' ? formy.jeden : r === 'few' ? formy.kilka : formy.wiele;
  return `${n} ${forma}`;
}
