/*
 * Checks the wording the trends screen builds from daily figures: signed balances, day marks and
 * notes, period totals with averages, and the chart's spoken summary. Small builders make the
 * figures for one day, and the day builder combines them into a record that the functions under
 * test read. Amounts are bigints, in µL for volume, and a unit only matters once text is written.
 * Expected strings are compared exactly, so a changed word, minus sign or rounding mark fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { CalendarWindow, MeasurementUnit, SourceView, partsText } from '../../domain';
import type { DailyTrends, DayFigures, TrendDay } from '../../data/local-records';
import { source } from '../../testing/record-fixtures';
import {
  balancePeriodLines,
  balanceText,
  chartSeries,
  chartSummary,
  dayBalance,
  dayFiguresParts,
  dayMark,
  dayNotes,
  figuresText,
  intakePeriodLines,
  signedText,
  sourcePeriodLines,
} from './trends-text';

const { milliliter: mL, usFluidOunce: flOz, kilogram: kg } = MeasurementUnit;
/**
 * With both entry counts at zero this means that nothing was entered, which reads "No data". The
 * object is shared between fields and days, which works because sumFigures builds new objects
 * instead of changing its input.
 */
const none: DayFigures = { total: 0n, measuredCount: 0, estimatedCount: 0, unmeasuredCount: 0 };
/**
 * The count defaults to 1, so measured(0n) is a recorded zero and reads "0 mL", unlike none. The
 * extra fields are spread last and override the rest.
 */
const measured = (total: bigint, measuredCount = 1, more: Partial<DayFigures> = {}): DayFigures => ({
  ...none,
  total,
  measuredCount,
  ...more,
});
const unmeasured = (count: number): DayFigures => ({ ...none, unmeasuredCount: count });

/**
 * The sources array follows a fixed order, volume output first and weighed output second.
 * chartSeries looks figures up by source index, so a test that passes sources must list its volume
 * source first.
 */
function day(iso: string, fields: Partial<Pick<TrendDay, 'volumeOutput' | 'massOutput' | 'intake'>> = {}): TrendDay {
  const date = Temporal.PlainDate.from(iso);
  const volumeOutput = fields.volumeOutput ?? none;
  const massOutput = fields.massOutput ?? none;
  return {
    date,
    window: CalendarWindow.endingOn({ year: date.year, month: date.month, day: date.day, days: 1, zone: 'UTC' }),
    sources: [volumeOutput, massOutput],
    volumeOutput,
    massOutput,
    intake: fields.intake ?? none,
  };
}

describe('signedText', () => {
  it.each([
    [350000n, '+350 mL', mL],
    [-120500n, '\u2212120.5 mL', mL],
    [0n, '0 mL', mL],
    // 100,000 µL is 3.3814… US fl oz: rounded, and marked before the sign
    [-100000n, '≈ \u22123.381 US fl oz', flOz],
    [100000n, '≈ +3.381 US fl oz', flOz],
  ])('writes %s µL as %s', (value, text, unit) => {
    // The minus is U+2212, not the ASCII hyphen. For example, -120500n µL is 120.5 mL, written
    // with that sign directly before the digits.
    expect(signedText(value, unit, 'en_US')).toBe(text);
  });

  it("uses the locale's decimal separator", () => {
    expect(signedText(-1500n, mL, 'de_DE')).toBe('\u22121,5 mL');
  });
});

