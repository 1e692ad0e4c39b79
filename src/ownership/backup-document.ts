/**
 * The logical backup as a JSON document: its compact UTF-8 form, and the strict reading
 * of a decrypted payload (size, nesting and row pre-scan over the raw bytes, strict UTF-8,
 * version check, the upgrade of older documents' rows step by step).
 */
import { Temporal } from 'temporal-polyfill';
import { KestovaTextSize } from '../domain';
import { BackupFailure } from './backup-failure';
import {
  backupTableNames,
  currentFormat,
  currentSchema,
  maxBackupBytes,
  maxBackupRows,
  maxNestingDepth,
  rowDepth,
  type BackupRow,
  type BackupValue,
} from './backup-schema';
import { parseJson, writeJson, type JsonObject, type JsonValue, type WritableJson } from './lossless-json';

/** What a backup is made of; the tables as read, not yet validated. */
export interface BackupContent {
  readonly createdAtUtc: Temporal.Instant;
  readonly textSize: KestovaTextSize;
  readonly tables: ReadonlyMap<string, readonly BackupRow[]>;
  /** The format of the document it was read from; absent for a capture, which is of the current format. */
  readonly format?: bigint;
}

/** The five members, in the order they are written. */
export interface BackupDocument {
  readonly format: bigint;
  readonly schema: bigint;
  readonly createdAtUtc: string;
  readonly textSize: KestovaTextSize;
  readonly tables: ReadonlyMap<string, readonly BackupRow[]>;
}

/** The "format" and "schema" members of a document. */
interface DocumentVersion {
  readonly format: bigint;
  readonly schema: bigint;
}

/** The row of `table` as the next version holds it; an invalid row fails with "invalid_records". */
type RowUpgrade = (table: string, row: BackupRow) => BackupRow;

/** A row upgrade that appends the named columns with the values given, refusing a row that has one. */
function addingColumns(additions: ReadonlyMap<string, readonly [string, BackupValue]>): RowUpgrade {
  return (table, row) => {
    const addition = additions.get(table);
    if (addition === undefined) return row;
    const [column, given] = addition;
    if (Object.hasOwn(row, column)) invalid();
    return { ...row, [column]: given };
  };
}

/**
 * Every version a document may carry, oldest first, each with the step that brings its
 * rows to the next one; the last is the version written today. A new version is one more
 * step here.
 */
const documentVersions: readonly (DocumentVersion & { readonly upgrade?: RowUpgrade })[] = [
  {
    format: 1n,
    schema: 2n,
    // → format 2, schema 3: pouch care per source, and why an appliance was changed
    upgrade: addingColumns(
      new Map([
        ['output_sources', ['pouch_care_enabled', 0n]],
        ['change_details', ['reason', null]],
      ]),
    ),
  },
  { format: currentFormat, schema: currentSchema },
];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Years beyond four digits take ISO-8601's expanded form, which Temporal reads back.
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** "2026-03-01T08:15:30.123Z", or "….123456Z" when the microseconds are not zero. */
export function formatCreatedAt(instant: Temporal.Instant): string {
  const utc = instant.toZonedDateTimeISO('UTC');
  const micros = utc.microsecond === 0 ? '' : pad(utc.microsecond, 3);
  return (
    `${yearText(utc.year)}-${pad(utc.month, 2)}-${pad(utc.day, 2)}T` +
    `${pad(utc.hour, 2)}:${pad(utc.minute, 2)}:${pad(utc.second, 2)}.${pad(utc.millisecond, 3)}${micros}Z`
  );
}

export function documentOf(content: BackupContent): BackupDocument {
  return {
    format: currentFormat,
    schema: currentSchema,
    createdAtUtc: formatCreatedAt(content.createdAtUtc),
    textSize: content.textSize,
    tables: content.tables,
  };
}

/** The compact JSON text of a document. */
export function documentText(document: BackupDocument): string {
  return writeJson(document as unknown as WritableJson);
}

