/*
 * Exercises background tasks run in process, and the codec that carries their values. Tasks are
 * typed names matched to a loader table, and the codec joins the domain's transfer types with one
 * local class. The first group goes through `run` and checks what the caller gets back or loses;
 * the second packs and unpacks directly, using structuredClone as the message boundary.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ArgumentError, domainTransferTypes, MeasurementUnit, Quantity, transferCodec, transferType } from '../../domain';
import { backgroundTaskFailed, workerTask, type TaskLoaders } from './background-workers';
import { createInProcessWorkers } from './in-process-workers';

class Tally {
  constructor(readonly total: bigint) {}
}

/**
 * `Tally` crosses as its bare bigint and the last function rebuilds it; without this entry the
 * codec would refuse it as an unlisted class.
 */
const codec = transferCodec([
  ...domainTransferTypes,
  transferType('Tally', Tally, (tally) => tally.total, (total: bigint) => new Tally(total)),
]);

/**
 * Each name has to equal a key of `loaders`. That table is keyed by plain strings, so the compiler
 * does not notice a mismatch, which would surface only as a failed task.
 */
const sum = workerTask<readonly Quantity[], Tally>('sum');
const later = workerTask<Temporal.Instant, Temporal.Instant>('later');
const refuse = workerTask<string, never>('refuse');
const leak = workerTask<null, () => void>('leak');
const size = workerTask<Uint8Array, number>('size');

const loaders: TaskLoaders = {
  sum: async () => (quantities: readonly Quantity[]) =>
    new Tally(quantities.reduce((total, quantity) => total + quantity.normalizedValue, 0n)),
  later: async () => (instant: Temporal.Instant) => instant.add({ hours: 1 }),
  refuse: async () => (why: string) => {
    if (why === 'argument') throw new ArgumentError('Invalid report profile');
    throw new TypeError('internal detail');
  },
  // The task itself succeeds; its result is a function, so the failure has to come from the way
  // back.
  leak: async () => () => () => undefined,
  size: async () => (bytes: Uint8Array) => bytes.byteLength,
};

describe('createInProcessWorkers', () => {
  const workers = createInProcessWorkers(loaders, codec);

  it('passes classes both ways as rebuilt instances', async () => {
    // A milliliter counts 1,000 normalized units, so the sum is 100,000,000,000,000,500. That is
    // above 2^53 and not exactly representable as a number, so any detour through number would
    // change the total.
    const amounts = [
      Quantity.parse('99999999999999', MeasurementUnit.milliliter, '.', 'en_US'),
      Quantity.parse('1,5', MeasurementUnit.milliliter, ',', 'de_DE'),
    ];
    const tally = await workers.run(sum, amounts);
    expect(tally).toBeInstanceOf(Tally);
    expect(tally.total).toBe(99_999_999_999_999_000n + 1_500n);
    // The microsecond digit would be lost if the instant crossed as a Date, which holds whole
    // milliseconds.
    const instant = Temporal.Instant.from('2025-03-30T00:30:00.000001Z');
    expect((await workers.run(later, instant)).toString()).toBe('2025-03-30T01:30:00.000001Z');
  });

  it('throws a listed error as its class and any other as a failed task', async () => {
    await expect(workers.run(refuse, 'argument')).rejects.toEqual(new ArgumentError('Invalid report profile'));
    await expect(workers.run(refuse, 'argument')).rejects.toBeInstanceOf(ArgumentError);
    // The TypeError's own text must not reach the caller; only the general message does.
    await expect(workers.run(refuse, 'other')).rejects.toThrow(new Error(backgroundTaskFailed));
  });

  it('empties a transferred buffer for the caller, as a worker would, and copies the others', async () => {
    const handed = Uint8Array.from([1, 2, 3]);
    const copied = Uint8Array.from([1, 2, 3, 4]);
    expect(await workers.run(size, handed, [handed.buffer])).toBe(3);
    expect(await workers.run(size, copied)).toBe(4);
    expect([handed.byteLength, copied.byteLength]).toEqual([0, 4]);
  });

  it('fails an unknown task, and a result that cannot cross', async () => {
    // Every plain object inherits `toString`, so a bare `loaders[name]` would find a function
    // here. `runTask` looks at own keys only, which makes the name unknown.
    await expect(workers.run(workerTask<null, null>('toString'), null)).rejects.toThrow(backgroundTaskFailed);
    await expect(workers.run(leak, null)).rejects.toThrow('Value cannot cross to a worker');
  });
});

