/**
 * The read set of one reload (profile, sources, today, lastOutputSource) at three
 * database sizes; each read is also shown on its own.
 */
import { benchDirectory, dayOfEntry, ms, openOurDatabase, profileId, seed, sideBySide } from './bench-support';

const sizes = [1_000, 10_000, 100_000];
const rounds = 60;

const directory = await benchDirectory();
try {
  const results: { size: number; medians: Record<string, number> }[] = [];
  for (const size of sizes) {
    const database = await openOurDatabase(directory.path(`reload-${size}.db`));
    const records = await seed(database, size);
    // Entry indexes start at 0, so `size - 1` is the newest entry and `today` reads the day that
    // holds it.
    const window = dayOfEntry(size - 1);
    const medians = await sideBySide(
      {
        profile: () => records.profile(),
        sources: () => records.sources(profileId),
        today: () => records.today(profileId, window),
        lastOutputSource: () => records.lastOutputSource(profileId),
        // Awaits the four reads one after another, so its time is close to their sum and not to
        // the slowest of them. It is measured as a workload of its own instead of being added up
        // from the other medians.
        reload: async () => {
          await records.profile();
          await records.sources(profileId);
          await records.today(profileId, window);
          await records.lastOutputSource(profileId);
        },
      },
      rounds,
    );
    results.push({ size, medians });
    // Closed before the next size is opened, so one database is open at a time.
    await database.close();
  }
  console.log(`reload read set (our engine, encrypted), medians of ${rounds} rounds`);
  for (const { size, medians } of results) {
    const parts = ['profile', 'sources', 'today', 'lastOutputSource'].map((name) => `${name} ${ms(medians[name] ?? NaN)}`);
    console.log(`  ${size.toLocaleString('en-US').padStart(7)} entries: reload ${ms(medians['reload'] ?? NaN)} (${parts.join(', ')})`);
  }
  // The 1,000-entry run is the base, which gives the ratios 10,000/1,000 and 100,000/1,000. With a
  // reload of 2 ms at the base and 5 ms at 100,000 entries, the line shows 2.50, within the goal
  // of 3.
  const smallest = results[0]?.medians;
  for (const { size, medians } of results.slice(1)) {
    const reload = (medians['reload'] ?? NaN) / (smallest?.['reload'] ?? NaN);
    const last = (medians['lastOutputSource'] ?? NaN) / (smallest?.['lastOutputSource'] ?? NaN);
    console.log(
      `  ratio ${size.toLocaleString('en-US')}/${sizes[0]?.toLocaleString('en-US')}: reload ${reload.toFixed(2)} (goal <= 3), lastOutputSource ${last.toFixed(2)}`,
    );
  }
} finally {
  await directory.dispose();
}
