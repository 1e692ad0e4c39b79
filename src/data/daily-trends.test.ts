/*
 * Checks the per-day totals and counts that `dailyTrends` computes for each source, for volume and
 * mass together and for intake. Each test starts from its own repository holding one source, the
 * bag, saves entries at chosen UTC instants, reads a period back and compares its days. Days are
 * cut in Europe/Berlin, so an entry's UTC date can differ from the day that must count it. Totals
 * are compared as bigint µL or mg, which makes a lost microlitre visible.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { MeasurementUnit, Quantity } from '../domain/index';
import { StorageFailure } from '../security/storage-failure';
import type { DayFigures, TrendLength } from './local-records';
import { at, createdAt, intake, millilitres, output, profileId, setUpRepository, source } from '../testing/record-fixtures';
import { useTestFiles } from '../testing/test-database';

const files = useTestFiles();
const zone = 'Europe/Berlin';
/**
 * A recorded zero has the same total; only `measuredCount` tells it from this.
 */
const none: DayFigures = { total: 0n, measuredCount: 0, estimatedCount: 0, unmeasuredCount: 0 };
const date = (iso: string) => Temporal.PlainDate.from(iso);
/**
 * `lastDay` is itself counted: 7 days up to 30 March begin on 24 March.
 */
const period = (lastDay: string, days: TrendLength = 7) => ({ zone, lastDay: date(lastDay), days });
const kilograms = (text: string) => Quantity.parse(text, MeasurementUnit.kilogram, '.', 'en_US');

