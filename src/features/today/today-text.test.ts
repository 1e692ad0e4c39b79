/*
 * Pins down the exact wording that Today shows. Most groups pass hand-built figures straight to a
 * text function, while the watch line tests save entries and lines through the repository and read
 * them back, so that the day totals and the lines in force are worked out as in use. Amounts are
 * bigints in thousandths of a millilitre or of a gram: 450_000n is 450 mL and 1_250_000n is 1.25
 * kg. Dates, zones and the current moment are fixed, so results do not depend on when or where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { CalendarWindow, MeasurementUnit, SourceView } from '../../domain';
import type { DailyTrends, DayFigures, SourceTotal, TodaySummary } from '../../data/local-records';
import { at, intake, millilitres, output, profileId, source, useRepository } from '../../testing/record-fixtures';
import { balanceLine, intakeGoal, lineChange, sourceLine } from '../../testing/watch-line-fixtures';
import { supplyStatus } from '../../testing/supply-fixtures';
import { intakeText, lastWeekSummary, reorderLines, sourceWearText, sourceLinesText, sourceTotalText, watchSentences, weekIncompleteText, backupNudgeText } from './today-text';

/**
 * A source with nothing recorded, unless `fields` says otherwise; they are spread last and so win
 * over the zeros. `unit` becomes the source's preferred unit, the one its total is written in.
 */
function sourceTotal(fields: Partial<SourceTotal>, unit = MeasurementUnit.milliliter): SourceTotal {
  const view = SourceView.of({ definition: source({ preferredUnit: unit }), archived: false, pouchCareEnabled: false });
  return { view, total: 0n, measuredCount: 0, unmeasuredCount: 0, estimatedCount: 0, ...fields };
}

describe('sourceTotalText', () => {
  it('shows the total, the amount count, the estimated count and the unmeasured count', () => {
    const text = sourceTotalText(
      sourceTotal({ total: 450_000n, measuredCount: 2, estimatedCount: 1, unmeasuredCount: 1 }),
      'en_US',
    );
    // The estimated entry is one of the two amount entries, not a third, while the unmeasured one
    // is counted apart.
    expect(text).toEqual({
      total: '450 mL recorded',
      details: ['2 amount entries', 'Includes 1 estimated entry', '1 unmeasured entry · not included in recorded amount total'],
    });
  });

  // The counts choose the wording, not the total. A measured zero has the same total, 0n, as no
  // entries at all, yet must read "0 mL recorded". Singular and plural are both covered, by counts
  // of 1, 2 and 3.
  it.each([
    ['no entries', {}, 'No output recorded today', []],
    ['only unmeasured entries', { unmeasuredCount: 3 }, 'No amount recorded', ['3 unmeasured entries · not included in recorded amount total']],
    ['one measured zero', { measuredCount: 1 }, '0 mL recorded', ['1 amount entry']],
    ['two estimated entries', { total: 1_500n, measuredCount: 2, estimatedCount: 2 }, '1.5 mL recorded', ['2 amount entries', 'Includes 2 estimated entries']],
  ])('for %s shows its total and count lines', (_, fields, total, details) => {
    expect(sourceTotalText(sourceTotal(fields), 'en_US')).toEqual({ total, details });
  });

  it("writes the total in the source's unit with the locale's separator and the approximate sign", () => {
    // 29.574 mL is slightly more than one US fluid ounce (about 29.5735 mL), so the rounded 1
    // carries the approximate sign. The 1.25 kg below is exact and has none.
    const ounce = sourceTotal({ total: 29_574n, measuredCount: 1 }, MeasurementUnit.usFluidOunce);
    expect(sourceTotalText(ounce, 'en_US').total).toBe('≈ 1 US fl oz recorded');
    const kilos = sourceTotal({ total: 1_250_000n, measuredCount: 1 }, MeasurementUnit.kilogram);
    expect(sourceTotalText(kilos, 'de_DE').total).toBe('1,25 kg recorded');
  });
});

