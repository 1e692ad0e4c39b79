import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { domainTransferTypes, transferCodec } from '../domain';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { storageFailureTransfer } from '../security/storage-failure';
import { backupWorkers, fillEveryTable, captureInstant, openFreshKestova, sampleTables } from '../testing/backup-fixtures';
import { readReferenceFile, writeReferenceFile } from '../testing/reference-backup-file';
import { createTestFiles } from '../testing/test-database';
import { BackupCrypto } from './backup-crypto';
import { createVerifiedBackup, unlockBackup } from './backup-crypto-worker-tasks';
import { documentText } from './backup-document';
import { backupFailureTransfer, type BackupFailureCode } from './backup-failure';
import type { BackupRow } from './backup-schema';
import { LogicalBackup, logicalBackupTransfer } from './logical-backup';
import { backupFailureCode } from '../testing/backup-failure-code';

/**
 * The codec lists the types that cross between page and worker. Failures and `LogicalBackup` are
 * among them, since the tests expect a failure's code and a real instance on the other side.
 */
const backupCrypto = new BackupCrypto(
  createInProcessWorkers(
    { createVerifiedBackup: async () => createVerifiedBackup, unlockBackup: async () => unlockBackup },
    transferCodec([...domainTransferTypes, storageFailureTransfer, backupFailureTransfer, logicalBackupTransfer]),
  ),
);
/**
 * With two letters outside ASCII this is 24 characters but 26 UTF-8 bytes, so both sides must
 * encode it alike to derive the same key.
 */
const passphrase = 'Grüne Wiese im März 2026';
const text = (backup: LogicalBackup) => documentText(backup.toJson());

const failureOf = backupFailureCode;

/**
 * Passing an empty map gives a backup that does not validate, which the refusal tests rely on.
 */
function sampleBackup(tables: ReadonlyMap<string, readonly BackupRow[]> = sampleTables() as never): LogicalBackup {
  return new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00.000001Z'), textSize: 'maximum', tables });
}

/** A backup of a database with a row in every table, the largest integers and text outside ASCII. */
let captured: LogicalBackup;
// Captured once for the whole file, so tests must not change it. The database closes before its
// files are disposed of, and the files go even when filling or capturing fails.
beforeAll(async () => {
  const files = await createTestFiles();
  try {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    captured = await LogicalBackup.capture(database, 'extraLarge', captureInstant, backupWorkers());
    await database.close();
  } finally {
    await files.dispose();
  }
});

// The wiping tests read the first recorded call of a spy; one left in place could show them an
// earlier test's buffer.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BackupCrypto.createVerified and unlock', () => {
  it('round-trip a backup on background tasks, leaving its document unchanged', async () => {
    const file = await backupCrypto.createVerified(captured, passphrase);
    const unlocked = await backupCrypto.unlock(file, passphrase);
    // `toEqual` ignores classes, so a plain object with the same fields would pass without this
    // check.
    expect(unlocked).toBeInstanceOf(LogicalBackup);
    expect(text(unlocked)).toBe(text(captured));
    expect(unlocked).toEqual(captured);
  });

  it('make a new file every time: salt, nonce and ciphertext differ', async () => {
    const [first, second] = [await backupCrypto.createVerified(captured, passphrase), await backupCrypto.createVerified(captured, passphrase)];
    const hex = (file: Uint8Array, start: number, end?: number) => Buffer.from(file.subarray(start, end)).toString('hex');
    // The salt is bytes 24 to 39, the nonce 40 to 51, and the ciphertext starts after the 64-byte
    // header.
    expect(hex(first, 24, 40)).not.toBe(hex(second, 24, 40));
    expect(hex(first, 40, 52)).not.toBe(hex(second, 40, 52));
    expect(hex(first, 64)).not.toBe(hex(second, 64));
  });

  it('fail with "verification_failed" when the reopened document is not the one given', async () => {
    // Validation looks tables up by name, but the document lists them as held, while decoding
    // yields schema order: a backup holding its tables in another order does not come back as given.
    const reordered = sampleBackup(new Map([...sampleTables()].reverse()) as never);
    // Shows that the reordered backup is valid in itself, so the failure below comes from the
    // comparison and not from validation.
    reordered.validate();
    expect(text(await BackupCrypto.decrypt(await BackupCrypto.encrypt(reordered, passphrase), passphrase))).not.toBe(text(reordered));
    expect(await failureOf(backupCrypto.createVerified(reordered, passphrase))).toBe('verification_failed');
  });

  // The lengths sit where units differ. Eleven key emoji are 11 code points but 22 UTF-16 units
  // and 44 bytes, so only a count of code points finds them too short. 512 times "ü" plus "u" is
  // 513 characters but 1,025 bytes. The text that is no backup is padded to 200 bytes, above the
  // 80 a file needs at least, so its size alone does not refuse it.
  it.each<[string, () => Promise<unknown>, BackupFailureCode]>([
    ['a passphrase of 11 code points on creating', () => backupCrypto.createVerified(captured, '\u{1F511}'.repeat(11)), 'passphrase_length'],
    ['a passphrase of 1,025 bytes on creating', () => backupCrypto.createVerified(captured, 'ü'.repeat(512) + 'u'), 'passphrase_length'],
    ['a passphrase of 1,025 bytes on unlocking', async () => backupCrypto.unlock(await backupCrypto.createVerified(captured, passphrase), 'ü'.repeat(512) + 'u'), 'passphrase_length'],
    ['a wrong passphrase', async () => backupCrypto.unlock(await backupCrypto.createVerified(captured, passphrase), 'Grüne Wiese im Mai 2026'), 'cannot_unlock'],
    ['a backup that does not validate', () => backupCrypto.createVerified(sampleBackup(new Map()), passphrase), 'invalid_records'],
    ['a file that is not a backup', () => backupCrypto.unlock(new TextEncoder().encode('{"format":2}'.padEnd(200, ' ')), passphrase), 'invalid_file'],
  ])('refuse %s, the failure crossing the worker as itself', async (_case, work, code) => {
    expect(await failureOf(work())).toBe(code);
  });

  it('check the passphrase before the backup', async () => {
    // Both the passphrase and the backup are unacceptable here, so the code tells which check ran
    // first.
    expect(await failureOf(BackupCrypto.encrypt(sampleBackup(new Map()), 'too short'))).toBe('passphrase_length');
  });
});

