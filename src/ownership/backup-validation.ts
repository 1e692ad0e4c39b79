/**
 * The rules every backup meets before it is handed out or installed, in passes (shape,
 * profile, quantities, events, lines, supplies); the first rule broken decides the failure.
 */
import { decimalSeparatorForLocale, EventKind, MeasurementUnit, Quantity, reportingLocation, supplyName, validSupplyItemFields } from '../domain';
import { decodeEntryFields, decodeSupplyChange, decodeSupplyItem, decodeWatchLine } from '../data/local-records';
import { BackupFailure } from './backup-failure';
import { entryRows } from './backup-entry-rows';
import { writeJson } from './lossless-json';
import {
  backupSchema,
  detailTableNames,
  maxBackupRows,
  maxTextLength,
  type BackupRow,
  type BackupTypeWord,
} from './backup-schema';

type Tables = ReadonlyMap<string, readonly BackupRow[]>;

const minInteger = -(2n ** 63n);
const maxInteger = 2n ** 63n - 1n;
const microsPerMinute = 60_000_000n;
const microsPerDay = 86_400_000_000n;

const wallTimePattern = /^\d{4,6}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;
const wallTimeFields = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function invalid(): never {
  throw new BackupFailure('invalid_records');
}

function ensure(condition: boolean): void {
  if (!condition) invalid();
}

function fitsType(value: unknown, type: BackupTypeWord): boolean {
  if (value === null) return type.endsWith('?');
  if (type.startsWith('String')) return typeof value === 'string' && value.length <= maxTextLength && !value.includes('\u0000');
  return typeof value === 'bigint' && value >= minInteger && value <= maxInteger;
}

/** A row of `table` with exactly the table's columns, each holding a value of its kind. */
export function checkRowShape(table: string, row: BackupRow): void {
  const columns = backupSchema.get(table) ?? invalid();
  ensure(Object.keys(row).length === columns.size);
  for (const [column, type] of columns) ensure(Object.hasOwn(row, column) && fitsType(row[column], type));
}

function shapePass(tables: Tables): void {
  let rows = 0;
  for (const name of backupSchema.keys()) {
    const table = tables.get(name);
    if (table === undefined) invalid();
    rows += table.length;
    if (rows > maxBackupRows) throw new BackupFailure('capacity');
    for (const row of table) checkRowShape(name, row);
  }
}

function rowsOf(tables: Tables, name: string): readonly BackupRow[] {
  return tables.get(name) ?? invalid();
}

function text(row: BackupRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : invalid();
}

function integer(row: BackupRow, column: string): bigint {
  const value = row[column];
  return typeof value === 'bigint' ? value : invalid();
}

/** The ±100,000,000 days around 1970 that an instant can lie in, in microseconds. */
const instantLimit = 100_000_000n * microsPerDay;

function instant(row: BackupRow, column: string): void {
  const micros = integer(row, column);
  ensure(micros >= -instantLimit && micros <= instantLimit);
}

/** At most one profile, with a known zone and locale, an identifier and two instants. */
export function checkProfiles(profiles: readonly BackupRow[]): void {
  ensure(profiles.length <= 1);
  for (const profile of profiles) {
    reportingLocation(text(profile, 'reporting_zone'));
    decimalSeparatorForLocale(text(profile, 'locale'));
    ensure(text(profile, 'id') !== '');
    instant(profile, 'created_at');
    instant(profile, 'updated_at');
  }
}

/** A quantity whose stored facts are those its text gives. */
export function checkQuantity(row: BackupRow): void {
  const unit = MeasurementUnit.fromStoredCode(text(row, 'original_unit')) ?? invalid();
  const original = text(row, 'original_text');
  const quantity = Quantity.parse(original, unit, original.includes(',') ? ',' : '.', text(row, 'original_locale'));
  ensure(
    quantity.normalizedValue === integer(row, 'normalized_value') &&
      quantity.mantissa === integer(row, 'mantissa') &&
      BigInt(quantity.decimalScale) === integer(row, 'decimal_scale') &&
      text(row, 'canonical_unit') === unit.canonicalCode &&
      text(row, 'dimension') === unit.dimension &&
      integer(row, 'conversion_version') === 1n,
  );
}