describe('intakeText', () => {
  const summary = (intakeTotal: bigint, intakeCount: number): TodaySummary => ({
    sourceTotals: [],
    intakeTotal,
    intakeCount,
    recent: [],
  });

  // A missing summary and a count of zero read the same. 1_250_500n gives 1250.5 mL, with no
  // grouping mark in the thousands.
  it.each([
    ['no summary yet', undefined, 'No intake recorded today'],
    ['no intake today', summary(0n, 0), 'No intake recorded today'],
    ['one intake', summary(250_000n, 1), '250 mL recorded · 1 entry'],
    ['three intakes', summary(1_250_500n, 3), '1250.5 mL recorded · 3 entries'],
  ])('with %s shows its intake line', (_, today, expected) => {
    expect(intakeText(today, MeasurementUnit.milliliter, 'en_US')).toBe(expected);
  });

  it("uses the profile's volume unit and number format", () => {
    // 250 mL is about 8.4535 US fluid ounces, rounded to three decimals and written with the
    // German comma.
    expect(intakeText(summary(250_000n, 1), MeasurementUnit.usFluidOunce, 'de_DE')).toBe('≈ 8,454 US fl oz recorded · 1 entry');
  });
});

describe('lastWeekSummary', () => {
  const none: DayFigures = { total: 0n, measuredCount: 0, estimatedCount: 0, unmeasuredCount: 0 };
  // A day with one measured entry. `amount(0n)` therefore differs from `none`: it is a recorded
  // zero, not a day without data.
  const amount = (total: bigint): DayFigures => ({ ...none, total, measuredCount: 1 });
  // Seven days ending on Sunday 2026-12-20, oldest first: index 0 is Dec 14 and index 6 is today.
  // `fill` names just the figures that differ from an empty day.
  function week(sources: readonly SourceView[], fill: (index: number) => Partial<Record<'volumeOutput' | 'massOutput' | 'intake', DayFigures>>): DailyTrends {
    const last = Temporal.PlainDate.from('2026-12-20');
    return {
      sources,
      days: Array.from({ length: 7 }, (_, index) => {
        const date = last.subtract({ days: 6 - index });
        const window = CalendarWindow.endingOn({ year: date.year, month: date.month, day: date.day, days: 1, zone: 'UTC' });
        // `fill` comes last so that it replaces the empty figures.
        return { date, window, sources: [], volumeOutput: none, massOutput: none, intake: none, ...fill(index) };
      }),
    };
  }
  const view = (unit: MeasurementUnit) => SourceView.of({ definition: source({ preferredUnit: unit }), archived: false, pouchCareEnabled: false });

  it('tells output and intake over the week and today, in the profile units', () => {
    // Index 6 has to be tested first, being even as well. Days 0, 2 and 4 then hold 29.574 mL
    // each, 88.722 mL together, which is just over 3 ounces. Their intake is a measured zero and
    // still counts as 3 of 7 days. Today has an unmeasured output and no intake, hence "no amount
    // recorded" beside "no data".
    const trends = week([view(MeasurementUnit.milliliter)], (index) =>
      index === 6 ? { volumeOutput: { ...none, unmeasuredCount: 1 } } : index % 2 === 0 ? { volumeOutput: amount(29574n), intake: amount(0n) } : {},
    );
    expect(lastWeekSummary(trends, MeasurementUnit.usFluidOunce, MeasurementUnit.kilogram, 'en_US')).toBe(
      'Last 7 days, Mon, Dec 14 to today, Sun, Dec 20. Measured output: ≈ 3 US fl oz on 3 of 7 days. ' +
        'Intake: 0 US fl oz on 3 of 7 days. Today: measured output no amount recorded, intake no data. 1 day incomplete: Sun, Dec 20.',
    );
  });

  // The keys are day indexes: 1 is Dec 15 and 4 is Dec 18. The same days are joined by a dot in
  // the visible line and by commas in the spoken one.
  it.each([
    ['no day', {}, undefined, undefined],
    ['unmeasured output', { 1: 'volumeOutput', 4: 'massOutput' }, 'Tue, Dec 15 · Fri, Dec 18', '2 days incomplete: Tue, Dec 15, Fri, Dec 18'],
    ['unmeasured intake', { 0: 'intake' }, 'Mon, Dec 14', '1 day incomplete: Mon, Dec 14'],
  ] as const)('names the days with %s as incomplete', (_, unmeasured: Partial<Record<number, 'volumeOutput' | 'massOutput' | 'intake'>>, line, spoken) => {
    const trends = week([view(MeasurementUnit.milliliter)], (index) => {
      const kind = unmeasured[index];
      // The incomplete day also has a measured amount, which shows that one unmeasured entry is
      // enough. Mass output counts here although no source in the week is weighed.
      return kind === undefined ? { intake: amount(1000n) } : { [kind]: { ...amount(5000n), unmeasuredCount: 1 } };
    });
    expect(weekIncompleteText(trends)).toBe(line === undefined ? undefined : `Incomplete days (unmeasured entries): ${line}`);
    const summary = lastWeekSummary(trends, MeasurementUnit.milliliter, MeasurementUnit.kilogram, 'en_US');
    if (spoken === undefined) expect(summary).not.toContain('incomplete');
    else expect(summary.endsWith(`. ${spoken}.`)).toBe(true);
  });

  it('tells weighed output on its own when a source is weighed', () => {
    // The source weighed in pounds adds the third series, but its amount is told in the kilograms
    // passed in. Weighed output stays out of "Measured output", which has no amount in the week
    // and no data today.
    const trends = week([view(MeasurementUnit.milliliter), view(MeasurementUnit.pound)], (index) =>
      index === 6 ? { massOutput: amount(1500000n), intake: amount(250000n) } : {},
    );
    expect(lastWeekSummary(trends, MeasurementUnit.milliliter, MeasurementUnit.kilogram, 'de_DE')).toBe(
      'Last 7 days, Mon, Dec 14 to today, Sun, Dec 20. Measured output: no amount recorded. Intake: 250 mL on 1 of 7 days. ' +
        'Weighed output: 1,5 kg on 1 of 7 days. Today: measured output no data, intake 250 mL, weighed output 1,5 kg.',
    );
  });
});

