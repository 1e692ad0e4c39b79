/**
 * The one SELECT every entry read uses and the decoder of its rows. Stored
 * quantities are re-derived from their stored text, so a row whose facts
 * disagree is refused rather than shown.
 */
import {
  CollectionRoute,
  EntryRecord,
  EntryView,
  EventId,
  EventKind,
  OccurrenceTime,
  OutputMethod,
  PouchCareRecord,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceLaterality,
  SourceVersionId,
  SymptomRecord,
} from '../domain/index';
import type { SqlRow } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import {
  readInteger,
  readNullableInteger,
  readNullableSmallInteger,
  readNullableText,
  readSmallInteger,
  readText,
  storedMember,
  storedUnit,
  storedUtc,
} from './row-fields';

/** The condition on an entry row's kind, as "e.kind IN ('output','intake')"; kinds are fixed codes, never input. */
export function kindIn(kinds: readonly EventKind[]): string {
  return `e.kind IN (${kinds.map((kind) => `'${kind}'`).join(',')})`;
}

// The source-version columns an entry row carries, under the field each decodes into.
const sourceFields = {
  sourceId: 'source_id',
  route: 'route',
  label: 'label',
  material: 'material',
  site: 'site',
  laterality: 'laterality',
  collectionGroupId: 'collection_group_id',
  preferredUnit: 'preferred_unit',
} as const;

/** Column names of one source version inside a row. */
type SourceColumns = { readonly [field in keyof typeof sourceFields | 'versionId' | 'profileId']: string };

// An output's version under the columns' own names; its profile is the event's.
const versionColumns: SourceColumns = { ...sourceFields, versionId: 'version_id', profileId: 'profile_id' };

// A pouch-care entry's version, every name prefixed so that it cannot collide with the output's.
const careVersionColumns = Object.fromEntries(
  Object.entries(versionColumns).map(([field, name]) => [field, `care_${name}`]),
) as SourceColumns;

/** The tables joined to an event for its entry row, by their alias in `entrySelect`. */
export type EntryJoin = 'q' | 'o' | 'v' | 's' | 'c' | 'cv';

/** One column of an entry row beside the event's own: where it is read and the name the row gives it. */
export interface EntryColumn {
  readonly from: EntryJoin;
  readonly column: string;
  readonly as: string;
}

const entryColumn = (from: EntryJoin, column: string, as = column): EntryColumn => ({ from, column, as });

/** The columns every entry row carries after the event's, in order: the one description of that row. */
export const entryColumns: readonly EntryColumn[] = Object.freeze([
  entryColumn('q', 'original_text'),
  entryColumn('q', 'original_locale'),
  entryColumn('q', 'original_unit'),
  entryColumn('q', 'normalized_value'),
  entryColumn('o', 'source_version_id'),
  entryColumn('o', 'estimated'),
  entryColumn('o', 'method'),
  entryColumn('v', 'id', versionColumns.versionId),
  ...Object.values(sourceFields).map((name) => entryColumn('v', name)),
  entryColumn('s', 'symptom_code'),
  entryColumn('s', 'patient_text', 'symptom_text'),
  entryColumn('s', 'source_version_id', 'symptom_source'),
  entryColumn('s', 'severity_value'),
  entryColumn('s', 'severity_scale'),
  entryColumn('s', 'severity_scale_version'),
  entryColumn('c', 'body', 'care_body'),
  entryColumn('c', 'category', 'care_category'),
  entryColumn('c', 'reason', 'care_reason'),
  entryColumn('c', 'source_version_id', 'care_source'),
  entryColumn('cv', 'id', careVersionColumns.versionId),
  entryColumn('cv', 'profile_id', careVersionColumns.profileId),
  ...Object.entries(sourceFields).map(([field, name]) => entryColumn('cv', name, careVersionColumns[field as keyof typeof sourceFields])),
]);

/** Every column an entry decodes from, one row per event with its details and source version. */
export const entrySelect = `SELECT
  e.*,
  ${entryColumns.map(({ from, column, as }) => (as === column ? `${from}.${column}` : `${from}.${column} AS ${as}`)).join(',\n  ')}
FROM events e
LEFT JOIN quantities q ON q.event_id=e.id
LEFT JOIN output_details o ON o.event_id=e.id
LEFT JOIN output_source_versions v ON v.id=o.source_version_id
LEFT JOIN symptom_details s ON s.event_id=e.id
LEFT JOIN change_details c ON c.event_id=e.id
LEFT JOIN output_source_versions cv ON cv.id=c.source_version_id`;

/**
 * Takes the column names as a parameter so that both sets are decoded by the same rules.
 */
function decodeSource(row: SqlRow, columns: SourceColumns): SourceDefinition {
  // Read ahead of the rest so that only a value that is present is checked against
  // `SourceLaterality`.
  const laterality = readNullableText(row, columns.laterality);
  return SourceDefinition.of({
    sourceId: SourceId.of(readText(row, columns.sourceId)),
    profileId: ProfileId.of(readText(row, columns.profileId)),
    versionId: SourceVersionId.of(readText(row, columns.versionId)),
    route: storedMember(CollectionRoute, readText(row, columns.route)),
    label: readText(row, columns.label),
    material: readNullableText(row, columns.material),
    site: readNullableText(row, columns.site),
    laterality: laterality === undefined ? undefined : storedMember(SourceLaterality, laterality),
    collectionGroupId: readNullableText(row, columns.collectionGroupId),
    preferredUnit: storedUnit(readText(row, columns.preferredUnit)),
  });
}

