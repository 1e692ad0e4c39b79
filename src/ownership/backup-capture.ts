/**
 * Reads every backup table of an open database as plain rows, inside one transaction,
 * after the integrity check; oversized data is refused from two aggregates per table
 * before any of its rows is loaded.
 */
import type { SqlStatements } from '../platform/sqlite/database';
import type { KestovaDatabase } from '../security/kestova-database';
import { BackupFailure } from './backup-failure';
import { backupColumns, backupTableNames, maxBackupBytes, maxBackupRows, type BackupRow } from './backup-schema';

/** Room for the document's envelope around the rows. */
const envelopeBytes = 1024n;

function sizeQuery(table: string): string {
  const members = backupColumns(table).map((column) => `'${column}',${column}`).join(',');
  return `SELECT count(*) AS rows, coalesce(sum(length(CAST(json_object(${members}) AS BLOB))),0) AS bytes FROM ${table}`;
}

/** One table's rows and the JSON bytes they take, with one separator per row. */
async function tableSize(tx: SqlStatements, table: string): Promise<{ rows: bigint; bytes: bigint }> {
  const size = await tx.get(sizeQuery(table));
  const rows = size['rows'] as bigint;
  return { rows, bytes: (size['bytes'] as bigint) + rows };
}

async function readTables(tx: SqlStatements): Promise<Map<string, readonly BackupRow[]>> {
  let rows = 0n;
  let bytes = envelopeBytes;
  const tables = new Map<string, readonly BackupRow[]>();
  for (const table of backupTableNames) {
    const size = await tableSize(tx, table);
    rows += size.rows;
    if (rows > BigInt(maxBackupRows)) throw new BackupFailure('capacity');
    bytes += size.bytes;
    if (bytes > BigInt(maxBackupBytes)) throw new BackupFailure('capacity');
    // Unchecked values: validation refuses whatever is not text, an integer or null.
    tables.set(table, (await tx.all(`SELECT * FROM ${table} LIMIT ${maxBackupRows + 1}`)) as BackupRow[]);
  }
  return tables;
}

/** The tables in schema order; an integrity or SQL failure passes unchanged. */
export function captureTables(database: KestovaDatabase): Promise<Map<string, readonly BackupRow[]>> {
  return database.transaction(async (tx) => {
    await database.verifyIntegrity(tx);
    return readTables(tx);
  });
}
