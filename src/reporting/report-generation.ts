import type { LocalRecords } from '../data/local-records';
import type { ProfileId } from '../domain/index';
import type { FontAssets } from '../platform/fonts/font-assets';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import { loadReportFonts, renderPdfInWorker, type ReportPdf } from './pdf/report-pdf';
import type { ReportPeriod } from './report-period';
import type { ReportChoices, ReportSnapshot } from './report-snapshot';
import { buildSnapshotInWorker } from './snapshot-worker';

/** What generating a report needs besides the records. */
export interface ReportGenerationServices {
  readonly workers: BackgroundWorkers;
  readonly fonts: FontAssets;
}

export interface GeneratedReport {
  readonly snapshot: ReportSnapshot;
  readonly pdf: ReportPdf;
}

/**
 * One report from a fresh read: the snapshot is built in one background worker, the nine
 * fonts are read at once, and the PDF is rendered in a second worker. Writes nothing.
 */
export async function generateReport(
  records: Pick<LocalRecords, 'readReport'>,
  services: ReportGenerationServices,
  profileId: ProfileId,
  period: ReportPeriod,
  choices: ReportChoices,
): Promise<GeneratedReport> {
  const read = await records.readReport(profileId, period);
  const snapshot = await buildSnapshotInWorker(services.workers, { read, period, ...choices });
  const fonts = await loadReportFonts(services.fonts);
  const pdf = await renderPdfInWorker(services.workers, snapshot, fonts);
  return { snapshot, pdf };
}
