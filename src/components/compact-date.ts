import { Temporal } from 'temporal-polyfill';

// A phone's number keyboard may have no slash: a dot, a dash or a space between the parts
// (the same one twice) reads the same, and so do the eight digits alone.
const compactDate = /^(\d{1,2})([/.\- ])(\d{1,2})\2(\d{4})$/;
const digitsOnly = /^(\d{2})(\d{2})(\d{4})$/;

const two = (value: number) => String(value).padStart(2, '0');

/** "02/03/2024": month/day/four-digit year, the English numeric compact form. */
export function formatCompactDate(date: Temporal.PlainDate | Temporal.PlainDateTime): string {
  return `${two(date.month)}/${two(date.day)}/${String(date.year).padStart(4, '0')}`;
}

/** Reads month/day/year, with or without leading zeros; nothing for any other text or a day that does not exist. */
export function readCompactDate(text: string): Temporal.PlainDate | undefined {
  const trimmed = text.trim();
  const separated = compactDate.exec(trimmed);
  const digits = separated ? undefined : digitsOnly.exec(trimmed);
  const parts = separated ? [separated[1], separated[3], separated[4]] : digits ? digits.slice(1) : undefined;
  if (!parts) return undefined;
  const [month, day, year] = parts.map(Number);
  try {
    return Temporal.PlainDate.from({ year: year!, month: month!, day: day! }, { overflow: 'reject' });
  } catch {
    return undefined;
  }
}
