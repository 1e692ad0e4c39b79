/**
 * In Chromium on the real encrypted OPFS database with 20,000 entries over 366 days: the
 * report read (`LocalRecords.readReport`, decoding in a background worker) and the snapshot
 * build (in another), and the longest task that held the page's main thread meanwhile, as
 * a long-task observer reports it (only tasks over 50 ms are reported). For contrast, the
 * same read and build with decoding and building on the page's thread.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ReportRun } from '../tests/pages/report';
import { median, ms } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

const entries = 20_000;
const days = 366;
const rounds = 5;
const warmup = 1;
const port = Number(process.env.KESTOVA_REPORT_BENCH_PORT ?? 4233);
const outDir = join(tmpdir(), `kestova-bench-report-${process.pid}`);

async function runs(page: Page, onPage: boolean): Promise<ReportRun[]> {
  const results: ReportRun[] = [];
  for (let round = 0; round < warmup + rounds; round += 1) {
    const run = await page.evaluate(({ days, onPage }) => window.kestovaReport.report(days, onPage), { days, onPage });
    if (run.entries !== entries) throw new Error(`The read held ${run.entries} entries`);
    if (round >= warmup) results.push(run);
  }
  return results;
}

function print(label: string, results: readonly ReportRun[]): void {
  const longest = (pick: (run: ReportRun) => number) => Math.max(...results.map(pick));
  console.log(`  ${label}`);
  console.log(`    read:  ${ms(median(results.map((run) => run.readMs)))}, longest main-thread task ${ms(longest((run) => run.longestReadTask))}`);
  console.log(`    build: ${ms(median(results.map((run) => run.buildMs)))}, longest main-thread task ${ms(longest((run) => run.longestBuildTask))}`);
}

buildApp(outDir, { testPages: true });
const server = await startPreview(outDir, port);
const profileDir = await mkdtemp(join(tmpdir(), 'kestova-bench-report-profile-'));
try {
  const context = await launchChromiumProfile(profileDir, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/tests/pages/report.html`);
    await page.waitForFunction(() => window.kestovaReport !== undefined);
    await page.evaluate(({ entries, days }) => window.kestovaReport.seed(entries, days), { entries, days });
    const inWorkers = await runs(page, false);
    const onPage = await runs(page, true);
    if (inWorkers.some((run) => run.tasks.join() !== 'decodeReport,buildSnapshot')) throw new Error('The report did not run in the workers');
    console.log(`Report of ${entries.toLocaleString('en-US')} entries over ${days} days, Chromium, encrypted OPFS database, medians of ${rounds}`);
    print('decoding and building in background workers:', inWorkers);
    print('decoding and building on the page (for contrast):', onPage);
    if (process.env.KESTOVA_BENCH_DETAIL) for (const run of inWorkers) console.log(JSON.stringify({ readMs: run.readMs, buildMs: run.buildMs, longTasks: run.longTasks }));
    const worst = Math.max(...inWorkers.map((run) => run.longestBuildTask));
    console.log(`  longest main-thread task while the snapshot is built in its worker: ${ms(worst)} (goal <= 50 ms; 0: no long task)`);
  } finally {
    await context.close();
  }
} finally {
  server.stop();
  await rm(outDir, { recursive: true, force: true });
  await rm(profileDir, { recursive: true, force: true });
}
