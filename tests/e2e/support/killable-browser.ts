import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';

/**
 * Chromium started by the test itself on a profile that outlives it, so that the test can
 * end the whole browser at once with SIGKILL (as a crash or a phone ending the app does)
 * and start it again on the same profile. Playwright's own persistent context does not
 * expose the browser's process.
 */
export interface KillableBrowser {
  readonly page: Page;
  /** Ends the browser's process group with SIGKILL and waits until its process has gone. */
  kill(): Promise<void>;
}

// In every document of the page: counts the messages the page posts to its workers (the
// database worker gets one per statement), and once `kestovaKill.arm(n)` has been called,
// stops the page's thread right after the n-th further one and says so on the console, so
// that the test can kill the browser while the worker runs what it was sent.
const killPointScript = `(() => {
  let posted = 0;
  let killAt;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    post.apply(this, args);
    posted++;
    if (killAt !== undefined && posted >= killAt) {
      killAt = undefined;
      console.log('kestova-kill-point');
      const until = Date.now() + 20000;
      while (Date.now() < until) {}
    }
  };
  window.kestovaKill = { posted: () => posted, arm: (n) => { killAt = posted + n; } };
})();`;

export const killPointMessage = 'kestova-kill-point';

declare global {
  interface Window {
    kestovaKill: { posted(): number; arm(requests: number): void };
  }
}

/** A profile directory of its own, removed by `removeProfile`. */
export function newProfile(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'kestova-killed-'));
}

export function removeProfile(profile: string): Promise<void> {
  return rm(profile, { recursive: true, force: true });
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      seen += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code, signal) => reject(new Error(`Chromium ended before it listened (${code ?? signal}): ${seen.slice(-400)}`)));
  });
}

/** Starts Chromium with the project's flags on `profile`; its page is blank. */
export async function launchKillable(profile: string, testInfo: TestInfo): Promise<KillableBrowser> {
  const options = testInfo.project.use.launchOptions ?? {};
  if (!options.executablePath) throw new Error('The browser tests name no Chromium executable.');
  const child = spawn(
    options.executablePath,
    // Playwright launches without the sandbox unless asked for it (it refuses to run as root).
    [...(options.args ?? []), '--no-sandbox', '--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    // A group of its own, so that the kill reaches its helper processes too.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const killGroup = () => {
    if (running() && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  };
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsEndpoint(child));
  } catch (error) {
    killGroup();
    await exited;
    throw error;
  }
  const context = browser.contexts()[0]!;
  await context.addInitScript(killPointScript);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 915 });
  return {
    page,
    async kill() {
      killGroup();
      await exited;
    },
  };
}

/** Runs `act`, then kills the browser once the page has posted `requests` more worker messages; true when it got there. */
export async function killAfterRequests(browser: KillableBrowser, requests: number, act: () => Promise<void>): Promise<boolean> {
  const { page } = browser;
  const reached = page.waitForEvent('console', { predicate: (message) => message.text() === killPointMessage, timeout: 30_000 }).then(
    () => true,
    () => false,
  );
  await page.evaluate((n) => window.kestovaKill.arm(n), requests);
  // The page may stop inside the tap itself: the tap is not awaited before the kill.
  const acting = act().catch(() => undefined);
  const got = await reached;
  await browser.kill();
  await acting;
  return got;
}

/** Runs `act`, waits `milliseconds`, then kills the browser. */
export async function killAfterTime(browser: KillableBrowser, milliseconds: number, act: () => Promise<void>): Promise<void> {
  const acting = act().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  await browser.kill();
  await acting;
}

/** The number of messages the page has posted to its workers so far. */
export const postedRequests = (page: Page) => page.evaluate(() => window.kestovaKill.posted());

/** `count` values from 1 to `total`, evenly spread, always with 1 and `total`. */
export function spread(total: number, count: number): number[] {
  if (total <= count) return Array.from({ length: total }, (_, index) => index + 1);
  return [...new Set(Array.from({ length: count }, (_, index) => 1 + Math.round((index * (total - 1)) / (count - 1))))];
}