/** A source version from a row carrying its columns and `version_id`. */
export function decodeSourceFields(row: SqlRow): SourceDefinition {
  return decodingStored(() => decodeSource(row, versionColumns));
}

/** Any fault found while decoding is stored-data damage, whatever raised it. */
export function decodingStored<T>(decode: () => T): T {
  try {
    return decode();
  } catch (failure) {
    // Keeps the more specific reason, such as `invalid_stored_quantity`; any other error becomes
    // the general read failure.
    if (failure instanceof StorageFailure) throw failure;
    throw new StorageFailure('record_read_failed');
  }
}

/** The amount of a row holding the quantity columns, re-derived from its text; none when the text is null. */
export function decodeQuantity(row: SqlRow): Quantity | undefined {
  const text = readNullableText(row, 'original_text');
  if (text === undefined) return undefined;
  const unit = storedUnit(readText(row, 'original_unit'));
  const locale = readText(row, 'original_locale');
  const separator = text.includes(',') ? ',' : '.';
  let quantity: Quantity;
  try {
    quantity = Quantity.parse(text, unit, separator, locale);
  } catch {
    throw new StorageFailure('invalid_stored_quantity');
  }
  if (quantity.normalizedValue !== readInteger(row, 'normalized_value')) {
    throw new StorageFailure('invalid_stored_quantity');
  }
  return quantity;
}

/**
 * The caller supplies the failure, so a missing symptom code and a missing care category are
 * reported under different reasons.
 */
function requiredDetail(row: SqlRow, name: string, failure: StorageFailure): string {
  const value = readNullableText(row, name);
  if (value === undefined || value === '') throw failure;
  return value;
}

/** The kind and the fields only some kinds carry. */
type KindDetails = EntryRecord extends infer Kind ? (Kind extends EntryRecord ? Pick<Kind, 'kind' | 'sourceVersionId' | 'symptom' | 'pouchCare'> : never) : never;

function optionalVersion(row: SqlRow, column: string): SourceVersionId | undefined {
  const id = readNullableText(row, column);
  return id === undefined ? undefined : SourceVersionId.of(id);
}

function decodeKindDetails(row: SqlRow, kind: EventKind): KindDetails {
  switch (kind) {
    case 'output':
      return { kind, sourceVersionId: optionalVersion(row, 'source_version_id') };
    case 'symptom': {
      const code = requiredDetail(row, 'symptom_code', new StorageFailure('invalid_stored_symptom'));
      return {
        kind,
        sourceVersionId: optionalVersion(row, 'symptom_source'),
        symptom: SymptomRecord.of({
          code,
          patientText: readNullableText(row, 'symptom_text'),
          severityValue: readNullableSmallInteger(row, 'severity_value'),
          severityScale: readNullableText(row, 'severity_scale'),
          severityScaleVersion: readNullableSmallInteger(row, 'severity_scale_version'),
        }),
      };
    }
    case 'change': {
      const category = requiredDetail(row, 'care_category', new StorageFailure('invalid_stored_change'));
      const notes = readNullableText(row, 'care_body');
      return {
        kind,
        sourceVersionId: optionalVersion(row, 'care_source'),
        pouchCare: PouchCareRecord.of({
          category,
          reason: readNullableText(row, 'care_reason'),
          notes: notes === '' ? undefined : notes,
        }),
      };
    }
    // Intake, weight and note rows have no source: the output column is null for them.
    case 'intake':
    case 'weight':
    case 'note':
      return { kind };
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

function decodeEntry(row: SqlRow): EntryView {
  const quantity = decodeQuantity(row);
  const details = decodeKindDetails(row, storedMember(EventKind, readText(row, 'kind')));
  const occurrence = OccurrenceTime.restore(
    readSmallInteger(row, 'original_offset_minutes'),
    storedUtc(readInteger(row, 'occurred_at')),
    readText(row, 'original_wall_time'),
    readText(row, 'occurrence_zone'),
  );
  const method = readNullableText(row, 'method');
  const intervalStart = readNullableInteger(row, 'interval_start');
  const record = EntryRecord.of({
    identity: {
      id: EventId.of(readText(row, 'id')),
      profileId: ProfileId.of(readText(row, 'profile_id')),
      occurrence,
      enteredAt: storedUtc(readInteger(row, 'entered_at')),
    },
    quantity,
    estimated: readNullableInteger(row, 'estimated') === 1n,
    method: method === undefined ? OutputMethod.emptying : storedMember(OutputMethod, method),
    intervalStart: intervalStart === undefined ? undefined : storedUtc(intervalStart),
    ...details,
  });
  let source: SourceDefinition | undefined;
  if (readNullableText(row, 'version_id') !== undefined) source = decodeSource(row, versionColumns);
  else if (readNullableText(row, 'care_version_id') !== undefined) source = decodeSource(row, careVersionColumns);
  return EntryView.of({
    record,
    revision: readSmallInteger(row, 'revision'),
    updatedAt: storedUtc(readInteger(row, 'updated_at')),
    source,
  });
}

/** Decodes one `entrySelect` row; every fault is a `StorageFailure`. */
export function decodeEntryFields(row: SqlRow): EntryView {
  // The wrapper also covers errors thrown by the domain constructors, so a value they reject
  // surfaces as a `StorageFailure` too.
  return decodingStored(() => decodeEntry(row));
}
