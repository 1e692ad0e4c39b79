/**
 * The CSV export: every record as readable CSV files and a format guide in one ZIP archive,
 * read from the database a page at a time and compressed as it is written, so that memory
 * stays that of a page however long the history. It is not a backup: nothing reads it back.
 */
import type { KestovaTextSize } from '../domain';
import type { FileWriter } from '../platform/files/files';
import type { KestovaDatabase } from '../security/kestova-database';
import { csvFiles } from './csv-files';
import { validateStoredTables } from './stored-validation';
import { writeTextZip } from './text-zip';

export interface CsvExportWriting {
  readonly database: KestovaDatabase;
  readonly textSize: KestovaTextSize;
  /** Where the archive goes: finished once it is complete, abandoned on any failure. */
  readonly writer: FileWriter;
  /** The entries' modification time. */
  readonly modified: Date;
  /** The largest archive, in bytes written. */
  readonly limit: number;
}

/**
 * Checks the records and writes their archive as one read of the database. Fails with
 * "invalid_records" for records that do not validate, and with "capacity" once the archive would
 * pass `limit`; on any failure the writer is abandoned.
 */
export async function writeCsvExport({ database, textSize, writer, modified, limit }: CsvExportWriting): Promise<void> {
  try {
    await database.transaction(async (tx) => {
      await database.verifyIntegrity(tx);
      await validateStoredTables(tx);
      await writeTextZip(csvFiles(tx, textSize), limit, modified, (piece) => writer.append(piece));
    });
  } catch (failure) {
    await writer.abandon().catch(() => undefined);
    throw failure;
  }
  await writer.finish();
}