/** The events with a quantity; a repeated event keeps its later row (the table's key refuses the pair at install). */
function quantityPass(tables: Tables): Set<string> {
  const byEvent = new Map<string, BackupRow>();
  for (const row of rowsOf(tables, 'quantities')) byEvent.set(text(row, 'event_id'), row);
  for (const row of byEvent.values()) checkQuantity(row);
  return new Set(byEvent.keys());
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The wall time read as a UTC date-time, in microseconds, as an ISO parser reads it: a year
 * of more than four digits needs a sign there, so it does not read; a leap second reads as
 * the second before it. (A parser per event costs more than all the other rules together.)
 */
function wallTimeAsUtc(wallTime: string): bigint | undefined {
  const parts = wallTimeFields.exec(wallTime);
  if (parts === null) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 60) {
    return undefined;
  }
  const micros = Number((parts[7] ?? '').padEnd(6, '0'));
  const time = BigInt(((hour * 60 + minute) * 60 + Math.min(second, 59)) * 1_000_000 + micros);
  return BigInt(daysFromCivil(year, month, day)) * microsPerDay + time;
}

/**
 * The wall time read as UTC, less the stored offset, against the instant. The stored offset
 * is the zone's offset truncated toward zero to whole minutes, so a zone whose offset had
 * seconds (local mean times before standard time) leaves less than a minute over, on the
 * side of the offset's sign.
 */
function wallTimeMatches(event: BackupRow): boolean {
  const wallTime = text(event, 'original_wall_time');
  if (!wallTimePattern.test(wallTime)) return false;
  const wall = wallTimeAsUtc(wallTime);
  if (wall === undefined) return false;
  const offset = integer(event, 'original_offset_minutes');
  const left = wall - offset * microsPerMinute - integer(event, 'occurred_at');
  if (left === 0n) return true;
  if (left <= -microsPerMinute || left >= microsPerMinute) return false;
  return offset === 0n || (offset > 0n) === (left > 0n);
}

function groupDetails(tables: Tables): Map<string, BackupRow[]> {
  const byEvent = new Map<string, BackupRow[]>();
  for (const name of detailTableNames) {
    for (const row of rowsOf(tables, name)) {
      const eventId = text(row, 'event_id');
      const rows = byEvent.get(eventId);
      if (rows === undefined) byEvent.set(eventId, [row]);
      else rows.push(row);
    }
  }
  return byEvent;
}

/**
 * The events of `tables` against their details, quantities and source versions, then each
 * decoded as the record reads decode it. `tables` may hold a part of the events with the rows
 * they refer to: the rules look no further.
 */
export function checkEvents(tables: Tables, quantities: ReadonlySet<string>): void {
  const details = groupDetails(tables);
  // Events share a few zones; each is looked up once.
  const knownZones = new Set<string>();
  const versions = new Map(rowsOf(tables, 'output_source_versions').map((row) => [text(row, 'id'), row]));
  for (const event of rowsOf(tables, 'events')) {
    instant(event, 'occurred_at');
    instant(event, 'entered_at');
    instant(event, 'updated_at');
    ensure(wallTimeMatches(event));
    const zone = text(event, 'occurrence_zone');
    if (!knownZones.has(zone)) {
      reportingLocation(zone);
      knownZones.add(zone);
    }
    const id = text(event, 'id');
    const kind = text(event, 'kind');
    const found = details.get(id) ?? [];
    ensure(found.length === 1);
    const detail = found[0] as BackupRow;
    ensure(text(detail, 'kind') === kind);
    const hasQuantity = quantities.has(id);
    const hasInterval = event['interval_start'] !== null;
    // An unknown kind gets no detail rules here; the schema's constraint refuses it on install.
    const known = EventKind.isMember(kind) ? kind : undefined;
    switch (known) {
      case EventKind.output: {
        const version = versions.get(text(detail, 'source_version_id')) ?? invalid();
        ensure(text(version, 'dimension') === text(detail, 'dimension'));
        ensure(hasQuantity === (detail['quantity_event_id'] !== null));
        ensure((text(detail, 'method') === 'intervalDelta') === hasInterval);
        break;
      }
      case EventKind.intake:
      case EventKind.weight:
        ensure(hasQuantity && !hasInterval);
        break;
      case EventKind.symptom:
      case EventKind.note:
      case EventKind.change:
      case undefined:
        ensure(!hasQuantity);
        break;
      default: {
        const unknown: never = known;
        return unknown;
      }
    }
  }
  // What the record reads could not decode must never be installed: every read would fail.
  for (const row of entryRows(tables)) decodeEntryFields(row);
}

