/**
 * The logical backup at its row limit: capture and encode of a 200,000-row database, decode
 * and validate of its document (time, and peak memory above what the process held before),
 * and the pre-scan's refusal of an over-limit document against decoding a valid one.
 * Each measured phase runs in a process of its own, so that its peak is its own.
 */
import { spawnSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { BackupFailure } from '../src/ownership/backup-failure';
import { LogicalBackup } from '../src/ownership/logical-backup';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { freshDatabaseKey } from '../src/security/database-key';
import type { KestovaDatabase } from '../src/security/kestova-database';
import { benchDirectory, median, ms, openOurDatabase, profileId, seed, timeOnce } from './bench-support';

/**
 * Profile, source and version, three rows (event, quantity, detail) per output, and sources
 * for the rest: 200,000 rows of outputs alone would pass the 32 MiB limit long before.
 */
const outputs = 12_000;
/**
 * 200,000 − 3 − 36,000 leaves 163,997 sources, so changing the outputs keeps the total at the
 * limit.
 */
const extraSources = 200_000 - 3 - outputs * 3;
/**
 * Fixed, so that runs capture with the same timestamp. The 12,000 outputs span about 600 days from
 * the start of 2012 and so all lie before it.
 */
const capturedAt = Temporal.Instant.from('2026-03-03T12:00:00Z');
const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

/**
 * The line a phase prints for its parent. Despite its name, times also carries sizes: 'bytes' from
 * the capture phase and 'overBytes' from the refusal phase.
 */
interface PhaseReport {
  readonly times: Record<string, number>;
  /** Peak resident memory of the phase's process above its resident memory before the work, MiB. */
  readonly peakMiB: number;
}

function residentMiB(): number {
  return process.memoryUsage().rss / 1_048_576;
}

async function report(work: () => Promise<Record<string, number>>): Promise<void> {
  // Whatever the phase loads before calling report is part of this baseline, so inputs such as the
  // document's bytes are read beforehand.
  const before = residentMiB();
  const times = await work();
  // maxRSS is in KiB while memoryUsage() counts bytes, hence the different divisors here and in
  // residentMiB.
  const peakMiB = process.resourceUsage().maxRSS / 1024 - before;
  process.stdout.write(`${JSON.stringify({ times, peakMiB } satisfies PhaseReport)}\n`);
}

/** About 32 MiB of empty row objects: millions of rows, far above the limit. */
function overLimitDocument(): Uint8Array {
  // Three bytes times 11,000,000 is 33,000,000 bytes, about 31.5 MiB. The document thus stays
  // below 32 MiB, and its row count is what breaks a limit. The closing {} in the next line adds
  // the last row without a trailing comma, which keeps the JSON valid.
  const rows = '{},'.repeat(11_000_000);
  return new TextEncoder().encode(`{"format":2,"schema":3,"createdAtUtc":"2026-03-03T12:00:00.000Z","textSize":"large","tables":{"events":[${rows}{}]}}`);
}

/**
 * The phases share files through the prefix in file: capture reads the .db file and writes the
 * .json file that decode and refusal read, so it has to run first. An unknown phase prints
 * nothing, which measure reports as a failure.
 */
async function runPhase(phase: string, file: string): Promise<void> {
  if (phase === 'capture') {
    // The key must be the one the parent created the file with. Were the variable unset, the
    // default of openOurDatabase would supply a fresh key that does not fit the file.
    const database = (await openOurDatabase(`${file}.db`, process.env['KESTOVA_BENCH_KEY'])) as KestovaDatabase;
    await report(async () => {
      // Declared outside the callbacks because timeOnce returns only the elapsed time, and encode
      // needs what capture produced.
      let backup: LogicalBackup | undefined;
      const capture = await timeOnce(async () => {
        backup = await LogicalBackup.capture(database, 'large', capturedAt, workers);
      });
      let bytes: Uint8Array = new Uint8Array();
      const encode = await timeOnce(async () => {
        bytes = backup?.encode() ?? bytes;
      });
      // Outside both timings, but still within the work whose memory peak is reported.
      await writeFile(`${file}.json`, bytes);
      return { capture, encode, bytes: bytes.length };
    });
    await database.close();
  } else if (phase === 'decode') {
    const bytes = new Uint8Array(await readFile(`${file}.json`));
    await report(async () => {
      let backup: LogicalBackup | undefined;
      const decode = await timeOnce(async () => {
        backup = LogicalBackup.decode(bytes);
      });
      const validate = await timeOnce(async () => backup?.validate());
      const validateInWorker = await timeOnce(async () => backup?.validateInWorker(workers));
      return { decode, validate, validateInWorker };
    });
  } else if (phase === 'refusal') {
    const valid = new Uint8Array(await readFile(`${file}.json`));
    const over = overLimitDocument();
    await report(async () => {
      const refusals: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        refusals.push(
          await timeOnce(async () => {
            try {
              LogicalBackup.decode(over);
            } catch (failure) {
              // Only a refusal for capacity counts as a sample. Any other failure is thrown on and
              // ends the phase, so a document rejected for another reason cannot pass as a fast
              // refusal.
              if (!(failure instanceof BackupFailure && failure.code === 'capacity')) throw failure;
              return;
            }
            // Stands after the try block, so the catch above cannot swallow it.
            throw new Error('The over-limit document was accepted');
          }),
        );
      }
      const decodes: number[] = [];
      for (let round = 0; round < 3; round += 1) decodes.push(await timeOnce(async () => LogicalBackup.decode(valid)));
      return { refusal: median(refusals), decode: median(decodes), overBytes: over.length };
    });
  }
}

