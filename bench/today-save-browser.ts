/**
 * Time from tapping "Save" on the entry screen to the today screen showing the updated
 * total, in Chromium on the real encrypted OPFS database, with 10,000 entries stored
 * against a database holding only today's twenty, and with 10,000 entries on a database
 * that skips the checkpoint after each write. Rounds alternate between the three.
 *
 * With KESTOVA_BENCH_BASELINE_DIST naming the build folder of another revision (built with
 * KESTOVA_TEST_PAGES=1, such as the main branch in a worktree of its own), that build runs
 * the 10,000-entry setup too, served beside this one, and the ratio of the two is printed.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { median, ms } from './bench-support';
import { buildApp, launchChromium, phoneContext, startPreview } from './browser-support';

const baselineDist = process.env.KESTOVA_BENCH_BASELINE_DIST;
interface Setup {
  readonly entries: number;
  readonly checkpoints: boolean;
  readonly baseline?: true;
}
const setups: readonly Setup[] = [
  { entries: 20, checkpoints: true },
  { entries: 10_000, checkpoints: true },
  { entries: 10_000, checkpoints: false },
  ...(baselineDist === undefined ? [] : [{ entries: 10_000, checkpoints: true, baseline: true } as const]),
];
const rounds = 15;
const warmup = 2;
const port = Number(process.env.KESTOVA_BENCH_PORT ?? 4231);
const outDir = join(tmpdir(), `kestova-bench-today-${process.pid}`);

async function openSeeded(browser: Browser, origin: string, count: number, checkpoints: boolean): Promise<Page> {
  // A context of its own gives each page separate browser storage, so the three databases exist
  // side by side in one browser.
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  await page.goto(`${origin}/tests/pages/today-bench.html${checkpoints ? '' : '?without-checkpoints'}`);
  // The welcome heading shows that the app has started without a profile; seeding waits for it.
  // The record button then shows that the seeded today screen is up.
  await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor({ timeout: 60_000 });
  await page.evaluate((entries) => window.kestovaBench.seed(entries), count);
  await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
  return page;
}

/** One save: opens the entry screen, types an amount, taps Save and times it to the shown total. */
async function timeSave(page: Page): Promise<number> {
  await page.getByTestId('record-output').tap();
  await page.getByTestId('entry-amount').fill('80');
  // Installs the click listener and the observer before the tap, so the clock starts and stops
  // inside the page and the test driver's round trips stay out of the figure.
  await page.evaluate(() => {
    const total = () => document.querySelector('[data-testid="source-total"]')?.textContent;
    const before = total();
    const state = window as unknown as { benchElapsed?: number };
    // Clears the previous round's result, which the wait below would otherwise accept at once.
    state.benchElapsed = undefined;
    let started = 0;
    const watcher = new MutationObserver(() => {
      const entryOpen = document.querySelector('[data-testid="save-entry"]') !== null;
      // The save counts as shown when the entry screen is gone and the total differs from the one
      // read before the tap.
      if (!entryOpen && total() !== before) {
        state.benchElapsed = performance.now() - started;
        watcher.disconnect();
      }
    });
    // Capturing on the document runs ahead of handlers on the button itself, so the time includes
    // the app's own click work. `once` keeps a later click from restarting the clock.
    document.addEventListener(
      'click',
      () => {
        started = performance.now();
        // Character data is watched as well, because a total may change inside an existing text
        // node without any element being added.
        watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { capture: true, once: true },
    );
  });
  await page.getByTestId('save-entry').tap();
  // Polls until the value is set. The polling delay does not affect the result, since the elapsed
  // time was fixed in the page.
  const elapsed = await page.waitForFunction(() => (window as unknown as { benchElapsed?: number }).benchElapsed, undefined, {
    timeout: 30_000,
  });
  return (await elapsed.jsonValue()) as number;
}

buildApp(outDir, { testPages: true });
const server = await startPreview(outDir, port);
const baselineServer = baselineDist === undefined ? undefined : await startPreview(baselineDist, port + 1);
try {
  const browser = await launchChromium();
  try {
    const pages = await Promise.all(
      setups.map(({ entries, checkpoints, baseline }) =>
        openSeeded(browser, (baseline ? baselineServer : server)!.origin, entries, checkpoints),
      ),
    );
    const saves: number[][] = setups.map(() => []);
    const reloads: number[][] = setups.map(() => []);
    for (let round = 0; round < warmup + rounds; round += 1) {
      for (const [index, page] of pages.entries()) {
        const saved = await timeSave(page);
        const reloaded = await page.evaluate(() => window.kestovaBench.timeReload());
        if (round < warmup) continue;
        saves[index]?.push(saved);
        reloads[index]?.push(reloaded);
      }
    }
    const saveMedians = saves.map((values) => median(values));
    const reloadMedians = reloads.map((values) => median(values));
    console.log(`Save tapped → today total shown, Chromium, encrypted OPFS database, medians of ${rounds} rounds`);
    for (const [index, { entries, checkpoints, baseline }] of setups.entries()) {
      const label = `${entries.toLocaleString('en-US').padStart(6)} entries stored${checkpoints ? '' : ', no checkpoints'}${baseline ? ', baseline build' : ''}`;
      console.log(`  ${label}: ${ms(saveMedians[index] ?? NaN)} (of which a reload alone: ${ms(reloadMedians[index] ?? NaN)})`);
    }
    const ratio = (values: number[], of: number, to: number) => ((values[of] ?? NaN) / (values[to] ?? NaN)).toFixed(2);
    console.log(`  ratio 10,000 / 20: save to total ${ratio(saveMedians, 1, 0)} (goal <= 1.5), reload ${ratio(reloadMedians, 1, 0)}`);
    console.log(`  ratio with / without checkpoints at 10,000: save to total ${ratio(saveMedians, 1, 2)} (goal <= 1.5)`);
    if (baselineDist !== undefined) {
      console.log(`  ratio this build / baseline build at 10,000: save to total ${ratio(saveMedians, 1, 3)} (goal <= 1.1), reload ${ratio(reloadMedians, 1, 3)}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  server.stop();
  baselineServer?.stop();
  await rm(outDir, { recursive: true, force: true });
}
