/*
 * Tests the writer and the reader of the line format against each other and against edited
 * documents. A sample set of tables is fed to the writer as paged async streams, its pieces are
 * joined into bytes, and those bytes go back to the reader in chunks of a chosen length. Damage
 * cases and older schemas both start from such a valid document, which is split into lines,
 * changed in place and joined again. The helpers that edit lines expect the end line to be the
 * last element of the array.
 */
import { execFileSync } from 'node:child_process';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { maxInteger, minInteger, sampleTables, type SampleTables } from '../testing/backup-fixtures';
import { BackupFailure, type BackupFailureCode } from './backup-failure';
import { maxLineBytes, readDocumentLines, writeDocumentLines, type DocumentPart, type TableRows } from './backup-lines';
import { backupColumns, backupTableNames, type BackupRow } from './backup-schema';

/**
 * The six fractional digits must survive both directions, and the exact text of the start line is
 * asserted below.
 */
const start = { createdAtUtc: Temporal.Instant.from('2026-03-03T12:34:56.789012Z'), textSize: 'large' } as const;

/** Every table of the sample, with texts that JSON and lines must carry unchanged and the widest integers. */
function filledTables(): SampleTables {
  const tables = sampleTables();
  const profile = tables.get('patient_profiles')![0]!;
  // The raw line feed must leave the writer escaped, or it would cut the row's line in two. The
  // two-byte and four-byte characters give the small chunk lengths something to split.
  profile['nickname'] = 'Sam "S" \\ line\nbreak\u2028 😀 ünï';
  const quantity = tables.get('quantities')![0]!;
  quantity['mantissa'] = maxInteger;
  const event = tables.get('events')![0]!;
  event['original_offset_minutes'] = minInteger;
  return tables;
}

async function* pagesOf(rows: readonly BackupRow[], pageRows: number): AsyncGenerator<readonly BackupRow[]> {
  // Five rows at two a page come out as 2, 2 and 1. A table without rows yields no page at all,
  // yet the writer still gives it a heading and a count of 0.
  for (let index = 0; index < rows.length; index += pageRows) yield rows.slice(index, index + pageRows);
}

/**
 * `names` decides which tables are offered and in what order, so a test can break the writer's
 * order rule without touching the rows.
 */
async function* tablesOf(tables: SampleTables, pageRows: number, names = backupTableNames): AsyncGenerator<TableRows> {
  for (const table of names) yield { table, pages: pagesOf((tables.get(table) ?? []) as BackupRow[], pageRows) };
}

async function written(tables = filledTables(), pageRows = 2): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  // The copy is needed: the writer fills each piece with zeros when the loop asks for the next, so
  // pieces kept without `slice()` would all end as zeros.
  for await (const piece of writeDocumentLines(start, tablesOf(tables, pageRows))) pieces.push(piece.slice());
  return new Uint8Array(Buffer.concat(pieces));
}

async function* inChunks(bytes: Uint8Array, chunkLength: number): AsyncGenerator<Uint8Array> {
  for (let index = 0; index < bytes.length; index += chunkLength) yield bytes.subarray(index, index + chunkLength);
}

/**
 * The reader's page of three differs from the two rows a page that `written` uses, so the pages
 * read cannot simply mirror the pages written.
 */
async function readAll(bytes: Uint8Array, chunkLength = 4_096, pageRows = 3): Promise<DocumentPart[]> {
  const parts: DocumentPart[] = [];
  for await (const part of readDocumentLines(inChunks(bytes, chunkLength), pageRows)) parts.push(part);
  return parts;
}

/** Each table's rows as read, joined from their pages. */
function tablesRead(parts: readonly DocumentPart[]): Map<string, BackupRow[]> {
  // The reader hands out no part for a table without rows, so every name is seeded with an empty
  // list; otherwise such a table would read as undefined instead of [].
  const tables = new Map<string, BackupRow[]>(backupTableNames.map((name) => [name, []]));
  for (const part of parts) if (part.kind === 'rows') tables.get(part.table)!.push(...part.rows);
  return tables;
}

async function failureOf(bytes: Uint8Array): Promise<BackupFailureCode> {
  // Success becomes undefined and a rejection becomes its error, so a document that is wrongly
  // accepted also ends in the throw below instead of passing unnoticed.
  const failure: unknown = await readAll(bytes).then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof BackupFailure)) throw new Error(`expected a BackupFailure, got ${String(failure)}`);
  return failure.code;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

const supplyTables = ['supply_items', 'supply_changes', 'supply_uses'];

