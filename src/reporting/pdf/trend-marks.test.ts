/*
 * Checks the geometry of trend strips as plain numbers, without rendering a PDF. Marks are
 * computed for series of made-up consecutive days, then compared with the slot each day owns, the
 * height its amount earns and the flag for entries without an amount. The slots that carry dates
 * depend on the number of days alone and are tested apart.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from '../../domain/index';
import { ReportDay } from '../report-day';
import { ReportSeries } from '../report-series';
import { datedSlots, trendMarks } from './trend-marks';

const width = 523.28;

function series(amounts: readonly (bigint | undefined)[]): ReportSeries {
  const start = Temporal.PlainDate.from('2025-01-01');
  const days = amounts.map((amount, index) => {
    // An undefined amount makes a day with no entries at all, whereas 0n makes a day with one
    // entry that recorded zero; the two are drawn differently.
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
  // At this width 261 days give slots of about 2.005 and 262 days about 1.997, so the pair
  // straddles the point where gaps of 1 pt on each side would leave nothing for the mark.
  it.each([1, 30, 261, 262, 300, 366])('gives each of %i days a visible mark inside its own slot', (days) => {
    const marks = trendMarks(series(Array.from({ length: days }, () => 5n)), width);
    const slot = width / days;
    marks.forEach((mark, index) => {
      expect(mark.width).toBeGreaterThan(0);
      expect(mark.x).toBeGreaterThanOrEqual(index * slot);
      // The small tolerance absorbs floating-point error in the sums; it does not allow a visible
      // overlap.
      expect(mark.x + mark.width).toBeLessThanOrEqual((index + 1) * slot + 1e-9);
    });
    // 1 pt on each side while that leaves a mark of 1 pt or more.
    if (slot - 2 >= 1) expect(marks[0]!.width).toBeCloseTo(slot - 2);
    else expect(marks[0]!.width).toBeGreaterThanOrEqual(Math.min(1, slot / 2));
  });

  it('scales bars to the highest day, draws a recorded zero 1 pt high and a day without amount as a 3-pt open box', () => {
    // The highest day is 200, so 200 fills the strip's 16 and 50 gets 50 × 16 / 200 = 4.
    const marks = trendMarks(series([200n, 50n, 0n, undefined]), width);
    expect(marks.map(({ filled, height }) => ({ filled, height }))).toEqual([
      { filled: true, height: 16 },
      { filled: true, height: 4 },
      { filled: true, height: 1 },
      { filled: false, height: 3 },
    ]);
  });

  it('draws only 1-pt marks when every amount day recorded zero', () => {
    // With a highest amount of zero the scale falls back to 1, so nothing is divided by zero.
    const marks = trendMarks(series([0n, undefined, 0n]), width);
    expect(marks.filter((mark) => mark.filled).map((mark) => mark.height)).toEqual([1, 1]);
  });

  it('flags a day with an entry without an amount, with or without a bar, and keeps the tallest bar below the flag', () => {
    const day = (index: number, measured: bigint | undefined, unmeasured: number) =>
      new ReportDay({
        date: Temporal.PlainDate.from('2025-01-01').add({ days: index }),
        entryCount: (measured === undefined ? 0 : 1) + unmeasured,
        unmeasuredCount: unmeasured,
        measuredCount: measured === undefined ? 0 : 1,
        estimatedCount: 0,
        measuredAmount: measured ?? 0n,
        estimatedAmount: 0n,
      });
    // The first two days have the same amount and differ only in the unmeasured entry: the flagged
    // one gets 16 − 2 − 1 = 13, the other the full 16.
    const days = [day(0, 100n, 1), day(1, 100n, 0), day(2, undefined, 2), day(3, undefined, 0)];
    const marks = trendMarks(new ReportSeries({ label: 'Bag', contextParts: [], unit: MeasurementUnit.milliliter, days }), width);
    expect(marks.map(({ filled, height, unmeasured }) => ({ filled, height, unmeasured }))).toEqual([
      { filled: true, height: 13, unmeasured: true },
      { filled: true, height: 16, unmeasured: false },
      { filled: false, height: 3, unmeasured: true },
      { filled: false, height: 3, unmeasured: false },
    ]);
  });
});

describe('datedSlots', () => {
  it.each([
    [29, []],
    [30, [0, 7, 14, 21, 28]],
    [366, Array.from({ length: 53 }, (_, index) => index * 7)],
  ])('dates every seventh of %i slots from the first, from 30 days on', (days, slots) => {
    // A last, partial week still has a dated slot: 30 / 7 rounds up to 5 slots, ending at 28, and
    // 366 / 7 rounds up to 53, ending at 364.
    expect(datedSlots(days)).toEqual(slots);
  });
});
