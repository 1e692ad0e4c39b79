/**
 * The rows the record reads would get for each event of a backup: the joins of
 * `entrySelect`, made over the backup's tables in memory, so that a backup is held to the
 * same decoding rules as the records it will become.
 */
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
    yield {
      ...e,
      original_text: q?.['original_text'] ?? null,
      original_locale: q?.['original_locale'] ?? null,
      original_unit: q?.['original_unit'] ?? null,
      normalized_value: q?.['normalized_value'] ?? null,
      source_version_id: o?.['source_version_id'] ?? null,
      estimated: o?.['estimated'] ?? null,
      method: o?.['method'] ?? null,
      version_id: v?.['id'] ?? null,
      source_id: v?.['source_id'] ?? null,
      route: v?.['route'] ?? null,
      label: v?.['label'] ?? null,
      material: v?.['material'] ?? null,
      site: v?.['site'] ?? null,
      laterality: v?.['laterality'] ?? null,
      collection_group_id: v?.['collection_group_id'] ?? null,
      preferred_unit: v?.['preferred_unit'] ?? null,
      symptom_code: s?.['symptom_code'] ?? null,
      symptom_text: s?.['patient_text'] ?? null,
      symptom_source: s?.['source_version_id'] ?? null,
      severity_value: s?.['severity_value'] ?? null,
      severity_scale: s?.['severity_scale'] ?? null,
      severity_scale_version: s?.['severity_scale_version'] ?? null,
      care_body: c?.['body'] ?? null,
      care_category: c?.['category'] ?? null,
      care_reason: c?.['reason'] ?? null,
      care_source: c?.['source_version_id'] ?? null,
      care_version_id: cv?.['id'] ?? null,
      care_source_id: cv?.['source_id'] ?? null,
      care_profile_id: cv?.['profile_id'] ?? null,
      care_route: cv?.['route'] ?? null,
      care_label: cv?.['label'] ?? null,
      care_material: cv?.['material'] ?? null,
      care_site: cv?.['site'] ?? null,
      care_laterality: cv?.['laterality'] ?? null,
      care_collection_group_id: cv?.['collection_group_id'] ?? null,
      care_preferred_unit: cv?.['preferred_unit'] ?? null,
    };
  }
}
