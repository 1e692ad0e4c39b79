/*
 * Exercises the path from recorded entries to a finished report: entries become days, days become
 * series, and the snapshot gathers the series, the entry lists and the printed name. The day and
 * series tests build their objects directly, which lets them use tiny or huge amounts, while the
 * build tests start from a whole read made by fixtures. Amounts are bigints in thousandths of a
 * millilitre, so 10 mL is expected as 10_000n. The build tests share one frozen March period in
 * Berlin and make their own reads, so they can run in any order.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ArgumentError, MeasurementUnit, Quantity, type SourceId } from '../domain/index';
import { at, intake, millilitres, output, pouchCare, source, symptom } from '../testing/record-fixtures';
import { profileWith, reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { ReportDay } from './report-day';
import { ReportIdentity } from './report-identity';
import { ReportPeriod } from './report-period';
import { ReportSeries } from './report-series';
import { ReportSnapshot } from './report-snapshot';

/**
 * Berlin changes from UTC+1 to UTC+2 on 29 March, so this period runs from 2026-02-28T23:00Z up
 * to, but not including, 2026-03-31T22:00Z.
 */
const march = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-31'), 'Europe/Berlin');
const day = (text: string) => Temporal.PlainDate.from(text);
const ids = (...sourceIds: SourceId[]) => new Set(sourceIds);
/**
 * Used both for an empty selection and for one that names an unavailable source, as build throws
 * the same error for the two.
 */
const selectionMessage = 'Select at least one available source, intake, symptoms or pouch care.';

/**
 * Throws when the date is missing, because an undefined result read with optional chaining would
 * look just like a day without an amount.
 */
function dayOf(series: ReportSeries, label: string): ReportDay {
  const found = series.days.find((candidate) => candidate.date.toString() === label);
  if (found === undefined) throw new Error(`no day ${label}`);
  return found;
}

describe('ReportDay', () => {
  const bag = source();
  const views = {
    zero: viewOf(output(bag, { quantity: millilitres('0') }), bag),
    unmeasured: viewOf(output(bag, { quantity: undefined }), bag),
    measured: viewOf(output(bag, { quantity: millilitres('120.5') }), bag),
    estimated: viewOf(output(bag, { quantity: millilitres('30'), estimated: true }), bag),
  };

  // A recorded zero gives 0n while unmeasured entries alone give undefined, so the two must not be
  // merged. In the last row 120_500 + 30_000 + 0 makes 150_500, and the zero is the second
  // measured entry.
  it.each([
    ['a measured zero', [views.zero], 0n, '1 measured', '0 mL'],
    ['only unmeasured entries', [views.unmeasured, views.unmeasured], undefined, '2 unmeasured (excluded from amounts)', 'Unmeasured'],
    ['nothing', [], undefined, 'No data', 'No data'],
    [
      'every kind of entry',
      [views.measured, views.estimated, views.unmeasured, views.zero],
      150_500n,
      '2 measured; 1 estimated; 1 unmeasured (excluded from amounts)',
      '150.5 mL',
    ],
  ])('words a day with %s', (_case, entries, recorded, states, amount) => {
    const made = ReportDay.of(day('2026-03-02'), entries);
    expect(made.recorded).toBe(recorded);
    expect(made.states).toBe(states);
    expect(made.amountText(MeasurementUnit.milliliter, 'en_US')).toBe(amount);
    // Unmeasured entries count here although they add nothing to the amounts: the last row has 4
    // entries.
    expect(made.entryCount).toBe(entries.length);
  });

  it('keeps measured and estimated sums apart', () => {
    const made = ReportDay.of(day('2026-03-02'), [views.measured, views.estimated, views.measured]);
    // The 120.5 mL view is passed twice and counted twice, giving 241_000n; the estimated 30 mL
    // stays out of that sum.
    expect([made.measuredAmount, made.estimatedAmount, made.measuredCount, made.estimatedCount]).toEqual([241_000n, 30_000n, 2, 1]);
  });
});

