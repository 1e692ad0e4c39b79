// The app's host over the real browser services, without its screens, with hooks for the
// report browser test and benchmark: window.kestovaReport.seed(count, days) sets up a profile
// and writes `count` entries spread over the last `days` days in one transaction, and
// report(days) reads them through LocalRecords.readReport and builds the snapshot in a
// background worker, timing each step and recording the page's long tasks meanwhile;
// pdf(days) renders the PDF of whatever profile the app's screens stored, every source and
// every section included, in the app's background workers with the fonts loaded as the app does.
import { Temporal } from 'temporal-polyfill';
import { LocalAppHost } from '../../src/app/app-host';
import { createBrowserServices } from '../../src/app/browser-services';
import {
  instantToMicros,
  MeasurementUnit,
  PatientProfile,
  ProfileId,
  SourceDefinition,
  SourceId,
  SourceVersionId,
} from '../../src/domain';
import { LocalRecords } from '../../src/data/local-records';
import type { BackgroundWorkers } from '../../src/platform/workers/background-workers';
import { ReportPeriod } from '../../src/reporting/report-period';
import { ReportSnapshot } from '../../src/reporting/report-snapshot';
import { buildSnapshotInWorker } from '../../src/reporting/snapshot-worker';
import { createFetchFontAssets } from '../../src/platform/fonts/fetch-font-assets';
import { loadReportFonts, renderPdfInWorker } from '../../src/reporting/pdf/report-pdf';
import { humanSeriesSummary, humanTimestamp } from '../../src/reporting/report-wording';

const zone = 'Europe/Berlin';

export interface ReportRun {
  readonly entries: number;
  readonly readMs: number;
  readonly buildMs: number;
  /** The longest long task of the page during the read, and during the build (0: none). */
  readonly longestReadTask: number;
  readonly longestBuildTask: number;
  readonly tasks: readonly string[];
  /** Every long task from the start of the read to the end of the build: start (ms after the read began) and duration. */
  readonly longTasks: readonly (readonly [number, number])[];
  readonly snapshotIsClass: boolean;
  readonly series: readonly (readonly [string, string, number])[];
  readonly summary: readonly string[];
  readonly timestamp: string;
}

export interface KestovaReportPage {
  seed(count: number, days: number): Promise<void>;
  /** Through the background workers, or, with `onPage`, decoding and building on this thread. */
  report(days: number, onPage?: boolean): Promise<ReportRun>;
  /** The PDF's bytes and the code points it printed as "[U+…]". */
  pdf(days: number): Promise<{ readonly bytes: number[]; readonly replaced: number[] }>;
}

declare global {
  interface Window {
    kestovaReport: KestovaReportPage;
  }
}

const services = createBrowserServices();
const tasks: string[] = [];
const workers: BackgroundWorkers = {
  run(task, input) {
    tasks.push(task.name);
    return services.workers.run(task, input);
  },
};
const host = new LocalAppHost({ ...services, workers });
const started = host.start();

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

function longestBetween(from: number, to: number): number {
  return Math.max(0, ...longTasks.filter((task) => task.start < to && task.start + task.duration > from).map((task) => task.duration));
}

let profile: PatientProfile | undefined;
let sources: SourceDefinition[] = [];

async function running() {
  await started;
  const flow = host.running?.flow;
  const database = host.currentDatabase;
  if (!flow || !database) throw new Error('The app did not open its database.');
  return { records: flow.records, database };
}

