// The phone's colour scheme, observed live.
import { useColorScheme } from 'react-native';

export type SchematTelefonu = 'light' | 'dark' | null;

export function useSchematTelefonu(): SchematTelefonu {
  const schemat = useColorScheme();
  return schemat === 'dark' || schemat === 'light' ? schemat : null;
}
