/*
 * Checks that a report snapshot built through the worker interface equals one built by calling the
 * builder directly. The same input takes both routes, with the in-process workers standing in for
 * background ones and a codec covering the domain and report types. The checks then go past equal
 * values to the classes and marked text parts of the result.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { domainTransferTypes, transferCodec, typedPart } from '../domain/index';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { at, output, source } from '../testing/record-fixtures';
import { reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { ReportPeriod } from './report-period';
import { ReportSeries } from './report-series';
import { ReportSnapshot } from './report-snapshot';
import { reportTransferTypes } from './report-transfer';
import { buildSnapshot, buildSnapshotInWorker } from './snapshot-worker';

describe('buildSnapshotInWorker', () => {
  it('hands a series back with its context as parts, the typed site still marked', async () => {
    const workers = createInProcessWorkers({ buildSnapshot: async () => buildSnapshot }, transferCodec([...domainTransferTypes, ...reportTransferTypes]));
    // U+202E reverses the display direction of the text after it, so a typed site holding it has
    // to stay distinguishable from the report's own wording.
    const bag = source({ site: 'Lower \u202Eright' });
    const read = reportRead({ sources: [sourceView(bag, true)], entries: [viewOf(output(bag, { occurredAt: at('2026-03-03T08:00:00Z') }), bag)] });
    const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-07'), 'Europe/Berlin');
    const input = { read, period, selectedSourceIds: new Set([bag.sourceId]), includeIntake: false, includeName: false, includeSymptoms: false, includePouchCare: false };

    const snapshot = await buildSnapshotInWorker(workers, input);
    // `toEqual` ignores an object's class, hence the `toBeInstanceOf` checks as well.
    expect(snapshot).toEqual(buildSnapshot(input));
    const [series] = snapshot.series;
    expect(series).toBeInstanceOf(ReportSeries);
    // Just the typed site is wrapped; `context` is the same four parts joined as plain text.
    expect(series?.contextParts).toEqual(['Ileostomy', ' · ', typedPart('Lower \u202Eright'), ' · Archived']);
    expect(series?.context).toBe('Ileostomy · Lower \u202Eright · Archived');
    expect(snapshot).toBeInstanceOf(ReportSnapshot);
  });
});
