import { ArgumentError } from './errors';

/** The stored locale form joins its parts with "_" ("de_DE"); Intl wants "de-DE". */
export function toLanguageTag(locale: string): string {
  return locale.replaceAll('_', '-');
}

/**
 * The decimal separator of the locale's standard number pattern, from the
 * runtime's locale data. A locale the data cannot resolve (itself or through its
 * language) fails, rather than silently taking the runtime's default locale.
 */
export function decimalSeparatorForLocale(locale: string): string {
  let supported: string[];
  try {
    supported = Intl.NumberFormat.supportedLocalesOf([toLanguageTag(locale)], { localeMatcher: 'lookup' });
  } catch {
    supported = [];
  }
  const tag = supported[0];
  if (tag === undefined) {
    throw new ArgumentError('Unsupported locale');
  }
  const parts = new Intl.NumberFormat(tag, { useGrouping: false }).formatToParts(1.5);
  const separator = parts.find((part) => part.type === 'decimal');
  if (separator === undefined) {
    throw new ArgumentError('Unsupported locale');
  }
  return separator.value;
}
