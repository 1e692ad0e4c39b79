/*
 * Checks what LocalRecords reads back from real SQLite test databases: the profile, source lists,
 * day totals, paged history, pouch wear and the last used output source. The tests mostly start
 * from setUpRepository, write through the public methods and compare the result of a read. Where a
 * state cannot be reached that way, they change rows with raw SQL and expect a StorageFailure or a
 * re-parsed amount. A few ask SQLite for its query plan instead, so they pin index use and depend
 * on the exact wording of the plan.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, CalendarWindow, EventId, ProfileId, SourceId, type EntryRecord, type EntryView } from '../domain/index';
import { StorageFailure } from '../security/storage-failure';
import type { LocalRecords } from './local-records';
import {
  at,
  createdAt,
  ids,
  intake,
  millilitres,
  output,
  pouchCare,
  profileId,
  setUpRepository,
  source,
  symptom,
} from '../testing/record-fixtures';
import { historyStatement, recentWearsSql, sourceChangeSql } from './record-reads';
import { useTestFiles } from '../testing/test-database';

const files = useTestFiles();

// 2 March 2026 in Berlin: 1 March 23:00 UTC to 2 March 23:00 UTC.
const march2 = CalendarWindow.endingOn({ year: 2026, month: 3, day: 2, days: 1, zone: 'Europe/Berlin' });

/**
 * Reads the whole history page by page, using the last entry seen as the cursor for the next call.
 * It stops at the first page shorter than the limit, so a total that is an exact multiple of the
 * limit costs one more, empty page.
 */
async function allPages(records: LocalRecords, limit: number): Promise<EntryView[]> {
  const seen: EntryView[] = [];
  for (;;) {
    const last = seen.at(-1);
    // On the first round last is undefined, and so is the cursor. The id travels with the instant
    // because several entries may share one instant.
    const before = last && { occurredAt: last.record.identity.occurrence.instant, id: last.record.identity.id };
    const page = await records.history(profileId, { before, limit });
    seen.push(...page);
    if (page.length < limit) return seen;
  }
}

describe('LocalRecords.profile', () => {
  it('answers none before setup', async () => {
    // The import at the top of the file brings in only the type, so the class itself has to be
    // loaded here.
    const { LocalRecords } = await import('./local-records');
    expect(await new LocalRecords(await files.openFresh()).profile()).toBeUndefined();
  });

  // Raw SQL is needed for the second row, because insertProfile refuses to add one when a profile
  // exists.
  it.each([
    ['a second profile row', "INSERT INTO patient_profiles VALUES ('p2', NULL, 'UTC', 'mL', 'kg', 'en_US', 'simple', 0, 0)"],
    ['an unknown reporting zone', "UPDATE patient_profiles SET reporting_zone = 'Mars/Olympus'"],
  ])('fails as a read failure with %s', async (_case, sql) => {
    const { database, records } = await setUpRepository(files);
    await database.run(sql);
    await expect(records.profile()).rejects.toEqual(new StorageFailure('record_read_failed'));
  });
});

describe('LocalRecords.sources', () => {
  it('lists the latest version of every source in display order, archived ones included', async () => {
    const { records, bag } = await setUpRepository(files);
    const drain = source({ route: 'drain', label: 'Drain' });
    await records.addSource(drain, createdAt);
    // Same source id but another version id, so addSource stores this as version 2 of the bag and
    // does not create a new source.
    const renamed = source({ sourceId: bag.sourceId, label: 'Renamed' });
    await records.addSource(renamed, at('2026-03-02T00:00:00Z'));
    // Reordering has to come before archiving: reorder accepts exactly the unarchived sources and
    // would refuse the list once the drain is archived. The drain keeps position 0 afterwards,
    // which is why it still comes first.
    await records.reorderSources(profileId, [drain.sourceId, bag.sourceId]);
    await records.archiveSource(profileId, drain.sourceId, true);
    expect(await records.sources(profileId)).toEqual([
      { definition: drain, archived: true, pouchCareEnabled: false },
      { definition: renamed, archived: false, pouchCareEnabled: false },
    ]);
    expect(await records.sources(ProfileId.of('nobody'))).toEqual([]);
  });
});

