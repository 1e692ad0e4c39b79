// Renders report PDFs in the app's background worker, for the report benchmark:
// window.kestovaReportBench.render(count, includeEntries) builds a 366-day snapshot of
// `count` entries on this page (every entry printed, or only the summary and day tables), loads the fonts as the app does, then times the PDF worker alone while a
// long-task observer watches this page's main thread.
import { backgroundTransferCodec } from '../../src/app/background-tasks';
import { createFetchFontAssets } from '../../src/platform/fonts/fetch-font-assets';
import { createBrowserWorkers } from '../../src/platform/workers/browser-workers';
import { loadReportFonts, renderPdfInWorker } from '../../src/reporting/pdf/report-pdf';
import { largeReport } from '../../src/testing/report-pdf-fixtures';

export interface ReportBenchRun {
  readonly milliseconds: number;
  readonly pageCount: number;
  readonly bytes: number;
  readonly longestTask: number;
  readonly longTasks: number;
  /** When each task over 50 ms began and how long it took, in ms from the start of the rendering. */
  readonly taskTimes: readonly (readonly [number, number])[];
}

declare global {
  interface Window {
    kestovaReportBench: { render(count: number, includeEntries?: boolean): Promise<ReportBenchRun> };
  }
}

const workers = createBrowserWorkers(
  () => new Worker(new URL('../../src/app/background-worker.ts', import.meta.url), { type: 'module', name: 'kestova-background' }),
  backgroundTransferCodec,
);

window.kestovaReportBench = {
  async render(count, includeEntries = true) {
    const snapshot = largeReport(count, 366, includeEntries);
    const fonts = await loadReportFonts(createFetchFontAssets(import.meta.env.BASE_URL));
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const started = performance.now();
    const pdf = await renderPdfInWorker(workers, snapshot, fonts);
    const milliseconds = performance.now() - started;
    // Long tasks are reported after they end: let the last one arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return {
      milliseconds,
      pageCount: pdf.pageCount,
      bytes: pdf.bytes.length,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.length,
      taskTimes: tasks.map((task) => [task.startTime - started, task.duration] as const),
    };
  },
};
