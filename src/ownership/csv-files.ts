/**
 * The entries of the CSV export from a validated backup: the format guide, the text size,
 * an occurrence-ordered index of every event, and one file per backup table.
 */
import { EventKind, instantFromMicros } from '../domain';
import { formatCreatedAt } from './backup-document';
import { backupColumns, backupTableNames, type BackupRow, type BackupValue } from './backup-schema';
import { canonicalMilliliters, csvRow, csvRows } from './csv-text';
import type { LogicalBackup } from './logical-backup';

/**
 * The text of one entry in pieces, made only as they are read, so that no entry is ever held
 * whole: a source's label, material and site repeat on every row of "records.csv".
 */
export type CsvContent = Iterable<string>;

const readme = [
  'Kestova CSV export v2',
  'Readable plaintext; not a Kestova backup or restore format.',
  'v2 adds pouch-care columns (output_sources.pouch_care_enabled and change_details.reason). Change rows (event_type change) join their source and notes in change_details.csv.',
  'records.csv is an occurrence-ordered index. Every event ID joins to events.csv and its kind-specific details file.',
  'output_details.source_version_id joins output_source_versions.id; source_id joins output_sources.id. Archived sources and all versions are retained.',
  'Empty cells mean null/not applicable, not zero. Unmeasured output has no quantity row; a recorded zero has an explicit quantity row.',
  'Machine timestamps use UTC ISO-8601; raw *_at/interval_start/effective_at integers are microseconds since Unix epoch. Original wall time and offset are preserved.',
  'Normalized values use uL or mg (canonical storage precision, not measurement accuracy). display_amount_mL is exact normalized volume divided by 1000.',
  'All CSV fields are quoted UTF-8, with CRLF rows. Formula-like strings (including leading whitespace) and leading tab/CR/LF are prefixed with an apostrophe for spreadsheet safety.',
  'The apostrophe is an export-only guard. Encrypted backup preserves original text exactly. Import columns as text to prevent spreadsheet auto-formatting.',
  'profile/preferences.csv data are in patient_profiles.csv and preferences.csv. No device database key or signing credentials are included.',
]
  .map((line) => `${line}\r\n`)
  .join('');

export const recordsColumns: readonly string[] = Object.freeze([
  'event_id',
  'event_type',
  'occurrence_date',
  'occurrence_time',
  'occurrence_utc',
  'occurrence_zone',
  'original_offset_minutes',
  'reporting_zone',
  'source_id',
  'source_version_id',
  'source_label',
  'source_route',
  'source_material',
  'source_site',
  'source_laterality',
  'original_amount',
  'original_unit',
  'original_locale',
  'normalized_value',
  'canonical_unit',
  'display_amount_mL',
  'measurement_state',
  'recording_method',
  'entered_utc',
  'updated_utc',
  'revision',
  'interval_start_utc',
]);

/** The entries in archive order, entry name to content. Validates the backup first. */
export function csvFiles(backup: LogicalBackup): ReadonlyMap<string, CsvContent> {
  backup.validate();
  const files = new Map<string, CsvContent>([
    ['README.txt', [readme]],
    ['preferences.csv', [csvRows([['text_size'], [backup.textSize]])]],
    ['records.csv', recordsCsv(backup)],
  ]);
  for (const table of backupTableNames) files.set(`${table}.csv`, tableCsv(table, backup.tables.get(table) ?? []));
  return files;
}

function* tableCsv(table: string, rows: readonly BackupRow[]): Generator<string> {
  const columns = backupColumns(table);
  yield csvRow(columns);
  for (const row of rows) yield csvRow(columns.map((column) => value(row, column)));
}

function recordsCsv(backup: LogicalBackup): CsvContent {
  const rows = (table: string) => backup.tables.get(table) ?? [];
  const versions = indexBy(rows('output_source_versions'), 'id');
  const outputDetails = indexBy(rows('output_details'), 'event_id');
  const quantities = indexBy(rows('quantities'), 'event_id');
  const reportingZone = value(rows('patient_profiles')[0], 'reporting_zone');
  const events = [...rows('events')].sort((a, b) => compareIntegers(value(a, 'occurred_at'), value(b, 'occurred_at')));

  function recordRow(event: BackupRow): BackupValue[] {
    const id = value(event, 'id');
    const detail = outputDetails.get(id);
    const version = detail === undefined ? undefined : versions.get(value(detail, 'source_version_id'));
    const quantity = quantities.get(id);
    const wallTime = String(value(event, 'original_wall_time'));
    const dateEnd = wallTime.indexOf('T');
    const normalized = value(quantity, 'normalized_value');
    return [
      id,
      value(event, 'kind'),
      wallTime.slice(0, dateEnd),
      wallTime.slice(dateEnd + 1),
      utcText(value(event, 'occurred_at')),
      value(event, 'occurrence_zone'),
      value(event, 'original_offset_minutes'),
      reportingZone,
      value(version, 'source_id'),
      value(version, 'id'),
      value(version, 'label'),
      value(version, 'route'),
      value(version, 'material'),
      value(version, 'site'),
      value(version, 'laterality'),
      value(quantity, 'original_text'),
      value(quantity, 'original_unit'),
      value(quantity, 'original_locale'),
      normalized,
      value(quantity, 'canonical_unit'),
      value(quantity, 'dimension') === 'volume' && typeof normalized === 'bigint' ? canonicalMilliliters(normalized) : null,
      measurementState(value(event, 'kind'), quantity, detail),
      value(detail, 'method'),
      utcText(value(event, 'entered_at')),
      utcText(value(event, 'updated_at')),
      value(event, 'revision'),
      utcText(value(event, 'interval_start')),
    ];
  }

  return (function* () {
    yield csvRow(recordsColumns);
    for (const event of events) yield csvRow(recordRow(event));
  })();
}

function measurementState(kind: BackupValue, quantity: BackupRow | undefined, outputDetail: BackupRow | undefined): string | null {
  const known = EventKind.isMember(kind) ? kind : undefined;
  switch (known) {
    case EventKind.output:
      if (quantity === undefined) return 'unmeasured';
      return value(outputDetail, 'estimated') === 1n ? 'estimated' : 'measured';
    case EventKind.intake:
    case EventKind.symptom:
    case EventKind.weight:
    case EventKind.note:
    case EventKind.change:
    case undefined:
      return quantity === undefined ? null : 'recorded';
    default: {
      const unknown: never = known;
      return unknown;
    }
  }
}

/** A column of a row that may be missing; a missing row or column reads as null. */
function value(row: BackupRow | undefined, column: string): BackupValue {
  return row?.[column] ?? null;
}

function indexBy(rows: readonly BackupRow[], column: string): ReadonlyMap<BackupValue, BackupRow> {
  return new Map(rows.map((row) => [value(row, column), row]));
}

function compareIntegers(a: BackupValue, b: BackupValue): number {
  if (typeof a !== 'bigint' || typeof b !== 'bigint') return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Microseconds as the ISO-8601 UTC form of the backup's own timestamp; null stays null. */
function utcText(micros: BackupValue): string | null {
  return typeof micros === 'bigint' ? formatCreatedAt(instantFromMicros(micros)) : null;
}
