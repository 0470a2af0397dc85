// The browser's form of the accessibility props: references by element id and heading levels,
// which react-native-web passes through to the page.
import type { Aria } from './aria';

export type { Aria };

export function poziom(n: 1 | 2 | 3): Aria {
  return { 'aria-level': n } as Aria;
}

export function opisanyPrzez(id: string, _tekst: string): Aria {
  return { 'aria-describedby': id } as Aria;
}

export function bledny(id: string, _tekst: string): Aria {
  return { 'aria-invalid': true, 'aria-describedby': id } as Aria;
}

export function adresOdnosnika(adres: string): Aria {
  return { href: adres } as Aria;
}

export type { Klawisz } from './aria';

export function naKlawisz(obsluga: (e: import('./aria').Klawisz) => void): Aria {
  return { onKeyDown: obsluga } as Aria;
}
