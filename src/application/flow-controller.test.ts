/*
 * Drives FlowController over hand-made records that answer at once and note the windows and
 * periods they were asked for. Single reads can be replaced, to fail, to stay pending or to record
 * their arguments. Fixed clocks pin down which local day is read, and promises settled by hand
 * decide the order in which overlapping reloads finish.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { CalendarWindow, MeasurementUnit, StateError, PatientProfile, ProfileId, SourceId, WatchLines, type SourceView } from '../domain';
import type { DailyTrends, LocalRecords, TodaySummary, TrendPeriod } from '../data/local-records';
import { FlowController, recordsLoadFailedMessage, type FlowRecords } from './flow-controller';

/**
 * The reporting zone differs from the device zones the tests hand in, so a day worked out in the
 * device's zone would show up as a wrong date.
 */
const profile = new PatientProfile({
  id: ProfileId.of('7f1f4c43-9f55-4a32-8f0b-9d3c2d8a9e10'),
  reportingZone: 'Pacific/Auckland',
  createdAt: Temporal.Instant.from('2026-01-01T00:00:00Z'),
  volumeUnit: MeasurementUnit.milliliter,
  weightUnit: MeasurementUnit.kilogram,
  inputLocale: 'en_US',
});
/**
 * The controller passes a summary through without looking inside, so a label is enough to tell two
 * of them apart.
 */
const summary = (label: string) => ({ label }) as unknown as TodaySummary;
const source = (archived: boolean, label: string) => ({ archived, definition: { label } }) as unknown as SourceView;

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The controller only reads; the rest of the repository is never touched here.
type RecordedReads = LocalRecords & { windows: CalendarWindow[]; periods: TrendPeriod[] };

/**
 * Overrides are spread last and replace the default reads. A replaced `today` or `dailyTrends`
 * therefore no longer adds to `windows` or `periods`.
 */
function recordsWith(overrides: Partial<FlowRecords> = {}): RecordedReads {
  const windows: CalendarWindow[] = [];
  const periods: TrendPeriod[] = [];
  const reads: FlowRecords & { windows: CalendarWindow[]; periods: TrendPeriod[] } = {
    windows,
    periods,
    profile: async () => profile,
    sources: async () => [source(false, 'Ileostomy'), source(true, 'Old drain')],
    today: async (_id, window) => {
      windows.push(window);
      return summary('today');
    },
    // Echoes the requested length, so a result shows which period it was read for.
    dailyTrends: async (_id, period) => {
      periods.push(period);
      return { days: period.days } as unknown as DailyTrends;
    },
    lastOutputSource: async () => SourceId.of('last'),
    watchLines: async () => WatchLines.none,
    supplies: async () => [],
    pouchWears: async () => new Map(),
    ...overrides,
  };
  return reads as RecordedReads;
}

