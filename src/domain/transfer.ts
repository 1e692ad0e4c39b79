import { Temporal } from 'temporal-polyfill';
import { ArgumentError, FormatError, RecordConflict, StateError, ZoneNotFoundError } from './errors';
import { MeasurementUnit } from './measurement-unit';
import { OccurrenceTime } from './occurrence-time';
import { PatientProfile, type PatientProfileFields } from './patient-profile';
import { Quantity } from './quantity';
import { WatchLineChange, WatchLines, type WatchLineChangeFields } from './watch-line';

/**
 * How one class crosses into or out of a background worker: structured cloning keeps
 * neither prototypes nor the polyfill's internal slots, so such values travel as their
 * fields and are rebuilt on the other side.
 */
export interface TransferType<Value> {
  /** Unique among the types of one codec. */
  readonly tag: string;
  matches(value: unknown): value is Value;
  /** A plain value (packed further, so it may hold other transferable values). */
  fields(value: Value): unknown;
  /** Rebuilds the value from its fields, already unpacked. */
  revive(fields: never): Value;
}

/** Turns values into what structured cloning copies exactly, and back. */
export interface TransferCodec {
  pack(value: unknown): unknown;
  unpack(packed: unknown): unknown;
  /**
   * Packs all but the lists longer than `limit`, which are left out as placeholders and
   * returned in order, unpacked, so that their items can be packed and sent a few at a time.
   */
  packDeferring(value: unknown, limit: number): DeferredPack;
  /** Unpacks with each placeholder replaced by its list, whose items are already unpacked. */
  unpackWith(packed: unknown, lists: readonly (readonly unknown[])[]): unknown;
}

export interface DeferredPack {
  readonly packed: unknown;
  readonly lists: readonly (readonly unknown[])[];
}

/** Bytes, and keys that cannot be read back (a worker derives them for the page), cross as the browser copies them. */
function crossesAsItIs(value: object): boolean {
  return value instanceof Uint8Array || value instanceof ArrayBuffer || value instanceof CryptoKey;
}

const tagKey = '$transfer';
const listKey = '$list';

/**
 * Plain objects and arrays come back frozen: everything that crosses is a value. Anything
 * neither plain nor of a listed type (a function, another class) is refused on the way in,
 * rather than arriving as a stripped copy.
 */
export function transferCodec(types: readonly TransferType<unknown>[]): TransferCodec {
  const byTag = new Map(types.map((type) => [type.tag, type]));
  if (byTag.size !== types.length) throw new ArgumentError('Transfer tags must be unique');

  const packWith = (value: unknown, defer: ((list: readonly unknown[]) => number) | undefined): unknown => {
    const pack = (item: unknown) => packWith(item, defer);
    if (value === null || typeof value !== 'object') {
      if (typeof value === 'function' || typeof value === 'symbol') throw new ArgumentError('Value cannot cross to a worker');
      return value;
    }
    if (crossesAsItIs(value)) return value;
    if (Array.isArray(value)) {
      const index = defer?.(value);
      return index === undefined || index < 0 ? value.map(pack) : { [listKey]: index };
    }
    if (value instanceof Set) return new Set([...value].map(pack));
    if (value instanceof Map) return new Map([...value].map(([key, item]) => [pack(key), pack(item)]));
    const type = types.find((candidate) => candidate.matches(value));
    if (type !== undefined) return { [tagKey]: type.tag, fields: pack(type.fields(value)) };
    const prototype: unknown = Object.getPrototypeOf(value);
    if ((prototype !== Object.prototype && prototype !== null) || Object.hasOwn(value, tagKey) || Object.hasOwn(value, listKey)) {
      throw new ArgumentError('Value cannot cross to a worker');
    }
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, pack(item)]));
  };

  const unpackWith = (packed: unknown, lists: readonly (readonly unknown[])[] | undefined): unknown => {
    const unpack = (item: unknown) => unpackWith(item, lists);
    if (packed === null || typeof packed !== 'object') return packed;
    if (crossesAsItIs(packed)) return packed;
    if (Array.isArray(packed)) return Object.freeze(packed.map(unpack));
    if (packed instanceof Set) return new Set([...packed].map(unpack));
    if (packed instanceof Map) return new Map([...packed].map(([key, item]) => [unpack(key), unpack(item)]));
    if (Object.hasOwn(packed, listKey)) {
      const index: unknown = (packed as { [listKey]: unknown })[listKey];
      const list = typeof index === 'number' ? lists?.[index] : undefined;
      if (list === undefined) throw new ArgumentError('Unknown transferred value');
      return Object.isFrozen(list) ? list : Object.freeze([...list]);
    }
    if (Object.hasOwn(packed, tagKey)) {
      const { [tagKey]: tag, fields } = packed as { [tagKey]: unknown; fields: unknown };
      const type = typeof tag === 'string' ? byTag.get(tag) : undefined;
      if (type === undefined) throw new ArgumentError('Unknown transferred value');
      return type.revive(unpack(fields) as never);
    }
    return Object.freeze(Object.fromEntries(Object.entries(packed).map(([key, item]) => [key, unpack(item)])));
  };

  return {
    pack: (value) => packWith(value, undefined),
    unpack: (packed) => unpackWith(packed, undefined),
    packDeferring(value, limit) {
      const lists: (readonly unknown[])[] = [];
      // Only lists met outside the deferred ones are deferred: their items are packed whole.
      const defer = (list: readonly unknown[]) => (list.length > limit ? lists.push(list) - 1 : -1);
      return { packed: packWith(value, defer), lists };
    },
    unpackWith: (packed, lists) => unpackWith(packed, lists),
  };
}

