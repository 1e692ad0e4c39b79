/*
 * Checks how a whole canonical total is written in a display unit: thousandths rounded half up,
 * trailing zeros dropped, the locale's decimal separator, and a prefix whenever the division
 * leaves a remainder. Some totals come from Quantity.parse, so parsing and display are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from './measurement-unit';
import { Quantity } from './quantity';
import { totalText } from './total-text';

const { milliliter, usFluidOunce, kilogram, pound } = MeasurementUnit;

describe('totalText', () => {
  // The prefix follows the remainder, not the rounded digits, so 1 mg in pounds still reads "≈ 0
  // lb".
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

  // Zero divides without remainder in every unit and has no fraction, so the German comma never
  // appears.
  it.each(MeasurementUnit.members.map((unit) => [unit.displayLabel, unit] as const))(
    'writes a total of 0 in %s without prefix or separator',
    (label, unit) => {
      expect(totalText(0n, unit, 'de_DE')).toBe(`0 ${label}`);
    },
  );

  it('shows one typed US fluid ounce back as approximately 1 US fl oz', () => {
    const stored = Quantity.parse('1', usFluidOunce, '.', 'en_US').normalizedValue;
    expect(totalText(stored, usFluidOunce, 'en_US')).toBe('≈ 1 US fl oz');
  });

  it('shows a sum of typed amounts in the unit they were typed in', () => {
    const total = ['8.5', '16'].reduce(
      (sum, text) => sum + Quantity.parse(text, usFluidOunce, '.', 'en_US').normalizedValue,
      0n,
    );
    // The sum is 724551 µL: exact in millilitres, but it leaves a remainder in fluid ounces, hence
    // the prefix on one line only.
    expect(totalText(total, usFluidOunce, 'en_US')).toBe('≈ 24.5 US fl oz');
    expect(totalText(total, milliliter, 'en_US')).toBe('724.551 mL');
  });

  it('refuses a negative total', () => {
    expect(() => totalText(-1n, milliliter, 'en_US')).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid total' }),
    );
  });
});
