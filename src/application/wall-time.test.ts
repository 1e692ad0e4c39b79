/*
 * Checks which instants a wall time maps to around clock changes: none in a skipped stretch, two
 * in a repeated one, and one otherwise. The tables pair local times with the expected UTC instants
 * and offsets in minutes, including times right at the edge of a change.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { wallTimeChoices } from './wall-time';

const wall = (text: string) => Temporal.PlainDateTime.from(text);

function summary(text: string, zone: string) {
  // The instant is the wall time minus the offset: 02:30 at 120 gives 00:30Z, and 01:30 at -240
  // gives 05:30Z.
  return wallTimeChoices(wall(text), zone).map((choice) => [choice.instant.toString(), choice.offsetMinutes]);
}

describe('wallTimeChoices', () => {
  it.each([
    ['2025-03-30T02:30', 'Europe/Berlin'],
    ['2025-03-30T02:00', 'Europe/Berlin'],
    ['2025-03-30T02:59', 'Europe/Berlin'],
    ['2025-03-09T02:30', 'America/New_York'],
    ['2011-12-30T12:00', 'Pacific/Apia'], // a whole calendar day skipped
  ])('has no occurrence for %s in %s, which the clocks skip', (text, zone) => {
    // For 02:30 in Berlin the offsets 60 and 120 give 01:30Z and 00:30Z, which read back as 03:30
    // and 01:30. Neither matches the picked time, so both are dropped.
    expect(wallTimeChoices(wall(text), zone)).toEqual([]);
  });

  it.each([
    ['2025-10-26T02:30', 'Europe/Berlin', [['2025-10-26T00:30:00Z', 120], ['2025-10-26T01:30:00Z', 60]]],
    ['2025-11-02T01:30', 'America/New_York', [['2025-11-02T05:30:00Z', -240], ['2025-11-02T06:30:00Z', -300]]],
    // a half-hour change: 01:30 to 02:00 is repeated
    ['2025-04-06T01:45', 'Australia/Lord_Howe', [['2025-04-05T14:45:00Z', 660], ['2025-04-05T15:15:00Z', 630]]],
  ])('offers both occurrences of %s in %s, earlier first', (text, zone, expected) => {
    expect(summary(text, zone)).toEqual(expected);
  });

  it.each([
    ['2025-03-30T01:59', 'Europe/Berlin', '2025-03-30T00:59:00Z', 60],
    ['2025-03-30T03:00', 'Europe/Berlin', '2025-03-30T01:00:00Z', 120],
    ['2025-10-26T03:00', 'Europe/Berlin', '2025-10-26T02:00:00Z', 60],
    ['2025-06-01T12:00', 'Europe/Berlin', '2025-06-01T10:00:00Z', 120],
    ['2025-06-01T12:00', 'Asia/Kathmandu', '2025-06-01T06:15:00Z', 345],
  ])('has one occurrence for %s in %s', (text, zone, instant, offset) => {
    // At 03:00 on 30 March the old offset 60 gives 02:00Z, which reads back as 04:00 and is
    // dropped; only 120 survives.
    expect(summary(text, zone)).toEqual([[instant, offset]]);
  });

  it.each(['2025-03-30T02:30', '2025-10-26T02:30', '2024-02-29T23:59', '1970-01-01T00:00', '2025-11-02T01:30'])(
    'has exactly one occurrence for %s in UTC',
    (text) => {
      const choices = wallTimeChoices(wall(text), 'UTC');
      // UTC has a single offset, so times that other zones skip or repeat stay unique here.
      expect(choices).toHaveLength(1);
      expect(choices[0]?.wallTime).toBe(`${text}:00.000`);
    },
  );

  it('ignores seconds and smaller parts of the picked time', () => {
    // The 45 seconds would round up to 12:01, so this shows that they are cut off.
    const [choice, ...rest] = wallTimeChoices(wall('2025-06-01T12:00:45.123456'), 'Europe/Berlin');
    expect(rest).toEqual([]);
    expect(choice?.instant.toString()).toBe('2025-06-01T10:00:00Z');
    expect(choice?.wallTime).toBe('2025-06-01T12:00:00.000');
  });

  it('keeps the zone name on every occurrence', () => {
    const choices = wallTimeChoices(wall('2025-10-26T02:30'), 'Europe/Berlin');
    // Both entries look alike here; only the instant and offset tell them apart.
    expect(choices.map((choice) => [choice.zone, choice.wallTime])).toEqual([
      ['Europe/Berlin', '2025-10-26T02:30:00.000'],
      ['Europe/Berlin', '2025-10-26T02:30:00.000'],
    ]);
  });

  it('fails for an unknown zone', () => {
    expect(() => wallTimeChoices(wall('2025-06-01T12:00'), 'Mars/Olympus')).toThrow(
      expect.objectContaining({ name: 'ZoneNotFoundError' }),
    );
  });
});