const repository = useRepository();
const watchZone = 'Europe/Berlin';
const today = '2026-03-04';
const yesterday = '2026-03-03';
/**
 * Midday in the watch zone keeps an entry well away from either end of its day.
 */
const noon = (day: string) => Temporal.PlainDateTime.from(`${day}T12:00`).toZonedDateTime(watchZone).toInstant();
/**
 * Earlier than both days under test, so the lines already apply on each of them.
 */
const setAt = at('2026-03-01T09:00:00Z');

/**
 * Reads everything afresh, so a test can save more entries and call it again to see the sentences
 * change.
 */
async function sentences(): Promise<string[]> {
  const { records } = repository;
  const lastWeek = await records.dailyTrends(profileId, { zone: watchZone, lastDay: Temporal.PlainDate.from(today), days: 7 });
  return watchSentences(lastWeek, await records.watchLines(profileId), MeasurementUnit.milliliter, 'en_US');
}

describe('watchSentences', () => {
  it('names today above a high line, with both figures, and says nothing at the line itself', async () => {
    const { records, bag } = repository;
    const drain = source({ label: 'Drain 1', route: 'drain' });
    await records.addSource(drain, setAt);
    await records.setWatchLines([
      lineChange(sourceLine(bag, 'high'), setAt, '1500'),
      lineChange(sourceLine(drain, 'high'), setAt, '200'),
    ]);
    await records.saveNew(output(bag, { occurredAt: noon(today), quantity: millilitres('1650') }));
    // Exactly at the line: only a total above it is named, so 200 mL against 200 mL gives no
    // sentence.
    await records.saveNew(output(drain, { occurredAt: noon(today), quantity: millilitres('200') }));
    // Yesterday's high crossing is no longer shown.
    await records.saveNew(output(drain, { occurredAt: noon(yesterday), quantity: millilitres('900') }));
    expect(await sentences()).toEqual(['Bag: 1650 mL today, above your line of 1500 mL.']);
  });

  it('names yesterday under a low line, never today, and a day with an unmeasured entry as not judged', async () => {
    const { records, bag } = repository;
    const drain = source({ label: 'Drain 1', route: 'drain' });
    await records.addSource(drain, setAt);
    await records.setWatchLines([lineChange(sourceLine(bag, 'low'), setAt, '500'), lineChange(sourceLine(drain, 'low'), setAt, '30')]);
    // One thousandth of a millilitre under the line is already below it.
    await records.saveNew(output(bag, { occurredAt: noon(yesterday), quantity: millilitres('499.999') }));
    // Far under the bag's low line too, but today can still fill up, so it must not appear.
    await records.saveNew(output(bag, { occurredAt: noon(today), quantity: millilitres('10') }));
    await records.saveNew(output(drain, { occurredAt: noon(yesterday), quantity: millilitres('10') }));
    // An entry without an amount. The known 10 mL is under 30 mL, but the real total may not be,
    // so the day is reported as not judged.
    await records.saveNew(output(drain, { occurredAt: noon(yesterday), quantity: undefined }));
    expect(await sentences()).toEqual([
      'Bag: 499.999 mL yesterday, below your line of 500 mL.',
      'Drain 1 yesterday is not judged against your low line of 30 mL: 1 entry without an amount.',
    ]);
  });

  it('judges yesterday\'s intake against the goal and the balance only on a complete day', async () => {
    const { records, bag } = repository;
    await records.setWatchLines([lineChange(intakeGoal, setAt, '2000'), lineChange(balanceLine, setAt, '0')]);
    await records.saveNew(intake({ occurredAt: noon(yesterday), quantity: millilitres('1500') }));
    await records.saveNew(output(bag, { occurredAt: noon(yesterday), quantity: millilitres('1750') }));
    expect(await sentences()).toEqual([
      'Intake: 1500 mL yesterday, below your goal of 2000 mL.',
      'Balance (intake minus measured output): \u2212250 mL yesterday, below your line of 0 mL.',
    ]);
    await records.saveNew(output(bag, { occurredAt: noon(yesterday), quantity: undefined }));
    // The balance is still second: the unmeasured output leaves the intake complete, so its
    // sentence stays in front.
    expect((await sentences())[1]).toBe('Balance yesterday is not judged against your line of 0 mL: 1 entry without an amount.');
  });

  it('shows a source\'s lines as typed, each in its own unit', async () => {
    const { records, bag } = repository;
    await records.setWatchLines([
      lineChange(sourceLine(bag, 'high'), setAt, '50.5', MeasurementUnit.usFluidOunce),
      lineChange(sourceLine(bag, 'low'), setAt, '200'),
    ]);
    // Read before the high line is taken away, so this copy is used again at the end with both
    // lines in it.
    const lines = await records.watchLines(profileId);
    expect(sourceLinesText(bag, lines)).toBe('High line 50.5 US fl oz · Low line 200 mL');
    // A later change without an amount ends the line, since the latest change decides.
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), at('2026-03-02T09:00:00Z'), undefined)]);
    expect(sourceLinesText(bag, await records.watchLines(profileId))).toBe('Low line 200 mL');
    // Another source has no lines of its own and gets undefined, not an empty text.
    expect(sourceLinesText(source(), lines)).toBeUndefined();
  });
});