describe('transferCodec', () => {
  it('keeps units shared, freezes plain values and keeps bytes and exact integers', () => {
    const value = {
      unit: MeasurementUnit.usFluidOunce,
      list: [1n, 'text', null, undefined, 2.5],
      bytes: new Uint8Array([0, 255]),
      ids: new Set(['a']),
    };
    const copy = codec.unpack(structuredClone(codec.pack(value))) as typeof value;
    // `toBe` asks for the very same unit object, so code that compares units by identity still
    // works after a crossing.
    expect(copy.unit).toBe(MeasurementUnit.usFluidOunce);
    expect(copy).toEqual(value);
    expect(Object.isFrozen(copy) && Object.isFrozen(copy.list)).toBe(true);
  });

  // The last case carries the `$transfer` key that marks packed values: if `pack` let it through,
  // `unpack` would take plain data for an instance. Nesting each value shows that the check
  // reaches into objects and lists.
  it.each([
    ['a function', () => undefined],
    ['an unlisted class', new (class Unlisted {})()],
    ['an object posing as a packed value', { $transfer: 'Instant', fields: 0n }],
  ])('refuses %s', (_case, value) => {
    expect(() => codec.pack({ nested: [value] })).toThrow(ArgumentError);
  });

  it('leaves long lists out as placeholders and puts them back, unpacked, in their places', () => {
    const long = Array.from({ length: 5 }, (_unused, index) => BigInt(index));
    // With a limit of 3, the two-item list stays inline and the five-item list is deferred. It
    // occurs twice and gets an entry for each place, so the valid placeholder indexes are 0 and 1.
    const { packed, lists } = codec.packDeferring({ short: [1, 2], long, inner: { again: long } }, 3);
    expect(lists).toEqual([long, long]);
    const crossed = structuredClone(packed) as { long: unknown };
    expect(crossed.long).toEqual({ $list: 0 });
    const copy = codec.unpackWith(crossed, lists.map((list) => Object.freeze([...list]))) as { short: number[]; long: bigint[]; inner: { again: bigint[] } };
    expect(copy).toEqual({ short: [1, 2], long, inner: { again: long } });
    expect(Object.isFrozen(copy.long)).toBe(true);
    expect(() => codec.unpack(crossed)).toThrow('Unknown transferred value');
    // Index 2 is one past the two collected lists. A placeholder without its list must fail, and
    // `pack` refuses plain data shaped like a placeholder for the same reason.
    expect(() => codec.unpackWith({ $list: 2 }, lists)).toThrow('Unknown transferred value');
    expect(() => codec.pack({ $list: 0 })).toThrow('Value cannot cross to a worker');
  });

  it('refuses an unknown tag and a quantity whose value changed on the way', () => {
    expect(() => codec.unpack({ $transfer: 'Nothing', fields: null })).toThrow('Unknown transferred value');
    // Two milliliters pack with a normalized value of 2,000, so the 1 put in its place below
    // contradicts the other fields and must be rejected.
    const packed = codec.pack(Quantity.parse('2', MeasurementUnit.milliliter, '.', 'en_US')) as { fields: { normalizedValue: bigint } };
    expect(() => codec.unpack({ ...packed, fields: { ...packed.fields, normalizedValue: 1n } })).toThrow('Transferred quantity changed');
  });
});