describe('ReportSeries', () => {
  // Makes one day per value, starting at 1 March: a bigint is a day with one measured entry,
  // undefined a day with one unmeasured entry, and 'empty' a day with no entry at all. The last
  // two both lack an amount and differ only in their entry counts.
  const amounts = (values: readonly (bigint | undefined | 'empty')[]) =>
    new ReportSeries({
      label: 'Bag',
      contextParts: ['Ileostomy'],
      unit: MeasurementUnit.milliliter,
      days: values.map(
        (value, index) =>
          new ReportDay({
            date: day('2026-03-01').add({ days: index }),
            entryCount: value === 'empty' ? 0 : 1,
            unmeasuredCount: value === undefined ? 1 : 0,
            measuredCount: typeof value === 'bigint' ? 1 : 0,
            estimatedCount: 0,
            measuredAmount: typeof value === 'bigint' ? value : 0n,
            estimatedAmount: 0n,
          }),
      ),
    });

  // Bigint division drops the remainder, so half the day count is added first. 1 and 2 give (3 +
  // 1) / 2 = 2, and 10 over 3 days gives (10 + 1) / 3 = 3. In the last row only 5 and 6 count,
  // over 2 days and not 4: (11 + 1) / 2 = 6.
  it.each([
    ['1 and 2 over 2 days', [1n, 2n], 2n],
    ['10 over 3 days', [3n, 3n, 4n], 3n],
    ['a half, rounded up', [1n, 0n], 1n],
    ['amounts beside unmeasured and empty days', [5n, undefined, 'empty', 6n] as const, 6n],
  ])('averages %s half up over the amount days', (_case, values, average) => {
    expect(amounts(values).roundedAverage).toBe(average);
  });

  it('counts recorded zeros as amount days and gives their low and high', () => {
    const series = amounts([0n, 'empty', undefined, 0n]);
    // The two zeros are the amount days. The unmeasured day has an entry, so it is the third
    // recorded day, and the empty day counts in neither figure.
    expect([series.recorded, series.amountDays, series.recordedDays, series.unmeasured]).toEqual([0n, 2, 3, 1]);
    // The search for extremes tests for undefined and not for a falsy value; otherwise 0n would be
    // skipped.
    expect([series.lowest, series.highest]).toEqual([0n, 0n]);
  });

  it('has no recorded total, average or extremes without an amount day', () => {
    const series = amounts([undefined, 'empty']);
    // The average has to return before it divides, since dividing a bigint by 0n throws a
    // RangeError.
    expect([series.recorded, series.lowest, series.highest, series.roundedAverage]).toEqual([undefined, undefined, undefined, undefined]);
    expect(series.average('en_US')).toBe('No daily recorded average');
  });

  it('sums exactly past the range of floating point', () => {
    // This is above 2^53, where a number can no longer hold every integer, so the single unit
    // added below would be lost in floating point.
    const huge = 99_999_999_999_999_000n;
    const series = amounts([huge, huge, 1n]);
    expect(series.recorded).toBe(2n * huge + 1n);
    expect(series.highest).toBe(huge);
  });

  it('marks a rounded average once, even in a unit that converts inexactly', () => {
    // Spreading a series copies its own fields but not its getters, which live on the prototype,
    // so the figures are worked out afresh. The unit comes after the spread in order to replace
    // millilitres.
    const series = new ReportSeries({ ...amounts([650_000n, 700_000n]), unit: MeasurementUnit.usFluidOunce });
    // The average is 675_000, or 675 mL, which is about 22.824 US fluid ounces. The ≈ that marks
    // an inexact conversion is stripped, because "Approx." already says it.
    expect(series.average('en_US')).toBe(
      'Approx. 22.824 US fl oz per day with an amount (total ÷ 2 days; missing and unmeasured-only days excluded)',
    );
    expect(amounts([650_000n]).average('en_US')).toBe(
      'Approx. 650 mL per day with an amount (total ÷ 1 day; missing and unmeasured-only days excluded)',
    );
  });
});

describe('ReportIdentity', () => {
  it('trims the nickname and refuses a blank one', () => {
    expect(ReportIdentity.nickname('  Sam \n').fields).toEqual([{ name: 'nickname', value: 'Sam' }]);
    expect(ReportIdentity.nickname(' Sam ').nickname).toBe('Sam');
    expect(() => ReportIdentity.nickname(' \t ')).toThrow(new ArgumentError('No nickname is configured.'));
    // The getter looks a field up by name, so an identity with no fields and one with only other
    // fields both give undefined.
    expect(ReportIdentity.empty.nickname).toBeUndefined();
    expect(new ReportIdentity([{ name: 'other', value: 'x' }]).nickname).toBeUndefined();
  });
});