describe('dayBalance', () => {
  it.each([
    ['a day without entries', day('2026-12-14'), 'No data', 'No data'],
    ['a day with weighed output only', day('2026-12-14', { massOutput: measured(1500000n) }), 'No data', undefined],
    ['intake only', day('2026-12-14', { intake: measured(500000n) }), '+500 mL', undefined],
    ['a recorded zero on both sides', day('2026-12-14', { intake: measured(0n), volumeOutput: measured(0n) }), '0 mL', undefined],
    [
      'more out than in',
      day('2026-12-14', { intake: measured(500000n), volumeOutput: measured(1250000n, 3) }),
      '\u2212750 mL',
      undefined,
    ],
    [
      'an unmeasured output',
      day('2026-12-14', { intake: measured(500000n), volumeOutput: measured(200000n, 1, { unmeasuredCount: 2 }) }),
      '+300 mL · incomplete',
      'Incomplete: 2 unmeasured',
    ],
    [
      'only unmeasured output',
      day('2026-12-14', { volumeOutput: unmeasured(1) }),
      '0 mL · incomplete',
      'Incomplete: 1 unmeasured',
    ],
    [
      'an unmeasured weighed output beside volume figures',
      day('2026-12-14', { intake: measured(100000n), massOutput: unmeasured(1) }),
      '+100 mL · incomplete',
      'Incomplete: 1 unmeasured',
    ],
  ])('for %s', (_case, trendDay, balance, mark) => {
    // Balance and mark are checked on the same day because they count different entries. Weighed
    // output alone gives no balance, since only intake and volume entries count there, yet the day
    // has an entry and so gets no mark. Unmeasured weighed output still makes the balance
    // incomplete, because dayUnmeasured adds all three figures.
    expect(balanceText(dayBalance(trendDay), mL, 'en_US')).toBe(balance);
    expect(dayMark(trendDay)).toBe(mark);
  });

  it('takes intake and output in µL, converting only for display', () => {
    // 1 US fl oz in and 1 US fl oz out, each stored as 29,574 µL: exactly nothing left
    const even = day('2026-12-14', { intake: measured(29574n), volumeOutput: measured(29574n) });
    expect(balanceText(dayBalance(even), flOz, 'en_US')).toBe('0 US fl oz');
    // 59,148 − 29,574 leaves 29,574 µL, slightly more than one US fluid ounce (about 29,573.5 µL),
    // hence the ≈. Subtracting after conversion and rounding could lose the exact zero of the even
    // day above.
    const tilted = day('2026-12-14', { intake: measured(59148n), volumeOutput: measured(29574n) });
    expect(balanceText(dayBalance(tilted), flOz, 'en_US')).toBe('≈ +1 US fl oz');
  });
});

describe('figuresText and dayNotes', () => {
  it.each([
    ['no entries', none, 'No data'],
    ['unmeasured entries only', unmeasured(2), 'No amount recorded'],
    ['a recorded zero', measured(0n), '0 mL'],
    ['an amount', measured(12500n), '12.5 mL'],
  ])('writes %s as %s', (_case, figures, text) => {
    // The measured count decides first, so a zero total still prints as an amount; the unmeasured
    // count only matters when nothing was measured.
    expect(figuresText(figures, mL, 'en_US')).toBe(text);
  });

  it('notes the mark and the estimated entries of a day', () => {
    // Estimated entries are a subset of the measured ones: 2 of these 3, so they add nothing to
    // the day's entry count.
    const trendDay = day('2026-12-14', { volumeOutput: measured(100n, 3, { estimatedCount: 2, unmeasuredCount: 1 }) });
    expect(dayNotes(trendDay)).toBe('Incomplete: 1 unmeasured · Includes 2 estimated entries');
    expect(dayNotes(day('2026-12-14', { intake: measured(1000n) }))).toBe('');
  });
});

