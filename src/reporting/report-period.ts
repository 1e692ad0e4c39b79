import { Temporal } from 'temporal-polyfill';
import { ArgumentError, CalendarWindow, reportingLocation } from '../domain/index';

/** Anything with a calendar day: only its year, month and day are kept. */
export type CalendarDay = Pick<Temporal.PlainDate, 'year' | 'month' | 'day'>;

const periodMessage = 'Choose 1–366 calendar days in chronological order.';

function calendarDate({ year, month, day }: CalendarDay): Temporal.PlainDate {
  try {
    return Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
  } catch {
    throw new ArgumentError('Invalid date');
  }
}

/**
 * 1 to 366 consecutive calendar days of a reporting zone. Dates are plain calendar
 * dates, so stepping through them can never meet a clock change; the zone only comes in
 * when the days become the window of instants.
 */
export class ReportPeriod {
  readonly start: Temporal.PlainDate;
  /** The last day, inclusive. */
  readonly end: Temporal.PlainDate;
  readonly zone: string;
  /** Every date from start to end, ascending. */
  readonly dates: readonly Temporal.PlainDate[];

  constructor(start: CalendarDay, end: CalendarDay, zone: string) {
    this.start = calendarDate(start);
    this.end = calendarDate(end);
    this.zone = zone;
    const span = this.start.until(this.end, { largestUnit: 'days' }).days;
    if (span < 0 || span > 365) throw new ArgumentError(periodMessage);
    this.dates = Object.freeze(Array.from({ length: span + 1 }, (_unused, offset) => this.start.add({ days: offset })));
    Object.freeze(this);
  }

  /** The last `days` days up to and including today in the reporting zone. */
  static recent(days: number, now: Temporal.Instant, zone: string): ReportPeriod {
    if (!Number.isInteger(days) || days < 1 || days > 366) throw new ArgumentError(periodMessage);
    const today = now.toZonedDateTimeISO(reportingLocation(zone)).toPlainDate();
    return new ReportPeriod(today.subtract({ days: days - 1 }), today, zone);
  }

  /** From local midnight at the start of `start` to local midnight after `end`, in the zone. */
  get window(): CalendarWindow {
    const { year, month, day } = this.end;
    return CalendarWindow.endingOn({ year, month, day, days: this.dates.length, zone: this.zone });
  }
}

/** "2025-03-07": the key of a report day. */
export function dateLabel(date: CalendarDay): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}
