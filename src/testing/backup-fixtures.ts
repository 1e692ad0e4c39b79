/*
 * Supplies backup tests with data in two forms: a live database holding a row in every table, and
 * a plain map of table rows that needs no database. Filling goes through the record store's own
 * methods and turns to raw SQL for what the app never writes and for extreme column values, so the
 * order of its steps matters. The row map is built afresh on each call, and a lookup hands out its
 * rows themselves for a test to alter. The remaining helpers run the backup tasks in process and
 * turn a written backup file into bytes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/** Test support: databases with every backup table filled, and the backup tasks on this thread. */
import { Temporal } from 'temporal-polyfill';
import type { DataOwnership } from '../ownership/data-ownership';
import {
  domainTransferTypes,
  EventId,
  instantToMicros,
  MeasurementUnit,
  Quantity,
  SupplyItemId,
  transferCodec,
  type EntryRecord,
  type SourceDefinition,
} from '../domain/index';
import { LocalRecords } from '../data/local-records';
import { backupFailureTransfer } from '../ownership/backup-failure';
import { createVerifiedBackup, unlockBackup, deriveBackupKey } from '../ownership/backup-crypto-worker-tasks';
import { compareBackups, decodeBackup, encodeBackup, validateBackup } from '../ownership/backup-worker-tasks';
import { logicalBackupTransfer } from '../ownership/logical-backup';
import type { SqlStatements } from '../platform/sqlite/database';
import type { BackgroundWorkers } from '../platform/workers/background-workers';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { KestovaDatabase } from '../security/kestova-database';
import { storageFailureTransfer } from '../security/storage-failure';
import { at, entry, intake, millilitres, nextId, output, pouchCare, profile, profileId, source, symptom } from './record-fixtures';
import { balanceLine, lineChange, sourceLine } from './watch-line-fixtures';
import type { TestFiles } from './test-database';

/** The backup and encryption tasks run on this thread, with the copies a worker would make. */
export function backupWorkers(): BackgroundWorkers {
  // Two parts are needed: the tasks by name, and a codec listing the types that must keep their
  // class when copied. The failure types are in that list because a test that checks `instanceof
  // BackupFailure` would fail on a bare copy.
  return createInProcessWorkers(
    {
      // Each entry is an async function that gives the task, not the task itself, so calling an
      // entry runs no backup work yet.
      validateBackup: async () => validateBackup,
      encodeBackup: async () => encodeBackup,
      decodeBackup: async () => decodeBackup,
      compareBackups: async () => compareBackups,
      createVerifiedBackup: async () => createVerifiedBackup,
      unlockBackup: async () => unlockBackup,
      deriveBackupKey: async () => deriveBackupKey,
    },
    transferCodec([...domainTransferTypes, storageFailureTransfer, backupFailureTransfer, logicalBackupTransfer]),
  );
}

/**
 * 9223372036854775807, the top of SQLite's signed 64-bit INTEGER. It has to be a bigint, since a
 * JavaScript number is exact only up to 2^53 - 1.
 */
export const maxInteger = 2n ** 63n - 1n;
/**
 * The negative range reaches one further than the positive. The parentheses are required:
 * JavaScript rejects a unary minus directly before the base of `**`.
 */
export const minInteger = -(2n ** 63n);
/** The latest instant there is: 100,000,000 days after 1970, in microseconds. */
export const latestMicros = 8_640_000_000_000_000_000n;

