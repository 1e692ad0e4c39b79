/*
 * Checks the limits that item names, counts, wear times and whole field sets must keep. Each table
 * pairs an input with its expected verdict, mostly on either side of a limit, and no state passes
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { isUsualWear } from './source';
import { isSupplyCount, supplyNameProblem, validSupplyItemFields, type SupplyItemFields } from './supply';

describe('supply rules', () => {
  // The drop emoji row is 160 UTF-16 units but 80 code points, so it passes only while length is
  // counted by code point after trimming.
  it.each<[string, string, ReturnType<typeof supplyNameProblem>]>([
    ['a name', 'Pouches', undefined],
    ['only spaces', ' \t ', 'empty'],
    ['80 characters of two UTF-16 units each, with spaces around', ` ${'💧'.repeat(80)} `, undefined],
    ['81 characters', 'x'.repeat(81), 'tooLong'],
  ])('judges %s', (_case, name, problem) => {
    expect(supplyNameProblem(name)).toBe(problem);
  });

  it.each<[number, number, boolean]>([
    [0, 0, true],
    [0, 1, false],
    [1_000_000, 1, true],
    [1_000_001, 0, false],
    [-1, 0, false],
    [2.5, 0, false],
    [Number.NaN, 0, false],
  ])('takes %d as a count from %d: %s', (value, min, taken) => {
    expect(isSupplyCount(value, min)).toBe(taken);
  });

  // 43,200 minutes is exactly 30 days, the longest wear accepted.
  it.each<[number, boolean]>([
    [0, false],
    [1, true],
    [43_200, true],
    [43_201, false],
    [4_320.5, false],
  ])('takes %d minutes as a usual wear: %s', (minutes, taken) => {
    expect(isUsualWear(minutes)).toBe(taken);
  });

  // Each row overrides a valid base item, so one bad field alone decides a refusal. A reorder
  // value may be 0, while a per-change count starts at 1.
  it.each<[string, Partial<SupplyItemFields>, boolean]>([
    ['a full item', { perChange: 2, sourceId: 's' as never, reorder: { unit: 'days', value: 0 } }, true],
    ['none used per change', { perChange: 0 }, false],
    ['an unknown part', { usedWith: 'belt' as never }, false],
    ['an empty source', { sourceId: '' as never }, false],
    ['a reorder count past the largest count', { reorder: { unit: 'count', value: 1_000_001 } }, false],
  ])('judges the fields of %s', (_case, fields, valid) => {
    expect(validSupplyItemFields({ name: 'Wafers', usedWith: 'barrier', ...fields })).toBe(valid);
  });
});
