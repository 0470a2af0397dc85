// The session store: who is signed in, the cached user record, the service
// client's bearer token and the answer to an expired session.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { ApiError, api, onSesjaWygasla, setAuthToken } from '../api';
import type { FormularzRejestracji, User } from '../api/records';
import { deleteItem, getItem, setItem } from '../platform/secure-store';
import { registerForPushNotifications } from './push-registration';

export const KLUCZ_TOKENU = 'kalvora_token';
export const KLUCZ_UZYTKOWNIKA = 'kalvora_user';
/**
 * Set by a sign-out that could take the token off the phone neither by deleting nor by
 * overwriting it: the next start finishes that sign-out before it restores anything.
 */
export const KLUCZ_WYLOGOWANIA = 'kalvora_wylogowanie';

export interface WartoscSesji {
  user: User | null;
  restoring: boolean;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (form: FormularzRejestracji) => Promise<void>;
  signOut: () => Promise<void>;
  /** Applies the fresh record only if the session that asked for it is still on. */
  refreshUser: () => Promise<User>;
  /**
   * Replaces the record of the session this value was given in. Once that session has ended
   * (signed out, expired, another user) it changes nothing and answers false.
   */
  setUser: (user: User | null) => boolean;
  /**
   * Whether the session this value was given in is still on. Work that awaits an answer and
   * then shows or stores something checks it first: an answer for an ended session is dropped.
   */
  sesjaTrwa: () => boolean;
  zarejestrujPush: () => void;
}

const SesjaContext = createContext<WartoscSesji | null>(null);

const zignoruj = () => {};

function odczytajUzytkownika(tekst: string | null): User | null {
  if (!tekst) return null;
  try {
    const wartosc: unknown = JSON.parse(tekst);
    // A record that is not an object cannot stand for a user.
    return wartosc && typeof wartosc === 'object' ? (wartosc as User) : null;
  } catch {
    return null;
  }
}

/**
 * Takes a key's value off the phone: deletes it or, when the delete fails, overwrites it with an
 * empty text, which every reader takes for nothing stored. Answers whether either worked.
 */
async function wyczysc(klucz: string): Promise<boolean> {
  try {
    await deleteItem(klucz);
    return true;
  } catch {
    // Overwritten below instead.
  }
  try {
    await setItem(klucz, '');
    return true;
  } catch {
    return false;
  }
}

interface Stan {
  user: User | null;
  /** The session this state belongs to. */
  sesja: number;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [{ user, sesja }, ustawStan] = useState<Stan>({ user: null, sesja: 0 });
  const [restoring, ustawRestoring] = useState(true);
  const zyje = useRef(true);
  // The session on now. It moves on whenever one ends (sign-out begins, expiry, setUser of
  // nothing) or begins (sign-in, sign-up, restore), so an answer awaited under an earlier one
  // can tell that it came too late.
  const biezaca = useRef(0);

  const nowaSesja = useCallback((nowy: User | null) => {
    biezaca.current += 1;
    if (zyje.current) ustawStan({ user: nowy, sesja: biezaca.current });
  }, []);

  const signOut = useCallback(async () => {
    // The service ends the token too, so a copy of it left anywhere stops working; not waited
    // for, and its failure (no network, a session already gone) changes nothing here.
    api.endSession().catch(zignoruj);
    // Over from this moment: nothing that answers during the deletes writes into it.
    biezaca.current += 1;
    if (!(await wyczysc(KLUCZ_TOKENU))) {
      await setItem(KLUCZ_WYLOGOWANIA, '1').catch(zignoruj);
    }
    await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
    setAuthToken(null);
    nowaSesja(null);
  }, [nowaSesja]);

