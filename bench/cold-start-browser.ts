/**
 * Cold start in Chromium: the time from navigating to the app to its first interactive
 * screen, the moment the full integrity check of the records ended, and the bytes fetched
 * until the first screen. Every launch starts the browser on a profile folder of its own
 * (on disk, as an installed app runs): setup on a fresh profile, today over 1,000, 10,000
 * and 100,000 stored entries with nothing of the app cached, and today over the largest
 * once the service worker has precached the app.
 *
 * The first interactive screen is the frame in which setup's first field ("Nickname")
 * or today's "Record Output" button is first in the document and enabled.
 */
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Request } from '@playwright/test';
import { recordsVerifiedMark } from '../src/app/app-host';
import { median } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

const launches = 5;
const warmup = 1;
const storedSizes = [1_000, 10_000, 100_000] as const;
const largestSize = 100_000;
const goalMs = 1_000;
/** Today over the largest history against the smallest. */
const goalRatio = 1.5;
const port = Number(process.env.KESTOVA_COLD_START_PORT ?? 4232);
const root = join(tmpdir(), `kestova-bench-cold-start-${process.pid}`);
const appDir = join(root, 'app');
const seedDir = join(root, 'seed');

/**
 * setup: a fresh profile. today: `entries` stored, nothing of the app cached.
 * installed: the largest history, started again after a visit that let the service
 * worker precache the app, as an installed app starts.
 */
type Case =
  | { readonly kind: 'setup' }
  | { readonly kind: 'today'; readonly entries: number }
  | { readonly kind: 'installed'; readonly entries: number };

interface Launch {
  /** From navigation start, in ms. */
  readonly interactive: number;
  /** When the full integrity and foreign-key check of the records ended. */
  readonly verified: number;
  readonly loadingShown: number;
  readonly workerRequested: number;
  readonly wasmRequested: number;
  readonly wasmReceived: number;
  /** Over the network, by the page, its workers and the service worker's precaching. */
  readonly transferredBytes: number;
  readonly precachingBytes: number;
  /** The page's and its workers' responses, decoded, wherever they came from. */
  readonly decodedBytes: number;
  readonly responses: number;
}

interface FirstScreen {
  readonly timeOrigin: number;
  readonly loading: number;
  readonly interactive: number;
}

declare global {
  interface Window {
    kestovaFirstScreen?: FirstScreen;
  }
}

/** Runs in the page before its own scripts: notes the frames that first show each screen. */
function watchFirstScreen(): void {
  if (location.pathname !== '/') return;
  let loading = Number.NaN;
  const seen = { loading: false, interactive: false };
  const enabled = (selector: string) => {
    const element = document.querySelector(selector);
    return element !== null && !element.hasAttribute('disabled');
  };
  const check = () => {
    if (!seen.loading && document.querySelector('[data-testid="host-loading"]')) {
      seen.loading = true;
      requestAnimationFrame(() => (loading = performance.now()));
    }
    if (!seen.interactive && (enabled('[data-testid="setup-nickname"]') || enabled('[data-testid="record-output"]'))) {
      seen.interactive = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.kestovaFirstScreen = { timeOrigin: performance.timeOrigin, loading, interactive: performance.now() };
      });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
}

/**
 * Sets up a profile and one source with `entries` outputs through the seeding page.
 * For `installed`, the app is then visited until its service worker is ready.
 */
async function seedToday(context: BrowserContext, origin: string, entries: number, installed: boolean): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/tests/pages/today-bench.html`);
  await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor({ timeout: 60_000 });
  await page.evaluate((count) => window.kestovaBench.seed(count), entries);
  await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
  if (!installed) return;
  await page.goto(`${origin}/`);
  await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('The service worker did not become ready.')), 30_000));
    await Promise.race([navigator.serviceWorker.ready, timeout]);
  });
}

async function coldStart(origin: string, launch: Case): Promise<Launch> {
  await mkdir(root, { recursive: true });
  const profileDir = await mkdtemp(join(root, 'profile-'));
  try {
    if (launch.kind !== 'setup') {
      const installed = launch.kind === 'installed';
      const seeding = await launchChromiumProfile(profileDir, { serviceWorkers: installed ? 'allow' : 'block' });
      await seedToday(seeding, origin, launch.entries, installed).finally(() => seeding.close());
    }
    return await measureLaunch(profileDir, origin, launch.kind);
  } finally {
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** Starts the browser on the profile and opens the app in its first page. */
async function measureLaunch(profileDir: string, origin: string, kind: Case['kind']): Promise<Launch> {
  const context = await launchChromiumProfile(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (kind === 'today') {
      // The seeding page used other asset names; this leaves nothing it fetched in the cache either.
      const session = await context.newCDPSession(page);
      await session.send('Network.clearBrowserCache');
      await session.detach();
    }

    const finished: Request[] = [];
    context.on('requestfinished', (request) => finished.push(request));
    await page.addInitScript(watchFirstScreen);
    await page.goto(`${origin}/`);
    const handle = await page.waitForFunction(() => window.kestovaFirstScreen, undefined, { timeout: 60_000 });
    const screen = (await handle.jsonValue()) as FirstScreen;
    const verified = (await (
      await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, recordsVerifiedMark, { timeout: 60_000 })
    ).jsonValue()) as number;
    // Let the events of requests that ended before that frame arrive.
    await page.waitForTimeout(500);

    const interactiveAt = screen.timeOrigin + screen.interactive;
    const since = (epoch: number) => epoch - screen.timeOrigin;
    let transferredBytes = 0;
    let precachingBytes = 0;
    let decodedBytes = 0;
    let responses = 0;
    let workerRequested = Number.NaN;
    let wasmRequested = Number.NaN;
    let wasmReceived = Number.NaN;
    for (const request of finished) {
      const timing = request.timing();
      const end = timing.startTime + timing.responseEnd;
      const path = new URL(request.url()).pathname;
      const precaching = request.serviceWorker() !== null;
      if (!precaching && /\/database-worker-[^/]*\.js$/.test(path)) workerRequested = since(timing.startTime);
      if (!precaching && path.endsWith('.wasm')) {
        wasmRequested = since(timing.startTime);
        wasmReceived = since(end);
      }
      if (timing.responseEnd < 0 || end > interactiveAt) continue;
      const sizes = await request.sizes();
      // Answers from the cache or the service worker report a body of minus the header size.
      const transferred = Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize);
      transferredBytes += transferred;
      if (precaching) {
        precachingBytes += transferred;
        continue;
      }
      decodedBytes += (await (await request.response())?.body().catch(() => undefined))?.byteLength ?? 0;
      responses += 1;
    }
    return {
      interactive: screen.interactive,
      verified,
      loadingShown: screen.loading,
      workerRequested,
      wasmRequested,
      wasmReceived,
      transferredBytes,
      precachingBytes,
      decodedBytes,
      responses,
    };
  } finally {
    await context.close();
  }
}

function millis(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} ms`;
}

