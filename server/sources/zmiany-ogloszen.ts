// What registers say of a procedure and of the changes of its notice, in the service's Polish
// words: the procedure's type and a change's reason, from the codes of eForms and the board.

/** eForms procurement-procedure-type (BT-105), as Polish procurement law names the procedures. */
const TRYBY_EFORMS: Record<string, string> = {
  open: 'przetarg nieograniczony',
  restricted: 'przetarg ograniczony',
  'neg-w-call': 'negocjacje z ogłoszeniem',
  'neg-wo-call': 'negocjacje bez ogłoszenia',
  'comp-dial': 'dialog konkurencyjny',
  innovation: 'partnerstwo innowacyjne',
  'oth-single': 'inna procedura jednoetapowa',
  'oth-mult': 'inna procedura wieloetapowa',
  'exp-int-rail': 'procedura z ogłoszeniem o zamiarze (usługi kolejowe)',
};

export function trybEforms(kod: string | null): string | null {
  if (!kod) return null;
  return TRYBY_EFORMS[kod] ?? null;
}

/** eForms change-corrig-justification (BT-140). */
const POWODY_ZMIAN: Record<string, string> = {
  'cor-buy': 'korekta zamawiającego',
  'cor-esen': 'korekta dostawcy usług eSender',
  'cor-pub': 'korekta Urzędu Publikacji',
  'update-add': 'aktualizacja',
  'add-info': 'informacje dodatkowe',
  'info-release': 'udostępnienie informacji wcześniej niedostępnych',
  'alt-buy': 'zmiana zamawiającego',
  cancel: 'anulowanie ogłoszenia',
  'cancel-intent': 'zamiar anulowania',
  'susp-review': 'zawieszenie w związku z odwołaniem',
  'susp-other': 'zawieszenie z innych przyczyn',
  technical: 'zmiana techniczna',
};

export function powodZmiany(kod: string | null): string | null {
  if (!kod) return null;
  return POWODY_ZMIAN[kod] ?? 'zmiana ogłoszenia';
}

/**
 * The procedure's type as the board writes it: Polish words, kept in lower case, or one of the
 * short codes of the act's procedures.
 */
const TRYBY_BZP: Record<string, string> = {
  tp: 'tryb podstawowy',
  pn: 'przetarg nieograniczony',
  po: 'przetarg ograniczony',
  nzo: 'negocjacje z ogłoszeniem',
  nbo: 'negocjacje bez ogłoszenia',
  dk: 'dialog konkurencyjny',
  pi: 'partnerstwo innowacyjne',
  zwr: 'zamówienie z wolnej ręki',
  k: 'konkurs',
};

export function trybBzp(tekst: string | null): string | null {
  if (!tekst) return null;
  const t = tekst.trim();
  const kod = TRYBY_BZP[t.toLowerCase()];
  if (kod) return kod;
  // Words of a procedure ("Tryb podstawowy", "Przetarg nieograniczony"), not a number or code.
  if (!/\p{L}{3,}/u.test(t) || t.length > 120) return null;
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** The address when it is one a browser opens as a web page: http or https, nothing else. */
export function adresHttp(tekst: string | null | undefined): string | null {
  if (!tekst) return null;
  const t = tekst.trim();
  if (t.length > 2000 || /\s/.test(t)) return null;
  try {
    const u = new URL(t);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname ? t : null;
  } catch {
    return null;
  }
}
