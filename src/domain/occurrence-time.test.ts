/*
 * Exercises the two ways to make an OccurrenceTime. fromUtc derives the wall time and offset from
 * an instant and a zone, after cutting the instant to whole microseconds; restore takes all four
 * values as stored and checks their form, not whether they agree. The tables hold daylight-saving
 * edges, unusual offsets and years outside four digits, and the remaining cases fix which error
 * each path raises.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { OccurrenceTime } from './occurrence-time';

const utc = (text: string) => Temporal.Instant.from(text);

describe('OccurrenceTime.fromUtc', () => {
  // In each repeated hour the wall times are equal, so the offset is what tells the two instants
  // apart. The March rows sit on both sides of the Berlin gap: one microsecond before 01:00Z is
  // still 01:59:59.999999 at +60, and 01:00Z is already 03:00 at +120.
  it.each([
    // the same wall time twice as New York falls back from -04:00 to -05:00
    ['2025-11-02T05:30:00Z', 'America/New_York', '2025-11-02T01:30:00.000', -240],
    ['2025-11-02T06:30:00Z', 'America/New_York', '2025-11-02T01:30:00.000', -300],
    ['2025-10-26T00:30:00Z', 'Europe/Berlin', '2025-10-26T02:30:00.000', 120],
    ['2025-10-26T01:30:00Z', 'Europe/Berlin', '2025-10-26T02:30:00.000', 60],
    ['2025-03-30T01:00:00Z', 'Europe/Berlin', '2025-03-30T03:00:00.000', 120],
    ['2025-03-30T00:59:59.999999Z', 'Europe/Berlin', '2025-03-30T01:59:59.999999', 60],
    ['2025-06-01T12:34:56.789Z', 'UTC', '2025-06-01T12:34:56.789', 0],
    ['2025-06-01T12:34:56.789Z', 'GMT', '2025-06-01T12:34:56.789', 0],
    ['2025-06-01T12:00:00Z', 'Asia/Kathmandu', '2025-06-01T17:45:00.000', 345],
    // an offset of -00:44:30 truncates toward zero, not down to -45
    ['1970-01-01T00:00:00Z', 'Africa/Monrovia', '1969-12-31T23:15:30.000', -44],
  ])('places %s in %s at %s with offset %i', (instant, zone, wallTime, offsetMinutes) => {
    const occurrence = OccurrenceTime.fromUtc(utc(instant), zone);
    expect(occurrence.wallTime).toBe(wallTime);
    expect(occurrence.offsetMinutes).toBe(offsetMinutes);
    // The zone is kept as given: "GMT" stays "GMT" although the zone lookup resolves it to "UTC".
    expect(occurrence.zone).toBe(zone);
    // Compared by value because cutting to microseconds builds a new Instant, so toBe would fail
    // even for an equal one.
    expect(occurrence.instant.equals(utc(instant))).toBe(true);
  });

  // The fraction has three digits unless the microsecond part is nonzero: 5 µs gives ".000" plus
  // "005". Years 0 to 9999 are padded to four digits, others take a sign and six digits, so 10000
  // becomes "+010000" and -1 becomes "-000001".
  it.each([
    ['2025-01-02T03:04:05Z', '2025-01-02T03:04:05.000'],
    ['2025-01-02T03:04:05.000005Z', '2025-01-02T03:04:05.000005'],
    ['2025-01-02T03:04:05.123456Z', '2025-01-02T03:04:05.123456'],
    ['2025-01-02T03:04:05.120Z', '2025-01-02T03:04:05.120'],
    ['0009-01-02T03:04:05Z', '0009-01-02T03:04:05.000'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000'],
    ['-000001-06-01T00:00:00Z', '-000001-06-01T00:00:00.000'],
  ])('writes %s as the wall time %s', (instant, wallTime) => {
    expect(OccurrenceTime.fromUtc(utc(instant), 'UTC').wallTime).toBe(wallTime);
  });

  // For -1 ns the bigint division gives 0, which does not multiply back to -1, so one is
  // subtracted and -1 µs, or -1000 ns, is kept. The positive row just loses its last 999 ns.
  it.each([
    [1_700_000_000_000_000_999n, 1_700_000_000_000_000_000n],
    [-1n, -1000n], // before 1970 the earlier microsecond is kept
  ])('keeps whole microseconds of %s ns', (nanoseconds, kept) => {
    const occurrence = OccurrenceTime.fromUtc(Temporal.Instant.fromEpochNanoseconds(nanoseconds), 'UTC');
    expect(occurrence.instant.epochNanoseconds).toBe(kept);
  });

  // The wall time is formatted from the cut instant, not from the argument. Formatting -1 ns
  // itself could show the same digits, but the stored pair must agree at -1 µs.
  it('writes the microsecond it keeps for an instant just before 1970', () => {
    const occurrence = OccurrenceTime.fromUtc(Temporal.Instant.fromEpochNanoseconds(-1n), 'UTC');
    expect(occurrence.wallTime).toBe('1969-12-31T23:59:59.999999');
  });

  // A ZonedDateTime also fixes an exact moment, yet it is not a Temporal.Instant and is refused.
  // The cast gets it past the type checker to reach the runtime check.
  it('refuses a value that is not a UTC instant', () => {
    const zoned = utc('2025-01-01T00:00:00Z').toZonedDateTimeISO('Europe/Berlin');
    expect(() => OccurrenceTime.fromUtc(zoned as unknown as Temporal.Instant, 'UTC')).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Occurrence must be UTC' }),
    );
  });

  it('fails for a zone the time-zone database does not know', () => {
    expect(() => OccurrenceTime.fromUtc(utc('2025-01-01T00:00:00Z'), 'Mars/Olympus')).toThrow(
      expect.objectContaining({ name: 'ZoneNotFoundError' }),
    );
  });

  it('is frozen', () => {
    expect(Object.isFrozen(OccurrenceTime.fromUtc(utc('2025-01-01T00:00:00Z'), 'UTC'))).toBe(true);
  });
});

describe('OccurrenceTime.restore', () => {
  // The values contradict each other on purpose: midnight UTC at +90 minutes would be 01:30 on
  // January 1, not 09:00 the day before, and the zone name is not looked up. Stored history thus
  // stays readable even if zone rules change. The instant is the same object, so restore does not
  // cut it to microseconds either.
  it('keeps the stored values without recomputing the wall time', () => {
    const instant = utc('2025-01-01T00:00:00Z');
    const occurrence = OccurrenceTime.restore(90, instant, '2024-12-31T09:00:00.000', 'Somewhere/Else');
    expect(occurrence.offsetMinutes).toBe(90);
    expect(occurrence.instant).toBe(instant);
    expect(occurrence.wallTime).toBe('2024-12-31T09:00:00.000');
    expect(occurrence.zone).toBe('Somewhere/Else');
  });

  // The limit of 1440 minutes is inclusive on both sides. The wall time here has no seconds, which
  // is enough because it only has to parse as a date-time.
  it.each([1440, -1440, 0])('accepts the offset %i', (offset) => {
    expect(OccurrenceTime.restore(offset, utc('2025-01-01T00:00:00Z'), '2025-01-01T00:00', 'UTC').offsetMinutes).toBe(
      offset,
    );
  });

  // Each row breaks one check and leaves the other arguments valid. February 30 is refused because
  // Temporal rejects impossible dates in strings instead of clamping them to the month's end.
  it.each([
    ['an offset above a day', 1441, '2025-01-01T00:00:00.000'],
    ['an offset below minus a day', -1441, '2025-01-01T00:00:00.000'],
    ['a fractional offset', 1.5, '2025-01-01T00:00:00.000'],
    ['text that is no date-time', 0, 'yesterday'],
    ['an impossible date', 0, '2025-02-30T00:00:00.000'],
    ['an empty wall time', 0, ''],
  ])('refuses %s', (_case, offset, wallTime) => {
    expect(() => OccurrenceTime.restore(offset, utc('2025-01-01T00:00:00Z'), wallTime, 'UTC')).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid stored occurrence time' }),
    );
  });

  // The same type check as in fromUtc, but restore reports it with its one message for every
  // invalid stored value.
  it('refuses a value that is not a UTC instant', () => {
    const plain = Temporal.PlainDateTime.from('2025-01-01T00:00');
    expect(() =>
      OccurrenceTime.restore(0, plain as unknown as Temporal.Instant, '2025-01-01T00:00:00.000', 'UTC'),
    ).toThrow(expect.objectContaining({ name: 'ArgumentError', message: 'Invalid stored occurrence time' }));
  });
});
