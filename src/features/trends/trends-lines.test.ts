/*
 * Checks the wording and choice of watch lines over one week, using entries and lines written
 * through the repository and read back. A single scenario covers both directions, a line that
 * changes midweek, a weighed source and a last day still under way. The entries are picked so that
 * each of the last four days tests a different rule, and the same data then serves the summary,
 * the legend and the drawn lines.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, Quantity } from '../../domain';
import { at, intake, millilitres, output, profileId, source, useRepository } from '../../testing/record-fixtures';
import { balanceLine, intakeGoal, lineChange, sourceLine } from '../../testing/watch-line-fixtures';
import { crossingSummary, crossingTexts, dayLines, legendLines, trendVerdicts } from './trends-lines';

const repository = useRepository();
const zone = 'Europe/Berlin';
/**
 * Noon on the clock in the zone; in early March that is 11:00 UTC.
 */
const noon = (day: string) => Temporal.PlainDateTime.from(`${day}T12:00`).toZonedDateTime(zone).toInstant();

async function period() {
  const { records } = repository;
  // The week runs from 1 to 7 March, and trendVerdicts treats its last day as today.
  const trends = await records.dailyTrends(profileId, { zone, lastDay: Temporal.PlainDate.from('2026-03-07'), days: 7 });
  // Reads what is stored at the time of the call, so call it after all entries and lines are
  // saved.
  return { trends, lines: await records.watchLines(profileId) };
}

describe('trends lines', () => {
  it('names each crossing day by the line then in effect, and today only against a high line', async () => {
    const { records, bag } = repository;
    const scale = source({ label: 'Scale', preferredUnit: MeasurementUnit.kilogram });
    await records.addSource(scale, at('2026-02-01T00:00:00Z'));
    await records.setWatchLines([
      lineChange(sourceLine(bag, 'high'), at('2026-02-01T00:00:00Z'), '1000'),
      lineChange(sourceLine(bag, 'low'), at('2026-02-01T00:00:00Z'), '200'),
      lineChange(sourceLine(scale, 'high'), at('2026-02-01T00:00:00Z'), '1.5', MeasurementUnit.kilogram),
      lineChange(intakeGoal, at('2026-02-01T00:00:00Z'), '1500'),
      lineChange(balanceLine, at('2026-02-01T00:00:00Z'), '0'),
    ]);
    // The high line rises to 1300 from noon on 5 March.
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), noon('2026-03-05'), '1300')]);
    // Date, bag output in mL and, where something was drunk, intake in mL.
    const recorded: [string, string, string?][] = [
      ['2026-03-04', '1200', '1500'],
      ['2026-03-05', '1200'],
      ['2026-03-06', '150', '2000'],
      ['2026-03-07', '100'],
    ];
    for (const [date, bagAmount, drunk] of recorded) {
      // At 10:00, so the output of 5 March comes before that noon's line change and is still
      // judged by the new line.
      await records.saveNew(output(bag, { occurredAt: noon(date).subtract({ hours: 2 }), quantity: millilitres(bagAmount) }));
      if (drunk !== undefined) await records.saveNew(intake({ occurredAt: noon(date), quantity: millilitres(drunk) }));
    }
    await records.saveNew(output(scale, { occurredAt: noon('2026-03-04'), quantity: Quantity.parse('1.6', MeasurementUnit.kilogram, '.', 'en_US') }));
    const { trends, lines } = await period();
    const verdicts = trendVerdicts(trends, lines);
    const texts = trends.days.map((_, index) => crossingTexts(trends, verdicts[index]!));
    expect(texts.slice(-4)).toEqual([
      // Intake exactly at its goal, and a balance of +300 mL, are not crossings.
      ['Above line: Bag (line 1000 mL)', 'Above line: Scale (line 1.5 kg)'],
      // 1200 mL is under the line of 1300 mL set that day; nothing drunk, so the balance is −1200 mL.
      ['Below line: Intake minus measured output (line 0 mL)'],
      ['Below line: Bag (line 200 mL)'],
      // Today is under its low line, but the day has not ended.
      [],
    ]);
    // Ordered by first crossing: the bag and scale on 4 March, the balance on the 5th, the low bag
    // on the 6th. Above and below count separately for one label.
    expect(crossingSummary(trends, verdicts)).toEqual([
      'Bag above its line on 1 day',
      'Scale above its line on 1 day',
      'Intake minus measured output below its line on 1 day',
      'Bag below its line on 1 day',
    ]);
    expect(legendLines(trends, lines)).toEqual(['Goal 1500 mL', 'High line 1300 mL · Low line 200 mL', 'High line 1.5 kg']);
    // Index 3 is 4 March, before the change, so the bag still has its line of 1000 where the
    // legend says 1300.
    expect(dayLines(trends, lines, trends.days[3]!).map((drawn) => drawn.map((line) => line.originalText))).toEqual([['1500'], ['1000', '200'], ['1.5']]);
  });
});
