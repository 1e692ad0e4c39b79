/*
 * Checks which zone names reportingLocation accepts and that the others fail with an error
 * carrying the refused name. Names must match the database spelling exactly.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { reportingLocation } from './reporting-zone';

describe('reportingLocation', () => {
  it.each(['UTC', 'GMT'])('gives the UTC zone for %s', (name) => {
    const zone = reportingLocation(name);
    expect(zone).toBe('UTC');
    // no transitions: the same zero offset in winter and summer
    for (const instant of ['2025-01-15T12:00:00Z', '2025-07-15T12:00:00Z']) {
      expect(Temporal.Instant.from(instant).toZonedDateTimeISO(zone).offsetNanoseconds).toBe(0);
    }
  });

  // Older aliases come back unchanged, not replaced by a newer name. "Etc/GMT+5" passes because
  // only a leading sign marks an offset string.
  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Kathmandu', 'Etc/GMT+5', 'Asia/Calcutta', 'US/Eastern'])(
    'resolves the database name %s',
    (name) => {
      expect(reportingLocation(name)).toBe(name);
    },
  );

  // Temporal itself would take "utc" or "europe/berlin", but the name it resolves to differs in
  // case from the input, so the comparison refuses them.
  it.each(['Mars/Olympus', '', 'europe/berlin', 'utc', '+01:00', '-05:00', 'Z', 'Europe/Berlin '])(
    'fails for %j, which is not a database name',
    (name) => {
      expect(() => reportingLocation(name)).toThrow(
        expect.objectContaining({ name: 'ZoneNotFoundError', zone: name }),
      );
    },
  );
});
