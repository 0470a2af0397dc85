// In-memory stand-ins for the platform boundary (secure store, push, alerts,
// links, browser, colour scheme), installed for every app test by the Jest setup.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ZdarzenieTerminu } from '../logic/kalendarz';
import type { PrzyciskAlertu } from '../platform/alerts';

// Secure store --------------------------------------------------------------
export const magazyn = new Map<string, string>();
/** Keys whose reads / writes / deletes fail, to show the store's failure paths. */
export const awarieMagazynu = {
  odczyt: new Set<string>(),
  zapis: new Set<string>(),
  usuwanie: new Set<string>(),
};
const BLAD_MAGAZYNU = 'Nie udało się zapisać danych na telefonie. Spróbuj ponownie.';

export const fakeSecureStore = {
  getItem: async (klucz: string) => {
    if (awarieMagazynu.odczyt.has(klucz)) throw new Error(BLAD_MAGAZYNU);
    return magazyn.get(klucz) ?? null;
  },
  setItem: async (klucz: string, wartosc: string) => {
    if (awarieMagazynu.zapis.has(klucz)) throw new Error(BLAD_MAGAZYNU);
    magazyn.set(klucz, wartosc);
  },
  deleteItem: async (klucz: string) => {
    if (awarieMagazynu.usuwanie.has(klucz)) throw new Error(BLAD_MAGAZYNU);
    magazyn.delete(klucz);
  },
};

// Alerts --------------------------------------------------------------------
export interface ZapisanyAlert {
  tytul: string;
  wiadomosc?: string;
  przyciski: PrzyciskAlertu[];
}
export const alerty: ZapisanyAlert[] = [];

export const fakeAlerts = {
  pokazAlert: (tytul: string, wiadomosc?: string, przyciski?: PrzyciskAlertu[]) => {
    alerty.push({ tytul, wiadomosc, przyciski: przyciski ?? [] });
  },
  AlertHost: () => null,
};

/** Presses a button of the newest alert, as the user would. */
export function nacisnijWAlercie(tekst: string): void {
  const alert = alerty[alerty.length - 1];
  if (!alert) throw new Error('Nie ma żadnego alertu');
  const przycisk = alert.przyciski.find((p) => p.text === tekst);
  if (!przycisk) throw new Error(`Alert „${alert.tytul}” nie ma przycisku „${tekst}”`);
  przycisk.onPress?.();
}

// Push ----------------------------------------------------------------------
export const push = {
  przyznane: true,
  przyznaNaProsbe: true,
  token: 'ExponentPushToken[test]' as string,
  bladTokenu: null as Error | null,
  projektyZapytane: [] as (string | undefined)[],
  kanaly: 0,
  klikniecieStartowe: null as Record<string, unknown> | null,
  sluchacze: new Set<(dane: Record<string, unknown>) => void>(),
};

export const fakePush = {
  PUSH_W_TELEFONIE: true,
  ustawPolitykePowiadomien: () => {},
  czyMaUprawnienia: async () => push.przyznane,
  poprosOUprawnienia: async () => {
    push.przyznane = push.przyznaNaProsbe;
    return push.przyznane;
  },
  ustawKanalDomyslny: async () => {
    push.kanaly += 1;
  },
  pobierzTokenPush: async (projectId: string | undefined) => {
    push.projektyZapytane.push(projectId);
    if (push.bladTokenu) throw push.bladTokenu;
    return push.token;
  },
  sluchajKlikniec: (sluchacz: (dane: Record<string, unknown>) => void) => {
    push.sluchacze.add(sluchacz);
    return () => {
      push.sluchacze.delete(sluchacz);
    };
  },
  klikniecieStartowe: async () => push.klikniecieStartowe,
};

/** The user taps a notification while the app runs. */
export function kliknijPowiadomienie(dane: Record<string, unknown>): void {
  for (const s of push.sluchacze) s(dane);
}

// Links and browser -----------------------------------------------------------
export const linki = {
  moznaOtworzyc: true,
  sprawdzone: [] as string[],
  otwarte: [] as string[],
  wPrzegladarce: [] as string[],
  pierwszy: null as string | null,
  sluchacze: new Set<(adres: string) => void>(),
};

export const fakeLinks = {
  moznaOtworzyc: async (adres: string) => {
    linki.sprawdzone.push(adres);
    return linki.moznaOtworzyc;
  },
  otworzLink: async (adres: string) => {
    linki.otwarte.push(adres);
  },
  pierwszyLink: async () => linki.pierwszy,
  sluchajLinkow: (sluchacz: (adres: string) => void) => {
    linki.sluchacze.add(sluchacz);
    return () => {
      linki.sluchacze.delete(sluchacz);
    };
  },
};

/** A link reaches the running app. */
export function otworzZLinku(adres: string): void {
  for (const s of linki.sluchacze) s(adres);
}

