/*
 * Checks the backup reminder rules against one fixed current time, so no result depends on the
 * clock. The cases sit on either side of each limit, where a wrong comparison would show.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BackupReminderInterval, backupDue, wholeDaysSince } from './backup-reminder';

const at = (iso: string) => Temporal.Instant.from(iso);
const now = at('2026-06-17T14:30:00Z');

describe('backupDue', () => {
  // The limit itself is not yet due: seven days exactly gives false, and one microsecond more
  // gives true.
  it.each([
    ['days7', undefined, true],
    ['days7', '2026-06-10T14:30:00Z', false], // exactly 7 days
    ['days7', '2026-06-10T14:29:59.999999Z', true],
    ['days14', '2026-06-03T14:30:00Z', false],
    ['days14', '2026-06-03T14:29:59Z', true],
    ['days30', '2026-05-18T14:30:00Z', false],
    ['days30', '2026-05-18T14:29:00Z', true],
    ['never', undefined, false],
    ['never', '2020-01-01T00:00:00Z', false],
    ['days7', '2026-06-18T00:00:00Z', false], // a backup "after now" (the clock went back) is not due
  ] as const)('under %s with the last backup at %s is %s', (interval, last, due) => {
    expect(backupDue(interval, last === undefined ? undefined : at(last), now)).toBe(due);
  });
});

describe('wholeDaysSince', () => {
  // Part days are dropped: 23:59:59 counts as 0, and 12 days and one minute as 12. A later start
  // gives 0, not -1.
  it.each([
    ['2026-06-17T14:30:00Z', 0],
    ['2026-06-16T14:30:01Z', 0],
    ['2026-06-16T14:30:00Z', 1],
    ['2026-06-05T14:29:00Z', 12],
    ['2026-06-18T14:30:00Z', 0],
  ])('from %s is %i', (since, days) => {
    expect(wholeDaysSince(at(since), now)).toBe(days);
  });
});

describe('BackupReminderInterval', () => {
  // An unknown name and a value of the wrong type both fall back to days14.
  it.each([
    ['days7', 'days7'],
    ['never', 'never'],
    ['days21', 'days14'],
    [7, 'days14'],
    [undefined, 'days14'],
  ])('reads the stored %j as %s', (stored, interval) => {
    expect(BackupReminderInterval.fromStored(stored)).toBe(interval);
  });
});
