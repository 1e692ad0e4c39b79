/** What a background worker runs for the CSV export task of `csv-export.ts`. */
import { csvFiles } from './csv-files';
import type { LogicalBackup } from './logical-backup';
import { transferFileLimit } from './ownership-files';
import { zipTexts } from './text-zip';

export function createCsvArchive(backup: LogicalBackup): Uint8Array<ArrayBuffer> {
  return zipTexts(csvFiles(backup), transferFileLimit, new Date());
}
