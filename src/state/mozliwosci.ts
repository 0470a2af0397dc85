// Whether the service sends e-mail: without it the app offers no password recovery. Asked once
// per run of the app; until the answer comes, and when it cannot be had, the answer is no.
import { useEffect, useState } from 'react';

import { api } from '../api';

let zapytanie: Promise<boolean> | null = null;

/** The one question to the service, shared by every screen that asks. */
export function wysylkaEmail(): Promise<boolean> {
  zapytanie ??= api
    .getCapabilities()
    .then((m) => m.email === true)
    .catch(() => {
      // Asked again next time: a service that was away may answer later.
      zapytanie = null;
      return false;
    });
  return zapytanie;
}

/** Forgets the answer (tests, and a changed service address). */
export function zapomnijMozliwosci(): void {
  zapytanie = null;
}

export function useWysylkaEmail(): boolean {
  const [wlaczona, ustaw] = useState(false);
  useEffect(() => {
    let zyje = true;
    void wysylkaEmail().then((w) => {
      if (zyje) ustaw(w);
    });
    return () => {
      zyje = false;
    };
  }, []);
  return wlaczona;
}
