/*
 * Checks the text that `csvFiles` produces against a real database filled with sample records.
 * Test cases take the sample tables, often edit a few rows in place, and hand them to `texts`,
 * which inserts them, drains each entry and returns the finished strings by entry name. `entry`
 * picks out one of those strings and `lines` cuts it into rows. Expected rows are built with
 * `quoted` and compared cell for cell, so column order, empty cells and quoting all count. Rows
 * are inserted without the validation step that `writeCsvExport` runs first, so edited samples
 * must be kept consistent by hand.
 */
import { describe, expect, it } from 'vitest';
import type { KestovaTextSize } from '../domain';
import { openFreshKestova, sampleRow, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { profileId } from '../testing/record-fixtures';
import { recordsCsvColumns } from '../testing/csv-format';
import { useTestFiles } from '../testing/test-database';
import { insertTables } from './backup-install';
import { backupColumns, backupTableNames } from './backup-schema';
import { csvFiles } from './csv-files';
import { pageRows } from './stored-validation';

const files = useTestFiles();

/** Every entry's text, as read from a database holding `tables`. */
async function texts(tables: SampleTables = sampleTables(), textSize: KestovaTextSize = 'maximum'): Promise<Map<string, string>> {
  const database = await openFreshKestova(files);
  try {
    // Inserting and reading share one transaction, and each entry must be drained before the
    // callback returns: the contents are generators that query `tx` only while they are iterated.
    return await database.transaction(async (tx) => {
      await insertTables(tx, tables as never);
      const entries = new Map<string, string>();
      for (const [name, pieces] of csvFiles(tx, textSize)) {
        let text = '';
        // A table's queries run here, page by page, not when `csvFiles` builds its map.
        for await (const piece of pieces) text += piece;
        entries.set(name, text);
      }
      return entries;
    });
  } finally {
    await database.close();
  }
}

/**
 * Arguments left out arrive as undefined, so the defaults of `texts` apply: the sample tables and
 * the text size "maximum".
 */
async function entry(name: string, tables?: SampleTables, textSize?: KestovaTextSize): Promise<string> {
  const text = (await texts(tables, textSize)).get(name);
  // Fails by name here, so that a missing entry is not mistaken for an empty one.
  if (text === undefined) throw new Error(`No entry ${name}`);
  return text;
}

/** The lines of a text whose cells hold no line breaks. */
function lines(text: string): string[] {
  // The check comes before the cut: `slice(0, -2)` drops the last two characters whatever they
  // are, and without it the split would yield an extra empty row after the final CR LF.
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}

/**
 * Adds quotes but escapes nothing and adds no apostrophe guard, so a cell that needs either must
 * be passed in its final form.
 */
const quoted = (...cells: string[]) => cells.map((cell) => `"${cell}"`).join(',');

/**
 * A second copy of the guide's wording, not an import, so any change to the guide has to be made
 * here too.
 */
const readme = [
  'Kestova CSV export v2',
  'Readable plaintext; not a Kestova backup or restore format.',
  'v2 adds pouch-care columns (output_sources.pouch_care_enabled and change_details.reason). Change rows (event_type change) join their source and notes in change_details.csv.',
  'watch_lines.csv holds the daily lines the person set, one row per change: subject output (source_id joins output_sources.id), intake or balance; direction high or low; effective_at is when the change took effect. Empty amount cells mean no line from then on.',
  'output_sources.usual_wear_minutes is how long an appliance usually stays on (empty: not set). supply_items.csv holds each supply with its count on hand and shortfall (what changes needed beyond the count); supply_changes.csv the counts the person gave (start, added, corrected; count_after is the count they left); supply_uses.csv what each appliance change took (event_id joins events.csv; taken from the count, short beyond it).',
  'records.csv is an occurrence-ordered index. Every event ID joins to events.csv and its kind-specific details file.',
  'output_details.source_version_id joins output_source_versions.id; source_id joins output_sources.id. Archived sources and all versions are retained.',
  'Empty cells mean null/not applicable, not zero. Unmeasured output has no quantity row; a recorded zero has an explicit quantity row.',
  'Machine timestamps use UTC ISO-8601; raw *_at/interval_start/effective_at integers are microseconds since Unix epoch. Original wall time and offset are preserved.',
  'Normalized values use uL or mg (canonical storage precision, not measurement accuracy). display_amount_mL is exact normalized volume divided by 1000.',
  'All CSV fields are quoted UTF-8, with CRLF rows. Formula-like strings (including leading whitespace) and leading tab/CR/LF are prefixed with an apostrophe for spreadsheet safety.',
  'The apostrophe is an export-only guard. Encrypted backup preserves original text exactly. Import columns as text to prevent spreadsheet auto-formatting.',
  'profile/preferences.csv data are in patient_profiles.csv and preferences.csv. No device database key or signing credentials are included.',
];

const recordsHeader = quoted(...recordsCsvColumns);

const entered = '2026-03-02T10:00:05.000Z';
/**
 * The seven columns from `source_id` to `source_laterality`, empty for an event without an output
 * detail to lead to a source version.
 */
const noSource = ['', '', '', '', '', '', ''];
/**
 * The six columns from `original_amount` to `display_amount_mL`, empty when the event has no
 * quantity row.
 */
const noQuantity = ['', '', '', '', '', ''];

describe('csvFiles', () => {
  it('lists the eighteen entries in archive order', async () => {
    // Map keys come in insertion order, so this also pins the order of `backupTableNames`, which
    // follows the three fixed entries.
    expect([...(await texts()).keys()]).toEqual([
      'README.txt',
      'preferences.csv',
      'records.csv',
      'patient_profiles.csv',
      'output_sources.csv',
      'output_source_versions.csv',
      'events.csv',
      'quantities.csv',
      'output_details.csv',
      'intake_details.csv',
      'symptom_details.csv',
      'measurement_details.csv',
      'note_details.csv',
      'change_details.csv',
      'watch_lines.csv',
      'supply_items.csv',
      'supply_changes.csv',
      'supply_uses.csv',
    ]);
  });

  it('writes the format guide as its thirteen lines, each ended by CR LF, 2,138 characters in all', async () => {
    const text = await entry('README.txt');
    expect(text).toBe(readme.map((line) => `${line}\r\n`).join(''));
    expect(text).toHaveLength(2_138);
    // With the CR LF pairs removed, a CR or LF that remains would be a stray break inside a guide
    // line.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it.each<KestovaTextSize>(['small', 'standard', 'large', 'extraLarge', 'maximum'])('writes the text size %s', async (size) => {
    expect(await entry('preferences.csv', sampleTables(), size)).toBe(`"text_size"\r\n"${size}"\r\n`);
  });

  it('indexes every event in occurrence order, with its source, quantity and state', async () => {
    const [header, ...rows] = lines(await entry('records.csv'));
    expect(header).toBe(recordsHeader);
    expect(rows).toHaveLength(5);
    // Date and time come from the wall time, not from UTC: midnight on 2026-01-01 at offset 60 is
    // 23:00 on 2025-12-31 in UTC, so the two columns show different days.
    const change = quoted('change-1', 'change', '2026-01-01', '00:00:00.000', '2025-12-31T23:00:00.000Z', 'Europe/Berlin', '60', 'Europe/Berlin');
    expect(rows[0]).toBe(`${change},${quoted(...noSource, ...noQuantity, '', '', entered, entered, '1', '')}`);
    // Three events share one instant; they may come in any order.
    const sameInstant = rows.slice(1, 4).map((row) => row.slice(1, row.indexOf('"', 1)));
    expect(sameInstant.sort()).toEqual(['note-1', 'output-1', 'symptom-1']);
    const occurrence = quoted('2026-03-02', '11:00:00.000', '2026-03-02T10:00:00.000Z', 'Europe/Berlin', '60', 'Europe/Berlin');
    expect(rows.slice(1, 4)).toContain(
      `${quoted('output-1', 'output')},${occurrence},` +
        quoted('source-1', 'version-1', 'Bag', 'ileostomy', '', '', '', '12.5', 'mL', 'en_US', '12500', 'uL', '12.5', 'measured', 'emptying') +
        `,${quoted(entered, entered, '1', '')}`,
    );
    expect(rows.slice(1, 4)).toContain(
      `${quoted('symptom-1', 'symptom')},${occurrence},${quoted(...noSource, ...noQuantity, '', '', entered, entered, '1', '')}`,
    );
    // The five microseconds survive in both the local time and the UTC text. 250 mL is held as
    // 250000 uL and divided by 1000 for display; the state is "recorded" because "measured" and
    // "estimated" are for outputs only.
    expect(rows[4]).toBe(
      quoted('intake-1', 'intake', '2026-03-02', '13:30:00.000005', '2026-03-02T12:30:00.000005Z', 'Europe/Berlin', '60', 'Europe/Berlin') +
        `,${quoted(...noSource, '250', 'mL', 'en_US', '250000', 'uL', '250', 'recorded', '', entered, entered, '1', '')}`,
    );
  });

  it.each([
    [
      'an output without a quantity as unmeasured, with empty amount columns',
      (tables: SampleTables) => {
        // The quantity row and the reference to it go together. The state follows from the missing
        // row alone; `quantity_event_id` is not consulted for it.
        tables.set('quantities', tables.get('quantities')?.filter((row) => row.event_id !== 'output-1') ?? []);
        sampleRow(tables, 'output_details', 'output-1').quantity_event_id = null;
      },
      quoted('', '', '', '', '', '', 'unmeasured', 'emptying'),
    ],
    [
      'an estimated output as estimated',
      (tables: SampleTables) => {
        sampleRow(tables, 'output_details', 'output-1').estimated = 1n;
      },
      quoted('12.5', 'mL', 'en_US', '12500', 'uL', '12.5', 'estimated', 'emptying'),
    ],
    [
      'a recorded zero as measured, with 0 mL',
      (tables: SampleTables) => {
        // A zero must not be treated as missing: the row still exists, so the state is "measured",
        // and 0n is still a bigint, so the display column shows 0 and not an empty cell.
        Object.assign(sampleRow(tables, 'quantities', 'output-1'), { original_text: '0', mantissa: 0n, decimal_scale: 0n, normalized_value: 0n });
      },
      quoted('0', 'mL', 'en_US', '0', 'uL', '0', 'measured', 'emptying'),
    ],
    [
      'an estimated zero as estimated, with 0 mL',
      (tables: SampleTables) => {
        Object.assign(sampleRow(tables, 'quantities', 'output-1'), { original_text: '0', mantissa: 0n, decimal_scale: 0n, normalized_value: 0n });
        sampleRow(tables, 'output_details', 'output-1').estimated = 1n;
      },
      quoted('0', 'mL', 'en_US', '0', 'uL', '0', 'estimated', 'emptying'),
    ],
  ])('writes %s', async (_, change, amountColumns) => {
    const tables = sampleTables();
    change(tables);
    // If the row is missing, the empty string yields a single cell and the comparison below fails.
    const row = lines(await entry('records.csv', tables)).find((line) => line.startsWith('"output-1"')) ?? '';
    // Splitting at commas works only because no cell in this row contains one.
    const cells = row.split(',');
    // Cells 15 to 22, from `original_amount` through `recording_method`.
    expect(cells.slice(15, 23).join(',')).toBe(amountColumns);
  });

  it('writes an offset west of Greenwich with the apostrophe guard, and an interval start as UTC', async () => {
    const tables = sampleTables();
    // 05:00 at offset -300 is 10:00 UTC, the instant the sample already holds, so `occurred_at`
    // needs no edit.
    Object.assign(sampleRow(tables, 'events', 'output-1'), {
      occurrence_zone: 'America/New_York',
      original_offset_minutes: -300n,
      original_wall_time: '2026-03-02T05:00:00.000',
      interval_start: 1_772_400_000_000_001n,
    });
    sampleRow(tables, 'output_details', 'output-1').method = 'intervalDelta';
    const row = lines(await entry('records.csv', tables)).find((line) => line.startsWith('"output-1"')) ?? '';
    const cells = row.split(',');
    // The leading minus makes "-300" look like a formula, hence the apostrophe before it.
    expect(cells.slice(2, 7)).toEqual(['"2026-03-02"', '"05:00:00.000"', '"2026-03-02T10:00:00.000Z"', '"America/New_York"', `"'-300"`]);
    expect(cells[22]).toBe('"intervalDelta"');
    // The fraction has six digits because the value ends in a single microsecond; whole
    // milliseconds, as in the occurrence above, are written with three.
    expect(cells[26]).toBe('"2026-03-01T21:20:00.000001Z"');
  });

  it('writes each table with its columns in schema order and its rows as held, null as an empty cell', async () => {
    const tables = sampleTables();
    const profile = String(sampleRow(tables, 'output_sources', 'source-1').profile_id);
    // Member order carries no meaning: the columns follow the schema.
    tables.set('output_sources', [{ pouch_care_enabled: 1n, display_order: 0n, archived: 0n, profile_id: profile, id: 'source-1' }]);
    const files = await texts(tables);
    for (const table of backupTableNames) {
      const [header, ...rows] = lines(files.get(`${table}.csv`) ?? '');
      expect(header).toBe(quoted(...backupColumns(table)));
      // A table absent from the sample gives -1, which no row count equals, so it fails instead of
      // passing unnoticed.
      expect(rows).toHaveLength(tables.get(table)?.length ?? -1);
    }
    // Five members were set but six cells are expected: the column left out is held as null and
    // written as an empty cell.
    expect(lines(files.get('output_sources.csv') ?? '')[1]).toBe(quoted('source-1', profile, '0', '0', '1', ''));
    // Index 2 is the second data row, after the header. Table files keep raw microseconds:
    // 1772454600000005 here is the 12:30:00.000005Z of "records.csv".
    expect(lines(files.get('events.csv') ?? '')[2]).toBe(
      quoted(
        'intake-1',
        '0b8e7a52-2f61-4c1e-9a37-4f5d2c9b1a01',
        'intake',
        '1772454600000005',
        '1772445605000000',
        '1772445605000000',
        '2026-03-02T13:30:00.000005',
        '60',
        'Europe/Berlin',
        '1',
        '',
      ),
    );
  });

  it('writes all eighteen entries for a profile without events, the event tables with their header only', async () => {
    const tables = sampleTables();
    // `supply_uses` is emptied as well because its rows refer to events by `event_id`.
    for (const table of ['events', 'quantities', 'output_details', 'intake_details', 'symptom_details', 'note_details', 'change_details', 'supply_uses']) {
      tables.set(table, []);
    }
    const files = await texts(tables);
    expect(files.size).toBe(18);
    expect(files.get('records.csv')).toBe(`${recordsHeader}\r\n`);
    // `measurement_details` is not cleared above, so its header-only result relies on the sample
    // having no rows there.
    for (const table of ['events', 'quantities', 'output_details', 'intake_details', 'symptom_details', 'measurement_details', 'note_details']) {
      expect(files.get(`${table}.csv`)).toBe(`${quoted(...backupColumns(table))}\r\n`);
    }
    // The header and one version: source versions are exported even when no event uses them.
    expect(lines(files.get('output_source_versions.csv') ?? '')).toHaveLength(2);
  });

  it('writes each change of a line, a removed line with empty amount cells', async () => {
    const created = '1772352000000000';
    // A removed line is a further row, not a deletion: it keeps its dimension "volume" while the
    // six amount cells after it are empty. The set line holds 1500 mL as 1500000 uL.
    expect(lines(await entry('watch_lines.csv'))).toEqual([
      quoted(...backupColumns('watch_lines')),
      quoted('line-1', profileId, 'output', 'source-1', 'high', created, 'volume', '1500', 'en_US', 'mL', '1500', '0', '1500000'),
      quoted('line-2', profileId, 'balance', '', 'low', created, 'volume', '', '', '', '', '', ''),
    ]);
  });

  it('writes every entry with its header only without a profile', async () => {
    // Without a profile `recordsCsv` stops right after its header and never queries events.
    const tables: SampleTables = new Map(backupTableNames.map((table) => [table, []]));
    const files = await texts(tables);
    expect(files.size).toBe(18);
    expect(files.get('patient_profiles.csv')).toBe(`${quoted(...backupColumns('patient_profiles'))}\r\n`);
    expect(files.get('records.csv')).toBe(`${recordsHeader}\r\n`);
  });

  it('keeps occurrence order across pages, events of one instant by their identifier', async () => {
    const tables = sampleTables();
    const note = sampleRow(tables, 'events', 'note-1');
    const details = sampleRow(tables, 'note_details', 'note-1');
    const extra: { id: string; at: bigint }[] = [];
    // Seven events an instant, inserted from the latest to the earliest: storage order is the reverse.
    for (let index = 2 * pageRows + 3; index > 0; index -= 1) {
      // Indexes 7 to 13 all fall one second after the base: 7 becomes "note-extra-0-7" and 13
      // "note-extra-6-13".
      const event = { id: `note-extra-${String(index % 7)}-${String(index)}`, at: 1_773_000_000_000_000n + BigInt(Math.floor(index / 7)) * 1_000_000n };
      extra.push(event);
      // The copy keeps the other columns of "note-1", wall time included, so the order rests on
      // `occurred_at` and `id` alone.
      tables.get('events')?.push({ ...note, id: event.id, occurred_at: event.at });
      tables.get('note_details')?.push({ ...details, event_id: event.id });
    }
    const written = lines(await entry('records.csv', tables))
      .map((row) => row.slice(1, row.indexOf('"', 1)))
      .filter((id) => id.startsWith('note-extra-'));
    // Instants are compared, not subtracted, because a sort callback must return a number and the
    // difference of two bigints is a bigint.
    const expected = extra.sort((a, b) => (a.at === b.at ? (a.id < b.id ? -1 : 1) : a.at < b.at ? -1 : 1)).map((event) => event.id);
    expect(written).toEqual(expected);
  });

});