/**
 * Hands the phase over in environment variables, and with them the database key already in
 * process.env. The child's stderr goes straight to the terminal, which is why the error below
 * carries no detail.
 */
function measure(phase: string, file: string): PhaseReport {
  const script = fileURLToPath(import.meta.url);
  const viteNode = fileURLToPath(new URL('../node_modules/.bin/vite-node', import.meta.url));
  const result = spawnSync(viteNode, [script], {
    env: { ...process.env, KESTOVA_BACKUP_PHASE: phase, KESTOVA_BACKUP_FILE: file },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 20,
  });
  const line = result.stdout.trim().split('\n').at(-1) ?? '';
  // The check for a brace catches a child that ended normally without printing a report.
  if (result.status !== 0 || !line.startsWith('{')) throw new Error(`The ${phase} phase failed`);
  return JSON.parse(line) as PhaseReport;
}

const phase = process.env['KESTOVA_BACKUP_PHASE'];
if (phase !== undefined) {
  await runPhase(phase, process.env['KESTOVA_BACKUP_FILE'] ?? '');
} else {
  const directory = await benchDirectory();
  try {
    const file = directory.path('backup');
    const key = freshDatabaseKey();
    // Set before the first call of measure, which copies process.env into the children.
    process.env['KESTOVA_BENCH_KEY'] = key;
    const database = await openOurDatabase(`${file}.db`, key);
    await seed(database, outputs);
    await database.transaction(async (tx) => {
      // The shared seed gives every output one wall time; a backup checks each against its instant.
      await tx.run("UPDATE events SET original_wall_time = strftime('%Y-%m-%dT%H:%M:%f', occurred_at / 1000000, 'unixepoch')");
      await tx.run(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO output_sources (id, profile_id) SELECT 'extra-' || i, ? FROM n",
        [extraSources, profileId],
      );
    });
    // Closed before the capture phase opens the same file from another process.
    await database.close();
    const rows = 3 + outputs * 3 + extraSources;
    // The order matters: the other two phases read the document that this one writes.
    const capture = measure('capture', file);
    const decode = measure('decode', file);
    const refusal = measure('refusal', file);
    // A name missing from the report prints as "NaN ms" instead of stopping the output.
    const t = (report: PhaseReport, name: string) => ms(report.times[name] ?? NaN);
    const mib = (report: PhaseReport) => `${report.peakMiB.toFixed(0)} MiB`;
    console.log(`logical backup of ${rows.toLocaleString('en-US')} rows, ${outputs.toLocaleString('en-US')} of them outputs (${((capture.times['bytes'] ?? 0) / 1_048_576).toFixed(1)} MiB encoded)`);
    console.log(`  capture (integrity check, aggregates, rows, validation on a worker copy) ${t(capture, 'capture')}, encode ${t(capture, 'encode')}; peak ${mib(capture)}`);
    console.log(`  decode (pre-scan, UTF-8, parse, validation) ${t(decode, 'decode')}, validate again ${t(decode, 'validate')}, on a worker copy ${t(decode, 'validateInWorker')}; peak ${mib(decode)}`);
    // Below 1 means refusing is quicker than decoding: 5 ms against 500 ms gives 0.010.
    const ratio = (refusal.times['refusal'] ?? NaN) / (refusal.times['decode'] ?? NaN);
    console.log(
      `  refusing ${((refusal.times['overBytes'] ?? 0) / 1_048_576).toFixed(1)} MiB of 11,000,001 empty rows ${t(refusal, 'refusal')} against decoding the valid document ${t(refusal, 'decode')}: ratio ${ratio.toFixed(3)}; peak of both ${mib(refusal)}`,
    );
  } finally {
    await directory.dispose();
  }
}
