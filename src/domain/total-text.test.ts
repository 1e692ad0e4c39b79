/*
 * Pins how whole canonical amounts become display text: totals to thousandths, daily averages to
 * hundredths. Both go through the same bigint arithmetic, so the cases concentrate on half-up
 * rounding, the locale's decimal separator, dropped trailing zeros and when "≈ " appears. The
 * prefix follows the remainder of the division, not whether the printed figure looks round.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from './measurement-unit';
import { Quantity } from './quantity';
import { averageText, totalText } from './total-text';

const { milliliter, usFluidOunce, kilogram, pound } = MeasurementUnit;

describe('totalText', () => {
  // For 1500n in kilograms the scaled value is 1.5 thousandths; adding half the divisor before the
  // truncating division gives 2, and the remainder adds the prefix.
  it.each([
    [12500n, milliliter, 'en_US', '12.5 mL'],
    [12500n, milliliter, 'de_DE', '12,5 mL'],
    [12030n, milliliter, 'en_US', '12.03 mL'],
    [1234567n, milliliter, 'en_US', '1234.567 mL'], // no grouping
    [1500n, kilogram, 'en_US', '≈ 0.002 kg'], // 1.5 thousandths rounds up
    [2500n, kilogram, 'en_US', '≈ 0.003 kg'], // half up, not half to even
    [1499n, kilogram, 'de_DE', '≈ 0,001 kg'],
    [1000000n, kilogram, 'en_US', '1 kg'],
    [453592370n, pound, 'en_US', '1000 lb'], // exactly 1000 lb
    [226796185n, pound, 'en_US', '500 lb'],
    [1n, pound, 'en_US', '≈ 0 lb'], // 0.0000022 lb
    [10n ** 30n, milliliter, 'en_US', '1000000000000000000000000000 mL'], // far beyond 64 bits
  ])('writes %s in %o under %s as %s', (total, unit, locale, text) => {
    expect(totalText(total, unit, locale)).toBe(text);
  });

  // A zero fraction is stripped to nothing, so even de_DE gets no comma.
  it.each(MeasurementUnit.members.map((unit) => [unit.displayLabel, unit] as const))(
    'writes a total of 0 in %s without prefix or separator',
    (label, unit) => {
      expect(totalText(0n, unit, 'de_DE')).toBe(`0 ${label}`);
    },
  );

  // A US fluid ounce is 29,573.5295625 µL, but the stored value is a whole bigint, so converting
  // back leaves a remainder.
  it('shows one typed US fluid ounce back as approximately 1 US fl oz', () => {
    const stored = Quantity.parse('1', usFluidOunce, '.', 'en_US').normalizedValue;
    expect(totalText(stored, usFluidOunce, 'en_US')).toBe('≈ 1 US fl oz');
  });

  it('shows a sum of typed amounts in the unit they were typed in', () => {
    // 8.5 and 16 ounces are stored as 251,375 and 473,176 µL, which add up to 724,551.
    const total = ['8.5', '16'].reduce(
      (sum, text) => sum + Quantity.parse(text, usFluidOunce, '.', 'en_US').normalizedValue,
      0n,
    );
    expect(totalText(total, usFluidOunce, 'en_US')).toBe('≈ 24.5 US fl oz');
    expect(totalText(total, milliliter, 'en_US')).toBe('724.551 mL');
  });

  it('refuses a negative total', () => {
    expect(() => totalText(-1n, milliliter, 'en_US')).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid total' }),
    );
  });
});

describe('averageText', () => {
  // With 11n over one day, 1.1 hundredths rounds to 1 and keeps its remainder, hence the prefix;
  // 10n divides evenly and has none.
  it.each([
    [301000n, 3, milliliter, 'en_US', '≈ 100.33 mL'], // 100.333…
    [200000n, 3, milliliter, 'de_DE', '≈ 66,67 mL'], // 66.666… rounds up
    [301000n, 5, milliliter, 'en_US', '60.2 mL'], // exact
    [1500000n, 2, milliliter, 'en_US', '750 mL'],
    [10n, 1, milliliter, 'en_US', '0.01 mL'], // exactly one hundredth
    [11n, 1, milliliter, 'en_US', '≈ 0.01 mL'], // the third place is dropped
    [5n, 1, milliliter, 'en_US', '≈ 0.01 mL'], // half up
    [4n, 1, milliliter, 'en_US', '≈ 0 mL'],
    [453592370n, 4, pound, 'en_US', '250 lb'],
    [0n, 7, kilogram, 'en_US', '0 kg'],
  ])('shares %s over %i days in %o under %s as %s', (total, days, unit, locale, text) => {
    expect(averageText(total, days, unit, locale)).toBe(text);
  });

  // Sharing over three days is exact here; the remainder comes from the unit conversion alone.
  it('marks a typed US fluid ounce a day as approximate, as its total is', () => {
    const stored = Quantity.parse('1', usFluidOunce, '.', 'en_US').normalizedValue;
    expect(averageText(stored * 3n, 3, usFluidOunce, 'en_US')).toBe('≈ 1 US fl oz');
  });

  // Each row breaks one condition. Days are checked before BigInt(days), which would throw its own
  // RangeError for 1.5.
  it.each([
    [-1n, 1],
    [1n, 0],
    [1n, 1.5],
  ])('refuses a total of %s over %s days', (total, days) => {
    expect(() => averageText(total, days, milliliter, 'en_US')).toThrow('Invalid average');
  });
});
