/*
 * Pins the header's size arithmetic at its limits, with plain numbers and no layout.
 */
import { describe, expect, it } from 'vitest';
import { headerBarHeight, headerTitleWidth, titleNeedsScroll } from './header-fit';

describe('headerTitleWidth', () => {
  // With back and two actions, 412 − 32 − 56 − 96 leaves 228; at 200 with three actions the sum is
  // −32, so the floor of 1 applies.
  it.each([
    [412, false, 0, 380],
    [412, true, 0, 324],
    [412, true, 2, 228],
    [200, true, 3, 1],
    [100, true, 10, 1],
  ])('at width %d with back %s and %d actions leaves %d', (width, back, actions, expected) => {
    expect(headerTitleWidth(width, back, actions)).toBe(expected);
  });
});

describe('titleNeedsScroll', () => {
  // 84 plus 16 of padding is exactly 100 and still fits.
  it.each([
    [28, false],
    [84, false],
    [84.5, true],
    [98, true],
  ])('a title %d tall needs to scroll: %s', (height, expected) => {
    expect(titleNeedsScroll(height)).toBe(expected);
  });
});

describe('headerBarHeight', () => {
  it.each([
    [28, true, 64],
    [70, true, 86],
    [84, true, 100],
    [140, false, 64],
  ])('a title %d tall (fits: %s) gives a bar %d high', (height, fits, expected) => {
    expect(headerBarHeight(height, fits)).toBe(expected);
  });
});
