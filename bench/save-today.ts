/**
 * A save-then-today workload (saveNew followed by today) through the same
 * LocalRecords SQL on our WebAssembly engine and on the native build, both
 * encrypted with the same pragmas, each with and without the checkpoint that
 * folds every commit into the database file, measured in alternation.
 */
import { freshDatabaseKey } from '../src/security/database-key';
import { KestovaDatabase } from '../src/security/kestova-database';
import { kestovaSchema } from '../src/data/schema';
import type { LocalRecords } from '../src/data/local-records';
import {
  benchDirectory,
  dayOfEntry,
  instantOfEntry,
  ms,
  newOutput,
  openOurDatabase,
  openOurDatabaseWithoutCheckpoints,
  profileId,
  seed,
  sideBySide,
} from './bench-support';
import { openNativeDatabase } from './native-database';

const seededEntries = 10_000;
const rounds = 200;

const directory = await benchDirectory();
try {
  const nativeDatabase = async (name: string) => {
    const native = openNativeDatabase(directory.path(name), freshDatabaseKey());
    await native.transaction((tx) => kestovaSchema.create(tx));
    return native;
  };
  const databases = {
    ours: await openOurDatabase(directory.path('ours.db')),
    oursWithout: await openOurDatabaseWithoutCheckpoints(directory.path('ours-without.db')),
    // The same checkpoint as ours: the product's database object over the native connection.
    native: new KestovaDatabase(await nativeDatabase('native.db')),
    nativeWithout: await nativeDatabase('native-without.db'),
  };
  const records: Record<string, LocalRecords> = {};
  for (const [name, database] of Object.entries(databases)) records[name] = await seed(database, seededEntries);
  const lastIndex = seededEntries - 1;
  const window = dayOfEntry(lastIndex);
  let saved = 0;
  // Each save lands a microsecond later, inside the newest entry's day.
  const nextAt = () => instantOfEntry(lastIndex).add({ microseconds: ++saved });
  const workload = (name: string) => async () => {
    const repository = records[name]!;
    await repository.saveNew(newOutput(nextAt()));
    await repository.today(profileId, window);
  };

  const medians = await sideBySide(
    Object.fromEntries(Object.keys(databases).map((name) => [name, workload(name)])),
    rounds,
  );
  const median = (name: string) => medians[name] ?? NaN;
  console.log(`saveNew + today, ${seededEntries.toLocaleString('en-US')} seeded entries, ${rounds} rounds each`);
  console.log(`  our engine:    ${ms(median('ours'))} with the checkpoint, ${ms(median('oursWithout'))} without`);
  console.log(`  native engine: ${ms(median('native'))} with the checkpoint, ${ms(median('nativeWithout'))} without`);
  console.log(`  ratio ours/native with the checkpoint: ${(median('ours') / median('native')).toFixed(2)} (goal <= 2)`);
  console.log(`  ratio ours/native without: ${(median('oursWithout') / median('nativeWithout')).toFixed(2)}`);
  console.log(`  ratio with/without the checkpoint: ours ${(median('ours') / median('oursWithout')).toFixed(2)}, native ${(median('native') / median('nativeWithout')).toFixed(2)}`);
  for (const database of Object.values(databases)) await database.close();
} finally {
  await directory.dispose();
}
