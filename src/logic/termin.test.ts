/*
 * Checks how the time left until a deadline becomes a state, a label and the two flags. Most cases
 * use a fixed moment, so the limits can be tested to the millisecond.
 */
import { DOBA_MS, opisTerminu, type OpisTerminu } from './termin';

const TERAZ = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * A deadline the given number of milliseconds after TERAZ; a negative number puts it in the past.
 */
const za = (ms: number) => new Date(TERAZ + ms).toISOString();
const GODZINA = 3_600_000;

describe('opisTerminu', () => {
  // Days and hours are rounded up, so a limit belongs to the nearer state: exactly 7 days is still
  // 'wkrotce', and one millisecond more makes 8 days and 'odlegly'.
  it.each([
    [undefined, 'brak', 'Termin nieznany', false, false],
    ['', 'brak', 'Termin nieznany', false, false],
    ['jutro rano', 'brak', 'Termin nieznany', false, false],
    [za(0), 'minal', 'Termin minął', false, true],
    [za(-DOBA_MS), 'minal', 'Termin minął', false, true],
    [za(1), 'dzis', 'Zostala godzina', true, false],
    [za(GODZINA), 'dzis', 'Zostala godzina', true, false],
    [za(GODZINA + 1), 'dzis', 'Zostało 2 godz.', true, false],
    [za(DOBA_MS), 'dzis', 'Zostało 24 godz.', true, false],
    [za(DOBA_MS + 1), 'jutro', 'Zostały 2 dni', true, false],
    [za(2 * DOBA_MS), 'jutro', 'Zostały 2 dni', true, false],
    [za(2 * DOBA_MS + 1), 'wkrotce', 'Zostało 3 dni', true, false],
    [za(7 * DOBA_MS), 'wkrotce', 'Zostało 7 dni', true, false],
    [za(7 * DOBA_MS + 1), 'odlegly', 'Zostało 8 dni', false, false],
    [za(30 * DOBA_MS), 'odlegly', 'Zostało 30 dni', false, false],
  ] satisfies [string | undefined, OpisTerminu['stan'], string, boolean, boolean][])(
    '%p',
    (termin, stan, etykieta, pilny, minal) => {
      expect(opisTerminu(termin, TERAZ)).toEqual({ stan, etykieta, pilny, minal });
    },
  );

  it('reads the clock when no moment is given', () => {
    // The margins are wide enough that the time passing between the two clock readings cannot
    // change the state.
    expect(opisTerminu(new Date(Date.now() - 1000).toISOString()).stan).toBe('minal');
    expect(opisTerminu(new Date(Date.now() + 30 * DOBA_MS).toISOString()).stan).toBe('odlegly');
  });

  it('hands out results that a caller may change without touching later ones', () => {
    // Unknown deadlines come from one shared constant; without a copy per call, this change would
    // show up in later results.
    const pierwszy = opisTerminu(undefined, TERAZ);
    pierwszy.etykieta = 'zmieniona';
    expect(opisTerminu(undefined, TERAZ).etykieta).toBe('Termin nieznany');
  });
});
