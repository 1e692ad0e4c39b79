/*
 * Checks that a chunked backup file goes into an empty staging database whole or not at all. Files
 * are built from sample tables or written from a filled database, unlocked, then staged, and the
 * stage is judged by its rows afterwards. The good path compares the stage with the database the
 * file came from. The refusals pair a spoiled file or a wrong passphrase with the expected failure
 * code and a row count of zero. A stage that already holds rows must keep them.
 */
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../platform/files/node-files';
import { backupWorkers, captureInstant, fillEveryTable, openFreshKestova, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { useTestFiles } from '../testing/test-database';
import type { KestovaDatabase } from '../security/kestova-database';
import { blobSource, newChunkedHeader, sealChunks } from './backup-chunks';
import { fileSource, writeVerifiedBackupFile } from './backup-file-writing';
import { stageBackupFile, unlockBackupFile } from './backup-file-staging';
import type { SealedSource } from './backup-chunks';
import { _key } from './backup-header';
import { writeDocumentLines, type TableRows } from './backup-lines';
import { backupTableNames, type BackupRow } from './backup-schema';
import { LogicalBackup } from './logical-backup';
import { backupFailureCode } from '../testing/backup-failure-code';

const passphrase = 'correct horse battery staple';
const workers = backupWorkers();
const files = createNodeFiles();

async function* tablesOf(tables: SampleTables): AsyncGenerator<TableRows> {
  for (const table of backupTableNames) {
    yield {
      table,
      pages: (async function* () {
        yield (tables.get(table) ?? []) as BackupRow[];
      })(),
    };
  }
}

/** A chunked file of the given tables, written without the writer's own checks. */
async function fileOf(tables: SampleTables): Promise<Uint8Array<ArrayBuffer>> {
  // Key and chunks must come from this one header: its salt goes into the key, and unlocking
  // derives the key again from the same bytes.
  const header = newChunkedHeader();
  const key = await _key(passphrase, header, ['encrypt']);
  const parts: Uint8Array[] = [];
  const document = writeDocumentLines({ createdAtUtc: captureInstant, textSize: 'small' }, tablesOf(tables));
  // Each part is copied, so the collected file does not depend on the generator leaving a yielded
  // buffer alone.
  for await (const part of sealChunks(document, header, key)) parts.push(part.slice());
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * Unlocking opens only the first chunk and writes nothing, so a wrong passphrase rejects before
 * the stage is touched; later damage surfaces inside the staging transaction.
 */
async function staged(source: SealedSource, secret: string, stage: KestovaDatabase) {
  return stageBackupFile(await unlockBackupFile(source, secret, workers), stage);
}

async function rowCount(database: KestovaDatabase): Promise<bigint> {
  let rows = 0n;
  for (const table of backupTableNames) rows += (await database.get(`SELECT count(*) AS n FROM ${table}`))['n'] as bigint;
  return rows;
}

const failureOf = backupFailureCode;

describe('stageBackupFile', () => {
  const testFiles = useTestFiles();

  it('fills an empty stage with exactly the rows of the backed-up database, and tells what it holds', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(testFiles));
    const path = `${dirname(testFiles.path())}/records.kestovabackup`;
    await writeVerifiedBackupFile({ database, textSize: 'maximum', createdAt: captureInstant, passphrase, files, path, workers });
    const stage = await openFreshKestova(testFiles);

    const figures = await staged(await fileSource(files, path), passphrase, stage);

    // Both captures get the same instant and text size, so a difference between their tables can
    // only come from the rows.
    const source = await LogicalBackup.capture(database, 'maximum', captureInstant, workers);
    const copy = await LogicalBackup.capture(stage, 'maximum', captureInstant, workers);
    expect(copy.tables).toEqual(source.tables);
    expect(figures).toEqual({
      createdAtUtc: captureInstant,
      textSize: 'maximum',
      format: 3n,
      sourceCount: source.sourceCount,
      outputCount: source.outputCount,
      intakeCount: source.intakeCount,
      eventCount: source.eventCount,
      watchLineCount: source.watchLineCount,
      usualWearCount: source.usualWearCount,
      supplyItemCount: source.supplyItemCount,
      supplyChangeCount: source.supplyChangeCount,
      supplyUseCount: source.supplyUseCount,
      nickname: source.nickname,
      reportingZone: source.reportingZone,
      occurrenceRange: source.occurrenceRange,
    });
    await Promise.all([database.close(), stage.close()]);
  });

  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string, string]>([
    ['a wrong passphrase', () => fileOf(sampleTables()), 'not the passphrase at all', 'cannot_unlock'],
    [
      'a chunk damaged after the first rows went in',
      async () => {
        const tables = sampleTables();
        // Enough rows for three chunks, so that some were inserted before the damage is met.
        const note = tables.get('note_details')![0]!;
        tables.get('note_details')![0] = { ...note, body: 'x'.repeat(60_000) };
        tables.get('change_details')![0]!.body = 'y'.repeat(60_000);
        const file = await fileOf(tables);
        // One flipped bit breaks the authentication of the chunk that holds it. The spot lies near
        // the end, so the first chunk still opens, unlocking succeeds, and the failure comes once
        // the transaction has rows to roll back.
        file[file.length - 100]! ^= 1;
        return file;
      },
      passphrase,
      'cannot_unlock',
    ],
    [
      'a quantity whose text does not give its value',
      async () => {
        const tables = sampleTables();
        // Still a string, but one that contradicts the value stored beside it in the same row.
        tables.get('quantities')![0]!.original_text = '13';
        return fileOf(tables);
      },
      passphrase,
      'invalid_records',
    ],
    [
      'a row of the wrong shape',
      async () => {
        const tables = sampleTables();
        // Text of the wrong type is refused by the row check, before the page holding it is
        // inserted.
        tables.get('output_sources')![0]!.display_order = 'first';
        return fileOf(tables);
      },
      passphrase,
      'invalid_records',
    ],
    [
      'a row the database refuses',
      async () => {
        const tables = sampleTables();
        // The reference names nothing. An error of the database's own is not a BackupFailure, so
        // staging turns it into "invalid_records".
        tables.get('output_details')![0]!.source_version_id = 'no such version';
        return fileOf(tables);
      },
      passphrase,
      'invalid_records',
    ],
  ])('refuses %s and leaves the stage empty', async (_case, file, secret, code) => {
    const stage = await openFreshKestova(testFiles);
    expect(await failureOf(staged(blobSource(new Blob([await file()])), secret, stage))).toBe(code);
    // Rows inserted before the failure must have gone with the rollback, in every backup table.
    expect(await rowCount(stage)).toBe(0n);
    await stage.close();
  });

  it('refuses a stage that already holds rows with "stage_not_empty", changing nothing', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(testFiles));
    const before = await rowCount(database);
    // File and passphrase are both good, so only the rows already there can cause the refusal,
    // which comes before any document line is read.
    expect(await failureOf(staged(blobSource(new Blob([await fileOf(sampleTables())])), passphrase, database))).toBe('stage_not_empty');
    expect(await rowCount(database)).toBe(before);
    await database.close();
  });
});
