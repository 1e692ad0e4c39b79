import type { ReportServices } from '../features/reports/reports-page';
import type { LocalAppHost } from './app-host';

/** The report screens' services over the host's workers, fonts and report files. */
export function reportServices(host: LocalAppHost): ReportServices {
  return {
    workers: host.services.workers,
    fonts: host.services.fonts,
    files: host.reportFiles,
    initializeFiles: () => host.requireReportFiles(),
    nightHours: host.nightHours,
  };
}
