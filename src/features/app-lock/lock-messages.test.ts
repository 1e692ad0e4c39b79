/*
 * Checks that a wait is rounded up to whole seconds and worded with the right singular, plural and
 * left-out zero parts.
 */
import { describe, expect, it } from 'vitest';
import { waitText } from './lock-messages';

describe('waitText', () => {
  it.each([
    [30_000, '30 seconds'],
    [29_001, '30 seconds'],
    [1, '1 second'],
    [60_000, '1 minute'],
    [61_000, '1 minute 1 second'],
    [90_500, '1 minute 31 seconds'],
    [900_000, '15 minutes'],
  ])('says %i ms as "%s"', (waitMs, text) => {
    expect(waitText(waitMs)).toBe(text);
  });
});
