import { Temporal } from 'temporal-polyfill';

/** The date that `now` falls on in `zone`. */
export function dateIn(now: Date, zone: string): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(now.getTime()).toZonedDateTimeISO(zone).toPlainDate();
}

/** The date `days` days before the date of `now` in `zone`. */
export function daysBefore(now: Date, zone: string, days: number): Temporal.PlainDate {
  return dateIn(now, zone).subtract({ days });
}

/** A date as the date fields take it: "01/05/2026". */
export function typedDate(date: Temporal.PlainDate): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.month)}/${pad(date.day)}/${date.year}`;
}

/**
 * A date as the screens word it, read off the runtime's own English calendar: "Sun, Nov 1",
 * or "Sun, Nov 1, 2026" when it is not of the current year in the reporting zone.
 */
export function shownDate(date: Temporal.PlainDate, now: Date, reportingZone: string): string {
  const otherYear = date.year !== dateIn(now, reportingZone).year;
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: otherYear ? 'numeric' : undefined,
    timeZone: 'UTC',
  }).format(Date.UTC(date.year, date.month - 1, date.day));
}

/** The days of `year` on which `zone` changes its clocks, in order (spring forward, then fall back, where it has both). */
export function clockChangeDays(zone: string, year: number): Temporal.PlainDate[] {
  const days: Temporal.PlainDate[] = [];
  let moment: Temporal.ZonedDateTime | null = Temporal.ZonedDateTime.from({ timeZone: zone, year, month: 1, day: 1 });
  for (;;) {
    moment = moment.getTimeZoneTransition('next');
    if (moment === null || moment.year !== year) return days;
    days.push(moment.toPlainDate());
  }
}

/** A date as reports word it: "January 5, 2026". */
export function longDate(date: Temporal.PlainDate): string {
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(Date.UTC(date.year, date.month - 1, date.day));
}
