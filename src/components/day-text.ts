import type { Temporal } from 'temporal-polyfill';

/**
 * "Mon, Dec 14": a calendar day of the reporting zone, with its year ("Tue, Mar 5, 2024")
 * when that is not `currentYear`. The date is already local, so it is formatted in UTC.
 */
export function dayText(date: Temporal.PlainDate, currentYear: number): string {
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: date.year === currentYear ? undefined : 'numeric',
    timeZone: 'UTC',
  }).format(date.toZonedDateTime('UTC').epochMilliseconds);
}

/** "Mon": the weekday alone, for the columns of a short chart. */
export function weekdayText(date: Temporal.PlainDate): string {
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' }).format(date.toZonedDateTime('UTC').epochMilliseconds);
}