describe('backupNudgeText', () => {
  const now = Temporal.Instant.from('2026-06-17T14:30:00Z');
  // Whole days are counted: June 5, 14:00 to June 17, 14:30 is 12 days and a half hour, told as
  // 12. Less than a day reads "today". Without a known backup the word "since" is dropped.
  it.each([
    ['2026-06-05T14:00:00Z', 140, 'Last backup: 12 days ago · 140 entries since'],
    ['2026-06-16T14:00:00Z', 1, 'Last backup: 1 day ago · 1 entry since'],
    ['2026-06-17T10:00:00Z', 2, 'Last backup: today · 2 entries since'],
    [undefined, 3, 'Last backup: never · 3 entries'],
    [undefined, 1, 'Last backup: never · 1 entry'],
    ['2026-05-01T00:00:00Z', 1000, 'Last backup: 47 days ago · 1000 or more entries since'],
  ])('with the last backup at %s and %i entries says %s', (last, entriesSince, text) => {
    const lastBackup = last === undefined ? undefined : Temporal.Instant.from(last);
    // 1000 is the number up to which entries are counted, so a count that reaches it is told as
    // "1000 or more".
    expect(backupNudgeText({ lastBackup, entriesSince }, 1000, now)).toBe(text);
  });
});

describe('sourceWearText', () => {
  const now = at('2027-01-05T14:00:00Z');
  const view = (pouchCareEnabled: boolean, archived: boolean, usualWearMinutes?: number) =>
    SourceView.of({ definition: source(), archived, pouchCareEnabled, usualWearMinutes });
  it('says when the barrier put on last is due, or that no change is recorded', () => {
    // 4320 minutes are three days.
    const timed = view(true, false, 4320);
    // The barrier went on Jan 2 at 18:00, so at 14:00 on Jan 5 it has been worn 2 d 20 h, and
    // three days are up that Tuesday at 18:00. The later pouch change does not restart the count.
    const wears = new Map([[timed.definition.sourceId, { pouch: at('2027-01-04T18:00:00Z'), barrier: at('2027-01-02T18:00:00Z') }]]);
    expect(sourceWearText(timed, wears, now, 'UTC')).toBe('Worn 2 d 20 h · next change due Tue 6:00 PM');
    expect(sourceWearText(timed, new Map(), now, 'UTC')).toBe('No appliance change recorded yet');
  });

  // Each case misses one condition. With the empty map used below, a source that met them all
  // would get "No appliance change recorded yet", so undefined shows that the source itself was
  // passed over.
  it.each([
    ['without pouch care', view(false, false, 4320)],
    ['without a usual wear', view(true, false)],
    ['when archived', view(true, true, 4320)],
  ])('says nothing %s', (_case, source) => {
    expect(sourceWearText(source, new Map(), now, 'UTC')).toBeUndefined();
  });
});