describe('an independent implementation of the file', () => {
  it('reads the document the app encrypted', async () => {
    // The argon2 command takes the salt as an argument: a zero byte cannot pass (one file in 16).
    let file = await backupCrypto.createVerified(captured, passphrase);
    while (file.subarray(24, 40).includes(0)) file = await backupCrypto.createVerified(captured, passphrase);
    expect(readReferenceFile(file, passphrase).toString('utf8')).toBe(text(captured));
  });

  it('writes files the app unlocks, with payload schema 3 or 2 and under a short passphrase', async () => {
    // Sealing refuses a passphrase as short as "short", but opening checks only its size in bytes,
    // so a file made elsewhere under one still opens.
    for (const [payloadSchema, secret] of [[3, passphrase], [2, passphrase], [3, 'short']] as const) {
      const file = new Uint8Array(writeReferenceFile(new TextEncoder().encode(text(captured)), secret, { payloadSchema }));
      expect(text(await backupCrypto.unlock(file, secret))).toBe(text(captured));
    }
  });

  // Each change is made before sealing, so the tag matches and decryption succeeds; only decoding
  // the document can refuse it.
  it.each<[string, (document: string) => string, BackupFailureCode]>([
    ['a document of another version', (document) => document.replace('"format":2', '"format":3'), 'unsupported_version'],
    ['a document that is not JSON', (document) => document.slice(0, -1), 'invalid_records'],
    ['a document with an unknown text size', (document) => document.replace('"extraLarge"', '"huge"'), 'invalid_records'],
  ])('writes %s, which the app opens and refuses by the document\'s own checks', async (_case, change, code) => {
    const document = change(text(captured));
    // `replace` returns its input when it finds nothing, and the test would then seal an unchanged
    // document.
    expect(document).not.toBe(text(captured));
    const file = new Uint8Array(writeReferenceFile(new TextEncoder().encode(document), passphrase));
    expect(await failureOf(backupCrypto.unlock(file, passphrase))).toBe(code);
  });
});

describe('wiping', () => {
  const allZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

  it('zeroes the encoded payload after encrypting', async () => {
    const encode = vi.spyOn(LogicalBackup.prototype, 'encode');
    await BackupCrypto.encrypt(captured, passphrase);
    // The spy keeps a reference to the returned array, not a copy, so its bytes show what
    // encrypting left in it.
    const payload = encode.mock.results[0]?.value as Uint8Array;
    // `every` is true for an empty array, so the length must be checked for the zeros to mean
    // anything.
    expect(payload.length).toBeGreaterThan(1_000);
    expect(allZero(payload)).toBe(true);
  });

  it.each([
    ['when the document decodes', (document: string) => document, undefined],
    ['when decoding refuses it', (document: string) => document.replace('"extraLarge"', '"huge"'), 'invalid_records'],
  ])('zeroes the decrypted payload %s', async (_case, change, code) => {
    const document = change(text(captured));
    // The reference writer seals the document as it is, including the one with an unknown text
    // size.
    const file = new Uint8Array(writeReferenceFile(new TextEncoder().encode(document), passphrase));
    const decode = vi.spyOn(LogicalBackup, 'decode');
    const outcome = BackupCrypto.decrypt(file, passphrase);
    // The bytes are looked at only once the outcome has settled, because the wipe follows the end
    // of decoding, whether it succeeds or fails.
    if (code === undefined) await outcome;
    else expect(await failureOf(outcome)).toBe(code);
    const payload = decode.mock.calls[0]?.[0] as Uint8Array;
    // The content is gone by now, so the length is what shows that this was the whole decrypted
    // document.
    expect(payload.length).toBe(new TextEncoder().encode(document).length);
    expect(allZero(payload)).toBe(true);
  });
});
