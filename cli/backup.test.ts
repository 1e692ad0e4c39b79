/*
 * Runs the backup command through npm as a real process and checks its exit status, its two
 * outputs and the files it leaves. One capture of a filled database is written beforehand in both
 * forms, whole-file and chunked, and the tests read these shared files without changing them. Runs
 * go either through runCommand, which feeds or closes standard input, or through backupAtTerminal,
 * which types at the prompt. The tests run at once, so what they write goes under names of their
 * own in one temporary folder, removed at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupCrypto } from '../src/ownership/backup-crypto';
import { BackupFailure, backupError } from '../src/ownership/backup-failure';
import { LogicalBackup } from '../src/ownership/logical-backup';
import { backupWorkers, captureInstant, fillEveryTable, openFreshKestova } from '../src/testing/backup-fixtures';
import { createTestFiles } from '../src/testing/test-database';
import { readZipWithPython, unzipTest } from '../src/testing/zip-readers';
import { writeVerifiedBackupFile } from '../src/ownership/backup-file-writing';
import { readDocumentLines } from '../src/ownership/backup-lines';
import type { BackupRow } from '../src/ownership/backup-schema';
import { createNodeFiles } from '../src/platform/files/node-files';

/**
 * Gives bytes already in memory the form of a stream, as one single chunk, for readDocumentLines
 * to iterate over.
 */
async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/**
 * The umlauts take more than one byte each in UTF-8, so the runs also cover a passphrase with more
 * bytes than characters, and one with spaces inside it.
 */
const passphrase = 'Grüne Wiese im März 2026';
const packageFolder = join(import.meta.dirname, '..');

interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * The prefix finds the package from any working folder, and --silent keeps npm's own lines out of
 * the output, which the tests compare exactly. What follows the bare -- goes to the command and
 * not to npm.
 */
const npmBackup = (args: readonly string[]) => ['npm', '--prefix', packageFolder, 'run', '--silent', 'backup', '--', ...args];

/** A command that has not ended by then is stopped, with everything it started: its status is then null. */
const commandDeadline = 30_000;

/**
 * `command` run in `cwd` with `input` on standard input (not a terminal), or with standard
 * input closed when `input` is undefined.
 */
function runCommand(command: readonly string[], input: string | undefined, cwd = packageFolder): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The shell closes descriptor 0 and then replaces itself with the command. The last 'sh' fills
    // $0, so that "$@" begins with the program: for npm run backup, $1 is npm.
    const closedInput = ['sh', '-c', 'exec 0<&- "$@"', 'sh'];
    const [program, ...args] = input === undefined ? [...closedInput, ...command] : command;
    // A group of its own, so that a deadline stops the runner's children too, and nothing else.
    // With its input closed, a library preloaded into the command (faketime, in the suite's
    // second pass) may open a file as it starts and be given descriptor 0 in its place.
    const env = input === undefined ? { ...process.env, LD_PRELOAD: '' } : process.env;
    const child = spawn(program!, args, { cwd, env, stdio: ['pipe', 'pipe', 'pipe'], detached: true });
    // A negative number names a process group, and the group has the child's own pid because the
    // child was started detached. The deadline is shorter than the suite's 120 seconds, so a
    // command that hangs is reported as a null status and not as a test that ran out of time.
    const deadline = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), commandDeadline);
    let stdout = '';
    let stderr = '';
    // With an encoding set, the stream holds back an incomplete character until its other bytes
    // come, so a "·" split between two chunks still arrives whole.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Only a command that cannot be started rejects; one that fails resolves with its status,
    // which the test then checks.
    child.on('error', reject);
    // 'close' comes after both output streams have ended, while 'exit' may come earlier and leave
    // the texts incomplete.
    child.on('close', (status) => {
      clearTimeout(deadline);
      resolve({ status, stdout, stderr });
    });
    // A command may close its input before reading it.
    child.stdin.on('error', () => undefined);
    // An empty input ends the pipe at once, so the command meets the end of the file. For
    // undefined the pipe is ended just the same, but the shell has already closed its side of it.
    child.stdin.end(input ?? '');
  });
}

/** `npm run backup` typed in `cwd`, with `input` on standard input (not a terminal), or with it closed. */
function backupCommand(args: readonly string[], input: string | undefined, cwd = packageFolder): Promise<Run> {
  return runCommand(npmBackup(args), input, cwd);
}

// Root reads any file whatever its mode; without these capabilities it is refused like anyone else.
const withoutReadOverride = process.getuid?.() === 0 ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search'] : [];

