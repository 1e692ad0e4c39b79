/*
 * These tests export real test databases to ZIP archives of CSV files and read them back with
 * outside ZIP tools, so the writer is not judged by its own reader. Exports run through one helper
 * that gives back the failure, the archive bytes and what is left in the folder. The first suite
 * fills one database before its tests, which then share the parsed archive and a capture of the
 * same records and must not change them. The later suites build their own databases from edited
 * sample tables, for text a spreadsheet would run and for refused exports.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EntryRecord, KestovaTextSize } from '../domain';
import { createNodeFiles } from '../platform/files/node-files';
import type { KestovaDatabase } from '../security/kestova-database';
import {
  backupWorkers,
  captureInstant,
  fillEveryTable,
  openFreshKestova,
  sampleRow,
  sampleTables,
  type SampleTables,
} from '../testing/backup-fixtures';
import { recordsCsvColumns } from '../testing/csv-format';
import { createTestFiles, useTestFiles, type TestFiles } from '../testing/test-database';
import { readZipWithPython, unzipListing, unzipTest, type ReadZipEntry } from '../testing/zip-readers';
import { BackupFailure } from './backup-failure';
import { insertTables } from './backup-install';
import { backupColumns, backupTableNames } from './backup-schema';
import { writeCsvExport } from './csv-export';
import { LogicalBackup } from './logical-backup';
import { transferFileLimit } from './ownership-files';

const workers = backupWorkers();

// The entries' modification time, as the export is given it (a ZIP keeps local time to two seconds).
const modified = new Date(2026, 2, 3, 12, 34, 57);

/**
 * The order matters, as tests compare the whole list. The tables' part comes from the schema, so a
 * table added there is expected here without an edit.
 */
const entryNames = ['README.txt', 'preferences.csv', 'records.csv', ...backupTableNames.map((table) => `${table}.csv`)];

