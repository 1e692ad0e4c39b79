import { Temporal } from 'temporal-polyfill';
import { reportingLocation } from './reporting-zone';

/** The latest appliance-change starts of one source. */
export interface WearStarts {
  readonly pouch?: Temporal.Instant;
  readonly barrier?: Temporal.Instant;
}

/**
 * The wear being timed is the barrier's: a full change resets both, a two-piece user
 * changes pouches more often. Someone who records only pouch-only changes still gets a start.
 */
export function wearStart(wear: WearStarts): Temporal.Instant | undefined {
  return wear.barrier ?? wear.pouch;
}

const noWearStartText = 'No appliance change recorded yet';
const changeDueNowText = 'Change due now';

const minuteNanoseconds = 60_000_000_000n;
const hourMinutes = 60n;
const dayMinutes = 1440n;
/** How long after the due moment the line still says "due now" rather than overdue. */
const dueNowMinutes = 60n;
/** A due day this many calendar days away or more is named by its date, not only its weekday. */
const weekdayOnlyDays = 7;

function minutesBetween(from: Temporal.Instant, to: Temporal.Instant): bigint {
  const elapsed = to.epochNanoseconds - from.epochNanoseconds;
  return elapsed > 0n ? elapsed / minuteNanoseconds : 0n;
}

/** "2 d 20 h" from one day on, "5 h" from one hour, "42 min" below. */
export function wearDurationText(minutes: bigint): string {
  if (minutes >= dayMinutes) return `${minutes / dayMinutes} d ${(minutes % dayMinutes) / hourMinutes} h`;
  if (minutes >= hourMinutes) return `${minutes / hourMinutes} h`;
  return `${minutes} min`;
}

/** "3 d", "4 d 12 h", "12 h": a usual wear as the person set it, without a zero part. */
export function usualWearText(usualWearMinutes: number): string {
  const minutes = BigInt(usualWearMinutes);
  const parts: string[] = [];
  if (minutes >= dayMinutes) parts.push(`${minutes / dayMinutes} d`);
  const hours = (minutes % dayMinutes) / hourMinutes;
  if (hours > 0n) parts.push(`${hours} h`);
  const rest = minutes % hourMinutes;
  if (rest > 0n) parts.push(`${rest} min`);
  return parts.join(' ');
}

// Making a formatter costs far more than using one, and Today names a due time per source at every reload.
const dueTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dueTimeFormat(timeZone: string, named: boolean, withYear: boolean): Intl.DateTimeFormat {
  const key = `${timeZone}|${named}|${withYear}`;
  let format = dueTimeFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: named ? 'short' : undefined,
      day: named ? 'numeric' : undefined,
      year: withYear ? 'numeric' : undefined,
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone,
    });
    dueTimeFormats.set(key, format);
  }
  return format;
}

/** "Sat 6:00 PM" within the coming week; "Sat, Jan 9, 6:00 PM" further away (with its year when not this one). */
function dueTimeText(due: Temporal.Instant, now: Temporal.Instant, zone: string): string {
  const timeZone = reportingLocation(zone);
  const dueDay = due.toZonedDateTimeISO(timeZone);
  const today = now.toZonedDateTimeISO(timeZone);
  const daysAway = today.toPlainDate().until(dueDay.toPlainDate(), { largestUnit: 'days' }).days;
  // the due moment is still ahead, so its day is today or later
  const named = daysAway >= weekdayOnlyDays;
  return dueTimeFormat(timeZone, named, named && dueDay.year !== today.year)
    .format(due.epochMilliseconds)
    .replace(/\u202f/g, ' ');
}

/**
 * The due line of a source with a usual wear: "Worn 2 d 20 h · next change due Sat 6:00 PM",
 * then "Change due now" for the hour after the due moment, then "Overdue by 5 h". The due
 * moment is the start plus the wear as an exact duration (the adhesive does not follow
 * clock changes), named in the reporting zone.
 */
export function wearDueText(start: Temporal.Instant | undefined, usualWearMinutes: number, now: Temporal.Instant, zone: string): string {
  if (start === undefined) return noWearStartText;
  const due = start.add({ minutes: usualWearMinutes });
  if (Temporal.Instant.compare(now, due) < 0) {
    return `Worn ${wearDurationText(minutesBetween(start, now))} · next change due ${dueTimeText(due, now, zone)}`;
  }
  const late = minutesBetween(due, now);
  return late < dueNowMinutes ? changeDueNowText : `Overdue by ${wearDurationText(late)}`;
}
