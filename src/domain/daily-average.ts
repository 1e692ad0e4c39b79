/** An average per day, to the nearest canonical unit, and whether no rounding was needed. */
export interface DailyAverage {
  readonly value: bigint;
  readonly exact: boolean;
}

/**
 * The one rule of every average per day the app shows: the total over the days, halves
 * rounded away from zero (so a balance and its negation average to opposite figures).
 * `days` is at least 1.
 */
export function dailyAverage(total: bigint, days: number): DailyAverage {
  const count = BigInt(days);
  const magnitude = total < 0n ? -total : total;
  const rounded = (magnitude + count / 2n) / count;
  return { value: total < 0n ? -rounded : rounded, exact: magnitude % count === 0n };
}
