/**
 * Filling an empty database from a backup's tables, and the proof that what was read back
 * is what was given: every row, value for value, in any order.
 */
import type { SqlStatements, SqlValue } from '../platform/sqlite/database';
import { BackupFailure } from './backup-failure';
import { backupColumns, backupTableNames, type BackupRow } from './backup-schema';
import { writeJson } from './lossless-json';

/** 128 rows of at most 13 columns stay well below the engine's limit of bound values. */
const rowsPerStatement = 128;

function insertSql(table: string, columns: readonly string[], rows: number): string {
  const group = `(${columns.map(() => '?').join(',')})`;
  return `INSERT INTO ${table} (${columns.join(',')}) VALUES ${Array.from({ length: rows }, () => group).join(',')}`;
}

/** Refuses a database whose backup tables already hold a row: a stage starts empty. */
export async function refuseFilledStage(tx: SqlStatements): Promise<void> {
  for (const table of backupTableNames) {
    if ((await tx.getOptional(`SELECT 1 FROM ${table} LIMIT 1`)) !== undefined) throw new BackupFailure('stage_not_empty');
  }
}

/** Inserts rows of one table, as many a statement as the engine takes. */
export async function insertRows(tx: SqlStatements, table: string, rows: readonly BackupRow[]): Promise<void> {
  const columns = backupColumns(table);
  const fullSql = insertSql(table, columns, rowsPerStatement);
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const group = rows.slice(start, start + rowsPerStatement);
    const values: SqlValue[] = [];
    for (const row of group) for (const column of columns) values.push(row[column] ?? null);
    await tx.run(group.length === rowsPerStatement ? fullSql : insertSql(table, columns, group.length), values);
  }
}

/** Inserts every table in schema order, refusing a table that already holds a row. */
export async function insertTables(tx: SqlStatements, tables: ReadonlyMap<string, readonly BackupRow[]>): Promise<void> {
  await refuseFilledStage(tx);
  for (const table of backupTableNames) await insertRows(tx, table, tables.get(table) ?? []);
}

function signatures(rows: readonly BackupRow[], columns: readonly string[]): string {
  const texts = rows.map((row) => writeJson(columns.map((column) => row[column] ?? null)));
  return writeJson(texts.sort());
}

/** Whether both hold the same rows in every table, compared by their sorted signatures. */
export function sameTables(
  given: ReadonlyMap<string, readonly BackupRow[]>,
  readBack: ReadonlyMap<string, readonly BackupRow[]>,
): boolean {
  return backupTableNames.every((table) => {
    const columns = backupColumns(table);
    return signatures(given.get(table) ?? [], columns) === signatures(readBack.get(table) ?? [], columns);
  });
}
