/**
 * Test support: report snapshots built from literal entries. Free of Vitest and Node, so
 * that the Chromium benchmark page builds its reports with it too.
 */
import { Temporal } from 'temporal-polyfill';
import {
  EntryRecord,
  EntryView,
  EventId,
  MeasurementUnit,
  OccurrenceTime,
  PatientProfile,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  SourceView,
  WatchLines,
} from '../domain/index';
import { ReportPeriod } from '../reporting/report-period';
import { anyKindRecord, type AnyKindFields } from './any-kind-record';
import { ReportSnapshot } from '../reporting/report-snapshot';

const profileId = ProfileId.of('0b8e7a52-2f61-4c1e-9a37-4f5d2c9b1a02');

export const reportProfile = new PatientProfile({
  id: profileId,
  nickname: 'Sam',
  reportingZone: 'Europe/Berlin',
  createdAt: Temporal.Instant.from('2025-01-01T08:00:00Z'),
  volumeUnit: MeasurementUnit.milliliter,
  weightUnit: MeasurementUnit.kilogram,
  inputLocale: 'en_US',
});

let counter = 0;
function nextId(): string {
  counter += 1;
  return `00000000-0000-4000-9000-${counter.toString(16).padStart(12, '0')}`;
}

export const bag = SourceDefinition.of({
  sourceId: SourceId.of(nextId()),
  profileId,
  versionId: SourceVersionId.of(nextId()),
  route: 'ileostomy',
  label: 'Bag',
  preferredUnit: MeasurementUnit.milliliter,
});

/** A source shown in US fluid ounces, whose totals of millilitre amounts are rounded ("≈"). */
export const ounceBag = SourceDefinition.of({
  sourceId: SourceId.of(nextId()),
  profileId,
  versionId: SourceVersionId.of(nextId()),
  route: 'urostomy',
  label: 'Night bag',
  preferredUnit: MeasurementUnit.usFluidOunce,
});

export function millilitres(text: string): Quantity {
  return Quantity.parse(text, MeasurementUnit.milliliter, '.', 'en_US');
}

type Fields = Omit<Partial<AnyKindFields>, 'identity'> & { readonly occurredAt: Temporal.Instant };

/** A record at `occurredAt` (Berlin time): an output of `bag` unless the fields say otherwise. */
export function reportEntry({ occurredAt, ...fields }: Fields): EntryRecord {
  return anyKindRecord({
    identity: {
      id: EventId.of(nextId()),
      profileId,
      occurrence: OccurrenceTime.fromUtc(occurredAt, 'Europe/Berlin'),
      enteredAt: occurredAt,
    },
    kind: 'output',
    sourceVersionId: bag.versionId,
    quantity: millilitres('100'),
    estimated: false,
    method: 'emptying',
    ...fields,
  });
}

export interface SnapshotOptions {
  readonly start?: string;
  readonly end?: string;
  readonly readAt?: Temporal.Instant;
  readonly includeIntake?: boolean;
  readonly includeName?: boolean;
  readonly includeSymptoms?: boolean;
  readonly includePouchCare?: boolean;
  /** The selected sources; `bag` alone unless given. */
  readonly sources?: readonly SourceDefinition[];
  /** None unless given. */
  readonly watchLines?: WatchLines;
}

/** A snapshot over 2026-03-01 to 2026-03-07 (unless given) of the records, every source selected. */
export function reportSnapshot(records: readonly EntryRecord[], options: SnapshotOptions = {}): ReportSnapshot {
  const sources = options.sources ?? [bag];
  const byVersion = new Map<string, SourceDefinition>(sources.map((definition) => [definition.versionId, definition]));
  const entries = records.map((record) => {
    const definition = record.sourceVersionId === undefined ? undefined : byVersion.get(record.sourceVersionId);
    return EntryView.of({ record, revision: 1, updatedAt: record.identity.enteredAt, ...(definition === undefined ? {} : { source: definition }) });
  });
  const period = new ReportPeriod(
    Temporal.PlainDate.from(options.start ?? '2026-03-01'),
    Temporal.PlainDate.from(options.end ?? '2026-03-07'),
    reportProfile.reportingZone,
  );
  const read = {
    profile: reportProfile,
    sources: sources.map((definition) => SourceView.of({ definition, archived: false, pouchCareEnabled: true })),
    entries,
    watchLines: options.watchLines ?? WatchLines.none,
    readAt: options.readAt ?? Temporal.Instant.from('2026-04-20T12:00:00Z'),
  };
  return ReportSnapshot.build(
    read,
    period,
    new Set(sources.map((definition) => definition.sourceId)),
    options.includeIntake ?? false,
    options.includeName ?? false,
    options.includeSymptoms ?? false,
    options.includePouchCare ?? false,
  );
}

/**
 * `count` entries spread evenly over the `days` days ending 2026-03-31, as a year of
 * recording looks: mostly measured outputs, some estimated and unmeasured, every tenth a
 * symptom check-in with a note.
 */
export function largeReport(count: number, days = 366): ReportSnapshot {
  const end = Temporal.PlainDate.from('2026-03-31');
  const start = end.subtract({ days: days - 1 });
  const first = Temporal.Instant.from(`${start.toString()}T00:00:00Z`).add({ hours: 1 });
  const step = Math.floor(((days - 1) * 86_400_000) / count);
  const records = Array.from({ length: count }, (_unused, index) => {
    const occurredAt = first.add({ milliseconds: index * step });
    if (index % 10 === 9) {
      return reportEntry({
        occurredAt,
        kind: 'symptom',
        sourceVersionId: undefined,
        quantity: undefined,
        symptom: { code: 'nausea', patientText: `Felt unwell after lunch, note ${index}` },
      });
    }
    if (index % 7 === 3) return reportEntry({ occurredAt, quantity: undefined });
    return reportEntry({ occurredAt, quantity: millilitres(String(50 + (index % 400))), estimated: index % 5 === 0 });
  });
  return reportSnapshot(records, { start: start.toString(), end: end.toString(), includeSymptoms: true });
}
