/**
 * The 90-day trends read with 1,000 entries stored against 100,000, the newest 900 of
 * them inside the period in both: the read is bounded by the period, not by the history.
 */
import { Temporal } from 'temporal-polyfill';
import { benchDirectory, firstEntryAt, ms, openOurDatabase, profileId, seed, sideBySide } from './bench-support';

// ten entries a day, so 90 days hold 900 entries at both sizes
const spacingMinutes = 144;
const sizes = [1_000, 100_000];
const rounds = 40;

function lastDayOf(count: number): Temporal.PlainDate {
  return firstEntryAt.add({ minutes: (count - 1) * spacingMinutes }).toZonedDateTimeISO('UTC').toPlainDate();
}

const directory = await benchDirectory();
try {
  const reads: Record<string, () => Promise<unknown>> = {};
  const inPeriod: Record<string, number> = {};
  for (const size of sizes) {
    const database = await openOurDatabase(directory.path(`trends-${size}.db`));
    const records = await seed(database, size, spacingMinutes);
    const period = { zone: 'UTC', lastDay: lastDayOf(size), days: 90 } as const;
    const trends = await records.dailyTrends(profileId, period);
    inPeriod[size] = trends.days.reduce((sum, day) => sum + day.sources[0]!.measuredCount, 0);
    reads[size] = () => records.dailyTrends(profileId, period);
  }
  const medians = await sideBySide(reads, rounds);
  console.log(`90-day trends read (our engine, encrypted, Node), medians of ${rounds} rounds`);
  for (const size of sizes) {
    console.log(`  ${size.toLocaleString('en-US').padStart(7)} entries stored, ${inPeriod[size]} in the period: ${ms(medians[size] ?? NaN)}`);
  }
  const ratio = (medians[sizes[1]!] ?? NaN) / (medians[sizes[0]!] ?? NaN);
  console.log(`  ratio 100,000 / 1,000: ${ratio.toFixed(2)} (goal <= 1.5)`);
} finally {
  await directory.dispose();
}
