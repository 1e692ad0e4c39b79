import { storedTextMaxLength } from '../domain';

/**
 * What a logical backup holds: every table of the record database, its columns in
 * schema order and the kind of each value, and the limits every backup keeps.
 */

/** "String" is text, "int" a signed 64-bit integer; "?" admits null. */
export type BackupTypeWord = 'String' | 'String?' | 'int' | 'int?';

/** One row: column name to value, in the order the row was read or written. */
export type BackupRow = Readonly<Record<string, BackupValue>>;

export type BackupValue = string | bigint | null;

function table(columns: Readonly<Record<string, BackupTypeWord>>): ReadonlyMap<string, BackupTypeWord> {
  return new Map(Object.entries(columns));
}

// Creation order, which is also the order the table references need when rows are inserted.
export const backupSchema: ReadonlyMap<string, ReadonlyMap<string, BackupTypeWord>> = new Map([
  [
    'patient_profiles',
    table({
      id: 'String',
      nickname: 'String?',
      reporting_zone: 'String',
      volume_unit: 'String',
      weight_unit: 'String',
      locale: 'String',
      tracking_level: 'String',
      created_at: 'int',
      updated_at: 'int',
    }),
  ],
  [
    'output_sources',
    table({
      id: 'String',
      profile_id: 'String',
      archived: 'int',
      display_order: 'int',
      pouch_care_enabled: 'int',
      usual_wear_minutes: 'int?',
    }),
  ],
  [
    'output_source_versions',
    table({
      id: 'String',
      source_id: 'String',
      profile_id: 'String',
      version: 'int',
      effective_at: 'int',
      label: 'String',
      route: 'String',
      material: 'String?',
      site: 'String?',
      laterality: 'String?',
      collection_group_id: 'String?',
      dimension: 'String',
      preferred_unit: 'String',
    }),
  ],
  [
    'events',
    table({
      id: 'String',
      profile_id: 'String',
      kind: 'String',
      occurred_at: 'int',
      entered_at: 'int',
      updated_at: 'int',
      original_wall_time: 'String',
      original_offset_minutes: 'int',
      occurrence_zone: 'String',
      revision: 'int',
      interval_start: 'int?',
    }),
  ],
  [
    'quantities',
    table({
      event_id: 'String',
      profile_id: 'String',
      original_text: 'String',
      original_locale: 'String',
      original_unit: 'String',
      mantissa: 'int',
      decimal_scale: 'int',
      normalized_value: 'int',
      canonical_unit: 'String',
      dimension: 'String',
      conversion_version: 'int',
    }),
  ],
  [
    'output_details',
    table({
      event_id: 'String',
      profile_id: 'String',
      kind: 'String',
      source_version_id: 'String',
      quantity_event_id: 'String?',
      dimension: 'String',
      estimated: 'int',
      method: 'String',
    }),
  ],
  ['intake_details', table({ event_id: 'String', profile_id: 'String', kind: 'String', dimension: 'String' })],
  [
    'symptom_details',
    table({
      event_id: 'String',
      profile_id: 'String',
      kind: 'String',
      symptom_code: 'String',
      patient_text: 'String?',
      source_version_id: 'String?',
      severity_value: 'int?',
      severity_scale: 'String?',
      severity_scale_version: 'int?',
    }),
  ],
  ['measurement_details', table({ event_id: 'String', profile_id: 'String', kind: 'String', metric: 'String', dimension: 'String' })],
  ['note_details', table({ event_id: 'String', profile_id: 'String', kind: 'String', body: 'String' })],
  [
    'change_details',
    table({
      event_id: 'String',
      profile_id: 'String',
      kind: 'String',
      body: 'String',
      category: 'String?',
      reason: 'String?',
      source_version_id: 'String?',
    }),
  ],
  [
    'watch_lines',
    table({
      id: 'String',
      profile_id: 'String',
      subject: 'String',
      source_id: 'String?',
      direction: 'String',
      effective_at: 'int',
      dimension: 'String',
      original_text: 'String?',
      original_locale: 'String?',
      original_unit: 'String?',
      mantissa: 'int?',
      decimal_scale: 'int?',
      normalized_value: 'int?',
    }),
  ],
  [
    'supply_items',
    table({
      id: 'String',
      profile_id: 'String',
      name: 'String',
      on_hand: 'int',
      shortfall: 'int',
      per_change: 'int?',
      used_with: 'String',
      source_id: 'String?',
      reorder_unit: 'String?',
      reorder_value: 'int?',
      archived: 'int',
      created_at: 'int',
      updated_at: 'int',
    }),
  ],
  [
    'supply_changes',
    table({
      id: 'String',
      profile_id: 'String',
      item_id: 'String',
      kind: 'String',
      amount: 'int',
      count_after: 'int',
      recorded_at: 'int',
    }),
  ],
  [
    'supply_uses',
    table({ event_id: 'String', item_id: 'String', profile_id: 'String', occurred_at: 'int', taken: 'int', short: 'int' }),
  ],
]);

export const backupTableNames: readonly string[] = Object.freeze([...backupSchema.keys()]);

/** Every event has exactly one row in exactly one of these. */
export const detailTableNames: readonly string[] = Object.freeze(backupTableNames.filter((name) => name.endsWith('_details')));

export function backupColumns(tableName: string): readonly string[] {
  const columns = backupSchema.get(tableName);
  if (columns === undefined) throw new Error(`Unknown backup table ${tableName}`);
  return [...columns.keys()];
}

/** Rows in all tables together. */
export const maxBackupRows = 200_000;
/** Bytes of the encoded document, and of a decrypted payload. */
export const maxBackupBytes = 33_554_432;
/** UTF-16 code units of one text value: the store keeps none longer. */
export const maxTextLength = storedTextMaxLength;
/** JSON nesting; a well-formed document uses 4. */
export const maxNestingDepth = 8;
/** The depth at which each row object opens: document, tables, table, row. */
export const rowDepth = 4;

export const currentFormat = 2n;
