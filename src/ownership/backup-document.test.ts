/*
 * Pins down the JSON document form of a backup, read and written. Most cases start from the sample
 * tables, put them in an envelope with a few members changed, encode that to bytes and compare
 * either the decoded backup or the refusal code. Documents of older schemas are made by taking
 * tables and columns away from the sample, and what they should decode to by emptying those tables
 * and filling in the added columns. These helpers change the tables they are given, so each use
 * starts from a new sampleTables() call.
 */
import { readFileSync } from 'node:fs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { sampleRow, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { prescanDocument } from './backup-document';
import { BackupFailure } from './backup-failure';
import { maxBackupBytes } from './backup-schema';
import { writeJson, type WritableJson } from './lossless-json';
import { LogicalBackup } from './logical-backup';

const encoder = new TextEncoder();

/**
 * A typed array cannot grow, so the lengths are summed first and each part is then copied in at a
 * running offset.
 */
function joined(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * The index signature lets a case add a member the format does not know, and undefined is allowed
 * so that a case can take a known one away.
 */
interface Envelope {
  format?: WritableJson;
  schema?: WritableJson;
  createdAtUtc?: WritableJson;
  textSize?: WritableJson;
  tables?: WritableJson;
  [member: string]: WritableJson | undefined;
}

/** The sample as a document, with the members changed as given (undefined drops one). */
function documentBytes(members: Envelope = {}, tables: SampleTables = sampleTables()): Uint8Array {
  // The given members are spread last so that they win. An overridden member keeps its place in
  // the order, and an unknown one lands after the five.
  const envelope: Envelope = {
    format: 2n,
    schema: 5n,
    createdAtUtc: '2026-03-03T12:00:00.000Z',
    textSize: 'large',
    tables: tables as unknown as WritableJson,
    ...members,
  };
  // Drops undefined only: null stays and is written, which the case with null tables relies on.
  const present = Object.entries(envelope).filter(([, value]) => value !== undefined) as [string, WritableJson][];
  return encoder.encode(writeJson(Object.fromEntries(present)));
}

/** A document as a program of its version wrote it, kept in src/testing/fixtures/. */
function storedDocument(name: string): Uint8Array {
  // Resolved against this module, so the working directory of the test run does not matter.
  return readFileSync(new URL(`../testing/fixtures/${name}`, import.meta.url));
}

/**
 * Gives the outcome as text, so that a document accepted by mistake shows up as "decoded" beside
 * the expected code. Any error other than a BackupFailure is thrown on, so that a crash in the
 * decoder cannot pass for a refusal.
 */
function decodeFailure(bytes: Uint8Array): string {
  try {
    LogicalBackup.decode(bytes);
    return 'decoded';
  } catch (failure) {
    if (failure instanceof BackupFailure) return failure.code;
    throw failure;
  }
}

/**
 * nested(3) is "[[[]]]": the depth counts the innermost empty array too.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('LogicalBackup.decode', () => {
  it('reads a document back into the backup that wrote it', () => {
    const backup = LogicalBackup.decode(documentBytes());
    expect(backup.createdAtUtc.toString()).toBe('2026-03-03T12:00:00Z');
    expect(backup.textSize).toBe('large');
    expect(backup.tables.get('quantities')?.[0]?.['normalized_value']).toBe(12_500n);
    expect(LogicalBackup.decode(backup.encode())).toEqual(backup);
  });

  it('keeps every 64-bit integer exact and refuses a fraction or an exponent where an integer belongs', () => {
    const bytes = documentBytes();
    const text = new TextDecoder().decode(bytes);
    // A string pattern replaces the first match only, so one row changes: the first output source,
    // which the next line reads.
    const largest = text.replace('"display_order":0', '"display_order":9223372036854775807');
    // 2^63 - 1 lies far above 2^53, so a value that went through a JavaScript number would come
    // back as 2^63.
    expect(LogicalBackup.decode(encoder.encode(largest)).tables.get('output_sources')?.[0]?.['display_order']).toBe(2n ** 63n - 1n);
    // The first three have whole values and are refused for their notation alone; the last two lie
    // one step outside the signed 64-bit range, above and below.
    for (const written of ['1.0', '1e2', '0E0', '9223372036854775808', '-9223372036854775809']) {
      expect(decodeFailure(encoder.encode(text.replace('"display_order":0', `"display_order":${written}`))), written).toBe('invalid_records');
    }
  });

  describe('version check', () => {
    // The tables stay those of the current sample in each case. That does not blur the result,
    // because the version is settled before any table is read.
    it.each<[string, Envelope]>([
      ['a sixth member', { extra: 1n }],
      ['a missing member', { textSize: undefined }],
      ['format 2 with schema 2', { schema: 2n }],
      ['format 2 with schema 6', { schema: 6n }],
      ['format 1 with schema 3', { format: 1n, schema: 3n }],
      ['format 3, which is written as lines', { format: 3n, schema: 5n }],
      ['a format written as text', { format: '2' }],
    ])('refuses %s as "unsupported_version"', (_case, members) => {
      expect(decodeFailure(documentBytes(members))).toBe('unsupported_version');
    });

    it('refuses a format written as 2.0 as "unsupported_version"', () => {
      // Edited in the text, since a bigint is written without a fraction and the envelope could
      // not express 2.0.
      const text = new TextDecoder().decode(documentBytes()).replace('"format":2', '"format":2.0');
      expect(decodeFailure(encoder.encode(text))).toBe('unsupported_version');
    });

    it('checks the version before the other members', () => {
      // The text size and the null tables would each give "invalid_records" on their own, so the
      // code shows which check came first.
      expect(decodeFailure(documentBytes({ schema: 2n, textSize: 'huge', tables: null }))).toBe('unsupported_version');
    });
  });

  const supplyTables = ['supply_items', 'supply_changes', 'supply_uses'];

  /** The sample as a document of schema 4 held it: no supply tables, no usual wear. */
  function beforeSupplies(tables: SampleTables): SampleTables {
    for (const table of supplyTables) tables.delete(table);
    // The column is deleted, not set to null: an older row must lack it altogether, and the
    // upgrade adds it.
    for (const row of tables.get('output_sources') ?? []) delete row.usual_wear_minutes;
    return tables;
  }

  /** The sample as a document of schema 3 held it: no lines table either. */
  function beforeLines(tables: SampleTables): SampleTables {
    beforeSupplies(tables).delete('watch_lines');
    return tables;
  }

  /** The sample as read from an older document: the tables it predates empty, no usual wear. */
  function readFromOlder(tables: SampleTables, emptied: readonly string[]): SampleTables {
    for (const table of emptied) tables.set(table, []);
    // The upgrade adds the column as null, so the expected rows hold null where the older document
    // has no such member.
    for (const row of tables.get('output_sources') ?? []) row.usual_wear_minutes = null;
    return tables;
  }

  it('reads a stored document of schema 3 as it was written, with no lines and no supplies', () => {
    const backup = LogicalBackup.decode(storedDocument('backup-document-format-2.json'));
    // The format is that of the document read, while the tables below are already in their current
    // shape.
    expect([backup.format, backup.createdAtUtc.toString(), backup.textSize]).toEqual([2n, '2026-03-03T12:00:00Z', 'large']);
    expect(backup.tables).toEqual(readFromOlder(sampleTables(), ['watch_lines', ...supplyTables]));
  });

  it('reads a document of schema 3 written today, and refuses one of schema 3 that holds lines', () => {
    const backup = LogicalBackup.decode(documentBytes({ schema: 3n }, beforeLines(sampleTables())));
    expect(backup.tables.get('watch_lines')).toEqual([]);
    expect(backup.tables.get('quantities')).toEqual(sampleTables().get('quantities'));
    // Only the supplies are taken away here, so the lines table remains and the document has one
    // table more than schema 3 allows.
    expect(decodeFailure(documentBytes({ schema: 3n }, beforeSupplies(sampleTables())))).toBe('invalid_records');
  });

  it('reads a document of schema 4 with no supplies and no usual wear, the added column last', () => {
    const backup = LogicalBackup.decode(documentBytes({ schema: 4n }, beforeSupplies(sampleTables())));
    expect(backup.tables).toEqual(readFromOlder(sampleTables(), supplyTables));
    // toEqual ignores the order of keys, so the place of the added column needs its own check.
    expect(Object.keys(backup.tables.get('output_sources')?.[0] ?? {}).at(-1)).toBe('usual_wear_minutes');
    expect(backup.supplyItemCount).toBe(0);
  });

  it.each<[string, (tables: SampleTables) => void]>([
    ['the supply tables', (tables) => {
      // Does half of what beforeSupplies does, so that the supply tables are the only thing wrong.
      for (const row of tables.get('output_sources') ?? []) delete row.usual_wear_minutes;
    }],
    ['a usual wear', (tables) => {
      // The other half: the table count now fits schema 4, and only the column left in the source
      // rows is at fault.
      for (const table of supplyTables) tables.delete(table);
    }],
  ])('refuses a document of schema 4 that holds %s', (_case, change) => {
    const tables = sampleTables();
    change(tables);
    expect(decodeFailure(documentBytes({ schema: 4n }, tables))).toBe('invalid_records');
  });

  describe('version 1', () => {
    function versionOne(tables: SampleTables): SampleTables {
      // Version 1 lacks all that schema 3 lacks, and the two columns deleted below as well.
      beforeLines(tables);
      for (const row of tables.get('output_sources') ?? []) delete row.pouch_care_enabled;
      for (const row of tables.get('change_details') ?? []) delete row.reason;
      return tables;
    }

    it('gains "pouch_care_enabled" 0 on every source and "reason" null on every change, read from a stored document', () => {
      const backup = LogicalBackup.decode(storedDocument('backup-document-format-1.json'));
      const current = readFromOlder(sampleTables(), ['watch_lines', ...supplyTables]);
      // Only this source is set to the value the upgrade adds. The comparison of all tables below
      // therefore also needs the sample to hold 0 for any other source.
      sampleRow(current, 'output_sources', 'source-1').pouch_care_enabled = 0n;
      expect(backup.format).toBe(1n);
      expect(backup.tables).toEqual(current);
      expect(Object.keys(backup.tables.get('change_details')?.[0] ?? {}).at(-1)).toBe('reason');
    });

    it.each(['output_sources', 'change_details'])('refuses a version-1 row of %s that already has the added column', (table) => {
      const tables = versionOne(sampleTables());
      const row = tables.get(table)?.[0] ?? {};
      // The column is put back with the very value the upgrade would give it, so the refusal is
      // for its presence and not for its value.
      Object.assign(row, table === 'output_sources' ? { pouch_care_enabled: 0n } : { reason: null });
      expect(decodeFailure(documentBytes({ format: 1n, schema: 2n }, tables))).toBe('invalid_records');
    });
  });

  describe('members', () => {
    it.each([
      ['2026-03-03T13:00:00.000+01:00', '2026-03-03T12:00:00Z'],
      ['2026-03-03T12:00:00.123456Z', '2026-03-03T12:00:00.123456Z'],
    ])('takes "createdAtUtc" %s as the instant %s', (written, instant) => {
      // An offset is converted to UTC, so 13:00 at +01:00 is 12:00Z. Microseconds survive reading,
      // and toString leaves out a fraction that is zero.
      expect(LogicalBackup.decode(documentBytes({ createdAtUtc: written })).createdAtUtc.toString()).toBe(instant);
    });

    it.each<[string, Envelope]>([
      ['"createdAtUtc" without a designator', { createdAtUtc: '2026-03-03T12:00:00.000' }],
      ['"createdAtUtc" that is no date', { createdAtUtc: 'yesterday' }],
      ['"createdAtUtc" as a number', { createdAtUtc: 1n }],
      ['an unknown text size', { textSize: 'huge' }],
      ['a text size that is no text', { textSize: 3n }],
      ['tables that are no object', { tables: [] }],
      ['tables with a member missing', { tables: Object.fromEntries([...sampleTables()].slice(1)) as WritableJson }],
      ['tables with a twelfth member', { tables: { ...Object.fromEntries(sampleTables()), extra: [] } as WritableJson }],
      ['a table that is no array', { tables: { ...Object.fromEntries(sampleTables()), events: {} } as WritableJson }],
      ['a row that is no object', { tables: { ...Object.fromEntries(sampleTables()), note_details: [[]] } as WritableJson }],
    ])('refuses %s', (_case, members) => {
      // Format and schema stay valid in these cases, so the refusal comes from the members read
      // after the version check.
      expect(decodeFailure(documentBytes(members))).toBe('invalid_records');
    });

    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, and 0xed 0xa0 0x80 would stand for
    // U+D800, which UTF-8 does not allow. Both texts also lack members, so "unsupported_version"
    // would mean that the bytes had been decoded after all.
    it.each([
      ['malformed UTF-8', Uint8Array.of(...encoder.encode('{"format":2,"x":"'), 0xc3, 0x28, ...encoder.encode('"}'))],
      ['an encoded surrogate', Uint8Array.of(...encoder.encode('{"x":"'), 0xed, 0xa0, 0x80, ...encoder.encode('"}'))],
      ['a byte-order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...documentBytes())],
      ['malformed JSON', encoder.encode('{"format":2,')],
      ['a top-level array', encoder.encode('[]')],
      ['nothing', new Uint8Array()],
    ])('refuses %s as "invalid_records"', (_case, bytes) => {
      expect(decodeFailure(bytes)).toBe('invalid_records');
    });
  });

  describe('limits', () => {
    it('passes nesting of depth 8 and refuses depth 9, not counting brackets in strings or after escaped quotes', () => {
      // The envelope is depth 1, so seven arrays inside it reach 8. That passes the pre-scan, and
      // the document is then refused for its sixth member; with eight arrays it reaches 9 and
      // never gets that far.
      expect(decodeFailure(documentBytes({ extra: JSON.parse(nested(7)) as WritableJson }))).toBe('unsupported_version');
      expect(decodeFailure(documentBytes({ extra: JSON.parse(nested(8)) as WritableJson }))).toBe('invalid_records');
      expect(() => prescanDocument(encoder.encode(nested(8)))).not.toThrow();
      expect(() => prescanDocument(encoder.encode(nested(9)))).toThrow(new BackupFailure('invalid_records'));
      // The text is four brackets, then a string holding an escaped quote, twenty brackets and an
      // escaped backslash. The depth stays at 4 only if the escaped quote does not end the string
      // and the quote after the backslash pair does.
      expect(() => prescanDocument(encoder.encode(`[[[["\\"${'['.repeat(20)}\\\\"]]]]`))).not.toThrow();
      // Here the backslash pair comes first, so the quote after it ends the string and the
      // brackets count: the fifth of them brings the depth from 4 to 9.
      expect(() => prescanDocument(encoder.encode(`[[[["\\\\"${'['.repeat(20)}`))).toThrow(new BackupFailure('invalid_records'));
    });

    it('refuses more than 200,000 row objects in the pre-scan, before any parsing', () => {
      // Each "{}" opens at depth 4, inside the envelope, the tables object and the array, and that
      // is where the pre-scan counts rows. The creation time "x" is no instant, so a document that
      // passes the count is still refused, under another code.
      const rowsDocument = (count: number) =>
        encoder.encode(`{"format":2,"schema":5,"createdAtUtc":"x","textSize":"large","tables":{"events":[${Array(count).fill('{}').join(',')}]}}`);
      // 200,000 rows pass the pre-scan and are refused by what follows it.
      expect(decodeFailure(rowsDocument(200_000))).toBe('invalid_records');
      expect(decodeFailure(rowsDocument(200_001))).toBe('capacity');
      // Malformed UTF-8 that the pre-scan never reads as such: the row count decides first.
      const malformed = joined(Uint8Array.of(0xff), encoder.encode(`{"tables":{"x":[${Array(200_001).fill('{}').join(',')}]}}`));
      // Rows are counted by depth and not by table name, so those under the unknown "x" count too.
      expect(decodeFailure(malformed)).toBe('capacity');
    });

    it('accepts an encoded document of exactly 33,554,432 bytes and refuses one byte more', () => {
      const tables = sampleTables();
      const events = tables.get('events') ?? [];
      const notes = tables.get('note_details') ?? [];
      const note = sampleRow(tables, 'events', 'note-1');
      // 509 bodies of 65,536 bytes leave 196,608 bytes, three bodies' worth, below the limit. The
      // ids and other columns of the added rows, with the sample itself, must more than fill that.
      for (let index = 0; index < 509; index += 1) {
        // Each added event gets its own id and exactly one note row that refers to it, so that the
        // enlarged backup stays valid.
        events.push({ ...note, id: `note-${index}-x` });
        notes.push({ event_id: `note-${index}-x`, profile_id: note.profile_id ?? null, kind: 'note', body: 'x'.repeat(65_536) });
      }
      // Must come out between 0 and 65,536: repeat throws on a negative count, and a negative
      // excess would make the last body longer than the others.
      const over = documentBytes({}, tables).length - maxBackupBytes;
      const last = notes.at(-1) ?? {};
      // This row object is the one held in the tables, and each "x" is one byte, so shortening it
      // by the excess lands exactly on the limit.
      last.body = 'x'.repeat(65_536 - over);
      const exact = LogicalBackup.decode(documentBytes({}, tables));
      const bytes = exact.encode();
      expect(bytes.length).toBe(maxBackupBytes);
      // Puts a space before the closing brace. The JSON stays well formed, so only its length can
      // be the reason for refusal.
      expect(decodeFailure(joined(bytes.subarray(0, -1), Uint8Array.of(0x20, 0x7d)))).toBe('capacity');
      // One more ASCII character adds one byte. The backup below is built from these same tables
      // without decoding, so that the limit is met in encode.
      last.body = `${String(last.body)}y`;
      const larger = new LogicalBackup({ createdAtUtc: exact.createdAtUtc, textSize: exact.textSize, tables: tables as never });
      expect(() => larger.encode()).toThrow(new BackupFailure('capacity'));
    });
  });
});

