/**
 * The report PDF of 366 days with 20,000 entries against one with 2,000, and the 20,000
 * one with only the summary and day tables, rendered in Chromium's background worker as
 * the app renders it. Prints for each the rendering time, the page count, the file size,
 * the renderer process's peak memory (the worker runs in the page's process, so this is
 * page and worker together) and the longest task of the page's main thread meanwhile; then
 * the ratio of the two full times. With KESTOVA_BENCH_BASE set to a revision, the same
 * 20,000-entry report of that revision is built and rendered in the same run, beside ours.
 */
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, startPreview } from './browser-support';
import type { ReportBenchRun } from '../tests/pages/report-bench';

const port = Number(process.env.KESTOVA_REPORT_PDF_BENCH_PORT ?? 4234);
const outDir = join(tmpdir(), `kestova-bench-report-${process.pid}`);
const baseRevision = process.env.KESTOVA_BENCH_BASE;

interface Run {
  readonly label: string;
  readonly count: number;
  readonly includeEntries: boolean;
}

const runs: readonly Run[] = [
  { label: '2,000 entries', count: 2_000, includeEntries: true },
  { label: '20,000 entries, every entry', count: 20_000, includeEntries: true },
  { label: '20,000 entries, summary and day tables only', count: 20_000, includeEntries: false },
];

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

type Measured = ReportBenchRun & { peakMiB: number };

/** Each run in a fresh context (and renderer process), so that each peak is its own. */
async function measure(origin: string, browser: Awaited<ReturnType<typeof launchChromium>>, run: Run): Promise<Measured> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/tests/pages/report-bench.html`);
  const result = await page.evaluate(({ count, includeEntries }) => window.kestovaReportBench.render(count, includeEntries), run);
  const peakMiB = rendererPeakMiB();
  await context.close();
  return { ...result, peakMiB };
}

function print(label: string, run: Measured): void {
  console.log(
    `  ${label}: ${(run.milliseconds / 1000).toFixed(1)} s, ${run.pageCount} pages, ` +
      `${(run.bytes / 1024 / 1024).toFixed(1)} MiB file, renderer peak ${run.peakMiB.toFixed(0)} MiB, ` +
      `longest main-thread task ${run.longestTask.toFixed(0)} ms (${run.longTasks} over 50 ms)`,
  );
  for (const [start, duration] of run.taskTimes) {
    console.log(`    a ${duration.toFixed(0)} ms task at ${(start / 1000).toFixed(2)} s of ${(run.milliseconds / 1000).toFixed(2)} s`);
  }
}

/** The base revision's tree, built with its test pages; undefined without KESTOVA_BENCH_BASE. */
async function buildBase(): Promise<{ tree: string; dist: string } | undefined> {
  if (baseRevision === undefined) return undefined;
  const tree = await mkdtemp(join(tmpdir(), 'kestova-bench-base-'));
  // git archive writes the revision's files only: no second checkout of the repository.
  execSync(`git archive ${JSON.stringify(baseRevision)} | tar -x -C ${JSON.stringify(tree)}`);
  symlinkSync(join(process.cwd(), 'node_modules'), join(tree, 'node_modules'));
  const dist = join(tree, 'dist-bench');
  buildApp(dist, { testPages: true, cwd: tree });
  return { tree, dist };
}

buildApp(outDir, { testPages: true });
const base = await buildBase();
const server = await startPreview(outDir, port);
const baseServer = base === undefined ? undefined : await startPreview(base.dist, port + 1);
try {
  const browser = await launchChromium();
  try {
    const results: Measured[] = [];
    for (const run of runs) results.push(await measure(server.origin, browser, run));
    const baseResult = baseServer === undefined ? undefined : await measure(baseServer.origin, browser, runs[1]!);
    console.log('Report PDF in a Chromium background worker (366 days)');
    runs.forEach((run, index) => print(run.label, results[index]!));
    if (baseResult !== undefined) print(`20,000 entries at ${baseRevision}`, baseResult);
    const ratio = results[1]!.milliseconds / results[0]!.milliseconds;
    console.log(`  ratio 20,000 / 2,000: ${ratio.toFixed(2)} (goal <= 11); goal for 20,000: 60 s, 1 GiB, no main-thread task over 50 ms`);
    console.log(`  summary only / every entry: ${(results[2]!.milliseconds / results[1]!.milliseconds).toFixed(2)} of the time, ${results[2]!.pageCount} of ${results[1]!.pageCount} pages`);
    if (baseResult !== undefined) {
      console.log(`  every entry, ours / ${baseRevision}: ${(results[1]!.milliseconds / baseResult.milliseconds).toFixed(2)} of the time, ${(results[1]!.bytes / baseResult.bytes).toFixed(2)} of the size`);
    }
  } finally {
    await browser.close();
  }
} finally {
  server.stop();
  baseServer?.stop();
  await rm(outDir, { recursive: true, force: true });
  if (base !== undefined) await rm(base.tree, { recursive: true, force: true });
}
