import { FormatError } from './errors';
import { decimalSeparatorForLocale } from './locale';
import type { MeasurementUnit, QuantityDimension } from './measurement-unit';

const maxStoredInteger = 9223372036854775807n;
const maxAmountLength = 30;

/**
 * An amount exactly as typed plus its exact value in µL or mg. All arithmetic is
 * on bigint: the typed digits never pass through a floating-point number.
 */
export class Quantity {
  readonly originalText: string;
  readonly originalLocale: string;
  readonly unit: MeasurementUnit;
  /** Every typed digit read as one integer, the separator removed. */
  readonly mantissa: bigint;
  /** Digits after the separator, 0..6. */
  readonly decimalScale: number;
  /** The amount in the unit's canonical unit, rounded half up. */
  readonly normalizedValue: bigint;

  private constructor(
    originalText: string,
    originalLocale: string,
    unit: MeasurementUnit,
    mantissa: bigint,
    decimalScale: number,
    normalizedValue: bigint,
  ) {
    this.originalText = originalText;
    this.originalLocale = originalLocale;
    this.unit = unit;
    this.mantissa = mantissa;
    this.decimalScale = decimalScale;
    this.normalizedValue = normalizedValue;
    Object.freeze(this);
  }

  get dimension(): QuantityDimension {
    return this.unit.dimension;
  }

  static parse(text: string, unit: MeasurementUnit, decimalSeparator: string, locale: string): Quantity {
    if (decimalSeparator !== '.' && decimalSeparator !== ',') {
      throw new FormatError('Unsupported decimal separator');
    }
    const trimmed = text.trim();
    const escaped = decimalSeparator === '.' ? '\\.' : ',';
    const pattern = new RegExp(`^[0-9]+(?:${escaped}[0-9]{1,6})?$`);
    if (trimmed.length > maxAmountLength || !pattern.test(trimmed)) {
      throw new FormatError('Enter a nonnegative decimal amount');
    }
    const [whole = '', fraction = ''] = trimmed.split(decimalSeparator);
    const decimalScale = fraction.length;
    const mantissa = BigInt(whole + fraction);
    const scaledDenominator = unit.factorDenominator * 10n ** BigInt(decimalScale);
    const normalizedValue =
      (2n * mantissa * unit.factorNumerator + scaledDenominator) / (2n * scaledDenominator);
    if (normalizedValue > maxStoredInteger || mantissa > maxStoredInteger) {
      throw new FormatError('Amount exceeds supported storage precision');
    }
    return new Quantity(text, locale, unit, mantissa, decimalScale, normalizedValue);
  }

  static decimalSeparatorForLocale(locale: string): string {
    return decimalSeparatorForLocale(locale);
  }
}
