// A form's value taken from the record it edits, which follows later versions of that record for
// as long as the user has not changed it: a field the user typed in keeps what was typed.
import { useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';

/**
 * `zRekordu` is the value the record gives now, `klucz` what tells two values apart, and
 * `poczatek` a value to begin with instead of the record's (a draft kept from before).
 */
export function useZRekordu<T>(
  zRekordu: T,
  klucz: (w: T) => string,
  poczatek?: T,
): [T, Dispatch<SetStateAction<T>>] {
  const [wartosc, ustaw] = useState<T>(() => poczatek ?? zRekordu);
  const biezacy = klucz(zRekordu);
  const [poprzedni, ustawPoprzedni] = useState(biezacy);
  if (biezacy !== poprzedni) {
    ustawPoprzedni(biezacy);
    if (klucz(wartosc) === poprzedni) ustaw(zRekordu);
  }
  return [wartosc, ustaw];
}

export const tekstowo = (w: string) => w;
export const lista = (w: readonly string[]) => w.join('\u0000');