describe('ReportSnapshot.build', () => {
  const bag = source({ label: 'Bag' });
  const drain = source({ route: 'drain', label: 'Drain', site: 'Left flank', laterality: 'left' });
  // The order matters: series follow the order of the sources in the read, so Bag comes before
  // Drain.
  const sources = [sourceView(bag), sourceView(drain)];

  it('lands entries on the local days of the reporting zone and keeps the period edges', () => {
    const read = reportRead({
      sources,
      entries: [
        // 23:30 in Berlin on the last day is in; 00:10 the next day is not.
        viewOf(output(bag, { occurredAt: at('2026-03-31T21:30:00Z'), quantity: millilitres('10') }), bag),
        viewOf(output(bag, { occurredAt: at('2026-03-31T22:10:00Z'), quantity: millilitres('20') }), bag),
        // 00:00 in Berlin on the first day is in; 23:59 the day before is not.
        viewOf(output(bag, { occurredAt: at('2026-02-28T23:00:00Z'), quantity: millilitres('30') }), bag),
        viewOf(output(bag, { occurredAt: at('2026-02-28T22:59:00Z'), quantity: millilitres('40') }), bag),
        // 23:30 UTC on 7 March is 00:30 on 8 March in Berlin.
        viewOf(output(bag, { occurredAt: at('2026-03-07T23:30:00Z'), quantity: millilitres('50') }), bag),
        // The night the clocks go forward: 23:30 local time on 29 March is 21:30 UTC.
        viewOf(output(bag, { occurredAt: at('2026-03-29T21:30:00Z'), quantity: millilitres('60') }), bag),
      ],
    });
    // The four switches after the ids stand for intake, name, symptoms and pouch care, in that
    // order. All are booleans, so two swapped by mistake still compile.
    const snapshot = ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false);
    const [series] = snapshot.series;
    if (series === undefined) throw new Error('no series');
    expect(series.days).toHaveLength(31);
    expect(series.days.map((made) => made.date.toString())).toEqual(march.dates.map(String));
    expect(dayOf(series, '2026-03-31').recorded).toBe(10_000n);
    expect(dayOf(series, '2026-03-01').recorded).toBe(30_000n);
    expect(dayOf(series, '2026-03-07').recorded).toBeUndefined();
    expect(dayOf(series, '2026-03-08').recorded).toBe(50_000n);
    expect(dayOf(series, '2026-03-29').recorded).toBe(60_000n);
    expect(dayOf(series, '2026-03-30').recorded).toBeUndefined();
    // 10, 30, 50 and 60 mL are inside the period; the 20 and 40 mL entries fall just outside it
    // and are dropped.
    expect(series.recorded).toBe(150_000n);
    // The 10 mL entry is listed first above but comes last here, in order of time. build only
    // keeps the order of the read and does no sorting, so this order comes from the read.
    expect(snapshot.entries.map((entry) => entry.record.quantity?.originalText)).toEqual(['30', '50', '60', '10']);
  });

  it('makes one series per selected source in source order, then intake, never adding intake to output', () => {
    const read = reportRead({
      sources,
      entries: [
        viewOf(output(drain, { occurredAt: at('2026-03-02T08:00:00Z'), quantity: millilitres('5') }), drain),
        viewOf(output(bag, { occurredAt: at('2026-03-02T09:00:00Z'), quantity: millilitres('7') }), bag),
        viewOf(intake({ occurredAt: at('2026-03-02T10:00:00Z'), quantity: millilitres('250') })),
      ],
    });
    // The drain is named first on purpose: build filters the available sources and ignores the
    // order of the set.
    const snapshot = ReportSnapshot.build(read, march, ids(drain.sourceId, bag.sourceId), true, false, false, false);
    expect(snapshot.series.map((series) => [series.label, series.context, series.recorded])).toEqual([
      ['Bag', 'Ileostomy', 7_000n],
      ['Drain', 'Drain · Left flank · left', 5_000n],
      ['Recorded fluid intake', 'Intake, kept separate from output', 250_000n],
    ]);
    expect(snapshot.series[2]?.source).toBeUndefined();
    expect(snapshot.series[2]?.unit).toBe(MeasurementUnit.milliliter);
    // The list holds output and intake together, although their amounts stay in separate series.
    expect(snapshot.entries).toHaveLength(3);

    const withoutIntake = ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false);
    expect(withoutIntake.series.map((series) => series.label)).toEqual(['Bag']);
    // Both the intake entry and the drain's output are left out, as neither was selected.
    expect(withoutIntake.entries).toHaveLength(1);
  });

  it('uses the profile volume unit for intake and each source its preferred unit', () => {
    const ounces = source({ label: 'Ounces', preferredUnit: MeasurementUnit.usFluidOunce });
    const read = reportRead({ profile: profileWith({ volumeUnit: MeasurementUnit.usFluidOunce }), sources: [sourceView(ounces)] });
    // The read is given no entries, yet both series are made: a selected source or intake gets its
    // days even when they are all empty.
    const snapshot = ReportSnapshot.build(read, march, ids(ounces.sourceId), true, false, false, false);
    expect(snapshot.series.map((series) => series.unit)).toEqual([MeasurementUnit.usFluidOunce, MeasurementUnit.usFluidOunce]);
  });

  it('offers an archived source only when the period has an output or pouch-care entry of it', () => {
    const old = source({ label: 'Old bag' });
    const cared = source({ label: 'Cared bag' });
    const used = source({ label: 'Used bag' });
    const read = reportRead({
      sources: [sourceView(bag), sourceView(old, true), sourceView(cared, true), sourceView(used, true)],
      entries: [
        viewOf(output(used, { occurredAt: at('2026-03-03T08:00:00Z') }), used),
        viewOf(pouchCare(cared, { occurredAt: at('2026-03-03T09:00:00Z') }), cared),
      ],
    });
    // Old bag is archived and has no entry, so it can't be selected. Including intake doesn't
    // help, because one unavailable id refuses the whole selection and is not quietly dropped.
    expect(() => ReportSnapshot.build(read, march, ids(old.sourceId), true, false, false, false)).toThrow(
      new ArgumentError(selectionMessage),
    );
    const snapshot = ReportSnapshot.build(read, march, ids(used.sourceId, cared.sourceId), false, false, false, false);
    expect(snapshot.series.map((series) => [series.label, series.context])).toEqual([
      ['Cared bag', 'Ileostomy · Archived'],
      ['Used bag', 'Ileostomy · Archived'],
    ]);
    // The pouch-care entry makes the source available, but such entries never enter the daily
    // groups, so its series has no recorded day.
    expect(snapshot.series[0]?.recordedDays).toBe(0);
  });

  it('says when entries were recorded against an earlier version of the source', () => {
    // Shares the bag's sourceId but is a different version of it, so entries of the old bag still
    // group under this source.
    const renamed = source({ sourceId: bag.sourceId, label: 'Renamed bag' });
    const read = reportRead({
      sources: [sourceView(renamed)],
      entries: [viewOf(output(bag, { occurredAt: at('2026-03-03T08:00:00Z') }), bag)],
    });
    const [series] = ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false).series;
    // The label is that of the current definition. The note is added because the version on the
    // entry differs from the current one.
    expect([series?.label, series?.context]).toEqual(['Renamed bag', 'Ileostomy · Earlier recorded descriptions preserved in detailed entries']);
    // Here the entry is made from the renamed source itself, so the versions agree and no note
    // appears.
    const current = reportRead({ sources: [sourceView(renamed)], entries: [viewOf(output(renamed), renamed)] });
    expect(ReportSnapshot.build(current, march, ids(bag.sourceId), false, false, false, false).series[0]?.context).toBe('Ileostomy');
  });

  // The second row turns on intake, symptoms and pouch care to show that they don't make up for an
  // id the read doesn't have.
  it.each([
    ['nothing at all', ids(), false, false, false],
    ['an unknown source', ids(source().sourceId), true, true, true],
  ])('refuses a selection of %s', (_case, selected, includeIntake, includeSymptoms, includePouchCare) => {
    const read = reportRead({ sources });
    expect(() => ReportSnapshot.build(read, march, selected, includeIntake, false, includeSymptoms, includePouchCare)).toThrow(
      new ArgumentError(selectionMessage),
    );
  });

  it('refuses a period in another zone than the profile', () => {
    // The dates are the same but the zone isn't, so the days would begin at other midnights. build
    // compares the zone names before it looks at the selection.
    const inTokyo = new ReportPeriod(march.start, march.end, 'Asia/Tokyo');
    expect(() => ReportSnapshot.build(reportRead({ sources }), inTokyo, ids(bag.sourceId), false, false, false, false)).toThrow(
      new ArgumentError('Use the fixed profile reporting zone.'),
    );
  });

  it('builds a symptoms-only report and picks the symptom and pouch-care sections by switch', () => {
    const read = reportRead({
      sources,
      entries: [
        viewOf(symptom({ occurredAt: at('2026-03-04T08:00:00Z') })),
        viewOf(pouchCare(bag, { occurredAt: at('2026-03-04T09:00:00Z') }), bag),
        viewOf(output(bag, { occurredAt: at('2026-03-04T10:00:00Z') }), bag),
        viewOf(symptom({ occurredAt: at('2026-04-04T08:00:00Z') })),
      ],
    });
    // An empty set of ids is accepted as long as another section is switched on. The output entry
    // is then unselected and the pouch care switched off, so both stay out.
    const onlySymptoms = ReportSnapshot.build(read, march, ids(), false, false, true, false);
    expect([onlySymptoms.series, onlySymptoms.entries, onlySymptoms.pouchCare]).toEqual([[], [], []]);
    // Symptoms are also limited to the period: the one on 4 April is dropped.
    expect(onlySymptoms.symptoms).toHaveLength(1);
    const onlyCare = ReportSnapshot.build(read, march, ids(), false, false, false, true);
    expect([onlyCare.symptoms.length, onlyCare.pouchCare.length, onlyCare.includePouchCare]).toEqual([0, 1, true]);
  });

  // With the name switched off the nickname isn't read, so a missing one does no harm.
  it.each([
    ['a trimmed nickname', '  Sam ', true, 'Sam'],
    ['no name when not asked for', undefined, false, undefined],
  ])('prints %s', (_case, nickname, includeName, printed) => {
    const read = reportRead({ profile: profileWith({ nickname }), sources });
    expect(ReportSnapshot.build(read, march, ids(bag.sourceId), false, includeName, false, false).identity.nickname).toBe(printed);
  });

  // A missing nickname is turned into an empty text and then fails the same check as a blank one,
  // so a requested name is never silently left out.
  it.each([
    ['missing', undefined],
    ['blank', '   '],
  ])('refuses to print a %s nickname', (_case, nickname) => {
    const read = reportRead({ profile: profileWith({ nickname }), sources });
    expect(() => ReportSnapshot.build(read, march, ids(bag.sourceId), false, true, false, false)).toThrow(
      new ArgumentError('No nickname is configured.'),
    );
  });

  it('takes the capture time and locale from the read and profile', () => {
    const read = reportRead({ profile: profileWith({ inputLocale: 'de_DE' }), sources, readAt: at('2026-03-31T21:59:00Z') });
    const snapshot = ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false);
    expect([snapshot.capturedAt.toString(), snapshot.inputLocale]).toEqual(['2026-03-31T21:59:00Z', 'de_DE']);
    // Object.freeze is shallow, so the arrays have to be frozen as well as the snapshot.
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.series) && Object.isFrozen(snapshot.entries)).toBe(true);
  });

  // Berlin is at UTC+2 by then: 21:59Z is 23:59 on 31 March, still the last day of the period, and
  // 22:00Z is midnight on 1 April.
  it.each([
    ['ending today', '2026-03-31T21:59:00Z', true],
    ['ending yesterday', '2026-03-31T22:00:00Z', false],
  ])('knows a period %s includes a partial today', (_case, readAt, partial) => {
    const read = reportRead({ sources, readAt: at(readAt) });
    expect(ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false).includesPartialToday).toBe(partial);
  });

  it('sums amounts exactly far beyond floating point', () => {
    const huge = Quantity.parse('99999999999999', MeasurementUnit.milliliter, '.', 'en_US');
    // The three entries fall on the same Berlin day, so they are added within one day before the
    // series adds up its days.
    const read = reportRead({
      sources,
      entries: [1, 2, 3].map((hour) => viewOf(output(bag, { occurredAt: at(`2026-03-05T0${hour}:00:00Z`), quantity: huge }), bag)),
    });
    const [series] = ReportSnapshot.build(read, march, ids(bag.sourceId), false, false, false, false).series;
    // Three times 99_999_999_999_999 mL, in thousandths. Doubles of this size are 64 apart and
    // this total isn't a multiple of 64, so a sum held in a number could not equal it.
    expect(series?.recorded).toBe(299_999_999_999_997_000n);
  });
});
