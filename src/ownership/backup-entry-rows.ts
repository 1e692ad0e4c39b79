/**
 * The rows the record reads would get for each event of a backup: the joins of
 * `entrySelect`, made over the backup's tables in memory, so that a backup is held to the
 * same decoding rules as the records it will become.
 */
import { entryColumns, type EntryJoin } from '../data/local-records';
import type { SqlRow } from '../platform/sqlite/database';
import type { BackupRow, BackupValue } from './backup-schema';

type Tables = ReadonlyMap<string, readonly BackupRow[]>;

/** Rows by the value of one column; a later row with the same value replaces an earlier one. */
function indexBy(rows: readonly BackupRow[] | undefined, column: string): Map<BackupValue, BackupRow> {
  const index = new Map<BackupValue, BackupRow>();
  for (const row of rows ?? []) index.set(row[column] ?? null, row);
  return index;
}

/** A LEFT JOIN finds nothing for null, as in SQL. */
function joined(index: Map<BackupValue, BackupRow>, key: BackupValue | undefined): BackupRow | undefined {
  return key === null || key === undefined ? undefined : index.get(key);
}

/** One `entrySelect` row per event, in the order the events are held; its columns in the SELECT's order. */
export function* entryRows(tables: Tables): Generator<SqlRow> {
  const quantities = indexBy(tables.get('quantities'), 'event_id');
  const outputs = indexBy(tables.get('output_details'), 'event_id');
  const symptoms = indexBy(tables.get('symptom_details'), 'event_id');
  const changes = indexBy(tables.get('change_details'), 'event_id');
  const versions = indexBy(tables.get('output_source_versions'), 'id');
  for (const e of tables.get('events') ?? []) {
    const q = joined(quantities, e['id']);
    const o = joined(outputs, e['id']);
    const v = joined(versions, o?.['source_version_id']);
    const s = joined(symptoms, e['id']);
    const c = joined(changes, e['id']);
    const cv = joined(versions, c?.['source_version_id']);
    const rows: Readonly<Record<EntryJoin, BackupRow | undefined>> = { q, o, v, s, c, cv };
    const row: Record<string, BackupValue> = { ...e };
    for (const { from, column, as } of entryColumns) row[as] = rows[from]?.[column] ?? null;
    yield row;
  }
}
