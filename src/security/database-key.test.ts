/*
 * Tests the generator and the key check apart: generated keys against a pattern written out here,
 * and the check against fixed inputs, so neither test relies on the other function.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabaseKey, isDatabaseKey } from './database-key';

describe('freshDatabaseKey', () => {
  it('gives 64 lowercase hex digits, different every time, over the whole byte range', () => {
    const keys = Array.from({ length: 200 }, () => freshDatabaseKey());
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(keys).size).toBe(keys.length);
    // Every hex digit shows up in 200 keys; a missing leading zero would shorten a key instead.
    expect(new Set(keys.join('')).size).toBe(16);
  });
});

describe('isDatabaseKey', () => {
  // The row ending in a newline is refused because `$` without the m flag matches only at the very
  // end of a JavaScript string.
  it.each([
    ['a'.repeat(64), true],
    ['0123456789abcdef'.repeat(4), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    ['a'.repeat(65), false],
    [`${'a'.repeat(63)}g`, false],
    [`${'a'.repeat(64)}\n`, false],
    [42, false],
  ])('judges %j as %s', (value, expected) => {
    expect(isDatabaseKey(value)).toBe(expected);
  });
});