// Python's pty module gives the command a terminal; it types the keys once the prompt shows.
const terminalRunner = `
import os, pty, sys
keys = bytes.fromhex(sys.argv[1])
pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[2], sys.argv[2:])
seen = b''
typed = False
while True:
    try:
        data = os.read(fd, 4096)
    except OSError:
        break
    if not data:
        break
    seen += data
    if not typed and b'Backup passphrase: ' in seen:
        os.write(fd, keys)
        typed = True
_, status = os.waitpid(pid, 0)
sys.stdout.write(seen.decode('utf-8', 'replace'))
sys.exit(os.waitstatus_to_exitcode(status))
`;

/** `npm run backup` at a terminal, typing `keys` at the prompt; answers all the terminal showed. */
function backupAtTerminal(args: readonly string[], keys: string): Run {
  const run = spawnSync('python3', ['-c', terminalRunner, Buffer.from(keys).toString('hex'), ...npmBackup(args)], { encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * The wording is taken from backupError, so the tests check which refusal is given and do not
 * repeat its text.
 */
const sentence = (code: ConstructorParameters<typeof BackupFailure>[0]) => `${backupError(new BackupFailure(code))}\n`;

let directory: string;
/** A whole-file backup, as earlier versions of the app wrote them. */
let backupPath: string;
/** A chunked backup, as the app writes them now. */
let chunkedPath: string;
/**
 * What both files were made to hold: the decrypt tests compare their output with it.
 */
let captured: LogicalBackup;
/**
 * The paths are set in beforeAll, after the tables of it.each have been built, so the cases carry
 * the kind and look the path up only when they run.
 */
const pathOf = (kind: 'whole-file' | 'chunked') => (kind === 'chunked' ? chunkedPath : backupPath);

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'kestova-cli-'));
  const files = await createTestFiles();
  try {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    // The capture and the chunked file share one database, text size and instant, which is why the
    // verify test can expect the same figures from both.
    captured = await LogicalBackup.capture(database, 'extraLarge', captureInstant, backupWorkers());
    chunkedPath = join(directory, 'chunked.kestovabackup');
    // This reads the rows from the open database, so it has to finish before the close below. The
    // whole-file backup needs only the capture and can be encrypted afterwards.
    await writeVerifiedBackupFile({
      database,
      textSize: 'extraLarge',
      createdAt: captureInstant,
      passphrase,
      files: createNodeFiles(),
      path: chunkedPath,
      workers: backupWorkers(),
    });
    await database.close();
  } finally {
    await files.dispose();
  }
  backupPath = join(directory, 'kestova.kestovabackup');
  await writeFile(backupPath, await BackupCrypto.encrypt(captured, passphrase));
});

afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