function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;
}

buildApp(appDir, { testPages: false });
// The seeding page comes from a build of its own under other asset names, so the measured
// app is the one served to people and shares no cached file with the seeding page.
buildApp(seedDir, { testPages: true, extraArgs: ['--assetsDir', 'seed-assets'] });
await cp(join(seedDir, 'tests'), join(appDir, 'tests'), { recursive: true });
await cp(join(seedDir, 'seed-assets'), join(appDir, 'seed-assets'), { recursive: true });

const server = await startPreview(appDir, port);
try {
  const cases: readonly Case[] = [
    { kind: 'setup' },
    ...storedSizes.map((entries): Case => ({ kind: 'today', entries })),
    { kind: 'installed', entries: largestSize },
  ];
  const results = new Map<Case, Launch[]>(cases.map((launch) => [launch, []]));
  for (let round = 0; round < warmup + launches; round += 1) {
    for (const launch of cases) {
      const measured = await coldStart(server.origin, launch);
      if (round >= warmup) results.get(launch)?.push(measured);
    }
  }
  console.log(`Cold start → first interactive screen, Chromium, a fresh browser profile each, medians of ${launches} launches`);
  const label = (launch: Case) =>
    launch.kind === 'setup'
      ? 'setup on a fresh profile'
      : `today, ${launch.entries.toLocaleString('en-US')} entries${launch.kind === 'installed' ? ', installed' : ''}`;
  const interactive = (launch: Case) => median((results.get(launch) ?? []).map((measured) => measured.interactive));
  for (const launch of cases) {
    const runs = results.get(launch) ?? [];
    const of = (pick: (measured: Launch) => number) => median(runs.map(pick));
    console.log(
      `  ${label(launch).padEnd(34)} ${millis(of((l) => l.interactive))}, full check ended at ${millis(of((l) => l.verified))}` +
        ` (loading screen at ${millis(of((l) => l.loadingShown))};` +
        ` database worker requested at ${millis(of((l) => l.workerRequested))}, WebAssembly ${millis(of((l) => l.wasmRequested))} → ${millis(of((l) => l.wasmReceived))})`,
    );
    console.log(
      `  ${''.padEnd(34)} fetched before it: ${kilobytes(of((l) => l.transferredBytes))} over the network (${kilobytes(of((l) => l.precachingBytes))} of it precaching);` +
        ` the page and its workers took ${of((l) => l.responses)} responses, ${kilobytes(of((l) => l.decodedBytes))} decoded`,
    );
  }
  const worst = Math.max(...cases.filter((launch) => launch.kind !== 'installed').map(interactive));
  console.log(`  goal: first interactive screen within ${millis(goalMs)} (${worst <= goalMs ? 'met' : 'missed'}: slowest case ${millis(worst)})`);
  const smallest = cases.find((launch) => launch.kind === 'today' && launch.entries === storedSizes[0]);
  const largest = cases.find((launch) => launch.kind === 'today' && launch.entries === largestSize);
  if (smallest && largest) {
    const ratio = interactive(largest) / interactive(smallest);
    console.log(
      `  goal: today over ${largestSize.toLocaleString('en-US')} entries at most ${goalRatio}× today over ${storedSizes[0].toLocaleString('en-US')}` +
        ` (${ratio <= goalRatio ? 'met' : 'missed'}: ${ratio.toFixed(2)}×)`,
    );
  }
} finally {
  server.stop();
  await rm(root, { recursive: true, force: true });
}
