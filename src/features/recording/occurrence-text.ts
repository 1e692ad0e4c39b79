import { Temporal } from 'temporal-polyfill';
import type { OccurrenceTime } from '../../domain';

// English abbreviations of the ISO calendar (weekday 1 is Monday), whatever the runtime's locale data says.
const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue, Mar 5": the English medium date of a local date, read as it stands; "Tue, Mar 5, 2024" when not of `currentYear`. */
export function wallDateText(local: Temporal.PlainDate | Temporal.PlainDateTime, currentYear?: number): string {
  const date = `${weekdays[local.dayOfWeek - 1]}, ${months[local.month - 1]} ${local.day}`;
  return currentYear === undefined || local.year === currentYear ? date : `${date}, ${local.year}`;
}

/** "Tue, Mar 5 · 1:30 PM" for a local date and time, read as it stands (no zone conversion). */
export function wallTimeText(local: Temporal.PlainDateTime, currentYear?: number): string {
  const date = wallDateText(local, currentYear);
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  const minute = String(local.minute).padStart(2, '0');
  return `${date} · ${hour}:${minute} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** The occurrence as entered: its own wall time and zone, never converted; the year when not `currentYear`. */
export function occurredLines(time: OccurrenceTime, currentYear?: number): readonly [string, string] {
  return [`Occurred: ${wallTimeText(Temporal.PlainDateTime.from(time.wallTime), currentYear)}`, time.zone];
}

/** "UTC +05:30", "UTC -04:00"; zero counts as "+". */
export function offsetLabel(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const magnitude = Math.abs(offsetMinutes);
  const hours = String(Math.floor(magnitude / 60)).padStart(2, '0');
  const minutes = String(magnitude % 60).padStart(2, '0');
  return `UTC ${sign}${hours}:${minutes}`;
}
