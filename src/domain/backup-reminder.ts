import type { Temporal } from 'temporal-polyfill';
import { enumeration, type MemberOf } from './enumeration';

const members = enumeration(['days7', 'days14', 'days30', 'never']);

/** How old the last verified backup may grow before Today reminds the person; stored by member name. */
export type BackupReminderInterval = MemberOf<typeof members>;

const days: Readonly<Record<BackupReminderInterval, number | undefined>> = { days7: 7, days14: 14, days30: 30, never: undefined };

const labels: Readonly<Record<BackupReminderInterval, string>> = {
  days7: '7 days',
  days14: '14 days',
  days30: '30 days',
  never: 'Never remind me',
};

export const BackupReminderInterval = Object.freeze({
  ...members,
  default: members.days14,
  /** The member with that stored name; the default for anything else. */
  fromStored(value: unknown): BackupReminderInterval {
    return members.isMember(value) ? value : members.days14;
  },
});

export function backupReminderLabel(interval: BackupReminderInterval): string {
  return labels[interval];
}

const dayNanoseconds = 86_400_000_000_000n;

/** Whole days from `since` to `now` (24-hour periods, none when `since` is later). */
export function wholeDaysSince(since: Temporal.Instant, now: Temporal.Instant): number {
  const elapsed = now.epochNanoseconds - since.epochNanoseconds;
  return elapsed <= 0n ? 0 : Number(elapsed / dayNanoseconds);
}

/**
 * A backup is due when none is known, or the last one is older than the interval's days;
 * never with the interval "never".
 */
export function backupDue(interval: BackupReminderInterval, lastBackup: Temporal.Instant | undefined, now: Temporal.Instant): boolean {
  const limit = days[interval];
  if (limit === undefined) return false;
  if (lastBackup === undefined) return true;
  return now.epochNanoseconds - lastBackup.epochNanoseconds > BigInt(limit) * dayNanoseconds;
}
