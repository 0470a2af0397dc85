// The theme store: the chosen look, kept in the secure store and following the
// phone's colour scheme live, and the per-view style cache.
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
import { StyleSheet } from 'react-native';

import { useSchematTelefonu } from '../platform/color-scheme';
import { getItem, setItem } from '../platform/secure-store';
import {
  KLUCZ_MOTYWU,
  normalizujPreferencje,
  PALETY,
  wybierzSchemat,
  type Paleta,
  type Preferencja,
  type Schemat,
} from './palety';

export * from './palety';

export interface WartoscMotywu {
  schemat: Schemat;
  preferencja: Preferencja;
  kolory: Paleta;
  ustawPreferencje: (p: unknown) => void;
}

const MotywContext = createContext<WartoscMotywu | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [preferencja, ustawStan] = useState<Preferencja>('system');
  const schematTelefonu = useSchematTelefonu();
  // A choice made before the stored one has been read wins over it.
  const wybranoRecznie = useRef(false);

  useEffect(() => {
    let zyje = true;
    getItem(KLUCZ_MOTYWU).then(
      (zapisana) => {
        if (zyje && !wybranoRecznie.current) ustawStan(normalizujPreferencje(zapisana));
      },
      () => {},
    );
    return () => {
      zyje = false;
    };
  }, []);

  const ustawPreferencje = useCallback((p: unknown) => {
    const nowa = normalizujPreferencje(p);
    wybranoRecznie.current = true;
    ustawStan(nowa);
    setItem(KLUCZ_MOTYWU, nowa).catch(() => {});
  }, []);

  const schemat = wybierzSchemat(preferencja, schematTelefonu);
  const wartosc = useMemo<WartoscMotywu>(
    () => ({ schemat, preferencja, kolory: PALETY[schemat], ustawPreferencje }),
    [schemat, preferencja, ustawPreferencje],
  );
  return <MotywContext.Provider value={wartosc}>{children}</MotywContext.Provider>;
}

export function useTheme(): WartoscMotywu {
  const wartosc = useContext(MotywContext);
  if (!wartosc) throw new Error('useTheme wymaga <ThemeProvider> wyżej w drzewie');
  return wartosc;
}

export type FabrykaStylow<T> = (kolory: Paleta) => T;

type Style = StyleSheet.NamedStyles<Record<string, unknown>>;

/** A style factory: given a palette, builds the view's named styles. */
export function tworzStyle<T extends Style>(budowa: (kolory: Paleta) => T): FabrykaStylow<T> {
  return (kolory) => StyleSheet.create(budowa(kolory));
}

/** The calling view's styles for the active look, built at most once per look. */
export function useStyle<T>(fabryka: FabrykaStylow<T>): T {
  const { schemat, kolory } = useTheme();
  // A per-view cache that lives as long as the view; filling it during render is
  // safe because an entry only ever depends on the look it is stored under.
  const [pamiec] = useState(() => new Map<Schemat, T>());
  let style = pamiec.get(schemat);
  if (style === undefined) {
    style = fabryka(kolory);
    pamiec.set(schemat, style);
  }
  return style;
}
