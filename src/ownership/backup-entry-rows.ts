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

/** The named columns of a joined row, each null when the join found no row. */
function picked(row: BackupRow | undefined, columns: readonly (readonly [string, string])[]): Record<string, BackupValue> {
  return Object.fromEntries(columns.map(([column, alias]) => [alias, row?.[column] ?? null]));
}

const quantityColumns = [
  ['original_text', 'original_text'],
  ['original_locale', 'original_locale'],
  ['original_unit', 'original_unit'],
  ['normalized_value', 'normalized_value'],
] as const;
const outputColumns = [
  ['source_version_id', 'source_version_id'],
  ['estimated', 'estimated'],
  ['method', 'method'],
] as const;
const versionColumns = [
  ['id', 'version_id'],
  ['source_id', 'source_id'],
  ['route', 'route'],
  ['label', 'label'],
  ['material', 'material'],
  ['site', 'site'],
  ['laterality', 'laterality'],
  ['collection_group_id', 'collection_group_id'],
  ['preferred_unit', 'preferred_unit'],
] as const;
const symptomColumns = [
  ['symptom_code', 'symptom_code'],
  ['patient_text', 'symptom_text'],
  ['source_version_id', 'symptom_source'],
  ['severity_value', 'severity_value'],
  ['severity_scale', 'severity_scale'],
  ['severity_scale_version', 'severity_scale_version'],
] as const;
const changeColumns = [
  ['body', 'care_body'],
  ['category', 'care_category'],
  ['reason', 'care_reason'],
  ['source_version_id', 'care_source'],
] as const;
const careVersionColumns = [
  ['id', 'care_version_id'],
  ['source_id', 'care_source_id'],
  ['profile_id', 'care_profile_id'],
  ['route', 'care_route'],
  ['label', 'care_label'],
  ['material', 'care_material'],
  ['site', 'care_site'],
  ['laterality', 'care_laterality'],
  ['collection_group_id', 'care_collection_group_id'],
  ['preferred_unit', 'care_preferred_unit'],
] as const;

/** One `entrySelect` row per event, in the order the events are held. */
export function* entryRows(tables: Tables): Generator<SqlRow> {
  const quantities = indexBy(tables.get('quantities'), 'event_id');
  const outputs = indexBy(tables.get('output_details'), 'event_id');
  const symptoms = indexBy(tables.get('symptom_details'), 'event_id');
  const changes = indexBy(tables.get('change_details'), 'event_id');
  const versions = indexBy(tables.get('output_source_versions'), 'id');
  for (const event of tables.get('events') ?? []) {
    const id = event['id'];
    const output = joined(outputs, id);
    const change = joined(changes, id);
    yield {
      ...event,
      ...picked(joined(quantities, id), quantityColumns),
      ...picked(output, outputColumns),
      ...picked(joined(versions, output?.['source_version_id']), versionColumns),
      ...picked(joined(symptoms, id), symptomColumns),
      ...picked(change, changeColumns),
      ...picked(joined(versions, change?.['source_version_id']), careVersionColumns),
    };
  }
}
