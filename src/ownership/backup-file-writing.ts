/**
 * A backup of the records as a chunked file, written a page of rows at a time, then read back
 * whole and compared with what was written: memory stays that of a page, however long the
 * history.
 */
import { createSHA256, type IHasher } from 'hash-wasm';
import type { Temporal } from 'temporal-polyfill';
import type { KestovaTextSize } from '../domain';
import type { PlatformFiles } from '../platform/files/files';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import type { KestovaDatabase } from '../security/kestova-database';
import { chunkedFileSize, newChunkedHeader, openChunks, readChunkedHeader, sealChunks, type SealedSource } from './backup-chunks';
import { deriveBackupKeyTask } from './backup-crypto';
import { BackupFailure } from './backup-failure';
import { readDocumentLines, writeDocumentLines, type TableRows } from './backup-lines';
import { validatePassphrase } from './backup-passphrase';
import { backupColumns, backupTableNames } from './backup-schema';
import type { SqlStatements } from '../platform/sqlite/database';
import { tablePages, validateStoredTables } from './stored-validation';

export interface BackupFileWriting {
  readonly database: KestovaDatabase;
  readonly textSize: KestovaTextSize;
  readonly createdAt: Temporal.Instant;
  readonly passphrase: string;
  readonly files: PlatformFiles;
  /** Where the file goes; whatever is there is replaced once the new file is complete. */
  readonly path: string;
  readonly workers: BackgroundWorkers;
}

/** A file of the platform's, read at offsets. */
export async function fileSource(files: PlatformFiles, path: string): Promise<SealedSource> {
  return { size: await files.size(path), read: (offset, length) => files.readAt(path, offset, length) };
}

async function* storedTables(tx: SqlStatements): AsyncGenerator<TableRows> {
  for (const table of backupTableNames) yield { table, pages: tablePages(tx, table) };
}

/** The pieces as they pass, added to `hash`. */
async function* hashing<Piece extends Uint8Array>(pieces: AsyncIterable<Piece>, hash: IHasher): AsyncGenerator<Piece> {
  for await (const piece of pieces) {
    hash.update(piece);
    yield piece;
  }
}

/** Reads the file back to its end, as a restore would; the digest of its plaintext. */
async function readBack(files: PlatformFiles, path: string, passphrase: string, key: CryptoKey): Promise<string> {
  const source = await fileSource(files, path);
  const header = await readChunkedHeader(source, passphrase);
  const hash = await createSHA256();
  for await (const part of readDocumentLines(hashing(openChunks(source, header, key), hash))) void part;
  return hash.digest('hex');
}

/**
 * Checks the records and writes them to `path` as one read of the database, then reads the
 * file back and compares its plaintext with what was written ("verification_failed" when it
 * differs). On any failure no file is left at `path`.
 */
export async function writeVerifiedBackupFile(writing: BackupFileWriting): Promise<void> {
  const { database, textSize, createdAt, passphrase, files, path, workers } = writing;
  validatePassphrase(passphrase);
  const header = newChunkedHeader();
  const key = await workers.run(deriveBackupKeyTask, { header, passphrase });
  const written = await createSHA256();
  const writer = await files.startWrite(path);
  try {
    await database.transaction(async (tx) => {
      await database.verifyIntegrity(tx);
      await validateStoredTables(tx);
      const document = writeDocumentLines({ createdAtUtc: createdAt, textSize }, storedTables(tx));
      for await (const sealed of sealChunks(hashing(document, written), header, key)) await writer.append(sealed);
    });
  } catch (failure) {
    await writer.abandon().catch(() => undefined);
    throw failure;
  }
  await writer.finish();
  try {
    if ((await readBack(files, path, passphrase, key)) !== written.digest('hex')) throw new BackupFailure('verification_failed');
  } catch (failure) {
    await files.delete(path).catch(() => undefined);
    throw failure instanceof BackupFailure ? failure : new BackupFailure('verification_failed');
  }
}

// The start and end lines, and each table's line of its name and columns, take about this much.
const linesAroundRows = 2_048;

/**
 * About how many bytes a backup file of the records takes: each row's line as the engine would
 * write it as a JSON array, counted by the database without loading a row.
 */
export function estimateBackupFileSize(database: KestovaDatabase): Promise<number> {
  return database.transaction(async (tx) => {
    let bytes = linesAroundRows;
    for (const table of backupTableNames) {
      const row = `CAST(json_array(${backupColumns(table).join(',')}) AS BLOB)`;
      const size = await tx.get(`SELECT coalesce(sum(length(${row}) + 1), 0) AS bytes FROM ${table}`);
      bytes += Number(size['bytes']);
    }
    return chunkedFileSize(bytes);
  });
}
