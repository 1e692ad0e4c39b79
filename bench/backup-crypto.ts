/**
 * Backup encryption: Argon2id in the app (hash-wasm) against Debian's argon2 command with the
 * file's parameters, then create-and-verify and unlock of two backups at the limits, each
 * measured in a process of its own so that its peak memory is its own: 200,000 rows (the row
 * limit), and the most outputs that fit in 32 MiB. An output takes about 934 bytes for its
 * three rows, so 200,000 rows of entries would need about 58 MiB: the 200,000-row backup is
 * mostly archived sources, the smallest rows there are.
 */
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { argon2id } from 'hash-wasm';
import { Temporal } from 'temporal-polyfill';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { BackupCrypto } from '../src/ownership/backup-crypto';
import { LogicalBackup } from '../src/ownership/logical-backup';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { KestovaDatabase } from '../src/security/kestova-database';
import { benchDirectory, median, ms, openOurDatabase, profileId, seed, timeOnce } from './bench-support';

/**
 * What one backup is made of. An output costs three rows and an archived source one, so the two
 * counts steer the row total and the encoded size separately.
 */
interface BenchBackup {
  readonly name: string;
  readonly outputs: number;
  readonly archivedSources: number;
}

/**
 * For the first shape, 4,000 × 3 + 187,997 + 3 gives exactly 200,000 rows. In the second, the
 * outputs take 35,900 × 3 = 107,700 rows, well under the row limit, so there the size is what
 * binds. Raising either count of the first shape pushes it over the row limit.
 */
const backups: readonly BenchBackup[] = [
  // 3 rows per output, beside the profile, its source and version: 200,000 rows, 31.6 MiB.
  { name: 'the row limit', outputs: 4_000, archivedSources: 187_997 },
  // 32.0 MiB.
  { name: 'the size limit', outputs: 35_900, archivedSources: 0 },
];
const passphrase = 'a bench passphrase, long enough';
const argon2Rounds = 10;
/**
 * Timed rounds only: the loop in measure runs one more and drops it.
 */
const operationRounds = 3;

/**
 * Built in the parent and in the children alike, because both run this module: the parent encrypts
 * the file to unlock with it, a child runs the measured operation on it.
 */
const backupCrypto = new BackupCrypto(createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec));

/**
 * Travels from child to parent as one line of JSON, so it holds plain numbers only.
 */
interface Measured {
  readonly medianMs: number;
  readonly rssBeforeMiB: number;
  readonly peakRssMiB: number;
}

/**
 * Takes KiB because that is the unit of maxRSS in process.resourceUsage(): 524,288 becomes 512
 * MiB.
 */
const mib = (kib: number) => kib / 1024;

/** Child side: one operation, after one untimed round, on the files the parent wrote. */
async function measure(operation: string, documentPath: string, filePath: string): Promise<Measured> {
  // The outer async functions load the input once and hand back a closure, so reading the file,
  // and decoding the document for createVerified, stay outside the timed rounds. Any name other
  // than 'createVerified' selects unlock.
  const run: () => Promise<unknown> =
    operation === 'createVerified'
      ? await (async () => {
          const backup = LogicalBackup.decode(await readFile(documentPath));
          return () => backupCrypto.createVerified(backup, passphrase);
        })()
      : await (async () => {
          const file = new Uint8Array(await readFile(filePath));
          return () => backupCrypto.unlock(file, passphrase);
        })();
  // maxRSS is the highest value since the process started and never falls. Taken here, after the
  // input is loaded, it shows how much of the final peak was there before the first round.
  const rssBeforeMiB = mib(process.resourceUsage().maxRSS);
  const samples: number[] = [];
  // Runs four rounds for three samples. Round 0 gives no sample, but its memory still counts
  // towards the peak.
  for (let round = 0; round <= operationRounds; round += 1) {
    const elapsed = await timeOnce(run);
    if (round > 0) samples.push(elapsed);
  }
  return { medianMs: median(samples), rssBeforeMiB, peakRssMiB: mib(process.resourceUsage().maxRSS) };
}

/**
 * Starts this same script again under vite-node with the arguments that the last lines of the
 * module look for, in that order. spawnSync blocks, so children never overlap and compete for the
 * processor.
 */
