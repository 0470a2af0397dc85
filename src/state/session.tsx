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

export interface WartoscSesji {
  user: User | null;
  restoring: boolean;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (form: FormularzRejestracji) => Promise<void>;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<User>;
  setUser: (user: User | null) => void;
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, ustawUzytkownika] = useState<User | null>(null);
  const [restoring, ustawRestoring] = useState(true);
  const zyje = useRef(true);

  const signOut = useCallback(async () => {
    await deleteItem(KLUCZ_TOKENU).catch(zignoruj);
    await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
    setAuthToken(null);
    if (zyje.current) ustawUzytkownika(null);
  }, []);

  const setUser = useCallback((nowy: User | null) => {
    ustawUzytkownika(nowy);
    const zapis = nowy
      ? setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(nowy))
      : deleteItem(KLUCZ_UZYTKOWNIKA);
    zapis.catch(zignoruj);
  }, []);

  const zarejestrujPush = useCallback(() => {
    registerForPushNotifications()
      .then((token) => (token ? api.setPushToken(token) : undefined))
      .catch(zignoruj);
  }, []);

  const zapiszSesje = useCallback(
    async (token: string, nowy: User) => {
      await setItem(KLUCZ_TOKENU, token);
      await setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(nowy)).catch(zignoruj);
      setAuthToken(token);
      ustawUzytkownika(nowy);
      zarejestrujPush();
    },
    [zarejestrujPush],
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
    const { user: swiezy } = await api.getMe();
    setUser(swiezy);
    return swiezy;
  }, [setUser]);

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
        token = await getItem(KLUCZ_TOKENU);
        if (!token) return;
        setAuthToken(token);
        const { user: przywrocony } = await api.getMe();
        if (zyje.current) ustawUzytkownika(przywrocony);
        await setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(przywrocony)).catch(zignoruj);
      } catch (e) {
        if (e instanceof ApiError && e.wygaslaSesja) {
          await deleteItem(KLUCZ_TOKENU).catch(zignoruj);
          await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
          setAuthToken(null);
        } else if (token) {
          // No answer or a server fault: run on the cached record, keeping the
          // token so that later calls succeed once the service is back.
          setAuthToken(token);
          const zapisany = await getItem(KLUCZ_UZYTKOWNIKA).catch(() => null);
          const odczytany = odczytajUzytkownika(zapisany);
          if (odczytany && zyje.current) ustawUzytkownika(odczytany);
        }
      } finally {
        if (zyje.current) ustawRestoring(false);
      }
    })();
  }, []);

  const wartosc = useMemo<WartoscSesji>(
    () => ({ user, restoring, signIn, signUp, signOut, refreshUser, setUser, zarejestrujPush }),
    [user, restoring, signIn, signUp, signOut, refreshUser, setUser, zarejestrujPush],
  );
  return <SesjaContext.Provider value={wartosc}>{children}</SesjaContext.Provider>;
}

export function useAuth(): WartoscSesji {
  const wartosc = useContext(SesjaContext);
  if (!wartosc) throw new Error('useAuth musi być użyte wewnątrz AuthProvider');
  return wartosc;
}
