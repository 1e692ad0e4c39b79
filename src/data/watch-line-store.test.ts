/*
 * Tests how dated watch-line changes are stored and how recorded days are judged against them. The
 * first block writes through `setWatchLines` and checks what `watchLines` returns or refuses. The
 * second saves lines and entries, takes the days from `dailyTrends`, and passes each day with the
 * source ids, the lines and a current instant to `dayVerdicts`. The source verdicts are read by
 * position, so the ids must be passed in the same order as the sources being looked up.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  dayVerdicts,
  MeasurementUnit,
  Quantity,
  SourceId,
  StateError,
  WatchLineChange,
  type LineVerdict,
} from '../domain/index';
import { StorageFailure } from '../security/storage-failure';
import { at, countRows, intake, millilitres, output, profileId, source, useRepository } from '../testing/record-fixtures';
import { balanceLine, intakeGoal, lineChange, sourceLine } from '../testing/watch-line-fixtures';

const repository = useRepository();
const zone = 'Europe/Berlin';
/**
 * The period ends on `lastDay` and includes it: 7 days ending on 5 March 2026 start on 27
 * February.
 */
const period = (lastDay: string, days: 7 | 30 = 7) => ({ zone, lastDay: Temporal.PlainDate.from(lastDay), days });
/** Noon of a day in the reporting zone. */
const noon = (day: string) => Temporal.PlainDateTime.from(`${day}T12:00`).toZonedDateTime(zone).toInstant();
/**
 * Serves as the current instant. It lies after every day used here, so each day counts as ended
 * and low lines can be judged.
 */
const afterAll = at('2027-01-01T00:00:00Z');

/**
 * Joins the verdict with the line's text as typed, such as "above 1000", so one string shows both
 * the outcome and which line decided it. No verdict stays undefined.
 */
function state(verdict: LineVerdict | undefined): string | undefined {
  return verdict === undefined ? undefined : `${verdict.state} ${verdict.line.originalText}`;
}

describe('LocalRecords.setWatchLines', () => {
  it('keeps every change, reads the newest back as typed, and takes a retried change once', async () => {
    const { records, database, bag } = repository;
    const first = lineChange(sourceLine(bag, 'high'), at('2026-03-02T08:00:00Z'), '1500');
    const second = lineChange(sourceLine(bag, 'high'), at('2026-03-03T08:00:00Z'), '1250.5');
    const removed = lineChange(intakeGoal, at('2026-03-03T09:00:00Z'), undefined);
    // Five calls carry three distinct changes, in rising time order. The repeats of the second
    // change and of the removal must each be accepted without adding a row.
    for (const change of [first, second, second, removed, removed]) await records.setWatchLines([change]);
    // The removal counts as a row of its own: a line is ended by a later change without an amount,
    // not by deleting the earlier ones.
    expect(await countRows(database, 'watch_lines')).toBe(3n);
    const lines = await records.watchLines(profileId);
    expect(lines.changes).toEqual([first, second, removed]);
    // The typed text is kept next to the value in microlitres: 1250.5 ml is 1250500.
    expect(lines.latest(sourceLine(bag, 'high'))?.amount).toMatchObject({ originalText: '1250.5', normalizedValue: 1250500n });
    // High and low are separate lines on the same source, so setting one leaves the other without
    // a value.
    expect(lines.latest(sourceLine(bag, 'low'))).toBeUndefined();
  });

  // Each case builds its change from the bag and the line already stored. The first copies that
  // line, id included, and alters only the amount. The second uses the same instant as the stored
  // line, which shows that a new change must be strictly later and not merely no earlier.
  it.each([
    ['the same id with another amount', (bag: Parameters<typeof sourceLine>[0], taken: WatchLineChange) =>
      new WatchLineChange({ ...taken, amount: millilitres('1600') }), new StateError('Watch line identifier conflict')],
    ['a change dated at the latest one', (bag: Parameters<typeof sourceLine>[0]) =>
      lineChange(sourceLine(bag, 'high'), at('2026-03-02T08:00:00Z'), '900'), new ArgumentError('Watch line changed before its latest change')],
    ['a weight line on a volume source', (bag: Parameters<typeof sourceLine>[0]) =>
      lineChange(sourceLine(bag, 'low'), at('2026-03-05T08:00:00Z'), '1', MeasurementUnit.kilogram), new ArgumentError('Invalid watch line')],
    ['a line on a source that does not exist', () =>
      lineChange({ subject: 'output', sourceId: SourceId.of('aaaaaaaa-0000-4000-8000-000000000000'), direction: 'high' }, at('2026-03-05T08:00:00Z'), '5'),
      new ArgumentError('Invalid watch line')],
  ])('refuses %s and writes nothing', async (_case, make, failure) => {
    const { records, database, bag } = repository;
    const taken = lineChange(sourceLine(bag, 'high'), at('2026-03-02T08:00:00Z'), '1500');
    await records.setWatchLines([taken]);
    await expect(records.setWatchLines([make(bag, taken)])).rejects.toEqual(failure);
    // One row is the line stored beforehand, so the refused change left nothing behind.
    expect(await countRows(database, 'watch_lines')).toBe(1n);
  });

  it('refuses a stored line whose text no longer gives its value', async () => {
    const { records, database, bag } = repository;
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), at('2026-03-02T08:00:00Z'), '1500')]);
    // The text "1500" gives 1500000 microlitres, so the stored value is now off by one. The read
    // has to compare text and value to notice, and it then refuses instead of picking one of them.
    await database.run('UPDATE watch_lines SET normalized_value = 1500001');
    await expect(records.watchLines(profileId)).rejects.toEqual(new StorageFailure('record_read_failed'));
  });
});

