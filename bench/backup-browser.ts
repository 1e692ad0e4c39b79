/**
 * A backup of a lifetime of records in Chromium, as a person makes one: at 15,000 and 150,000
 * outputs (150,000 is about 27 years at 15 a day), on a profile on disk, through the app's own
 * screens. Per size: "Create and verify backup", "Save CSV export", and a restore of a backup
 * of the same size (unlock and stage, then the replacement), each timed from the tap to its
 * outcome. For each phase: the renderer's peak resident memory above what it held when the phase
 * began (the page and its workers share that process), and the page's longest main-thread task.
 * Goals: peaks at most 256 MiB; 150,000 / 15,000 at most 11× in time; during the restore no
 * main-thread task over 50 ms.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { writeVerifiedBackupFile } from '../src/ownership/backup-file-writing';
import { createNodeFiles } from '../src/platform/files/node-files';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import type { KestovaDatabase } from '../src/security/kestova-database';
import { openOurDatabase, seed } from './bench-support';
import { buildApp, launchChromiumProfile, startPreview } from './browser-support';

const sizes = [15_000, 150_000] as const;
const passphrase = 'correct horse battery staple';
const port = Number(process.env.KESTOVA_BACKUP_BENCH_PORT ?? 4236);
const root = join(tmpdir(), `kestova-bench-backup-${process.pid}`);
const phaseTimeout = 900_000;

interface Phase {
  readonly milliseconds: number;
  readonly peakMiB: number;
  readonly longestTaskMs: number;
  readonly tasksOver50Ms: number;
}

/** A backup file of `outputs` outputs, made on Node by the app's own writer, for the restore. */
async function backupFileOf(outputs: number): Promise<string> {
  const database = (await openOurDatabase(join(root, `source-${outputs}.db`))) as KestovaDatabase;
  await seed(database, outputs);
  await database.run("UPDATE events SET original_wall_time = strftime('%Y-%m-%dT%H:%M:%f', occurred_at / 1000000, 'unixepoch')");
  const path = join(root, `backup-${outputs}.kestovabackup`);
  const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);
  await writeVerifiedBackupFile({ database, textSize: 'standard', createdAt: Temporal.Now.instant(), passphrase, files: createNodeFiles(), path, workers });
  await database.close();
  return path;
}

/** The renderer processes of the browser on `profile`. */
async function renderers(profile: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const command = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (command.includes('--type=renderer') && command.includes(profile)) found.push(Number(entry));
  }
  return found;
}

async function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
}

/** Resets each renderer's peak to its present size; gives a reader of the largest rise since. */
async function watchPeak(profile: string): Promise<() => Promise<number>> {
  const start = new Map<number, number>();
  for (const pid of await renderers(profile)) {
    // "5" resets the process's peak resident set size (Linux 4.0 on).
    await writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined);
    start.set(pid, await statusKiB(pid, 'VmRSS'));
  }
  return async () => {
    let rise = 0;
    for (const [pid, before] of start) rise = Math.max(rise, (await statusKiB(pid, 'VmHWM')) - before);
    return rise / 1024;
  };
}

/** Runs in every document: keeps the duration of every main-thread task over 50 ms. */
function watchLongTasks(): void {
  const durations: number[] = [];
  Object.assign(window, { kestovaLongTasks: durations });
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => durations.push(entry.duration))).observe({ type: 'longtask' });
}

/** A task of 80 ms made on purpose must be seen, or "no task over 50 ms" would mean nothing. */
async function expectLongTasksSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const end = performance.now() + 80;
    while (performance.now() < end);
  });
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => (window as unknown as { kestovaLongTasks: number[] }).kestovaLongTasks.length);
  if (seen === 0) throw new Error('The page reported no main-thread task over 50 ms, not even one made on purpose.');
}

async function timed(profile: string, page: Page, tap: () => Promise<void>, outcome: () => Promise<void>): Promise<Phase> {
  const peak = await watchPeak(profile);
  await page.evaluate(() => ((window as unknown as { kestovaLongTasks: number[] }).kestovaLongTasks.length = 0));
  const started = performance.now();
  await tap();
  await outcome();
  const milliseconds = performance.now() - started;
  const tasks = await page.evaluate(() => (window as unknown as { kestovaLongTasks: number[] }).kestovaLongTasks);
  return { milliseconds, peakMiB: await peak(), longestTaskMs: Math.max(0, ...tasks), tasksOver50Ms: tasks.length };
}

async function openData(page: Page, button: string): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await page.getByTestId('record-output').waitFor({ timeout: phaseTimeout });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Data & Backup' }).click();
  await page.getByRole('button', { name: button }).click();
}