export const fakeBrowser = {
  otworzWPrzegladarce: async (adres: string) => {
    linki.wPrzegladarce.push(adres);
  },
};

// Share sheet and calendar ---------------------------------------------------
export const udostepnione: { tytul: string; tekst: string; url?: string }[] = [];
export const udostepnianie = {
  /** The user closes the sheet without sharing. */
  anulowane: false as boolean,
  /** The platform fails, with its own (English) message. */
  blad: null as Error | null,
};
export const kalendarz = {
  zgoda: true as boolean,
  zdarzenia: [] as ZdarzenieTerminu[],
  blad: null as Error | null,
};

export const fakeShare = {
  udostepnij: async (tresc: { tytul: string; tekst: string; url?: string }) => {
    if (udostepnianie.blad) throw udostepnianie.blad;
    if (udostepnianie.anulowane) return 'anulowano';
    udostepnione.push(tresc);
    return 'udostepniono';
  },
};

/** Copies of the user's data handed to the share sheet (phone) or downloaded (browser). */
export const pobranePliki: { nazwa: string; tekst: string; rodzaj: string }[] = [];
/** Set `blad` to have the share sheet or the download fail with it. */
export const plikDanych = { blad: null as Error | null };
export const fakePlikDanych = {
  zapiszPlikDanych: async (nazwa: string, tekst: string, rodzaj = 'json') => {
    if (plikDanych.blad) throw plikDanych.blad;
    pobranePliki.push({ nazwa, tekst, rodzaj });
    return true;
  },
};

export const fakeCalendar = {
  dodajDoKalendarza: async (zdarzenie: ZdarzenieTerminu) => {
    if (kalendarz.blad) throw kalendarz.blad;
    if (!kalendarz.zgoda) return 'odmowa';
    kalendarz.zdarzenia.push(zdarzenie);
    return 'dodano';
  },
};

// Status bar ------------------------------------------------------------------
// As on the phone: every mounted bar is kept in mounting order and the newest one holds.
const paskiStanu: { jasnaTresc: boolean }[] = [];

export const fakeStatusBar = {
  PasekStanu: function PasekStanu({ jasnaTresc }: { jasnaTresc: boolean }) {
    const [wpis] = useState(() => ({ jasnaTresc }));
    useLayoutEffect(() => {
      paskiStanu.push(wpis);
      return () => {
        const i = paskiStanu.indexOf(wpis);
        if (i >= 0) paskiStanu.splice(i, 1);
      };
    }, [wpis]);
    useLayoutEffect(() => {
      wpis.jasnaTresc = jasnaTresc;
    }, [wpis, jasnaTresc]);
    return null;
  },
};

/** The status bar's content as the phone shows it now. */
export function trescPaskaStanu(): 'jasna' | 'ciemna' | 'brak' {
  const wpis = paskiStanu[paskiStanu.length - 1];
  return wpis ? (wpis.jasnaTresc ? 'jasna' : 'ciemna') : 'brak';
}

// Colour scheme -------------------------------------------------------------
let schematTelefonu: 'light' | 'dark' | null = 'light';
const sluchaczeSchematu = new Set<() => void>();

/** The phone switches between light and dark while the app runs. */
export function ustawSchematTelefonu(schemat: 'light' | 'dark' | null): void {
  schematTelefonu = schemat;
  for (const s of sluchaczeSchematu) s();
}

export const fakeColorScheme = {
  useSchematTelefonu: () =>
    useSyncExternalStore(
      (s: () => void) => {
        sluchaczeSchematu.add(s);
        return () => {
          sluchaczeSchematu.delete(s);
        };
      },
      () => schematTelefonu,
    ),
};

export function wyczyscFalszywki(): void {
  magazyn.clear();
  awarieMagazynu.odczyt.clear();
  awarieMagazynu.zapis.clear();
  awarieMagazynu.usuwanie.clear();
  alerty.length = 0;
  push.przyznane = true;
  push.przyznaNaProsbe = true;
  push.token = 'ExponentPushToken[test]';
  push.bladTokenu = null;
  push.projektyZapytane = [];
  push.kanaly = 0;
  push.klikniecieStartowe = null;
  push.sluchacze.clear();
  linki.moznaOtworzyc = true;
  linki.sprawdzone = [];
  linki.otwarte = [];
  linki.wPrzegladarce = [];
  linki.pierwszy = null;
  linki.sluchacze.clear();
  schematTelefonu = 'light';
  udostepnione.length = 0;
  pobranePliki.length = 0;
  plikDanych.blad = null;
  udostepnianie.anulowane = false;
  udostepnianie.blad = null;
  kalendarz.zgoda = true;
  kalendarz.zdarzenia = [];
  kalendarz.blad = null;
}
