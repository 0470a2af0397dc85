// The two looks of the app and the preferences that choose between them.

export type Schemat = 'jasny' | 'ciemny';
export type Preferencja = 'system' | Schemat;

export const PREFERENCJE: readonly Preferencja[] = ['system', 'jasny', 'ciemny'];

export const ETYKIETY_PREFERENCJI: Readonly<Record<Preferencja, string>> = {
  system: 'Systemowy',
  jasny: 'Jasny',
  ciemny: 'Ciemny',
};

export interface Paleta {
  bg: string;
  surface: string;
  text: string;
  textMuted: string;
  border: string;
  blue: string;
  green: string;
  danger: string;
  white: string;
  wyroznienie: string;
  ostrzezenieTlo: string;
  ostrzezenieTekst: string;
}

/**
 * Typing this as a record over Schemat makes the compiler refuse a scheme without its palette, or
 * a palette without one of its colours.
 */
export const PALETY: Readonly<Record<Schemat, Paleta>> = {
  jasny: {
    bg: '#f4f7fc',
    surface: '#ffffff',
    text: '#14213d',
    textMuted: '#5b6577',
    border: '#e3e8f2',
    blue: '#2563eb',
    green: '#16a34a',
    danger: '#dc2626',
    white: '#ffffff',
    wyroznienie: '#eaeffa',
    ostrzezenieTlo: '#fef3c7',
    ostrzezenieTekst: '#92400e',
  },
  ciemny: {
    bg: '#0f1526',
    surface: '#19213a',
    text: '#e8edf8',
    textMuted: '#9aa7c0',
    border: '#2b3554',
    blue: '#5b8cff',
    green: '#2fae66',
    danger: '#f47171',
    white: '#ffffff',
    wyroznienie: '#1e2947',
    ostrzezenieTlo: '#3b2f12',
    ostrzezenieTekst: '#fcd34d',
  },
};

export const KLUCZ_MOTYWU = 'kalvora.motyw';

/**
 * Turns a value of unknown origin into a usable preference: the comparisons are strict, so null, a
 * number or 'Jasny' with a capital all end as 'system'.
 */
export function normalizujPreferencje(wartosc: unknown): Preferencja {
  return wartosc === 'system' || wartosc === 'jasny' || wartosc === 'ciemny' ? wartosc : 'system';
}

/**
 * An explicit choice wins over the phone's setting: ('jasny', 'dark') gives 'jasny', while
 * ('system', 'dark') gives 'ciemny'. An unknown preference follows the phone too.
 */
export function wybierzSchemat(
  preferencja: unknown,
  schematTelefonu: 'light' | 'dark' | null | undefined,
): Schemat {
  const p = normalizujPreferencje(preferencja);
  if (p !== 'system') return p;
  // Only 'dark' leads to the dark look; 'light', null and undefined all fall to 'jasny'.
  return schematTelefonu === 'dark' ? 'ciemny' : 'jasny';
}
