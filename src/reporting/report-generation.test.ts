/*
 * Runs report generation from end to end: records saved in a test repository are read, turned into
 * a snapshot and rendered to a PDF, which is then parsed to check its text. The worker tasks run
 * in process behind a wrapper that notes their names, so the tests can also tell which stages were
 * reached and in what order.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { domainTransferTypes, transferCodec, type SourceId } from '../domain/index';
import { createNodeFontAssets } from '../platform/fonts/node-font-assets';
import type { FontAssets } from '../platform/fonts/font-assets';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { readPdf } from '../testing/pdf-readers';
import { at, countRows, intake, millilitres, output, profileId, useRepository } from '../testing/record-fixtures';
import { buildPdf } from './pdf/render-report-pdf';
import { reportPdfTransfer } from './pdf/report-pdf';
import { generateReport } from './report-generation';
import { ReportPeriod } from './report-period';
import { reportTransferTypes } from './report-transfer';
import { buildSnapshot } from './snapshot-worker';

const repository = useRepository();
/**
 * Both ends count, so 1 to 7 March makes the seven days that the title in the PDF names.
 */
const period = new ReportPeriod(Temporal.PlainDate.from('2026-03-01'), Temporal.PlainDate.from('2026-03-07'), 'Europe/Berlin');
/**
 * Joins the domain, report and PDF types in one codec, because both tasks pass their inputs and
 * results through the same workers.
 */
const codec = transferCodec([...domainTransferTypes, ...reportTransferTypes, reportPdfTransfer]);

function recordingWorkers(): { workers: BackgroundWorkers; ran: string[] } {
  const inProcess = createInProcessWorkers({ buildSnapshot: async () => buildSnapshot, buildPdf: async () => buildPdf }, codec);
  const ran: string[] = [];
  return {
    ran,
    workers: {
      run: (task, input) => {
        // Noted before the task runs, so a task that fails would be listed too.
        ran.push(task.name);
        return inProcess.run(task, input);
      },
    },
  };
}

const choices = (sourceId: SourceId) => ({
  selectedSourceIds: new Set([sourceId]),
  includeIntake: true,
  includeName: true,
  includeSymptoms: false,
  includePouchCare: false,
});

describe('generateReport', () => {
  it('reads the records afresh, builds the snapshot and renders the PDF in background workers, and writes nothing', async () => {
    const { records, database, bag } = repository;
    await records.saveNew(output(bag, { occurredAt: at('2026-03-02T09:00:00Z'), quantity: millilitres('250') }));
    const { workers, ran } = recordingWorkers();
    const first = await generateReport(records, { workers, fonts: createNodeFontAssets() }, profileId, period, choices(bag.sourceId));
    // Saved between the two runs: the second report can only show it if the records are read
    // again, not kept from the first.
    await records.saveNew(intake({ occurredAt: at('2026-03-03T09:00:00Z'), quantity: millilitres('300') }));
    const { snapshot, pdf } = await generateReport(records, { workers, fonts: createNodeFontAssets() }, profileId, period, choices(bag.sourceId));

    expect(ran).toEqual(['buildSnapshot', 'buildPdf', 'buildSnapshot', 'buildPdf']);
    // The first snapshot still has its one entry, untouched by the later save.
    expect(first.snapshot.entries).toHaveLength(1);
    expect(snapshot.entries).toHaveLength(2);
    expect(snapshot.identity.nickname).toBe('Sam');
    const text = readPdf(pdf.bytes).pageTexts.join('\n');
    expect(pdf.pageCount).toBe(readPdf(pdf.bytes).pages);
    expect(text).toContain('7-Day Kestova Summary');
    expect(text).toContain('250 mL');
    expect(text).toContain('300 mL');
    // The two events are those the test saved itself; two reports have added none.
    expect(await countRows(database, 'events')).toBe(2n);
  });

  it('fails before rendering when a font cannot be read', async () => {
    const { records, bag } = repository;
    const { workers, ran } = recordingWorkers();
    const nodeFonts = createNodeFontAssets();
    const fonts: FontAssets = {
      // A single unreadable font is enough to fail the report; the others are read as usual.
      read: (name) => (name === 'NotoSansThai-Regular.ttf' ? Promise.reject(new Error(`Font ${name} is unavailable`)) : nodeFonts.read(name)),
    };
    await expect(generateReport(records, { workers, fonts }, profileId, period, choices(bag.sourceId))).rejects.toThrow('Font NotoSansThai-Regular.ttf is unavailable');
    // The snapshot comes before the fonts, so its task has run, while rendering was never started.
    expect(ran).toEqual(['buildSnapshot']);
  });
});