  /** The record of session `dla`, cached; dropped when that session is no longer on. */
  const zastosuj = useCallback((dla: number, nowy: User | null): boolean => {
    if (dla !== biezaca.current) return false;
    if (nowy) {
      if (zyje.current) ustawStan({ user: nowy, sesja: dla });
      setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(nowy)).catch(zignoruj);
    } else {
      // Nobody signed in is a change of user: what the old one awaited must not come back.
      biezaca.current += 1;
      if (zyje.current) ustawStan({ user: null, sesja: biezaca.current });
      deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
    }
    return true;
  }, []);

  const setUser = useCallback((nowy: User | null) => zastosuj(sesja, nowy), [zastosuj, sesja]);
  const sesjaTrwa = useCallback(() => sesja === biezaca.current, [sesja]);

  const zarejestrujPush = useCallback(() => {
    registerForPushNotifications()
      .then((token) => (token ? api.setPushToken(token) : undefined))
      .catch(zignoruj);
  }, []);

  const zapiszSesje = useCallback(
    async (token: string, nowy: User) => {
      await setItem(KLUCZ_TOKENU, token);
      await Promise.all([
        setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(nowy)).catch(zignoruj),
        // A sign-out left unfinished earlier must not end this session at the next start.
        wyczysc(KLUCZ_WYLOGOWANIA),
      ]);
      setAuthToken(token);
      nowaSesja(nowy);
      zarejestrujPush();
    },
    [nowaSesja, zarejestrujPush],
  );

  const signIn = useCallback(
    async (email: string, password: string) => {
      const odp = await api.login({ email, password });
      await zapiszSesje(odp.token, odp.user);
    },
    [zapiszSesje],
  );

  const signUp = useCallback(
    async (form: FormularzRejestracji) => {
      const odp = await api.register(form);
      await zapiszSesje(odp.token, odp.user);
    },
    [zapiszSesje],
  );

  const refreshUser = useCallback(async () => {
    const dla = biezaca.current;
    const { user: swiezy } = await api.getMe();
    zastosuj(dla, swiezy);
    return swiezy;
  }, [zastosuj]);

  useEffect(() => {
    zyje.current = true;
    onSesjaWygasla(() => {
      void signOut();
    });
    return () => {
      zyje.current = false;
      onSesjaWygasla(null);
    };
  }, [signOut]);

  useEffect(() => {
    let token: string | null = null;
    (async () => {
      try {
        if (await getItem(KLUCZ_WYLOGOWANIA).catch(() => null)) {
          // The last sign-out could not take the token away: finish it; nobody is signed in.
          if (await wyczysc(KLUCZ_TOKENU)) await wyczysc(KLUCZ_WYLOGOWANIA);
          await wyczysc(KLUCZ_UZYTKOWNIKA);
          return;
        }
        token = await getItem(KLUCZ_TOKENU);
        if (!token) return;
        setAuthToken(token);
        const { user: przywrocony } = await api.getMe();
        nowaSesja(przywrocony);
        await setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(przywrocony)).catch(zignoruj);
      } catch (e) {
        if (e instanceof ApiError && e.wygaslaSesja) {
          await wyczysc(KLUCZ_TOKENU);
          await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
          setAuthToken(null);
        } else if (token) {
          // No answer, a server fault or an answer without the record: run on the cached
          // record, keeping the token so that later calls succeed once the service is back.
          setAuthToken(token);
          const zapisany = await getItem(KLUCZ_UZYTKOWNIKA).catch(() => null);
          const odczytany = odczytajUzytkownika(zapisany);
          if (odczytany) nowaSesja(odczytany);
        }
      } finally {
        if (zyje.current) ustawRestoring(false);
      }
    })();
  }, [nowaSesja]);

  const wartosc = useMemo<WartoscSesji>(
    () => ({
      user,
      restoring,
      signIn,
      signUp,
      signOut,
      refreshUser,
      setUser,
      sesjaTrwa,
      zarejestrujPush,
    }),
    [user, restoring, signIn, signUp, signOut, refreshUser, setUser, sesjaTrwa, zarejestrujPush],
  );
  return <SesjaContext.Provider value={wartosc}>{children}</SesjaContext.Provider>;
}

export function useAuth(): WartoscSesji {
  const wartosc = useContext(SesjaContext);
  if (!wartosc) throw new Error('useAuth musi być użyte wewnątrz AuthProvider');
  return wartosc;
}