describe('LocalRecords.today', () => {
  it('totals each source exactly over the window and lists the newest entries', async () => {
    const { records, bag } = await setUpRepository(files);
    const drain = source({ route: 'drain', label: 'Drain' });
    const unused = source({ route: 'catheter', label: 'Unused' });
    const retiredUsed = source({ route: 'urostomy', label: 'Retired, used' });
    const retiredIdle = source({ route: 'other', label: 'Retired, idle' });
    for (const definition of [drain, unused, retiredUsed, retiredIdle]) await records.addSource(definition, createdAt);
    // Takes effect one hour after the window opens. Outputs of both versions must still add up in
    // one row, under the newest label.
    const bagV2 = source({ sourceId: bag.sourceId, label: 'Bag v2' });
    await records.addSource(bagV2, at('2026-03-02T00:00:00Z'));
    // A double cannot hold this value and rounds it to 9007199254740992. Two of them summed as
    // numbers would end in 984 instead of 986, so the expected total shows that bigints are kept
    // throughout.
    const large = millilitres('9007199254740.993'); // 9007199254740993 µL, above 2^53
    // The window includes its start and excludes its end: the output at 23:00 on 1 March counts,
    // the one at 23:00 on 2 March does not, nor does the one a microsecond before the start.
    const entries: EntryRecord[] = [
      output(bag, { occurredAt: at('2026-03-01T23:00:00Z'), quantity: large }),
      output(bagV2, { occurredAt: at('2026-03-02T12:00:00Z'), quantity: large, estimated: true }),
      output(bagV2, { occurredAt: at('2026-03-02T13:00:00Z'), quantity: undefined }),
      output(bag, { occurredAt: at('2026-03-02T23:00:00Z') }), // the next day
      output(drain, { occurredAt: at('2026-03-01T22:59:59.999999Z') }), // the day before
      output(retiredUsed, { occurredAt: at('2026-03-02T08:00:00Z'), quantity: millilitres('0.5') }),
      intake({ occurredAt: at('2026-03-02T09:00:00Z'), quantity: millilitres('250') }),
      intake({ occurredAt: at('2026-03-02T09:30:00Z'), quantity: millilitres('0.001') }),
      symptom({ occurredAt: at('2026-03-02T14:00:00Z') }),
    ];
    for (const record of entries) await records.saveNew(record);
    await records.archiveSource(profileId, retiredUsed.sourceId, true);
    await records.archiveSource(profileId, retiredIdle.sourceId, true);

    const summary = await records.today(profileId, march2);
    // Totals are in microlitres, so 0.5 mL gives 500n. An unarchived source is listed even with
    // nothing in the window, while an archived one appears only if it has entries there, so the
    // idle retired source is missing. The bag's output without a quantity raises only the
    // unmeasured count.
    expect(
      summary.sourceTotals.map((total) => [
        total.view.definition.label,
        total.total,
        total.measuredCount,
        total.unmeasuredCount,
        total.estimatedCount,
      ]),
    ).toEqual([
      ['Bag v2', 18014398509481986n, 2, 1, 1],
      ['Drain', 0n, 0, 0, 0],
      ['Unused', 0n, 0, 0, 0],
      ['Retired, used', 500n, 1, 0, 0],
    ]);
    // 250 mL and 0.001 mL are 250000 and 1 microlitres.
    expect(summary.intakeTotal).toBe(250001n);
    expect(summary.intakeCount).toBe(2);
    // The recent list is not limited to the window: the output of the next day leads it. It holds
    // the five newest entries of any kind, so those at 09:00 and 08:00 drop out.
    expect(ids(summary.recent)).toEqual(
      [entries[3], entries[8], entries[2], entries[1], entries[7]].map((record) => record?.identity.id),
    );
  });
});

