// Whether the service sends e-mail: without it the app offers no password recovery. Asked once
// per run of the app; until the answer comes, and when it cannot be had, the login screen takes
// it as no, while the recovery screen (reachable by its address) keeps its form.
import { useEffect, useState } from 'react';

import { api } from '../api';

/** The service's answer, or null when it could not be asked. */
let zapytanie: Promise<boolean | null> | null = null;

/** The one question to the service, shared by every screen that asks; null: no answer. */
export function stanWysylkiEmail(): Promise<boolean | null> {
  zapytanie ??= api
    .getCapabilities()
    .then((m) => m.email === true)
    .catch(() => {
      // Asked again next time: a service that was away may answer later.
      zapytanie = null;
      return null;
    });
  return zapytanie;
}

/** Whether the service said that it sends e-mail. */
export async function wysylkaEmail(): Promise<boolean> {
  return (await stanWysylkiEmail()) === true;
}

/** Forgets the answer (tests, and a changed service address). */
export function zapomnijMozliwosci(): void {
  zapytanie = null;
}

/** The service's answer; undefined until it comes, null when it could not be had. */
export function useStanWysylkiEmail(): boolean | null | undefined {
  const [stan, ustaw] = useState<boolean | null | undefined>(undefined);
  useEffect(() => {
    let zyje = true;
    void stanWysylkiEmail().then((w) => {
      if (zyje) ustaw(w);
    });
    return () => {
      zyje = false;
    };
  }, []);
  return stan;
}

/** Whether the service said that it sends e-mail; false until it has. */
export function useWysylkaEmail(): boolean {
  return useStanWysylkiEmail() === true;
}
