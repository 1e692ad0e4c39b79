import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { kestovaSchema } from '../data/schema';
import { createNodeFiles } from '../platform/files/node-files';
import type { KestovaDatabase } from '../security/kestova-database';
import { restoreJournalName } from '../security/platform-key-store';
import { backupBytes, backupWorkers, captureInstant, fillEveryTable } from '../testing/backup-fixtures';
import { seededRandom } from '../testing/backup-mutations';
import { createSecurityTestEnvironment, type SecurityTestEnvironment } from '../testing/test-environment';
import { BackupFailure, type BackupFailureCode } from './backup-failure';
import { BackupCrypto } from './backup-crypto';
import { backupTableNames } from './backup-schema';
import { LogicalBackup } from './logical-backup';
import { DataOwnership } from './data-ownership';

// Every bit of the header, every byte of the last tag, a sample of ciphertext bytes, truncations
// in steps and appended bytes, and for a chunked file every chunk dropped, repeated, swapped,
// cut after and changed inside: each tampered file is given to `prepare`, which must refuse it
// with the code its first failing check gives, leaving the journal, the generation directories
// and the records exactly as they were.

const passphrase = 'correct horse battery';
const workers = backupWorkers();

/** The code a tampered whole-file backup must get: the header checks in their order, else the tag check. */
function expectedWholeFileCode(file: Uint8Array): BackupFailureCode {
  if (file.length < 80 || file.length > 33_554_512) return 'invalid_file';
  if (new TextDecoder('latin1').decode(file.subarray(0, 8)) !== 'KVBACKUP') return 'invalid_file';
  const fields = new DataView(file.buffer, file.byteOffset, 64);
  if (fields.getUint16(8) !== 1 || file[10] !== 1 || file[11] !== 1 || ![2, 3, 4, 5].includes(fields.getUint16(22))) {
    return 'unsupported_version';
  }
  if (fields.getUint32(12) !== 19_456 || fields.getUint32(16) !== 2 || fields.getUint16(20) !== 1) return 'invalid_file';
  if (file.subarray(56, 64).some((byte) => byte !== 0)) return 'invalid_file';
  if (fields.getUint32(52) !== file.length - 80) return 'invalid_file';
  // Any other change is caught by the tag, which covers the whole header.
  return 'cannot_unlock';
}

const sealedChunk = 65_536 + 16;

/**
 * The code a tampered file must get. One that names itself chunked (the magic, then container
 * version 2) takes the chunked checks, in their order, else a tag check; any other file is read
 * as a whole-file backup.
 */
function expectedCode(file: Uint8Array): BackupFailureCode {
  const fields = new DataView(file.buffer, file.byteOffset, Math.min(file.length, 64));
  const chunked = file.length >= 10 && new TextDecoder('latin1').decode(file.subarray(0, 8)) === 'KVBACKUP' && fields.getUint16(8) === 2;
  if (!chunked) return expectedWholeFileCode(file);
  if (file.length < 80) return 'invalid_file';
  if (file[10] !== 1 || file[11] !== 1 || ![3, 4, 5].includes(fields.getUint16(22))) return 'unsupported_version';
  if (fields.getUint32(12) !== 19_456 || fields.getUint32(16) !== 2 || fields.getUint16(20) !== 1) return 'invalid_file';
  if (file.subarray(56, 64).some((byte) => byte !== 0)) return 'invalid_file';
  if (fields.getUint32(52) !== 65_536) return 'invalid_file';
  const body = file.length - 64;
  if (body - (Math.ceil(body / sealedChunk) - 1) * sealedChunk < 16) return 'invalid_file';
  // Any other change is caught by the tag of a chunk: every chunk covers the whole header, its place and whether it is the last.
  return 'cannot_unlock';
}

interface Tampering {
  readonly group: string;
  readonly label: string;
  readonly file: Uint8Array<ArrayBuffer>;
}

/**
 * Works on a copy, as all cases start from the same file. The mask must not be 0, or the copy
 * would equal the original and be accepted.
 */
function flipped(file: Uint8Array<ArrayBuffer>, offset: number, mask: number): Uint8Array<ArrayBuffer> {
  const copy = file.slice();
  copy[offset]! ^= mask;
  return copy;
}

