/**
 * Cold start in Chromium: the time from navigating to the app to its first interactive
 * screen, and the bytes fetched until then. Every launch starts the browser on a profile
 * folder of its own (on disk, as an installed app runs): setup on a fresh profile, today
 * over 10,000 stored entries with nothing of the app cached, and today once the service
 * worker has precached the app.
 *
 * The first interactive screen is the frame in which setup's first field ("Nickname")
 * or today's "Record Output" button is first in the document and enabled.
 */
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Request } from '@playwright/test';
import { median } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

const launches = 5;
const warmup = 1;
const storedEntries = 10_000;
const goalMs = 1_000;
const port = Number(process.env.KESTOVA_COLD_START_PORT ?? 4232);
const root = join(tmpdir(), `kestova-bench-cold-start-${process.pid}`);
const appDir = join(root, 'app');
const seedDir = join(root, 'seed');

/**
 * setup: a fresh profile. today: 10,000 entries stored, nothing of the app cached.
 * installed: the same, but started again after a visit that let the service worker
 * precache the app, as an installed app starts.
 */
type Case = 'setup' | 'today' | 'installed';

interface Launch {
  /** From navigation start, in ms. */
  readonly interactive: number;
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
 * Sets up a profile and one source with `storedEntries` outputs through the seeding page.
 * For `installed`, the app is then visited until its service worker is ready.
 */
async function seedToday(context: BrowserContext, origin: string, installed: boolean): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/tests/pages/today-bench.html`);
  await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor({ timeout: 60_000 });
  await page.evaluate((entries) => window.kestovaBench.seed(entries), storedEntries);
  await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
  if (!installed) return;
  await page.goto(`${origin}/`);
  await page.getByTestId('record-output').waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('The service worker did not become ready.')), 30_000));
    await Promise.race([navigator.serviceWorker.ready, timeout]);
  });
}

async function coldStart(origin: string, kind: Case): Promise<Launch> {
  await mkdir(root, { recursive: true });
  const profileDir = await mkdtemp(join(root, 'profile-'));
  try {
    if (kind !== 'setup') {
      const seeding = await launchChromiumProfile(profileDir, { serviceWorkers: kind === 'installed' ? 'allow' : 'block' });
      await seedToday(seeding, origin, kind === 'installed').finally(() => seeding.close());
    }
    return await measureLaunch(profileDir, origin, kind);
  } finally {
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** Starts the browser on the profile and opens the app in its first page. */
async function measureLaunch(profileDir: string, origin: string, kind: Case): Promise<Launch> {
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
  const cases: Case[] = ['setup', 'today', 'installed'];
  const results = new Map<Case, Launch[]>(cases.map((kind) => [kind, []]));
  for (let round = 0; round < warmup + launches; round += 1) {
    for (const kind of cases) {
      const launch = await coldStart(server.origin, kind);
      if (round >= warmup) results.get(kind)?.push(launch);
    }
  }
  console.log(`Cold start → first interactive screen, Chromium, a fresh browser profile each, medians of ${launches} launches`);
  const labels: Record<Case, string> = {
    setup: 'setup on a fresh profile',
    today: `today, ${storedEntries.toLocaleString('en-US')} entries`,
    installed: 'the same, installed',
  };
  for (const kind of cases) {
    const runs = results.get(kind) ?? [];
    const of = (pick: (launch: Launch) => number) => median(runs.map(pick));
    console.log(
      `  ${labels[kind].padEnd(26)} ${millis(of((l) => l.interactive))} (loading screen at ${millis(of((l) => l.loadingShown))};` +
        ` database worker requested at ${millis(of((l) => l.workerRequested))}, WebAssembly ${millis(of((l) => l.wasmRequested))} → ${millis(of((l) => l.wasmReceived))})`,
    );
    console.log(
      `  ${''.padEnd(26)} fetched before it: ${kilobytes(of((l) => l.transferredBytes))} over the network (${kilobytes(of((l) => l.precachingBytes))} of it precaching);` +
        ` the page and its workers took ${of((l) => l.responses)} responses, ${kilobytes(of((l) => l.decodedBytes))} decoded`,
    );
  }
  const worst = Math.max(...(['setup', 'today'] as const).map((kind) => median((results.get(kind) ?? []).map((launch) => launch.interactive))));
  console.log(`  goal: first interactive screen within ${millis(goalMs)} (${worst <= goalMs ? 'met' : 'missed'}: slower case ${millis(worst)})`);
} finally {
  server.stop();
  await rm(root, { recursive: true, force: true });
}