describe('watch lines judging recorded days', () => {
  it('judges each past day by the line in effect at its end', async () => {
    const { records, bag } = repository;
    // 1000 from 1 March; 1500 from noon on 3 March; no line from noon on 5 March.
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), at('2026-03-01T09:00:00Z'), '1000')]);
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), noon('2026-03-03'), '1500')]);
    // An undefined amount ends the line from this instant on.
    await records.setWatchLines([lineChange(sourceLine(bag, 'high'), noon('2026-03-05'), undefined)]);
    // Each output is saved at 09:00 local time, before the noon changes. The entry on 3 March
    // therefore precedes the 1500 line and is still judged by it, because the line at the day's
    // end decides.
    for (const day of ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']) {
      await records.saveNew(output(bag, { occurredAt: noon(day).subtract({ hours: 3 }), quantity: millilitres('1200') }));
    }
    const trends = await records.dailyTrends(profileId, period('2026-03-05'));
    const lines = await records.watchLines(profileId);
    const ids = trends.sources.map((view) => view.definition.sourceId);
    const highs = trends.days.map((day) => state(dayVerdicts(day, ids, lines, afterAll).sources[0]!.high));
    // 27 February to 5 March.
    expect(highs).toEqual([undefined, undefined, 'noRecord 1000', 'above 1000', 'within 1500', 'within 1500', undefined]);
  });

  const kilograms = (text: string) => Quantity.parse(text, MeasurementUnit.kilogram, '.', 'en_US');
  // 1 US fl oz is stored as 29574 µL, 1 lb as 453592 mg.
  it.each([
    ['volume', 'high', '1500', MeasurementUnit.milliliter, millilitres('1500'), 'within 1500'],
    ['volume', 'high', '1500', MeasurementUnit.milliliter, millilitres('1500.001'), 'above 1500'],
    ['volume', 'low', '1500', MeasurementUnit.milliliter, millilitres('1500'), 'within 1500'],
    ['volume', 'low', '1500', MeasurementUnit.milliliter, millilitres('1499.999'), 'below 1500'],
    ['volume in ounces', 'high', '1', MeasurementUnit.usFluidOunce, millilitres('29.575'), 'above 1'],
    ['volume in ounces', 'high', '1', MeasurementUnit.usFluidOunce, millilitres('29.574'), 'within 1'],
    ['mass', 'high', '0.5', MeasurementUnit.kilogram, kilograms('0.5'), 'within 0.5'],
    ['mass', 'high', '0.5', MeasurementUnit.kilogram, kilograms('0.500001'), 'above 0.5'],
    ['mass in pounds', 'low', '1', MeasurementUnit.pound, kilograms('0.453591'), 'below 1'],
    ['mass in pounds', 'low', '1', MeasurementUnit.pound, kilograms('0.453592'), 'within 1'],
  ])('a %s %s line of %s: a day of exactly or one unit past it', async (_kind, direction, lineText, unit, amount, expected) => {
    const { records } = repository;
    // The source takes the unit of the measured amount, while the line may use another unit of the
    // same kind, such as an ounce line on a millilitre source. The comparison happens in the
    // stored units: 29575 µL is above a line of 29574, and 29574 itself is within it.
    const measured = source({ preferredUnit: amount.unit, label: 'Drain' });
    await records.addSource(measured, at('2026-03-01T08:00:00Z'));
    await records.setWatchLines([lineChange(sourceLine(measured, direction as 'high' | 'low'), at('2026-03-01T09:00:00Z'), lineText, unit)]);
    await records.saveNew(output(measured, { occurredAt: noon('2026-03-04'), quantity: amount }));
    const trends = await records.dailyTrends(profileId, period('2026-03-04'));
    // The repository already has the bag as a source, so the position of the new one is looked up
    // rather than assumed.
    const index = trends.sources.findIndex((view) => view.definition.sourceId === measured.sourceId);
    const verdicts = dayVerdicts(trends.days.at(-1)!, trends.sources.map((view) => view.definition.sourceId), await records.watchLines(profileId), afterAll);
    expect(state(verdicts.sources[index]![direction as 'high' | 'low'])).toBe(expected);
  });

  // More output can still arrive while a day is running, so a low total means nothing until the
  // day is over.
  it('judges a low line only once the day has ended', async () => {
    const { records, bag } = repository;
    await records.setWatchLines([lineChange(sourceLine(bag, 'low'), at('2026-03-01T09:00:00Z'), '500')]);
    await records.saveNew(output(bag, { occurredAt: noon('2026-03-04'), quantity: millilitres('100') }));
    const trends = await records.dailyTrends(profileId, period('2026-03-04'));
    const lines = await records.watchLines(profileId);
    const ids = [bag.sourceId];
    const day = trends.days.at(-1)!;
    // One microsecond before the end there is no verdict yet; at the end itself the day counts as
    // over, and 100 ml falls below the line of 500.
    expect(dayVerdicts(day, ids, lines, day.window.end.subtract({ microseconds: 1 })).sources[0]!.low).toBeUndefined();
    expect(state(dayVerdicts(day, ids, lines, day.window.end).sources[0]!.low)).toBe('below 500');
  });

  it('leaves the balance unjudged on a day with an unmeasured output, and judges intake and balance otherwise', async () => {
    const { records, bag } = repository;
    // Zero is a real line, not a missing one: a balance of −100 must come out as below it.
    await records.setWatchLines([lineChange(balanceLine, at('2026-03-01T09:00:00Z'), '0')]);
    await records.setWatchLines([lineChange(intakeGoal, at('2026-03-01T09:00:00Z'), '2000')]);
    // 3 March: intake 1500, output 1600 measured: balance −100. 4 March: the same plus one unmeasured output.
    for (const day of ['2026-03-03', '2026-03-04']) {
      await records.saveNew(intake({ occurredAt: noon(day), quantity: millilitres('1500') }));
      await records.saveNew(output(bag, { occurredAt: noon(day), quantity: millilitres('1600') }));
    }
    // An output without a quantity leaves the day's balance unknown, so 4 March must be reported
    // as incomplete even though its measured amounts alone would give −100.
    await records.saveNew(output(bag, { occurredAt: noon('2026-03-04'), quantity: undefined }));
    // A weighed source takes no part in the balance.
    const weighed = source({ preferredUnit: MeasurementUnit.kilogram });
    await records.addSource(weighed, at('2026-03-01T08:00:00Z'));
    // This falls on 3 March, the day whose balance must still be judged, so the weighed entry must
    // not make that day incomplete.
    await records.saveNew(output(weighed, { occurredAt: noon('2026-03-03'), quantity: kilograms('3') }));
    const trends = await records.dailyTrends(profileId, period('2026-03-04'));
    const lines = await records.watchLines(profileId);
    const ids = trends.sources.map((view) => view.definition.sourceId);
    // The period ends on 4 March, so the last two days are 3 and 4 March.
    const [third, fourth] = trends.days.slice(-2).map((day) => dayVerdicts(day, ids, lines, afterAll));
    expect([state(third!.balance), state(third!.intake)]).toEqual(['below 0', 'below 2000']);
    expect(third!.balance).toMatchObject({ state: 'below' });
    expect(fourth!.balance).toMatchObject({ state: 'incomplete', unmeasuredCount: 1 });
    // The unmeasured output affects only the balance; the intake of 1500 is still judged against
    // the goal of 2000.
    expect(state(fourth!.intake)).toBe('below 2000');
  });
});