describe('period lines', () => {
  it('totals a source in the words of the today screen, averaging over the days with an amount', () => {
    // The total is 100,000 + 250,000 = 350,000 µL from three entries, but they fall on two days,
    // so the average is 350 / 2 = 175 mL. The empty day and the unmeasured one are left out of the
    // divisor.
    const series = [measured(100000n), none, unmeasured(1), measured(250000n, 2, { estimatedCount: 1 })];
    expect(sourcePeriodLines(series, mL, 'en_US')).toEqual({
      total: '350 mL recorded',
      details: [
        '3 amount entries',
        'Includes 1 estimated entry',
        '1 unmeasured entry · not included in recorded amount total',
        'Average 175 mL per day with an amount (2 days)',
      ],
    });
  });

  // The third case divides 30 µL by 2 days: 15 µL is 0.015 mL, which goes up to 0.02 at two
  // decimals and is marked as rounded.
  it.each([
    // 33,333.3… µL: rounded and marked
    ['100 mL over 3 days', [measured(50000n), measured(25000n), measured(25000n)], mL, 'Average ≈ 33.33 mL per day with an amount (3 days)'],
    ['90 mL over 2 days', [measured(60000n), measured(30000n)], mL, 'Average 45 mL per day with an amount (2 days)'],
    ['0.03 mL over 2 days, half up', [measured(20n), measured(10n)], mL, 'Average ≈ 0.02 mL per day with an amount (2 days)'],
    ['1.5 kg on 1 day', [measured(1500000n)], kg, 'Average 1.5 kg per day with an amount (1 day)'],
    ['2 US fl oz over 2 days', [measured(29574n), measured(29574n)], flOz, 'Average ≈ 1 US fl oz per day with an amount (2 days)'],
  ])('averages %s', (_case, series, unit, line) => {
    // The average is the last detail pushed, after any estimated and unmeasured lines.
    expect(sourcePeriodLines(series, unit, 'en_US').details.at(-1)).toBe(line);
  });

  it.each([
    ['no entries', [none, none], 'No output recorded in this period', []],
    ['unmeasured entries only', [unmeasured(2)], 'No amount recorded', ['2 unmeasured entries · not included in recorded amount total']],
  ])('says why a source has no total: %s', (_case, series, total, details) => {
    // Without a measured entry the function returns before averaging, so there is never a division
    // by zero days.
    expect(sourcePeriodLines(series, mL, 'en_US')).toEqual({ total, details });
  });

  it('totals intake with its count, or says none was recorded', () => {
    expect(intakePeriodLines([measured(1500000n, 3), none], mL, 'en_US')).toEqual({
      total: '1500 mL recorded · 3 entries',
      details: ['Average 1500 mL per day with an amount (1 day)'],
    });
    expect(intakePeriodLines([none], mL, 'en_US')).toEqual({ total: 'No intake recorded in this period', details: [] });
  });

  it('sums the balance over the days that have one, incomplete when any is', () => {
    // The first day leaves +600,000 µL and the last −700,001 µL, together −100,001 µL. The middle
    // day has no balance and is not counted, so the divisor is 2; the single unmeasured entry
    // makes the whole period incomplete.
    const days = [
      day('2026-12-13', { intake: measured(1000000n), volumeOutput: measured(400000n) }),
      day('2026-12-14'),
      day('2026-12-15', { intake: measured(200000n), volumeOutput: measured(900001n, 1, { unmeasuredCount: 1 }) }),
    ];
    expect(balancePeriodLines(days, mL, 'en_US')).toEqual({
      total: '\u2212100.001 mL · incomplete',
      // −50.0005 mL a day, to hundredths
      details: ['Average ≈ \u221250 mL per day with intake or output (2 days)'],
    });
    expect(balancePeriodLines([day('2026-12-14')], mL, 'en_US')).toEqual({ total: 'No data', details: [] });
  });
});

describe('chartSummary and dayFiguresParts', () => {
  it('tells each series with its highest day, the balance and the marked days', () => {
    const bag = source({ label: 'Bag' });
    const weighed = source({ label: 'Weighed', preferredUnit: kg });
    // Bag takes the volume figures and Weighed the mass figures, by position in this list.
    const trends: DailyTrends = {
      sources: [SourceView.of({ definition: bag, archived: false, pouchCareEnabled: false }), SourceView.of({ definition: weighed, archived: false, pouchCareEnabled: false })],
      days: [
        day('2026-12-12', { intake: measured(1000000n), volumeOutput: measured(300000n) }),
        day('2026-12-13'),
        day('2026-12-14', { intake: measured(500000n), volumeOutput: measured(700000n, 1, { unmeasuredCount: 1 }) }),
      ],
    };
    // The balance is +700 mL on the first day and −200 mL on the last, giving +500 mL. The middle
    // day counts as one with no data, and the last as incomplete. The final full stop belongs to
    // the last part because join only puts separators between parts.
    expect(chartSummary(trends, mL, 'en_US')).toBe(
      [
        'Daily bars for 3 days, Sat, Dec 12 to Mon, Dec 14',
        'Intake: 1500 mL on 2 of 3 days, highest 1000 mL on Sat, Dec 12',
        'Bag: 1000 mL on 2 of 3 days, highest 700 mL on Mon, Dec 14',
        'Weighed: no amount recorded',
        'Intake minus measured output: +500 mL · incomplete',
        '1 day incomplete',
        '1 day with no data.',
      ].join('. '),
    );
    const series = chartSeries(trends, mL);
    // Series without entries on a day are filtered out before separators are placed, so Weighed
    // leaves no stray dot and the empty middle day gives an empty string.
    expect([0, 1, 2].map((index) => partsText(dayFiguresParts(series, index, 'en_US')))).toEqual([
      'Intake 1000 mL · Bag 300 mL',
      '',
      'Intake 500 mL · Bag 700 mL',
    ]);
  });
});
