/*
 * Checks the wear sentences of a report, from recorded changes to finished wording. Helpers build
 * three sources, a snapshot of March in Berlin time and the text of its wear lines, so a test
 * mostly supplies its list of changes. The cases cover which changes are timed, the bounds of the
 * period, a clock change and when a source gets a line at all.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SourceView, type SourceId } from '../domain/index';
import { at, output, pouchCare, source } from '../testing/record-fixtures';
import { reportRead, viewOf } from '../testing/report-fixtures';
import { ReportPeriod } from './report-period';
import { ReportSnapshot } from './report-snapshot';
import { wearReportText } from './report-wording';

const march = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-31'), 'Europe/Berlin');
const ids = (...sourceIds: SourceId[]) => new Set(sourceIds);
const bag = source({ label: 'My ileostomy' });
const second = source({ label: 'Urostomy' });
const drain = source({ label: 'Drain 1', route: 'drain' });

function view(definition: typeof bag, pouchCareEnabled: boolean, usualWearMinutes?: number): SourceView {
  return SourceView.of({ definition, archived: false, pouchCareEnabled, usualWearMinutes });
}

/**
 * The default category counts as a barrier change; the category decides whether and how a change
 * is timed.
 */
const change = (definition: typeof bag, iso: string, category = 'appliance_full') =>
  viewOf(pouchCare(definition, { occurredAt: at(iso), pouchCare: { category } }), definition);

function wearLines(entries: ReturnType<typeof change>[], includePouchCare = true): string[] {
  // The bag has a usual wear of 4320 minutes, which is 3 days; the second source has pouch care on
  // without one, and the drain has pouch care off.
  const read = reportRead({ sources: [view(bag, true, 4320), view(second, true), view(drain, false)], entries });
  // without pouch care, the report needs a series
  const selected = includePouchCare ? ids() : ids(bag.sourceId);
  return ReportSnapshot.build(read, march, selected, false, false, false, includePouchCare).wear.map(wearReportText);
}

describe('the report wear lines', () => {
  it('give each pouch-care source its usual wear and the mean gap between changes in the period', () => {
    // The mean runs from 2 March 08:00 to 8 March 00:00: 136 hours over two gaps is 68 hours. The
    // leak and the pouch change add no gap.
    const lines = wearLines([
      change(bag, '2026-03-02T08:00:00Z'),
      change(bag, '2026-03-05T04:00:00Z', 'appliance_barrier'), // 2 d 20 h after
      change(bag, '2026-03-06T10:00:00Z', 'appliance_pouch'), // a pouch between: the barrier stays on
      change(bag, '2026-03-08T00:00:00Z'), // 2 d 20 h after the barrier
      change(bag, '2026-03-08T12:00:00Z', 'leak'),
      change(second, '2026-03-10T08:00:00Z'),
      // outside the period: not a gap of this report
      change(bag, '2026-04-02T08:00:00Z'),
      change(second, '2026-02-27T08:00:00Z'),
    ]);
    expect(lines).toEqual([
      'My ileostomy: Usual wear 3 d · mean wear this period 2 d 20 h',
      'Urostomy: No usual wear set · mean wear this period not known (fewer than two appliance changes)',
    ]);
  });

  it('times pouch-only changes for a source that records no barrier change', () => {
    const lines = wearLines([change(second, '2026-03-10T08:00:00Z', 'appliance_pouch'), change(second, '2026-03-11T14:30:00Z', 'appliance_pouch')]);
    // The gap is 30.5 hours; the odd half hour is dropped in the wording.
    expect(lines[1]).toBe('Urostomy: No usual wear set · mean wear this period 1 d 6 h');
  });

  it('counts real hours across the spring-forward night of the reporting zone', () => {
    // Berlin moves its clocks forward on 29 March 2026: local 08:00 to local 08:00 is 23 hours
    const local = (wall: string) => Temporal.ZonedDateTime.from(`${wall}[Europe/Berlin]`).toInstant().toString();
    const lines = wearLines([change(bag, local('2026-03-28T08:00')), change(bag, local('2026-03-29T08:00'))]);
    expect(lines[0]).toBe('My ileostomy: Usual wear 3 d · mean wear this period 23 h');
  });

  it('lists a source without pouch care when the period has its pouch-care event, and nothing when pouch care is left out', () => {
    const drainChange = change(drain, '2026-03-03T08:00:00Z');
    // With pouch care off, the drain owes its line to the event alone.
    expect(wearLines([drainChange])).toHaveLength(3);
    expect(wearLines([drainChange, viewOf(output(bag), bag)], false)).toEqual([]);
  });
});