/** A class whose instances carry their state in own properties and are rebuilt from them. */
export function transferType<Value extends object, Fields>(
  tag: string,
  type: { readonly prototype: Value },
  fields: (value: Value) => Fields,
  revive: (fields: Fields) => Value,
): TransferType<Value> {
  // Through the prototype, so that classes with private constructors can be listed.
  const matches = (value: unknown): value is Value =>
    typeof value === 'object' && value !== null && Object.prototype.isPrototypeOf.call(type.prototype, value);
  return { tag, matches, fields, revive: revive as (fields: never) => Value };
}

/** An error travels as its message (and the fields its class needs) and is thrown again as its class. */
function errorType<Failure extends Error>(
  tag: string,
  type: { readonly prototype: Failure },
  revive: (message: string) => Failure,
): TransferType<Failure> {
  return transferType(tag, type, (error) => error.message, revive);
}

interface QuantityFields {
  readonly text: string;
  readonly locale: string;
  readonly unit: string;
  readonly normalizedValue: bigint;
}

interface OccurrenceFields {
  readonly offsetMinutes: number;
  readonly instant: Temporal.Instant;
  readonly wallTime: string;
  readonly zone: string;
}

function unitOf(code: string): MeasurementUnit {
  const unit = MeasurementUnit.fromStoredCode(code);
  if (unit === undefined) throw new ArgumentError('Unknown transferred unit');
  return unit;
}

/** The record model's classes; other layers add their own types to these. */
export const domainTransferTypes: readonly TransferType<unknown>[] = [
  transferType(
    'Instant',
    Temporal.Instant,
    (instant) => instant.epochNanoseconds,
    (nanoseconds: bigint) => Temporal.Instant.fromEpochNanoseconds(nanoseconds),
  ),
  {
    // Units are compared by identity, so the revived unit must be the shared member.
    tag: 'MeasurementUnit',
    matches: (value): value is MeasurementUnit => MeasurementUnit.members.includes(value as MeasurementUnit),
    fields: (unit: MeasurementUnit) => unit.storedCode,
    revive: ((code: string) => unitOf(code)) as (fields: never) => MeasurementUnit,
  } satisfies TransferType<MeasurementUnit>,
  transferType(
    'Quantity',
    Quantity,
    (quantity): QuantityFields => ({
      text: quantity.originalText,
      locale: quantity.originalLocale,
      unit: quantity.unit.storedCode,
      normalizedValue: quantity.normalizedValue,
    }),
    ({ text, locale, unit, normalizedValue }) => {
      // The text names its own separator, whatever the locale's: amounts keep their typed form.
      const quantity = Quantity.parse(text, unitOf(unit), text.includes(',') ? ',' : '.', locale);
      if (quantity.normalizedValue !== normalizedValue) throw new ArgumentError('Transferred quantity changed');
      return quantity;
    },
  ),
  transferType(
    'OccurrenceTime',
    OccurrenceTime,
    (time): OccurrenceFields => ({ offsetMinutes: time.offsetMinutes, instant: time.instant, wallTime: time.wallTime, zone: time.zone }),
    ({ offsetMinutes, instant, wallTime, zone }) => OccurrenceTime.restore(offsetMinutes, instant, wallTime, zone),
  ),
  transferType(
    'PatientProfile',
    PatientProfile,
    (profile): PatientProfileFields => ({ ...profile }),
    (fields) => new PatientProfile(fields),
  ),
  transferType(
    'WatchLineChange',
    WatchLineChange,
    (change): WatchLineChangeFields => ({ ...change }),
    (fields) => new WatchLineChange(fields),
  ),
  transferType(
    'WatchLines',
    WatchLines,
    (lines): readonly WatchLineChange[] => lines.changes,
    (changes) => WatchLines.of(changes),
  ),
  errorType('ArgumentError', ArgumentError, (message) => new ArgumentError(message)),
  errorType('FormatError', FormatError, (message) => new FormatError(message)),
  errorType('StateError', StateError, (message) => new StateError(message)),
  transferType(
    'ZoneNotFoundError',
    ZoneNotFoundError,
    (error) => error.zone,
    (zone: string) => new ZoneNotFoundError(zone),
  ),
  errorType('RecordConflict', RecordConflict, () => new RecordConflict()),
];
