/*
 * Runs report reads against real test databases, both through LocalRecords.readReport and directly
 * through fetchReportRows. The two levels fail differently: the inner function throws an
 * ArgumentError that names the cause, while LocalRecords reports every such failure as one
 * StorageFailure. The tests cover order, window edges, refused profiles, damaged rows, the entry
 * limit and the form in which rows reach the decoder. Decoders passed to LocalRecords show when
 * decoding happens and with what.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, CalendarWindow, instantToMicros, ProfileId, type EntryView } from '../domain/index';
import type { Database } from '../platform/sqlite/database';
import { StorageFailure } from '../security/storage-failure';
import {
  at,
  createdAt,
  ids,
  intake,
  millilitres,
  output,
  pouchCare,
  profile,
  profileId,
  setUpRepository,
  source,
  symptom,
} from '../testing/record-fixtures';
import { useTestFiles } from '../testing/test-database';
import { LocalRecords } from './local-records';
import { decodeReportRows, fetchReportRows, reportEntryLimit, type ReportDecoder } from './report-read';

const files = useTestFiles();

// 1 to 31 March 2026 in Berlin: 28 February 23:00 UTC to 31 March 22:00 UTC (summer time by then).
const march = { zone: 'Europe/Berlin', window: CalendarWindow.endingOn({ year: 2026, month: 3, day: 31, days: 31, zone: 'Europe/Berlin' }) };
/**
 * The one failure callers of LocalRecords see here, whether the profile, a row or the size was the
 * cause.
 */
const readFailed = new StorageFailure('record_read_failed');
// The clock of the reads that fail before they are stamped.
const readClock = () => Temporal.Instant.from('2026-04-01T08:00:00Z');

/** `count` outputs one minute apart from `from`, written with literal SQL in one transaction. */
async function seedOutputs(database: Database, versionId: string, count: number, from: Temporal.Instant): Promise<void> {
  // Quantities and output details are selected from the events just inserted, so the three
  // statements must run in this order.
  await database.transaction(async (tx) => {
    // The recursive query counts i from 1 to count. Row i occurs (i - 1) * 60,000,000 µs after the
    // start, so row 3 is two minutes in. The id ends in i padded to 12 digits, and its fixed first
    // block lets the next two statements find these rows.
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) SELECT printf('10000000-0000-4000-8000-%012d', i), ?, 'output', ? + (i - 1) * 60000000, ?, ?, '2026-03-01T00:00:00.000', 60, 'Europe/Berlin', 1, NULL FROM n",
      [count, profileId, instantToMicros(from), instantToMicros(from), instantToMicros(from)],
    );
    // The columns must agree with each other: mantissa 12 with scale 0 is 12 mL, which is 12,000
    // µL.
    await tx.run(
      "INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) SELECT id, profile_id, '12', 'en_US', 'mL', 12, 0, 12000, 'uL', 'volume', 1 FROM events WHERE id LIKE '10000000-%'",
    );
    // Each output names its own event id as its quantity too.
    await tx.run(
      "INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) SELECT id, profile_id, ?, id, 'volume', 0, 'emptying' FROM events WHERE id LIKE '10000000-%'",
      [versionId],
    );
  });
}

/**
 * Decodes as usual while counting, so a test can tell a read refused before decoding from one that
 * failed during it.
 */
function countingDecoder(): { decode: ReportDecoder; rows: () => number; calls: () => number } {
  let rows = 0;
  const decode = vi.fn<ReportDecoder>(async (given) => {
    rows += given.length;
    return decodeReportRows(given);
  });
  // The counts are functions because rows keeps changing after this object is returned; a plain
  // value would stay at 0.
  return { decode, rows: () => rows, calls: () => decode.mock.calls.length };
}