describe('LocalRecords.history', () => {
  it('pages newest first without skipping or repeating entries that share an instant', async () => {
    const { records, bag } = await setUpRepository(files);
    const shared = at('2026-03-02T10:00:00Z');
    // Seven outputs at one instant force page breaks inside the group. With a limit of 3 the first
    // page holds the 11:00 output and two of the seven, the second three more, and the third the
    // last two and one entry from 09:00. A cursor on time alone would skip or repeat some of them.
    const saved = [
      ...Array.from({ length: 7 }, () => output(bag, { occurredAt: shared })),
      output(bag, { occurredAt: at('2026-03-02T11:00:00Z') }),
      symptom({ occurredAt: at('2026-03-02T09:00:00Z') }),
      pouchCare(bag, { occurredAt: at('2026-03-02T09:00:00Z') }),
      intake({ occurredAt: at('2026-03-01T09:00:00Z') }),
    ];
    for (const record of saved) await records.saveNew(record);
    const expected = [...saved]
      .sort((a, b) => {
        // The difference is a bigint, which sort cannot take as a result, so only its sign is
        // passed on. Equal instants fall back to the id in descending order, the same order the
        // history has to use.
        const byTime = b.identity.occurrence.instant.epochNanoseconds - a.identity.occurrence.instant.epochNanoseconds;
        if (byTime !== 0n) return byTime > 0n ? 1 : -1;
        return a.identity.id < b.identity.id ? 1 : -1;
      })
      .map((record) => record.identity.id);
    // The 11 entries come as 3+3+3+2, as 4+4+3, and as one full page followed by an empty one.
    for (const limit of [3, 4, 11]) expect(ids(await allPages(records, limit))).toEqual(expected);
    expect(ids(await records.history(profileId))).toEqual(expected);
  });

  // The row-value comparison has to appear inside the index search. SQLite then starts at the
  // cursor, so a deep page does not walk the entries of the pages before it.
  it('bounds the index scan by the cursor at any depth', async () => {
    const { database } = await setUpRepository(files);
    const plan = await database.all(`EXPLAIN QUERY PLAN ${historyStatement(true)}`, ['p', 0n, 'id', 30]);
    expect(plan.map((row) => row['detail'])).toContain(
      'SEARCH e USING INDEX events_profile_time (profile_id=? AND (occurred_at,id)<(?,?))',
    );
  });

  // One value below the range, one above it and one that is not an integer. Both paged reads must
  // refuse them with an ArgumentError, not a StorageFailure.
  it.each([0, 101, 1.5])('refuses a page size of %s', async (limit) => {
    const { records } = await setUpRepository(files);
    await expect(records.history(profileId, { limit })).rejects.toEqual(new ArgumentError('Invalid page size'));
    await expect(records.pouchCareHistory(profileId, SourceId.of('s'), limit)).rejects.toEqual(
      new ArgumentError('Invalid page size'),
    );
  });

  // The upper bound itself is allowed. The result is empty because setUpRepository saves no
  // entries.
  it('accepts a page size of 100', async () => {
    const { records } = await setUpRepository(files);
    expect(await records.history(profileId, { limit: 100 })).toEqual([]);
  });
});

