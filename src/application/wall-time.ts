import { Temporal } from 'temporal-polyfill';
import { OccurrenceTime, reportingLocation } from '../domain';

const nanosecondsPerMinute = 60_000_000_000;
const probeStepHours = 6;
const probeReachHours = 36;

/**
 * The occurrences a picked wall time (year, month, day, hour, minute) has in a
 * zone, earliest first: none when the clocks skip it, one normally, two when the
 * clocks go back over it. Seconds and smaller parts of `wallTime` are ignored.
 */
export function wallTimeChoices(wallTime: Temporal.PlainDateTime, zone: string): readonly OccurrenceTime[] {
  const zoneId = reportingLocation(zone);
  const picked = wallTime.round({ smallestUnit: 'minute', roundingMode: 'trunc' });
  const asIfUtc = picked.toZonedDateTime('UTC').toInstant();

  // probes 6 h apart over ±36 h see the offsets on both sides of any clock change near the wall time
  const offsets: number[] = [];
  for (let hours = -probeReachHours; hours <= probeReachHours; hours += probeStepHours) {
    const probe = asIfUtc.add({ hours }).toZonedDateTimeISO(zoneId);
    const minutes = Math.trunc(probe.offsetNanoseconds / nanosecondsPerMinute);
    if (!offsets.includes(minutes)) {
      offsets.push(minutes);
    }
  }

  const choices = offsets
    .map((offsetMinutes) => asIfUtc.subtract({ minutes: offsetMinutes }))
    .filter((candidate) => sameMinute(candidate.toZonedDateTimeISO(zoneId).toPlainDateTime(), picked))
    .sort(Temporal.Instant.compare)
    .map((candidate) => OccurrenceTime.fromUtc(candidate, zone));
  return Object.freeze(choices);
}

function sameMinute(local: Temporal.PlainDateTime, picked: Temporal.PlainDateTime): boolean {
  return (
    local.year === picked.year &&
    local.month === picked.month &&
    local.day === picked.day &&
    local.hour === picked.hour &&
    local.minute === picked.minute
  );
}
