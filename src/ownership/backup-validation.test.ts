/*
 * Checks which record sets `LogicalBackup.validate` accepts and which failure code it gives for
 * the rest. A test hands `failureOf` a change, which edits freshly made sample tables in place;
 * the result is wrapped in a backup and validated, and the outcome comes back as a code or the
 * word "passed". The groups follow the parts of a backup: row shape, profile, quantities, lines,
 * supplies and events. A refusal case is meant to break one rule and leave the others intact, so a
 * new case should keep its remaining columns consistent, or it may be refused for another reason.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { latestMicros, sampleRow, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { BackupFailure, type BackupFailureCode } from './backup-failure';
import type { BackupRow } from './backup-schema';
import { LogicalBackup } from './logical-backup';

/**
 * The cast lets a test put in values that `BackupRow` forbids, such as 1.5 or true; without it the
 * wrong-type cases would not compile. Time and text size stay fixed, so outcomes differ through
 * the tables alone.
 */
function backupOf(tables: SampleTables): LogicalBackup {
  return new LogicalBackup({
    createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00Z'),
    textSize: 'large',
    tables: tables as unknown as ReadonlyMap<string, readonly BackupRow[]>,
  });
}

/**
 * Asks for new sample tables on each call because changes edit arrays and rows in place; tables
 * shared between calls would carry one case's damage into the next. What the change returns is
 * ignored, so cases can be written as bare assignments, `delete` or `push`.
 */
function failureOf(change: (tables: SampleTables) => void): BackupFailureCode | 'passed' {
  const tables = sampleTables();
  change(tables);
  // Building the backup is inside the `try` too, so a refusal thrown by the constructor would be
  // reported like one thrown by `validate`.
  try {
    backupOf(tables).validate();
    return 'passed';
  } catch (failure) {
    if (failure instanceof BackupFailure) return failure.code;
    // Anything else is thrown on, so that a TypeError from a malformed row fails the test instead
    // of counting as a refusal.
    throw failure;
  }
}

/**
 * Gives the table's own array, so pushing to it or splicing it changes the backup. For a table
 * that is absent it gives a new empty array, and edits to that are lost.
 */
const rows = (tables: SampleTables, table: string) => tables.get(table) ?? [];
/**
 * Instants are stored as whole microseconds. BigInt division drops a remainder, but the times
 * passed here have at most six fractional digits, so nothing is lost.
 */
const micros = (iso: string) => Temporal.Instant.from(iso).epochNanoseconds / 1000n;

