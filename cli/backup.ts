/**
 * Reads an encrypted backup on a computer with the app's own modules:
 *   npm run backup -- verify FILE           what the restore preview would show; writes nothing
 *   npm run backup -- decrypt FILE OUT.json the backup document as JSON
 *   npm run backup -- csv FILE OUT.zip      the CSV export the app would make of it
 * The passphrase is typed without echo, or read as the first line of standard input.
 */
import { open, rm, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import process, { exit, stderr, stdout } from 'node:process';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { BackupCrypto } from '../src/ownership/backup-crypto';
import { backupError } from '../src/ownership/backup-failure';
import { createCsvExport } from '../src/ownership/csv-export';
import type { LogicalBackup } from '../src/ownership/logical-backup';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { PathRefused, pathFailure, readBackupFile } from './backup-file';
import { backupSummary } from './backup-summary';
import { PassphraseMissing, PromptCancelled, readPassphrase } from './passphrase-input';

const usage = `Usage:
  npm run backup -- verify FILE
  npm run backup -- decrypt FILE OUT.json
  npm run backup -- csv FILE OUT.zip
The passphrase is asked for at the terminal, or read as the first line of standard input.
`;

const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

type Output = (backup: LogicalBackup) => Promise<Uint8Array>;

const outputs: Readonly<Record<string, Output>> = {
  decrypt: async (backup) => backup.encode(),
  csv: (backup) => createCsvExport(backup, workers),
};

const outputExists = (path: string) => new PathRefused(`${path} already exists. Nothing was written.`);

async function unlock(path: string): Promise<LogicalBackup> {
  const file = await readBackupFile(path);
  return new BackupCrypto(workers).unlock(file, await readPassphrase('Backup passphrase: '));
}

async function refuseExisting(path: string): Promise<void> {
  const existing = await stat(path).then(
    () => true,
    () => false,
  );
  if (existing) throw outputExists(path);
}

/** Written only by this user, and never over an existing file; a partial file is removed. */
async function writeNew(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', 0o600).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === 'EEXIST' ? outputExists(path) : pathFailure(path, error, 'written');
  });
  try {
    await handle.writeFile(bytes);
    await handle.sync();
    await handle.close();
  } catch (failure) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw pathFailure(path, failure, 'written');
  }
}

async function run(command: string | undefined, operands: readonly string[]): Promise<number> {
  const [file, out] = operands;
  if (command === 'verify' && file !== undefined && out === undefined) {
    const backup = await unlock(file);
    stdout.write(['The passphrase opens this backup and its records validate.', ...backupSummary(backup), ''].join('\n'));
    return 0;
  }
  const output = command === undefined ? undefined : outputs[command];
  if (output === undefined || file === undefined || out === undefined || operands.length !== 2) {
    stderr.write(usage);
    return 2;
  }
  await refuseExisting(out);
  await writeNew(out, await output(await unlock(file)));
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
