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
  maxBackupBytes,
  maxBackupRows,
  maxNestingDepth,
  rowDepth,
  type BackupRow,
} from './backup-schema';
import { backupVersion, currentSchema, type BackupVersion } from './backup-versions';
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

/** The document's version, when it is one of the known ones; any other is refused. */
function checkVersion(document: JsonObject): BackupVersion {
  const members = Object.keys(document);
  const known = ['format', 'schema', 'createdAtUtc', 'textSize', 'tables'].every((name) => members.includes(name));
  if (members.length !== 5 || !known) throw new BackupFailure('unsupported_version');
  const format = member(document, 'format');
  // Format 3 and later are written as lines, never as one document.
  if (format !== 1n && format !== currentFormat) throw new BackupFailure('unsupported_version');
  return backupVersion(format, member(document, 'schema'));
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

/** The tables of a document of `version`, their rows brought to the current schema; a table it predates is empty. */
function readTables(value: JsonValue | undefined, version: BackupVersion): Map<string, readonly BackupRow[]> {
  if (!isObject(value)) invalid();
  if (Object.keys(value).length !== version.tables.length) invalid();
  const tables = new Map<string, readonly BackupRow[]>();
  for (const name of backupTableNames) {
    if (!version.tables.includes(name)) {
      tables.set(name, []);
      continue;
    }
    const rows = member(value, name);
    if (!Array.isArray(rows)) invalid();
    tables.set(
      name,
      (rows as readonly JsonValue[]).map((row) => {
        if (!isObject(row)) invalid();
        return version.upgradeRow(name, row as BackupRow);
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
    const version = checkVersion(document);
    const textSize = member(document, 'textSize');
    if (!KestovaTextSize.isMember(textSize)) invalid();
    const createdAtUtc = readCreatedAt(member(document, 'createdAtUtc'));
    const tables = readTables(member(document, 'tables'), version);
    return { createdAtUtc, textSize, tables, format: version.format };
  } catch (failure) {
    if (failure instanceof BackupFailure) throw failure;
    throw new BackupFailure('invalid_records');
  }
}
