// A tender's deadline as a calendar event, and the same event as an iCalendar
// file for the browser build.
import type { Match } from '../api/records';
import { adresWww } from './adres-www';

export interface ZdarzenieTerminu {
  tytul: string;
  poczatek: Date;
  koniec: Date;
  notatki: string;
  url?: string;
}

/** The deadline itself is the moment that matters; the event spans the half hour before it. */
const DLUGOSC_MS = 30 * 60 * 1000;

/** The event for a tender with a coming deadline; null when there is none to add. */
export function zdarzenieTerminu(
  match: Match,
  teraz: number = Date.now(),
): ZdarzenieTerminu | null {
  const { tender } = match;
  const czas = tender.deadline ? Date.parse(tender.deadline) : NaN;
  if (!Number.isFinite(czas) || czas <= teraz) return null;
  const url = adresWww(tender.url);
  const notatki = [
    tender.title,
    tender.organization ? `Zamawiający: ${tender.organization}` : null,
    url ? `Ogłoszenie: ${url}` : null,
  ]
    .filter(Boolean)
    .join('\n');
  return {
    tytul: `Termin ofert: ${tender.title}`,
    poczatek: new Date(czas - DLUGOSC_MS),
    koniec: new Date(czas),
    notatki,
    ...(url ? { url } : {}),
  };
}

function czasUtc(data: Date): string {
  return data
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function ucieczka(tekst: string): string {
  return tekst
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Folds a content line to at most 75 octets, never splitting a character. */
function zawin(linia: string): string {
  const koder = new TextEncoder();
  const czesci: string[] = [];
  let biezaca = '';
  let oktety = 0;
  for (const znak of linia) {
    const dlugosc = koder.encode(znak).length;
    const limit = czesci.length === 0 ? 75 : 74;
    if (oktety + dlugosc > limit) {
      czesci.push(biezaca);
      biezaca = '';
      oktety = 0;
    }
    biezaca += znak;
    oktety += dlugosc;
  }
  czesci.push(biezaca);
  return czesci.join('\r\n ');
}

/** The iCalendar (RFC 5545) text of one event. */
export function plikIcs(
  zdarzenie: ZdarzenieTerminu,
  uid: string,
  teraz: number = Date.now(),
): string {
  const linie = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kalvora//Terminy przetargów//PL',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${ucieczka(uid)}@kalvora`,
    `DTSTAMP:${czasUtc(new Date(teraz))}`,
    `DTSTART:${czasUtc(zdarzenie.poczatek)}`,
    `DTEND:${czasUtc(zdarzenie.koniec)}`,
    `SUMMARY:${ucieczka(zdarzenie.tytul)}`,
    `DESCRIPTION:${ucieczka(zdarzenie.notatki)}`,
    ...(zdarzenie.url ? [`URL:${zdarzenie.url}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return linie.map(zawin).join('\r\n') + '\r\n';
}

/** A file name for the event that any file system takes. */
export function nazwaPlikuIcs(id: string): string {
  const podstawa = id.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 60) || 'przetarg';
  return `termin-${podstawa}.ics`;
}
