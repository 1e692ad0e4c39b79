/**
 * A chunked backup at 15,000 and 150,000 outputs (150,000 is about 27 years at 15 a day), on
 * Node: writing and verifying the file, unlocking and staging it into a new database, and the
 * CSV export, each in a process of its own for its peak resident memory above what it held
 * before the work.
 * Goals: peak at most 256 MiB at both sizes; 150,000 / 15,000 at most 11x in time.
 */
import { spawnSync } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Temporal } from 'temporal-polyfill';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { fileSource, writeVerifiedBackupFile } from '../src/ownership/backup-file-writing';
import { stageBackupFile, unlockBackupFile } from '../src/ownership/backup-file-staging';
import { writeCsvExport } from '../src/ownership/csv-export';
import { transferFileLimit } from '../src/ownership/ownership-files';
import { createNodeFiles } from '../src/platform/files/node-files';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { freshDatabaseKey } from '../src/security/database-key';
import type { KestovaDatabase } from '../src/security/kestova-database';
import { benchDirectory, ms, openOurDatabase, seed, timeOnce } from './bench-support';

const sizes = [15_000, 150_000];
const passphrase = 'correct horse battery staple';
/**
 * A fixed instant, used both as the backup's creation time and as the modified time given to the
 * CSV export, so neither depends on when the benchmark runs.
 */
const createdAt = Temporal.Instant.from('2026-03-03T12:00:00Z');
const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);
const files = createNodeFiles();

/**
 * What a child process sends back to its parent as one line of JSON. Both fields must stay plain
 * numbers to survive that trip.
 */
interface PhaseReport {
  readonly milliseconds: number;
  /** Peak resident memory of the phase's process above its resident memory before the work, MiB. */
  readonly peakMiB: number;
}

/**
 * Call this once per process, with databases and writers already open, so that opening them is
 * left out of the time and counts in the memory baseline.
 */
async function report(work: () => Promise<unknown>): Promise<void> {
  const before = process.memoryUsage().rss / 1_048_576;
  const milliseconds = await timeOnce(work);
  // The two readings differ in unit: rss is in bytes, maxRSS in KiB. With 100 MiB held before and
  // a maxRSS of 307,200, the result is 300 - 100 = 200 MiB. maxRSS covers the whole life of the
  // process, so a second phase run here would inherit the first one's peak.
  const peakMiB = process.resourceUsage().maxRSS / 1024 - before;
  process.stdout.write(`${JSON.stringify({ milliseconds, peakMiB } satisfies PhaseReport)}\n`);
}

/**
 * The child's side of measure. Files are found by suffix on the shared base path: .db is the
 * seeded source, .kestovabackup the backup, .zip the export and -stage.db the restore's target.
 * Any phase other than backup or csv runs the restore.
 */
async function runPhase(phase: string, file: string, key: string): Promise<void> {
  if (phase === 'backup') {
    const database = (await openOurDatabase(`${file}.db`, key)) as KestovaDatabase;
    await report(() => writeVerifiedBackupFile({ database, textSize: 'large', createdAt, passphrase, files, path: `${file}.kestovabackup`, workers }));
    await database.close();
  } else if (phase === 'csv') {
    const database = (await openOurDatabase(`${file}.db`, key)) as KestovaDatabase;
    const writer = await files.startWrite(`${file}.zip`);
    await report(() => writeCsvExport({ database, textSize: 'large', writer, modified: new Date(createdAt.epochMilliseconds), limit: transferFileLimit }));
    await database.close();
  } else {
    const stage = (await openOurDatabase(`${file}-stage.db`)) as KestovaDatabase;
    // Opening the file, unlocking it and staging it are timed as one figure. The source database
    // and its key play no part; the passphrase must be the one the backup phase wrote with.
    await report(async () => stageBackupFile(await unlockBackupFile(await fileSource(files, `${file}.kestovabackup`), passphrase, workers), stage));
    await stage.close();
  }
}

