/*
 * Checks the geometry of the trend marks on series built from plain lists of amounts, with no
 * fonts or pages involved. One group of cases varies the number of days to test widths and
 * positions; the others fix the days and test heights.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from '../../domain/index';
import { ReportDay } from '../report-day';
import { ReportSeries } from '../report-series';
import { trendMarks } from './trend-marks';

const width = 523.28;

/**
 * An undefined amount makes a day without entries, while 0n makes a day with one measured entry of
 * zero.
 */
function series(amounts: readonly (bigint | undefined)[]): ReportSeries {
  const start = Temporal.PlainDate.from('2025-01-01');
  const days = amounts.map((amount, index) => {
    const measured = amount === undefined ? 0 : 1;
    return new ReportDay({
      date: start.add({ days: index }),
      entryCount: measured,
      unmeasuredCount: 0,
      measuredCount: measured,
      estimatedCount: 0,
      measuredAmount: amount ?? 0n,
      estimatedAmount: 0n,
    });
  });
  return new ReportSeries({ label: 'Bag', contextParts: ['Ileostomy'], unit: MeasurementUnit.milliliter, days });
}

describe('trendMarks', () => {
  // The interesting step is from 261 to 262 days, where the slot falls below 2 pt (523.28 / 262 ≈
  // 1.997). At 366 days a slot is about 1.43 pt and its mark half of that.
  it.each([1, 30, 261, 262, 300, 366])('gives each of %i days a visible mark inside its own slot', (days) => {
    const marks = trendMarks(series(Array.from({ length: days }, () => 5n)), width);
    const slot = width / days;
    marks.forEach((mark, index) => {
      expect(mark.width).toBeGreaterThan(0);
      expect(mark.x).toBeGreaterThanOrEqual(index * slot);
      // The small tolerance absorbs floating-point rounding in the sums.
      expect(mark.x + mark.width).toBeLessThanOrEqual((index + 1) * slot + 1e-9);
    });
    // 1 pt on each side while that leaves a mark of 1 pt or more.
    if (slot - 2 >= 1) expect(marks[0]!.width).toBeCloseTo(slot - 2);
    else expect(marks[0]!.width).toBeGreaterThanOrEqual(Math.min(1, slot / 2));
  });

  it('scales bars to the highest day, draws a recorded zero 1 pt high and a day without amount as a 3-pt open box', () => {
    // With 200 as the highest, 50 becomes 50 × 16 / 200 = 4 pt.
    const marks = trendMarks(series([200n, 50n, 0n, undefined]), width);
    expect(marks.map(({ filled, height }) => ({ filled, height }))).toEqual([
      { filled: true, height: 16 },
      { filled: true, height: 4 },
      { filled: true, height: 1 },
      { filled: false, height: 3 },
    ]);
  });

  it('draws only 1-pt marks when every amount day recorded zero', () => {
    const marks = trendMarks(series([0n, undefined, 0n]), width);
    expect(marks.filter((mark) => mark.filled).map((mark) => mark.height)).toEqual([1, 1]);
  });
});
