/*
 * Checks that the limiter fills its slots without exceeding them, starts tasks in arrival order,
 * and gives a slot back even when the task holding it rejects.
 */
import { ogranicznik } from './ogranicznik';

const chwila = () => new Promise((r) => setTimeout(r, 2));

describe('the concurrency limiter', () => {
  it.each([1, 2, 5])('never runs more than %i tasks at once and runs them all', async (n) => {
    const limit = ogranicznik(n);
    let biegnie = 0;
    let najwiecej = 0;
    const kolejnosc: number[] = [];
    const zadania = Array.from({ length: 12 }, (_, i) =>
      limit(async () => {
        biegnie += 1;
        najwiecej = Math.max(najwiecej, biegnie);
        kolejnosc.push(i);
        await chwila();
        biegnie -= 1;
        return i * 2;
      }),
    );
    // Newcomers arriving while slots are being handed over must still wait their turn.
    await chwila();
    const pozne = limit(async () => {
      biegnie += 1;
      najwiecej = Math.max(najwiecej, biegnie);
      biegnie -= 1;
      return -1;
    });
    expect(await Promise.all([...zadania, pozne])).toEqual([
      ...Array.from({ length: 12 }, (_, i) => i * 2),
      -1,
    ]);
    // Equality, not an upper bound: with 12 tasks handed in at once, a limiter that ran fewer than
    // `n` together would fail as well.
    expect(najwiecej).toBe(n);
    expect(kolejnosc).toEqual([...kolejnosc].sort((a, b) => a - b));
  });

  it('frees the slot of a task that fails', async () => {
    const limit = ogranicznik(1);
    // With one slot, a slot lost to this rejection would leave the next call waiting until the
    // test times out.
    await expect(limit(() => Promise.reject(new Error('nie')))).rejects.toThrow('nie');
    await expect(limit(async () => 'dalej')).resolves.toBe('dalej');
  });
});