describe('reorderLines', () => {
  const now = at('2027-01-31T12:00:00Z');
  const daily: (readonly [string, number])[] = [['2027-01-20T08:00:00Z', 30]];
  it('tells of items below their reorder point and of counts used beyond zero, not of others', () => {
    // Pouches are at their reorder point, 6 of 6, and are told of; Rings, one above it, are not.
    // Wafers have their point in days and a shortfall as well, so both parts apply. Remover has no
    // reorder point and appears for its shortfall alone. Old pouches are left out as archived,
    // whatever their shortfall.
    const lines = reorderLines(
      [
        supplyStatus({ name: 'Pouches', onHand: 6, reorder: { unit: 'count', value: 6 } }, daily),
        supplyStatus({ name: 'Wafers', onHand: 0, shortfall: 2, reorder: { unit: 'days', value: 10 } }, daily),
        supplyStatus({ name: 'Remover', onHand: 0, shortfall: 1 }),
        supplyStatus({ name: 'Rings', onHand: 7, reorder: { unit: 'count', value: 6 } }, daily),
        supplyStatus({ name: 'Old pouches', onHand: 0, shortfall: 3, archived: true, reorder: { unit: 'count', value: 6 } }),
      ],
      now,
      'UTC',
    );
    // The order is that of the statuses passed in. Remover's undefined keeps the card from showing
    // a reorder line for it.
    expect(lines.map(({ item, reorder, shortfall }) => [item.name, reorder, shortfall])).toEqual([
      ['Pouches', 'Reorder Pouches: 6 left, about 6 days', false],
      ['Wafers', 'Reorder Wafers: 0 left, less than a day', true],
      ['Remover', undefined, true],
    ]);
  });
});