describe('FlowController', () => {
  it('loads today of the reporting zone and notifies once', async () => {
    const records = recordsWith();
    // 11:30 UTC on 19 December is already 20 December in Auckland.
    const clock = () => Temporal.Instant.from('2026-12-19T11:30:00Z');
    const flow = new FlowController(records, async () => 'Europe/Berlin', clock);
    let notified = 0;
    flow.subscribe(() => notified++);
    await flow.reload();
    // A reload finishes its reads before it sets any field, then notifies once for all of them.
    expect(notified).toBe(1);
    expect(flow.loaded).toBe(true);
    expect(flow.error).toBeUndefined();
    expect(flow.deviceZone).toBe('Europe/Berlin');
    expect(flow.today).toEqual(summary('today'));
    expect(flow.lastSourceId).toBe('last');
    expect(flow.activeSources.map((definition) => definition.label)).toEqual(['Ileostomy']);
    expect(records.windows[0]).toEqual(
      CalendarWindow.endingOn({ year: 2026, month: 12, day: 20, days: 1, zone: 'Pacific/Auckland' }),
    );
    expect(flow.lastWeek).toEqual({ days: 7 });
    expect(records.periods).toEqual([{ zone: 'Pacific/Auckland', lastDay: Temporal.PlainDate.from('2026-12-20'), days: 7 }]);
  });

  it('reads trends ending today in the reporting zone, and refuses before a profile is loaded', async () => {
    const records = recordsWith();
    // Auckland is 13 hours ahead in December: 10:59:59 UTC is 23:59:59 on the 19th there, and one
    // second later it is the 20th. The clock is asked again on each read, so the later call ends
    // on the new day without another reload.
    let now = Temporal.Instant.from('2026-12-19T10:59:59Z');
    const flow = new FlowController(records, async () => 'UTC', () => now);
    // The refusal comes before any read, so it leaves no entry in `periods`.
    await expect(flow.dailyTrends(30)).rejects.toThrow(StateError);
    await flow.reload();
    now = Temporal.Instant.from('2026-12-19T11:00:00Z');
    expect(await flow.dailyTrends(90)).toEqual({ days: 90 });
    expect(records.periods.map(({ lastDay, days }) => [lastDay.toString(), days])).toEqual([
      ['2026-12-19', 7],
      ['2026-12-20', 90],
    ]);
  });

  it('reads supplies from the start of the last 30 days of the reporting zone, and the wear of the timed sources only', async () => {
    const view = (id: string, pouchCareEnabled: boolean, archived: boolean, usualWearMinutes?: number) =>
      ({ archived, pouchCareEnabled, usualWearMinutes, definition: { sourceId: SourceId.of(id), label: id } }) as unknown as SourceView;
    const since: Temporal.Instant[] = [];
    const asked: (readonly SourceId[])[] = [];
    const wear = { pouch: Temporal.Instant.from('2026-12-18T08:00:00Z'), barrier: undefined };
    const records = recordsWith({
      // Only the first source qualifies. The others each miss one condition: no usual wear time,
      // pouch care switched off, or archived.
      sources: async () => [view('timed', true, false, 4320), view('no-wear', true, false), view('no-care', false, false, 4320), view('archived', true, true, 4320)],
      supplies: async (_id, from) => {
        since.push(from);
        return [];
      },
      pouchWears: async (_id, ids) => {
        asked.push(ids);
        return new Map([[SourceId.of('timed'), wear]]);
      },
    });
    // 20 December in Auckland: the window starts at local midnight of 21 November (daylight time, +13:00)
    const flow = new FlowController(records, async () => 'UTC', () => Temporal.Instant.from('2026-12-19T11:30:00Z'));
    await flow.reload();
    // 21 November to 20 December is 30 days counting both ends, so today is one of the 30.
    expect(since.map(String)).toEqual(['2026-11-20T11:00:00Z']);
    expect(asked).toEqual([['timed']]);
    expect(flow.pouchWears.get(SourceId.of('timed'))).toBe(wear);
  });

  it('keeps the device zone as the device names it', async () => {
    // The zone is looked up only to check that it is known; the name itself is stored unchanged,
    // so GMT does not turn into UTC.
    const flow = new FlowController(recordsWith(), async () => 'GMT');
    await flow.reload();
    expect(flow.error).toBeUndefined();
    expect(flow.deviceZone).toBe('GMT');
  });

  it('applies only the newest of two overlapping reloads, even when the older finishes last', async () => {
    const first = deferred<TodaySummary>();
    const second = deferred<TodaySummary>();
    // Each `today` call takes the next answer. Both reloads go through the same steps, so the one
    // started first reaches the read first and gets `first`.
    const answers = [first, second];
    const flow = new FlowController(recordsWith({ today: () => answers.shift()!.promise }), async () => 'UTC');
    const older = flow.reload();
    const newer = flow.reload();
    await Promise.resolve();
    // Promise callbacks run before the timer fires, so by now both reloads are waiting on their
    // own `today` read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    second.resolve(summary('newer'));
    await newer;
    // The older reload completes with a good result, but its sequence number is no longer the
    // newest, so it returns without setting anything or notifying.
    first.resolve(summary('older'));
    await older;
    expect(flow.today).toEqual(summary('newer'));
  });

  it('drops the error of an older reload that fails after a newer one succeeded', async () => {
    const first = deferred<TodaySummary>();
    const answers = [first.promise, Promise.resolve(summary('newer'))];
    const flow = new FlowController(recordsWith({ today: () => answers.shift()! }), async () => 'UTC');
    const older = flow.reload();
    await flow.reload();
    // The older reload is already waiting on this promise, so its catch block receives the error
    // and drops it after the same sequence check.
    first.reject(new Error('read failed'));
    await older;
    expect(flow.error).toBeUndefined();
    expect(flow.today).toEqual(summary('newer'));
  });

  it('keeps the last good values and sets the message when a reload fails', async () => {
    // Read on every call, so one controller can go through a good, a failed and again a good
    // reload.
    let failing = false;
    const flow = new FlowController(
      recordsWith({
        sources: async () => {
          if (failing) throw new Error('StorageFailure(record_read_failed)');
          return [source(false, 'Ileostomy')];
        },
      }),
      async () => 'UTC',
    );
    await flow.reload();
    failing = true;
    await flow.reload();
    expect(flow.error).toBe(recordsLoadFailedMessage);
    // Fields are assigned only after the last read has succeeded, so a failure part-way leaves the
    // earlier profile and sources in place.
    expect(flow.profile).toBe(profile);
    expect(flow.sources).toHaveLength(1);
    failing = false;
    await flow.reload();
    expect(flow.error).toBeUndefined();
  });

  // The first zone arrives but is refused by the time-zone lookup; the second never arrives
  // because the provider rejects. Both end in the same catch block.
  it.each([
    ['an unknown device zone', async () => 'Mars/Olympus', recordsWith()],
    ['a missing device zone', async () => Promise.reject(new Error('Device zone unavailable')), recordsWith()],
  ])('fails the load on %s', async (_case, zone, records) => {
    const flow = new FlowController(records, zone);
    await flow.reload();
    // `loaded` says that a load has finished, not that it succeeded; `error` tells the two apart.
    expect(flow.loaded).toBe(true);
    expect(flow.error).toBe(recordsLoadFailedMessage);
    // Still the initial value, since the device zone is set only at the end of a successful load.
    expect(flow.deviceZone).toBe('UTC');
  });

  it('reads nothing more without a profile', async () => {
    const records = recordsWith({ profile: async () => undefined });
    const flow = new FlowController(records, async () => 'UTC');
    await flow.reload();
    expect(flow.loaded).toBe(true);
    expect(flow.profile).toBeUndefined();
    expect(flow.sources).toEqual([]);
    expect(flow.today).toBeUndefined();
    expect(flow.lastWeek).toBeUndefined();
    // Empty lists show that the reads were skipped, not merely that their results were dropped.
    expect(records.windows).toEqual([]);
    expect(records.periods).toEqual([]);
  });

  it('ignores reloads once closed and notifies nobody', async () => {
    const records = recordsWith();
    const flow = new FlowController(records, async () => 'UTC');
    let notified = 0;
    flow.subscribe(() => notified++);
    // Checked at the very start of a reload, so nothing is read and `loaded` keeps its initial
    // false.
    flow.closed = true;
    await flow.reload();
    expect(notified).toBe(0);
    expect(flow.loaded).toBe(false);
    expect(records.windows).toEqual([]);
  });
});
