/**
 * Reads an encrypted backup on a computer with the app's own modules:
 *   npm run backup -- verify FILE           what the restore preview would show; writes nothing
 *   npm run backup -- decrypt FILE OUT.json the backup document as JSON
 *   npm run backup -- csv FILE OUT.zip      the CSV export the app would make of it
 * The passphrase is typed without echo, or read as the first line of standard input.
 */
import { open, readFile, rm, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import process, { exit, stderr, stdout } from 'node:process';
import { backgroundTaskLoaders, backgroundTransferCodec } from '../src/app/background-tasks';
import { BackupCrypto } from '../src/ownership/backup-crypto';
import { maxBackupFileBytes } from '../src/ownership/backup-container';
import { BackupFailure, backupError } from '../src/ownership/backup-failure';
import { createCsvExport } from '../src/ownership/csv-export';
import type { LogicalBackup } from '../src/ownership/logical-backup';
import { createInProcessWorkers } from '../src/platform/workers/in-process-workers';
import { backupSummary } from './backup-summary';
import { PromptCancelled, readPassphrase } from './passphrase-input';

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

class OutputExists extends Error {
  override readonly name = 'OutputExists';
}

/** The file's bytes; one larger than any backup is refused unread. */
async function backupFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  if ((await stat(path)).size > maxBackupFileBytes) throw new BackupFailure('invalid_file');
  const bytes = await readFile(path);
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

async function unlock(path: string): Promise<LogicalBackup> {
  const file = await backupFile(path);
  return new BackupCrypto(workers).unlock(file, await readPassphrase('Backup passphrase: '));
}

async function refuseExisting(path: string): Promise<void> {
  const existing = await stat(path).then(
    () => true,
    () => false,
  );
  if (existing) throw new OutputExists();
}

/** Written only by this user, and never over an existing file; a partial file is removed. */
async function writeNew(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', 0o600).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code === 'EEXIST' ? new OutputExists() : error;
  });
  try {
    await handle.writeFile(bytes);
    await handle.sync();
    await handle.close();
  } catch (failure) {
    await handle.close().catch(() => undefined);
    await rm(path, { force: true });
    throw failure;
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

function refusal(failure: unknown, operands: readonly string[]): string {
  if (failure instanceof OutputExists) return `${operands[1] ?? ''} already exists. Nothing was written.`;
  // A file that could not be read or written is named, with the system's code for why.
  const { code, path } = (failure ?? {}) as NodeJS.ErrnoException;
  const fileError = !(failure instanceof BackupFailure) && typeof code === 'string' ? `${path ?? ''} (${code})\n` : '';
  return `${fileError}${backupError(failure)}`;
}

// Read at run time: the runner replaces process.argv with the script's own arguments.
// npm runs scripts in the package's folder: paths are taken from where the command was typed.
const from = process.env['INIT_CWD'] ?? process.cwd();
const [command, ...operands] = process.argv.slice(2).map((arg, index) => (index === 0 ? arg : resolve(from, arg)));
try {
  exit(await run(command, operands));
} catch (failure) {
  if (failure instanceof PromptCancelled) exit(130);
  stderr.write(`${refusal(failure, operands)}\n`);
  exit(1);
}
