/**
 * Reads an encrypted backup on a computer with the app's own modules:
 *   npm run backup -- verify FILE           what the restore preview would show; writes nothing
 *   npm run backup -- decrypt FILE OUT.json the backup document as JSON (JSON lines for a chunked file)
 *   npm run backup -- csv FILE OUT.zip      the CSV export the app would make of it
 * The passphrase is typed without echo, or read as the first line of standard input.
 */
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import process, { exit, stderr, stdout } from 'node:process';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { kestovaSchema } from '../src/data/schema';
import { isChunkedFile, openChunks } from '../src/ownership/backup-chunks';
import { BackupCrypto } from '../src/ownership/backup-crypto';
import { BackupFailure, backupError } from '../src/ownership/backup-failure';
import { stageBackupFile, unlockBackupFile } from '../src/ownership/backup-file-staging';
import type { BackupFigures } from '../src/ownership/backup-figures';
import { createCsvExport } from '../src/ownership/csv-export';
import { LogicalBackup } from '../src/ownership/logical-backup';
import { createNodeFiles } from '../src/platform/files/node-files';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node-database';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { freshDatabaseKey } from '../src/security/database-key';
import { encryptedDatabaseOpener } from '../src/security/open-encrypted-database';
import { openBackupFile, PathRefused, pathFailure } from './backup-file';
import { backupSummary } from './backup-summary';
import { PassphraseMissing, PromptCancelled, readPassphrase } from './passphrase-input';

const usage = `Usage:
  npm run backup -- verify FILE
  npm run backup -- decrypt FILE OUT.json
  npm run backup -- csv FILE OUT.zip
The passphrase is asked for at the terminal, or read as the first line of standard input.
`;

const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

/** A backup the passphrase opened and whose records validated. */
interface OpenedBackup {
  readonly figures: BackupFigures;
  /** The validated records, held whole (within the CSV export's limits). */
  capture(): Promise<LogicalBackup>;
  /** The decrypted document, a piece at a time. */
  document(): AsyncIterable<Uint8Array>;
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * A chunked backup is staged, as the app stages it, into an encrypted database of its own in
 * a private temporary folder, removed afterwards; a whole-file backup is read and checked whole.
 */
async function withBackup<Result>(path: string, use: (backup: OpenedBackup) => Promise<Result>): Promise<Result> {
  const file = await openBackupFile(path);
  try {
    if (!(await isChunkedFile(file))) {
      const backup = await new BackupCrypto(workers).unlock(await file.whole(), await readPassphrase('Backup passphrase: '));
      return await use({ figures: backup, capture: async () => backup, document: () => once(backup.encode()) });
    }
    const unlocked = await unlockBackupFile(file, await readPassphrase('Backup passphrase: '), workers);
    const folder = await mkdtemp(join(tmpdir(), 'kestova-backup-'));
    try {
      const open = encryptedDatabaseOpener(await createNodeSqliteEngine(), kestovaSchema, createNodeFiles());
      const stage = await open(join(folder, 'stage.db'), freshDatabaseKey(), { createSchema: true });
      try {
        const figures = await stageBackupFile(unlocked, stage);
        return await use({
          figures,
          capture: () => LogicalBackup.capture(stage, figures.textSize, figures.createdAtUtc, workers),
          document: () => openChunks(file, unlocked.header, unlocked.key),
        });
      } finally {
        await stage.close();
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  } finally {
    await file.close();
  }
}

type Output = (backup: OpenedBackup) => Promise<AsyncIterable<Uint8Array>>;

const outputs: Readonly<Record<string, Output>> = {
  decrypt: async (backup) => backup.document(),
  csv: async (backup) => once(await createCsvExport(await backup.capture(), workers)),
};

const outputExists = (path: string) => new PathRefused(`${path} already exists. Nothing was written.`);

async function refuseExisting(path: string): Promise<void> {
  const existing = await stat(path).then(
    () => true,
    () => false,
  );
  if (existing) throw outputExists(path);
}

/** Written only by this user, and never over an existing file; a partial file is removed. */
async function writeNew(path: string, pieces: AsyncIterable<Uint8Array>): Promise<void> {
  const handle = await open(path, 'wx', 0o600).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === 'EEXIST' ? outputExists(path) : pathFailure(path, error, 'written');
  });
  try {
    for await (const piece of pieces) await handle.write(piece);
    await handle.sync();
    await handle.close();
  } catch (failure) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw failure instanceof BackupFailure ? failure : pathFailure(path, failure, 'written');
  }
}

async function run(command: string | undefined, operands: readonly string[]): Promise<number> {
  const [file, out] = operands;
  if (command === 'verify' && file !== undefined && out === undefined) {
    const summary = await withBackup(file, async (backup) => backupSummary(backup.figures));
    stdout.write(['The passphrase opens this backup and its records validate.', ...summary, ''].join('\n'));
    return 0;
  }
  const output = command === undefined ? undefined : outputs[command];
  if (output === undefined || file === undefined || out === undefined || operands.length !== 2) {
    stderr.write(usage);
    return 2;
  }
  await refuseExisting(out);
  await withBackup(file, async (backup) => writeNew(out, await output(backup)));
  stdout.write(`Written: ${out}\n`);
  return 0;
}

/** The command's own sentence for a path or a missing passphrase; the app's for anything else. */
function refusal(failure: unknown): string {
  return failure instanceof PathRefused || failure instanceof PassphraseMissing ? failure.message : backupError(failure);
}

// Read at run time: the runner replaces process.argv with the script's own arguments.
// npm runs scripts in the package's folder: paths are taken from where the command was typed.
const from = process.env['INIT_CWD'] ?? process.cwd();
const [command, ...operands] = process.argv.slice(2).map((arg, index) => (index === 0 ? arg : resolve(from, arg)));
try {
  exit(await run(command, operands));
} catch (failure) {
  if (failure instanceof PromptCancelled) exit(130);
  stderr.write(`${refusal(failure)}\n`);
  exit(1);
}