// Each test starts its own processes and writes files of its own names.
describe.concurrent('npm run backup', { timeout: 120_000 }, () => {
  it.each(['whole-file', 'chunked'] as const)('verifies a %s backup the app wrote and prints its preview figures, writing nothing', async (kind) => {
    const own = await mkdtemp(join(directory, 'verify-'));
    // The copy stands alone in a new folder, because tests running at the same time add files to
    // the shared one and would upset the comparison of listings.
    await writeFile(join(own, 'kestova.kestovabackup'), await readFile(pathOf(kind)));
    const before = await readdir(own, { withFileTypes: true });
    const run = await backupCommand(['verify', 'kestova.kestovabackup'], `${passphrase}\n`, own);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // The closing empty string stands for the final line end. Of the 12 total records, 5 are
    // outputs and 1 is an intake; the other 6 are of further kinds.
    expect(run.stdout).toBe(
      [
        'The passphrase opens this backup and its records validate.',
        'Created: 2026-03-03T12:34:56.789012Z',
        'Nickname: present',
        '3 output sources (including archived sources)',
        '5 output records · 1 intake record',
        '12 total records, including existing notes and context',
        "4 watch line changes (the person's own daily lines, with their history)",
        'Usual wear set on 1 output source',
        '4 supply items (including archived items) · 6 stock counts · 2 uses by appliance changes',
        'Dates: 1915-06-01T06:18:44.000005Z to 2026-03-02T10:00:00.000Z',
        'Text size: Extra Large',
        '',
      ].join('\n'),
    );
    expect(await readdir(own, { withFileTypes: true })).toEqual(before);
  });

  it('decrypts a backup to its JSON document, readable only by its owner', async () => {
    const out = join(directory, 'decrypted.json');
    // The passphrase ends in a Windows line end here, and in none at all in the CSV test: neither
    // may count as part of it.
    const run = await backupCommand(['decrypt', backupPath, out], `${passphrase}\r\n`);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    const json = await readFile(out);
    expect(new Uint8Array(json)).toEqual(captured.encode());
    expect(LogicalBackup.decode(new Uint8Array(json))).toEqual(captured);
    // The mask drops the bits for the file type: a regular file's 0o100600 becomes 0o600.
    expect((await stat(out)).mode & 0o777).toBe(0o600);
  });

  it('decrypts a chunked backup to its JSON lines, every row as the database held it', async () => {
    const out = join(directory, 'decrypted.jsonl');
    const run = await backupCommand(['decrypt', chunkedPath, out], `${passphrase}\n`);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // Each table starts with an empty list, so one without rows still compares equal. A table name
    // the capture does not know fails at the push below.
    const tables = new Map<string, BackupRow[]>([...captured.tables.keys()].map((name) => [name, []]));
    for await (const part of readDocumentLines(once(new Uint8Array(await readFile(out))))) if (part.kind === 'rows') tables.get(part.table)!.push(...part.rows);
    expect(tables).toEqual(new Map([...captured.tables].map(([name, rows]) => [name, [...rows]])));
    expect((await stat(out)).mode & 0o777).toBe(0o600);
  });

  it.each(['whole-file', 'chunked'] as const)('converts a %s backup to the CSV export the app would make', async (kind) => {
    const out = join(directory, `export-${kind}.zip`);
    const run = await backupCommand(['csv', pathOf(kind), out], passphrase);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    const archive = await readFile(out);
    expect(unzipTest(archive)).toContain('No errors detected');
    const entries = readZipWithPython(archive);
    // The relative path test expects the same 18, so a file added to the export changes both.
    expect(entries).toHaveLength(18);
    // The header and the 12 total records that verify prints for the same backup.
    expect(entries.find((entry) => entry.name === 'records.csv')?.rows).toHaveLength(13);
    // The header and one row for each change of a line, each item, each count and each use.
    expect(entries.find((entry) => entry.name === 'watch_lines.csv')?.rows).toHaveLength(5);
    expect(['supply_items', 'supply_changes', 'supply_uses'].map((table) => entries.find((entry) => entry.name === `${table}.csv`)?.rows?.length)).toEqual([5, 7, 3]);
    // The export holds the stored value, where the summary prints its label, Extra Large.
    expect(entries.find((entry) => entry.name === 'preferences.csv')?.rows).toEqual([['text_size'], ['extraLarge']]);
  });

  it('takes paths from the folder it was typed in', async () => {
    // npm starts a script in the package's folder, so these bare names are found only if the
    // command resolves them against the folder npm was called from.
    const run = await backupCommand(['csv', 'kestova.kestovabackup', 'relative.zip'], `${passphrase}\n`, directory);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    expect(readZipWithPython(await readFile(join(directory, 'relative.zip')))).toHaveLength(18);
  });

  it('reads the passphrase typed at a terminal without echo, with corrections', () => {
    // The keys are "Gr", a wrong "x", Delete to take it back, the rest from "üne", and the
    // carriage return that Enter sends.
    const run = backupAtTerminal(['verify', backupPath], `${passphrase.slice(0, 2)}x\u007f${passphrase.slice(2)}\r`);
    expect(run.status).toBe(0);
    // The line end follows the prompt directly, so nothing was shown in place of the keys either,
    // such as asterisks.
    expect(run.stdout).toMatch(/^Backup passphrase: \r?\n/);
    expect(run.stdout).toContain('The passphrase opens this backup and its records validate.');
    expect(run.stdout).not.toContain(passphrase.slice(0, 5));
    // An echo of the correction would break up the first word, so a later word, typed without one,
    // is looked for as well.
    expect(run.stdout).not.toContain('Wiese');
  });

  it('stops at Ctrl-C at the prompt without unlocking anything', () => {
    const run = backupAtTerminal(['verify', backupPath], '\u0003');
    // By the shell's convention, 128 plus 2, the number of SIGINT. The prompt says "Backup
    // passphrase", so it does not match the text ruled out below.
    expect(run.status).toBe(130);
    expect(run.stdout).not.toContain('The passphrase');
  });

  it('refuses a wrong passphrase with its sentence and writes nothing', async () => {
    const out = join(directory, 'wrong.json');
    const run = await backupCommand(['decrypt', backupPath, out], 'not the passphrase at all\n');
    expect(run).toMatchObject({ status: 1, stdout: '', stderr: sentence('cannot_unlock') });
    await expect(stat(out)).rejects.toThrow();
  });

  // Each change is made on a copy or a shorter view, never in the shared file. XOR with 1 alters
  // byte 100 whatever it holds. That damage gets the same answer as a wrong passphrase, while the
  // other three cases are told apart from it.
  it.each([
    ['a changed payload byte', (file: Buffer) => file.with(100, (file[100] ?? 0) ^ 1), 'cannot_unlock'],
    ['a changed magic', (file: Buffer) => file.with(0, 0x4c), 'invalid_file'],
    ['a cut-off file', (file: Buffer) => file.subarray(0, file.length - 1), 'invalid_file'],
    ['a newer container version', (file: Buffer) => file.with(9, 3), 'unsupported_version'],
  ] as const)('refuses %s with its sentence', async (label, damage, code) => {
    // A file of its own per case: the cases run at once.
    const damaged = join(directory, `damaged-${label.replaceAll(' ', '-')}.kestovabackup`);
    await writeFile(damaged, damage(await readFile(backupPath)));
    const run = await backupCommand(['verify', damaged], `${passphrase}\n`);
    expect(run).toMatchObject({ status: 1, stdout: '', stderr: sentence(code) });
  });

  it('refuses a file larger than any backup before reading it', async () => {
    const large = join(directory, 'large.kestovabackup');
    // The length has to stay above maxBackupFileBytes for the refusal to be about size, so it must
    // grow if that limit does.
    await writeFile(large, Buffer.alloc(33_554_513));
    const run = await backupCommand(['verify', large], `${passphrase}\n`);
    expect(run).toMatchObject({ status: 1, stderr: sentence('invalid_file') });
    await rm(large);
  });

  it('refuses what is not a regular file and a path it cannot read or write, naming the path', async () => {
    const own = await mkdtemp(join(directory, 'paths-'));
    const pipe = join(own, 'pipe.kestovabackup');
    const missing = join(own, 'missing.kestovabackup');
    const unreadable = join(own, 'unreadable.kestovabackup');
    // Nothing ever writes to this pipe: a command that waited on opening it would hang until the
    // deadline and end with a null status.
    expect(spawnSync('mkfifo', [pipe]).status).toBe(0);
    await writeFile(unreadable, await readFile(backupPath), { mode: 0o000 });
    // Each case pairs a command with the one sentence it must print. The last uses the missing
    // path as a folder, so there it is the output that cannot be created.
    const cases: readonly [readonly string[], string][] = [
      [npmBackup(['verify', '/dev/zero']), '/dev/zero is a device, pipe or socket, not a backup file.'],
      [npmBackup(['verify', pipe]), `${pipe} is a device, pipe or socket, not a backup file.`],
      [npmBackup(['csv', own, join(own, 'out.zip')]), `${own} is a folder, not a backup file.`],
      [npmBackup(['decrypt', missing, join(own, 'out.json')]), `${missing} does not exist.`],
      [[...withoutReadOverride, ...npmBackup(['verify', unreadable])], `${unreadable} cannot be read: permission denied.`],
      [npmBackup(['csv', backupPath, join(missing, 'out.zip')]), `The folder of ${join(missing, 'out.zip')} does not exist. Nothing was written.`],
    ];
    const runs = await Promise.all(cases.map(([command]) => runCommand(command, `${passphrase}\n`)));
    expect(runs).toEqual(cases.map(([, refusal]) => ({ status: 1, stdout: '', stderr: `${refusal}\n` })));
    // Only the two files made above remain, so no refused run left an out.zip or out.json behind.
    expect((await readdir(own)).sort()).toEqual(['pipe.kestovabackup', 'unreadable.kestovabackup']);
  });

  it.each([
    ['empty', ''],
    ['closed', undefined],
  ])('says that no passphrase came when standard input is %s', async (_, input) => {
    const run = await backupCommand(['verify', backupPath], input);
    expect(run).toEqual({ status: 1, stdout: '', stderr: 'No passphrase was read: standard input is empty or closed.\n' });
  });

  it('never writes over an existing file', async () => {
    const out = join(directory, 'existing.zip');
    await writeFile(out, 'kept');
    // Backup and passphrase are both right, so the existing file is the only reason left to
    // refuse.
    const run = await backupCommand(['csv', backupPath, out], `${passphrase}\n`);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`${out} already exists. Nothing was written.\n`);
    expect(await readFile(out, 'utf8')).toBe('kept');
  });

  // The outer array of each case is the list of test arguments, so [[]] passes one empty list. The
  // cases are no command, a missing file, a missing output, one path too many and an unknown
  // command.
  it.each([[[]], [['verify']], [['decrypt', 'a.kestovabackup']], [['verify', 'a', 'b']], [['export', 'a', 'b']]])(
    'prints its usage for the arguments %j',
    async (args) => {
      const run = await backupCommand(args, '');
      // Status 2 marks wrong arguments, apart from the 1 of a refused file or passphrase.
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/^Usage:\n {2}npm run backup -- verify FILE\n/);
    },
  );
});
