// The tender whole, for the detail screen's sections: a record from the feed's page is light (no
// description, lots, changes or result), so the sections that need more ask the service for the
// match, once for all of them while the answer is on its way.
import { useEffect, useState } from 'react';

import { api } from '../api';
import type { Match, Tender } from '../api/records';

const wDrodze = new Map<string, Promise<Match | undefined>>();

function pobierzRaz(id: string): Promise<Match | undefined> {
  const jest = wDrodze.get(id);
  if (jest) return jest;
  const nowe = api.getMatch(id).finally(() => wDrodze.delete(id));
  wDrodze.set(id, nowe);
  return nowe;
}

/** The record handed over, or, when `potrzebny`, the one the service answers. */
export function usePelnyPrzetarg(match: Match, potrzebny: boolean): Tender {
  const [pelny, ustawPelny] = useState<Tender | null>(null);
  useEffect(() => {
    if (!potrzebny) return undefined;
    let zyje = true;
    pobierzRaz(match.id).then(
      (m) => {
        if (zyje && m && m.tender.id === match.tender.id) ustawPelny(m.tender);
      },
      () => {
        // Offline or refused: the section shows what the record has.
      },
    );
    return () => {
      zyje = false;
    };
  }, [potrzebny, match.id, match.tender.id]);
  return pelny ?? match.tender;
}
