/*
 * Checks rounding to the nearest unit and the exact flag, for both signs: -5 over 2 days gives -3,
 * and a total near 2^63 keeps full precision.
 */
import { describe, expect, it } from 'vitest';
import { dailyAverage } from './daily-average';

describe('dailyAverage', () => {
  it.each([
    [650_000n, 1, 650_000n, true],
    [1_000n, 4, 250n, true],
    [5n, 2, 3n, false],
    [4n, 3, 1n, false],
    [-5n, 2, -3n, false],
    [-4n, 3, -1n, false],
    [0n, 7, 0n, true],
    [2n ** 63n - 1n, 2, 2n ** 62n, false],
  ])('averages %s over %i days as %s (exact: %s), halves away from zero', (total, days, value, exact) => {
    expect(dailyAverage(total, days)).toEqual({ value, exact });
  });
});
