import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from './errors';
import { isUtcInstant, toMicrosecondPrecision } from './instant';
import { reportingLocation } from './reporting-zone';

const nanosecondsPerMinute = 60_000_000_000;

/**
 * When something happened: the exact instant plus the wall time, offset and
 * zone in which it was entered. Local times are never kept without their zone.
 */
export class OccurrenceTime {
  /** Whole microseconds, UTC. */
  readonly instant: Temporal.Instant;
  /** The zone name as given when the occurrence was made. */
  readonly zone: string;
  /** The zone's UTC offset at the instant, in minutes, truncated toward zero. */
  readonly offsetMinutes: number;
  /** Local date and time in the zone, e.g. "2025-03-30T01:30:00.000" or "….000005". */
  readonly wallTime: string;

  private constructor(instant: Temporal.Instant, zone: string, offsetMinutes: number, wallTime: string) {
    this.instant = instant;
    this.zone = zone;
    this.offsetMinutes = offsetMinutes;
    this.wallTime = wallTime;
    Object.freeze(this);
  }

  /** Sub-microsecond parts of the instant are dropped: they cannot be stored. */
  static fromUtc(instant: Temporal.Instant, zone: string): OccurrenceTime {
    if (!isUtcInstant(instant)) {
      throw new ArgumentError('Occurrence must be UTC');
    }
    const zoneId = reportingLocation(zone);
    const kept = toMicrosecondPrecision(instant);
    const local = kept.toZonedDateTimeISO(zoneId);
    const offsetMinutes = Math.trunc(local.offsetNanoseconds / nanosecondsPerMinute);
    return new OccurrenceTime(kept, zone, offsetMinutes, formatWallTime(local.toPlainDateTime()));
  }

  /** Rebuilds a stored occurrence as stored; the wall time is not recomputed. */
  static restore(offsetMinutes: number, instant: Temporal.Instant, wallTime: string, zone: string): OccurrenceTime {
    if (
      !isUtcInstant(instant) ||
      !Number.isInteger(offsetMinutes) ||
      Math.abs(offsetMinutes) > 1440 ||
      !parsesAsDateTime(wallTime)
    ) {
      throw new ArgumentError('Invalid stored occurrence time');
    }
    return new OccurrenceTime(instant, zone, offsetMinutes, wallTime);
  }
}

function parsesAsDateTime(text: string): boolean {
  try {
    Temporal.PlainDateTime.from(text);
    return true;
  } catch {
    return false;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Years outside 0..9999 take the expanded ISO form (sign and six digits). */
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) {
    return pad(year, 4);
  }
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Three fractional digits, six when the microseconds are not zero. */
function formatWallTime(local: Temporal.PlainDateTime): string {
  const date = `${formatYear(local.year)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
  const time = `${pad(local.hour, 2)}:${pad(local.minute, 2)}:${pad(local.second, 2)}`;
  const micros = local.microsecond === 0 ? '' : pad(local.microsecond, 3);
  return `${date}T${time}.${pad(local.millisecond, 3)}${micros}`;
}
