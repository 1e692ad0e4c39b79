import { ArgumentError } from './errors';
import { decimalSeparatorForLocale } from './locale';
import type { MeasurementUnit } from './measurement-unit';

/**
 * A canonical total (µL or mg) as display text in `unit`, to thousandths,
 * rounded half up, with "≈ " when the conversion is not exact.
 */
export function totalText(total: bigint, unit: MeasurementUnit, locale: string): string {
  if (total < 0n) {
    throw new ArgumentError('Invalid total');
  }
  // thousandths of the display unit = total × 1000 × denominator / numerator
  const scaled = total * unit.factorDenominator * 1000n;
  const divisor = unit.factorNumerator;
  const thousandths = (scaled + divisor / 2n) / divisor;
  const approximate = scaled % divisor !== 0n;
  const whole = thousandths / 1000n;
  const fraction = String(thousandths % 1000n).padStart(3, '0').replace(/0+$/, '');
  const decimals = fraction === '' ? '' : decimalSeparatorForLocale(locale) + fraction;
  return `${approximate ? '≈ ' : ''}${whole}${decimals} ${unit.displayLabel}`;
}

const approximately = '≈ ';
const minus = '\u2212';

/**
 * "+350 mL", "−120 mL", "0 mL": `totalText` of the magnitude with its sign after any "≈ ",
 * so halves round away from zero either way.
 */
export function signedText(value: bigint, unit: MeasurementUnit, locale: string): string {
  const text = totalText(value < 0n ? -value : value, unit, locale);
  const sign = value > 0n ? '+' : value < 0n ? minus : '';
  return text.startsWith(approximately) ? approximately + sign + text.slice(approximately.length) : sign + text;
}