function inChild(operation: string, documentPath: string, filePath: string): Measured {
  const viteNode = fileURLToPath(new URL('../node_modules/.bin/vite-node', import.meta.url));
  const child = spawnSync(viteNode, [fileURLToPath(import.meta.url), 'measure', operation, documentPath, filePath], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // A child ended by a signal has a null status, which also counts as a failure here.
  if (child.status !== 0) throw new Error(`${operation} failed: ${child.stderr}`);
  // Only the last line is the report, so anything printed before it does no harm. With no output
  // at all, JSON.parse throws on the empty string.
  const line = child.stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(line) as Measured;
}

/**
 * Has to be readable text, since the argon2 command takes its salt as an argument. commandSeconds
 * decodes these same bytes, so both sides hash with one salt.
 */
const salt = new TextEncoder().encode('kestova-bench-salt');

function commandSeconds(): number {
  // These switches must stay equal to the argon2id call in compareArgon2, or the ratio compares
  // different work. -k is in KiB, like memorySize. The passphrase goes in without a trailing
  // newline, which would otherwise become part of the password.
  const run = spawnSync('argon2', [new TextDecoder().decode(salt), '-id', '-t', '2', '-k', '19456', '-p', '1', '-l', '32'], {
    input: passphrase,
    encoding: 'utf8',
  });
  const seconds = /([0-9.]+) seconds/.exec(run.stdout)?.[1];
  if (run.status !== 0 || seconds === undefined) throw new Error(`argon2 failed: ${run.stderr}`);
  return Number(seconds);
}

async function compareArgon2(): Promise<void> {
  const ours: number[] = [];
  const command: number[] = [];
  const commandWall: number[] = [];
  const password = new TextEncoder().encode(passphrase);
  // Both sides run within each round, so a slow spell of the machine falls on both. Round 0 is
  // dropped, which leaves ten samples of each.
  for (let round = 0; round <= argon2Rounds; round += 1) {
    const elapsed = await timeOnce(() =>
      argon2id({ password, salt, memorySize: 19_456, iterations: 2, parallelism: 1, hashLength: 32, outputType: 'binary' }),
    );
    // timeOnce discards what its callback returns, so the command's own figure leaves through this
    // variable. It is converted from seconds: 0.025 becomes 25 ms. The wall time around it also
    // includes starting the process.
    let own = 0;
    const wall = await timeOnce(async () => {
      own = commandSeconds() * 1000;
    });
    if (round === 0) continue;
    ours.push(elapsed);
    command.push(own);
    commandWall.push(wall);
  }
  // The ratio uses the command's own clock, so process start does not flatter the app. A ratio
  // above the goal is only printed and does not fail the run.
  const [app, native] = [median(ours), median(command)];
  console.log(`Argon2id, 19,456 KiB, 2 iterations, 1 lane, 32 bytes; median of ${argon2Rounds} rounds each, alternating`);
  console.log(`  app (hash-wasm, this thread): ${ms(app)}`);
  console.log(`  argon2 command: ${ms(native)} by its own clock (${ms(median(commandWall))} with process start)`);
  console.log(`  ratio app/command: ${(app / native).toFixed(2)} (goal <= 2)`);
}

/** Outputs as the record benches seed them, with wall times that match their instants, and archived sources. */
async function seedBackup(database: KestovaDatabase, { outputs, archivedSources }: BenchBackup): Promise<void> {
  // Must come first: the statements below need the events to update and the profile that the
  // sources point to.
  await seed(database, outputs);
  await database.transaction(async (tx) => {
    // occurred_at is in microseconds, and dividing by 1000000.0 keeps the fraction that %f prints
    // as milliseconds. The second output, 72 minutes after the first, gets
    // 2012-01-01T01:12:00.000. The seed uses UTC with offset 0, so no shift is needed.
    await tx.run("UPDATE events SET original_wall_time = strftime('%Y-%m-%dT%H:%M:%f', occurred_at / 1000000.0, 'unixepoch')");
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO output_sources (id, profile_id, archived, display_order, pouch_care_enabled) SELECT printf('00000000-0000-4000-9000-%012d', i), ?, 1, i, 0 FROM n",
      [archivedSources, profileId],
    );
  });
}

async function compareOperations(shape: BenchBackup): Promise<void> {
  const directory = await benchDirectory();
  try {
    const database = new KestovaDatabase(await openOurDatabase(directory.path('bench.db')));
    await seedBackup(database, shape);
    const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);
    const backup = await LogicalBackup.capture(database, 'standard', Temporal.Now.instant(), workers);
    await database.close();
    const rows = [...backup.tables.values()].reduce((total, table) => total + table.length, 0);
    const document = backup.encode();
    // The two children need different inputs: createVerified reads the plain document, unlock the
    // encrypted file. Both paths are passed each time, and measure opens just the one it needs.
    const documentPath = directory.path('backup.json');
    const filePath = directory.path('backup.kestovabackup');
    await writeFile(documentPath, document);
    await writeFile(filePath, await backupCrypto.createVerified(backup, passphrase));
    const created = inChild('createVerified', documentPath, filePath);
    const unlocked = inChild('unlock', documentPath, filePath);
    const line = (name: string, { medianMs, rssBeforeMiB, peakRssMiB }: Measured) =>
      `  ${name}: ${ms(medianMs)}, peak RSS ${peakRssMiB.toFixed(0)} MiB (${rssBeforeMiB.toFixed(0)} MiB before the first round)`;
    console.log(
      `\n${shape.name}: ${rows.toLocaleString('en-US')} rows (${shape.outputs.toLocaleString('en-US')} outputs), ` +
        `${(document.length / 2 ** 20).toFixed(1)} MiB encoded; in-process workers, median of ${operationRounds} rounds after one`,
    );
    console.log(line('createVerified (encrypt, decrypt, compare)', created));
    console.log(line('unlock (decrypt, decode, validate)', unlocked));
  } finally {
    await directory.dispose();
  }
}

/**
 * The parent is started without these arguments. An incomplete set also lands in the full
 * benchmark, so inChild has to pass all four.
 */
const [mode, operation, documentPath, filePath] = process.argv.slice(2);
if (mode === 'measure' && operation !== undefined && documentPath !== undefined && filePath !== undefined) {
  // Has to stay the last thing a child prints, because inChild parses the last line.
  console.log(JSON.stringify(await measure(operation, documentPath, filePath)));
} else {
  await compareArgon2();
  for (const shape of backups) await compareOperations(shape);
}
