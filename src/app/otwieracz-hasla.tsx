// Opens the new-password screen for a `kalvora://haslo/{token}` link on the phone (the browser
// build reads its own address through the navigator's linking), once the session is restored.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { tokenZLinkuHasla } from '../logic/haslo';
import { pierwszyLink, sluchajLinkow } from '../platform/links';
import { useAuth } from '../state/session';
import type { RootParams } from './routes';

interface Props {
  nawigacja: NavigationContainerRefWithCurrent<RootParams>;
  /** Grows each time the navigation container becomes ready. */
  gotowosc: number;
}

export function OtwieraczLinkuHasla({ nawigacja, gotowosc }: Props) {
  const { restoring } = useAuth();
  // The waiting token lives in a ref; `nadeszlo` only wakes the effect below.
  const oczekujacy = useRef<string | null>(null);
  const [nadeszlo, ustawNadeszlo] = useState(0);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    let zyje = true;
    const przyjmij = (adres: string | null) => {
      const t = tokenZLinkuHasla(adres);
      if (!t || !zyje) return;
      oczekujacy.current = t;
      ustawNadeszlo((n) => n + 1);
    };
    pierwszyLink()
      .then(przyjmij)
      .catch(() => {});
    const bez = sluchajLinkow(przyjmij);
    return () => {
      zyje = false;
      bez();
    };
  }, []);

  useEffect(() => {
    const token = oczekujacy.current;
    if (!token || restoring || !nawigacja.isReady()) return;
    oczekujacy.current = null;
    nawigacja.navigate('ResetPassword', { token });
  }, [nadeszlo, restoring, gotowosc, nawigacja]);

  return null;
}
