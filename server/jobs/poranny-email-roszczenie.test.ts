import { CZAS_ROSZCZENIA_EMAILA_MS, czasRoszczeniaEmaila } from './poranny-email';

const MINUTA = 60_000;

describe('how long a claim on a morning e-mail holds', () => {
  it.each([
    [undefined, 10, CZAS_ROSZCZENIA_EMAILA_MS],
    [0, 10, CZAS_ROSZCZENIA_EMAILA_MS],
    // Fast enough for a chunk to go well within the usual claim.
    [60_000, 10, CZAS_ROSZCZENIA_EMAILA_MS],
    // 50 claimed behind 10 in flight at 10 a minute: 6 minutes' wait, held twice as long.
    [10, 10, 12 * MINUTA],
    [1, 10, 120 * MINUTA],
  ] satisfies [number | undefined, number, number][])(
    'at %p a minute with %p in flight: %p ms',
    (naMinute, wLocie, oczekiwany) => {
      expect(czasRoszczeniaEmaila(naMinute, wLocie)).toBe(oczekiwany);
    },
  );

  it('outlasts the sending of the chunks before it at any rate', () => {
    for (const naMinute of [1, 3, 7, 10, 25, 60, 100, 1000]) {
      for (const wLocie of [1, 2, 10, 20]) {
        const czekanie = ((50 + wLocie) / naMinute) * MINUTA;
        expect(czasRoszczeniaEmaila(naMinute, wLocie)).toBeGreaterThan(czekanie);
      }
    }
  });
});