/** Removes the tables from the one named to the last, headings, rows and end counts. */
function removeTables(lines: string[], first: string): void {
  const heading = lines.findIndex((line) => line.startsWith(`{"table":"${first}"`));
  const removed = backupTableNames.slice(backupTableNames.indexOf(first));
  // Cuts from the heading up to, but not including, the end line. With 10 lines and the heading at
  // index 6, it removes 3 lines (6 to 8) and the end line moves to index 6.
  lines.splice(heading, lines.length - 1 - heading);
  const end = JSON.parse(lines.at(-1)!) as { end: Record<string, number> };
  // Deleting a name that an earlier call already took out does nothing, so this can run twice on
  // the same lines with an earlier table the second time.
  for (const table of removed) delete end.end[table];
  lines[lines.length - 1] = JSON.stringify(end);
}

/** The lines as schema 4 wrote them: no supply tables, and sources without their usual wear. */
function asSchemaFour(lines: string[]): void {
  lines[0] = lines[0]!.replace('"schema":5', '"schema":4');
  removeTables(lines, supplyTables[0]!);
  const heading = lines.findIndex((line) => line.startsWith('{"table":"output_sources"'));
  lines[heading] = lines[heading]!.replace(',"usual_wear_minutes"', '');
  // Drops the last value of each row, so `[1,"a",30]` becomes `[1,"a"]`. This works because the
  // wear is the last column and its value holds no comma. The end line does not start with "[", so
  // the loop stops before running off the array.
  for (let index = heading + 1; lines[index]!.startsWith('['); index += 1) lines[index] = lines[index]!.replace(/,[^,]*\]$/, ']');
}
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('writeDocumentLines and readDocumentLines', () => {
  it('round-trips every table, in pages, with hostile text and the widest integers', async () => {
    const tables = filledTables();
    const parts = await readAll(await written(tables));
    expect(parts[0]).toEqual({ kind: 'start', format: 3n, schema: 5n, ...start });
    const read = tablesRead(parts);
    for (const name of backupTableNames) {
      // Expected rows are rebuilt from the schema's column list, the same list that decides what
      // the writer puts in a line.
      const expected = (tables.get(name) ?? []).map((row) => Object.fromEntries(backupColumns(name).map((column) => [column, row[column]])));
      expect(read.get(name)).toEqual(expected);
    }
    // Pages of at most three rows, never mixing tables.
    expect(parts.slice(1).every((part) => part.kind === 'rows' && part.rows.length > 0 && part.rows.length <= 3)).toBe(true);
  });

  it('reads the same document whatever the chunks it arrives in, a character split across two included', async () => {
    const bytes = await written();
    const whole = await readAll(bytes, bytes.length);
    // At one byte a chunk, every multi-byte character is split and each line feed arrives alone.
    // Equality with the single-chunk reading covers the page boundaries too.
    for (const chunkLength of [1, 7, 64]) expect(await readAll(bytes, chunkLength)).toEqual(whole);
  });

  it('writes one JSON value a line, each ended by a line feed, that an independent reader takes', async () => {
    const bytes = await written();
    const text = textOf(bytes);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.split('\n')[0]).toBe('{"format":3,"schema":5,"createdAtUtc":"2026-03-03T12:34:56.789012Z","textSize":"large"}');
    // Python's json reads each line; it tells the tables with their row counts and the end line.
    const script = [
      'import json, sys',
      'lines = sys.stdin.buffer.read().decode("utf-8").split("\\n")',
      'assert lines.pop() == ""',
      'docs = [json.loads(line) for line in lines]',
      'tables = [(d["table"], d["columns"]) for d in docs if isinstance(d, dict) and "table" in d]',
      'print(json.dumps({"tables": [t for t, _ in tables], "end": docs[-1]["end"], "nickname": docs[2][1]}))',
    ].join('\n');
    // A failed assertion or parse error in the script gives a non-zero exit code, which makes
    // `execFileSync` throw and the test fail. `docs[2][1]` is the second value of the first
    // table's first row, after the start line and the heading.
    const reading = JSON.parse(execFileSync('python3', ['-c', script], { input: bytes, encoding: 'utf8' })) as {
      tables: string[];
      end: Record<string, number>;
      nickname: string;
    };
    expect(reading.tables).toEqual(backupTableNames);
    // The untouched sample serves for the counts because `filledTables` changes values, never the
    // number of rows.
    expect(reading.end).toEqual(Object.fromEntries(backupTableNames.map((name) => [name, sampleTables().get(name)?.length ?? 0])));
    expect(reading.nickname).toBe('Sam "S" \\ line\nbreak\u2028 😀 ünï');
  });

  it('overwrites each piece it wrote with zeros once the next is asked for', async () => {
    const handedOut: Uint8Array[] = [];
    // Pieces are kept without copying here, so the check sees the writer's own buffers. The loop's
    // final request, which ends the generator, clears the last piece as well.
    for await (const piece of writeDocumentLines(start, tablesOf(filledTables(), 2))) handedOut.push(piece);
    // Keeps the next check from passing on an empty list: the start, one heading a table and the
    // end line already exceed the number of tables.
    expect(handedOut.length).toBeGreaterThan(backupTableNames.length);
    expect(handedOut.every((piece) => piece.every((byte) => byte === 0))).toBe(true);
  });

  // Each case is a function because an async generator can be consumed only once, and each test
  // needs a fresh one.
  it.each<[string, () => AsyncGenerator<TableRows>]>([
    ['a table left out', () => tablesOf(filledTables(), 2, backupTableNames.slice(1))],
    ['the tables out of order', () => tablesOf(filledTables(), 2, [backupTableNames[1]!, backupTableNames[0]!, ...backupTableNames.slice(2)])],
    [
      'a row without one of its columns',
      () => {
        const tables = filledTables();
        // The key has to be absent, not null: the writer tests for the column's own property, and
        // a null value would be written as usual.
        delete tables.get('events')![0]!['kind'];
        return tablesOf(tables, 2);
      },
    ],
  ])('refuses to write %s with "invalid_records"', async (_case, tables) => {
    // Nothing runs in a generator until it is pulled, so the loop drains it to reach the fault,
    // which may come after valid pieces.
    const writing = (async () => {
      for await (const piece of writeDocumentLines(start, tables())) void piece;
    })();
    await expect(writing).rejects.toEqual(new BackupFailure('invalid_records'));
  });
});

