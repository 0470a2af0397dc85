// The copy of a user's data as a person reads it: Polish labels, the stage's label, times in
// Warsaw's zone, the alert settings in words; and the saved tenders as CSV for a spreadsheet.
// Pure functions of the data.
import { PROGI } from '../../src/logic/feed';
import { etykietaStatusu } from '../../src/logic/statusy';
import { WOJEWODZTWA } from '../../src/logic/wojewodztwa';

const CZAS = new Intl.DateTimeFormat('pl-PL', {
  day: 'numeric',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Europe/Warsaw',
});
const DZIEN = new Intl.DateTimeFormat('pl-PL', {
  day: 'numeric',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "3.01.2030, 08:00" in Warsaw time; a bare day ("2030-03-10") as that day; '' for none. */
export function czasPoPolsku(kiedy: string | number | null | undefined): string {
  if (kiedy === null || kiedy === undefined || kiedy === '') return '';
  if (typeof kiedy === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(kiedy)) {
    return DZIEN.format(Date.parse(kiedy));
  }
  const ms = typeof kiedy === 'number' ? kiedy : Date.parse(kiedy);
  return Number.isNaN(ms) ? String(kiedy) : CZAS.format(ms);
}

export interface AlertyKopii {
  push: boolean;
  email: boolean;
  email_confirmed: boolean;
  min_score: number;
  email_error?: string;
}

/** The alert settings in words. */
export function alertySlowami(a: AlertyKopii, poczta: boolean): string[] {
  const prog = PROGI.find((p) => p.wartosc === a.min_score);
  const email = !a.email
    ? 'wyłączony'
    : a.email_confirmed
      ? 'włączony, adres potwierdzony'
      : 'włączony, czeka na potwierdzenie adresu (link w e-mailu)';
  return [
    `Powiadomienia push o nowych przetargach: ${a.push ? 'włączone' : 'wyłączone'}.`,
    ...(poczta || a.email ? [`Poranny e-mail z nowymi przetargami: ${email}.`] : []),
    ...(a.email_error ? [a.email_error] : []),
    a.min_score === 0
      ? 'Powiadamiaj o wszystkich dopasowanych przetargach.'
      : `Powiadamiaj o przetargach z oceną dopasowania od ${prog?.wartosc ?? a.min_score}%.`,
  ];
}

/** A push token shown so that the user can tell a device, never so that it can be used. */
export function maskujToken(token: string): string {
  const i = token.indexOf('[');
  return i >= 0 && token.endsWith(']')
    ? `${token.slice(0, i + 1)}${token.slice(i + 1, i + 5)}…]`
    : `${token.slice(0, 4)}…`;
}

export const RODZAJE_EMAILI: Record<string, string> = {
  poranny: 'poranny e-mail z nowymi przetargami',
  potwierdzenie: 'potwierdzenie adresu e-mail',
  haslo: 'link do ustawienia nowego hasła',
};

export interface PracaKopii {
  saved: number;
  saved_at: string | null;
  status: string | null;
  deadline: string | null;
  reminder_enabled: number;
  remind_at: string | null;
  reminder_sent_at: string | null;
  helpful: number | null;
}

/**
 * A tender's short values in words. The long texts (title, buyer, address, note) stand once,
 * beside it in the machine part, and are not repeated here.
 */
export function pracaSlowami(p: PracaKopii): Record<string, string> {
  const wynik: Record<string, string> = {
    Zapisany: p.saved === 1 ? `tak${p.saved_at ? `, ${czasPoPolsku(p.saved_at)}` : ''}` : 'nie',
    Etap: p.status ? etykietaStatusu(p.status) : p.saved === 1 ? etykietaStatusu(null) : '—',
    'Termin składania ofert': czasPoPolsku(p.deadline) || 'brak',
    Przypomnienie: przypomnienie(p),
  };
  if (p.helpful !== null) wynik.Ocena = p.helpful === 1 ? 'trafny' : 'nietrafny';
  return wynik;
}

function przypomnienie(p: PracaKopii): string {
  if (p.reminder_sent_at) return `wysłane ${czasPoPolsku(p.reminder_sent_at)}`;
  if (p.reminder_enabled !== 1) return 'wyłączone';
  return p.remind_at ? `włączone, przyjdzie ${czasPoPolsku(p.remind_at)}` : 'włączone';
}

/** The names of voivodeships kept by id. */
export function regionySlowami(ids: readonly string[]): string {
  return ids.map((id) => WOJEWODZTWA.find((w) => w.id === id)?.nazwa ?? id).join(', ');
}

/** A device as a person recognises it from its User-Agent. */
export function urzadzenie(userAgent: string | null): string {
  if (!userAgent) return 'nieznane urządzenie';
  if (/^Kalvora\//.test(userAgent) || /okhttp|Expo/i.test(userAgent)) {
    return `aplikacja Kalvora (${userAgent})`;
  }
  return userAgent;
}

export const NAGLOWKI_CSV = [
  'Tytuł',
  'Zamawiający',
  'Termin składania ofert',
  'Etap',
  'Notatka',
  'Przypomnienie',
  'Zapisany',
  'Adres ogłoszenia',
  'Źródło',
  'Identyfikator',
] as const;

export interface ZapisanyKopii extends PracaKopii {
  tender_id: string;
  title: string;
  source: string;
  organization: string | null;
  url: string | null;
  notatka: string | null;
}

/**
 * One field for a spreadsheet: quoted when it holds the separator, a quote or a line break, and
 * a leading =, +, - or @ neutralised, so that no cell of someone else's text runs as a formula.
 */
function poleCsv(tekst: string): string {
  const bezpieczny = /^[=+\-@\t\r]/.test(tekst) ? `'${tekst}` : tekst;
  return /[";\r\n]/.test(bezpieczny) ? `"${bezpieczny.replace(/"/g, '""')}"` : bezpieczny;
}

/** A line of the CSV (`;`-separated, CRLF), headers or a saved tender. */
export function wierszCsv(pola: readonly string[]): string {
  return `${pola.map(poleCsv).join(';')}\r\n`;
}

export function zapisanyWCsv(p: ZapisanyKopii): string {
  const s = pracaSlowami(p);
  return wierszCsv([
    p.title,
    p.organization ?? '',
    s['Termin składania ofert'],
    s.Etap,
    p.notatka ?? '',
    s.Przypomnienie,
    s.Zapisany,
    p.url ?? '',
    p.source.toUpperCase(),
    p.tender_id,
  ]);
}
