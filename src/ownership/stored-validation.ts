/**
 * The backup's rules over the tables of a database, a page at a time: a restore checks what
 * it staged, and a backup what it is about to write, without ever holding a table whole.
 */
import type { SqlRow, SqlStatements, SqlValue } from '../platform/sqlite/database';
import { detailTableNames, type BackupRow } from './backup-schema';
import {
  checkEvents,
  checkProfiles,
  checkQuantity,
  checkRowShape,
  checkSupplyChanges,
  checkSupplyItems,
  checkSupplyUses,
  checkWatchLines,
  refusingFaults,
} from './backup-validation';

/** Rows of one page: enough to keep a read short, few enough to bind their identifiers at once. */
export const pageRows = 500;

function withoutPageKey(row: SqlRow): SqlRow {
  const copy = { ...row };
  delete copy['page_key'];
  return copy;
}

/** Every row of `table` in storage order, a page at a time, each checked for its shape. */
export async function* tablePages(tx: SqlStatements, table: string): AsyncGenerator<BackupRow[]> {
  let after: SqlValue = -(2n ** 63n);
  for (;;) {
    const page = await tx.all(`SELECT rowid AS page_key, * FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${pageRows}`, [after]);
    if (page.length === 0) return;
    after = page[page.length - 1]!['page_key'] ?? null;
    yield shaped(table, page.map(withoutPageKey));
  }
}

async function rowsWhere(tx: SqlStatements, table: string, column: string, values: readonly string[]): Promise<BackupRow[]> {
  if (values.length === 0) return [];
  return shaped(table, await tx.all(`SELECT * FROM ${table} WHERE ${column} IN (${values.map(() => '?').join(',')})`, [...values]));
}

/**
 * A page of events with the rows of `tables` that refer to them (by default every row their
 * rules look at: quantities and details), and the source versions those details name.
 */
export async function eventTables(
  tx: SqlStatements,
  events: readonly BackupRow[],
  tables: readonly string[] = ['quantities', ...detailTableNames],
): Promise<Map<string, readonly BackupRow[]>> {
  const ids = events.map((event) => event['id'] as string);
  const rows = new Map<string, readonly BackupRow[]>([['events', events]]);
  for (const table of tables) rows.set(table, await rowsWhere(tx, table, 'event_id', ids));
  const versionIds = new Set<string>();
  for (const table of ['output_details', 'change_details']) {
    for (const detail of rows.get(table) ?? []) {
      const id = detail['source_version_id'];
      if (typeof id === 'string') versionIds.add(id);
    }
  }
  rows.set('output_source_versions', await rowsWhere(tx, 'output_source_versions', 'id', [...versionIds]));
  return rows;
}

function shaped(table: string, rows: readonly SqlRow[]): BackupRow[] {
  for (const row of rows) refusingFaults(() => checkRowShape(table, row as BackupRow));
  return rows as BackupRow[];
}

/**
 * The profile, quantity and event passes of a backup's validation, in their order, over the
 * backup tables of the database `tx` reads; every row read is checked for its shape first.
 * The rows must have passed the shape rule as they came in (a restore's as it stages them,
 * a backup's as it writes them): a row that no event refers to is not read here, and the
 * database's keys refuse it. Any fault that is not a refusal of its own is "invalid_records".
 */
export async function validateStoredTables(tx: SqlStatements): Promise<void> {
  const profiles = shaped('patient_profiles', await tx.all('SELECT * FROM patient_profiles LIMIT 2'));
  refusingFaults(() => checkProfiles(profiles));
  for await (const quantities of tablePages(tx, 'quantities')) refusingFaults(() => quantities.forEach(checkQuantity));
  for await (const events of tablePages(tx, 'events')) {
    const tables = await eventTables(tx, events);
    const quantities = new Set((tables.get('quantities') ?? []).map((row) => row['event_id'] as string));
    refusingFaults(() => checkEvents(tables, quantities));
  }
  // A person keeps a few lines: the table and the versions of their sources are read whole.
  const lines = shaped('watch_lines', await tx.all('SELECT * FROM watch_lines'));
  const sourceIds = [...new Set(lines.flatMap((line) => (typeof line['source_id'] === 'string' ? [line['source_id']] : [])))];
  const versions = await rowsWhere(tx, 'output_source_versions', 'source_id', sourceIds);
  refusingFaults(() => checkWatchLines(lines, versions));
  // A person keeps a few items; their counts and uses grow with time and are read a page at a time.
  const items = shaped('supply_items', await tx.all('SELECT * FROM supply_items'));
  const itemIds = refusingFaults(() => checkSupplyItems(items));
  for await (const changes of tablePages(tx, 'supply_changes')) refusingFaults(() => checkSupplyChanges(changes, itemIds));
  for await (const uses of tablePages(tx, 'supply_uses')) {
    const events = await rowsWhere(tx, 'events', 'id', [...new Set(uses.map((use) => use['event_id'] as string))]);
    refusingFaults(() => checkSupplyUses(uses, itemIds, events));
  }
}