/**
 * Each line change decodes as the reads decode it, a source's line is of its source's unit
 * family, and no line changes twice at one instant (the day's line would be ambiguous).
 */
export function checkWatchLines(lines: readonly BackupRow[], versions: readonly BackupRow[]): void {
  const dimensions = new Map(versions.map((version) => [text(version, 'source_id'), text(version, 'dimension')]));
  const seen = new Set<string>();
  for (const row of lines) {
    const change = decodeWatchLine(row);
    if (change.key.subject === 'output') ensure(dimensions.get(change.key.sourceId) === change.dimension);
    const moment = writeJson([change.key.subject, row['source_id'] ?? null, change.key.direction, integer(row, 'effective_at')]);
    ensure(!seen.has(moment));
    seen.add(moment);
  }
}

/** Each item decodes as the reads decode it and keeps the rules of the item form; gives the item ids. */
export function checkSupplyItems(items: readonly BackupRow[]): ReadonlySet<string> {
  for (const row of items) {
    const item = decodeSupplyItem(row);
    ensure(validSupplyItemFields(item) && supplyName(item.name) === item.name);
  }
  return new Set(items.map((row) => text(row, 'id')));
}

/** Each count decodes, names a stored item, and leaves the count it says it left. */
export function checkSupplyChanges(changes: readonly BackupRow[], itemIds: ReadonlySet<string>): void {
  for (const row of changes) {
    const change = decodeSupplyChange(row);
    ensure(itemIds.has(text(row, 'item_id')));
    ensure(change.kind === 'added' ? change.amount >= 1 : change.amount === change.countAfter);
  }
}

/** Each use names a stored item and a change entry, and carries that entry's time. */
export function checkSupplyUses(uses: readonly BackupRow[], itemIds: ReadonlySet<string>, events: readonly BackupRow[]): void {
  const byId = new Map(events.map((event) => [text(event, 'id'), event]));
  for (const row of uses) {
    const event = byId.get(text(row, 'event_id'));
    ensure(itemIds.has(text(row, 'item_id')) && event !== undefined && event['kind'] === EventKind.change);
    ensure(integer(row, 'occurred_at') === integer(event!, 'occurred_at'));
    ensure(integer(row, 'taken') >= 0n && integer(row, 'short') >= 0n);
  }
}

/** Runs the passes in order; any fault that is not a refusal of its own is "invalid_records". */
export function validateTables(tables: Tables): void {
  refusingFaults(() => {
    shapePass(tables);
    checkProfiles(rowsOf(tables, 'patient_profiles'));
    checkEvents(tables, quantityPass(tables));
    checkWatchLines(rowsOf(tables, 'watch_lines'), rowsOf(tables, 'output_source_versions'));
    const itemIds = checkSupplyItems(rowsOf(tables, 'supply_items'));
    checkSupplyChanges(rowsOf(tables, 'supply_changes'), itemIds);
    checkSupplyUses(rowsOf(tables, 'supply_uses'), itemIds, rowsOf(tables, 'events'));
  });
}

/** The result of `check`; any fault that is not a refusal of its own is "invalid_records". */
export function refusingFaults<Result>(check: () => Result): Result {
  try {
    return check();
  } catch (failure) {
    if (failure instanceof BackupFailure) throw failure;
    throw new BackupFailure('invalid_records');
  }
}