describe('readDocumentLines over a damaged document', () => {
  /** The document's lines, changed by `change`, joined again. */
  async function withLines(change: (lines: string[]) => void): Promise<Uint8Array> {
    const lines = textOf(await written()).split('\n');
    // The text ends with a line feed, so the split leaves an empty last element. Without removing
    // it, the end line would not be last and the rejoined document would gain an empty line.
    lines.pop();
    change(lines);
    return utf8(lines.map((line) => `${line}\n`).join(''));
  }
  const rowLine = (lines: string[]) => lines.findIndex((line) => line.startsWith('['));

  // Faults in the start's member names, format or schema number give "unsupported_version"; the
  // others give "invalid_records". The patterns ending in `(\d+)\]$` need the first row to end in
  // an integer, since otherwise the line stays unchanged and the document is accepted.
  it.each<[string, (lines: string[]) => void, BackupFailureCode]>([
    ['the end line missing', (lines) => lines.pop(), 'invalid_records'],
    ['a row missing, the end line unchanged', (lines) => lines.splice(rowLine(lines), 1), 'invalid_records'],
    ['a row repeated', (lines) => lines.splice(rowLine(lines), 0, lines[rowLine(lines)]!), 'invalid_records'],
    ['a line after the end line', (lines) => lines.push('{}'), 'invalid_records'],
    ['the first two tables swapped with their rows', (lines) => {
      const second = lines.findIndex((line, index) => index > 1 && line.startsWith('{"table"'));
      const third = lines.findIndex((line, index) => index > second && line.startsWith('{"table"'));
      lines.splice(1, third - 1, ...lines.slice(second, third), ...lines.slice(1, second));
    }, 'invalid_records'],
    ['a column renamed', (lines) => (lines[1] = lines[1]!.replace('"nickname"', '"name"')), 'invalid_records'],
    ['a row one value short', (lines) => (lines[rowLine(lines)] = lines[rowLine(lines)]!.replace(/,[^,]*\]$/, ']')), 'invalid_records'],
    ['a fraction for an integer', (lines) => (lines[rowLine(lines)] = lines[rowLine(lines)]!.replace(/,(\d+)\]$/, ',$1.5]')), 'invalid_records'],
    ['a true for a value', (lines) => (lines[rowLine(lines)] = lines[rowLine(lines)]!.replace(/,(\d+)\]$/, ',true]')), 'invalid_records'],
    ['an object for a value', (lines) => (lines[rowLine(lines)] = lines[rowLine(lines)]!.replace(/,(\d+)\]$/, ',{}]')), 'invalid_records'],
    ['a row before any table', (lines) => lines.splice(1, 0, '["x"]'), 'invalid_records'],
    ['format 2', (lines) => (lines[0] = lines[0]!.replace('"format":3', '"format":2')), 'unsupported_version'],
    ['schema 6', (lines) => (lines[0] = lines[0]!.replace('"schema":5', '"schema":6')), 'unsupported_version'],
    ['schema 2', (lines) => (lines[0] = lines[0]!.replace('"schema":5', '"schema":2')), 'unsupported_version'],
    ['schema 4 still holding the supply tables and wear', (lines) => (lines[0] = lines[0]!.replace('"schema":5', '"schema":4')), 'invalid_records'],
    ['schema 4 still holding the wear', (lines) => {
      asSchemaFour(lines);
      // Puts the current heading back over the shortened rows, so the heading names one column
      // more than schema 4 has and is refused before any of its rows is read.
      lines.splice(lines.findIndex((line) => line.startsWith('{"table":"output_sources"')), 1, `{"table":"output_sources","columns":${JSON.stringify(backupColumns('output_sources'))}}`);
    }, 'invalid_records'],
    ['a sixth member of the start', (lines) => (lines[0] = lines[0]!.replace('{', '{"extra":1,')), 'unsupported_version'],
    ['an unknown text size', (lines) => (lines[0] = lines[0]!.replace('"large"', '"huge"')), 'invalid_records'],
    ['a creation time without its zone', (lines) => (lines[0] = lines[0]!.replace('.789012Z', '.789012')), 'invalid_records'],
  ])('refuses %s', async (_case, change, code) => {
    expect(await failureOf(await withLines(change))).toBe(code);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['an empty payload', async () => new Uint8Array(0)],
    ['a last line without its line feed', async () => (await written()).slice(0, -1)],
    ['a byte-order mark', async () => new Uint8Array([0xef, 0xbb, 0xbf, ...(await written())])],
    ['a byte that is not UTF-8 inside a text', async () => {
      const bytes = await written();
      // The index counts UTF-16 units of the decoded text and serves as a byte offset only while
      // everything before "Sam" is ASCII. 0xff occurs nowhere in UTF-8, so the strict decoder
      // throws, and the reader turns that error into "invalid_records".
      bytes[textOf(bytes).indexOf('Sam') + 1] = 0xff;
      return bytes;
    }],
    ['a payload that is not JSON lines', async () => utf8('KVBACKUP\n')],
  ])('refuses %s with "invalid_records"', async (_case, bytes) => {
    expect(await failureOf(await bytes())).toBe('invalid_records');
  });

  it('reads a document of schema 4, written before wear times and supplies existed, with no supplies and no wear', async () => {
    const parts = await readAll(await withLines(asSchemaFour));
    expect(parts[0]).toMatchObject({ kind: 'start', format: 3n, schema: 4n });
    const read = tablesRead(parts);
    for (const table of supplyTables) expect(read.get(table)).toEqual([]);
    const sources = sampleTables().get('output_sources')!;
    expect(read.get('output_sources')).toEqual(sources.map((row) => ({ ...row, usual_wear_minutes: null })));
    // `toEqual` ignores the order of keys, so the place of the added column is checked separately.
    expect(Object.keys(read.get('output_sources')![0]!).at(-1)).toBe('usual_wear_minutes');
    expect(read.get('watch_lines')).toHaveLength(sampleTables().get('watch_lines')!.length);
  });

  it('reads a document of schema 3, written before lines existed, with no lines', async () => {
    const older = await withLines((lines) => {
      // This must come first: it looks for schema 5 in the start line, and the next replacement
      // looks for the 4 it leaves.
      asSchemaFour(lines);
      lines[0] = lines[0]!.replace('"schema":4', '"schema":3');
      removeTables(lines, 'watch_lines');
    });
    const parts = await readAll(older);
    expect(parts[0]).toMatchObject({ kind: 'start', format: 3n, schema: 3n });
    const read = tablesRead(parts);
    expect(read.get('watch_lines')).toEqual([]);
    expect(read.get('supply_items')).toEqual([]);
    expect(read.get('quantities')).toHaveLength(sampleTables().get('quantities')!.length);
  });

  it('takes a line of exactly the longest a line may be, and refuses one a byte longer', async () => {
    // Pads with spaces after the opening brace, where JSON allows them. The start line is 87 ASCII
    // characters, so for 4,194,304 the brace is padded to 4,194,218 and the other 86 characters
    // bring the line to the exact length. The line feed is not counted.
    const padded = (length: number) => withLines((lines) => (lines[0] = lines[0]!.replace('{', '{'.padEnd(1 + length - lines[0]!.length, ' '))));
    expect((await readAll(await padded(maxLineBytes)))[0]?.kind).toBe('start');
    expect(await failureOf(await padded(maxLineBytes + 1))).toBe('invalid_records');
  });

  it('refuses an over-long line once it has passed the limit, before reading the rest of it', async () => {
    let handedOut = 0;
    // It never sends a line feed and never ends, so a reader that waited for a whole line would
    // not return.
    async function* endless(): AsyncGenerator<Uint8Array> {
      const spaces = new Uint8Array(65_536).fill(0x20);
      for (;;) {
        handedOut += spaces.length;
        yield spaces;
      }
    }
    await expect(readDocumentLines(endless()).next()).rejects.toEqual(new BackupFailure('invalid_records'));
    // 64 chunks of 65,536 bytes reach the limit exactly and are still allowed; the 65th passes it.
    // The bound is therefore the limit plus one chunk.
    expect(handedOut).toBeLessThanOrEqual(maxLineBytes + 65_536);
  });
});