describe('decodeEntryFields', () => {
  // The comma is accepted by what the text holds, not by the stored locale: the second amount
  // keeps en_US and still reads as 2.25 mL.
  it('re-parses a stored amount typed with a decimal comma', async () => {
    const { database, records, bag } = await setUpRepository(files);
    const typed = output(bag, { quantity: millilitres('1,5', ',') });
    const foreign = output(bag);
    await records.saveNew(typed);
    await records.saveNew(foreign);
    // Text and normalized value are changed together, 2,25 mL being 2250 microlitres. Changing
    // only one of them would make the read fail, as the damage cases below show.
    await database.run("UPDATE quantities SET original_text = '2,25', normalized_value = 2250 WHERE event_id = ?", [
      foreign.identity.id,
    ]);
    const [first, second] = [
      await records.entry(profileId, typed.identity.id),
      await records.entry(profileId, foreign.identity.id),
    ];
    // 1,5 is held as mantissa 15 with one decimal place, which is 1.5 mL or 1500 microlitres.
    expect(first?.record.quantity).toMatchObject({ originalText: '1,5', mantissa: 15n, decimalScale: 1, normalizedValue: 1500n });
    expect(second?.record.quantity).toMatchObject({ originalText: '2,25', originalLocale: 'en_US', normalizedValue: 2250n });
  });

  // Each statement spoils one column of one entry. The last one works because SQLite lets an
  // integer column keep text that does not look like a number, so only the decoding can notice it.
  const damage: [string, string][] = [
    ['an altered normalized value', 'UPDATE quantities SET normalized_value = normalized_value + 1 WHERE event_id = ?'],
    ['an amount text that does not parse', "UPDATE quantities SET original_text = '1.2.3' WHERE event_id = ?"],
    ['an unreadable wall time', "UPDATE events SET original_wall_time = 'yesterday' WHERE id = ?"],
    ['a text in an integer column', "UPDATE events SET updated_at = 'later' WHERE id = ?"],
  ];

  // One damaged entry fails the whole history and the day summary; it is not silently left out.
  // Reading the undamaged entry by its id still works.
  it.each(damage)('fails every read and write that touches %s', async (_case, sql) => {
    const { database, records, bag } = await setUpRepository(files);
    const record = output(bag, { occurredAt: at('2026-03-02T10:00:00Z') });
    const untouched = output(bag, { occurredAt: at('2026-03-02T11:00:00Z') });
    await records.saveNew(record);
    await records.saveNew(untouched);
    await database.run(sql, [record.identity.id]);
    const readFailure = new StorageFailure('record_read_failed');
    const writeFailure = new StorageFailure('record_write_failed');
    await expect(records.entry(profileId, record.identity.id)).rejects.toEqual(readFailure);
    await expect(records.history(profileId)).rejects.toEqual(readFailure);
    await expect(records.today(profileId, march2)).rejects.toEqual(readFailure);
    // Deleting reports a read failure, unlike saving and editing, because the stored entry is
    // decoded before anything is removed.
    await expect(records.deleteChecked(profileId, record.identity.id, 1)).rejects.toEqual(readFailure);
    await expect(records.saveNew(record)).rejects.toEqual(writeFailure);
    await expect(records.edit(record, 1, at('2026-03-03T00:00:00Z'))).rejects.toEqual(writeFailure);
    expect((await records.entry(profileId, untouched.identity.id))?.record).toEqual(untouched);
    // Neither the refused delete nor the refused writes changed the number of events.
    expect(await database.get('SELECT count(*) AS n FROM events')).toEqual({ n: 2n });
  });

  // The event row itself stays intact and only its detail row is altered or removed, so the read
  // has to check that the details fit the kind of event.
  it.each([
    ['a symptom without its code', 'symptom', "UPDATE symptom_details SET symptom_code = '' WHERE event_id = ?"],
    ['a symptom without details', 'symptom', 'DELETE FROM symptom_details WHERE event_id = ?'],
    ['pouch care without a category', 'change', 'UPDATE change_details SET category = NULL WHERE event_id = ?'],
  ])('refuses %s', async (_case, kind, sql) => {
    const { database, records, bag } = await setUpRepository(files);
    const record = kind === 'symptom' ? symptom() : pouchCare(bag);
    await records.saveNew(record);
    await database.run(sql, [record.identity.id]);
    await expect(records.entry(profileId, record.identity.id)).rejects.toEqual(new StorageFailure('record_read_failed'));
  });
});

