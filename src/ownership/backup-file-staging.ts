/**
 * A chunked backup file read into an empty staging database a page of rows at a time,
 * validated where it now lies, and read back against what was read from the file: memory
 * stays that of a page, however long the history.
 */
import { createSHA256, type IHasher } from 'hash-wasm';
import type { Temporal } from 'temporal-polyfill';
import type { KestovaTextSize } from '../domain';
import type { SqlStatements } from '../platform/sqlite/database';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import type { KestovaDatabase } from '../security/kestova-database';
import { openChunks, readChunkedHeader, type SealedSource } from './backup-chunks';
import { deriveBackupKeyTask } from './backup-crypto';
import { BackupFailure } from './backup-failure';
import { FigureTally, type BackupFigures } from './backup-figures';
import { insertRows, refuseFilledStage } from './backup-install';
import { linesFormat, readDocumentLines } from './backup-lines';
import { backupColumns, backupTableNames, type BackupRow } from './backup-schema';
import { checkRowShape, refusingFaults } from './backup-validation';
import { writeJson } from './lossless-json';
import { tablePages, validateStoredTables } from './stored-validation';

/** Each row's values in column order, a line each, table after table: the same rows give the same digest. */
function addRows(hash: IHasher, table: string, rows: readonly BackupRow[]): void {
  const columns = backupColumns(table);
  for (const row of rows) hash.update(`${table} ${writeJson(columns.map((column) => row[column] ?? null))}\n`);
}

async function storedDigest(tx: SqlStatements): Promise<string> {
  const hash = await createSHA256();
  for (const table of backupTableNames) for await (const rows of tablePages(tx, table)) addRows(hash, table, rows);
  return hash.digest('hex');
}

/** A chunked file whose passphrase opens it: its header and key. */
export interface UnlockedFile {
  readonly source: SealedSource;
  readonly header: Uint8Array<ArrayBuffer>;
  readonly key: CryptoKey;
}

/**
 * Checks the header, derives the key on a background worker and opens the first chunk with
 * it, so that a wrong passphrase ("cannot_unlock") is told before anything is written.
 */
export async function unlockBackupFile(source: SealedSource, passphrase: string, workers: BackgroundWorkers): Promise<UnlockedFile> {
  const header = await readChunkedHeader(source, passphrase);
  let key: CryptoKey;
  try {
    key = await workers.run(deriveBackupKeyTask, { header, passphrase });
  } catch {
    throw new BackupFailure('cannot_unlock');
  }
  const chunks = openChunks(source, header, key);
  await chunks.next();
  await chunks.return(undefined);
  return { source, header, key };
}

/**
 * Fills the empty `stage` from the file in one transaction: each row checked for its shape as
 * it is read, the stored passes once all are in, then the integrity check and a read-back of
 * every row against the file's. A file that fails any of it leaves the transaction rolled back.
 * Any fault that is not a refusal of its own is "invalid_records".
 */
export async function stageBackupFile({ source, header, key }: UnlockedFile, stage: KestovaDatabase): Promise<BackupFigures> {
  const read = await createSHA256();
  const tally = new FigureTally();
  let created: { readonly createdAtUtc: Temporal.Instant; readonly textSize: KestovaTextSize } | undefined;
  try {
    await stage.transaction(async (tx) => {
      await refuseFilledStage(tx);
      for await (const part of readDocumentLines(openChunks(source, header, key))) {
        if (part.kind === 'start') {
          created = { createdAtUtc: part.createdAtUtc, textSize: part.textSize };
          continue;
        }
        refusingFaults(() => part.rows.forEach((row) => checkRowShape(part.table, row)));
        tally.add(part.table, part.rows);
        addRows(read, part.table, part.rows);
        await insertRows(tx, part.table, part.rows);
      }
      await validateStoredTables(tx);
    });
    await stage.verifyIntegrity();
    const stored = await stage.transaction((tx) => storedDigest(tx));
    if (stored !== read.digest('hex')) throw new BackupFailure('stage_mismatch');
  } catch (failure) {
    if (failure instanceof BackupFailure) throw failure;
    throw new BackupFailure('invalid_records');
  }
  if (created === undefined) throw new BackupFailure('invalid_records');
  return Object.freeze({ ...created, format: linesFormat, ...tally.figures });
}
