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
import { writeCsvExport } from '../src/ownership/csv-export';
import { transferFileLimit } from '../src/ownership/ownership-files';
import type { FileWriter } from '../src/platform/files/files';
import { createNodeFiles } from '../src/platform/files/node-files';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node-database';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import type { KestovaDatabase } from '../src/security/kestova-database';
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
  /** Runs `work` on the validated records in an encrypted database of their own. */
  records<Result>(work: (records: KestovaDatabase) => Promise<Result>): Promise<Result>;
  /** The decrypted document, a piece at a time. */
  document(): AsyncIterable<Uint8Array>;
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** Runs `use` on a new encrypted database in a private temporary folder, removed afterwards. */
async function withStage<Result>(use: (stage: KestovaDatabase) => Promise<Result>): Promise<Result> {
  const folder = await mkdtemp(join(tmpdir(), 'kestova-backup-'));
  try {
    const open = encryptedDatabaseOpener(await createNodeSqliteEngine(), kestovaSchema, createNodeFiles());
    const stage = await open(join(folder, 'stage.db'), freshDatabaseKey(), { createSchema: true });
    try {
      return await use(stage);
    } finally {
      await stage.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A chunked backup is staged, as the app stages it, into a database of its own; a whole-file
 * backup is read and checked whole, and staged only when its records are asked for.
 */
async function withBackup<Result>(path: string, use: (backup: OpenedBackup) => Promise<Result>): Promise<Result> {
  const file = await openBackupFile(path);
  try {
    if (!(await isChunkedFile(file))) {
      const backup = await new BackupCrypto(workers).unlock(await file.whole(), await readPassphrase('Backup passphrase: '));
      return await use({
        figures: backup,
        records: (work) =>
          withStage(async (stage) => {
            await backup.install(stage, workers);
            return work(stage);
          }),
        document: () => once(backup.encode()),
      });
    }
    const unlocked = await unlockBackupFile(file, await readPassphrase('Backup passphrase: '), workers);
    return await withStage(async (stage) => {
      const figures = await stageBackupFile(unlocked, stage);
      return use({ figures, records: (work) => work(stage), document: () => openChunks(file, unlocked.header, unlocked.key) });
    });
  } finally {
    await file.close();
  }
}

type Output = (backup: OpenedBackup, writer: FileWriter) => Promise<void>;

async function writeAll(pieces: AsyncIterable<Uint8Array>, writer: FileWriter): Promise<void> {
  for await (const piece of pieces) await writer.append(piece);
  await writer.finish();
}

const outputs: Readonly<Record<string, Output>> = {
  decrypt: (backup, writer) => writeAll(backup.document(), writer),
  csv: (backup, writer) =>
    backup.records((database) => writeCsvExport({ database, textSize: backup.figures.textSize, writer, modified: new Date(), limit: transferFileLimit })),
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
async function writeNew(path: string, write: (writer: FileWriter) => Promise<void>): Promise<void> {
  const handle = await open(path, 'wx', 0o600).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === 'EEXIST' ? outputExists(path) : pathFailure(path, error, 'written');
  });
  const remove = async () => {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
  };
  try {
    await write({
      append: async (piece) => void (await handle.write(piece)),
      finish: async () => {
        await handle.sync();
        await handle.close();
      },
      abandon: remove,
    });
  } catch (failure) {
    await remove();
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
  await withBackup(file, (backup) => writeNew(out, (writer) => output(backup, writer)));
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