/** Weight and note events exist in the schema only: the app never writes them, so SQL does. */
export async function insertWeightAndNote(tx: SqlStatements, occurredAt = 1_772_438_400_000_000n): Promise<readonly string[]> {
  // The weight and the note are separate events, each with an id that its detail rows repeat.
  const weight = nextId();
  const note = nextId();
  // One statement serves both events. Wall time, zero offset and UTC are literals here, so the
  // `occurred_at` bound below has to name the same moment.
  const event =
    "INSERT INTO events (id, profile_id, kind, occurred_at, entered_at, updated_at, original_wall_time, original_offset_minutes, occurrence_zone, revision, interval_start) VALUES (?, ?, ?, ?, ?, ?, '2026-03-02T09:00:00.000', 0, 'UTC', 1, NULL)";
  // 1_772_442_000_000_000n is 09:00 UTC on 2 March 2026, matching the literal wall time. The
  // quantity after it is the largest whole number of kilograms that fits: 9223372036854 kg times
  // 1,000,000 is 9223372036854000000 mg, and one kilogram more would pass 2^63 - 1. That insert
  // names no columns, so its values must follow the table's column order.
  await tx.run(event, [weight, profileId, 'weight', 1_772_442_000_000_000n, occurredAt, occurredAt]);
  await tx.run(
    "INSERT INTO quantities VALUES (?, ?, '9223372036854', 'en_US', 'kg', 9223372036854, 0, 9223372036854000000, 'mg', 'mass', 1)",
    [weight, profileId],
  );
  await tx.run("INSERT INTO measurement_details VALUES (?, ?, 'weight', 'weight', 'mass')", [weight, profileId]);
  await tx.run(event, [note, profileId, 'note', 1_772_442_000_000_000n, occurredAt, occurredAt]);
  // The body mixes a non-ASCII letter, a character outside the 16-bit range, double quotes and a
  // single backslash, so a slip in text encoding or escaping changes it visibly.
  await tx.run("INSERT INTO note_details VALUES (?, ?, 'note', ?)", [note, profileId, 'Ä note \u{1F4A7} "quoted" \\ back']);
  // Weight first, note second; `fillEveryTable` keeps this order in `written`.
  return [weight, note];
}

/**
 * What a filled database holds, kept beside it so that a test can compare without querying first.
 */
export interface FilledDatabase {
  readonly database: KestovaDatabase;
  readonly records: LocalRecords;
  /**
   * The records as they were passed to `saveNew`, not read back. The first one's row later gets
   * another revision and update time by SQL, so this array does not mirror that row exactly.
   */
  readonly entries: readonly EntryRecord[];
  /** The weight and note events, written by SQL. */
  readonly written: readonly EventId[];
}

/**
 * A database with a row in every table: the profile, an archived and a pouch-care source with
 * a usual wear, lines (one of them removed later), supplies (one archived, one run short, one
 * added to and corrected) that the full change takes from,
 * a mass source with two versions, entries of every kind the app writes, weight and note
 * rows by SQL, and the largest integers the columns take (the largest amount in mL, a
 * weight of nearly 2^63 mg, display orders at both ends of 64 bits, the latest instant).
 */
