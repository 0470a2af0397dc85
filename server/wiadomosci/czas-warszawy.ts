// Time as people in Poland read it: the day and hour in Europe/Warsaw (with its summer time), for
// the quiet hours, the morning e-mail's hour and the dates in messages.

const CZESCI = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Warsaw',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export interface CzasLokalny {
  /** YYYY-MM-DD. */
  dzien: string;
  godzina: number;
  minuta: number;
}

export function czasWarszawy(ms: number): CzasLokalny {
  const c: Record<string, string> = {};
  for (const p of CZESCI.formatToParts(ms)) c[p.type] = p.value;
  return {
    dzien: `${c.year}-${c.month}-${c.day}`,
    godzina: Number(c.hour) % 24,
    minuta: Number(c.minute),
  };
}

/** The moment a Warsaw clock shows that day and time (the first one, on the autumn change). */
export function chwilaWarszawy(dzien: string, godzina: number, minuta = 0): number {
  const [r, m, d] = dzien.split('-').map(Number);
  const jakUtc = Date.UTC(r, m - 1, d, godzina, minuta);
  let chwila = jakUtc;
  // The zone's offset is one or two hours; two corrections settle it across a change.
  for (let i = 0; i < 2; i += 1) {
    const c = czasWarszawy(chwila);
    const [cr, cm, cd] = c.dzien.split('-').map(Number);
    const pokazane = Date.UTC(cr, cm - 1, cd, c.godzina, c.minuta);
    chwila += jakUtc - pokazane;
  }
  return chwila;
}

// `format` of a date alone is far cheaper than `formatToParts`, and messages ask for many days.
const DZIEN = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Warsaw',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * Formatting a moment remembered: a morning's reports name the same few thousand deadlines over
 * and over, and a formatter's call costs microseconds each. Emptied when full, so it stays small.
 */
function zapamietane(format: (ms: number) => string): (ms: number) => string {
  const pamiec = new Map<number, string>();
  return (ms) => {
    let t = pamiec.get(ms);
    if (t === undefined) {
      if (pamiec.size >= 10_000) pamiec.clear();
      t = format(ms);
      pamiec.set(ms, t);
    }
    return t;
  };
}

/** The day in Warsaw, YYYY-MM-DD. */
export const dzienWarszawy = zapamietane((ms) => DZIEN.format(ms));

/** Whole calendar days from one Warsaw day to another's. */
export function dniMiedzy(od: string, doDnia: string): number {
  const utc = (d: string) => {
    const [r, m, dz] = d.split('-').map(Number);
    return Date.UTC(r, m - 1, dz);
  };
  return Math.round((utc(doDnia) - utc(od)) / 86_400_000);
}

export function nastepnyDzien(dzien: string): string {
  const [r, m, d] = dzien.split('-').map(Number);
  return new Date(Date.UTC(r, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** Quiet hours from `od` to `do` o'clock, Warsaw time; across midnight when `od` > `do`. */
export interface Cisza {
  od: number;
  do: number;
}

/** "21-7" → 21:00 to 7:00; "" → none. */
export function czytajCisze(tekst: string): Cisza | null {
  const t = tekst.trim();
  if (!t) return null;
  const m = /^(\d{1,2})\s*-\s*(\d{1,2})$/.exec(t);
  const od = Number(m?.[1]);
  const doG = Number(m?.[2]);
  if (!m || od > 23 || doG > 23 || od === doG) {
    throw new Error(`KALVORA_QUIET_HOURS to godziny „od-do”, np. 21-7 (albo puste), jest „${t}”.`);
  }
  return { od, do: doG };
}

export function wCiszy(ms: number, cisza: Cisza | null): boolean {
  if (!cisza) return false;
  const g = czasWarszawy(ms).godzina;
  return cisza.od < cisza.do ? g >= cisza.od && g < cisza.do : g >= cisza.od || g < cisza.do;
}

/** When the quiet hours that `ms` falls in end; `ms` itself outside them. */
export function koniecCiszy(ms: number, cisza: Cisza | null): number {
  if (!cisza || !wCiszy(ms, cisza)) return ms;
  const { dzien, godzina } = czasWarszawy(ms);
  const tegoDnia = chwilaWarszawy(dzien, cisza.do);
  return godzina < cisza.do ? tegoDnia : chwilaWarszawy(nastepnyDzien(dzien), cisza.do);
}

const DATA = new Intl.DateTimeFormat('pl-PL', {
  timeZone: 'Europe/Warsaw',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** "15.01.2027". */
export const dataPoPolsku = zapamietane((ms) => DATA.format(ms));

const GODZINA = new Intl.DateTimeFormat('pl-PL', {
  timeZone: 'Europe/Warsaw',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "15.01.2027, godz. 10:00". */
export const dataIGodzinaPoPolsku = zapamietane(
  (ms) => `${dataPoPolsku(ms)}, godz. ${GODZINA.format(ms)}`,
);
