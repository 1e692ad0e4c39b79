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
  return shareText(total, 1n, 3, unit, locale);
}

/**
 * A total (µL or mg, not negative) shared over `days` as display text in `unit`, to
 * hundredths, rounded half up, with "≈ " when the division or the conversion is not exact.
 */
export function averageText(total: bigint, days: number, unit: MeasurementUnit, locale: string): string {
  if (total < 0n || !Number.isInteger(days) || days < 1) {
    throw new ArgumentError('Invalid average');
  }
  return shareText(total, BigInt(days), 2, unit, locale);
}

function shareText(total: bigint, parts: bigint, places: number, unit: MeasurementUnit, locale: string): string {
  // units of the last place = total × 10^places × denominator / (numerator × parts)
  const step = 10n ** BigInt(places);
  const scaled = total * unit.factorDenominator * step;
  const divisor = unit.factorNumerator * parts;
  const rounded = (scaled + divisor / 2n) / divisor;
  const approximate = scaled % divisor !== 0n;
  const whole = rounded / step;
  const fraction = String(rounded % step).padStart(places, '0').replace(/0+$/, '');
  const decimals = fraction === '' ? '' : decimalSeparatorForLocale(locale) + fraction;
  return `${approximate ? '≈ ' : ''}${whole}${decimals} ${unit.displayLabel}`;
}

const approximately = '≈ ';
const minus = '\u2212';

/** The text of a magnitude with the sign of `value` put after any "≈ "; a figure that rounds to 0 has none. */
function withSign(value: bigint, text: string): string {
  const figure = text.startsWith(approximately) ? text.slice(approximately.length) : text;
  const sign = /^0 /.test(figure) ? '' : value > 0n ? '+' : value < 0n ? minus : '';
  return (text === figure ? '' : approximately) + sign + figure;
}

/**
 * "+350 mL", "−120 mL", "0 mL": `totalText` of the magnitude with its sign after any "≈ ",
 * so halves round away from zero either way.
 */
export function signedText(value: bigint, unit: MeasurementUnit, locale: string): string {
  return withSign(value, totalText(value < 0n ? -value : value, unit, locale));
}

/** `averageText` of a total that may be negative, with its sign as `signedText` puts it. */
export function signedAverageText(total: bigint, days: number, unit: MeasurementUnit, locale: string): string {
  return withSign(total, averageText(total < 0n ? -total : total, days, unit, locale));
}
