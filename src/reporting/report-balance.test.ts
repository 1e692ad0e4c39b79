/*
 * Builds snapshots from fixture entries and checks the worded result of fluidBalance: its rows,
 * its period lines and the cases where there is none. One set of entries covers a complete day, a
 * day with an unmeasured entry and a day with weighed output only; tests choose from it by source
 * and by whether intake is included. A second, tiny set covers rounding and days without an
 * amount.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, Quantity } from '../domain/index';
import { at, intake, millilitres, output, source } from '../testing/record-fixtures';
import { reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { fluidBalance } from './report-balance';
import { ReportPeriod } from './report-period';
import { ReportSnapshot } from './report-snapshot';

/**
 * Both end dates belong to the period, so it has three days. Berlin is an hour ahead of UTC then,
 * so each entry keeps its UTC date.
 */
const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-03'), 'Europe/Berlin');
const kilograms = (text: string) => Quantity.parse(text, MeasurementUnit.kilogram, '.', 'en_US');

describe('fluidBalance', () => {
  const bag = source({ label: 'Bag' });
  const weighed = source({ route: 'urostomy', label: 'Weighed bag', preferredUnit: MeasurementUnit.kilogram });
  const read = reportRead({
    sources: [sourceView(bag), sourceView(weighed)],
    entries: [
      viewOf(intake({ occurredAt: at('2026-03-01T08:00:00Z'), quantity: millilitres('1000') })),
      viewOf(output(bag, { occurredAt: at('2026-03-01T09:00:00Z'), quantity: millilitres('1200') }), bag),
      viewOf(output(weighed, { occurredAt: at('2026-03-01T10:00:00Z'), quantity: kilograms('0.5') }), weighed),
      viewOf(intake({ occurredAt: at('2026-03-02T08:00:00Z'), quantity: millilitres('500') })),
      viewOf(output(bag, { occurredAt: at('2026-03-02T09:00:00Z'), quantity: undefined }), bag),
      viewOf(output(bag, { occurredAt: at('2026-03-02T10:00:00Z'), quantity: millilitres('200'), estimated: true }), bag),
      // Only weighed output, and that without an amount: no balance that day.
      viewOf(output(weighed, { occurredAt: at('2026-03-03T10:00:00Z'), quantity: undefined }), weighed),
    ],
  });
  // An empty selection is allowed and leaves intake as the only candidate. The last three switches
  // stay off throughout.
  const build = (selected: readonly string[], includeIntake: boolean) =>
    ReportSnapshot.build(read, period, new Set(selected as never[]), includeIntake, false, false, false);

  it('words each day as intake, measured volume output, their difference and the day mark', () => {
    const balance = fluidBalance(build([bag.sourceId, weighed.sourceId], true));
    // The first day is 1000 − 1200 = −200, with the 0.5 kg left out. On the second the estimated
    // 200 mL counts like a measured amount, giving 500 − 200 = +300, and the entry without an
    // amount makes it incomplete. Negative figures use the minus sign U+2212, not a hyphen.
    expect(balance?.rows.map((row) => [row.date.toString(), row.intake, row.output, row.balance, row.mark])).toEqual([
      ['2026-03-01', '1000 mL', '1200 mL', '\u2212200 mL', undefined],
      ['2026-03-02', '500 mL', '200 mL', '+300 mL · incomplete', 'Incomplete: 1 unmeasured'],
      ['2026-03-03', 'No data', 'No data', 'No data', 'No data'],
    ]);
  });

  it('totals and averages the period over the days that have a balance, and says weighed output stays apart', () => {
    // 1000 + 500 = 1500 and 1200 + 200 = 1400 leave +100. The average divides by 2, not 3, because
    // the third day has no intake and no volume output.
    expect(fluidBalance(build([bag.sourceId, weighed.sourceId], true))?.lines).toEqual([
      'Recorded intake: 1500 mL · Measured output: 1400 mL',
      'Balance over the period: +100 mL · incomplete',
      'Average +50 mL per day with intake or output (2 days)',
      'Weighed output is shown in its own unit and is not part of the balance.',
    ]);
    // Without the weighed source its closing sentence goes, and the other three lines stay.
    expect(fluidBalance(build([bag.sourceId], true))?.lines).toHaveLength(3);
  });

  it.each([
    ['without intake', [bag.sourceId], false],
    ['with only a weighed source', [weighed.sourceId], true],
    ['with intake alone', [], true],
  ])('is absent %s', (_case, selected, includeIntake) => {
    // The first case lacks an intake series; the other two lack a volume source to set against it.
    expect(fluidBalance(build(selected, includeIntake))).toBeUndefined();
  });

  it('reads "No amount recorded" for output entries that all lack an amount, and rounds a signed average away from zero', () => {
    const halves = reportRead({
      sources: [sourceView(bag)],
      entries: [
        viewOf(intake({ occurredAt: at('2026-03-01T08:00:00Z'), quantity: millilitres('0.001') })),
        viewOf(output(bag, { occurredAt: at('2026-03-02T09:00:00Z'), quantity: millilitres('0.002') }), bag),
        viewOf(output(bag, { occurredAt: at('2026-03-03T09:00:00Z'), quantity: undefined }), bag),
      ],
    });
    const balance = fluidBalance(ReportSnapshot.build(halves, period, new Set([bag.sourceId]), true, false, false, false));
    // On the third day an entry exists, so its output is not "No data"; it adds nothing, the
    // balance is an incomplete 0 mL, and the day still counts among the three of the average.
    expect(balance?.rows.map((row) => [row.output, row.balance])).toEqual([
      ['No data', '+0.001 mL'],
      ['0.002 mL', '\u22120.002 mL'],
      ['No amount recorded', '0 mL · incomplete'],
    ]);
    // −1 µL over 3 days is −0.333… µL: it rounds to 0, marked as rounded.
    expect(balance?.lines[2]).toBe('Average ≈ 0 mL per day with intake or output (3 days)');
  });
});
