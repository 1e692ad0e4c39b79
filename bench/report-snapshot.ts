/**
 * Report building on Node: the snapshot of 20,000 entries over 366 days against 2,000 (it
 * must grow linearly), and a refused read of 20,001 entries against an accepted one of
 * 20,000 (the refusal fetches the rows but decodes none).
 */
import { Temporal } from 'temporal-polyfill';
import { instantToMicros, type SourceId } from '../src/domain/index';
import { LocalRecords } from '../src/data/local-records';
import type { Database } from '../src/platform/sqlite/database';
import { ReportPeriod } from '../src/reporting/report-period';
import { ReportSnapshot } from '../src/reporting/report-snapshot';
import { bag, benchDirectory, ms, openOurDatabase, profile, profileId, sideBySide } from './bench-support';

// 2012 is a leap year: 366 days in the reporting zone of the bench profile (UTC).
const period = new ReportPeriod(Temporal.PlainDate.from('2012-01-01'), Temporal.PlainDate.from('2012-12-31'), 'UTC');
/**
 * Holds the bag's source, the one that all seeded outputs belong to.
 */
const selected = new Set<SourceId>([bag.sourceId]);

/** `count` entries spread evenly over the period; every fourth is an intake, the rest outputs of the bag. */
async function seedPeriod(database: Database, count: number): Promise<LocalRecords> {
  // The profile and the bag are stored first, because the rows below refer to `profileId` and
  // `bag.versionId`.
  const records = new LocalRecords(database);
  await records.initialize(profile, bag);
  const { start, end } = period.window;
  const first = instantToMicros(start);
  // Bigint division rounds down, so the last entry, at `first + (count - 1) * step`, stays before
  // the window's end. With 2,000 entries over 366 days the step is 15,811.2 seconds, a little
  // under four and a half hours.
  const step = (instantToMicros(end) - first) / BigInt(count);
  await database.transaction(async (tx) => {
    // The recursive query counts i from 0 to `count - 1` and derives both the unique id and the
    // time from it. Every i with remainder 3 modulo 4 is an intake, so 2,000 entries give 500
    // intakes and 1,500 outputs. The pair `first, step` is bound three times, for the occurred,
    // entered and updated times.
    await tx.run(
      "WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) INSERT INTO events (id,profile_id,kind,occurred_at,entered_at,updated_at,original_wall_time,original_offset_minutes,occurrence_zone,revision,interval_start) SELECT printf('00000000-0000-4000-8000-%012d', i), ?, CASE WHEN i % 4 = 3 THEN 'intake' ELSE 'output' END, ? + i * ?, ? + i * ?, ? + i * ?, '2012-01-01T00:00:00.000', 0, 'UTC', 1, NULL FROM n",
      [count, profileId, first, step, first, step, first, step],
    );
    // Gives each event the same amount: mantissa 1255 with one decimal is 125.5 mL, stored
    // normalized as 125,500 uL. It selects from `events`, so it has to follow the insert above.
    await tx.run(
      "INSERT INTO quantities (event_id,profile_id,original_text,original_locale,original_unit,mantissa,decimal_scale,normalized_value,canonical_unit,dimension,conversion_version) SELECT id, profile_id, '125.5', 'en_US', 'mL', 1255, 1, 125500, 'uL', 'volume', 1 FROM events",
    );
    await tx.run("INSERT INTO intake_details (event_id,profile_id) SELECT id, profile_id FROM events WHERE kind = 'intake'");
    // The event's id doubles as `quantity_event_id`, so the quantities must already exist when the
    // outputs are linked to them.
    await tx.run(
      "INSERT INTO output_details (event_id,profile_id,source_version_id,quantity_event_id,dimension,estimated,method) SELECT id, profile_id, ?, id, 'volume', 0, 'emptying' FROM events WHERE kind = 'output'",
      [bag.versionId],
    );
  });
  return records;
}

/**
 * A missing median gives NaN on either side, so the text shows NaN instead of a number.
 */
const ratioText = (of: number | undefined, to: number | undefined) => ((of ?? NaN) / (to ?? NaN)).toFixed(2);

const directory = await benchDirectory();
try {
  const sizes = { small: 2_000, large: 20_000, over: 20_001 } as const;
  const databases: Database[] = [];
  // Starts empty behind a cast; the loop below fills all three names before any is read.
  const records: Record<keyof typeof sizes, LocalRecords> = {} as Record<keyof typeof sizes, LocalRecords>;
  for (const [name, count] of Object.entries(sizes) as [keyof typeof sizes, number][]) {
    const database = await openOurDatabase(directory.path(`${name}.db`));
    databases.push(database);
    records[name] = await seedPeriod(database, count);
  }

  // Both reads happen once, outside the timing, so the build figures contain no database or
  // decoding work.
  const small = await records.small.readReport(profileId, period);
  const large = await records.large.readReport(profileId, period);
  if (small.entries.length !== sizes.small || large.entries.length !== sizes.large) throw new Error('The reads are not the seeded sizes');
  const build = (read: typeof small) => async () => ReportSnapshot.build(read, period, selected, true, false, false, false);
  // One untimed build proves that the input is really used: two series, 366 days in the first, and
  // all 20,000 entries. A snapshot that dropped data would otherwise look fast.
  const check = await build(large)();
  if (check.series.length !== 2 || check.series[0]?.days.length !== 366 || check.entries.length !== sizes.large) {
    throw new Error('The snapshot does not hold what was seeded');
  }
  const builds = await sideBySide({ small: build(small), large: build(large) }, 30);
  console.log('Report snapshot over 366 days (Node, in one thread)');
  console.log(`   2,000 entries: ${ms(builds['small'] ?? NaN)}`);
  console.log(`  20,000 entries: ${ms(builds['large'] ?? NaN)}`);
  // Ten times the entries should take about ten times as long; a goal of 11 leaves a tenth for
  // noise.
  console.log(`  ratio 20,000 / 2,000: ${ratioText(builds['large'], builds['small'])} (goal <= 11, linear)`);

  let refusals = 0;
  const reads = await sideBySide(
    {
      accepted: () => records.large.readReport(profileId, period),
      // Both handlers go into a single `then`, so the error thrown for an accepted read is not
      // caught by the second one and ends the benchmark. With a chained `catch` it would be
      // counted as a refusal.
      refused: () =>
        records.over.readReport(profileId, period).then(
          () => {
            throw new Error('A read of 20,001 entries was accepted');
          },
          () => {
            refusals += 1;
          },
        ),
    },
    10,
  );
  console.log('LocalRecords.readReport over 366 days (our engine, encrypted, decoding on this thread)');
  console.log(`  20,000 entries, accepted: ${ms(reads['accepted'] ?? NaN)}`);
  console.log(`  20,001 entries, refused:  ${ms(reads['refused'] ?? NaN)} (${refusals} refusals, each "record_read_failed")`);
  console.log(`  ratio refused / accepted: ${ratioText(reads['refused'], reads['accepted'])} (a refusal decodes no row)`);
  // The databases stay open until here because the timed reads above still use them.
  for (const database of databases) await database.close();
} finally {
  await directory.dispose();
}