describe('LocalRecords.dailyTrends', () => {
  it('cuts days at local midnight across both clock changes, 23- and 25-hour days included', async () => {
    const { records, bag } = await setUpRepository(files);
    // The amounts differ so that a sum reveals which entries a day received: 29 March must hold 10
    // + 20 mL, hence 30000n. The first entry lies one microsecond before local midnight and the
    // second exactly on it, so a window that is closed at its end or shifted by an hour gives
    // other sums.
    const entries = [
      // 28 March ends at 23:00 UTC; 29 March (clocks go forward) ends at 22:00 UTC.
      ['2026-03-28T22:59:59.999999Z', '1'],
      ['2026-03-28T23:00:00Z', '10'],
      ['2026-03-29T21:59:59Z', '20'],
      ['2026-03-29T22:00:00Z', '40'],
    ] as const;
    for (const [instant, amount] of entries) {
      await records.saveNew(output(bag, { occurredAt: at(instant), quantity: millilitres(amount) }));
    }
    const spring = await records.dailyTrends(profileId, period('2026-03-30', 7));
    expect(spring.days.map((day) => day.date.toString())).toEqual([
      '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30',
    ]);
    // Leaves 28, 29 and 30 March, the days on both sides of the change.
    expect(spring.days.slice(4).map((day) => day.sources[0]!.total)).toEqual([1000n, 30000n, 40000n]);
    // Measures elapsed time between two instants, not wall-clock time, so the missing or repeated
    // hour shows.
    const hours = (day: { window: { start: Temporal.Instant; end: Temporal.Instant } }) =>
      day.window.start.until(day.window.end).total('hours');
    expect(spring.days.slice(4).map(hours)).toEqual([24, 23, 24]);

    // 25 October (clocks go back) runs from 24 October 22:00 UTC to 25 October 23:00 UTC.
    await records.saveNew(output(bag, { occurredAt: at('2026-10-24T21:59:00Z'), quantity: millilitres('1') }));
    // 22:00 UTC is still midnight at UTC+2, so this entry opens 25 October; with the 3 mL below,
    // that day totals 5000n.
    await records.saveNew(output(bag, { occurredAt: at('2026-10-24T22:00:00Z'), quantity: millilitres('2') }));
    await records.saveNew(output(bag, { occurredAt: at('2026-10-25T22:59:00Z'), quantity: millilitres('3') }));
    // By now the zone is at UTC+1 and midnight falls at 23:00 UTC, so the 4 mL belong to 26
    // October.
    await records.saveNew(output(bag, { occurredAt: at('2026-10-25T23:00:00Z'), quantity: millilitres('4') }));
    // The seven days begin on 20 October, so the spring entries in the same repository cannot
    // affect these sums.
    const autumn = await records.dailyTrends(profileId, period('2026-10-26', 7));
    expect(autumn.days.slice(4).map((day) => day.sources[0]!.total)).toEqual([1000n, 5000n, 4000n]);
    expect(autumn.days.slice(4).map(hours)).toEqual([24, 25, 24]);
  });

  it('keeps a recorded zero apart from a day without entries, and counts unmeasured-only days', async () => {
    const { records, bag } = await setUpRepository(files);
    await records.saveNew(output(bag, { occurredAt: at('2026-03-02T09:00:00Z'), quantity: millilitres('0') }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-03T09:00:00Z'), quantity: undefined }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-03T10:00:00Z'), quantity: undefined }));
    // An estimated amount counts in both `measuredCount` and `estimatedCount`: 120.5 + 79.5 mL
    // give 200000n from two measured entries, one of them estimated.
    await records.saveNew(output(bag, { occurredAt: at('2026-03-04T09:00:00Z'), quantity: millilitres('120.5'), estimated: true }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-04T10:00:00Z'), quantity: millilitres('79.5') }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-04T11:00:00Z'), quantity: undefined }));
    const trends = await records.dailyTrends(profileId, period('2026-03-05', 7));
    // The period begins on 27 February; dropping two days leaves 1 to 5 March, with an empty day
    // at either end.
    expect(trends.days.slice(2).map((day) => day.sources[0])).toEqual([
      none,
      { total: 0n, measuredCount: 1, estimatedCount: 0, unmeasuredCount: 0 },
      { total: 0n, measuredCount: 0, estimatedCount: 0, unmeasuredCount: 2 },
      { total: 200000n, measuredCount: 2, estimatedCount: 1, unmeasuredCount: 1 },
      none,
    ]);
    // The bag is the only source here and is measured by volume, so the volume sum must equal its
    // own figures on each day.
    expect(trends.days.map((day) => day.volumeOutput)).toEqual(trends.days.map((day) => day.sources[0]));
  });

  it('totals mass and volume sources apart and intake on its own, exactly beyond 2^53', async () => {
    const { records, bag } = await setUpRepository(files);
    const weighed = source({ route: 'other', label: 'Weighed', preferredUnit: MeasurementUnit.kilogram });
    const drain = source({ route: 'drain', label: 'Drain' });
    await records.addSource(weighed, createdAt);
    await records.addSource(drain, createdAt);
    const noon = at('2026-03-04T11:00:00Z');
    // This is 9007199254740993 µL, or 2^53 + 1, which a JavaScript number cannot hold. Any detour
    // through `number` would lose the last microlitre, and the drain's 1 µL below must still bring
    // the volume sum to ...994.
    await records.saveNew(output(bag, { occurredAt: noon, quantity: millilitres('9007199254740.993') }));
    await records.saveNew(output(drain, { occurredAt: noon, quantity: millilitres('0.001') }));
    await records.saveNew(output(weighed, { occurredAt: noon, quantity: kilograms('1.5') }));
    // Without a quantity there is no unit to go by: the entry counts under mass because its source
    // prefers kilograms.
    await records.saveNew(output(weighed, { occurredAt: noon, quantity: undefined }));
    await records.saveNew(intake({ occurredAt: noon, quantity: millilitres('250') }));
    await records.saveNew(intake({ occurredAt: noon, quantity: Quantity.parse('1', MeasurementUnit.usFluidOunce, '.', 'en_US') }));
    const [day] = (await records.dailyTrends(profileId, period('2026-03-04', 7))).days.slice(-1);
    // The order is bag, weighed source, drain.
    expect(day!.sources.map((figures) => figures.total)).toEqual([9007199254740993n, 1500000n, 1n]);
    expect(day!.volumeOutput).toEqual({ total: 9007199254740994n, measuredCount: 2, estimatedCount: 0, unmeasuredCount: 0 });
    expect(day!.massOutput).toEqual({ total: 1500000n, measuredCount: 1, estimatedCount: 0, unmeasuredCount: 1 });
    // 1 US fl oz is stored as 29,574 µL (29,573.5295625 rounded half up).
    expect(day!.intake).toEqual({ total: 279574n, measuredCount: 2, estimatedCount: 0, unmeasuredCount: 0 });
  });

  it('lists active sources without entries and archived ones only with entries in the period', async () => {
    const { records, bag } = await setUpRepository(files);
    const retiredUsed = source({ route: 'urostomy', label: 'Retired, used' });
    const retiredIdle = source({ route: 'other', label: 'Retired, idle' });
    const unused = source({ route: 'catheter', label: 'Unused' });
    for (const definition of [retiredUsed, retiredIdle, unused]) await records.addSource(definition, createdAt);
    // an entry of an older version of the bag still counts for the bag
    const bagV2 = source({ sourceId: bag.sourceId, label: 'Bag v2' });
    // The new version shares the bag's `sourceId`. The entry below still refers to the first
    // version, yet must appear in the single column that now carries the label "Bag v2".
    await records.addSource(bagV2, at('2026-03-02T00:00:00Z'));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-04T09:00:00Z') }));
    await records.saveNew(output(retiredUsed, { occurredAt: at('2026-03-03T09:00:00Z'), quantity: millilitres('30') }));
    // before the period: does not keep the idle archived source listed
    await records.saveNew(output(retiredIdle, { occurredAt: at('2026-02-20T09:00:00Z') }));
    // Both sources end up archived and both have an entry. Only the dates differ: 3 March lies in
    // the period, which begins on 26 February, and 20 February does not.
    await records.archiveSource(profileId, retiredUsed.sourceId, true);
    await records.archiveSource(profileId, retiredIdle.sourceId, true);
    const trends = await records.dailyTrends(profileId, period('2026-03-04', 7));
    expect(trends.sources.map((view) => [view.definition.label, view.archived])).toEqual([
      ['Bag v2', false],
      ['Retired, used', true],
      ['Unused', false],
    ]);
    // The index is a position in `trends.sources`, so it shifts when a source is left out:
    // "Unused" is 2 because the idle archived one is missing.
    const totals = (index: number) => trends.days.map((day) => day.sources[index]!.total);
    expect(totals(0)).toEqual([0n, 0n, 0n, 0n, 0n, 0n, 100000n]);
    expect(totals(1)).toEqual([0n, 0n, 0n, 0n, 0n, 30000n, 0n]);
    expect(trends.days.every((day) => day.sources[2]!.measuredCount === 0)).toBe(true);
  });

  it.each([7, 30, 90] as const)('reads %i days ending on the last day, nothing outside them', async (days) => {
    const { records, bag } = await setUpRepository(files);
    const lastDay = date('2026-06-30');
    // One less than `days`, because the last day counts too: for 7 days the first is 24 June.
    const first = lastDay.subtract({ days: days - 1 });
    const midnight = (day: Temporal.PlainDate) => day.toZonedDateTime(zone).toInstant();
    // Four entries probe the two edges. The instant of the first midnight belongs to the period
    // and the midnight after the last day does not; one microsecond earlier, each answer is the
    // opposite.
    await records.saveNew(output(bag, { occurredAt: midnight(first).subtract({ microseconds: 1 }) }));
    await records.saveNew(output(bag, { occurredAt: midnight(first) }));
    await records.saveNew(intake({ occurredAt: midnight(lastDay.add({ days: 1 })).subtract({ microseconds: 1 }) }));
    await records.saveNew(intake({ occurredAt: midnight(lastDay.add({ days: 1 })) }));
    const trends = await records.dailyTrends(profileId, { zone, lastDay, days });
    expect(trends.days).toHaveLength(days);
    expect(trends.days[0]!.date).toEqual(first);
    expect(trends.days.at(-1)!.date).toEqual(lastDay);
    // Adds outputs and intakes so that one list covers both edges: the output on the first day,
    // the intake on the last and zeros between.
    expect(trends.days.map((day) => day.sources[0]!.measuredCount + day.intake.measuredCount)).toEqual(
      Array.from({ length: days }, (_, index) => (index === 0 || index === days - 1 ? 1 : 0)),
    );
  });

  it('fails as a read failure when a stored amount in the period was altered', async () => {
    const { database, records, bag } = await setUpRepository(files);
    await records.saveNew(output(bag, { occurredAt: at('2026-03-04T09:00:00Z') }));
    // Changes the number but not the text it was derived from, so the two no longer agree when the
    // row is decoded.
    await database.run('UPDATE quantities SET normalized_value = normalized_value + 1');
    await expect(records.dailyTrends(profileId, period('2026-03-04'))).rejects.toEqual(new StorageFailure('record_read_failed'));
  });
});
