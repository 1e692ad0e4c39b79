/*
 * Checks when a backup is asked for, using entries saved through the fixture repository, a fixed
 * clock and a backup time held in memory. A reloaded FlowController supplies the profile, and the
 * reminder counts that profile's entries. The helper that builds the reminder also refreshes it,
 * so entries have to be saved before it is called, or the first count misses them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { BackupReminderInterval } from '../domain';
import { createTestStoragePersistence } from '../platform/storage-persistence';
import { at, intake, profileId, useRepository } from '../testing/record-fixtures';
import { BackupReminder, BackupReminderChoice, entriesCountedUpTo, type BackupStatusStore } from './backup-reminder';
import { FlowController } from './flow-controller';

const repository = useRepository();

/**
 * `failing` is looked up on each call through `this`, so a test can switch the store to failing
 * and back after the reminder already holds it.
 */
function memoryStatus(initial?: Temporal.Instant): BackupStatusStore & { stored: Temporal.Instant | undefined; failing: boolean } {
  return {
    stored: initial,
    failing: false,
    async lastVerifiedBackup() {
      if (this.failing) throw new Error('I/O error');
      return this.stored;
    },
    async write(createdAt) {
      if (this.failing) throw new Error('disk full');
      this.stored = createdAt;
    },
  };
}

/**
 * Loaded before it is handed out, so the reminder's first refresh sees the interval asked for and
 * not the default.
 */
async function choiceOf(interval: BackupReminderInterval): Promise<BackupReminderChoice> {
  const choice = new BackupReminderChoice({ read: async () => interval, write: async () => undefined });
  await choice.load();
  return choice;
}

async function reminder(options: { now: string; last?: string; interval?: BackupReminderInterval; granted?: boolean }) {
  const flow = new FlowController(repository.records, async () => 'UTC', () => at(options.now));
  // The reload has to come before the refresh: without a profile on the flow, the reminder never
  // counts entries and gives no nudge.
  await flow.reload();
  const status = memoryStatus(options.last === undefined ? undefined : at(options.last));
  const subject = new BackupReminder({
    flow,
    status,
    choice: await choiceOf(options.interval ?? 'days14'),
    persistence: createTestStoragePersistence(options.granted ?? true),
    clock: () => at(options.now),
  });
  await subject.refresh();
  return { subject, status };
}

/** Intakes entered at the given instants. */
async function enter(...instants: string[]): Promise<void> {
  for (const instant of instants) await repository.records.saveNew(intake({ enteredAt: at(instant), occurredAt: at(instant) }));
}

