/*
 * Checks how HistoryPages walks through stored entries: page size, order, starting point, reset,
 * retry and hiding. Most tests save intakes at known times, call `load` repeatedly and compare the
 * shown ids with the expected order. The cursor is taken from the last entry shown, so each
 * further load depends on the ones before it. Where a test needs a failure or a call count, it
 * wraps the store's `history` operation instead of replacing the data.
 */
import { describe, expect, it } from 'vitest';
import { CalendarWindow, EventId } from '../../domain';
import { StorageFailure } from '../../security/storage-failure';
import { at, ids, intake, profileId, useRepository, type Repository } from '../../testing/record-fixtures';
import { historyFailedMessage } from './history-messages';
import { HistoryPages, untilEndOf, type HistoryRecords } from './history-pages';

const start = at('2026-03-01T00:00:00Z');

/** `count` intakes an hour apart; returns their ids newest first. */
async function seed(repository: Repository, count: number): Promise<string[]> {
  // Index 0 is the oldest, so the ids are reversed before they are returned. With a count of 61
  // the first id belongs to the intake 60 hours after `start`.
  const records = Array.from({ length: count }, (_, index) =>
    intake({ occurredAt: start.add({ hours: index }) }),
  );
  for (const record of records) await repository.records.saveNew(record);
  return records.map((record) => record.identity.id).reverse();
}

describe('HistoryPages', () => {
  const repository = useRepository();

  it('reads pages of 30 newest first and stops after a short page', async () => {
    // 61 entries make pages of 30, 30 and 1. Only the last is short, and that is what turns
    // `hasMore` off.
    const expected = await seed(repository, 61);
    const pages = new HistoryPages(repository.records, profileId);
    await pages.load();
    expect(ids(pages.state.entries)).toEqual(expected.slice(0, 30));
    expect(pages.state.hasMore).toBe(true);
    await pages.load();
    await pages.load();
    expect(ids(pages.state.entries)).toEqual(expected);
    expect(pages.state).toMatchObject({ hasMore: false, loading: false, error: undefined });
  });

  it('offers older entries after exactly 30, and an empty older page ends the list', async () => {
    // A full page cannot tell whether it was the last one, so `hasMore` stays true until the next
    // read returns nothing.
    await seed(repository, 30);
    const pages = new HistoryPages(repository.records, profileId);
    await pages.load();
    expect(pages.state.hasMore).toBe(true);
    await pages.load();
    expect(pages.state.entries).toHaveLength(30);
    expect(pages.state.hasMore).toBe(false);
  });

  it('pages across entries of one instant in descending id order without skipping or repeating', async () => {
    const same = at('2026-03-02T12:00:00Z');
    // The zero-padded index makes id order match index order. The page break falls inside the
    // shared instant: the first page shows 44 down to 15, and the second must go on at 14, which
    // the time alone could not decide.
    const records = Array.from({ length: 45 }, (_, index) =>
      intake({ id: EventId.of(`00000000-0000-4000-8000-${String(index).padStart(12, '0')}`), occurredAt: same }),
    );
    for (const record of records) await repository.records.saveNew(record);
    const pages = new HistoryPages(repository.records, profileId);
    await pages.load();
    await pages.load();
    expect(ids(pages.state.entries)).toEqual(records.map((record) => record.identity.id).reverse());
  });

  it('starts at the end of a day, pages on to older days and starts there again on reset', async () => {
    // 2 March in Berlin ends at 23:00 UTC.
    const day = CalendarWindow.endingOn({ year: 2026, month: 3, day: 2, days: 1, zone: 'Europe/Berlin' });
    // One microsecond before the end is still inside the day, so these three must lead the list,
    // ordered by id.
    const lastOfDay = Array.from({ length: 3 }, (_, index) =>
      intake({ id: EventId.of(`00000000-0000-4000-8000-f0000000000${index}`), occurredAt: day.end.subtract({ microseconds: 1 }) }),
    );
    // The end of the window is exclusive: an entry exactly at `day.end` belongs to the next day
    // and must stay out, like the one five hours later.
    const next = [intake({ occurredAt: day.end }), intake({ occurredAt: day.end.add({ hours: 5 }) })];
    for (const record of [...lastOfDay, ...next]) await repository.records.saveNew(record);
    // The latest of these 40 falls at 15:00 UTC on 2 March, before the day's end, so all are
    // expected: 43 in total, as pages of 30 and 13.
    const earlier = await seed(repository, 40);
    const pages = new HistoryPages(repository.records, profileId, untilEndOf(day));
    await pages.load();
    const expected = [...lastOfDay.map((record) => record.identity.id).reverse(), ...earlier];
    expect(ids(pages.state.entries)).toEqual(expected.slice(0, 30));
    await pages.load();
    expect(ids(pages.state.entries)).toEqual(expected);
    await pages.load(true);
    expect(ids(pages.state.entries)).toEqual(expected.slice(0, 30));
  });

  it('starts again from the newest page on reset', async () => {
    await seed(repository, 35);
    const pages = new HistoryPages(repository.records, profileId);
    await pages.load();
    await pages.load();
    // 240 hours is well past the last seeded entry at hour 34, so this one must come first after
    // the reset.
    const newest = intake({ occurredAt: start.add({ hours: 240 }) });
    await repository.records.saveNew(newest);
    await pages.load(true);
    expect(pages.state.entries).toHaveLength(30);
    expect(pages.state.entries[0]?.record.identity.id).toBe(newest.identity.id);
  });

  it('keeps what was shown after a failed page and continues from it on retry', async () => {
    const expected = await seed(repository, 40);
    let failNext = false;
    const records: HistoryRecords = {
      history: (...args) => {
        if (!failNext) return repository.records.history(...args);
        // Cleared before rejecting, so one load fails and the retry reaches the store.
        failNext = false;
        return Promise.reject(new StorageFailure('record_read_failed'));
      },
    };
    const pages = new HistoryPages(records, profileId);
    await pages.load();
    failNext = true;
    await pages.load();
    // A failed load changes only `loading` and `error`. The 30 entries stay, so the retry takes
    // its cursor from the same last entry and brings the remaining 10.
    expect(pages.state).toMatchObject({ error: historyFailedMessage, loading: false, hasMore: true });
    expect(ids(pages.state.entries)).toEqual(expected.slice(0, 30));
    await pages.load();
    expect(ids(pages.state.entries)).toEqual(expected);
    expect(pages.state.error).toBeUndefined();
  });

  it('runs one load at a time and shows it as loading', async () => {
    await seed(repository, 3);
    let calls = 0;
    const records: HistoryRecords = {
      history: (...args) => {
        calls++;
        return repository.records.history(...args);
      },
    };
    const pages = new HistoryPages(records, profileId);
    // Deliberately not awaited: `load` sets `loading` before its first await, so the flag is
    // already visible on the next line, and the second call returns without reading.
    const first = pages.load();
    expect(pages.state.loading).toBe(true);
    await pages.load();
    await first;
    expect(calls).toBe(1);
    expect(pages.state.entries).toHaveLength(3);
  });

  it('changes nothing when a load completes after the screen has left', async () => {
    await seed(repository, 3);
    const pages = new HistoryPages(repository.records, profileId);
    let notified = 0;
    pages.subscribe(() => notified++);
    const running = pages.load();
    pages.hide();
    await running;
    // The single notification is the one that set `loading`. The page arrives after `hide`, so
    // neither the entries nor the listeners see it.
    expect(notified).toBe(1);
    expect(pages.state.entries).toEqual([]);
  });
});
