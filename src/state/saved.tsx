// The saved-tender set: the ids of the signed-in user's saved tenders, shared
// live by every star of the app and changed optimistically.
//
// It is an external store so that a star can subscribe to its own id only:
// toggling one tender redraws that tender's stars, not every card of the feed.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { api } from '../api';
import { useAuth } from './session';

type Ids = ReadonlySet<string>;
const PUSTY: Ids = new Set();

/** One membership change of a toggle still on its way to the service. */
interface Zmiana {
  id: string;
  zapisany: boolean;
}

class ZbiorZapisanych {
  private ids: Ids = PUSTY;
  private readonly sluchacze = new Set<() => void>();
  // Changes made while a load is on its way: its answer was read before them.
  private readonly dziennikiWczytan = new Set<Map<string, boolean>>();
  // Toggles not yet answered, of the current user, oldest first. A load may have been read by
  // the service before them, whenever they began.
  private wToku = new Set<Zmiana>();

  subskrybuj = (sluchacz: () => void) => {
    this.sluchacze.add(sluchacz);
    return () => {
      this.sluchacze.delete(sluchacz);
    };
  };

  migawka = (): Ids => this.ids;

  ustaw(ids: Ids) {
    if (ids === this.ids) return;
    this.ids = ids;
    for (const s of this.sluchacze) s();
  }

  /** Another user (or nobody): the old one's toggles have no say over the new set. */
  nowyUzytkownik() {
    this.wToku = new Set();
    this.ustaw(PUSTY);
  }

  /** Applies one membership change to the newest set. */
  private zmien(id: string, zapisany: boolean) {
    for (const dziennik of this.dziennikiWczytan) dziennik.set(id, zapisany);
    if (this.ids.has(id) === zapisany) return;
    const nowe = new Set(this.ids);
    if (zapisany) nowe.add(id);
    else nowe.delete(id);
    this.ustaw(nowe);
  }

  /** A toggle begins: its change shows at once and holds until it is answered. */
  zacznij(id: string, zapisany: boolean): Zmiana {
    const zmiana = { id, zapisany };
    this.wToku.add(zmiana);
    this.zmien(id, zapisany);
    return zmiana;
  }

  /** The toggle is answered; a refused one puts back the membership it found. */
  zakoncz(zmiana: Zmiana, przywroc?: boolean) {
    // Gone when the user changed meanwhile: the set is no longer the one it changed.
    if (!this.wToku.delete(zmiana)) return;
    if (przywroc !== undefined) this.zmien(zmiana.id, przywroc);
  }

  /**
   * Runs a load of the whole set. Its answer replaces the set, except for the ids changed
   * while it was on its way and those of toggles still unanswered: they keep their newest
   * membership. Resolves to false when the answer was not taken.
   */
  async wczytaj(pobierz: () => Promise<Iterable<string> | null>): Promise<boolean> {
    const dziennik = new Map<string, boolean>();
    this.dziennikiWczytan.add(dziennik);
    try {
      const odpowiedz = await pobierz();
      if (odpowiedz === null) return false;
      const nowe = new Set(odpowiedz);
      const zmiany = [...dziennik, ...[...this.wToku].map((z) => [z.id, z.zapisany] as const)];
      for (const [id, zapisany] of zmiany) {
        if (zapisany) nowe.add(id);
        else nowe.delete(id);
      }
      this.ustaw(nowe);
      return true;
    } finally {
      this.dziennikiWczytan.delete(dziennik);
    }
  }
}

export interface AkcjeZapisanych {
  /** Saves an unsaved tender or unsaves a saved one; answers whether it is saved now. */
  toggle: (id: string) => Promise<boolean>;
  /** Only ever unsaves, whatever the set holds at the moment. */
  unsave: (id: string) => Promise<void>;
  refresh: () => Promise<void>;
}

export interface WartoscZapisanych extends AkcjeZapisanych {
  isSaved: (id: string) => boolean;
  liczba: number;
}

interface Kontekst {
  zbior: ZbiorZapisanych;
  akcje: AkcjeZapisanych;
}

const ZapisaneContext = createContext<Kontekst | null>(null);

export function SavedProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user ? String(user.id) : null;
  const [zbior] = useState(() => new ZbiorZapisanych());
  // Answers are kept only for the user they were asked for.
  const biezacy = useRef<string | null>(userId);

  const wczytaj = useCallback(async () => {
    const dla = biezacy.current;
    if (dla === null) return;
    try {
      await zbior.wczytaj(async () => {
        const odp = await api.getSavedIds();
        return biezacy.current === dla ? (odp?.ids ?? []) : null;
      });
    } catch {
      // A failed load leaves the set as it was.
    }
  }, [zbior]);

  // Layout effect: signing out empties every star before the next frame.
  useLayoutEffect(() => {
    biezacy.current = userId;
    zbior.nowyUzytkownik();
    if (userId !== null) void wczytaj();
  }, [userId, zbior, wczytaj]);

  const akcje = useMemo<AkcjeZapisanych>(() => {
    const zmienOptymistycznie = async (
      id: string,
      docelowo: boolean,
      wywolanie: () => Promise<unknown>,
    ) => {
      const byl = zbior.migawka().has(id);
      const zmiana = zbior.zacznij(id, docelowo);
      try {
        await wywolanie();
      } catch (e) {
        zbior.zakoncz(zmiana, byl);
        throw e;
      }
      zbior.zakoncz(zmiana);
    };
    return {
      toggle: async (id) => {
        const byl = zbior.migawka().has(id);
        await zmienOptymistycznie(id, !byl, () =>
          byl ? api.unsaveTender(id) : api.saveTender(id),
        );
        return !byl;
      },
      unsave: (id) => zmienOptymistycznie(id, false, () => api.unsaveTender(id)),
      refresh: wczytaj,
    };
  }, [zbior, wczytaj]);

  const kontekst = useMemo(() => ({ zbior, akcje }), [zbior, akcje]);
  return <ZapisaneContext.Provider value={kontekst}>{children}</ZapisaneContext.Provider>;
}

function useKontekst(): Kontekst {
  const k = useContext(ZapisaneContext);
  if (!k) throw new Error('useSaved wymaga <SavedProvider> wyżej w drzewie');
  return k;
}

/** The whole set; renewed whenever it changes. */
export function useSaved(): WartoscZapisanych {
  const { zbior, akcje } = useKontekst();
  const ids = useSyncExternalStore(zbior.subskrybuj, zbior.migawka, zbior.migawka);
  return useMemo(
    () => ({ ...akcje, isSaved: (id: string) => ids.has(id), liczba: ids.size }),
    [akcje, ids],
  );
}

/** Whether one tender is saved; redraws the caller only when that answer changes. */
export function useCzyZapisany(id: string): boolean {
  const { zbior } = useKontekst();
  const czy = () => zbior.migawka().has(id);
  return useSyncExternalStore(zbior.subskrybuj, czy, czy);
}

/** The set's actions alone, stable for the app's life. */
export function useAkcjeZapisanych(): AkcjeZapisanych {
  return useKontekst().akcje;
}
