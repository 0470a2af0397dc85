// The Polish tax number (NIP): ten digits whose last is the check digit of the other nine. One
// rule for the app's forms and the service alike.

const WAGI = [6, 5, 7, 2, 3, 4, 5, 6, 7];

/**
 * The number as ten bare digits when it is a valid NIP (typed with or without dashes and
 * spaces), otherwise nothing. A check sum leaving 10 is never valid: no digit can match it.
 */
export function poprawnyNip(tekst: string): string | null {
  const cyfry = tekst.replace(/[\s-]/g, '');
  if (!/^\d{10}$/.test(cyfry)) return null;
  const suma = WAGI.reduce((s, w, i) => s + w * Number(cyfry[i]), 0);
  return suma % 11 === Number(cyfry[9]) ? cyfry : null;
}

export const ZLY_NIP = 'Nieprawidłowy NIP.';