describe('BackupReminder', () => {
  // Columns are the case, the last backup, the entry instants, the interval and the expected
  // count, where undefined means no nudge. Now is 15 March 12:00, so 14 days back is 1 March
  // 12:00: a backup at that very second is not yet due, one at 11:59:59 is. An entry at the
  // instant of the backup is not counted, so of 11:00:00, 12:00:00 and 12:00:01 only the last one
  // is.
  it.each([
    ['no backup known, no entries', undefined, [], 'days14', undefined],
    ['no backup known', undefined, ['2026-03-01T09:00:00Z', '2026-03-02T09:00:00Z'], 'days14', 2],
    ['a backup 14 days old exactly', '2026-03-01T12:00:00Z', ['2026-03-02T09:00:00Z'], 'days14', undefined],
    ['a backup a second over 14 days old', '2026-03-01T11:59:59Z', ['2026-03-02T09:00:00Z'], 'days14', 1],
    ['an old backup with nothing entered since', '2026-02-01T12:00:00Z', ['2026-01-20T09:00:00Z'], 'days7', undefined],
    ['entries on both sides of the backup', '2026-02-01T12:00:00Z', ['2026-02-01T11:00:00Z', '2026-02-01T12:00:00Z', '2026-02-01T12:00:01Z'], 'days7', 1],
    ['a 20-day-old backup under the 30-day interval', '2026-02-24T12:00:00Z', ['2026-03-01T09:00:00Z'], 'days30', undefined],
    ['the interval "never"', undefined, ['2026-03-01T09:00:00Z'], 'never', undefined],
  ] as const)('with %s, asks for a backup or not', async (_, last, entered, interval, since) => {
    await enter(...entered);
    const { subject } = await reminder({ now: '2026-03-15T12:00:00Z', last, interval });
    expect(subject.nudge?.entriesSince).toBe(since);
    expect(subject.nudge?.lastBackup?.toString()).toBe(since === undefined ? undefined : last && at(last).toString());
  });

  it(`counts the entries since up to ${entriesCountedUpTo}, not the whole history`, async () => {
    const base = Temporal.Instant.from('2026-02-01T00:00:00Z');
    // The bound is inclusive, so 1001 entries are saved, one more than the limit of 1000; a count
    // without the cap would give 1001.
    for (let index = 0; index <= entriesCountedUpTo; index++) {
      const instant = base.add({ seconds: index });
      await repository.records.saveNew(intake({ enteredAt: instant, occurredAt: instant }));
    }
    const { subject } = await reminder({ now: '2026-03-15T12:00:00Z' });
    expect(subject.nudge?.entriesSince).toBe(entriesCountedUpTo);
  });

  it('starts again from a backup once it is kept, and an older backup kept later changes nothing', async () => {
    await enter('2026-03-01T09:00:00Z');
    const { subject, status } = await reminder({ now: '2026-03-15T12:00:00Z' });
    expect(subject.nudge?.entriesSince).toBe(1);
    await subject.backedUp(at('2026-03-15T11:00:00Z'));
    expect(subject.nudge).toBeUndefined();
    // The stored 15 March is later than 10 March, so nothing is written; overwriting it would move
    // the reminder back to the older backup.
    await subject.backedUp(at('2026-03-10T11:00:00Z'));
    expect(status.stored?.toString()).toBe('2026-03-15T11:00:00Z');
  });

  it('says when the browser refused to keep the storage, whether or not a backup is due', async () => {
    const { subject } = await reminder({ now: '2026-03-15T12:00:00Z', granted: false });
    // No entries were saved, so there is no nudge, yet the storage answer is still there because
    // the refresh reads it before it looks at backups.
    expect([subject.nudge, subject.persistence]).toEqual([undefined, 'notGranted']);
  });

  it('shows no reminder when the time of the last backup cannot be read, and a backup that cannot be noted leaves it shown', async () => {
    await enter('2026-03-01T09:00:00Z');
    const { subject, status } = await reminder({ now: '2026-03-15T12:00:00Z' });
    // Set only after the first refresh has succeeded. From here the read in `backedUp` throws
    // before anything is written, and the refresh that follows fails too, which clears the nudge.
    status.failing = true;
    await subject.backedUp(at('2026-03-15T11:00:00Z'));
    expect(subject.nudge).toBeUndefined();
    status.failing = false;
    await subject.refresh();
    // The backup was never noted, so once reads work again none is known and the one entry counts.
    expect(subject.nudge?.entriesSince).toBe(1);
  });

  it('reads again when the interval is changed', async () => {
    // The backup of 5 March 12:00 is 10 days old on 15 March 12:00: within 14 days but past 7, and
    // this entry came after it.
    await enter('2026-03-06T09:00:00Z');
    const flow = new FlowController(repository.records, async () => 'UTC', () => at('2026-03-15T12:00:00Z'));
    await flow.reload();
    const choice = await choiceOf('days14');
    const subject = new BackupReminder({
      flow,
      status: memoryStatus(at('2026-03-05T12:00:00Z')),
      choice,
      persistence: createTestStoragePersistence(true),
      clock: () => at('2026-03-15T12:00:00Z'),
    });
    await subject.refresh();
    expect(subject.nudge).toBeUndefined();
    // The reminder refreshes on a changed choice without the choice waiting for it, so awaiting
    // `select` is not enough. Subscribing first makes sure the notification at the end of that
    // refresh is not missed.
    const changed = new Promise<void>((resolve) => subject.subscribe(resolve));
    await choice.select('days7');
    await changed;
    expect(subject.nudge?.entriesSince).toBe(1);
  });
});

it('counts only the entries of the profile asked about', async () => {
  await enter('2026-03-01T09:00:00Z');
  expect(await repository.records.entriesEnteredAfter(profileId, undefined, 10)).toBe(1);
  // The lower bound is exclusive: an entry made at exactly the given instant is left out.
  expect(await repository.records.entriesEnteredAfter(profileId, at('2026-03-01T09:00:00Z'), 10)).toBe(0);
});
