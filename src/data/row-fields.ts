/**
 * Typed readers of result columns. A missing column, an unexpected null or a
 * value of another storage class is stored-data damage, never coerced.
 */
import type { Temporal } from 'temporal-polyfill';
import { instantFromMicros, MeasurementUnit, type Enumeration } from '../domain/index';
import type { SqlRow, SqlValue } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';

/**
 * Object.hasOwn tells an absent column from one that holds null, and keeps inherited names such as
 * toString from passing as columns. Null is handed on, for each reader to accept or refuse.
 */
function column(row: SqlRow, name: string): SqlValue {
  if (!Object.hasOwn(row, name)) throw new StorageFailure('record_read_failed');
  return row[name] as SqlValue;
}

export function readText(row: SqlRow, name: string): string {
  const value = column(row, name);
  if (typeof value !== 'string') throw new StorageFailure('record_read_failed');
  return value;
}

/**
 * Only null becomes undefined; an empty string is returned as it is.
 */
export function readNullableText(row: SqlRow, name: string): string | undefined {
  const value = column(row, name);
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new StorageFailure('record_read_failed');
  return value;
}

/**
 * Integers have to arrive as bigint: 5n passes, while the number 5 is refused.
 */
export function readInteger(row: SqlRow, name: string): bigint {
  const value = column(row, name);
  if (typeof value !== 'bigint') throw new StorageFailure('record_read_failed');
  return value;
}

export function readNullableInteger(row: SqlRow, name: string): bigint | undefined {
  const value = column(row, name);
  if (value === null) return undefined;
  if (typeof value !== 'bigint') throw new StorageFailure('record_read_failed');
  return value;
}

/** For columns whose constraints keep them well inside the safe-integer range. */
export function readSmallInteger(row: SqlRow, name: string): number {
  return toSmallInteger(readInteger(row, name));
}

export function readNullableSmallInteger(row: SqlRow, name: string): number | undefined {
  const value = readNullableInteger(row, name);
  // Compared with undefined and not by truthiness, so that a stored 0n gives 0.
  return value === undefined ? undefined : toSmallInteger(value);
}

/**
 * The range is checked before the conversion because Number() rounds silently beyond it:
 * 9007199254740993n would become 9007199254740992. Both bounds are accepted.
 */
function toSmallInteger(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new StorageFailure('record_read_failed');
  }
  return Number(value);
}

export function storedUnit(code: string): MeasurementUnit {
  const unit = MeasurementUnit.fromStoredCode(code);
  if (unit === undefined) throw new StorageFailure('record_read_failed');
  return unit;
}

/**
 * Any error of the conversion is replaced, so a bad time fails with the same code as a bad column.
 */
export function storedUtc(micros: bigint): Temporal.Instant {
  try {
    return instantFromMicros(micros);
  } catch {
    throw new StorageFailure('record_read_failed');
  }
}

/**
 * isMember narrows the string to Member, so the name can be returned without a cast.
 */
export function storedMember<Member extends string>(members: Enumeration<Member>, name: string): Member {
  if (!members.isMember(name)) throw new StorageFailure('record_read_failed');
  return name;
}