describe('LocalRecords.readReport', () => {
  it('reads the profile, every source and the period entries oldest first, as one view', async () => {
    const { records, bag } = await setUpRepository(files);
    const old = source({ label: 'Old' });
    await records.addSource(old, createdAt);
    // Saved out of time order on purpose. The symptom and the pouch care share an instant, so only
    // their ids can order them, and the April output lies past the window.
    const saved = [
      output(bag, { occurredAt: at('2026-03-05T10:00:00Z') }),
      symptom({ occurredAt: at('2026-03-03T10:00:00Z') }),
      intake({ occurredAt: at('2026-03-04T10:00:00Z') }),
      pouchCare(bag, { occurredAt: at('2026-03-03T10:00:00Z') }),
      output(old, { occurredAt: at('2026-04-05T10:00:00Z') }),
    ];
    for (const record of saved) await records.saveNew(record);
    // An archived source must still be listed, even though its only entry is outside the period.
    await records.archiveSource(profileId, old.sourceId, true);
    const before = Temporal.Now.instant();
    const read = await records.readReport(profileId, march);
    expect(read.profile).toEqual(profile);
    expect(read.sources.map((view) => [view.definition.label, view.archived])).toEqual([
      ['Bag', false],
      ['Old', true],
    ]);
    // Sorting the two ids stands in for the statement's second sort key, e.id.
    const sameInstant = [saved[1], saved[3]].map((record) => record!.identity.id).sort();
    expect(ids(read.entries)).toEqual([...sameInstant, saved[2]!.identity.id, saved[0]!.identity.id]);
    // The last entry is the output of 5 March, whose 100,000 µL is 100 mL.
    expect(read.entries[3]?.record.quantity?.normalizedValue).toBe(100_000n);
    expect(Temporal.Instant.compare(read.readAt, before)).toBeGreaterThanOrEqual(0);
    expect(Object.isFrozen(read) && Object.isFrozen(read.entries) && Object.isFrozen(read.sources)).toBe(true);
  });

  it('takes whole local days: 23:30 on the last day is in, 00:10 the next day is not', async () => {
    const { records, bag } = await setUpRepository(files);
    // The window includes its start and excludes its end. The first entry sits exactly on the
    // start and counts; one second earlier does not. In summer time, 21:30 UTC is 23:30 in Berlin
    // and 22:10 UTC is already 00:10 on 1 April.
    const edges = {
      firstMidnight: output(bag, { occurredAt: at('2026-02-28T23:00:00Z') }),
      lastEvening: output(bag, { occurredAt: at('2026-03-31T21:30:00Z') }),
      dayBefore: output(bag, { occurredAt: at('2026-02-28T22:59:59Z') }),
      dayAfter: output(bag, { occurredAt: at('2026-03-31T22:10:00Z') }),
    };
    for (const record of Object.values(edges)) await records.saveNew(record);
    expect(ids((await records.readReport(profileId, march)).entries)).toEqual([
      edges.firstMidnight.identity.id,
      edges.lastEvening.identity.id,
    ]);
  });

  // The profile id and the zone must both match the stored profile; each row breaks one of them.
  it.each([
    ['another profile id', ProfileId.of('0b8e7a52-2f61-4c1e-9a37-4f5d2c9b1a99'), march],
    ['another zone', profileId, { ...march, zone: 'Europe/Paris' }],
  ])('refuses a read for %s', async (_case, id, period) => {
    const { database, records } = await setUpRepository(files);
    await expect(records.readReport(id, period)).rejects.toEqual(readFailed);
    // Calling the inner read directly shows the cause that LocalRecords hides. It throws before it
    // asks the clock for a time.
    await expect(database.transaction((tx) => fetchReportRows(tx, id, period, readClock))).rejects.toEqual(
      new ArgumentError('Invalid report profile'),
    );
  });

  // With no stored profile the read fails just as it does for a wrong one, and does not return an
  // empty report.
  it('refuses a read before setup', async () => {
    await expect(new LocalRecords(await files.openFresh()).readReport(profileId, march)).rejects.toEqual(readFailed);
  });

  it('fails the whole read when one row is damaged', async () => {
    const { database, records, bag } = await setUpRepository(files);
    await records.saveNew(output(bag, { occurredAt: at('2026-03-05T10:00:00Z'), quantity: millilitres('5') }));
    await records.saveNew(output(bag, { occurredAt: at('2026-03-06T10:00:00Z') }));
    // Only the 5 mL entry holds 5,000 µL. Changing it to 6,000 makes the stored amount disagree
    // with its own text and unit, and the intact second entry must not be returned alone.
    await database.run('UPDATE quantities SET normalized_value = 6000 WHERE normalized_value = 5000');
    await expect(records.readReport(profileId, march)).rejects.toEqual(readFailed);
  });

  it(`accepts exactly ${reportEntryLimit} entries and refuses one more before decoding any row`, async () => {
    const { database, bag } = await setUpRepository(files);
    // At one a minute, 20,000 entries run from 1 March 00:00 to 14 March 21:19 UTC, all inside the
    // window.
    await seedOutputs(database, bag.versionId, reportEntryLimit, at('2026-03-01T00:00:00Z'));
    const accepted = countingDecoder();
    const read = await new LocalRecords(database, accepted.decode).readReport(profileId, march);
    expect(read.entries).toHaveLength(reportEntryLimit);
    // One call with all the rows: the decoder gets the period whole, not in batches.
    expect([accepted.calls(), accepted.rows()]).toEqual([1, reportEntryLimit]);
    expect(read.entries.at(-1)?.record.quantity?.normalizedValue).toBe(12_000n);

    // One more entry inside the window, and one outside it that must not count.
    await records(database).saveNew(output(bag, { occurredAt: at('2026-03-31T21:59:59Z') }));
    // Falls after the window, so the count the read sees is 20,001, just one over the limit.
    await records(database).saveNew(output(bag, { occurredAt: at('2026-04-01T12:00:00Z') }));
    const refused = countingDecoder();
    await expect(new LocalRecords(database, refused.decode).readReport(profileId, march)).rejects.toEqual(readFailed);
    // The statement fetches at most one row over the limit, and the length check throws before any
    // row reaches the decoder.
    expect(refused.calls()).toBe(0);
    await expect(database.transaction((tx) => fetchReportRows(tx, profileId, march, readClock))).rejects.toEqual(
      new ArgumentError('Report capacity exceeded'),
    );
  }, 60_000);

  it('hands the decoder plain copies of the rows and returns what it decoded', async () => {
    const { database, records, bag } = await setUpRepository(files);
    await records.saveNew(output(bag, { occurredAt: at('2026-03-05T10:00:00Z') }));
    let seen: unknown;
    const decode: ReportDecoder = async (rows) => {
      seen = rows;
      return decodeReportRows(rows);
    };
    const read = await new LocalRecords(database, decode).readReport(profileId, march);
    // Rows may cross to a worker, which receives a structured clone. This call would throw on a
    // function, and the comparison would show any value lost on the way.
    expect(structuredClone(seen)).toEqual(seen);
    // Integer columns arrive as bigint, which structured cloning keeps.
    expect((seen as readonly Record<string, unknown>[])[0]?.['normalized_value']).toBe(100_000n);
    expect(read.entries.map((entry: EntryView) => entry.record.identity.id)).toHaveLength(1);
  });
});

/**
 * Gives a LocalRecords with the default decoder. Tests that destructure records from
 * setUpRepository shadow this function; the entry limit test does not, and calls it.
 */
function records(database: Database): LocalRecords {
  return new LocalRecords(database);
}
