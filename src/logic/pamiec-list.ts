// Work kept for a list of matches that grows by pages. Every page the feed appends gives it a new
// array that begins with the records of the previous one, so whatever was worked out for the
// previous array serves the new one too and only has to be extended by the page's records.
import type { Match } from '../api/records';

export interface WpisListy {
  /** The records the entry was worked out for, in list order; it may cover more than a list. */
  rekordy: Match[];
}

/** How many entries are kept for arrays that no longer come back, to be extended by newer ones. */
const OSTATNIE = 3;

/**
 * A lookup from a list to its entry: the entry of that very array, or of an array the list
 * begins with, extended by the list's further records, or else a new one. `zgodne` tells whether
 * the first `ile` records of the list are still the ones the entry holds, as they were (a record
 * may have been replaced or edited in place); an entry that fails it is dropped.
 */
export function pamiecList<W extends WpisListy>(
  zgodne: (wpis: W, lista: readonly Match[], ile: number) => boolean,
  nowy: () => W,
  rozszerz: (wpis: W, lista: readonly Match[]) => void,
): (lista: readonly Match[]) => W {
  const wpisy = new WeakMap<readonly Match[], W>();
  const ostatnie: W[] = [];

  return (lista) => {
    let wpis = wpisy.get(lista);
    if (!wpis || !zgodne(wpis, lista, Math.min(lista.length, wpis.rekordy.length))) {
      wpis = undefined;
      for (const kandydat of ostatnie) {
        const ile = kandydat.rekordy.length;
        if (ile > 0 && ile <= lista.length && zgodne(kandydat, lista, ile)) {
          wpis = kandydat;
          break;
        }
      }
      wpis ??= nowy();
      wpisy.set(lista, wpis);
    }
    if (wpis.rekordy.length < lista.length) rozszerz(wpis, lista);
    const miejsce = ostatnie.indexOf(wpis);
    if (miejsce !== 0) {
      if (miejsce > 0) ostatnie.splice(miejsce, 1);
      ostatnie.unshift(wpis);
      if (ostatnie.length > OSTATNIE) ostatnie.pop();
    }
    return wpis;
  };
}
