/** Test support: report reads built in memory, without a database. */
import { Temporal } from 'temporal-polyfill';
import {
  EntryView,
  PatientProfile,
  SourceView,
  type EntryRecord,
  type PatientProfileFields,
  type SourceDefinition,
  WatchLines,
} from '../domain/index';
import type { ReportRead } from '../data/local-records';
import { profile } from './record-fixtures';

/** The entry as a read returns it: revision 1, updated when entered, with its source version. */
export function viewOf(record: EntryRecord, source?: SourceDefinition, updatedAt?: Temporal.Instant): EntryView {
  return EntryView.of({ record, revision: 1, updatedAt: updatedAt ?? record.identity.enteredAt, source });
}

export function sourceView(definition: SourceDefinition, archived = false): SourceView {
  return SourceView.of({ definition, archived, pouchCareEnabled: false });
}

export function profileWith(fields: Partial<PatientProfileFields>): PatientProfile {
  return new PatientProfile({ ...profile, ...fields });
}

export interface ReadFields {
  readonly profile?: PatientProfile;
  readonly sources?: readonly SourceView[];
  readonly entries?: readonly EntryView[];
  readonly watchLines?: WatchLines;
  readonly readAt?: Temporal.Instant;
}

function byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** A read in the fixture profile's zone, ordered as the repository orders entries. */
export function reportRead(fields: ReadFields = {}): ReportRead {
  const entries = [...(fields.entries ?? [])].sort(
    (a, b) =>
      Temporal.Instant.compare(a.record.identity.occurrence.instant, b.record.identity.occurrence.instant) ||
      byCodeUnits(a.record.identity.id, b.record.identity.id),
  );
  return Object.freeze({
    profile: fields.profile ?? profile,
    sources: Object.freeze([...(fields.sources ?? [])]),
    entries: Object.freeze(entries),
    watchLines: fields.watchLines ?? WatchLines.none,
    readAt: fields.readAt ?? Temporal.Instant.from('2026-04-01T12:00:00Z'),
  });
}
