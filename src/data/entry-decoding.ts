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

export const entrySelect =
  'SELECT e.*,q.original_text,q.original_locale,q.original_unit,q.normalized_value,o.source_version_id,o.estimated,o.method,v.id AS version_id,v.source_id,v.route,v.label,v.material,v.site,v.laterality,v.collection_group_id,v.preferred_unit,s.symptom_code,s.patient_text AS symptom_text,s.source_version_id AS symptom_source,s.severity_value,s.severity_scale,s.severity_scale_version,c.body AS care_body,c.category AS care_category,c.reason AS care_reason,c.source_version_id AS care_source,cv.id AS care_version_id,cv.source_id AS care_source_id,cv.profile_id AS care_profile_id,cv.route AS care_route,cv.label AS care_label,cv.material AS care_material,cv.site AS care_site,cv.laterality AS care_laterality,cv.collection_group_id AS care_collection_group_id,cv.preferred_unit AS care_preferred_unit FROM events e LEFT JOIN quantities q ON q.event_id=e.id LEFT JOIN output_details o ON o.event_id=e.id LEFT JOIN output_source_versions v ON v.id=o.source_version_id LEFT JOIN symptom_details s ON s.event_id=e.id LEFT JOIN change_details c ON c.event_id=e.id LEFT JOIN output_source_versions cv ON cv.id=c.source_version_id';

/** Column names of one source version inside a row. */
interface SourceColumns {
  readonly sourceId: string;
  readonly profileId: string;
  readonly versionId: string;
  readonly route: string;
  readonly label: string;
  readonly material: string;
  readonly site: string;
  readonly laterality: string;
  readonly collectionGroupId: string;
  readonly preferredUnit: string;
}

const versionColumns: SourceColumns = {
  sourceId: 'source_id',
  profileId: 'profile_id',
  versionId: 'version_id',
  route: 'route',
  label: 'label',
  material: 'material',
  site: 'site',
  laterality: 'laterality',
  collectionGroupId: 'collection_group_id',
  preferredUnit: 'preferred_unit',
};

const careVersionColumns: SourceColumns = {
  sourceId: 'care_source_id',
  profileId: 'care_profile_id',
  versionId: 'care_version_id',
  route: 'care_route',
  label: 'care_label',
  material: 'care_material',
  site: 'care_site',
  laterality: 'care_laterality',
  collectionGroupId: 'care_collection_group_id',
  preferredUnit: 'care_preferred_unit',
};

function decodeSource(row: SqlRow, columns: SourceColumns): SourceDefinition {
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
    if (failure instanceof StorageFailure) throw failure;
    throw new StorageFailure('record_read_failed');
  }
}

function decodeQuantity(row: SqlRow): Quantity | undefined {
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

function requiredDetail(row: SqlRow, name: string, failure: StorageFailure): string {
  const value = readNullableText(row, name);
  if (value === undefined || value === '') throw failure;
  return value;
}

function sourceVersionColumn(kind: EventKind): string {
  switch (kind) {
    case 'symptom':
      return 'symptom_source';
    case 'change':
      return 'care_source';
    // Weight and note rows have no source: the output column is null for them.
    case 'output':
    case 'intake':
    case 'weight':
    case 'note':
      return 'source_version_id';
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}

function decodeEntry(row: SqlRow): EntryView {
  const quantity = decodeQuantity(row);
  const kind = storedMember(EventKind, readText(row, 'kind'));
  const symptomCode =
    kind === 'symptom' ? requiredDetail(row, 'symptom_code', new StorageFailure('invalid_stored_symptom')) : undefined;
  const careCategory =
    kind === 'change' ? requiredDetail(row, 'care_category', new StorageFailure('invalid_stored_change')) : undefined;
  const occurrence = OccurrenceTime.restore(
    readSmallInteger(row, 'original_offset_minutes'),
    storedUtc(readInteger(row, 'occurred_at')),
    readText(row, 'original_wall_time'),
    readText(row, 'occurrence_zone'),
  );
  const sourceVersionId = readNullableText(row, sourceVersionColumn(kind));
  const symptom =
    symptomCode === undefined
      ? undefined
      : SymptomRecord.of({
          code: symptomCode,
          patientText: readNullableText(row, 'symptom_text'),
          severityValue: readNullableSmallInteger(row, 'severity_value'),
          severityScale: readNullableText(row, 'severity_scale'),
          severityScaleVersion: readNullableSmallInteger(row, 'severity_scale_version'),
        });
  const careNotes = careCategory === undefined ? undefined : readNullableText(row, 'care_body');
  const pouchCare =
    careCategory === undefined
      ? undefined
      : PouchCareRecord.of({
          category: careCategory,
          reason: readNullableText(row, 'care_reason'),
          notes: careNotes === '' ? undefined : careNotes,
        });
  const method = readNullableText(row, 'method');
  const intervalStart = readNullableInteger(row, 'interval_start');
  const record = EntryRecord.of({
    identity: {
      id: EventId.of(readText(row, 'id')),
      profileId: ProfileId.of(readText(row, 'profile_id')),
      occurrence,
      enteredAt: storedUtc(readInteger(row, 'entered_at')),
    },
    kind,
    sourceVersionId: sourceVersionId === undefined ? undefined : SourceVersionId.of(sourceVersionId),
    quantity,
    estimated: readNullableInteger(row, 'estimated') === 1n,
    method: method === undefined ? OutputMethod.emptying : storedMember(OutputMethod, method),
    intervalStart: intervalStart === undefined ? undefined : storedUtc(intervalStart),
    symptom,
    pouchCare,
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
  return decodingStored(() => decodeEntry(row));
}