describe('LocalRecords pouch-care reads', () => {
  // A full appliance change counts for both pouch and barrier. For the bag, the pouch change of 2
  // March replaces the pouch time of 1 March, while the barrier time stays at 1 March. The leak is
  // the newest event but changes neither, and the other source's barrier change must not leak into
  // the bag's result.
  it('finds the latest event and the latest pouch and barrier changes of a source across its versions', async () => {
    const { records, bag } = await setUpRepository(files);
    const other = source({ route: 'colostomy', label: 'Other' });
    await records.addSource(other, createdAt);
    const bagV2 = source({ sourceId: bag.sourceId, label: 'Bag v2' });
    await records.addSource(bagV2, at('2026-03-02T00:00:00Z'));
    const saved = [
      pouchCare(bag, { occurredAt: at('2026-03-01T10:00:00Z'), pouchCare: { category: 'appliance_full' } }),
      pouchCare(bagV2, { occurredAt: at('2026-03-02T10:00:00Z'), pouchCare: { category: 'appliance_pouch' } }),
      pouchCare(bagV2, { occurredAt: at('2026-03-03T10:00:00Z'), pouchCare: { category: 'leak' } }),
      pouchCare(other, { occurredAt: at('2026-03-04T10:00:00Z'), pouchCare: { category: 'appliance_barrier' } }),
    ];
    for (const record of saved) await records.saveNew(record);
    expect(ids(await records.pouchCareHistory(profileId, bag.sourceId, 1))).toEqual([saved[2]?.identity.id]);
    expect(ids(await records.pouchCareHistory(profileId, bag.sourceId, 100))).toEqual(
      [saved[2], saved[1], saved[0]].map((record) => record?.identity.id),
    );
    const wear = await records.pouchWear(profileId, bag.sourceId);
    expect(wear.pouch?.equals(at('2026-03-02T10:00:00Z'))).toBe(true);
    expect(wear.barrier?.equals(at('2026-03-01T10:00:00Z'))).toBe(true);
    // An unknown source gives two undefined times, not an error.
    expect(await records.pouchWear(profileId, SourceId.of('none'))).toEqual({ pouch: undefined, barrier: undefined });
    const wears = await records.pouchWears(profileId, [bag.sourceId, other.sourceId, SourceId.of('none')]);
    // Spreading the map also checks its order, which follows the ids asked for, and that the
    // unknown source has an entry of its own.
    expect([...wears]).toEqual([
      [bag.sourceId, wear],
      [other.sourceId, await records.pouchWear(profileId, other.sourceId)],
      [SourceId.of('none'), { pouch: undefined, barrier: undefined }],
    ]);
    // The comparison above shows only that both reads agree, so this pins the actual time.
    expect(wears.get(other.sourceId)?.barrier?.equals(at('2026-03-04T10:00:00Z'))).toBe(true);
  });

  it('reads the wear from the newest changes of every source, or else from those of the source, never every entry', async () => {
    const { database } = await setUpRepository(files);
    const plan = async (sql: string, params: string[]) => (await database.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row['detail']));
    const recent = await plan(recentWearsSql, ['p1', 'change']);
    expect(recent).toContain('SEARCH e USING INDEX events_profile_kind_time (profile_id=? AND kind=?)');
    // Only the grouping of those few rows takes a temporary tree: the walk itself never sorts or scans.
    expect(recent.filter((detail) => detail.includes('TEMP B-TREE') || detail.startsWith('SCAN e') || detail.startsWith('SCAN c'))).toEqual([
      'USE TEMP B-TREE FOR GROUP BY',
    ]);
    // The plan goes from the source to its versions, then to the changes of each version by
    // category, and last to each event by its id. The two categories given are those that count as
    // a pouch change.
    expect(await plan(sourceChangeSql, ['s1', 'p1', 'appliance_full', 'appliance_pouch'])).toEqual([
      'SEARCH v USING INDEX source_version_time (source_id=?)',
      'SEARCH c USING INDEX change_source_category (source_version_id=? AND category=?)',
      'SEARCH e USING INDEX sqlite_autoindex_events_1 (id=?)',
    ]);
  });

  // 202 newer changes lie above the bag's barrier change, 201 of the other source and one of its
  // own. Reading only the newest changes does not reach it, so the lookup by source has to supply
  // it.
  it('finds a change older than the newest changes of every source', async () => {
    const { records, bag } = await setUpRepository(files);
    const other = source({ label: 'Other' });
    await records.addSource(other, createdAt);
    await records.saveNew(pouchCare(bag, { occurredAt: at('2026-03-01T10:00:00Z'), pouchCare: { category: 'appliance_barrier' } }));
    for (let index = 0; index < 201; index += 1) {
      await records.saveNew(pouchCare(other, { occurredAt: at('2026-03-02T00:00:00Z').add({ minutes: index }), pouchCare: { category: 'appliance_full' } }));
    }
    // This puts the bag among the newest changes with a pouch time but no barrier time. A source
    // found only in part must still be looked up for the missing half.
    await records.saveNew(pouchCare(bag, { occurredAt: at('2026-03-03T10:00:00Z'), pouchCare: { category: 'appliance_pouch' } }));
    const wears = await records.pouchWears(profileId, [bag.sourceId, other.sourceId]);
    expect(wears.get(bag.sourceId)).toEqual(await records.pouchWear(profileId, bag.sourceId));
    expect(wears.get(bag.sourceId)?.barrier?.equals(at('2026-03-01T10:00:00Z'))).toBe(true);
    expect(wears.get(bag.sourceId)?.pouch?.equals(at('2026-03-03T10:00:00Z'))).toBe(true);
    // The loop ends at index 200, and 200 minutes after midnight is 03:20.
    expect(wears.get(other.sourceId)?.barrier?.equals(at('2026-03-02T03:20:00Z'))).toBe(true);
  });
});

