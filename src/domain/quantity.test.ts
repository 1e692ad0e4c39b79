/*
 * Checks how typed text becomes a Quantity: the separator is checked first, then the trimmed
 * text's length and pattern, then the size of the results. The tables cover exact conversion,
 * half-up rounding and both sides of the length and storage limits. The last group covers finding
 * a locale's separator, whose result is meant to be passed to parse.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from './measurement-unit';
import { Quantity } from './quantity';

const { milliliter, usFluidOunce, kilogram, pound } = MeasurementUnit;

function formatError(message: string) {
  return expect.objectContaining({ name: 'FormatError', message });
}

describe('Quantity.parse', () => {
  // For "12.5" mL the mantissa is 125 and the scale 1, so the denominator is 10 and (2 × 125 ×
  // 1000 + 10) / 20 truncates to 12500. Trailing zeros count towards the scale, as "1.000000"
  // shows, while leading zeros vanish in the mantissa.
  it.each([
    ['12.5', milliliter, '.', 125n, 1, 12500n],
    ['1', usFluidOunce, '.', 1n, 0, 29574n], // 29,573.5295625 µL
    ['0.000001', milliliter, '.', 1n, 6, 0n],
    ['007', milliliter, '.', 7n, 0, 7000n],
    ['1,5', milliliter, ',', 15n, 1, 1500n],
    ['2', kilogram, '.', 2n, 0, 2000000n],
    ['0.01', pound, '.', 1n, 2, 4536n], // 4,535.9237 mg
    ['1.000000', pound, '.', 1000000n, 6, 453592n], // 453,592.37 mg
  ])('reads %s %o with separator %s exactly', (text, unit, separator, mantissa, scale, normalized) => {
    const quantity = Quantity.parse(text, unit, separator, 'en_US');
    expect([quantity.mantissa, quantity.decimalScale, quantity.normalizedValue]).toEqual([
      mantissa,
      scale,
      normalized,
    ]);
    expect(quantity.unit).toBe(unit);
    expect(quantity.dimension).toBe(unit.dimension);
  });

  // Adding half the divisor before the truncating division does the rounding. For 0.0005 that is
  // (2 × 5 × 1000 + 10000) / 20000 = 1; for 0.0004 it is 18000 / 20000, which gives 0.
  it.each([
    ['0.0005', 1n], // exactly 0.5 µL
    ['0.0015', 2n],
    ['0.0025', 3n], // half up, not half to even
    ['0.0004', 0n],
    ['0.0014', 1n],
    ['0.00149', 1n],
  ])('rounds %s mL half up to %s µL', (text, normalized) => {
    expect(Quantity.parse(text, milliliter, '.', 'en_US').normalizedValue).toBe(normalized);
  });

  it('keeps the untrimmed text and the locale while reading the trimmed digits', () => {
    const quantity = Quantity.parse(' \t12 \n', milliliter, ',', 'de_DE');
    expect(quantity.originalText).toBe(' \t12 \n');
    expect(quantity.originalLocale).toBe('de_DE');
    expect(quantity.mantissa).toBe(12n);
    expect(quantity.normalizedValue).toBe(12000n);
  });

  it('is frozen', () => {
    const quantity = Quantity.parse('1', milliliter, '.', 'en_US');
    expect(Object.isFrozen(quantity)).toBe(true);
  });

  // Digits are needed on both sides of a separator, and signs, exponents and grouping are refused.
  // The 31-character rows must fail with this message, not the storage one, because length is
  // checked before any BigInt is made.
  it.each([
    ['7.', '.'],
    ['.5', '.'],
    ['1,5', '.'],
    ['1.5', ','],
    ['1x5', '.'], // the separator is matched literally, not as "any character"
    ['1.2345678', '.'], // seven decimal digits
    ['-1', '.'],
    ['+1', '.'],
    ['1e3', '.'],
    ['1,000.5', '.'],
    ['1.2.3', '.'],
    ['١٢', '.'], // digits other than ASCII
    ['', '.'],
    ['   ', '.'],
    ['1'.repeat(31), '.'], // too long, decided before any size check
    ['1'.repeat(25) + '.12345', '.'], // 31 characters with a separator
  ])('refuses %j with separator %s as not an amount', (text, separator) => {
    expect(() => Quantity.parse(text, milliliter, separator, 'en_US')).toThrow(
      formatError('Enter a nonnegative decimal amount'),
    );
  });

  // 23 zeros plus the seven characters of "1.12345" make exactly 30. The second row has 34
  // characters before trimming.
  it.each([
    ['0'.repeat(23) + '1.12345'],
    ['  ' + '0'.repeat(23) + '1.12345  '], // the limit applies to the trimmed text
  ])('accepts the 30-character amount %j', (text) => {
    expect(Quantity.parse(text, milliliter, '.', 'en_US').normalizedValue).toBe(1123n);
  });

  // Either number can break the limit. In the third row the value rounds to 9223372036854776 µL,
  // which fits, but its mantissa is 9223372036854775808, one above the maximum.
  it.each([
    ['1'.repeat(30), milliliter], // 30 digits: long enough to pass the pattern, too large to store
    ['9223372036854776', milliliter], // 9,223,372,036,854,776,000 µL
    ['9223372036854.775808', milliliter], // the mantissa alone exceeds 2^63 - 1
    ['9223372036855', kilogram],
  ])('refuses %s %o as beyond storage precision', (text, unit) => {
    expect(() => Quantity.parse(text, unit, '.', 'en_US')).toThrow(
      formatError('Amount exceeds supported storage precision'),
    );
  });

  // The second amount has a mantissa of exactly 2^63 - 1, the largest one accepted.
  it.each([
    ['9223372036854775', 9223372036854775000n],
    ['9223372036854.775807', 9223372036854776n],
  ])('accepts %s mL at the edge of storage precision', (text, normalized) => {
    expect(Quantity.parse(text, milliliter, '.', 'en_US').normalizedValue).toBe(normalized);
  });

  // The text "1" is valid and has no separator, so the refusal comes from the separator argument
  // alone.
  it.each([';', '', '..', ' ', "'"])('refuses the decimal separator %j', (separator) => {
    expect(() => Quantity.parse('1', milliliter, separator, 'en_US')).toThrow(
      formatError('Unsupported decimal separator'),
    );
  });
});

describe('Quantity.decimalSeparatorForLocale', () => {
  it.each([
    ['en_US', '.'],
    ['de_DE', ','],
    ['de', ','],
    ['fr_FR', ','],
    ['en_GB', '.'],
  ])('gives %s the separator %s', (locale, separator) => {
    expect(Quantity.decimalSeparatorForLocale(locale)).toBe(separator);
  });

  // Two paths lead to the same error: "xx-YY" is well formed but has no locale data, while the
  // empty and spaced texts make Intl throw, which is caught.
  it.each(['xx_YY', '', 'not a locale'])('refuses %j, which the locale data cannot resolve', (locale) => {
    expect(() => Quantity.decimalSeparatorForLocale(locale)).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Unsupported locale' }),
    );
  });

  it('reads an amount typed with the separator it gives', () => {
    const separator = Quantity.decimalSeparatorForLocale('de_DE');
    expect(Quantity.parse('8,5', milliliter, separator, 'de_DE').normalizedValue).toBe(8500n);
  });
});
