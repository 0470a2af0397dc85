// When the user comes back to the app from elsewhere: in the browser, its tab shown again or its
// window focused again (after, say, confirming an address in another window).
import { useEffect, useRef } from 'react';

/** Calls `naPowrot` each time the page is shown or focused again (a tab shown is often both). */
export function useNaPowrot(naPowrot: () => void): void {
  const biezacy = useRef(naPowrot);
  useEffect(() => {
    biezacy.current = naPowrot;
  });
  useEffect(() => {
    const powrot = () => {
      if (document.visibilityState === 'visible') biezacy.current();
    };
    window.addEventListener('focus', powrot);
    document.addEventListener('visibilitychange', powrot);
    return () => {
      window.removeEventListener('focus', powrot);
      document.removeEventListener('visibilitychange', powrot);
    };
  }, []);
}