describe('LocalRecords.lastOutputSource', () => {
  // The order is by time of entry, not by time of occurrence.
  it('names the source of the most recently entered output of a source still in use', async () => {
    const { records, bag } = await setUpRepository(files);
    expect(await records.lastOutputSource(profileId)).toBeUndefined();
    const drain = source({ route: 'drain', label: 'Drain' });
    await records.addSource(drain, createdAt);
    // Entered later, though it happened earlier.
    await records.saveNew(output(drain, { occurredAt: at('2026-03-01T10:00:00Z'), enteredAt: at('2026-03-02T12:00:00Z') }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-02T10:00:00Z'), enteredAt: at('2026-03-02T11:00:00Z') }));
    // Entered last of all, but an intake is not an output and must not affect the answer.
    await records.saveNew(intake({ enteredAt: at('2026-03-02T13:00:00Z') }));
    expect(await records.lastOutputSource(profileId)).toBe(drain.sourceId);
    // Entered at the same instant as the drain output, so the entry time alone cannot decide. The
    // output saved last is expected to win.
    await records.saveNew(output(bag, { enteredAt: at('2026-03-02T12:00:00Z') }));
    expect(await records.lastOutputSource(profileId)).toBe(bag.sourceId);
    // With the bag archived its outputs no longer count, and the answer falls back to the drain.
    await records.archiveSource(profileId, bag.sourceId, true);
    expect(await records.lastOutputSource(profileId)).toBe(drain.sourceId);
  });

  // Errors of the database itself must come out as the same StorageFailure as damaged rows,
  // whether or not the requested entry exists.
  it('reports a closed database as a read failure', async () => {
    const { database, records } = await setUpRepository(files);
    await database.close();
    await expect(records.lastOutputSource(profileId)).rejects.toEqual(new StorageFailure('record_read_failed'));
    await expect(records.entry(profileId, EventId.of('x'))).rejects.toEqual(new StorageFailure('record_read_failed'));
  });
});
