/*
 * Follows one sample tender, seen from a fixed present moment, into its calendar event, the
 * iCalendar text of that event, its file name and the shared message. Each case overrides only the
 * tender fields it is about, and `TERAZ` is passed in everywhere, so results do not depend on the
 * day the tests run.
 */
import { dopasowanieNaTest } from './fixtures';
import { nazwaPlikuIcs, plikIcs, zdarzenieTerminu } from './kalendarz';
import { udostepnienie } from './udostepnianie';

const TERAZ = Date.parse('2026-12-23T09:00:00.000Z');

describe('zdarzenieTerminu', () => {
  it('spans the half hour up to the deadline and carries the notice address', () => {
    const z = zdarzenieTerminu(dopasowanieNaTest(), TERAZ);
    expect(z).toEqual({
      tytul: 'Termin ofert: Remont drogi gminnej w Zielonce',
      poczatek: new Date('2027-01-15T10:30:00.000Z'),
      koniec: new Date('2027-01-15T11:00:00.000Z'),
      notatki:
        'Remont drogi gminnej w Zielonce\nZamawiający: Gmina Zielonka\nOgłoszenie: https://ezamowienia.gov.pl/o/1',
      url: 'https://ezamowienia.gov.pl/o/1',
    });
  });

  // The first two rows end as NaN and the last two fail the comparison with now, which also
  // refuses an equal moment.
  it.each([
    ['no deadline', { deadline: null }],
    ['an unparsable deadline', { deadline: 'wkrótce' }],
    ['a passed deadline', { deadline: '2026-12-01T10:00:00.000Z' }],
    ['a deadline equal to now', { deadline: '2026-12-23T09:00:00.000Z' }],
  ])('gives nothing for %s', (_, tender) => {
    expect(zdarzenieTerminu(dopasowanieNaTest({}, tender), TERAZ)).toBeNull();
  });

  // The address would appear in two places, the `url` field and the notes, so both are checked.
  it('leaves out an address that is not http or https', () => {
    const z = zdarzenieTerminu(dopasowanieNaTest({}, { url: 'javascript:alert(1)' }), TERAZ);
    expect(z?.url).toBeUndefined();
    expect(z?.notatki).not.toContain('javascript');
  });
});

describe('plikIcs', () => {
  // Built once for the whole group; the assertion holds because the fixture's deadline of 15
  // January 2027 lies after `TERAZ`.
  const z = zdarzenieTerminu(
    dopasowanieNaTest({}, { title: 'Dostawa mebli; szkoła, sala nr 2' }),
    TERAZ,
  )!;
  const ics = plikIcs(z, 'bzp-1', TERAZ);

  it('is one VEVENT in UTC with CRLF line ends', () => {
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(ics.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(ics).toContain('\r\nUID:bzp-1@kalvora\r\n');
    expect(ics).toContain('\r\nDTSTAMP:20261223T090000Z\r\n');
    expect(ics).toContain('\r\nDTSTART:20270115T103000Z\r\n');
    expect(ics).toContain('\r\nDTEND:20270115T110000Z\r\n');
    expect(ics).toContain('\r\nURL:https://ezamowienia.gov.pl/o/1\r\n');
  });

  it('escapes commas, semicolons and line breaks in texts', () => {
    // Unfolds first: the description is longer than 75 octets, and a fold could fall inside the
    // text looked for.
    const rozwiniety = ics.replace(/\r\n /g, '');
    expect(rozwiniety).toContain('SUMMARY:Termin ofert: Dostawa mebli\\; szkoła\\, sala nr 2\r\n');
    // The doubled backslash means a literal backslash and `n` in the file, not a line break.
    expect(rozwiniety).toContain('\\nZamawiający: Gmina Zielonka\\n');
  });

  it('folds lines at 75 octets without splitting a Polish letter', () => {
    // Each `Żółć ` takes 9 octets. `SUMMARY:Termin ofert: ` takes 22, so five repeats and one more
    // word reach exactly 75 and the next space starts a new line.
    const dlugi = zdarzenieTerminu(dopasowanieNaTest({}, { title: 'Żółć '.repeat(40) }), TERAZ)!;
    const tekst = plikIcs(dlugi, 'x', TERAZ);
    for (const linia of tekst.split('\r\n')) {
      // A continuation line keeps its leading space here, and that space counts: 74 octets of text
      // plus 1.
      expect(new TextEncoder().encode(linia).length).toBeLessThanOrEqual(75);
      expect(linia).not.toContain('\uFFFD');
    }
    // Unfolding must drop only the one space the fold added; the title's own space after it has to
    // survive.
    expect(tekst.replace(/\r\n /g, '')).toContain('Żółć Żółć');
  });
});

describe('nazwaPlikuIcs', () => {
  // In the last row the run of slashes becomes one dash, which is not empty, so the fallback name
  // is not used.
  it.each([
    ['bzp-2026/001', 'termin-bzp-2026-001.ics'],
    ['ted_55', 'termin-ted_55.ics'],
    ['///', 'termin--.ics'],
  ])('%p → %p', (id, nazwa) => {
    expect(nazwaPlikuIcs(id)).toBe(nazwa);
  });
});

describe('udostepnienie', () => {
  // Date formatting may put no-break spaces between its parts; they become plain ones so that the
  // pattern can match.
  const normuj = (t: string) => t.replace(/[\u00a0\u202f]/g, ' ');

  it('holds the title, the authority, the deadline text and the notice address', () => {
    const u = udostepnienie(dopasowanieNaTest(), TERAZ);
    expect(u.tytul).toBe('Remont drogi gminnej w Zielonce');
    expect(u.url).toBe('https://ezamowienia.gov.pl/o/1');
    const linie = normuj(u.tekst).split('\n');
    expect(linie[0]).toBe('Remont drogi gminnej w Zielonce');
    expect(linie[1]).toBe('Zamawiający: Gmina Zielonka');
    // The deadline is 23 days and 2 hours after `TERAZ`, and the expected text says 24.
    expect(linie[2]).toMatch(/^Termin składania ofert: .*15.*2027.* \(Zostało 24 dni\)$/);
    expect(linie[3]).toBe('https://ezamowienia.gov.pl/o/1');
  });

  // The two lines left are the title and the deadline line, which stays even without a date.
  it('leaves out what the tender lacks', () => {
    const u = udostepnienie(
      dopasowanieNaTest({}, { organization: '', url: null, deadline: null }),
      TERAZ,
    );
    expect(u.url).toBeUndefined();
    expect(u.tekst.split('\n')).toHaveLength(2);
    expect(u.tekst).toContain('(Termin nieznany)');
  });
});
