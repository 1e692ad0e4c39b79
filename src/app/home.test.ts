import { describe, expect, it } from 'vitest';
import { isTallText } from './home';

describe('isTallText', () => {
  it.each([
    // label height, screen height, tall
    [20, 915, false],
    [35, 260, true],
    [25, 260, false],
    [26, 260, false], // 78 is exactly 30% of 260: not greater
    [26.5, 260, true],
    [110, 915, false],
    [223, 915, true],
  ])('a label %d high on a screen %d high gives tall-text mode %s', (labelHeight, screenHeight, tall) => {
    expect(isTallText(labelHeight, screenHeight)).toBe(tall);
  });
});
