/*
 * Checks the voiding tables and summary lines on one shared set of entries around the Berlin clock
 * change, then the parsing and length of night hours. The entries are read once and built into a
 * snapshot per test with different night hours, so the same voids give different night figures.
 * Times are written in UTC while the expected rows are Berlin days, one hour ahead of UTC on the
 * 28th and two after the change on the 29th.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, NightHours, Quantity } from '../domain/index';
import { at, millilitres, output, source } from '../testing/record-fixtures';
import { reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { ReportPeriod } from './report-period';
import { ReportSnapshot } from './report-snapshot';
import { voidingSummaries } from './report-voiding';

// The clocks in Berlin go forward from 02:00 to 03:00 on 29 March 2026.
const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-28'), Temporal.PlainDate.from('2026-03-30'), 'Europe/Berlin');
/**
 * The only shared source with the natural-urination route, so it alone should get a summary.
 */
const voids = source({ route: 'naturalUrination', label: 'Urine' });
/**
 * Its 999 mL entry on the 29th would show up in that day's figures if sources were mixed.
 */
const bag = source({ label: 'Bag' });

/**
 * An undefined amount makes an unmeasured void, which counts as a void but adds no volume.
 */
const voided = (iso: string, amount: string | undefined) =>
  viewOf(output(voids, { occurredAt: at(iso), quantity: amount === undefined ? undefined : millilitres(amount), method: 'discrete' }), voids);

const read = reportRead({
  sources: [sourceView(voids), sourceView(bag)],
  entries: [
    voided('2026-03-28T07:00:00Z', '300'), // 08:00, the first void after a night that began before the period
    voided('2026-03-28T13:00:00Z', '250'),
    voided('2026-03-28T22:30:00Z', '200'), // 23:30, in the night that ends on the 29th
    voided('2026-03-29T01:30:00Z', '150'), // 03:30 summer time, after the clocks went forward in the night
    voided('2026-03-29T05:10:00Z', '400'), // 07:10: the first void after the night counts with its volume
    voided('2026-03-29T13:00:00Z', '300'),
    voided('2026-03-29T20:00:00Z', '100'), // 22:00, still the day of the night before
    voided('2026-03-30T00:00:00Z', undefined), // 02:00, a night void without an amount
    voided('2026-03-30T06:00:00Z', '350'),
    voided('2026-03-30T21:30:00Z', '120'), // 23:30 on the last day: its night ends after the period
    viewOf(output(bag, { occurredAt: at('2026-03-29T10:00:00Z'), quantity: millilitres('999') }), bag),
  ],
});

/**
 * The four flags leave out intake, name, symptoms and pouch care, so the snapshot holds just the
 * two sources' entries.
 */
const build = (nightHours: NightHours | undefined) =>
  ReportSnapshot.build(read, period, new Set([voids.sourceId, bag.sourceId]), false, false, false, false, { includeEntries: true, nightHours });