/** The file cut or extended to `length` bytes, optionally with the length field made to match. */
function resized(file: Uint8Array<ArrayBuffer>, length: number, random: () => number, matchLength: boolean): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(length);
  copy.set(file.subarray(0, Math.min(length, file.length)));
  for (let index = file.length; index < length; index += 1) copy[index] = Math.floor(random() * 256);
  // Below 80 bytes the difference would be negative, and below 56 the write itself would fall
  // outside the buffer.
  if (matchLength && length >= 80) new DataView(copy.buffer).setUint32(52, length - 80);
  return copy;
}

/** Whole sealed chunks dropped, repeated, swapped, and the file cut at every chunk boundary. */
function chunkTamperings(file: Uint8Array<ArrayBuffer>): Tampering[] {
  const header = file.subarray(0, 64);
  const chunks: Uint8Array[] = [];
  for (let start = 64; start < file.length; start += sealedChunk) chunks.push(file.subarray(start, start + sealedChunk));
  const joined = (parts: readonly Uint8Array[]) => new Uint8Array(Buffer.concat([header, ...parts]));
  const cases: Tampering[] = [];
  chunks.forEach((_chunk, index) => {
    const others = chunks.filter((_other, at) => at !== index);
    cases.push({ group: 'chunk dropped', label: `chunk ${index} dropped`, file: joined(others) });
    cases.push({ group: 'chunk repeated', label: `chunk ${index} repeated`, file: joined([...chunks.slice(0, index + 1), ...chunks.slice(index)]) });
    if (index > 0) {
      const swapped = [...chunks];
      [swapped[index - 1], swapped[index]] = [chunks[index]!, chunks[index - 1]!];
      cases.push({ group: 'chunks swapped', label: `chunks ${index - 1} and ${index} swapped`, file: joined(swapped) });
    }
    if (index < chunks.length - 1) {
      cases.push({ group: 'cut at a chunk boundary', label: `cut after chunk ${index}`, file: joined(chunks.slice(0, index + 1)) });
    }
    const inside = 64 + index * sealedChunk + Math.floor(chunks[index]!.length / 2);
    cases.push({ group: 'chunk byte', label: `a byte inside chunk ${index}`, file: flipped(file, inside, 0x40) });
  });
  cases.push({ group: 'appended', label: 'the last chunk appended again', file: joined([...chunks, chunks.at(-1)!]) });
  return cases;
}

function tamperings(file: Uint8Array<ArrayBuffer>, truncationStep: number): Tampering[] {
  const random = seededRandom(0x7a3e);
  const nonZero = () => 1 + Math.floor(random() * 255);
  const cases: Tampering[] = [];
  for (let offset = 0; offset < 64; offset += 1) {
    for (let bit = 0; bit < 8; bit += 1) {
      cases.push({ group: 'header bit', label: `header byte ${offset} bit ${bit}`, file: flipped(file, offset, 1 << bit) });
    }
  }
  for (let offset = file.length - 16; offset < file.length; offset += 1) {
    cases.push({ group: 'tag byte', label: `tag byte ${offset - file.length + 16}`, file: flipped(file, offset, nonZero()) });
  }
  const ciphertext = file.length - 80;
  const sampled = new Set([64, 64 + ciphertext - 1]);
  while (sampled.size < 48) sampled.add(64 + Math.floor(random() * ciphertext));
  for (const offset of [...sampled].sort((a, b) => a - b)) {
    cases.push({ group: 'ciphertext byte', label: `ciphertext byte ${offset - 64}`, file: flipped(file, offset, nonZero()) });
  }
  const lengths = new Set<number>();
  for (let length = 0; length < file.length; length += truncationStep) lengths.add(length);
  for (const short of [1, 16, 17]) lengths.add(file.length - short);
  for (const length of [...lengths].sort((a, b) => a - b)) {
    cases.push({ group: 'truncation', label: `cut to ${length} bytes`, file: resized(file, length, random, false) });
    if (length >= 80) {
      cases.push({ group: 'truncation, length field matched', label: `cut to ${length} bytes, length field matched`, file: resized(file, length, random, true) });
    }
  }
  for (const extra of [1, 15, 16, 1024]) {
    const length = file.length + extra;
    cases.push({ group: 'appended', label: `${extra} bytes appended`, file: resized(file, length, random, false) });
    cases.push({ group: 'appended, length field matched', label: `${extra} bytes appended, length field matched`, file: resized(file, length, random, true) });
  }
  return cases;
}

