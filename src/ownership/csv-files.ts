/**
 * The entries of the CSV export of the records: the format guide, the text size, an
 * occurrence-ordered index of every event, and one file per backup table.
 */
import { EventKind, instantFromMicros, type KestovaTextSize } from '../domain';
import type { SqlStatements } from '../platform/sqlite/database';
import { formatCreatedAt } from './backup-document';
import { backupColumns, backupTableNames, type BackupRow, type BackupValue } from './backup-schema';
import { canonicalMilliliters, csvRow, csvRows } from './csv-text';
import { eventTables, pageRows, tablePages } from './stored-validation';

/**
 * The text of one entry in pieces, made only as they are read, so that no entry is ever held
 * whole: a source's label, material and site repeat on every row of "records.csv".
 */
export type CsvContent = AsyncIterable<string>;

const readme = [
  'Kestova CSV export v2',
  'Readable plaintext; not a Kestova backup or restore format.',
  'v2 adds pouch-care columns (output_sources.pouch_care_enabled and change_details.reason). Change rows (event_type change) join their source and notes in change_details.csv.',
  'watch_lines.csv holds the daily lines the person set, one row per change: subject output (source_id joins output_sources.id), intake or balance; direction high or low; effective_at is when the change took effect. Empty amount cells mean no line from then on.',
  'output_sources.usual_wear_minutes is how long an appliance usually stays on (empty: not set). supply_items.csv holds each supply with its count on hand and shortfall (what changes needed beyond the count); supply_changes.csv the counts the person gave (start, added, corrected; count_after is the count they left); supply_uses.csv what each appliance change took (event_id joins events.csv; taken from the count, short beyond it).',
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

/**
 * Matched purely by position with the array that recordRow returns. Add, drop or move a column in
 * both places, or values end up under the wrong headings.
 */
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

/**
 * The entries in archive order, entry name to content, read from the database `tx` reads a page
 * of rows at a time as each entry is written. The records must have been validated first.
 */
export function csvFiles(tx: SqlStatements, textSize: KestovaTextSize): ReadonlyMap<string, CsvContent> {
  const files = new Map<string, CsvContent>([
    ['README.txt', once(readme)],
    ['preferences.csv', once(csvRows([['text_size'], [textSize]]))],
    ['records.csv', recordsCsv(tx)],
  ]);
  for (const table of backupTableNames) files.set(`${table}.csv`, tableCsv(tx, table));
  return files;
}

async function* once(text: string): AsyncGenerator<string> {
  yield text;
}

async function* tableCsv(tx: SqlStatements, table: string): AsyncGenerator<string> {
  const columns = backupColumns(table);
  yield csvRow(columns);
  for await (const rows of tablePages(tx, table)) {
    yield rows.map((row) => csvRow(columns.map((column) => value(row, column)))).join('');
  }
}

/** The profile's events in occurrence order, a page at a time, each with the rows its record joins. */
async function* occurrencePages(tx: SqlStatements, profileId: BackupValue): AsyncGenerator<ReadonlyMap<string, readonly BackupRow[]>> {
  let after: readonly BackupValue[] = [];
  for (;;) {
    const following = after.length === 0 ? '' : 'AND (occurred_at, id) > (?, ?)';
    const sql = `SELECT * FROM events WHERE profile_id = ? ${following} ORDER BY occurred_at, id LIMIT ${pageRows}`;
    // Validated rows: every value is text, an integer or null.
    const events = (await tx.all(sql, [profileId, ...after])) as BackupRow[];
    const last = events.at(-1);
    if (last === undefined) return;
    after = [value(last, 'occurred_at'), value(last, 'id')];
    // A record joins only its quantity and output detail, and the source version that names.
    yield eventTables(tx, events, ['quantities', 'output_details']);
  }
}

async function* recordsCsv(tx: SqlStatements): AsyncGenerator<string> {
  yield csvRow(recordsColumns);
  // A backup holds at most one profile.
  const profile = (await tx.all('SELECT id, reporting_zone FROM patient_profiles LIMIT 1'))[0] as BackupRow | undefined;
  if (profile === undefined) return;
  const reportingZone = value(profile, 'reporting_zone');
  for await (const tables of occurrencePages(tx, value(profile, 'id'))) {
    const rows = (table: string) => tables.get(table) ?? [];
    const versions = indexBy(rows('output_source_versions'), 'id');
    const outputDetails = indexBy(rows('output_details'), 'event_id');
    const quantities = indexBy(rows('quantities'), 'event_id');
    yield rows('events')
      .map((event) => {
        const id = value(event, 'id');
        const detail = outputDetails.get(id);
        const version = detail === undefined ? undefined : versions.get(value(detail, 'source_version_id'));
        return csvRow(recordRow(event, reportingZone, detail, version, quantities.get(id)));
      })
      .join('');
  }
}

function recordRow(event: BackupRow, reportingZone: BackupValue, detail?: BackupRow, version?: BackupRow, quantity?: BackupRow): BackupValue[] {
  const wallTime = String(value(event, 'original_wall_time'));
  const dateEnd = wallTime.indexOf('T');
  const normalized = value(quantity, 'normalized_value');
  return [
    value(event, 'id'),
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
  // Replaces just null and undefined, so 0n and empty text pass through and a recorded zero does
  // not turn into a blank.
  return row?.[column] ?? null;
}

/**
 * If two rows share a key, the later one wins. Rows without the column are filed under null.
 */
function indexBy(rows: readonly BackupRow[], column: string): ReadonlyMap<BackupValue, BackupRow> {
  return new Map(rows.map((row) => [value(row, column), row]));
}

/** Microseconds as the ISO-8601 UTC form of the backup's own timestamp; null stays null. */
function utcText(micros: BackupValue): string | null {
  // For example, 1772454600000005 becomes 2026-03-02T12:30:00.000005Z.
  return typeof micros === 'bigint' ? formatCreatedAt(instantFromMicros(micros)) : null;
}
