// Times from the registers. BZP gives local date-times without an offset, which are Polish time:
// they get the offset Europe/Warsaw had at that moment, summer or winter, never UTC.

const WARSZAWA = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Warsaw',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Minutes that Warsaw is ahead of UTC at the given instant. */
function przesuniecieWarszawy(ms: number): number {
  const c: Record<string, number> = {};
  for (const p of WARSZAWA.formatToParts(new Date(ms))) c[p.type] = Number(p.value);
  const jakoUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return Math.round((jakoUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

function offset(minuty: number): string {
  const znak = minuty < 0 ? '-' : '+';
  const m = Math.abs(minuty);
  return `${znak}${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

const LOKALNY = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
const Z_PRZESUNIECIEM = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
const SAMA_DATA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A register's date-time as ISO 8601 with an offset: kept when it has one, read as Warsaw time
 * when it has none; a bare date becomes that day at `godzinaDnia` Warsaw time. `null` when the
 * text is no date-time at all.
 */
export function czasRejestru(tekst: unknown, godzinaDnia = '00:00:00'): string | null {
  if (typeof tekst !== 'string') return null;
  const t = tekst.trim();
  if (Z_PRZESUNIECIEM.test(t)) return Number.isNaN(Date.parse(t)) ? null : t.replace(' ', 'T');
  const lokalny = SAMA_DATA.test(t) ? `${t}T${godzinaDnia}` : t;
  const m = LOKALNY.exec(lokalny);
  if (!m) return null;
  const [r, mies, d, g, min, s] = m.slice(1).map((x) => Number(x ?? 0));
  const jakoUtc = Date.UTC(r, mies - 1, d, g, min, s);
  if (Number.isNaN(jakoUtc) || new Date(jakoUtc).getUTCDate() !== d) return null;
  // The offset at the guessed instant, checked once more at the instant it gives (the hour
  // around a change of clocks).
  let przes = przesuniecieWarszawy(jakoUtc - 60 * 60_000);
  przes = przesuniecieWarszawy(jakoUtc - przes * 60_000);
  const sekundy = `${String(g).padStart(2, '0')}:${String(min).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return `${m[1]}-${m[2]}-${m[3]}T${sekundy}${offset(przes)}`;
}

/** A moment as Warsaw's local date-time with its offset, e.g. "2026-12-01T09:00:00+01:00". */
export function czasWarszawy(ms: number): string {
  const przes = przesuniecieWarszawy(ms);
  const lokalny = new Date(Math.floor(ms / 1000) * 1000 + przes * 60_000).toISOString();
  return `${lokalny.slice(0, 19)}${offset(przes)}`;
}

/** A moment shown the Polish way in Warsaw time, e.g. "12.05.2026, 10:00". */
export function czasPoPolsku(iso: string): string {
  return new Date(iso).toLocaleString('pl-PL', {
    timeZone: 'Europe/Warsaw',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
