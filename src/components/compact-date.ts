import { Temporal } from 'temporal-polyfill';

const compactDate = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

const two = (value: number) => String(value).padStart(2, '0');

/** "02/03/2024": month/day/four-digit year, the English numeric compact form. */
export function formatCompactDate(date: Temporal.PlainDate | Temporal.PlainDateTime): string {
  return `${two(date.month)}/${two(date.day)}/${String(date.year).padStart(4, '0')}`;
}

/** Reads month/day/year, with or without leading zeros; nothing for any other text or a day that does not exist. */
export function readCompactDate(text: string): Temporal.PlainDate | undefined {
  const match = compactDate.exec(text.trim());
  if (!match) return undefined;
  const [, month, day, year] = match.map(Number);
  try {
    return Temporal.PlainDate.from({ year: year!, month: month!, day: day! }, { overflow: 'reject' });
  } catch {
    return undefined;
  }
}
