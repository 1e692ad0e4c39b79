/**
 * A save-then-today workload (saveNew followed by today) through the same
 * LocalRecords SQL on our WebAssembly engine and on the native build, both
 * encrypted with the same pragmas, measured in alternation.
 */
import { freshDatabaseKey } from '../src/security/database-key';
import { kestovaSchema } from '../src/data/schema';
import { benchDirectory, dayOfEntry, instantOfEntry, ms, newOutput, openOurDatabase, profileId, seed, sideBySide } from './bench-support';
import { openNativeDatabase } from './native-database';

const seededEntries = 10_000;
const rounds = 200;

const directory = await benchDirectory();
try {
  const ours = await openOurDatabase(directory.path('ours.db'));
  const native = openNativeDatabase(directory.path('native.db'), freshDatabaseKey());
  await native.transaction((tx) => kestovaSchema.create(tx));
  const oursRecords = await seed(ours, seededEntries);
  const nativeRecords = await seed(native, seededEntries);
  const lastIndex = seededEntries - 1;
  const window = dayOfEntry(lastIndex);
  let saved = 0;
  // Each save lands a microsecond later, inside the newest entry's day.
  const nextAt = () => instantOfEntry(lastIndex).add({ microseconds: ++saved });

  const medians = await sideBySide(
    {
      ours: async () => {
        await oursRecords.saveNew(newOutput(nextAt()));
        await oursRecords.today(profileId, window);
      },
      native: async () => {
        await nativeRecords.saveNew(newOutput(nextAt()));
        await nativeRecords.today(profileId, window);
      },
    },
    rounds,
  );
  const ratio = (medians['ours'] ?? NaN) / (medians['native'] ?? NaN);
  console.log(`saveNew + today, ${seededEntries.toLocaleString('en-US')} seeded entries, ${rounds} rounds each`);
  console.log(`  our engine:    ${ms(medians['ours'] ?? NaN)}`);
  console.log(`  native engine: ${ms(medians['native'] ?? NaN)}`);
  console.log(`  ratio ours/native: ${ratio.toFixed(2)} (goal <= 3)`);
  await ours.close();
  await native.close();
} finally {
  await directory.dispose();
}
