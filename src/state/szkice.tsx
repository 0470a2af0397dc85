// Changes to the account that the service refused because the session had ended: kept in memory
// for the same user and offered again once that user has signed in, never to anyone else.
import { createContext, useCallback, useContext, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';

export interface SzkicProfilu {
  slowa: string;
  kody: string;
  pomijane: string;
  regiony: string[];
}

export interface SzkicFirmy {
  nazwa: string;
  nip: string;
}

export interface Szkice {
  profil?: SzkicProfilu;
  firma?: SzkicFirmy;
}

/** The user's id as the record gives it. */
type Id = string | number;

export interface WartoscSzkicow {
  zachowaj: <K extends keyof Szkice>(idUzytkownika: Id, czesc: K, szkic: Szkice[K]) => void;
  wez: <K extends keyof Szkice>(idUzytkownika: Id | undefined, czesc: K) => Szkice[K];
  odrzuc: (idUzytkownika: Id | undefined, czesc?: keyof Szkice) => void;
  czyJest: (idUzytkownika: Id | undefined) => boolean;
}

const SzkiceContext = createContext<WartoscSzkicow | null>(null);

export function SzkiceProvider({ children }: { children: ReactNode }) {
  // A ref, not state: storing or dropping a draft re-renders nothing, so a component sees the
  // change only when it calls `wez` or `czyJest` again.
  const szkice = useRef(new Map<string, Szkice>());

  const zachowaj = useCallback<WartoscSzkicow['zachowaj']>((id, czesc, szkic) => {
    // Spreading the old entry keeps the other part: saving `firma` over { profil } leaves both,
    // while a second `profil` replaces the first whole. String(id) makes 7 and '7' one key.
    szkice.current.set(String(id), { ...szkice.current.get(String(id)), [czesc]: szkic });
  }, []);
  const wez = useCallback<WartoscSzkicow['wez']>(
    (id, czesc) => (id === undefined ? undefined : szkice.current.get(String(id))?.[czesc]),
    [],
  );
  const odrzuc = useCallback<WartoscSzkicow['odrzuc']>((id, czesc) => {
    if (id === undefined) return;
    const moje = szkice.current.get(String(id));
    if (!moje) return;
    if (czesc) delete moje[czesc];
    // The entry must go with its last part, since `czyJest` looks only for the key: from { profil,
    // firma }, dropping `firma` keeps the entry and then dropping `profil` removes it.
    if (!czesc || (!moje.profil && !moje.firma)) szkice.current.delete(String(id));
  }, []);
  const czyJest = useCallback<WartoscSzkicow['czyJest']>(
    (id) => id !== undefined && szkice.current.has(String(id)),
    [],
  );

  // The four callbacks never change, so this object keeps its identity and context readers are not
  // re-rendered by it.
  const wartosc = useMemo(
    () => ({ zachowaj, wez, odrzuc, czyJest }),
    [zachowaj, wez, odrzuc, czyJest],
  );
  return <SzkiceContext.Provider value={wartosc}>{children}</SzkiceContext.Provider>;
}

export function useSzkice(): WartoscSzkicow {
  const wartosc = useContext(SzkiceContext);
  if (!wartosc) throw new Error('useSzkice musi być użyte wewnątrz SzkiceProvider');
  return wartosc;
}
