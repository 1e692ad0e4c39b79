/*
 * Checks that the app's text scale is the platform's scale times the chosen size's factor, for
 * each size and for large platform scales.
 */
import { describe, expect, it } from 'vitest';
import { AppTextScaler, LinearTextScaler } from './text-scaler';

describe('AppTextScaler', () => {
  it('multiplies the platform scale by the size factor without bounds', () => {
    const scaler = new AppTextScaler(new LinearTextScaler(1.3), 'maximum');
    expect(scaler.scale(14)).toBeCloseTo(14 * 1.3 * 1.75, 12);
    // 20 × 4 × 1.75 = 140, so even a platform scale of 4 is not capped.
    expect(new AppTextScaler(new LinearTextScaler(4), 'maximum').scale(20)).toBeCloseTo(140, 12);
  });

  it.each([
    ['small', 0.9],
    ['standard', 1.0],
    ['large', 1.25],
    ['extraLarge', 1.5],
    ['maximum', 1.75],
  ] as const)('draws 10-point text under %s at 10 × %s with no platform scaling', (size, factor) => {
    expect(new AppTextScaler(new LinearTextScaler(1), size).scale(10)).toBeCloseTo(10 * factor, 12);
  });
});
