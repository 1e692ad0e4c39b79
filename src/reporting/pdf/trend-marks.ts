import type { ReportSeries } from '../report-series';

export const stripHeight = 16;

/** One mark of a trend strip, relative to the strip's left edge and its bottom. */
export interface TrendMark {
  readonly x: number;
  readonly width: number;
  /** A bar for a day with an amount; an open box for a day without. */
  readonly filled: boolean;
  readonly height: number;
  /** The day has an entry without an amount: marked at the strip's top edge, apart from any bar. */
  readonly unmeasured: boolean;
}

/** How high the mark of a day with an unmeasured entry is, at the strip's top edge. */
export const unmeasuredMarkHeight = 2;

/** The slots that carry a date under a strip of 30 days or more: every seventh, from the first. */
export function datedSlots(days: number): number[] {
  if (days < 30) return [];
  return Array.from({ length: Math.ceil(days / 7) }, (_, index) => index * 7);
}

/**
 * One equal slot per day with 1 pt on each side of its mark. From 262 days on that would
 * leave no mark at all, so where the mark would be under 1 pt the gap shrinks instead (to
 * a quarter of the slot at least), keeping every mark visible.
 */
export function trendMarks(series: ReportSeries, width: number): TrendMark[] {
  const slot = width / series.days.length;
  const markWidth = Math.max(slot - 2, Math.min(1, slot / 2));
  const highest = series.highest;
  const scale = highest !== undefined && highest > 0n ? Number(highest) : 1;
  return series.days.map((day, index) => {
    const x = index * slot + (slot - markWidth) / 2;
    const recorded = day.recorded;
    const unmeasured = day.unmeasuredCount > 0;
    if (recorded === undefined) return { x, width: markWidth, filled: false, height: 3, unmeasured };
    // A bar reaching the top leaves room for the mark above it.
    const room = unmeasured ? stripHeight - unmeasuredMarkHeight - 1 : stripHeight;
    return { x, width: markWidth, filled: true, height: recorded === 0n ? 1 : (Number(recorded) * room) / scale, unmeasured };
  });
}