async function seed(count: number, days: number): Promise<void> {
  const { records, database } = await running();
  const now = Temporal.Now.instant();
  profile = new PatientProfile({
    id: ProfileId.create(),
    nickname: 'Sam',
    reportingZone: zone,
    createdAt: now.subtract({ hours: 24 * 400 }),
    volumeUnit: MeasurementUnit.milliliter,
    weightUnit: MeasurementUnit.kilogram,
    inputLocale: 'en_US',
  });
  const owner = profile.id;
  sources = ['Bag', 'Catheter', 'Drain'].map((label, index) =>
    SourceDefinition.of({
      sourceId: SourceId.create(),
      profileId: owner,
      versionId: SourceVersionId.create(),
      route: (['ileostomy', 'catheter', 'drain'] as const)[index] ?? 'other',
      label,
      preferredUnit: MeasurementUnit.milliliter,
    }),
  );
  const [first, ...others] = sources;
  if (!first) throw new Error('No source');
  await records.initialize(profile, first);
  for (const other of others) await records.addSource(other, profile.createdAt);
  // Entries evenly over the last `days` days up to now; every fourth is an intake.
  const firstAt = instantToMicros(periodOf(days).window.start);
  const step = (instantToMicros(now) - firstAt) / BigInt(count);
  await database.transaction(async (tx) => {
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) SELECT printf('00000000-0000-4000-8000-%012d', i), ?, CASE WHEN i % 4 = 3 THEN 'intake' ELSE 'output' END, ? + i * ?, ? + i * ?, ? + i * ?, '2026-01-01T00:00:00.000', 60, ?, 1, NULL FROM n",
      [count, owner, firstAt, step, firstAt, step, firstAt, step, zone],
    );
    await tx.run(
      "INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) SELECT id, profile_id, '125.5', 'en_US', 'mL', 1255, 1, 125500, 'uL', 'volume', 1 FROM events WHERE profile_id = ?",
      [owner],
    );
    await tx.run("INSERT INTO intake_details (event_id,profile_id) SELECT id, profile_id FROM events WHERE kind = 'intake' AND profile_id = ?", [
      owner,
    ]);
    for (const [index, source] of sources.entries()) {
      await tx.run(
        "INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) SELECT id, profile_id, ?, id, 'volume', 0, 'emptying' FROM events WHERE kind = 'output' AND profile_id = ? AND CAST(substr(id, 25) AS INTEGER) % 3 = ?",
        [source.versionId, owner, index],
      );
    }
  });
}

function periodOf(days: number): ReportPeriod {
  return ReportPeriod.recent(days, Temporal.Now.instant(), zone);
}

async function report(days: number, onPage = false): Promise<ReportRun> {
  const { database } = await running();
  if (!profile) throw new Error('Seed first.');
  const records = onPage ? new LocalRecords(database) : (await running()).records;
  const period = periodOf(days);
  tasks.length = 0;
  const readStart = performance.now();
  const read = await records.readReport(profile.id, period);
  const readEnd = performance.now();
  const choices = {
    selectedSourceIds: new Set(sources.map((source) => source.sourceId)),
    includeIntake: true,
    includeName: true,
    includeSymptoms: true,
    includePouchCare: true,
  };
  const snapshot = onPage
    ? ReportSnapshot.build(read, period, choices.selectedSourceIds, true, true, true, true)
    : await buildSnapshotInWorker(workers, { read, period, ...choices });
  const buildEnd = performance.now();
  // Long tasks are reported after they end: give the observer a frame to hear of the last one.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    entries: read.entries.length,
    readMs: readEnd - readStart,
    buildMs: buildEnd - readEnd,
    longestReadTask: longestBetween(readStart, readEnd),
    longestBuildTask: longestBetween(readEnd, buildEnd),
    tasks: [...tasks],
    longTasks: longTasks
      .filter((task) => task.start < buildEnd && task.start + task.duration > readStart)
      .map((task) => [Math.round(task.start - readStart), task.duration] as const),
    snapshotIsClass: snapshot instanceof ReportSnapshot,
    series: snapshot.series.map((series) => [series.label, String(series.recorded), series.days.length] as const),
    summary: snapshot.series[0] ? humanSeriesSummary(snapshot.series[0], snapshot.inputLocale) : [],
    timestamp: humanTimestamp(Temporal.Instant.from('2025-03-07T13:05:00Z'), zone),
  };
}

async function pdf(days: number): Promise<{ bytes: number[]; replaced: number[] }> {
  const { records } = await running();
  const stored = await records.profile();
  if (!stored) throw new Error('No profile was set up.');
  const period = ReportPeriod.recent(days, Temporal.Now.instant(), stored.reportingZone);
  const read = await records.readReport(stored.id, period);
  const selectedSourceIds = new Set((await records.sources(stored.id)).map((view) => view.definition.sourceId));
  const snapshot = await buildSnapshotInWorker(workers, {
    read,
    period,
    selectedSourceIds,
    includeIntake: true,
    // A report can name only a profile that has a nickname.
    includeName: stored.nickname !== undefined,
    includeSymptoms: true,
    includePouchCare: true,
  });
  const fonts = await loadReportFonts(createFetchFontAssets(import.meta.env.BASE_URL));
  const rendered = await renderPdfInWorker(workers, snapshot, fonts);
  return { bytes: Array.from(rendered.bytes), replaced: [...rendered.replacedCodePoints] };
}

window.kestovaReport = { seed, report, pdf };
