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
import { SESJA_W_CIASTKU } from '../platform/sesja-w-ciastku';
import { zapomnijOstatnie } from '../platform/ostatnie';
import { wylaczWebPush } from '../platform/web-push';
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

let znakow = 0;
/** In the browser: a new session's mark for the client, in place of a token nobody may read. */
function znakSesji(): string {
  znakow += 1;
  return `ciastko-${znakow}`;
}

const wygasla = (e: unknown) => e instanceof ApiError && e.wygaslaSesja;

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
  // The browser's sign-out under way: its answer clears the cookie, so a new sign-in waits for it.
  const wylogowanie = useRef<Promise<void>>(Promise.resolve());
  // The session on now. It moves on whenever one ends (sign-out begins, expiry, setUser of
  // nothing) or begins (sign-in, sign-up, restore), so an answer awaited under an earlier one
  // can tell that it came too late.
  const biezaca = useRef(0);

  const nowaSesja = useCallback((nowy: User | null) => {
    biezaca.current += 1;
    if (zyje.current) ustawStan({ user: nowy, sesja: biezaca.current });
  }, []);

  const signOut = useCallback(async () => {
    if (SESJA_W_CIASTKU) {
      // Only the service can take the browser's cookie away: until it has said so, the next
      // start finishes this sign-out instead of coming back signed in.
      await setItem(KLUCZ_WYLOGOWANIA, '1').catch(zignoruj);
      wylogowanie.current = api.endSession().then(
        () => wyczysc(KLUCZ_WYLOGOWANIA).then(zignoruj),
        (e: unknown) => (wygasla(e) ? wyczysc(KLUCZ_WYLOGOWANIA).then(zignoruj) : undefined),
      );
    } else {
      // The service ends the token too, so a copy of it left anywhere stops working; not waited
      // for, and its failure (no network, a session already gone) changes nothing here.
      api.endSession().catch(zignoruj);
    }
    // Over from this moment: nothing that answers during the deletes writes into it.
    biezaca.current += 1;
    if (!(await wyczysc(KLUCZ_TOKENU))) {
      await setItem(KLUCZ_WYLOGOWANIA, '1').catch(zignoruj);
    }
    await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
    // The tenders kept for opening offline were this user's, and so are this browser's
    // notifications (the service drops its subscription with the session).
    zapomnijOstatnie();
    void wylaczWebPush();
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
      // In the browser the answer has set the service's cookie: the token is kept nowhere.
      if (!SESJA_W_CIASTKU) await setItem(KLUCZ_TOKENU, token);
      await Promise.all([
        setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(nowy)).catch(zignoruj),
        // A sign-out left unfinished earlier must not end this session at the next start.
        wyczysc(KLUCZ_WYLOGOWANIA),
      ]);
      setAuthToken(SESJA_W_CIASTKU ? znakSesji() : token);
      nowaSesja(nowy);
      zarejestrujPush();
    },
    [nowaSesja, zarejestrujPush],
  );

  const signIn = useCallback(
    async (email: string, password: string) => {
      await wylogowanie.current;
      const odp = await api.login({ email, password });
      await zapiszSesje(odp.token, odp.user);
    },
    [zapiszSesje],
  );

  const signUp = useCallback(
    async (form: FormularzRejestracji) => {
      await wylogowanie.current;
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
        if (SESJA_W_CIASTKU) {
          const przywrocony = await przywrocZCiastka();
          if (przywrocony) nowaSesja(przywrocony);
          return;
        }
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

/**
 * The browser's restore: the session is whatever the service's cookie holds, so the service is
 * asked. A sign-out the service never heard of is finished first, and a token stored by an older
 * build is moved into the cookie once and deleted. Answers the user signed in, if any, with the
 * client's mark set.
 */
async function przywrocZCiastka(): Promise<User | null> {
  if (await getItem(KLUCZ_WYLOGOWANIA).catch(() => null)) {
    try {
      await api.endSession();
    } catch (e) {
      // No answer: tried again at the next start; nobody is signed in meanwhile.
      if (!wygasla(e)) return null;
    }
    await wyczysc(KLUCZ_WYLOGOWANIA);
    await wyczysc(KLUCZ_UZYTKOWNIKA);
    return null;
  }
  const stary = await getItem(KLUCZ_TOKENU).catch(() => null);
  if (stary) {
    try {
      await api.moveSessionToCookie(stary);
    } catch (e) {
      // Kept for the next start, unless the service says the session is over.
      if (!wygasla(e)) return null;
    }
    await wyczysc(KLUCZ_TOKENU);
  }
  let user: User | null;
  try {
    user = (await api.getMe()).user;
    setItem(KLUCZ_UZYTKOWNIKA, JSON.stringify(user)).catch(zignoruj);
  } catch (e) {
    if (wygasla(e)) {
      await deleteItem(KLUCZ_UZYTKOWNIKA).catch(zignoruj);
      return null;
    }
    // No answer or a server fault: run on the cached record; the cookie still works later.
    user = odczytajUzytkownika(await getItem(KLUCZ_UZYTKOWNIKA).catch(() => null));
  }
  if (user) setAuthToken(znakSesji());
  return user;
}

export function useAuth(): WartoscSesji {
  const wartosc = useContext(SesjaContext);
  if (!wartosc) throw new Error('useAuth musi być użyte wewnątrz AuthProvider');
  return wartosc;
}
