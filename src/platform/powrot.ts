// When the user comes back to the app from elsewhere: on a phone, the app returning to the
// foreground.
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Calls `naPowrot` each time the app comes back to the foreground. */
export function useNaPowrot(naPowrot: () => void): void {
  const biezacy = useRef(naPowrot);
  useEffect(() => {
    biezacy.current = naPowrot;
  });
  useEffect(() => {
    const sub = AppState.addEventListener('change', (stan) => {
      if (stan === 'active') biezacy.current();
    });
    return () => sub.remove();
  }, []);
}