/**
 * Runs this same module again in a new process, with the phase, base path and key in its
 * environment. spawnSync blocks until the child exits, so phases never overlap.
 */
function measure(phase: string, file: string, key: string): PhaseReport {
  const result = spawnSync(fileURLToPath(new URL('../node_modules/.bin/vite-node', import.meta.url)), [fileURLToPath(import.meta.url)], {
    env: { ...process.env, KESTOVA_BACKUP_PHASE: phase, KESTOVA_BACKUP_FILE: file, KESTOVA_BENCH_KEY: key },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The report is the last line printed, so anything the child wrote to stdout earlier is ignored.
  const line = result.stdout.trim().split('\n').at(-1) ?? '';
  if (result.status !== 0 || !line.startsWith('{')) throw new Error(`The ${phase} phase failed`);
  return JSON.parse(line) as PhaseReport;
}

const phase = process.env['KESTOVA_BACKUP_PHASE'];
// The variable is set only for children; without this branch each child would seed databases and
// start children of its own.
if (phase !== undefined) {
  await runPhase(phase, process.env['KESTOVA_BACKUP_FILE'] ?? '', process.env['KESTOVA_BENCH_KEY'] ?? '');
} else {
  const directory = await benchDirectory();
  try {
    const results: { outputs: number; backup: PhaseReport; restore: PhaseReport; csv: PhaseReport; bytes: number; zipBytes: number }[] = [];
    for (const outputs of sizes) {
      const file = directory.path(`backup-${outputs}`);
      const key = freshDatabaseKey();
      const database = await openOurDatabase(`${file}.db`, key);
      await seed(database, outputs);
      // The shared seed gives every output one wall time; a backup checks each against its instant.
      await database.run("UPDATE events SET original_wall_time = strftime('%Y-%m-%dT%H:%M:%f', occurred_at / 1000000, 'unixepoch')");
      // Closed before the children open the same file from their own processes.
      await database.close();
      // The order matters: restore reads the file that backup writes.
      const backup = measure('backup', file, key);
      const restore = measure('restore', file, key);
      const csv = measure('csv', file, key);
      results.push({ outputs, backup, restore, csv, bytes: (await stat(`${file}.kestovabackup`)).size, zipBytes: (await stat(`${file}.zip`)).size });
    }
    console.log('chunked backup on Node: write and verify, then unlock and stage into a new database; the CSV export');
    for (const { outputs, backup, restore, csv, bytes, zipBytes } of results) {
      console.log(
        `  ${outputs.toLocaleString('en-US')} outputs: backup ${ms(backup.milliseconds)} (peak +${backup.peakMiB.toFixed(0)} MiB), restore ${ms(restore.milliseconds)} (peak +${restore.peakMiB.toFixed(0)} MiB), CSV ${ms(csv.milliseconds)} (peak +${csv.peakMiB.toFixed(0)} MiB); file ${(bytes / 1_048_576).toFixed(1)} MiB, ${((bytes / outputs) * 1000 / 1024).toFixed(0)} KiB per 1,000 outputs; ZIP ${(zipBytes / 1_048_576).toFixed(1)} MiB`,
      );
    }
    // Relies on sizes listing the smaller history first.
    const [small, large] = results;
    if (small && large) {
      // For example, 2,000 ms at the small size and 21,000 ms at the large one prints 10.50.
      const ratio = (phase: 'backup' | 'restore' | 'csv') => (large[phase].milliseconds / small[phase].milliseconds).toFixed(2);
      const peaksWithin = results.every((result) => [result.backup, result.restore, result.csv].every((report) => report.peakMiB <= 256));
      console.log(`  150,000 / 15,000: backup ${ratio('backup')}x, restore ${ratio('restore')}x, CSV ${ratio('csv')}x (goal <= 11x); peaks within 256 MiB: ${peaksWithin ? 'yes' : 'no'}`);
    }
  } finally {
    await directory.dispose();
  }
}
