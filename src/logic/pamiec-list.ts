// Work kept for a list of matches that grows by pages. Every page the feed appends gives it a new
// array that begins with the records of the previous one, so whatever was worked out for the
// previous array serves the new one too and only has to be extended by the page's records.
//
// The feed freezes the records of every page as it arrives, and each list it makes of them: a
// record frozen with its tender cannot change, so what was read from it stays true, and a frozen
// list once found to begin with an entry's records always will. Only the rest is checked again on
// every call (records edited in place, or an array changed in place, are followed that way).
import type { Match } from '../api/records';

/** True when the record or its tender may still be changed in place. */
export function zmienny(m: Match): boolean {
  const t = m.tender;
  return !Object.isFrozen(m) || (t != null && !Object.isFrozen(t));
}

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
 * may have been replaced or edited in place); `tozsame` says that the list is known to begin with
 * those very records, so only their texts or keys need a look. An entry that fails is dropped.
 */
export function pamiecList<W extends WpisListy>(
  zgodne: (wpis: W, lista: readonly Match[], ile: number, tozsame: boolean) => boolean,
  nowy: () => W,
  rozszerz: (wpis: W, lista: readonly Match[]) => void,
): (lista: readonly Match[]) => W {
  const wpisy = new WeakMap<readonly Match[], W>();
  // Frozen lists found to begin with their entry's records, which they then always will.
  const pewne = new WeakSet<readonly Match[]>();
  const ostatnie: W[] = [];

  return (lista) => {
    let wpis = wpisy.get(lista);
    const tozsame = wpis !== undefined && pewne.has(lista);
    // Frozen before it is compared, the list stays as it is found.
    const zamrozona = Object.isFrozen(lista);
    if (!wpis || !zgodne(wpis, lista, Math.min(lista.length, wpis.rekordy.length), tozsame)) {
      wpis = undefined;
      pewne.delete(lista);
      for (const kandydat of ostatnie) {
        const ile = kandydat.rekordy.length;
        if (ile > 0 && ile <= lista.length && zgodne(kandydat, lista, ile, false)) {
          wpis = kandydat;
          break;
        }
      }
      wpis ??= nowy();
      wpisy.set(lista, wpis);
    }
    if (zamrozona) pewne.add(lista);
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
