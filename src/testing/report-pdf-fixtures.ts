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
  NightHours,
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

/** A natural-urination source, for the voiding summary. */
export const urine = SourceDefinition.of({
  sourceId: SourceId.of(nextId()),
  profileId,
  versionId: SourceVersionId.of(nextId()),
  route: 'naturalUrination',
  label: 'Urine',
  preferredUnit: MeasurementUnit.milliliter,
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
  readonly includeEntries?: boolean;
  readonly nightHours?: NightHours;
  /** Every source's usual wear in minutes; none unless given. */
  readonly usualWearMinutes?: number;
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
    sources: sources.map((definition) =>
      SourceView.of({ definition, archived: false, pouchCareEnabled: true, usualWearMinutes: options.usualWearMinutes }),
    ),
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
    { includeEntries: options.includeEntries ?? true, nightHours: options.nightHours },
  );
}

/**
 * `count` entries spread evenly over the `days` days ending 2026-03-31, as a year of
 * recording looks: mostly measured outputs, some estimated and unmeasured, every tenth a
 * symptom check-in with a note.
 */
export function largeReport(count: number, days = 366, includeEntries = true): ReportSnapshot {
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
  return reportSnapshot(records, { start: start.toString(), end: end.toString(), includeSymptoms: true, includeEntries });
}

/** Berlin wall time on a March 2026 day as an instant (the clocks go forward on the 29th). */
function berlin(day: number, time: string): Temporal.Instant {
  return Temporal.PlainDateTime.from(`2026-03-${String(day).padStart(2, '0')}T${time}`).toZonedDateTime('Europe/Berlin').toInstant();
}

/**
 * A fortnight as a person records it, 18 to 31 March 2026: an ileostomy bag emptied four
 * times a day, voids through the day and night (one without an amount), drinks, two
 * symptom check-ins and a pouch change.
 */
export function fortnightReport(options: Pick<SnapshotOptions, 'includeEntries' | 'nightHours'> = {}): ReportSnapshot {
  const records: EntryRecord[] = [];
  for (let day = 18; day <= 31; day += 1) {
    const spread = day % 5;
    for (const [time, amount] of [['07:40', 220 + spread * 10], ['12:10', 180], ['17:30', 240], ['22:15', 160 + spread * 20]] as const) {
      records.push(reportEntry({ occurredAt: berlin(day, time), quantity: day === 24 && time === '12:10' ? undefined : millilitres(String(amount)) }));
    }
    const voids = [['02:40', 180 + spread * 15], ['07:15', 350], ['10:30', 250], ['14:00', 280], ['18:20', 230], ['22:50', 150]] as const;
    for (const [time, amount] of voids) {
      const unmeasured = day === 26 && time === '14:00';
      records.push(
        reportEntry({ occurredAt: berlin(day, time), sourceVersionId: urine.versionId, method: 'discrete', quantity: unmeasured ? undefined : millilitres(String(amount)) }),
      );
    }
    for (const [time, amount] of [['08:00', 400], ['12:30', 500], ['15:30', 450], ['19:00', 600], ['21:00', 300 + spread * 50]] as const) {
      records.push(reportEntry({ occurredAt: berlin(day, time), kind: 'intake', sourceVersionId: undefined, quantity: millilitres(String(amount)) }));
    }
  }
  records.push(
    reportEntry({ occurredAt: berlin(21, '16:00'), kind: 'symptom', sourceVersionId: undefined, quantity: undefined, symptom: { code: 'nausea', patientText: 'After lunch' } }),
    reportEntry({ occurredAt: berlin(27, '09:00'), kind: 'symptom', sourceVersionId: undefined, quantity: undefined, symptom: { code: 'nausea' } }),
    reportEntry({ occurredAt: berlin(25, '08:30'), kind: 'change', quantity: undefined, pouchCare: { category: 'appliance_full', reason: 'routine' } }),
  );
  records.sort((a, b) => Temporal.Instant.compare(a.identity.occurrence.instant, b.identity.occurrence.instant));
  return reportSnapshot(records, {
    start: '2026-03-18',
    end: '2026-03-31',
    sources: [bag, urine],
    includeIntake: true,
    includeSymptoms: true,
    includePouchCare: true,
    ...options,
  });
}
