import { Temporal } from 'temporal-polyfill';

/** Instants are kept and stored as whole microseconds since the Unix epoch, UTC. */
export function instantToMicros(instant: Temporal.Instant): bigint {
  const nanoseconds = instant.epochNanoseconds;
  const micros = nanoseconds / 1000n;
  // bigint division truncates; floor keeps instants before 1970 on the earlier microsecond
  return nanoseconds < 0n && micros * 1000n !== nanoseconds ? micros - 1n : micros;
}

/** Fails with a RangeError outside Temporal's ±100,000,000-day range. */
export function instantFromMicros(micros: bigint): Temporal.Instant {
  return Temporal.Instant.fromEpochNanoseconds(micros * 1000n);
}

/** The instant cut to whole microseconds, the precision that is stored. */
export function toMicrosecondPrecision(instant: Temporal.Instant): Temporal.Instant {
  return instantFromMicros(instantToMicros(instant));
}

/** True for a Temporal instant, which is always UTC (zoned or plain values are not). */
export function isUtcInstant(value: unknown): value is Temporal.Instant {
  return value instanceof Temporal.Instant;
}
