/*
 * Fixes the stored text of a key record and the texts that read back: encoding has one member
 * order, while decoding takes any order and answers an invalid record with undefined instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { decodeKeyRecord, encodeKeyRecord } from './key-record';

const key = '0123456789abcdef'.repeat(4);

describe('encodeKeyRecord', () => {
  it('writes the members version, state, key in that order', () => {
    expect(encodeKeyRecord({ state: 'pending', key })).toBe(`{"version":1,"state":"pending","key":"${key}"}`);
  });
});

describe('decodeKeyRecord', () => {
  it.each(['pending', 'ready'] as const)('reads back a %s record, ignoring other members', (state) => {
    expect(decodeKeyRecord(encodeKeyRecord({ state, key }))).toEqual({ state, key });
    // The members come in another order with one extra; toEqual also shows that the extra one is
    // dropped from the result.
    expect(decodeKeyRecord(`{"key":"${key}","extra":true,"state":"${state}","version":1}`)).toEqual({ state, key });
  });

  // Each row breaks one rule of an otherwise plausible record; the text that is not JSON lacks
  // only its closing brace.
  it.each([
    ['an upper-case key', `{"version":1,"state":"ready","key":"${key.toUpperCase()}"}`],
    ['a 63-character key', `{"version":1,"state":"ready","key":"${key.slice(1)}"}`],
    ['version 2', `{"version":2,"state":"ready","key":"${key}"}`],
    ['version "1"', `{"version":"1","state":"ready","key":"${key}"}`],
    ['an unknown state', `{"version":1,"state":"done","key":"${key}"}`],
    ['a missing state', `{"version":1,"key":"${key}"}`],
    ['a key that is not a string', `{"version":1,"state":"ready","key":1}`],
    ['text that is not JSON', `{"version":1,"state":"ready","key":"${key}"`],
    ['an array', `[1,"ready","${key}"]`],
    ['a string', `"${key}"`],
    ['null', 'null'],
  ])('refuses %s', (_case, text) => {
    expect(decodeKeyRecord(text)).toBeUndefined();
  });
});