const status = (page: Page, text: string) => page.getByText(text).waitFor({ timeout: phaseTimeout });

async function measureSize(origin: string, outputs: number, backupFile: string): Promise<Record<'backup' | 'csv' | 'unlock' | 'replace', Phase>> {
  const profile = join(root, `profile-${outputs}`);
  const context = await launchChromiumProfile(profile, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchLongTasks);
    // A save picker that takes the document and drops it, and no open picker: the backup is picked through a file input.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'showOpenFilePicker', { configurable: true, value: undefined });
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        value: async () => ({ createWritable: async () => ({ write: async () => undefined, close: async () => undefined, abort: async () => undefined }) }),
      });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(phaseTimeout);
    await page.goto(`${origin}/tests/pages/today-bench.html`);
    await page.getByRole('heading', { name: 'Welcome to Kestova' }).waitFor();
    await page.evaluate((count) => window.kestovaBench.seed(count, 15), outputs);
    await expectLongTasksSeen(page);

    await openData(page, 'Back Up Kestova');
    await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
    await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill(passphrase);
    const backup = await timed(
      profile,
      page,
      () => page.getByRole('button', { name: 'Create and verify backup' }).click(),
      () => status(page, 'Encrypted backup verified locally. It is ready to save.'),
    );

    await openData(page, 'Export My Data');
    const csv = await timed(
      profile,
      page,
      async () => {
        await page.getByRole('button', { name: 'Save CSV export' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Choose document destination' }).click();
      },
      () => status(page, 'CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.'),
    );

    await openData(page, 'Restore Kestova Backup');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select .kestovabackup file' }).click();
    await (await chooser).setFiles(backupFile);
    await status(page, 'Encrypted file selected. Enter its passphrase to review it.');
    await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
    const unlock = await timed(
      profile,
      page,
      () => page.getByRole('button', { name: 'Unlock and review backup' }).click(),
      () => status(page, 'Backup validated in separate encrypted storage. Your current records have not changed.'),
    );
    await page.getByRole('button', { name: 'Restore this backup…' }).click();
    const replace = await timed(
      profile,
      page,
      () => page.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).click(),
      () => status(page, 'Backup restored. Records and preferences are ready.'),
    );
    return { backup, csv, unlock, replace };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const appDir = join(root, 'app');
buildApp(appDir, { testPages: true });
const server = await startPreview(appDir, port);
try {
  const results: { outputs: number; phases: Record<'backup' | 'csv' | 'unlock' | 'replace', Phase>; bytes: number }[] = [];
  for (const outputs of sizes) {
    const file = await backupFileOf(outputs);
    results.push({ outputs, phases: await measureSize(server.origin, outputs, file), bytes: (await stat(file)).size });
  }
  const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
  console.log('Backup, CSV export and restore in Chromium, through the screens, on a profile on disk (renderer peak above the phase start; longest main-thread task)');
  for (const { outputs, phases, bytes } of results) {
    console.log(`  ${outputs.toLocaleString('en-US')} outputs (backup file ${(bytes / 1_048_576).toFixed(1)} MiB, ${((bytes / outputs) * 1000 / 1024).toFixed(0)} KiB per 1,000 outputs):`);
    for (const [name, phase] of Object.entries(phases)) {
      console.log(
        `    ${name.padEnd(8)} ${seconds(phase.milliseconds).padStart(8)}, peak +${phase.peakMiB.toFixed(0)} MiB, longest task ${phase.longestTaskMs.toFixed(0)} ms (${phase.tasksOver50Ms} over 50 ms)`,
      );
    }
  }
  const [small, large] = results;
  if (small && large) {
    const names = Object.keys(small.phases) as (keyof typeof small.phases)[];
    console.log(`  150,000 / 15,000: ${names.map((name) => `${name} ${(large.phases[name].milliseconds / small.phases[name].milliseconds).toFixed(2)}×`).join(', ')} (goal <= 11×)`);
    const peaksWithin = results.every(({ phases }) => names.every((name) => phases[name].peakMiB <= 256));
    const restoreTasks = results.every(({ phases }) => phases.unlock.tasksOver50Ms === 0 && phases.replace.tasksOver50Ms === 0);
    console.log(`  peaks within 256 MiB: ${peaksWithin ? 'yes' : 'no'}; restore without a main-thread task over 50 ms: ${restoreTasks ? 'yes' : 'no'}`);
  }
} finally {
  server.stop();
  await rm(root, { recursive: true, force: true });
}
