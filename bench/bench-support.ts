/** Shared pieces of the record benchmarks: databases, bulk seeding, timing. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { kestovaSchema } from '../src/data/schema';
import { LocalRecords } from '../src/data/local-records';
import {
  CalendarWindow,
  EntryRecord,
  EventId,
  instantToMicros,
  MeasurementUnit,
  OccurrenceTime,
  PatientProfile,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceVersionId,
} from '../src/domain/index';
import type { Database } from '../src/platform/sqlite/database';
import { createNodeSqliteEngine } from '../src/platform/sqlite/node-database';
import { createNodeFiles } from '../src/platform/files/node-files';
import { freshDatabaseKey } from '../src/security/database-key';
import { configureEncryptedConnection } from '../src/security/encrypted-connection';
import { encryptedDatabaseOpener } from '../src/security/open-encrypted-database';

/**
 * Shared with the benches that insert their own rows, which must belong to the profile that seed
 * stores.
 */
export const profileId = ProfileId.of('6a1d2c3e-4b5f-4a60-8b71-92c3d4e5f601');
export const firstEntryAt = Temporal.Instant.from('2012-01-01T00:00:00Z');
/** Twenty entries a day, so that "today" holds as many entries at any database size. */
export const entrySpacingMinutes = 72;

/**
 * Created a day before firstEntryAt, so the seeded entries all follow the profile's creation.
 */
export const profile = new PatientProfile({
  id: profileId,
  reportingZone: 'UTC',
  createdAt: Temporal.Instant.from('2011-12-31T00:00:00Z'),
  volumeUnit: MeasurementUnit.milliliter,
  weightUnit: MeasurementUnit.kilogram,
  inputLocale: 'en_US',
});

/**
 * Its versionId is what the seeded output details and newOutput refer to, so the source has to be
 * stored before either is written.
 */
export const bag = SourceDefinition.of({
  sourceId: SourceId.of('6a1d2c3e-4b5f-4a60-8b71-92c3d4e5f602'),
  profileId,
  versionId: SourceVersionId.of('6a1d2c3e-4b5f-4a60-8b71-92c3d4e5f603'),
  route: 'ileostomy',
  label: 'Bag',
  preferredUnit: MeasurementUnit.milliliter,
});

/**
 * path only joins names and creates nothing. The caller disposes of the directory, in a finally
 * block if a failed run should leave nothing behind.
 */
export interface BenchDirectory {
  readonly path: (name: string) => string;
  dispose(): Promise<void>;
}

export async function benchDirectory(): Promise<BenchDirectory> {
  // mkdtemp adds a random suffix, so benches running at the same time get separate folders.
  const root = await mkdtemp(join(tmpdir(), 'kestova-bench-'));
  return { path: (name) => join(root, name), dispose: () => rm(root, { recursive: true, force: true }) };
}

/** Our engine, encrypted, with the product's connection setup and schema but no checkpoint after writes. */
export async function openOurDatabaseWithoutCheckpoints(path: string, key = freshDatabaseKey()): Promise<Database> {
  const engine = await createNodeSqliteEngine();
  return engine.open(path, { setup: (raw) => configureEncryptedConnection(raw, key), migration: kestovaSchema });
}

/** Our engine, encrypted, with the product's connection setup and schema. */
export async function openOurDatabase(path: string, key = freshDatabaseKey()): Promise<Database> {
  // The default key is made anew for each call and not returned. A caller that wants to open the
  // file again has to pass a key of its own, as the backup round trip does from its child process.
  const open = encryptedDatabaseOpener(await createNodeSqliteEngine(), kestovaSchema, createNodeFiles());
  return open(path, key, { createSchema: true });
}

/**
 * Counts from zero: entry 0 is at firstEntryAt, entry 19 at 22:48 the same day, and entry 20,
 * 1,440 minutes on, at the next midnight.
 */
export function instantOfEntry(index: number): Temporal.Instant {
  return firstEntryAt.add({ minutes: index * entrySpacingMinutes });
}

