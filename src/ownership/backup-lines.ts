/**
 * The logical backup as document format 3: UTF-8 JSON lines, written and read a page of rows
 * at a time, so that neither side holds the whole document. The lines, in order: the start
 * (format, schema, creation time, text size); for every table in creation order, its name
 * and columns, then one array of values per row in that column order; last, the number of
 * rows of each table. Each line ends with "\n".
 */
import type { Temporal } from 'temporal-polyfill';
import { KestovaTextSize } from '../domain';
import { BackupFailure } from './backup-failure';
import { formatCreatedAt, readCreatedAt } from './backup-document';
import { backupColumns, backupTableNames, type BackupRow, type BackupValue } from './backup-schema';
import { backupVersion, currentSchema, type BackupVersion } from './backup-versions';
import { parseJson, writeJson, type JsonObject, type JsonValue } from './lossless-json';

export const linesFormat = 3n;

/**
 * The longest line a reader takes, in bytes: a row of the widest table with every text at
 * its longest and every character escaped stays well below it.
 */
export const maxLineBytes = 4 * 1024 * 1024;

export interface DocumentStart {
  readonly createdAtUtc: Temporal.Instant;
  readonly textSize: KestovaTextSize;
}

/** One table's rows, in pages of any length. */
export interface TableRows {
  readonly table: string;
  readonly pages: AsyncIterable<readonly BackupRow[]>;
}

/** What a reader hands out as it goes: the start first, then pages of rows of the tables in order. */
export type DocumentPart =
  | ({ readonly kind: 'start'; readonly format: bigint; readonly schema: bigint } & DocumentStart)
  | { readonly kind: 'rows'; readonly table: string; readonly rows: readonly BackupRow[] };

const encoder = new TextEncoder();

function invalid(): never {
  throw new BackupFailure('invalid_records');
}

function rowLine(columns: readonly string[], row: BackupRow): string {
  const values = columns.map((column) => (Object.hasOwn(row, column) ? row[column] : invalid()));
  return writeJson(values as BackupValue[]);
}

/**
 * The document's UTF-8 bytes, one piece per page of rows (and one for each table's line). Each
 * piece is overwritten with zeros once the consumer asks for the next. `tables` must give
 * every table once, in creation order.
 */
export async function* writeDocumentLines(start: DocumentStart, tables: AsyncIterable<TableRows>): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const counts: [string, bigint][] = [];
  async function* pieces(): AsyncGenerator<string> {
    yield writeJson({ format: linesFormat, schema: currentSchema, createdAtUtc: formatCreatedAt(start.createdAtUtc), textSize: start.textSize });
    for await (const { table, pages } of tables) {
      if (table !== backupTableNames[counts.length]) invalid();
      const columns = backupColumns(table);
      yield writeJson({ table, columns: [...columns] });
      let count = 0n;
      for await (const rows of pages) {
        if (rows.length === 0) continue;
        yield rows.map((row) => rowLine(columns, row)).join('\n');
        count += BigInt(rows.length);
      }
      counts.push([table, count]);
    }
    if (counts.length !== backupTableNames.length) invalid();
    yield writeJson({ end: Object.fromEntries(counts) });
  }
  for await (const piece of pieces()) {
    const bytes = encoder.encode(`${piece}\n`);
    try {
      yield bytes;
    } finally {
      bytes.fill(0);
    }
  }
}