export async function fillEveryTable(database: KestovaDatabase): Promise<FilledDatabase> {
  // The profile and its first source go in before everything else, because the later calls name
  // that profile and that bag.
  const records = new LocalRecords(database);
  const bag = source();
  await records.initialize(profile, bag);
  // Fills the optional laterality, site and material columns, which the scale added below leaves
  // unset.
  const drain = source({ route: 'drain', label: 'Drain', laterality: 'left', site: 'Flank', material: 'Silicone' });
  const scale = source({ route: 'other', label: 'Scale', preferredUnit: MeasurementUnit.kilogram });
  await records.addSource(drain, profile.createdAt);
  await records.addSource(scale, profile.createdAt);
  // The spread keeps the scale's `sourceId` and replaces only the version id and label, so this
  // becomes a second version of the same source and not a third source.
  await records.addSource({ ...scale, versionId: nextId() as typeof scale.versionId, label: 'Scale 2' }, at('2026-03-01T09:00:00Z'));
  // 4320 minutes is a usual wear of three days.
  await records.saveSource(bag, profile.createdAt, [], 4320);
  // Supplies must exist before the entries are saved, or the full change among them would have no
  // stock to take from.
  await fillSupplies(records, bag);
  // The cases cover a comma decimal, a missing quantity, imperial units and a symptom with and
  // without a source. In 1915 Kathmandu kept local mean time, 5:41:16 ahead of UTC, so
  // 06:18:44.000005Z is 12:00:00.000005 there, an offset that is not whole minutes. The largest
  // amount must stay first, since `entries[0]` is picked out again below.
  const entries: EntryRecord[] = [
    output(bag, { quantity: millilitres('99999999999999') }),
    output(bag, { quantity: millilitres('12,5', ','), estimated: true, method: 'discrete' }),
    output(bag, { quantity: undefined }),
    output(drain, {
      method: 'intervalDelta',
      intervalStart: at('2026-03-02T06:00:00Z'),
      quantity: Quantity.parse('3.25', MeasurementUnit.usFluidOunce, '.', 'en_US'),
    }),
    output(scale, { quantity: Quantity.parse('1.5', MeasurementUnit.pound, '.', 'en_US'), zone: 'America/New_York' }),
    intake({ occurredAt: at('1915-06-01T06:18:44.000005Z'), zone: 'Asia/Kathmandu' }),
    symptom({ symptom: { code: 'pain', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1, patientText: 'sharp' } }),
    symptom({ symptom: { code: 'nausea' }, sourceVersionId: bag.versionId }),
    pouchCare(bag),
    entry({ kind: 'change', sourceVersionId: bag.versionId, pouchCare: { category: 'leak' } }),
  ];
  // Saved one at a time, in array order.
  for (const record of entries) await records.saveNew(record);
  // Archived only after its interval entry is saved, so the database also holds an entry that
  // belongs to an archived source.
  await records.archiveSource(profileId, drain.sourceId, true);
  await records.setPouchCareEnabled(profileId, bag.sourceId, true);
  // The balance line is set to 0 and a day later to undefined. Zero is a real limit, while
  // undefined removes the line and leaves its earlier row as history.
  await records.setWatchLines([
    lineChange(sourceLine(bag, 'high'), at('2026-03-01T09:00:00Z'), '1500.25'),
    lineChange(sourceLine(scale, 'low'), at('2026-03-01T09:00:00Z'), '0.5', MeasurementUnit.pound),
    lineChange(balanceLine, at('2026-03-01T09:00:00Z'), '0'),
    lineChange(balanceLine, at('2026-03-02T09:00:00Z'), undefined),
  ]);
  // The SQL writes share one transaction and come last, after every call to the record store, so
  // no later step here has to work with the extreme values.
  const written = await database.transaction(async (tx) => {
    const ids = await insertWeightAndNote(tx);
    await tx.run('UPDATE output_sources SET display_order = ? WHERE id = ?', [maxInteger, drain.sourceId]);
    await tx.run('UPDATE output_sources SET display_order = ? WHERE id = ?', [minInteger, scale.sourceId]);
    // The reads take revisions as safe integers.
    const largest = [BigInt(Number.MAX_SAFE_INTEGER), latestMicros, entries[0]?.identity.id ?? ''];
    // The values bind in the order revision, update time, id. `latestMicros` is about 8.64e18 and
    // so still fits below 2^63 - 1, about 9.22e18.
    await tx.run('UPDATE events SET revision = ?, updated_at = ? WHERE id = ?', largest);
    return ids.map((id) => EventId.of(id));
  });
  return { database, records, entries, written };
}

async function fillSupplies(records: LocalRecords, bag: SourceDefinition): Promise<void> {
  // The index into the mapped array may be undefined to the type checker, hence the `!` on each
  // use below.
  const [pouches, wafers, remover] = [nextId(), nextId(), nextId()].map(SupplyItemId.of);
  const created = profile.createdAt;
  await records.addSupplyItem(profileId, pouches!, { name: 'Pouches "drainable"', perChange: 1, usedWith: 'pouch', reorder: { unit: 'days', value: 7 } }, 30, created);
  // Each change needs two wafers and only one is in stock, so the full change takes one and
  // records one short.
  await records.addSupplyItem(profileId, wafers!, { name: 'Wafers', perChange: 2, usedWith: 'barrier', sourceId: bag.sourceId, reorder: { unit: 'count', value: 5 } }, 1, created);
  // Has no `perChange` and starts at zero, the case of an item without a set use.
  await records.addSupplyItem(profileId, remover!, { name: 'Remover', usedWith: 'barrier' }, 0, created);
  // Its id is not kept, which is why it is looked up by name further down.
  await records.addSupplyItem(profileId, SupplyItemId.of(nextId()), { name: 'Old belts', perChange: 1, usedWith: 'pouch' }, 2, created);
  // The pouches go from 30 to 50 here, and the count an hour later corrects them to 45.
  await records.addSupplyStock(profileId, pouches!, nextId(), 20, at('2026-03-01T09:00:00Z'));
  await records.correctSupplyCount(profileId, pouches!, nextId(), 45, at('2026-03-01T10:00:00Z'));
  const statuses = await records.supplies(profileId, created);
  const old = statuses.find((status) => status.item.name === 'Old belts')?.item.id;
  // If the lookup finds nothing, the item is left unarchived and no error is raised.
  if (old !== undefined) await records.setSupplyItemArchived(profileId, old, true, at('2026-03-01T11:00:00Z'));
}

export async function openFreshKestova(files: TestFiles): Promise<KestovaDatabase> {
  return new KestovaDatabase(await files.openFresh());
}

