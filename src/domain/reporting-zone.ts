import { Temporal } from 'temporal-polyfill';
import { ZoneNotFoundError } from './errors';

/** A zone identifier that the time-zone database resolved. */
export type ZoneId = string & { readonly __brand: 'ZoneId' };

const probe = Temporal.Instant.fromEpochNanoseconds(0n);

/**
 * "UTC" and "GMT" are the UTC zone; any other name must be a time-zone database
 * identifier spelled exactly as the database spells it. Offset strings such as
 * "+01:00" and differently cased names, which Temporal would also take, are not
 * database names and are refused.
 */
export function reportingLocation(zone: string): ZoneId {
  if (zone === 'UTC' || zone === 'GMT') {
    return 'UTC' as ZoneId;
  }
  if (zone.startsWith('+') || zone.startsWith('-')) {
    throw new ZoneNotFoundError(zone);
  }
  let resolved: string;
  try {
    resolved = probe.toZonedDateTimeISO(zone).timeZoneId;
  } catch {
    throw new ZoneNotFoundError(zone);
  }
  if (resolved !== zone) {
    throw new ZoneNotFoundError(zone);
  }
  return zone as ZoneId;
}
