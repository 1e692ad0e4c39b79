/**
 * The 90-day trends read in Chromium on the real encrypted OPFS database (a profile folder
 * on disk), with 1,000 entries stored against 100,000, ten a day so the period holds 900 at
 * both sizes; and the 7-day read every reload makes. With the longest main-thread task
 * during each read (long-task observer; 0 means none over 50 ms).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { median, ms } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

/**
 * The order matters: the last line printed divides the second size's median by the first's, under
 * a fixed "100,000 / 1,000" label.
 */
const sizes = [1_000, 100_000] as const;
const rounds = 15;
/**
 * These rounds run like the others but their samples are dropped, so 17 rounds run and 15 count.
 */
const warmup = 2;
const port = Number(process.env.KESTOVA_TRENDS_BENCH_PORT ?? 4235);
const outDir = join(tmpdir(), `kestova-bench-trends-${process.pid}`);

interface Sample {
  readonly elapsed: number;
  readonly longest: number;
}

/**
 * Playwright sends the callback to the page as source text, so it can use only its argument and
 * the page's own globals, not this module's variables.
 */
function timeRead(page: Page, days: 7 | 90): Promise<Sample> {
  return page.evaluate(async (length) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
    observer.observe({ type: 'longtask' });
    const elapsed = await window.kestovaBench.timeTrends(length);
    // Long-task entries reach the observer in a later task. Without this turn of the event loop,
    // disconnecting could drop an entry the read has just caused.
    await new Promise((resolve) => setTimeout(resolve, 0));
    observer.disconnect();
    // The leading 0 covers a read without long tasks, since Math.max of nothing is -Infinity.
    return { elapsed, longest: Math.max(0, ...tasks) };
  }, days);
}

buildApp(outDir, { testPages: true });
const server = await startPreview(outDir, port);
const profiles: string[] = [];
try {
  const pages: Page[] = [];
  const contexts = [];
  for (const size of sizes) {
    const profile = await mkdtemp(join(tmpdir(), 'kestova-bench-trends-profile-'));
    // Noted before the launch, so that the outer cleanup removes the folder even if Chromium fails
    // to start.
    profiles.push(profile);
    const context = await launchChromiumProfile(profile, { serviceWorkers: 'block' });
    contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/tests/pages/today-bench.html`);
    await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor({ timeout: 60_000 });
    // At ten a day, 1,000 entries span 100 days, so even the smaller database reaches back past
    // the 90-day period.
    await page.evaluate((count) => window.kestovaBench.seed(count, 10), size);
    await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
    pages.push(page);
  }
  try {
    const samples = sizes.map(() => ({ 90: [] as Sample[], 7: [] as Sample[] }));
    for (let round = 0; round < warmup + rounds; round += 1) {
      // Both sizes are read within each round, so a slowdown of the machine over time falls on
      // both and disturbs their ratio less.
      for (const [index, page] of pages.entries()) {
        const long = await timeRead(page, 90);
        const week = await timeRead(page, 7);
        if (round < warmup) continue;
        samples[index]![90].push(long);
        samples[index]![7].push(week);
      }
    }
    // The median hides a single slow round, while the maximum keeps it: one 80 ms task in 15
    // rounds still shows as 80.
    const summary = (list: readonly Sample[]) => ({
      elapsed: median(list.map((sample) => sample.elapsed)),
      longest: Math.max(...list.map((sample) => sample.longest)),
    });
    console.log(`Trends read in Chromium, encrypted OPFS database, medians of ${rounds} rounds (longest main-thread task of any round)`);
    const ninety = samples.map((sample) => summary(sample[90]));
    for (const [index, size] of sizes.entries()) {
      const week = summary(samples[index]![7]);
      console.log(
        `  ${size.toLocaleString('en-US').padStart(7)} entries stored: 90 days ${ms(ninety[index]!.elapsed)} (longest task ${ms(ninety[index]!.longest)}), 7 days ${ms(week.elapsed)} (longest task ${ms(week.longest)})`,
      );
    }
    console.log(`  ratio 100,000 / 1,000, 90 days: ${(ninety[1]!.elapsed / ninety[0]!.elapsed).toFixed(2)} (goal <= 1.5)`);
  } finally {
    for (const context of contexts) await context.close();
  }
} finally {
  server.stop();
  await rm(outDir, { recursive: true, force: true });
  for (const profile of profiles) await rm(profile, { recursive: true, force: true });
}
