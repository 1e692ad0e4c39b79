/**
 * The report PDF of 366 days with 20,000 entries against one with 2,000, rendered in
 * Chromium's background worker as the app renders it. Prints for each the rendering time,
 * the page count, the file size, the renderer process's peak memory (the worker runs in
 * the page's process, so this is page and worker together) and the longest task of the
 * page's main thread meanwhile; then the ratio of the two times.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, startPreview } from './browser-support';
import type { ReportBenchRun } from '../tests/pages/report-bench';

const sizes = [2_000, 20_000] as const;
const port = Number(process.env.KESTOVA_REPORT_PDF_BENCH_PORT ?? 4234);
const outDir = join(tmpdir(), `kestova-bench-report-${process.pid}`);

/** The processes started below this one (the browser and its helpers). */
function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = Number(/^PPid:\s+(\d+)$/m.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => (parents.get(pid) ?? []).forEach((child) => (found.push(child), visit(child)));
  visit(root);
  return found;
}

/** The highest peak resident memory among the browser's renderer processes, in MiB. */
function rendererPeakMiB(): number {
  let peak = 0;
  for (const pid of descendants(process.pid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kib = Number(/^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
      peak = Math.max(peak, kib / 1024);
    } catch {
      // ended meanwhile
    }
  }
  return peak;
}

buildApp(outDir, { testPages: true });
const server = await startPreview(outDir, port);
try {
  const browser = await launchChromium();
  try {
    const results: (ReportBenchRun & { peakMiB: number })[] = [];
    for (const count of sizes) {
      // A fresh context (and renderer process) per size, so each peak is its own.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.origin}/tests/pages/report-bench.html`);
      const run = await page.evaluate((entries) => window.kestovaReportBench.render(entries), count);
      results.push({ ...run, peakMiB: rendererPeakMiB() });
      await context.close();
    }
    console.log('Report PDF in a Chromium background worker (366 days)');
    for (const [index, count] of sizes.entries()) {
      const run = results[index]!;
      console.log(
        `  ${count.toLocaleString('en-US')} entries: ${(run.milliseconds / 1000).toFixed(1)} s, ${run.pageCount} pages, ` +
          `${(run.bytes / 1024 / 1024).toFixed(1)} MiB file, renderer peak ${run.peakMiB.toFixed(0)} MiB, ` +
          `longest main-thread task ${run.longestTask.toFixed(0)} ms (${run.longTasks} over 50 ms)`,
      );
      for (const [start, duration] of run.taskTimes) {
        console.log(`    a ${duration.toFixed(0)} ms task at ${(start / 1000).toFixed(2)} s of ${(run.milliseconds / 1000).toFixed(2)} s`);
      }
    }
    const ratio = results[1]!.milliseconds / results[0]!.milliseconds;
    console.log(`  ratio 20,000 / 2,000: ${ratio.toFixed(2)} (goal <= 11); goal for 20,000: 60 s, 1 GiB, no main-thread task over 50 ms`);
  } finally {
    await browser.close();
  }
} finally {
  server.stop();
  await rm(outDir, { recursive: true, force: true });
}
