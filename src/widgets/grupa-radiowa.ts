// The keyboard of a radio group, as a browser's own radio buttons have it: the group is one Tab
// stop (the chosen radio, or the first when none is), the arrow keys move the choice and the
// focus with it (round from the last to the first), Home and End go to the ends, and Space
// chooses the focused radio.
import { useRef } from 'react';
import type { View } from 'react-native';

import { naKlawisz } from '../platform/aria';
import type { Klawisz } from '../platform/aria';
import { ustawFokus } from '../platform/fokus';

export function useGrupaRadiowa<T>(
  wartosci: readonly T[],
  wybrana: unknown,
  onChange: (wartosc: T) => void,
  wylaczona = false,
) {
  const radia = useRef<(View | null)[]>([]);
  const indeks = wartosci.findIndex((w) => w === wybrana);
  const przystanek = indeks >= 0 ? indeks : 0;

  const wybierz = (i: number) => {
    const wartosc = wartosci[i];
    if (wartosc === undefined) return;
    onChange(wartosc);
    ustawFokus(radia.current[i]);
  };

  return (i: number) => ({
    ref: (w: View | null) => {
      radia.current[i] = w;
    },
    tabIndex: (i === przystanek ? 0 : -1) as 0 | -1,
    ...naKlawisz((e: Klawisz) => {
      if (wylaczona) return;
      const n = wartosci.length;
      const cel =
        e.key === 'ArrowRight' || e.key === 'ArrowDown'
          ? (i + 1) % n
          : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
            ? (i - 1 + n) % n
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? n - 1
                : e.key === ' '
                  ? i
                  : null;
      if (cel === null) return;
      e.preventDefault();
      wybierz(cel);
    }),
  });
}