describe('LogicalBackup.encode', () => {
  it('writes the five members compactly, in order, with the creation time to the millisecond or microsecond', () => {
    const backup = LogicalBackup.decode(documentBytes());
    const text = new TextDecoder().decode(backup.encode());
    expect(text.startsWith('{"format":2,"schema":5,"createdAtUtc":"2026-03-03T12:00:00.000Z","textSize":"large","tables":{"patient_profiles":[{"id":')).toBe(true);
    // Looks for the marks of indented JSON: a quote after a space or newline, or a colon followed
    // by a space. Sample texts containing either would fail here as well.
    expect(text).not.toMatch(/[\n ]"|: /);
    const precise = new LogicalBackup({ ...backup, createdAtUtc: Temporal.Instant.from('0999-01-02T03:04:05.000006789Z') });
    // The 789 nanoseconds are dropped, since the written form stops at microseconds, and the year
    // 999 is padded to four digits.
    expect(precise.toJson().createdAtUtc).toBe('0999-01-02T03:04:05.000006Z');
    expect(LogicalBackup.decode(precise.encode()).createdAtUtc).toEqual(precise.createdAtUtc);
  });

  // The first two are the latest instant Temporal can represent and one a microsecond after the
  // earliest. Years outside 0 to 9999 are written with a sign and six digits; 0000 and 9999 sit on
  // the four-digit side of that boundary.
  it.each([
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00.000001Z', '-271821-04-20T00:00:00.000001Z'],
    ['-000005-06-07T08:09:10.011Z', '-000005-06-07T08:09:10.011Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
  ])('writes the creation time %s as %s, which reads back as the same instant', (given, written) => {
    const backup = new LogicalBackup({ ...LogicalBackup.decode(documentBytes()), createdAtUtc: Temporal.Instant.from(given) });
    expect(backup.toJson().createdAtUtc).toBe(written);
    expect(LogicalBackup.decode(backup.encode()).createdAtUtc).toEqual(backup.createdAtUtc);
  });

  it('refuses a held value JSON cannot carry as "invalid_records"', () => {
    const tables = sampleTables();
    sampleRow(tables, 'output_sources', 'source-1').display_order = 1.5;
    // Built outside the expectation, so the constructor has to take the fraction without
    // complaint; the refusal is expected from encode.
    const backup = new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00Z'), textSize: 'small', tables: tables as never });
    expect(() => backup.encode()).toThrow(new BackupFailure('invalid_records'));
  });
});