describe('voidingSummaries', () => {
  it('gives one summary per natural-urination source only', () => {
    expect(voidingSummaries(build(undefined)).map((summary) => summary.series.label)).toEqual(['Urine']);
  });

  it('counts each calendar day, an unmeasured void among the voids and leaving its volumes incomplete', () => {
    const [summary] = voidingSummaries(build(undefined));
    // On the 30th, 350 + 120 gives 470 mL from two of three voids, so the figures are shown but
    // marked incomplete.
    expect(summary?.rows.map((row) => [row.date.toString(), row.voids, row.largest, row.volume, row.mark])).toEqual([
      ['2026-03-28', '3', '300 mL', '750 mL', undefined],
      ['2026-03-29', '4', '400 mL', '950 mL', undefined],
      ['2026-03-30', '3', '350 mL · incomplete', '470 mL', 'Incomplete: 1 unmeasured'],
    ]);
    expect(summary?.rows.every((row) => row.nightVoids === undefined && row.nightVolume === undefined)).toBe(true);
    expect(summary?.night).toBe(false);
    // 10 voids over 3 days is 3.33, shown as 3.3. The volume average uses the 28th and 29th alone:
    // (750 + 950) / 2 = 850 mL.
    expect(summary?.lines).toEqual([
      'Voids per 24 hours: 3.3 on average (10 voids over 3 days with voids)',
      'Largest voided volume: 400 mL',
      '24-hour volume: average 850 mL (2 days with every void measured)',
      'Night voids and night volume are shown when usual night hours are set on the Reports screen.',
    ]);
    expect(summary?.definitions).toHaveLength(3);
  });

  it('takes each night whole across the clock change, with the first void after it in its volume', () => {
    // The night of the 30th starts at 23:00 on the 29th, so the 23:30 void on the 30th falls
    // outside its 24 hours, while the unmeasured one at 02:00 leaves it without a share.
    const [summary] = voidingSummaries(build(NightHours.parse('23:00', '07:00')));
    expect(summary?.rows.map((row) => [row.date.toString(), row.nightVoids, row.nightVolume])).toEqual([
      // The night began at 23:00 on the 27th, which the report did not read.
      ['2026-03-28', 'Began before the period', 'Began before the period'],
      // 200 + 150 + 400 of 200 + 150 + 400 + 300 + 100 from 23:00 to 23:00.
      ['2026-03-29', '2', '65% (750 mL)'],
      ['2026-03-30', '1', 'Incomplete: 1 unmeasured'],
    ]);
    // One night enters the averages: the first began too early and the last has an unmeasured
    // void, so 2 voids over 1 night gives 2.0.
    expect(summary?.lines[3]).toBe(
      'Night hours 23:00 to 07:00: 2.0 night voids on average; night volume 65% of the 24-hour volume (1 night with every void measured)',
    );
    // The three general definitions plus two that quote the chosen clock times.
    expect(summary?.definitions).toHaveLength(5);
    expect(summary?.definitions[4]).toBe(
      "Night volume: the night's voids and the first void after 07:00, as a share of the volume voided in the 24 hours from the night's start at 23:00.",
    );
  });

  it('leaves out a 24 hours that reach past the end of the period when the night starts after midnight', () => {
    // A start after midnight puts the night on a single date, so the first day's night lies inside
    // the period, but the last day's 24 hours run until 01:00 on the 31st.
    const [summary] = voidingSummaries(build(NightHours.parse('01:00', '06:30')));
    // 550 of 950 mL is 57.9%, which rounds up to 58%.
    expect(summary?.rows.map((row) => [row.nightVoids, row.nightVolume])).toEqual([
      // 01:00 to 06:30 on the 28th: no void; the first after it is 08:00 (300) of 750 until 01:00 on the 29th.
      ['0', '40% (300 mL)'],
      // 03:30 summer time is in the night; 07:10 (400) is the first after it.
      ['1', '58% (550 mL)'],
      ['1', 'Day ends after the period'],
    ]);
  });

  it('works in the unit of a weighed source', () => {
    const weighed = source({ route: 'naturalUrination', label: 'Weighed', preferredUnit: MeasurementUnit.kilogram });
    const grams = reportRead({
      sources: [sourceView(weighed)],
      entries: [
        viewOf(output(weighed, { occurredAt: at('2026-03-29T00:30:00Z'), quantity: Quantity.parse('0.2', MeasurementUnit.kilogram, '.', 'en_US') }), weighed),
        viewOf(output(weighed, { occurredAt: at('2026-03-29T06:00:00Z'), quantity: Quantity.parse('0.3', MeasurementUnit.kilogram, '.', 'en_US') }), weighed),
      ],
    });
    // The voids fall at 01:30 winter time and 08:00 summer time on the 29th, on either side of the
    // 06:00 end of this night.
    const snapshot = ReportSnapshot.build(grams, period, new Set([weighed.sourceId]), false, false, false, false, {
      includeEntries: true,
      nightHours: NightHours.parse('22:00', '06:00'),
    });
    const [summary] = voidingSummaries(snapshot);
    // The night void of 0.2 kg and the first one after it, 0.3 kg, make up the whole 0.5 kg of the
    // 24 hours, hence 100%.
    expect(summary?.rows[1]).toMatchObject({ voids: '2', largest: '0.3 kg', volume: '0.5 kg', nightVoids: '1', nightVolume: '100% (0.5 kg)' });
  });
});

describe('NightHours', () => {
  // An undefined text marks a pair that must be refused: 24:00 is not accepted as a time, and an
  // equal start and end give no night.
  it.each([
    ['23:00', '07:00', '23:00 to 07:00'],
    [' 6:05', '7:5', undefined],
    ['00:30', '06:00', '00:30 to 06:00'],
    ['24:00', '07:00', undefined],
    ['07:00', '07:00', undefined],
  ])('reads %s to %s', (start, end, text) => {
    if (text === undefined) expect(() => NightHours.parse(start, end)).toThrow();
    else expect(NightHours.parse(start, end).text).toBe(text);
  });

  it('is an hour shorter across the spring clock change and an hour longer across the autumn one', () => {
    const night = NightHours.parse('23:00', '07:00');
    // Measures elapsed time between the two ends of the window, so a skipped or repeated clock
    // hour shows in the result.
    const hours = (date: string) => {
      const { start, end } = night.endingOn(Temporal.PlainDate.from(date), 'Europe/Berlin');
      return start.until(end).total('hours');
    };
    // The date names the morning on which the night ends. 29 March skips an hour, 30 March is an
    // ordinary night and 25 October repeats an hour.
    expect([hours('2026-03-29'), hours('2026-03-30'), hours('2026-10-25')]).toEqual([7, 8, 9]);
  });
});
