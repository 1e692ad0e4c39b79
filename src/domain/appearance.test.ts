/*
 * Checks that stored names must match exactly, case included, and that anything else gives
 * `followDevice`, even `members`, a property of the enumeration object itself.
 */
import { describe, expect, it } from 'vitest';
import { KestovaAppearance } from './appearance';

describe('KestovaAppearance.fromStored', () => {
  it.each([
    ['followDevice', 'followDevice'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'followDevice'],
    ['', 'followDevice'],
    [undefined, 'followDevice'],
    [1, 'followDevice'],
    ['members', 'followDevice'],
  ])('reads %j as %s', (stored, expected) => {
    expect(KestovaAppearance.fromStored(stored)).toBe(expected);
  });
});
