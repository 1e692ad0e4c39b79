/**
 * Unlock → today in Chromium over 10,000 stored entries, beside the start of the same
 * records without the lock, in one browser on one profile on disk: each start is a reload.
 * The lock is turned on and a passkey added (a virtual platform authenticator with PRF) as a
 * person does it, in Settings. Times are from navigation start, in the page's clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { median } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

const entries = 10_000;
const launches = 5;
const warmup = 1;
const passkeyGoalMs = 150;
const passphrase = 'benchmark lock words';
const port = Number(process.env.KESTOVA_UNLOCK_PORT ?? 4233);
const root = await mkdtemp(join(tmpdir(), 'kestova-bench-unlock-'));

interface Marks {
  lockScreen?: number;
  unlockPressed?: number;
  today?: number;
}

declare global {
  interface Window {
    kestovaMarks: Marks;
  }
}

/** In the page before its scripts: when the lock screen and an enabled "Record Output" first show, and when Unlock is pressed. */
function watchScreens(): void {
  const marks: Marks = {};
  window.kestovaMarks = marks;
  const check = () => {
    marks.lockScreen ??= document.querySelector('[data-testid="lock-screen"]') ? performance.now() : undefined;
    const today = document.querySelector('[data-testid="record-output"]');
    if (marks.today === undefined && today !== null && !today.hasAttribute('disabled')) marks.today = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
  document.addEventListener('pointerdown', () => (marks.unlockPressed = performance.now()), { capture: true });
}

/** A new start of the app in the same tab, once the previous page (and its database worker) is gone. */
async function startApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(`${origin}/`);
}

async function marks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction(() => window.kestovaMarks.today !== undefined, undefined, { timeout: 60_000 }).catch(async (failure: unknown) => {
    throw new Error(`Today did not show; the page said: ${(await page.evaluate(() => document.body.innerText)).slice(0, 400)}`, { cause: failure });
  });
  return page.evaluate(() => window.kestovaMarks as Required<Marks>);
}

buildApp(join(root, 'app'), { testPages: true });
const server = await startPreview(join(root, 'app'), port);
// WebAuthn needs a name, not an address, as its relying party.
const origin = server.origin.replace('127.0.0.1', 'localhost');
const context = await launchChromiumProfile(join(root, 'profile'));
try {
  const page = context.pages()[0] ?? (await context.newPage());
  // A step that never comes fails the benchmark rather than holding it.
  page.setDefaultTimeout(60_000);
  const session = await context.newCDPSession(page);
  await session.send('WebAuthn.enable');
  await session.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', ctap2Version: 'ctap2_1', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf: true, automaticPresenceSimulation: true },
  });
  await page.addInitScript(watchScreens);
  await page.goto(`${origin}/tests/pages/today-bench.html`);
  await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor({ timeout: 60_000 });
  await page.evaluate((count) => window.kestovaBench.seed(count), entries);
  await page.getByTestId('record-output').waitFor();

  const plain: number[] = [];
  for (let round = 0; round < warmup + launches; round += 1) {
    await startApp(page);
    const measured = await marks(page);
    if (round >= warmup) plain.push(measured.today);
  }

  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'App lock' }).tap();
  await page.getByRole('textbox', { name: 'Lock passphrase', exact: true }).fill(passphrase);
  await page.getByRole('textbox', { name: 'Repeat lock passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Turn on app lock' }).tap();
  await page.getByText('App lock is on. Your records are unchanged.').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Unlock with this device' }).tap();
  await page.getByText('This device now unlocks Kestova.', { exact: false }).waitFor({ timeout: 30_000 });

  const unlocks = { passphrase: [] as Required<Marks>[], passkey: [] as Required<Marks>[] };
  for (let round = 0; round < warmup + launches; round += 1) {
    for (const way of ['passphrase', 'passkey'] as const) {
      await startApp(page);
      await page.getByTestId('lock-screen').waitFor({ timeout: 60_000 });
      if (way === 'passphrase') {
        await page.getByRole('textbox', { name: 'Lock passphrase' }).fill(passphrase);
        await page.getByRole('button', { name: 'Unlock', exact: true }).tap();
      } else {
        await page.getByRole('button', { name: 'Unlock with this device' }).tap();
      }
      const measured = await marks(page);
      if (round >= warmup) unlocks[way].push(measured);
    }
  }

  const millis = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
  const plainStart = median(plain);
  console.log(`Unlock → today over ${entries.toLocaleString('en-US')} entries, Chromium, one profile on disk, medians of ${launches} starts`);
  console.log(`  start without the lock → today         ${millis(plainStart)}`);
  const added: Record<string, number> = {};
  for (const way of ['passphrase', 'passkey'] as const) {
    const runs = unlocks[way];
    const lockScreen = median(runs.map((run) => run.lockScreen));
    const unlock = median(runs.map((run) => run.today - run.unlockPressed));
    added[way] = lockScreen + unlock - plainStart;
    console.log(
      `  with ${way.padEnd(10)} lock screen at ${millis(lockScreen)}, unlock pressed → today ${millis(unlock)}` +
        ` (a start plus its unlock, without the person's own time: ${millis(lockScreen + unlock)}, ${(((lockScreen + unlock) / plainStart) || 0).toFixed(2)}× the start without the lock)`,
    );
  }
  console.log(
    `  goal: the passkey unlock adds at most ${millis(passkeyGoalMs)} to a start (${added['passkey']! <= passkeyGoalMs ? 'met' : 'missed'}: ${millis(added['passkey']!)}; the passphrase adds ${millis(added['passphrase']!)}, its Argon2id derivation included)`,
  );
  console.log('  (the engine goes on loading while the lock screen waits for the tap: a tap at once would wait for it, as a start does)');
} finally {
  await context.close();
  server.stop();
  await rm(root, { recursive: true, force: true });
}
