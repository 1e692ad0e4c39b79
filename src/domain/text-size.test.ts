/*
 * Checks that a stored text size counts only on an exact member name: wrong case, other types and
 * the key 'members' give large.
 */
import { describe, expect, it } from 'vitest';
import { KestovaTextSize } from './text-size';

describe('KestovaTextSize.fromStored', () => {
  it.each([
    ['small', 'small'],
    ['extraLarge', 'extraLarge'],
    ['Maximum', 'large'],
    ['', 'large'],
    [undefined, 'large'],
    [3, 'large'],
    [null, 'large'],
    ['members', 'large'],
  ])('reads %j as %s', (stored, expected) => {
    expect(KestovaTextSize.fromStored(stored)).toBe(expected);
  });
});