/** Compact JSON as UTF-8; "capacity" above the size limit. */
export function encodeDocument(document: BackupDocument): Uint8Array<ArrayBuffer> {
  let text: string;
  try {
    text = documentText(document);
  } catch {
    // Only rows that never passed validation hold values JSON cannot carry.
    throw new BackupFailure('invalid_records');
  }
  // Every UTF-16 code unit takes at least one UTF-8 byte.
  if (text.length > maxBackupBytes) throw new BackupFailure('capacity');
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > maxBackupBytes) throw new BackupFailure('capacity');
  return bytes;
}

const quote = 0x22;
const backslash = 0x5c;

/**
 * Over the raw bytes, before any parsing: refuses nesting deeper than the limit and more
 * row objects than the row limit, so that neither reaches the parser's memory.
 */
export function prescanDocument(bytes: Uint8Array): void {
  let inString = false;
  let escaped = false;
  let depth = 0;
  let rows = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index];
    if (inString) {
      if (escaped) escaped = false;
      else if (byte === backslash) escaped = true;
      else if (byte === quote) inString = false;
    } else if (byte === quote) {
      inString = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      if (depth > maxNestingDepth) throw new BackupFailure('invalid_records');
      if (byte === 0x7b && depth === rowDepth) {
        rows += 1;
        if (rows > maxBackupRows) throw new BackupFailure('capacity');
      }
    } else if (byte === 0x5d || byte === 0x7d) {
      depth -= 1;
    }
  }
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

function invalid(): never {
  throw new BackupFailure('invalid_records');
}

/** The position of the document's version among the known ones; any other is refused. */
function checkVersion(document: JsonObject): number {
  const format = member(document, 'format');
  const schema = member(document, 'schema');
  const members = Object.keys(document);
  const known = ['format', 'schema', 'createdAtUtc', 'textSize', 'tables'].every((name) => members.includes(name));
  if (members.length !== 5 || !known) throw new BackupFailure('unsupported_version');
  const position = documentVersions.findIndex((version) => version.format === format && version.schema === schema);
  if (position < 0) throw new BackupFailure('unsupported_version');
  return position;
}

export function readCreatedAt(value: JsonValue | undefined): Temporal.Instant {
  if (typeof value !== 'string') invalid();
  // Temporal takes only a date-time with "Z" or a numeric offset as an instant; local time fails.
  try {
    return Temporal.Instant.from(value);
  } catch {
    invalid();
  }
}

/** The tables of a document of the version at `position`, their rows brought to the current version. */
function readTables(value: JsonValue | undefined, position: number): Map<string, readonly BackupRow[]> {
  if (!isObject(value)) invalid();
  if (Object.keys(value).length !== backupTableNames.length) invalid();
  const upgrades = documentVersions.slice(position).flatMap((version) => (version.upgrade ? [version.upgrade] : []));
  const tables = new Map<string, readonly BackupRow[]>();
  for (const name of backupTableNames) {
    const rows = member(value, name);
    if (!Array.isArray(rows)) invalid();
    tables.set(
      name,
      (rows as readonly JsonValue[]).map((row) => {
        if (!isObject(row)) invalid();
        return upgrades.reduce((upgraded, upgrade) => upgrade(name, upgraded), row as BackupRow);
      }),
    );
  }
  return tables;
}

/**
 * Reads the document of a decrypted payload into backup content (not yet validated).
 * Any fault other than a refusal of its own is "invalid_records".
 */
export function decodeDocument(bytes: Uint8Array): BackupContent {
  if (bytes.length > maxBackupBytes) throw new BackupFailure('capacity');
  try {
    prescanDocument(bytes);
    // A byte-order mark is kept, so that the parser refuses it as it refuses any stray character.
    const document = parseJson(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
    if (!isObject(document)) invalid();
    const position = checkVersion(document);
    const textSize = member(document, 'textSize');
    if (!KestovaTextSize.isMember(textSize)) invalid();
    const createdAtUtc = readCreatedAt(member(document, 'createdAtUtc'));
    const tables = readTables(member(document, 'tables'), position);
    return { createdAtUtc, textSize, tables, format: documentVersions[position]!.format };
  } catch (failure) {
    if (failure instanceof BackupFailure) throw failure;
    throw new BackupFailure('invalid_records');
  }
}
