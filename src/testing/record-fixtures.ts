/** Test support: small domain values and a set-up repository on a fresh database. */
import { Temporal } from 'temporal-polyfill';
import {
  EntryRecord,
  EventId,
  MeasurementUnit,
  OccurrenceTime,
  PatientProfile,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  type CollectionRoute,
  type EntryView,
} from '../domain/index';
import type { Database } from '../platform/sqlite/database';
import { LocalRecords } from '../data/local-records';
import { beforeEach } from 'vitest';
import { anyKindRecord, type AnyKindFields } from './any-kind-record';
import { useTestFiles, type TestFiles } from './test-database';

/**
 * The default owner in `source` and `entry` and the id of `profile`, so fixtures built without an
 * owner belong together.
 */
export const profileId = ProfileId.of('0b8e7a52-2f61-4c1e-9a37-4f5d2c9b1a01');
export const createdAt = Temporal.Instant.from('2026-03-01T08:00:00Z');

export const profile = new PatientProfile({
  id: profileId,
  nickname: 'Sam',
  reportingZone: 'Europe/Berlin',
  createdAt,
  volumeUnit: MeasurementUnit.milliliter,
  weightUnit: MeasurementUnit.kilogram,
  inputLocale: 'en_US',
});

let counter = 0;
/** A fresh UUID-shaped id, unique within the test run and ordered by creation. */
export function nextId(): string {
  counter += 1;
  // Fixed-width hexadecimal keeps string order equal to creation order: the 26th id ends in
  // 00000000001a. Unpadded, "10" would sort before "2".
  return `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

export function source(
  fields: Partial<SourceDefinition> & { readonly route?: CollectionRoute } = {},
): SourceDefinition {
  // The spread comes last, so given fields win. Both default ids are drawn even when the caller
  // supplies its own, so each call advances the counter by two.
  return SourceDefinition.of({
    sourceId: SourceId.of(nextId()),
    profileId,
    versionId: SourceVersionId.of(nextId()),
    route: 'ileostomy',
    label: 'Bag',
    preferredUnit: MeasurementUnit.milliliter,
    ...fields,
  });
}

export function at(iso: string): Temporal.Instant {
  return Temporal.Instant.from(iso);
}

export function millilitres(text: string, separator = '.'): Quantity {
  // A comma selects de_DE, so `millilitres('1,5', ',')` is one and a half; any other separator
  // goes with en_US.
  return Quantity.parse(text, MeasurementUnit.milliliter, separator, separator === ',' ? 'de_DE' : 'en_US');
}

/**
 * `identity` is left out because `entry` assembles it from the flat fields below.
 */
interface EntryFields extends Omit<Partial<AnyKindFields>, 'identity'> {
  readonly id?: EventId;
  readonly occurredAt?: Temporal.Instant;
  readonly zone?: string;
  readonly enteredAt?: Temporal.Instant;
  readonly profileId?: ProfileId;
}

export function entry(fields: EntryFields = {}): EntryRecord {
  // The identity fields are taken out so that `rest` holds only record fields. `profileId` is
  // renamed because the module's constant of that name is the fallback.
  const { id, occurredAt, zone, enteredAt, profileId: owner, ...rest } = fields;
  // The default is 11:00 in Berlin on that day. It also serves as the entry time unless
  // `enteredAt` is given.
  const occurred = occurredAt ?? at('2026-03-02T10:00:00Z');
  return anyKindRecord({
    identity: {
      id: id ?? EventId.of(nextId()),
      profileId: owner ?? profileId,
      occurrence: OccurrenceTime.fromUtc(occurred, zone ?? 'Europe/Berlin'),
      enteredAt: enteredAt ?? occurred,
    },
    kind: 'output',
    estimated: false,
    method: 'emptying',
    ...rest,
  });
}

export function output(version: SourceDefinition, fields: EntryFields = {}): EntryRecord {
  // `fields` is spread last, so a `sourceVersionId` in it overrides the one from `version`.
  return entry({ kind: 'output', sourceVersionId: version.versionId, quantity: millilitres('100'), ...fields });
}

export function intake(fields: EntryFields = {}): EntryRecord {
  // Kind-specific defaults of `entry` stay in place: the method is still 'emptying' unless
  // `fields` replaces it.
  return entry({ kind: 'intake', quantity: millilitres('250'), ...fields });
}

export function symptom(fields: EntryFields = {}): EntryRecord {
  return entry({ kind: 'symptom', symptom: { code: 'nausea' }, ...fields });
}

export function pouchCare(version: SourceDefinition, fields: EntryFields = {}): EntryRecord {
  // A `pouchCare` in `fields` replaces the whole object; giving only `notes` would drop the
  // category and reason.
  return entry({
    kind: 'change',
    sourceVersionId: version.versionId,
    pouchCare: { category: 'appliance_full', reason: 'routine', notes: 'Fine' },
    ...fields,
  });
}

export interface Repository {
  readonly database: Database;
  readonly records: LocalRecords;
  /** The first source, added by setup. */
  readonly bag: SourceDefinition;
}

/** A fresh database with the profile and one ileostomy source. */
export async function setUpRepository(files: TestFiles): Promise<Repository> {
  const database = await files.openFresh();
  const records = new LocalRecords(database);
  // Each repository gets a bag with new ids, while the profile is the same object throughout.
  const bag = source();
  await records.initialize(profile, bag);
  return { database, records, bag };
}

/** A fresh repository (profile and one source) for every test of the calling block. */
export function useRepository(): Repository {
  const files = useTestFiles();
  let current: Repository | undefined;
  // Vitest awaits this hook before each test, so `current` is set by the time a test body runs.
  beforeEach(async () => {
    current = await setUpRepository(files);
  });
  const active = (): Repository => {
    if (current === undefined) throw new Error('The repository exists only while a test runs');
    return current;
  };
  // Getters, because the object is handed out before the first hook has run. Destructuring it in
  // the block itself would read them too early and throw; read them inside a test.
  return {
    get database() {
      return active().database;
    },
    get records() {
      return active().records;
    },
    get bag() {
      return active().bag;
    },
  };
}

export async function countRows(database: Database, table: string): Promise<bigint> {
  // SQL cannot bind a table name as a parameter, so `table` enters the statement as written and
  // must be a valid name.
  const row = await database.get(`SELECT count(*) AS n FROM ${table}`);
  // Compare the result with a bigint such as `3n`; a strict comparison with `3` fails.
  return row['n'] as bigint;
}

export function ids(views: readonly EntryView[]): string[] {
  // Keeps the order and any duplicates of the views, so a test can check sorting as well as
  // membership.
  return views.map((view) => view.record.identity.id);
}