describe('LogicalBackup.validate', () => {
  it('accepts the sample, with no records, and with a profile in de_DE', () => {
    expect(failureOf(() => undefined)).toBe('passed');
    // `splice(0)` empties the arrays but keeps the table names in the map. That difference
    // matters: an empty table is accepted, while a missing one is refused in the shape pass.
    expect(failureOf((tables) => tables.forEach((table) => table.splice(0)))).toBe('passed');
    expect(failureOf((tables) => (sampleRow(tables, 'patient_profiles', rows(tables, 'patient_profiles')[0]?.id as string).locale = 'de_DE'))).toBe('passed');
  });

  describe('shape pass', () => {
    // The numeric cases sit just past a limit: 2^63 is one more than the largest signed 64-bit
    // integer, and 65,537 units is one more than the longest text accepted below. The text "1"
    // shows that digits in a string are not converted for an int column.
    it.each<[string, (tables: SampleTables) => void]>([
      ['a missing table', (tables) => tables.delete('note_details')],
      ['an extra member', (tables) => (sampleRow(tables, 'note_details', 'note-1').extra = 'x')],
      ['a missing member', (tables) => delete sampleRow(tables, 'note_details', 'note-1').body],
      ['null in a String column', (tables) => (sampleRow(tables, 'note_details', 'note-1').body = null)],
      ['an integer in a String column', (tables) => (sampleRow(tables, 'note_details', 'note-1').body = 1n)],
      ['1.5 in an int column', (tables) => (sampleRow(tables, 'output_sources', 'source-1').display_order = 1.5)],
      ['text in an int column', (tables) => (sampleRow(tables, 'output_sources', 'source-1').display_order = '1')],
      ['true in an int column', (tables) => (sampleRow(tables, 'output_sources', 'source-1').archived = true)],
      ['an integer above 64 bits', (tables) => (sampleRow(tables, 'output_sources', 'source-1').display_order = 2n ** 63n)],
      ['65,537 UTF-16 units of text', (tables) => (sampleRow(tables, 'note_details', 'note-1').body = 'x'.repeat(65_537))],
      ['a null character in text', (tables) => (sampleRow(tables, 'patient_profiles', rows(tables, 'patient_profiles')[0]?.id as string).nickname = 'S\u0000m')],
    ])('refuses %s', (_case, change) => {
      expect(failureOf(change)).toBe('invalid_records');
    });

    it('accepts 65,536 UTF-16 units of text, and null in an int? column', () => {
      // The droplet takes two UTF-16 units, so 32,768 of them make exactly 65,536. In UTF-8 the
      // same text is 131,072 bytes, so a limit counted in bytes would wrongly refuse it.
      expect(failureOf((tables) => (sampleRow(tables, 'note_details', 'note-1').body = '\u{1F4A7}'.repeat(32_768)))).toBe('passed');
      // The three severity columns are cleared together, so the case tests null itself and not a
      // half-filled severity.
      expect(failureOf((tables) => Object.assign(sampleRow(tables, 'symptom_details', 'symptom-1'), {
        severity_value: null,
        severity_scale: null,
        severity_scale_version: null,
      }))).toBe('passed');
    });

    it('counts the rows of all tables: 200,000 pass, 200,001 are "capacity"', () => {
      // Tops up the sample to `count` rows over all tables. If the sample held 20 rows, the index
      // would run from 20 to 199,999 and add 199,980 sources. Starting at the existing total also
      // keeps the new ids clear of `source-1`.
      const fill = (count: number) => (tables: SampleTables) => {
        const sources = rows(tables, 'output_sources');
        const template = sources[0] ?? {};
        const already = [...tables.values()].reduce((total, table) => total + table.length, 0);
        for (let index = already; index < count; index += 1) sources.push({ ...template, id: `source-${index}` });
      };
      // At the limit the backup must pass the other checks as well, so the added sources have to
      // be valid rows: copies of a sample source, differing in id alone.
      expect(failureOf(fill(200_000))).toBe('passed');
      // Too many rows has its own code, distinct from the one for records that break a rule.
      expect(failureOf(fill(200_001))).toBe('capacity');
    });
  });

  describe('profile pass', () => {
    const profile = (tables: SampleTables) => rows(tables, 'patient_profiles')[0] ?? {};
    // The offset "+01:00" is something Temporal itself takes as a time zone, so its refusal needs
    // a check beyond asking whether the zone can be used. The two time cases lie one microsecond
    // past `latestMicros` and past its negative.
    it.each<[string, (tables: SampleTables) => void]>([
      ['two profiles', (tables) => rows(tables, 'patient_profiles').push({ ...profile(tables), id: 'second' })],
      ['an unknown reporting zone', (tables) => (profile(tables).reporting_zone = 'Mars/Olympus')],
      ['an offset as reporting zone', (tables) => (profile(tables).reporting_zone = '+01:00')],
      ['a locale without number symbols', (tables) => (profile(tables).locale = 'qq_ZZ')],
      ['an empty id', (tables) => (profile(tables).id = '')],
      ['a creation time out of range', (tables) => (profile(tables).created_at = latestMicros + 1n)],
      ['an update time out of range', (tables) => (profile(tables).updated_at = -latestMicros - 1n)],
    ])('refuses %s', (_case, change) => {
      expect(failureOf(change)).toBe('invalid_records');
    });

    // UTC and GMT have no region part, and some engines resolve Asia/Kathmandu to the older
    // spelling Asia/Katmandu. A check by name pattern, or by comparison with the resolved name,
    // could refuse these valid zones.
    it.each(['UTC', 'GMT', 'Asia/Kathmandu'])('accepts the reporting zone %s', (zone) => {
      expect(failureOf((tables) => (profile(tables).reporting_zone = zone))).toBe('passed');
    });
  });

  describe('quantity pass', () => {
    const quantity = (tables: SampleTables) => sampleRow(tables, 'quantities', 'output-1');
    // One column changes per case while the others still describe 12.5, stored as mantissa 125 and
    // scale 1. Mantissa 1250 with scale 2 would be the same number, but either change alone
    // contradicts the text, so the stored parts must match what parsing the text gives.
    it.each<[string, Record<string, bigint | string>]>([
      ['an unknown unit', { original_unit: 'L' }],
      ['text that does not parse', { original_text: '12.5.1' }],
      ['another normalized value', { normalized_value: 12_501n }],
      ['another mantissa', { mantissa: 1250n }],
      ['another decimal scale', { decimal_scale: 2n }],
      ['another canonical unit', { canonical_unit: 'mg' }],
      ['another dimension', { dimension: 'mass' }],
      ['another conversion version', { conversion_version: 2n }],
    ])('refuses %s', (_case, fields) => {
      expect(failureOf((tables) => Object.assign(quantity(tables), fields))).toBe('invalid_records');
    });

    it('reads a comma as the decimal separator, whatever the locale', () => {
      // Mantissa, scale and normalized value stay as they were, so this passes if "12,5" is read
      // as 12.5. Read as a grouping mark, the comma would give 125 and the stored values would no
      // longer match.
      expect(failureOf((tables) => Object.assign(quantity(tables), { original_text: '12,5', original_locale: 'de_DE' }))).toBe('passed');
    });
  });

  describe('lines pass', () => {
    const line = (tables: SampleTables) => sampleRow(tables, 'watch_lines', 'line-1');
    const removed = (tables: SampleTables) => sampleRow(tables, 'watch_lines', 'line-2');
    // Cases that change several columns keep them in agreement, so that a single rule is broken.
    // The weight line gets a unit and normalized value that fit its new dimension, leaving the
    // source's dimension as the conflict. The duplicate gets its own id and a matching 900 and
    // 900,000, leaving the shared instant.
    it.each<[string, (tables: SampleTables) => void]>([
      ['a line whose text gives another value', (tables) => (line(tables).normalized_value = 1_500_001n)],
      ['a line whose mantissa is not its text', (tables) => (line(tables).mantissa = 15n)],
      ['a weight line on a volume source', (tables) => Object.assign(line(tables), { dimension: 'mass', original_unit: 'kg', normalized_value: 1_500_000_000n })],
      ['a line on a source that does not exist', (tables) => (line(tables).source_id = 'source-9')],
      ['a high balance line', (tables) => (removed(tables).direction = 'high')],
      ['an unknown subject', (tables) => (removed(tables).subject = 'weight')],
      ['two changes of one line at one instant', (tables) => rows(tables, 'watch_lines').push({ ...line(tables), id: 'line-3', original_text: '900', mantissa: 900n, normalized_value: 900_000n })],
    ])('refuses %s', (_case, change) => {
      expect(failureOf(change)).toBe('invalid_records');
    });

    it('accepts the same line changed a microsecond later, and a backup without lines', () => {
      // One microsecond is enough to tell two changes of a line apart, and repeating the same
      // value is no reason for refusal.
      expect(failureOf((tables) => rows(tables, 'watch_lines').push({ ...line(tables), id: 'line-3', effective_at: BigInt(line(tables).effective_at as bigint) + 1n }))).toBe('passed');
      expect(failureOf((tables) => tables.set('watch_lines', []))).toBe('passed');
    });
  });

  describe('supplies pass', () => {
    const item = (tables: SampleTables) => sampleRow(tables, 'supply_items', 'item-1');
    const start = (tables: SampleTables) => sampleRow(tables, 'supply_changes', 'item-1');
    // Taken by position, since `supply_uses` has no id column: its rows are told apart by event
    // and item.
    const use = (tables: SampleTables) => rows(tables, 'supply_uses')[0]!;
    // The script P takes two UTF-16 units, so 81 of them are 162 units; together with the 80
    // accepted below, this shows that name length is counted in code points. 2^53 is the first
    // integer past the safe range of a JavaScript number. The use cases cover both an entry that
    // is absent and one that exists but has another kind.
    it.each<[string, (tables: SampleTables) => void]>([
      ['a name with surrounding spaces', (tables) => (item(tables).name = ' Pouches')],
      ['a name of 81 characters', (tables) => (item(tables).name = '𝒫'.repeat(81))],
      ['an empty name', (tables) => (item(tables).name = '')],
      ['an item used with a belt', (tables) => (item(tables).used_with = 'belt')],
      ['none used per change', (tables) => (item(tables).per_change = 0n)],
      ['a reorder point without its value', (tables) => (item(tables).reorder_value = null)],
      ['a reorder point in weeks', (tables) => (item(tables).reorder_unit = 'weeks')],
      ['a count beyond the safe integers', (tables) => (item(tables).on_hand = 2n ** 53n)],
      ['a count of an item not stored', (tables) => (start(tables).item_id = 'item-9')],
      ['a first count that left another count', (tables) => (start(tables).count_after = 11n)],
      ['an addition of none', (tables) => Object.assign(start(tables), { kind: 'added', amount: 0n })],
      ['an unknown kind of count', (tables) => (start(tables).kind = 'used')],
      ['a use of an item not stored', (tables) => (use(tables).item_id = 'item-9')],
      ['a use by an entry that is not a change', (tables) => (use(tables).event_id = 'output-1')],
      ['a use by an entry not stored', (tables) => (use(tables).event_id = 'change-9')],
      ['a use at another time than its entry', (tables) => (use(tables).occurred_at = BigInt(use(tables).occurred_at as bigint) + 1n)],
    ])('refuses %s', (_case, change) => {
      expect(failureOf(change)).toBe('invalid_records');
    });

    it('accepts an addition, a name of 80 characters, no reorder point, and a backup without supplies', () => {
      expect(failureOf((tables) => rows(tables, 'supply_changes').push({ ...start(tables), id: 'change-x', kind: 'added', amount: 5n, count_after: 14n }))).toBe('passed');
      // Unit and value of the reorder point are cleared together, because one without the other is
      // refused above.
      expect(failureOf((tables) => Object.assign(item(tables), { name: '𝒫'.repeat(80), reorder_unit: null, reorder_value: null }))).toBe('passed');
      expect(failureOf((tables) => ['supply_items', 'supply_changes', 'supply_uses'].forEach((table) => tables.set(table, [])))).toBe('passed');
    });
  });

  describe('event pass', () => {
    const output = (tables: SampleTables) => sampleRow(tables, 'events', 'output-1');
    // The sample output happened at 10:00Z and is shown as 11:00 at 60 minutes. A wall time one
    // microsecond earlier leaves 59 whole minutes and is refused, as is 11:01 with 61. The two
    // quantity removals go by position, so they depend on the sample listing the output's quantity
    // first and the intake's second. A null category fits its column's type, so the shape pass
    // lets it through and it must be caught here.
    it.each<[string, (tables: SampleTables) => void]>([
      ['an occurrence out of range', (tables) => (output(tables).occurred_at = latestMicros + 1n)],
      ['an entry time out of range', (tables) => (output(tables).entered_at = latestMicros + 1n)],
      ['a wall time a microsecond against the offset', (tables) => (output(tables).original_wall_time = '2026-03-02T10:59:59.999999')],
      ['a wall time a minute off', (tables) => (output(tables).original_wall_time = '2026-03-02T11:01:00.000')],
      ['a wall time with seven fractional digits', (tables) => (output(tables).original_wall_time = '2026-03-02T11:00:00.0000000')],
      ['a wall time with a zone', (tables) => (output(tables).original_wall_time = '2026-03-02T11:00:00.000Z')],
      ['an unknown occurrence zone', (tables) => (output(tables).occurrence_zone = 'Europe/Atlantis')],
      ['an event without detail', (tables) => tables.set('note_details', [])],
      ['an event with two details', (tables) => rows(tables, 'intake_details').push({ event_id: 'note-1', profile_id: 'p', kind: 'note', dimension: 'volume' })],
      ['a detail of another kind', (tables) => (output(tables).kind = 'intake')],
      ['an output of an unknown source version', (tables) => (sampleRow(tables, 'output_details', 'output-1').source_version_id = 'version-2')],
      ['an output whose version has another dimension', (tables) => (sampleRow(tables, 'output_details', 'output-1').dimension = 'mass')],
      ['an output quantity without its reference', (tables) => (sampleRow(tables, 'output_details', 'output-1').quantity_event_id = null)],
      ['an output referring to a missing quantity', (tables) => rows(tables, 'quantities').splice(0, 1)],
      ['an interval delta without its start', (tables) => (sampleRow(tables, 'output_details', 'output-1').method = 'intervalDelta')],
      ['an interval start on an emptying', (tables) => (output(tables).interval_start = micros('2026-03-02T09:00:00Z'))],
      ['an intake without quantity', (tables) => rows(tables, 'quantities').splice(1, 1)],
      ['an intake with an interval start', (tables) => (sampleRow(tables, 'events', 'intake-1').interval_start = micros('2026-03-02T09:00:00Z'))],
      ['a note with a quantity', (tables) => rows(tables, 'quantities').push({ ...sampleRow(tables, 'quantities', 'intake-1'), event_id: 'note-1' })],
      // What the record reads refuse: after such a restore every read would fail.
      ['a symptom without code', (tables) => (sampleRow(tables, 'symptom_details', 'symptom-1').symptom_code = '')],
      ['a pouch-care change without category', (tables) => (sampleRow(tables, 'change_details', 'change-1').category = null)],
      ['a revision beyond the safe integers', (tables) => (output(tables).revision = 2n ** 53n)],
      ['an unknown output method', (tables) => (sampleRow(tables, 'output_details', 'output-1').method = 'pumped')],
    ])('refuses %s', (_case, change) => {
      expect(failureOf(change)).toBe('invalid_records');
    });

    // Method and interval start have to change together: either one without the other is among the
    // refusals above.
    it('accepts an interval delta with its start', () => {
      expect(
        failureOf((tables) => {
          output(tables).interval_start = micros('2026-03-02T09:00:00Z');
          sampleRow(tables, 'output_details', 'output-1').method = 'intervalDelta';
        }),
      ).toBe('passed');
    });

    it.each([
      ['no fraction', '2026-03-02T11:00:00', 0n],
      ['one fractional digit', '2026-03-02T11:00:00.5', 500_000n],
      ['six fractional digits', '2026-03-02T11:00:00.123456', 123_456n],
    ])('accepts a wall time with %s', (_case, wallTime, fraction) => {
      // The instant moves by the same fraction, so the difference is exactly 60 minutes. If the
      // fraction of 11:00:00.5 were ignored, the difference from 10:00:00.5 would be 59 minutes
      // 59.5 seconds, truncated to 59, and the row would be refused.
      expect(failureOf((tables) => Object.assign(output(tables), {
        original_wall_time: wallTime,
        occurred_at: micros('2026-03-02T10:00:00Z') + fraction,
      }))).toBe('passed');
    });

    it.each([
      '2024-02-29T12:00:00.000',
      '2000-02-29T12:00:00',
      '0000-01-01T00:30:00.000001',
      '9999-12-31T23:59:59.999999',
      '2016-12-31T23:59:60.000',
      '2025-02-29T12:00:00.000',
      '1900-02-29T12:00:00.000',
      '2026-04-31T12:00:00.000',
      '2026-13-01T12:00:00.000',
      '2026-00-01T12:00:00.000',
      '2026-03-00T12:00:00.000',
      '2026-03-02T24:00:00.000',
      '2026-03-02T12:60:00.000',
      '2026-03-02T12:00:61.000',
      '12026-03-02T12:00:00.000',
      '012026-03-02T12:00:00.000',
    ])('reads the wall time %s as an ISO parser reads it', (wallTime) => {
      // The expectation comes from Temporal, not from a list: undefined means that it rejects the
      // text. February 29 is thus valid in 2000 but not in 1900, and second 60 is read as 59,
      // while second 61 is an error.
      let readAs: bigint | undefined;
      try {
        readAs = micros(`${wallTime}Z`);
      } catch {
        readAs = undefined;
      }
      // 3,600,000,000 microseconds are the sample's 60-minute offset, so a wall time read even a
      // microsecond too early would truncate to 59 minutes and be refused. For unreadable text the
      // instant falls back to one hour before the epoch, an ordinary time, which leaves the wall
      // time as the reason for refusal.
      const outcome = failureOf((tables) => Object.assign(output(tables), {
        original_wall_time: wallTime,
        occurred_at: (readAs ?? 0n) - 3_600_000_000n,
      }));
      expect(outcome).toBe(readAs === undefined ? 'invalid_records' : 'passed');
    });

    // Offsets are stored truncated toward zero to whole minutes: Kathmandu in 1915 was +05:41:16.
    it.each<[string, bigint, string, string, BackupFailureCode | 'passed']>([
      ['Asia/Kathmandu', 341n, '1915-06-01T06:18:44Z', '1915-06-01T12:00:00.000', 'passed'],
      ['Europe/Dublin', -25n, '1900-06-01T12:25:21Z', '1900-06-01T12:00:00.000', 'passed'],
      ['UTC', 0n, '2026-03-02T10:00:00Z', '2026-03-02T10:00:30.000', 'passed'],
      ['UTC', 0n, '2026-03-02T10:00:30Z', '2026-03-02T10:00:00.000', 'passed'],
      ['Asia/Kathmandu', 341n, '1915-06-01T06:19:16Z', '1915-06-01T12:00:00.000', 'invalid_records'],
      ['Europe/Dublin', -25n, '1900-06-01T12:24:39Z', '1900-06-01T12:00:00.000', 'invalid_records'],
      ['Asia/Kathmandu', 341n, '1915-06-01T06:18:00Z', '1915-06-01T12:00:00.000', 'invalid_records'],
    ])('in %s at offset %s, %s shown as %s: %s', (zone, offset, instant, wallTime, outcome) => {
      // Wall time minus instant, truncated to minutes, must equal the offset. For Kathmandu,
      // 12:00:00 less 06:18:44 is 341 minutes 16 seconds, giving 341; from 06:19:16 it is 340
      // minutes 44 seconds, giving 340, and from 06:18:00 exactly 342, so both are refused. For
      // Dublin, minus 25 minutes 21 seconds gives -25, where rounding down would give -26. At
      // offset 0 a difference of 30 seconds either way truncates to 0.
      expect(failureOf((tables) => Object.assign(output(tables), {
        occurrence_zone: zone,
        original_offset_minutes: offset,
        occurred_at: micros(instant),
        original_wall_time: wallTime,
      }))).toBe(outcome);
    });
  });
});
