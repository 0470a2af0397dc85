// Accessibility props that the two platforms spell differently. A phone's screen reader reads a
// hint where the browser follows a reference to another element, and has no heading levels.
import type { AccessibilityProps } from 'react-native';

export type Aria = Partial<AccessibilityProps>;

/** The heading's level (1 the screen's title, 2 a section, 3 a part of one). */
export function poziom(_n: 1 | 2 | 3): Aria {
  return {};
}

/** Ties a control to the text that says which tender it acts on (`id` of that text). */
export function opisanyPrzez(_id: string, tekst: string): Aria {
  return { accessibilityHint: tekst };
}

/** A field whose input was refused, tied to the text saying why. */
export function bledny(_id: string, tekst: string): Aria {
  return { accessibilityHint: tekst };
}

/** The address a link leads to, for the browser's own handling of links. */
export function adresOdnosnika(_adres: string): Aria {
  return {};
}

/** A key pressed on a focused control; only a browser or a hardware keyboard sends them. */
export interface Klawisz {
  key: string;
  preventDefault: () => void;
}

/** Listens to keys pressed on a control; a phone's touch screen has none to report. */
export function naKlawisz(_obsluga: (e: Klawisz) => void): Aria {
  return {};
}
