/** History page cost at depth 0 against the last page of a 100,000-entry database. */
import { instantFromMicros, EventId } from '../src/domain/index';
import { benchDirectory, ms, openOurDatabase, profileId, seed, sideBySide } from './bench-support';

const entries = 100_000;
const pageSize = 30;

const directory = await benchDirectory();
try {
  const database = await openOurDatabase(directory.path('history.db'));
  const records = await seed(database, entries);
  // The cursor whose next page is the oldest `pageSize` entries.
  const row = await database.get('SELECT occurred_at, id FROM events ORDER BY occurred_at, id LIMIT 1 OFFSET ?', [pageSize]);
  // Skipping 30 rows in ascending order lands on the 31st oldest entry. Because `before` excludes
  // the cursor itself, exactly the 30 oldest remain for the page. SQLite integers arrive here as
  // bigint, hence the cast before the conversion to an instant.
  const deepest = { occurredAt: instantFromMicros(row['occurred_at'] as bigint), id: EventId.of(row['id'] as string) };
  const last = await records.history(profileId, { before: deepest, limit: pageSize });
  // A cursor that is off by some rows would time a shorter, cheaper page, so the run stops instead
  // of printing a flattering ratio.
  if (last.length !== pageSize) throw new Error(`The last page holds ${last.length} entries`);

  const medians = await sideBySide(
    {
      first: () => records.history(profileId, { limit: pageSize }),
      last: () => records.history(profileId, { before: deepest, limit: pageSize }),
    },
    300,
  );
  // A missing median turns into NaN, which prints as NaN instead of a plausible ratio.
  const ratio = (medians['last'] ?? NaN) / (medians['first'] ?? NaN);
  console.log(`history page of ${pageSize}, ${entries.toLocaleString('en-US')} entries (our engine, encrypted)`);
  console.log(`  depth 0:   ${ms(medians['first'] ?? NaN)}`);
  console.log(`  last page: ${ms(medians['last'] ?? NaN)}`);
  console.log(`  ratio last/first: ${ratio.toFixed(2)} (goal <= 1.3)`);
  await database.close();
} finally {
  await directory.dispose();
}