/** The bytes of a backup that `ownership` writes, through a file of a temporary directory of its own. */
export async function backupBytes(ownership: Pick<DataOwnership, 'backup'>, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  // A new directory for each call keeps tests that run side by side from writing to the same path.
  const directory = await mkdtemp(join(tmpdir(), 'kestova-backup-'));
  try {
    const path = join(directory, 'records.kestovabackup');
    await ownership.backup(passphrase, path);
    // The await sits inside the `try`, so the bytes are in memory before the directory goes. The
    // copy gives them an ArrayBuffer of their own, where a Node Buffer may be a view of a larger
    // one.
    return new Uint8Array(await readFile(path));
  } finally {
    // Runs after a failed backup too. `force` keeps an already missing directory from raising an
    // error that would hide the first one.
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * Has digits below the millisecond, so a step that cuts to milliseconds gives .789 and shows up in
 * a comparison.
 */
export const captureInstant = Temporal.Instant.from('2026-03-03T12:34:56.789012Z');

/**
 * Not readonly, so a test can overwrite a single value. The sample integers are bigints; number
 * and boolean are allowed as well, which lets a test put in a value of another type.
 */
type MutableRow = Record<string, string | bigint | number | null | boolean>;
export type SampleTables = Map<string, MutableRow[]>;

function micros(iso: string): bigint {
  return instantToMicros(Temporal.Instant.from(iso));
}

/**
 * The defaults agree with each other: 10:00 UTC is 11:00 in Berlin in March, 60 minutes ahead.
 * `fields` is spread last and wins, so a caller that moves `occurred_at` must also pass the
 * matching wall time, as 12:30 UTC goes with 13:30.
 */
function event(id: string, kind: string, fields: Partial<MutableRow> = {}): MutableRow {
  return {
    id,
    profile_id: profileId,
    kind,
    occurred_at: micros('2026-03-02T10:00:00Z'),
    entered_at: micros('2026-03-02T10:00:05Z'),
    updated_at: micros('2026-03-02T10:00:05Z'),
    original_wall_time: '2026-03-02T11:00:00.000',
    original_offset_minutes: 60n,
    occurrence_zone: 'Europe/Berlin',
    revision: 1n,
    interval_start: null,
    ...fields,
  };
}

/**
 * The numbers must agree, and nothing here checks them: mantissa / 10^scale is the amount in mL,
 * and 1000 times that is the normalized value. For '12.5', 125 / 10 gives 12.5 mL and 12,500 uL.
 */
function millilitreRow(eventId: string, text: string, mantissa: bigint, scale: bigint, normalized: bigint): MutableRow {
  return {
    event_id: eventId,
    profile_id: profileId,
    original_text: text,
    original_locale: 'en_US',
    original_unit: 'mL',
    mantissa,
    decimal_scale: scale,
    normalized_value: normalized,
    canonical_unit: 'uL',
    dimension: 'volume',
    conversion_version: 1n,
  };
}

/**
 * A small valid backup written out row by row (one event of each kind the app writes, and a
 * note), for tests that break one value at a time. Every call gives fresh rows.
 */
export function sampleTables(): SampleTables {
  // Rows refer to each other by literal ids, and their values have to match across tables.
  // `item-1` starts at 10, `change-1` takes 1, so `on_hand` is 9 with no shortfall, and the use
  // repeats the change's `occurred_at`. That moment, 23:00 UTC on 31 December, is already midnight
  // of 1 January in Berlin, so its UTC and local years differ.
  const created = micros('2026-03-01T08:00:00Z');
  return new Map<string, MutableRow[]>([
    [
      'patient_profiles',
      [
        {
          id: profileId,
          nickname: 'Sam',
          reporting_zone: 'Europe/Berlin',
          volume_unit: 'mL',
          weight_unit: 'kg',
          locale: 'en_US',
          tracking_level: 'simple',
          created_at: created,
          updated_at: created,
        },
      ],
    ],
    [
      'output_sources',
      [{ id: 'source-1', profile_id: profileId, archived: 0n, display_order: 0n, pouch_care_enabled: 1n, usual_wear_minutes: 4320n }],
    ],
    [
      'output_source_versions',
      [
        {
          id: 'version-1',
          source_id: 'source-1',
          profile_id: profileId,
          version: 1n,
          effective_at: created,
          label: 'Bag',
          route: 'ileostomy',
          material: null,
          site: null,
          laterality: null,
          collection_group_id: null,
          dimension: 'volume',
          preferred_unit: 'mL',
        },
      ],
    ],
    [
      'events',
      [
        event('output-1', 'output'),
        event('intake-1', 'intake', { occurred_at: micros('2026-03-02T12:30:00.000005Z'), original_wall_time: '2026-03-02T13:30:00.000005' }),
        event('symptom-1', 'symptom'),
        event('note-1', 'note'),
        event('change-1', 'change', { occurred_at: micros('2025-12-31T23:00:00Z'), original_wall_time: '2026-01-01T00:00:00.000' }),
      ],
    ],
    ['quantities', [millilitreRow('output-1', '12.5', 125n, 1n, 12_500n), millilitreRow('intake-1', '250', 250n, 0n, 250_000n)]],
    [
      'output_details',
      [
        {
          event_id: 'output-1',
          profile_id: profileId,
          kind: 'output',
          source_version_id: 'version-1',
          quantity_event_id: 'output-1',
          dimension: 'volume',
          estimated: 0n,
          method: 'emptying',
        },
      ],
    ],
    ['intake_details', [{ event_id: 'intake-1', profile_id: profileId, kind: 'intake', dimension: 'volume' }]],
    [
      'symptom_details',
      [
        {
          event_id: 'symptom-1',
          profile_id: profileId,
          kind: 'symptom',
          symptom_code: 'pain',
          patient_text: null,
          source_version_id: null,
          severity_value: 4n,
          severity_scale: 'pain_0_10',
          severity_scale_version: 1n,
        },
      ],
    ],
    ['measurement_details', []],
    ['note_details', [{ event_id: 'note-1', profile_id: profileId, kind: 'note', body: 'Note' }]],
    [
      'change_details',
      [
        {
          event_id: 'change-1',
          profile_id: profileId,
          kind: 'change',
          body: '',
          category: 'leak',
          reason: null,
          source_version_id: 'version-1',
        },
      ],
    ],
    [
      'watch_lines',
      [
        {
          id: 'line-1',
          profile_id: profileId,
          subject: 'output',
          source_id: 'source-1',
          direction: 'high',
          effective_at: created,
          dimension: 'volume',
          original_text: '1500',
          original_locale: 'en_US',
          original_unit: 'mL',
          mantissa: 1500n,
          decimal_scale: 0n,
          normalized_value: 1_500_000n,
        },
        {
          id: 'line-2',
          profile_id: profileId,
          subject: 'balance',
          source_id: null,
          direction: 'low',
          effective_at: created,
          dimension: 'volume',
          original_text: null,
          original_locale: null,
          original_unit: null,
          mantissa: null,
          decimal_scale: null,
          normalized_value: null,
        },
      ],
    ],
    [
      'supply_items',
      [
        {
          id: 'item-1',
          profile_id: profileId,
          name: 'Pouches',
          on_hand: 9n,
          shortfall: 0n,
          per_change: 1n,
          used_with: 'pouch',
          source_id: 'source-1',
          reorder_unit: 'count',
          reorder_value: 5n,
          archived: 0n,
          created_at: micros('2025-12-01T08:00:00Z'),
          updated_at: micros('2025-12-01T08:00:00Z'),
        },
      ],
    ],
    [
      'supply_changes',
      [
        { id: 'item-1', profile_id: profileId, item_id: 'item-1', kind: 'start', amount: 10n, count_after: 10n, recorded_at: micros('2025-12-01T08:00:00Z') },
      ],
    ],
    [
      'supply_uses',
      [{ event_id: 'change-1', item_id: 'item-1', profile_id: profileId, occurred_at: micros('2025-12-31T23:00:00Z'), taken: 1n, short: 0n }],
    ],
  ]);
}

/** The one row of `table` whose first column is `id`. */
export function sampleRow(tables: SampleTables, table: string, id: string): MutableRow {
  // Relies on property order: the row literals put their identifying column first, be it `id` or
  // `event_id`. With several rows under one id, only the first is found.
  const row = tables.get(table)?.find((candidate) => Object.values(candidate)[0] === id);
  // An unknown table and an unknown id end in this same error, so a mistyped name stops the test
  // at once.
  if (row === undefined) throw new Error(`No ${table} row ${id}`);
  // This is the row inside the map, not a copy, so an assignment to it changes `tables`.
  return row;
}
