/*
 * Checks that a report snapshot built through the worker path equals one built by a direct call on
 * the same input. Each case assembles a read, a period and selection flags from fixtures, runs
 * them through in-process workers with a transfer codec, and compares both results. Further checks
 * then cover what the comparison leaves open, such as the class of the returned objects.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { domainTransferTypes, MeasurementUnit, Quantity, transferCodec, typedPart, WatchLines } from '../domain/index';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { at, millilitres, output, source } from '../testing/record-fixtures';
import { lineChange, sourceLine } from '../testing/watch-line-fixtures';
import { reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { ReportPeriod } from './report-period';
import { ReportSeries } from './report-series';
import { ReportSnapshot } from './report-snapshot';
import { reportTransferTypes } from './report-transfer';
import { buildSnapshot, buildSnapshotInWorker } from './snapshot-worker';

describe('buildSnapshotInWorker', () => {
  it('hands a series back with its context as parts, the typed site still marked', async () => {
    const workers = createInProcessWorkers({ buildSnapshot: async () => buildSnapshot }, transferCodec([...domainTransferTypes, ...reportTransferTypes]));
    const bag = source({ site: 'Lower \u202Eright' });
    const read = reportRead({ sources: [sourceView(bag, true)], entries: [viewOf(output(bag, { occurredAt: at('2026-03-03T08:00:00Z') }), bag)] });
    const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-07'), 'Europe/Berlin');
    const input = { read, period, selectedSourceIds: new Set([bag.sourceId]), includeIntake: false, includeName: false, includeSymptoms: false, includePouchCare: false };

    const snapshot = await buildSnapshotInWorker(workers, input);
    expect(snapshot).toEqual(buildSnapshot(input));
    const [series] = snapshot.series;
    // toEqual ignores an object's class, so a plain object with the same fields would pass the
    // comparison above; this check would catch it.
    expect(series).toBeInstanceOf(ReportSeries);
    // The site contains a right-to-left override, which can reorder neighbouring text on display.
    // It keeps a part of its own, apart from the fixed wording, while context joins the same parts
    // into one plain string.
    expect(series?.contextParts).toEqual(['Ileostomy', ' · ', typedPart('Lower \u202Eright'), ' · Archived']);
    expect(series?.context).toBe('Ileostomy · Lower \u202Eright · Archived');
    expect(snapshot).toBeInstanceOf(ReportSnapshot);
  });

  it('takes the lines across and hands back each day judged against them, amounts as typed', async () => {
    const workers = createInProcessWorkers({ buildSnapshot: async () => buildSnapshot }, transferCodec([...domainTransferTypes, ...reportTransferTypes]));
    const bag = source();
    // 50.5 US fluid ounces is about 1493.5 ml, so the 1500 ml output below lies just above the
    // line.
    const watchLines = WatchLines.of([lineChange(sourceLine(bag, 'high'), at('2026-02-01T00:00:00Z'), '50.5', MeasurementUnit.usFluidOunce)]);
    const big = output(bag, { occurredAt: at('2026-03-03T08:00:00Z'), quantity: millilitres('1500') });
    const read = reportRead({ sources: [sourceView(bag, false)], entries: [viewOf(big, bag)], watchLines });
    const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-07'), 'Europe/Berlin');
    const input = { read, period, selectedSourceIds: new Set([bag.sourceId]), includeIntake: false, includeName: false, includeSymptoms: false, includePouchCare: false };

    const snapshot = await buildSnapshotInWorker(workers, input);
    expect(snapshot).toEqual(buildSnapshot(input));
    const verdicts = snapshot.series[0]!.lineVerdicts;
    // The period of 1 to 7 March gives seven verdicts. 08:00 UTC is 09:00 in Berlin on 3 March, so
    // index 2 is judged, and days without an entry read noRecord.
    expect(verdicts.map((day) => day.high?.state)).toEqual(['noRecord', 'noRecord', 'above', 'noRecord', 'noRecord', 'noRecord', 'noRecord']);
    expect(verdicts[2]?.high?.line).toBeInstanceOf(Quantity);
    expect(verdicts[2]?.high?.line.originalText).toBe('50.5');
  });
});