/** The lines of UTF-8 chunks, decoded strictly; a line longer than the limit is refused before it is held whole. */
async function* linesOf(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  // A byte-order mark is kept, so that the parser refuses it as it refuses any stray character.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let pending = '';
  let pendingBytes = 0;
  for await (const chunk of chunks) {
    let start = 0;
    for (let index = chunk.indexOf(0x0a); index >= 0; index = chunk.indexOf(0x0a, start)) {
      pendingBytes += index - start;
      if (pendingBytes > maxLineBytes) invalid();
      yield pending + decoder.decode(chunk.subarray(start, index));
      pending = '';
      pendingBytes = 0;
      start = index + 1;
    }
    pendingBytes += chunk.length - start;
    if (pendingBytes > maxLineBytes) invalid();
    pending += decoder.decode(chunk.subarray(start), { stream: true });
  }
  // The last line ends with "\n": anything after it is not part of a document.
  if (pendingBytes > 0 || decoder.decode() !== '') invalid();
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** A line that holds one object with exactly the members named; anything else fails with `failure`. */
function objectLine(line: string, names: readonly string[], failure = new BackupFailure('invalid_records')): JsonObject {
  const value = parseJson(line);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid();
  const members = Object.keys(value);
  if (members.length !== names.length || !names.every((name) => members.includes(name))) throw failure;
  return value as JsonObject;
}

function readStart(line: string): { part: DocumentPart & { kind: 'start' }; version: BackupVersion } {
  const start = objectLine(line, ['format', 'schema', 'createdAtUtc', 'textSize'], new BackupFailure('unsupported_version'));
  if (member(start, 'format') !== linesFormat) throw new BackupFailure('unsupported_version');
  const version = backupVersion(linesFormat, member(start, 'schema'));
  const textSize = member(start, 'textSize');
  if (!KestovaTextSize.isMember(textSize)) invalid();
  const createdAtUtc = readCreatedAt(member(start, 'createdAtUtc'));
  return { part: { kind: 'start', format: linesFormat, schema: version.schema, createdAtUtc, textSize }, version };
}

function rowOf(columns: readonly string[], line: string): BackupRow {
  const values = parseJson(line);
  if (!Array.isArray(values) || values.length !== columns.length) invalid();
  const row: Record<string, BackupValue> = {};
  columns.forEach((column, index) => {
    const value = (values as readonly JsonValue[])[index];
    if (value !== null && typeof value !== 'string' && typeof value !== 'bigint') invalid();
    row[column] = value ?? null;
  });
  return row;
}

/**
 * Reads a document of format 3 from its plaintext chunks, handing out the start and then the
 * rows of each table in pages, not yet validated. Whatever it hands out counts only once it has
 * run to its end: the end line's counts must match the rows read. Any fault other than a
 * refusal of its own is "invalid_records".
 */
export async function* readDocumentLines(chunks: AsyncIterable<Uint8Array>, pageRows = 500): AsyncGenerator<DocumentPart> {
  try {
    const lines = linesOf(chunks);
    const first = await lines.next();
    if (first.done) invalid();
    const { part, version } = readStart(first.value);
    yield part;
    // An older document holds fewer tables; the ones it predates stay empty.
    const tables = version.tables;
    let tableIndex = -1;
    let columns: readonly string[] = [];
    let count = 0n;
    const counts = new Map<string, bigint>();
    let page: BackupRow[] = [];
    const table = () => tables[tableIndex]!;
    for await (const line of lines) {
      if (line.startsWith('[')) {
        if (tableIndex < 0) invalid();
        page.push(version.upgradeRow(table(), rowOf(columns, line)));
        count += 1n;
        if (page.length >= pageRows) {
          yield { kind: 'rows', table: table(), rows: page };
          page = [];
        }
        continue;
      }
      if (page.length > 0) yield { kind: 'rows', table: table(), rows: page };
      page = [];
      if (tableIndex >= 0) counts.set(table(), count);
      count = 0n;
      if (tableIndex === tables.length - 1) {
        const end = member(objectLine(line, ['end']), 'end');
        if (typeof end !== 'object' || end === null || Array.isArray(end)) invalid();
        const stated = end as JsonObject;
        if (Object.keys(stated).length !== counts.size || [...counts].some(([name, rows]) => member(stated, name) !== rows)) invalid();
        // Nothing may follow the end line.
        if (!(await lines.next()).done) invalid();
        return;
      }
      tableIndex += 1;
      const heading = objectLine(line, ['table', 'columns']);
      const named = member(heading, 'columns');
      columns = version.columns(table());
      if (member(heading, 'table') !== table() || !Array.isArray(named) || named.length !== columns.length || columns.some((column, index) => named[index] !== column)) {
        invalid();
      }
    }
    // The document ended before its end line.
    invalid();
  } catch (failure) {
    if (failure instanceof BackupFailure) throw failure;
    throw new BackupFailure('invalid_records');
  }
}