/** What an export of the database's records gives, and what the folder it went to holds afterwards. */
async function exportOf(database: KestovaDatabase, textSize: KestovaTextSize = 'standard', limit = transferFileLimit) {
  // Each export gets a folder of its own, so the later listing shows just what this export left, a
  // stray partial file included.
  const directory = await mkdtemp(join(tmpdir(), 'kestova-csv-'));
  try {
    const path = join(directory, 'export.zip');
    const writer = await createNodeFiles().startWrite(path);
    // A rejection becomes a value: the code of a BackupFailure, or any other error as it is, so
    // that an unexpected error shows up in the comparison. Undefined means the archive was
    // written.
    const failure = await writeCsvExport({ database, textSize, writer, modified, limit }).then(
      () => undefined,
      (error: unknown) => (error instanceof BackupFailure ? error.code : error),
    );
    // The file and the listing are awaited here, before the finally block removes the folder;
    // returning the bare promises would race with that removal. After a failure there may be no
    // file to read.
    return { failure, archive: failure === undefined ? await readFile(path) : undefined, left: await readdir(directory) };
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * For tests that need an archive: a refusal stops the test with its cause instead of a later error
 * on missing bytes. An omitted text size falls through to the default of exportOf.
 */
async function archiveOf(database: KestovaDatabase, textSize?: KestovaTextSize): Promise<Uint8Array> {
  const { archive, failure } = await exportOf(database, textSize);
  if (archive === undefined) throw new Error(`No archive written: ${String(failure)}`);
  return archive;
}

/**
 * The rows go in without the checks an export makes, which is how the refusal test can store a
 * quantity that does not validate.
 */
async function databaseWith(files: TestFiles, tables: SampleTables): Promise<KestovaDatabase> {
  const database = await openFreshKestova(files);
  await database.transaction((tx) => insertTables(tx, tables as never));
  return database;
}

/**
 * The header is the first row. A missing entry throws, so no test can pass by comparing nothing.
 */
function rowsOf(entries: readonly ReadZipEntry[], name: string): readonly (readonly string[])[] {
  const rows = entries.find((entry) => entry.name === name)?.rows;
  if (rows === undefined) throw new Error(`No CSV entry ${name}`);
  return rows;
}

/** The rows of a CSV entry as column name to cell, by their first cell. */
function rowsById(entries: readonly ReadZipEntry[], name: string): Map<string, Record<string, string>> {
  // Fits entries whose first column is unique, since a later row with the same first cell replaces
  // the earlier one. The supply uses start with the event id, which two rows share, so their test
  // reads them with rowsOf.
  const [header = [], ...rows] = rowsOf(entries, name);
  return new Map(rows.map((row) => [row[0] ?? '', Object.fromEntries(header.map((column, index) => [column, row[index] ?? '']))]));
}

/** The local date and time of an instant to the two seconds a ZIP entry keeps. */
function zipTime(date: Date): number {
  // Clearing the lowest bit rounds the seconds down to an even number: 12:34:57 becomes 12:34:56.
  // Milliseconds are dropped as well.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds() & ~1).getTime();
}

interface FilledEntries {
  readonly entries: readonly EntryRecord[];
  readonly written: readonly string[];
}

describe('writeCsvExport', () => {
  let filled: FilledEntries;
  let captured: LogicalBackup;
  let read: readonly ReadZipEntry[];
  let archive: Uint8Array;

  beforeAll(async () => {
    const files = await createTestFiles();
    try {
      const { database, entries, written } = await fillEveryTable(await openFreshKestova(files));
      filled = { entries, written };
      // Nothing is written between this capture and the export, and both get the same text size,
      // so the table test can compare them cell by cell.
      captured = await LogicalBackup.capture(database, 'extraLarge', captureInstant, workers);
      archive = await archiveOf(database, 'extraLarge');
      await database.close();
    } finally {
      // Runs even when filling or exporting fails. The archive is already in memory by then, so it
      // can be parsed after the files are gone.
      await files.dispose();
    }
    read = readZipWithPython(archive);
  });

  // Looks the id up when called, because the entries exist only once beforeAll has run. The case
  // table below is built before that, so it carries indexes instead of ids. An index out of range
  // gives an empty id, which finds no row.
  const id = (index: number) => filled.entries[index]?.identity.id ?? '';

  it('writes an archive that Info-ZIP tests and lists as regular 0644 files, Deflate-compressed, made on Unix', () => {
    expect(unzipTest(archive)).toContain('No errors detected');
    const listing = unzipListing(archive);
    // The name is the last space-separated part of a listing line, which holds as long as no entry
    // name contains a space.
    expect(listing.map((line) => line.split(/ +/).at(-1))).toEqual(entryNames);
    for (const line of listing) expect(line).toMatch(/^-rw-r--r-- +\S+ unx .* defN /);
  });

  it('holds the eighteen entries in order as Python reads them: Deflate, mode 0644, UTF-8 without a byte-order mark, dated as given', () => {
    expect(read.map((entry) => entry.name)).toEqual(entryNames);
    for (const entry of read) {
      expect(entry.compressType).toBe(8);
      expect(entry.createSystem).toBe(3);
      expect(entry.mode).toBe(0o100644);
      expect(entry.text.startsWith('\uFEFF')).toBe(false);
      const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = entry.dateTime;
      // The reader's month counts from 1 and Date's from 0. Both sides are built as local time, so
      // the result does not depend on the machine's zone.
      const dated = new Date(year, month - 1, day, hours, minutes, seconds).getTime();
      expect(dated).toBe(zipTime(modified));
    }
    expect(rowsOf(read, 'preferences.csv')).toEqual([['text_size'], ['extraLarge']]);
  });

  it('ends every CSV row with CR LF and quotes every cell, empty ones too', () => {
    for (const entry of read.filter(({ name }) => name.endsWith('.csv'))) {
      // The pattern takes a doubled quote as part of its cell, so commas and line breaks inside
      // cells go away with them. Text outside quotes would stay behind and fail the match.
      expect(entry.text.endsWith('\r\n')).toBe(true);
      // Outside the quotes of the cells there is only a comma or a row end.
      expect(entry.text.replace(/"(?:[^"]|"")*"/g, '')).toMatch(/^[,\r\n]*$/);
      // What remains is one CR LF per row, the header included. An entry without parsed rows gives
      // a count of -1, on which repeat throws.
      expect(entry.text.replace(/"(?:[^"]|"")*"/g, '').replaceAll(',', '')).toBe('\r\n'.repeat(entry.rows?.length ?? -1));
    }
  });

  it('indexes every event in occurrence order under the 27 columns', () => {
    const [header, ...rows] = rowsOf(read, 'records.csv');
    expect(header).toEqual(recordsCsvColumns);
    // The apostrophe before a negative instant has to go first, as BigInt cannot parse it.
    // Instants before 1970 are negative, such as the one from 1915.
    const occurredAt = new Map([...rowsById(read, 'events.csv')].map(([eventId, event]) => [eventId, BigInt((event['occurred_at'] ?? '').replace(/^'-/, '-'))]));
    expect(rows).toHaveLength(occurredAt.size);
    const order = rows.map((row) => occurredAt.get(row[0] ?? '') ?? -1n);
    // Compares the instants and not the ids, so events at the same instant may stand in either
    // order. The comparator returns plain numbers because sort does not accept a bigint
    // difference.
    expect(order).toEqual([...order].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The eighth column is the same in all rows, even for the intake that occurred in
    // Asia/Kathmandu, so it is not the zone of the occurrence.
    for (const row of rows) expect(row[7]).toBe('Europe/Berlin');
  });

  // Each case gives a title, an index into the filled entries and the cells to check. Volumes are
  // shown in mL, so 96114 uL reads 96.114, while a weighed amount in mg has no mL value and stays
  // empty. The symptom and the pouch change have a source, yet their source cells are empty here.
  it.each([
    ['the largest amount in mL', 0, { measurement_state: 'measured', original_amount: '99999999999999', display_amount_mL: '99999999999999' }],
    ['an estimated amount typed with a decimal comma', 1, { measurement_state: 'estimated', original_amount: '12,5', original_locale: 'de_DE', display_amount_mL: '12.5', recording_method: 'discrete' }],
    ['an unmeasured output', 2, { measurement_state: 'unmeasured', original_amount: '', original_unit: '', normalized_value: '', canonical_unit: '', display_amount_mL: '' }],
    ['US fluid ounces', 3, { measurement_state: 'measured', original_unit: 'US_fl_oz', normalized_value: '96114', canonical_unit: 'uL', display_amount_mL: '96.114' }],
    ['a weighed output', 4, { measurement_state: 'measured', original_unit: 'lb', normalized_value: '680389', canonical_unit: 'mg', display_amount_mL: '' }],
    ['an intake', 5, { measurement_state: 'recorded', source_id: '', source_label: '', recording_method: '', display_amount_mL: '250' }],
    ['a symptom with a source', 7, { measurement_state: '', source_id: '', source_version_id: '', recording_method: '', original_amount: '' }],
    ['a pouch change with a source', 8, { measurement_state: '', source_id: '', source_label: '', recording_method: '' }],
  ])('writes %s', (_, index, expected) => {
    // Only the named columns are compared; the others in the row may hold anything.
    expect(rowsById(read, 'records.csv').get(id(index))).toMatchObject(expected);
  });

  it('writes the usual wear, the supplies, their counts and what the full change took, as Python reads them', () => {
    const bag = rowsById(read, 'output_sources.csv');
    expect([...bag.values()].map((source) => source['usual_wear_minutes']).sort()).toEqual(['', '', '4320']);
    const items = [...rowsById(read, 'supply_items.csv').values()];
    const byName = new Map(items.map((item) => [item['name'], item]));
    // The last count was corrected to 45 and the full change took 1, which leaves 44.
    expect(byName.get('Pouches "drainable"')).toMatchObject({ on_hand: '44', shortfall: '0', per_change: '1', used_with: 'pouch', source_id: '', reorder_unit: 'days', reorder_value: '7' });
    // A change needs 2 wafers but took the 1 there was, so none is on hand and the shortfall is 1.
    expect(byName.get('Wafers')).toMatchObject({ on_hand: '0', shortfall: '1', per_change: '2', used_with: 'barrier', reorder_unit: 'count', reorder_value: '5' });
    // The wafers must point to a source that exists: an empty or unknown source id gives undefined
    // on the right and fails.
    expect(byName.get('Wafers')?.['source_id']).toBe(bag.get(byName.get('Wafers')?.['source_id'] ?? '')?.['id']);
    expect(byName.get('Remover')).toMatchObject({ on_hand: '0', per_change: '', reorder_unit: '', reorder_value: '' });
    expect(byName.get('Old belts')).toMatchObject({ archived: '1', on_hand: '2' });
    const pouches = byName.get('Pouches "drainable"')?.['id'];
    const changes = [...rowsById(read, 'supply_changes.csv').values()].filter((change) => change['item_id'] === pouches);
    // The rows keep their order in the file. For an added entry the amount is the difference, 30 +
    // 20 = 50; for a start or a correction it is the new count itself, as checkSupplyChanges
    // demands.
    expect(changes.map(({ kind, amount, count_after }) => [kind, amount, count_after])).toEqual([
      ['start', '30', '30'],
      ['added', '20', '50'],
      ['corrected', '45', '45'],
    ]);
    const [header, ...uses] = rowsOf(read, 'supply_uses.csv');
    expect(header).toEqual(backupColumns('supply_uses'));
    // Cells are taken by position, skipping the third and fourth, which relies on the header check
    // just above.
    const taken = uses.map(([event, item, , , took, short]) => [event, items.find((row) => row['id'] === item)?.['name'], took, short]);
    expect(taken.sort()).toEqual([
      [id(8), 'Pouches "drainable"', '1', '0'],
      [id(8), 'Wafers', '1', '1'],
    ]);
  });

  it('writes the output source of an output event, also of an archived one', () => {
    const drain = rowsById(read, 'records.csv').get(id(3));
    expect(drain).toMatchObject({
      source_label: 'Drain',
      source_route: 'drain',
      source_material: 'Silicone',
      source_site: 'Flank',
      source_laterality: 'left',
      recording_method: 'intervalDelta',
      interval_start_utc: '2026-03-02T06:00:00.000Z',
    });
    // Follows the references from the event to its source version and on to the source, so the ids
    // in the index must lead to rows of the table files.
    const version = rowsById(read, 'output_source_versions.csv').get(drain?.['source_version_id'] ?? '');
    expect(version?.['source_id']).toBe(drain?.['source_id']);
    expect(rowsById(read, 'output_sources.csv').get(drain?.['source_id'] ?? '')?.['archived']).toBe('1');
  });

  it('writes instants as UTC to the microsecond, the wall time as entered, and guards negative and signed values', () => {
    const records = rowsById(read, 'records.csv');
    // Kathmandu was then 5 h 41 min 16 s ahead of UTC, and the stored offset keeps whole minutes,
    // 341. Noon less 341 minutes is 06:19:00, 16 seconds past the instant, which wallTimeMatches
    // accepts as less than a minute on the side of the offset's sign.
    expect(records.get(id(5))).toMatchObject({
      occurrence_utc: '1915-06-01T06:18:44.000005Z',
      occurrence_zone: 'Asia/Kathmandu',
      original_offset_minutes: '341',
      occurrence_date: '1915-06-01',
      occurrence_time: '12:00:00.000005',
    });
    // A negative offset starts with a minus, which a spreadsheet could take for a formula, so it
    // gets the apostrophe too.
    expect(records.get(id(4))).toMatchObject({ occurrence_zone: 'America/New_York', original_offset_minutes: "'-300" });
    // The latest instant there is has a six-digit year, which takes a sign.
    expect(records.get(id(0))).toMatchObject({ updated_utc: "'+275760-09-13T00:00:00.000Z", revision: '9007199254740991' });
  });

  it('writes the weight and note rows that only SQL writes', () => {
    // The ids come in this order, weight before note. A missing one becomes empty and finds no row
    // below.
    const [weight = '', note = ''] = filled.written;
    const records = rowsById(read, 'records.csv');
    expect(records.get(weight)).toMatchObject({
      event_type: 'weight',
      measurement_state: 'recorded',
      normalized_value: '9223372036854000000',
      canonical_unit: 'mg',
      display_amount_mL: '',
    });
    expect(records.get(note)).toMatchObject({ event_type: 'note', measurement_state: '', original_amount: '' });
    expect(rowsById(read, 'note_details.csv').get(note)?.['body']).toBe('Ä note \u{1F4A7} "quoted" \\ back');
  });

  it('writes every table with its header in schema order and its rows as held', () => {
    for (const table of backupTableNames) {
      const [header, ...rows] = rowsOf(read, `${table}.csv`);
      const columns = backupColumns(table);
      expect(header).toEqual(columns);
      // A null is written as an empty cell, so this comparison cannot tell it from empty text.
      const held = (captured.tables.get(table) ?? []).map((row) => columns.map((column) => (row[column] === null ? '' : String(row[column]))));
      // The guard is the only change: it comes before text a spreadsheet would take as a formula.
      const unguarded = rows.map((row) => row.map((cell) => (cell.startsWith("'-") ? cell.slice(1) : cell)));
      expect(unguarded).toEqual(held);
      // An apostrophe may start a cell here only as the guard before a minus. Filled records whose
      // text starts with an apostrophe or needs another guard would fail, so such text belongs in
      // the hostile suite.
      for (const row of rows) for (const cell of row) expect(cell.startsWith("'") ? cell.startsWith("'-") : true).toBe(true);
    }
    const sources = rowsById(read, 'output_sources.csv');
    // These are the two ends of the signed 64-bit range. Passing through a JavaScript number would
    // change the digits of both.
    expect([...sources.values()].map((source) => source['display_order'])).toContain("'-9223372036854775808");
    expect([...sources.values()].map((source) => source['display_order'])).toContain('9223372036854775807');
  });
});

describe('writeCsvExport of hostile text', () => {
  const files = useTestFiles();
  // Pairs of stored text and expected cell. The guard goes before =, +, - or @ even after spaces
  // or a byte-order mark, and before a leading tab, CR or LF. A mark before plain text, an equals
  // sign further in and an apostrophe already there add nothing.
  const bodies: readonly [string, string][] = [
    ['=1+2', "'=1+2"],
    ['+49 30 1234', "'+49 30 1234"],
    ['-5 mL', "'-5 mL"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['   +x', "'   +x"],
    ['\t=tab first', "'\t=tab first"],
    ['\tTab', "'\tTab"],
    ['\rCR', "'\rCR"],
    ['\nLF', "'\nLF"],
    ['\r\nCRLF', "'\r\nCRLF"],
    ['\uFEFF=x', "'\uFEFF=x"],
    ['\uFEFFplain', '\uFEFFplain'],
    ['say "hi" "twice"', 'say "hi" "twice"'],
    ['"', '"'],
    ['a, b\r\nc', 'a, b\r\nc'],
    ['plain = x', 'plain = x'],
    ["'already", "'already"],
    ['', ''],
  ];

  function hostileTables(): SampleTables {
    const tables = sampleTables();
    const note = sampleRow(tables, 'events', 'note-1');
    const events = tables.get('events') ?? [];
    const notes = tables.get('note_details') ?? [];
    // Empties the array in place, so the table in the map is the one refilled below.
    notes.length = 0;
    bodies.forEach(([body], index) => {
      const eventId = `note-${String(index + 1)}`;
      // The first body reuses the sample event note-1 and the others get a copy of it. Every event
      // must have exactly one detail row, or checkEvents refuses the export.
      if (index > 0) events.push({ ...note, id: eventId });
      notes.push({ event_id: eventId, profile_id: note.profile_id ?? null, kind: 'note', body });
    });
    sampleRow(tables, 'output_source_versions', 'version-1').label = '=Bag "left"';
    sampleRow(tables, 'output_source_versions', 'version-1').site = ' -lower';
    // The profile's id is read from a second set of sample tables, so it has to be the same in
    // both.
    sampleRow(tables, 'patient_profiles', String(sampleTables().get('patient_profiles')?.[0]?.id)).nickname = '@Sam';
    return tables;
  }

  it('gives every cell back exactly, with the apostrophe before formula-like text and leading tab, CR and LF', async () => {
    const read = readZipWithPython(await archiveOf(await databaseWith(files, hostileTables())));
    const notes = rowsById(read, 'note_details.csv');
    expect(bodies.map((_, index) => notes.get(`note-${String(index + 1)}`)?.['body'])).toEqual(bodies.map(([, cell]) => cell));
    // The label and site appear in the index and in their own table, and both copies must carry
    // the guard.
    expect(rowsById(read, 'records.csv').get('output-1')).toMatchObject({ source_label: `'=Bag "left"`, source_site: "' -lower" });
    expect(rowsById(read, 'output_source_versions.csv').get('version-1')).toMatchObject({ label: `'=Bag "left"`, site: "' -lower" });
    expect([...rowsById(read, 'patient_profiles.csv').values()][0]?.['nickname']).toBe("'@Sam");
  });
});

describe('writeCsvExport refusals', () => {
  const files = useTestFiles();
  const refusal = async (database: KestovaDatabase, limit?: number) => {
    const { failure, left } = await exportOf(database, 'standard', limit);
    return { failure, left };
  };

  it('refuses records that do not validate with "invalid_records", leaving no file', async () => {
    const tables = sampleTables();
    // The value no longer equals what the quantity's text and unit give, so checkQuantity refuses
    // it.
    sampleRow(tables, 'quantities', 'output-1').normalized_value = 12_501n;
    expect(await refusal(await databaseWith(files, tables))).toEqual({ failure: 'invalid_records', left: [] });
  });

  it('refuses with "capacity" an archive one byte past its limit, leaving no file, and writes one of exactly the limit', async () => {
    const database = await databaseWith(files, sampleTables());
    // The exact size comes from a first export of the same database. This works because the
    // modification time is fixed: later exports have the same length, so length - 1 is too small
    // by one byte and length just fits.
    const { length } = await archiveOf(database);
    expect(await refusal(database, length - 1)).toEqual({ failure: 'capacity', left: [] });
    expect((await exportOf(database, 'standard', length)).archive).toHaveLength(length);
  });
});
