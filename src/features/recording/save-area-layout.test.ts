/*
 * Pins the arithmetic that decides whether the save area stays fixed, with values placed on and
 * just beside each turning point.
 */
import { describe, expect, it } from 'vitest';
import { saveAreaFixed, saveButtonHeight } from './save-area-layout';

describe('saveButtonHeight', () => {
  // A label of 24 is the turning point, since 24 + 32 is exactly the minimum of 56.
  it.each([
    [20, 56],
    [24, 56],
    [24.5, 56.5],
    [60, 92],
  ])('is the larger of 56 and a label of %d plus 32', (label, expected) => {
    expect(saveButtonHeight(label)).toBe(expected);
  });
});

describe('saveAreaFixed', () => {
  // context 20 + button 56 + 40 + inset 10 + 80 = 206
  const measures = { contextHeight: 20, labelHeight: 20, bottomInset: 10 };
  // An exact fit of 206 still counts as fixed.
  it.each([
    [206, true],
    [205.9, false],
    [800, true],
  ])('with a body of %d px keeps the save area fixed: %s', (bodyHeight, expected) => {
    expect(saveAreaFixed({ ...measures, bodyHeight })).toBe(expected);
  });

  it('lets a tall label scroll with the form where a short one stays fixed', () => {
    // The short label needs 60 + 56 + 40 + 80 = 236 of the 260; the tall one makes the button 122
    // and the need 302.
    expect(saveAreaFixed({ bodyHeight: 260, contextHeight: 60, labelHeight: 20, bottomInset: 0 })).toBe(true);
    expect(saveAreaFixed({ bodyHeight: 260, contextHeight: 60, labelHeight: 90, bottomInset: 0 })).toBe(false);
  });
});
