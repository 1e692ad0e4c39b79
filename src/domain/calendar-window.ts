import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from './errors';
import { reportingLocation } from './reporting-zone';

export interface CalendarWindowRequest {
  /** The last day of the window. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Its length in calendar days, 1..366. */
  readonly days: number;
  readonly zone: string;
}

/**
 * Whole local days of a zone as a half-open UTC interval [start, end): 23, 24 or
 * 25 hours per day around clock changes. A local midnight the zone skips is
 * taken as the first instant of that day, as Temporal resolves the start of a day.
 */
export class CalendarWindow {
  readonly start: Temporal.Instant;
  readonly end: Temporal.Instant;

  private constructor(start: Temporal.Instant, end: Temporal.Instant) {
    this.start = start;
    this.end = end;
    Object.freeze(this);
  }

  static endingOn({ year, month, day, days, zone }: CalendarWindowRequest): CalendarWindow {
    if (!Number.isInteger(days) || days < 1 || days > 366) {
      throw new ArgumentError('Invalid calendar window');
    }
    const zoneId = reportingLocation(zone);
    if (![year, month, day].every(Number.isInteger)) {
      throw new ArgumentError('Invalid date');
    }
    let start: Temporal.Instant;
    let end: Temporal.Instant;
    try {
      const lastDay = Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
      start = lastDay.subtract({ days: days - 1 }).toZonedDateTime(zoneId).toInstant();
      end = lastDay.add({ days: 1 }).toZonedDateTime(zoneId).toInstant();
    } catch {
      // an impossible date, or one beyond the range Temporal can represent
      throw new ArgumentError('Invalid date');
    }
    return new CalendarWindow(start, end);
  }

  contains(instant: Temporal.Instant): boolean {
    return Temporal.Instant.compare(instant, this.start) >= 0 && Temporal.Instant.compare(instant, this.end) < 0;
  }
}