/** The reporting day that holds entry `index`. */
export function dayOfEntry(index: number): CalendarWindow {
  // The date is read in the same zone that the window is given. With another zone, entries near
  // midnight would land in the neighbouring day.
  const date = instantOfEntry(index).toZonedDateTimeISO('UTC');
  return CalendarWindow.endingOn({ year: date.year, month: date.month, day: date.day, days: 1, zone: 'UTC' });
}

/**
 * Sets up the profile and source, then writes `count` outputs with literal SQL in
 * one transaction: entry i happens at instantOfEntry(i - 1), or `spacingMinutes` apart.
 */
export async function seed(database: Database, count: number, spacingMinutes = entrySpacingMinutes): Promise<LocalRecords> {
  const records = new LocalRecords(database);
  // Comes before the bulk insert because the rows below name this profile and the version of this
  // source.
  await records.initialize(profile, bag);
  const start = instantToMicros(firstEntryAt);
  // Microseconds as a bigint: 72 minutes become 4,320,000,000. BigInt throws on a fraction, so the
  // spacing must be a whole number of minutes.
  const step = BigInt(spacingMinutes) * 60_000_000n;
  await database.transaction(async (tx) => {
    // Binds the start and step three times, so occurred, entered and updated times are equal in a
    // row. The ids are the row number padded to twelve digits and begin at 1 in each call, so this
    // expects a database without seeded outputs.
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) SELECT printf('00000000-0000-4000-8000-%012d', i), ?, 'output', ? + (i - 1) * ?, ? + (i - 1) * ?, ? + (i - 1) * ?, '2012-01-01T00:00:00.000', 0, 'UTC', 1, NULL FROM n",
      [count, profileId, start, step, start, step, start, step],
    );
    // 125.5 mL is stored as mantissa 1255 with one decimal place, and normalized to 125,500 µL.
    // The rows are derived from events, so the insert above has to run first.
    await tx.run(
      "INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) SELECT id, profile_id, '125.5', 'en_US', 'mL', 1255, 1, 125500, 'uL', 'volume', 1 FROM events WHERE kind = 'output'",
    );
    // The quantity shares its event's id, so the same id fills both columns.
    await tx.run(
      "INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) SELECT id, profile_id, ?, id, 'volume', 0, 'emptying' FROM events WHERE kind = 'output'",
      [bag.versionId],
    );
  });
  return records;
}

/** A new output at the given instant, as the entry screen builds it. */
export function newOutput(at: Temporal.Instant): EntryRecord {
  // The id is new for each call, so several outputs at one instant remain separate records. The
  // '.' tells the parser which decimal separator the text uses.
  return EntryRecord.of({
    identity: {
      id: EventId.create(),
      profileId,
      occurrence: OccurrenceTime.fromUtc(at, 'UTC'),
      enteredAt: at,
    },
    kind: 'output',
    sourceVersionId: bag.versionId,
    quantity: Quantity.parse('80', MeasurementUnit.milliliter, '.', 'en_US'),
    estimated: false,
    method: 'emptying',
  });
}

/**
 * If the work throws, the error passes through and no time is returned, so a failed round never
 * becomes a sample.
 */
export async function timeOnce(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export function median(samples: readonly number[]): number {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 3 and 10 give 2.5. An empty list gives NaN, not
  // an error.
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Runs the variants in turn, `rounds` times, after `warmup` untimed rounds; medians in ms. */
export async function sideBySide(
  variants: Readonly<Record<string, () => Promise<unknown>>>,
  rounds: number,
  warmup = Math.ceil(rounds / 10),
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
  // With 25 rounds the default warm-up is 3, so this loop runs 28 times and keeps the last 25.
  for (let round = 0; round < warmup + rounds; round += 1) {
    // All variants run once before the next round begins, so a gradual change in the machine's
    // speed touches them alike instead of favouring one.
    for (const [name, work] of Object.entries(variants)) {
      const elapsed = await timeOnce(work);
      if (round >= warmup) samples[name]?.push(elapsed);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
}

/**
 * Expects milliseconds and converts nothing. Three decimals show whole microseconds: 1.23456
 * prints as "1.235 ms".
 */
export function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}