/** Row counts and a digest of every row as the database holds it. */
async function contentOf(database: KestovaDatabase): Promise<string> {
  const hash = createHash('sha256');
  const counts: string[] = [];
  for (const table of backupTableNames) {
    const rows = await database.all(`SELECT * FROM ${table}`);
    counts.push(`${table}=${rows.length}`);
    // `JSON.stringify` throws on a bigint; the suffix makes 5n the text "5n", which stays distinct
    // from the number 5.
    hash.update(JSON.stringify(rows, (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value)));
  }
  return `${counts.join(',')} ${hash.digest('hex').slice(0, 16)}`;
}

async function generationDirectories(root: string): Promise<string[]> {
  return (await readdir(root)).filter((name) => name.startsWith('restored-'));
}

describe.each([
  { kind: 'whole-file', truncationStep: 1024 },
  { kind: 'chunked', truncationStep: 16 * 1024 },
])('DataOwnership.prepare over a tampered $kind backup file', ({ kind, truncationStep }) => {
  let environment: SecurityTestEnvironment;
  let database: KestovaDatabase;
  let ownership: DataOwnership;
  let file: Uint8Array<ArrayBuffer>;
  let records: string;

  beforeAll(async () => {
    environment = await createSecurityTestEnvironment(kestovaSchema);
    database = await environment.bootstrap().open();
    await fillEveryTable(database);
    if (kind === 'chunked') {
      // Long notes, so that the file has several chunks to move, drop and cut.
      const long = '\u{1F4A7} note '.repeat(8_000);
      await database.run('UPDATE note_details SET body = ?', [long]);
      await database.run('UPDATE change_details SET body = ?', [long]);
    }
    ownership = new DataOwnership({
      rootDirectory: environment.root,
      databaseKeyStore: environment.databaseKeyStore,
      restoreJournalStore: environment.restoreJournalStore,
      databaseSource: () => database,
      textSizeSource: () => 'large',
      closeDatabase: () => Promise.reject(new Error('A refused file never closes the records')),
      activateDatabase: () => Promise.reject(new Error('A refused file never activates anything')),
      openEncryptedDatabase: environment.openEncryptedDatabase,
      files: createNodeFiles(),
      workers,
    });
    file =
      kind === 'chunked'
        ? await backupBytes(ownership, passphrase)
        : await BackupCrypto.encrypt(await LogicalBackup.capture(database, 'large', captureInstant, workers), passphrase);
    records = await contentOf(database);
    return () => database.close();
    // Key derivations and a capture: seconds alone, far longer beside the other sweeps.
  }, 120_000);

  it('stages the untouched file, whose rows the checks below would see', async () => {
    const restore = await ownership.prepare(new Blob([file]), passphrase);
    const directory = restore.generation.directory(environment.root);
    const staged = await environment.openEncryptedDatabase(`${directory}/kestova.db`, restore.generation.key, { createSchema: false });
    try {
      expect(await contentOf(staged)).toBe(records);
    } finally {
      await staged.close();
    }
    await ownership.cancel(restore);
    expect(existsSync(directory)).toBe(false);
    expect(environment.store.entries.get(restoreJournalName)).toContain('"phase":"ready"');
  });

  it('refuses every tampered file with the code of its first failing check, leaving journal, generations and records as they were', async () => {
    const journal = environment.store.entries.get(restoreJournalName);
    const directories = await generationDirectories(environment.root);
    const figures = new Map<string, Map<string, number>>();
    const cases = [...tamperings(file, truncationStep), ...(kind === 'chunked' ? chunkTamperings(file) : [])];
    for (const { group, label, file: tampered } of cases) {
      const opened = environment.opened.length;
      const failure = await ownership.prepare(new Blob([tampered]), passphrase).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure, label).toBeInstanceOf(BackupFailure);
      const code = (failure as BackupFailure).code;
      expect(code, label).toBe(expectedCode(tampered));
      // A refused header never gets as far as opening a database.
      if (code !== 'cannot_unlock') expect(environment.opened.length, `${label}: databases opened`).toBe(opened);
      expect(environment.store.entries.get(restoreJournalName), `${label}: journal`).toBe(journal);
      expect(await generationDirectories(environment.root), `${label}: generations`).toEqual(directories);
      expect(await contentOf(database), `${label}: records`).toBe(records);
      const codes = figures.get(group) ?? new Map<string, number>();
      codes.set(code, (codes.get(code) ?? 0) + 1);
      figures.set(group, codes);
    }
    const lines = [...figures].map(([group, codes]) => `${group}: ${[...codes].map(([code, count]) => `${code} ${count}`).join(', ')}`);
    console.info(`${cases.length} tampered files of a ${file.length}-byte ${kind} backup refused\n  ${lines.join('\n  ')}`);
  }, 600_000);
});
