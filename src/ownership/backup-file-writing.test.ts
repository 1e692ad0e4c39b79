import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { argon2id } from 'hash-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import type { PlatformFiles } from '../platform/files/files';
import { backupWorkers, captureInstant, fillEveryTable, openFreshKestova } from '../testing/backup-fixtures';
import { readReferenceChunkedFile } from '../testing/reference-backup-file';
import { useTestFiles } from '../testing/test-database';
import { BackupFailure } from './backup-failure';
import { writeVerifiedBackupFile } from './backup-file-writing';
import { readDocumentLines } from './backup-lines';
import { backupTableNames, type BackupRow } from './backup-schema';
import { LogicalBackup } from './logical-backup';

// The real Argon2id, watched: nothing may be derived for a refused passphrase.
vi.mock('hash-wasm', async (importOriginal) => {
  const real = await importOriginal<typeof import('hash-wasm')>();
  return { ...real, argon2id: vi.fn(real.argon2id) };
});
const derivations = vi.mocked(argon2id);

const passphrase = 'correct horse battery staple';
const workers = backupWorkers();

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** The tables of a document's plaintext, as read by the document reader. */
async function tablesOf(plaintext: Uint8Array): Promise<Map<string, BackupRow[]>> {
  const tables = new Map<string, BackupRow[]>(backupTableNames.map((name) => [name, []]));
  for await (const part of readDocumentLines(once(plaintext))) if (part.kind === 'rows') tables.get(part.table)!.push(...part.rows);
  return tables;
}

/** Files whose reads at offsets give one byte changed: what a failing storage would hand back. */
function corruptingReads(files: PlatformFiles, at: number): PlatformFiles {
  return {
    ...files,
    readAt: async (path, offset, length) => {
      const bytes = (await files.readAt(path, offset, length)).slice();
      if (at >= offset && at < offset + bytes.length) bytes[at - offset]! ^= 1;
      return bytes;
    },
  };
}

beforeEach(() => {
  derivations.mockClear();
});

describe('writeVerifiedBackupFile', () => {
  const testFiles = useTestFiles();
  const files = createNodeFiles();

  async function filled() {
    const { database } = await fillEveryTable(await openFreshKestova(testFiles));
    return database;
  }

  it('writes every row of every table, which an independent reader of the layout reads back', async () => {
    const database = await filled();
    const path = `${dirname(testFiles.path())}/records.kestovabackup`;
    await writeVerifiedBackupFile({ database, textSize: 'extraLarge', createdAt: captureInstant, passphrase, files, path, workers });

    let file = new Uint8Array(await readFile(path));
    // The argon2 command takes the salt as an argument: a zero byte cannot pass (one file in 16).
    while (file.subarray(24, 40).includes(0)) {
      await writeVerifiedBackupFile({ database, textSize: 'extraLarge', createdAt: captureInstant, passphrase, files, path, workers });
      file = new Uint8Array(await readFile(path));
    }
    const plaintext = readReferenceChunkedFile(file, passphrase);
    expect(plaintext.toString('utf8').split('\n')[0]).toBe(
      '{"format":3,"schema":5,"createdAtUtc":"2026-03-03T12:34:56.789012Z","textSize":"extraLarge"}',
    );
    // The same rows as the whole-table capture of the same database, table for table.
    const captured = await LogicalBackup.capture(database, 'extraLarge', captureInstant, workers);
    expect(await tablesOf(plaintext)).toEqual(new Map([...captured.tables].map(([name, rows]) => [name, [...rows]])));
    await database.close();
  });

  it('refuses a short passphrase before deriving or writing anything', async () => {
    const database = await filled();
    const path = `${dirname(testFiles.path())}/short.kestovabackup`;
    await expect(
      writeVerifiedBackupFile({ database, textSize: 'large', createdAt: captureInstant, passphrase: 'too short', files, path, workers }),
    ).rejects.toEqual(new BackupFailure('passphrase_length'));
    expect(derivations).not.toHaveBeenCalled();
    expect(await files.exists(path)).toBe(false);
    await database.close();
  });

  it('refuses records that would not restore with "invalid_records", leaving the file that was there', async () => {
    const database = await filled();
    const path = `${dirname(testFiles.path())}/kept.kestovabackup`;
    await files.writeAndFlush(path, new TextEncoder().encode('the earlier file'));
    await database.run("UPDATE quantities SET original_text = '13' WHERE rowid = (SELECT max(rowid) FROM quantities)");
    await expect(
      writeVerifiedBackupFile({ database, textSize: 'large', createdAt: captureInstant, passphrase, files, path, workers }),
    ).rejects.toEqual(new BackupFailure('invalid_records'));
    expect(new TextDecoder().decode(await files.read(path))).toBe('the earlier file');
    expect((await files.list(dirname(path))).map((entry) => entry.name).filter((name) => name.startsWith('kept'))).toEqual(['kept.kestovabackup']);
    await database.close();
  });

  it.each([
    ['in the header', 30],
    ['in the first chunk', 64 + 100],
    ['in the last tag', -1],
  ])('fails when the file reads back with a byte changed %s, and leaves no file', async (_case, offset) => {
    const database = await filled();
    const path = `${dirname(testFiles.path())}/damaged.kestovabackup`;
    // Written once to learn its size, so that the last byte can be named.
    await writeVerifiedBackupFile({ database, textSize: 'large', createdAt: captureInstant, passphrase, files, path, workers });
    const at = offset < 0 ? (await files.size(path)) + offset : offset;
    const failure = await writeVerifiedBackupFile({
      database,
      textSize: 'large',
      createdAt: captureInstant,
      passphrase,
      files: corruptingReads(files, at),
      path,
      workers,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupFailure);
    expect(['cannot_unlock', 'verification_failed']).toContain((failure as BackupFailure).code);
    expect(await files.exists(path)).toBe(false);
    await database.close();
  });
});
