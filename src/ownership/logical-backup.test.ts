/*
 * Runs LogicalBackup through its whole cycle on SQLite databases: capture, encoding to bytes,
 * decoding (also of an older document format) and install into an empty encrypted database.
 * Capture cases fill a database through a fixture or by SQL, then compare the copy with what the
 * database itself reports or with its own decoded bytes. Install cases start from a captured
 * backup or from editable sample tables, and check the failure code as well as what is left in the
 * target. The file and worker helpers at the top are shared, while each case opens its own
 * databases.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { decodeEntryFields, entrySelect, LocalRecords } from '../data/local-records';
import { createNodeFiles } from '../platform/files/node-files';
import { freshDatabaseKey } from '../security/database-key';
import { KestovaDatabase } from '../security/kestova-database';
import { encryptedDatabaseOpener } from '../security/open-encrypted-database';
import { fileEntities, kestovaSchema, schemaEntities, schemaVersion, supportingIndexes } from '../data/schema';
import {
  backupWorkers,
  captureInstant,
  fillEveryTable,
  latestMicros,
  maxInteger,
  minInteger,
  openFreshKestova,
  sampleRow,
  sampleTables,
  type SampleTables,
} from '../testing/backup-fixtures';
import { pouchCare, profile, profileId, source } from '../testing/record-fixtures';
import { useTestFiles } from '../testing/test-database';
import { BackupFailure } from './backup-failure';
import { backupTableNames, type BackupRow } from './backup-schema';
import { LogicalBackup } from './logical-backup';

const files = useTestFiles();
const workers = backupWorkers();

/**
 * Gives an encrypted database with the schema created and no rows, the state `install` needs. The
 * key is made inline and not returned, so a test works through this handle and cannot reopen the
 * file later.
 */
async function freshEncrypted(): Promise<KestovaDatabase> {
  const open = encryptedDatabaseOpener(files.engine, kestovaSchema, createNodeFiles());
  const database = await open(files.path(), freshDatabaseKey(), { createSchema: true });
  return database;
}

/**
 * Counts follow the order of `backupTableNames`, so two results compare position by position. They
 * arrive as `bigint`, which is why expectations use `0n` and `BigInt(...)`. The table name is put
 * into the text because SQL cannot bind an identifier as a parameter.
 */
async function rowCounts(database: KestovaDatabase): Promise<bigint[]> {
  const counts: bigint[] = [];
  for (const table of backupTableNames) counts.push((await database.get(`SELECT count(*) AS n FROM ${table}`))['n'] as bigint);
  return counts;
}

/**
 * Uses the constructor, which does not validate, so a test can hand `install` a broken backup.
 * Make changes to the sample tables before calling this: the constructor freezes the very row
 * objects it is given.
 */
function backupOf(tables: SampleTables): LogicalBackup {
  return new LogicalBackup({ createdAtUtc: captureInstant, textSize: 'small', tables: tables as unknown as ReadonlyMap<string, readonly BackupRow[]> });
}

/** A profile and `count` sources, inserted by SQL. */
async function withSources(database: KestovaDatabase, count: number): Promise<void> {
  // The profile goes in first because each source row refers to it by `profile_id`.
  await new LocalRecords(database).insertProfile(profile);
  // One recursive statement makes all the rows. It starts at 1 and adds one while `i < count`, so
  // a count of 3 gives source-1 to source-3. The starting row is unconditional, so `count` must be
  // at least 1.
  await database.run(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO output_sources (id, profile_id) SELECT 'source-' || i, ? FROM n",
    [count, profileId],
  );
}

describe('LogicalBackup.capture', () => {
  it('holds every table in schema order, each row with exactly the columns the database has, in its order', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
    expect([...backup.tables.keys()]).toEqual(backupTableNames);
    for (const table of backupTableNames) {
      // The expected columns come from the live database, so a column added to the schema is
      // covered without editing this test.
      const columns = (await database.all(`SELECT name FROM pragma_table_info('${table}')`)).map((row) => row['name']);
      const rows = backup.tables.get(table) ?? [];
      // Without this check, a table with no rows would skip the loop below and pass without
      // comparing anything.
      expect(rows.length, table).toBeGreaterThan(0);
      for (const row of rows) expect(Object.keys(row), table).toEqual(columns);
    }
  });

  it('of a database without records gives empty tables, no occurrence range and no nickname', async () => {
    const backup = await LogicalBackup.capture(await openFreshKestova(files), 'maximum', captureInstant, workers);
    expect([...backup.tables.values()].every((rows) => rows.length === 0)).toBe(true);
    expect(backup.occurrenceRange).toBeUndefined();
    expect([backup.nickname, backup.reportingZone]).toEqual([undefined, undefined]);
    expect([backup.sourceCount, backup.outputCount, backup.intakeCount, backup.eventCount]).toEqual([0, 0, 0, 0]);
    // Decoding validates as well, so this also shows that a document whose tables are all empty is
    // accepted.
    expect(LogicalBackup.decode(backup.encode())).toEqual(backup);
  });

  it('round-trips every table, with the largest integers, through its bytes', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'extraLarge', captureInstant, workers);
    for (const [name, rows] of backup.tables) expect(rows.length, name).toBeGreaterThan(0);
    const decoded = LogicalBackup.decode(backup.encode());
    expect(decoded).toEqual(backup);
    // `toEqual` ignores the order of object members, but the bytes do not: a decode that reordered
    // columns would pass the line above and fail here.
    expect(decoded.encode()).toEqual(backup.encode());
    const values = [...decoded.tables.values()].flatMap((rows) => rows.flatMap((row) => Object.values(row)));
    // Both literals lie above 2^53, where a `number` cannot hold every integer. Near 10^17 doubles
    // are 16 apart, and 99,999,999,999,999,000 is not a multiple of 16, so a detour through
    // `number` would shift it by 8. The second has 19 digits, the longest that `parseJson` still
    // reads as a `bigint`.
    for (const value of [99_999_999_999_999_000n, 9_223_372_036_854_000_000n, maxInteger, minInteger, latestMicros]) {
      expect(values).toContain(value);
    }
    expect(decoded.createdAtUtc).toEqual(captureInstant);
    expect(decoded.textSize).toBe('extraLarge');
  });

  it('gives the preview figures', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
    expect([backup.sourceCount, backup.outputCount, backup.intakeCount, backup.nickname]).toEqual([3, 5, 1, 'Sam']);
    expect([backup.eventCount, backup.reportingZone]).toEqual([backup.tables.get('events')?.length, 'Europe/Berlin']);
    // Outputs and intakes make 5 + 1 = 6 here, so the count must also take in records of other
    // kinds.
    expect(backup.eventCount).toBeGreaterThan(backup.outputCount + backup.intakeCount);
    // The earliest time is before 1970 and ends in five microseconds, so neither the sign nor the
    // digits below a millisecond may be lost.
    expect(backup.occurrenceRange?.first.toString()).toBe('1915-06-01T06:18:44.000005Z');
    expect(backup.occurrenceRange?.last.toString()).toBe('2026-03-02T10:00:00Z');
    // Four items with their first counts, an addition and a correction; the full change took from two.
    expect([backup.usualWearCount, backup.supplyItemCount, backup.supplyChangeCount, backup.supplyUseCount]).toEqual([1, 4, 6, 2]);
  });

  it('decodes a version-1 document of the same rows to the same backup, with the added columns given', async () => {
    const { database } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
    // The older document is made by cutting the current one down. The patterns rely on compact
    // JSON, on each removed column having another before it (hence the leading comma), and on no
    // reason containing an escaped quote. The `watch_lines` pattern drops everything to the end of
    // the text, so its replacement must close both the tables and the document.
    const versionOne = new TextDecoder()
      .decode(backup.encode())
      .replace('{"format":2,"schema":5,', '{"format":1,"schema":2,')
      // The lines table and the supply tables, the last ones, came after version 1.
      .replace(/,"watch_lines":\[.*$/s, '}}')
      .replaceAll(/,"usual_wear_minutes":(null|\d+)/g, '')
      .replaceAll(/,"pouch_care_enabled":[01]/g, '')
      .replaceAll(/,"reason":(null|"[^"]*")/g, '');
    const upgraded = LogicalBackup.decode(new TextEncoder().encode(versionOne));
    // A new map, so that the `set` calls below leave the captured backup as it was.
    const expected = new Map(backup.tables);
    // Rows of a backup are frozen, so the columns an older document lacks are filled in on copies:
    // the flag as 0, the minutes as null.
    expected.set('output_sources', backup.tables.get('output_sources')?.map((row) => ({ ...row, pouch_care_enabled: 0n, usual_wear_minutes: null })) ?? []);
    expected.set('change_details', backup.tables.get('change_details')?.map((row) => ({ ...row, reason: null })) ?? []);
    for (const table of ['watch_lines', 'supply_items', 'supply_changes', 'supply_uses']) expected.set(table, []);
    // Shows that the source did hold lines, so the empty table expected above is a real
    // difference. The check on `reason` at the end does the same for that column.
    expect(backup.tables.get('watch_lines')).toHaveLength(4);
    expect(upgraded.tables).toEqual(expected);
    // The preview names the format the file was written in, not the one it was upgraded to.
    expect([upgraded.format, LogicalBackup.decode(backup.encode()).format, backup.format]).toEqual([1n, 2n, 2n]);
    expect(backup.tables.get('change_details')?.some((row) => row['reason'] !== null)).toBe(true);
  });

  it('captures and validates 200,000 rows, and refuses 200,001 with "capacity"', async () => {
    const database = await openFreshKestova(files);
    // 199,999 sources and their one profile make exactly 200,000 rows: the limit counts all tables
    // together, not each one alone.
    await withSources(database, 199_999);
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
    expect(backup.sourceCount).toBe(199_999);
    await database.run("INSERT INTO output_sources (id, profile_id) VALUES ('one-more', ?)", [profileId]);
    await expect(LogicalBackup.capture(database, 'large', captureInstant, workers)).rejects.toEqual(new BackupFailure('capacity'));
    // Two captures of the largest database: seconds alone, far more beside the other test files.
  }, 180_000);

  it('reads the columns of an upgraded database by name, where migration put added ones last', async () => {
    const path = files.path();
    const plain = await files.open(path);
    for (const entity of [...schemaEntities, ...supportingIndexes, ...fileEntities]) {
      // Swaps the two columns in the one statement that contains this text; `replace` leaves the
      // others unchanged.
      await plain.run(entity.sql.replace('reason TEXT, source_version_id TEXT', 'source_version_id TEXT, reason TEXT'));
    }
    // SQLite starts `user_version` at 0. Setting it marks this hand-built file as already being at
    // the current schema version.
    await plain.run(`PRAGMA user_version = ${schemaVersion}`);
    await plain.close();
    const upgraded = new KestovaDatabase(await files.open(path, { migration: kestovaSchema }));
    const records = new LocalRecords(upgraded);
    const bag = source();
    await records.initialize(profile, bag);
    await records.saveNew(pouchCare(bag));
    const backup = await LogicalBackup.capture(upgraded, 'large', captureInstant, workers);
    expect(Object.keys(backup.tables.get('change_details')?.[0] ?? {}).slice(-2)).toEqual(['source_version_id', 'reason']);
    // The target declares these two columns in the other order. An insert by position would
    // exchange `reason` and `source_version_id`; the equal histories show that values are matched
    // by name.
    const target = await freshEncrypted();
    await LogicalBackup.decode(backup.encode()).install(target, workers);
    expect(await new LocalRecords(target).history(profileId)).toEqual(await records.history(profileId));
  });

  it('refuses data whose JSON would pass 33,554,432 bytes with "capacity", from the aggregates', async () => {
    const database = await openFreshKestova(files);
    await new LocalRecords(database).insertProfile(profile);
    await database.transaction(async (tx) => {
      await tx.run(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 520) INSERT INTO events SELECT 'note-' || i, ?, 'note', 0, 0, 0, '1970-01-01T00:00:00.000', 0, 'UTC', 1, NULL FROM n",
        [profileId],
      );
      // The hex of 32,768 zero bytes is 65,536 characters. 520 such notes come to 34,078,720
      // bytes, past the limit of 33,554,432 before any other JSON is counted.
      await tx.run("INSERT INTO note_details SELECT id, profile_id, 'note', hex(zeroblob(32768)) FROM events");
    });
    await expect(LogicalBackup.capture(database, 'large', captureInstant, workers)).rejects.toEqual(new BackupFailure('capacity'));
    // Leaves 508 notes, or 33,292,288 bytes of note text, with 262,144 bytes to spare for all the
    // rest of the document.
    await database.run("DELETE FROM note_details WHERE event_id IN ('note-1', 'note-2', 'note-3', 'note-4', 'note-5', 'note-6', 'note-7', 'note-8', 'note-9', 'note-10', 'note-11', 'note-12')");
    // Removes the events that just lost their note, since an event without its detail row would
    // not validate. Details go before events because they refer to them.
    await database.run('DELETE FROM events WHERE id NOT IN (SELECT event_id FROM note_details)');
    const backup = await LogicalBackup.capture(database, 'large', captureInstant, workers);
    expect(backup.encode().length).toBeLessThanOrEqual(33_554_432);
  });

  it('refuses a stored value that is neither text, an integer nor null', async () => {
    const database = await openFreshKestova(files);
    await withSources(database, 1);
    // SQLite keeps 1.5 as a real number even in an integer column, because converting it would
    // lose the fraction.
    await database.run('UPDATE output_sources SET display_order = 1.5');
    await expect(LogicalBackup.capture(database, 'large', captureInstant, workers)).rejects.toEqual(new BackupFailure('invalid_records'));
  });

  it('passes a failed integrity check on unchanged', async () => {
    const database = await openFreshKestova(files);
    // With enforcement on, the orphan row below would be refused at once and the integrity check
    // would have nothing to find.
    await database.run('PRAGMA foreign_keys = OFF');
    await database.run("INSERT INTO output_sources (id, profile_id) VALUES ('orphan', 'nobody')");
    // `capture` has no catch, so the plain error reaches the caller. `install` differs: it turns
    // whatever is not a `BackupFailure` into "invalid_records".
    await expect(LogicalBackup.capture(database, 'large', captureInstant, workers)).rejects.toThrow('Database integrity verification failed');
  });
});

describe('LogicalBackup.install', () => {
  it('fills a fresh encrypted database so that the records read back equal the source', async () => {
    const { database, records, written } = await fillEveryTable(await openFreshKestova(files));
    const backup = await LogicalBackup.capture(database, 'standard', captureInstant, workers);
    const target = await freshEncrypted();
    await backup.install(target, workers);
    const restored = new LocalRecords(target);
    expect(await restored.profile()).toEqual(await records.profile());
    expect(await restored.sources(profileId)).toEqual(await records.sources(profileId));
    const history = await records.history(profileId, { limit: 100 });
    expect(history.length).toBe(10);
    expect(await restored.history(profileId, { limit: 100 })).toEqual(history);
    // The reads list no weight or note: read them as every read decodes its rows.
    const writtenSql = `${entrySelect} WHERE e.id IN (?, ?) ORDER BY e.id`;
    const stored = (await database.all(writtenSql, written)).map(decodeEntryFields);
    // Makes sure both records were found; otherwise two empty lists would compare as equal on the
    // next line.
    expect(stored.map((view) => view.record.kind).sort()).toEqual(['note', 'weight']);
    expect((await target.all(writtenSql, written)).map(decodeEntryFields)).toEqual(stored);
    const [bag] = await records.sources(profileId);
    expect(await restored.pouchWear(profileId, bag?.definition.sourceId ?? source().sourceId)).toEqual(
      await records.pouchWear(profileId, bag?.definition.sourceId ?? source().sourceId),
    );
    // Covers the tables that none of the reads above touch.
    expect(await rowCounts(target)).toEqual(await rowCounts(database));
    await target.close();
  });

  it('inserts rows in any member order and more than one group of a table', async () => {
    const tables = sampleTables();
    const sources = tables.get('output_sources') ?? [];
    // Each extra row copies the first source but pairs its own id with its own `display_order`, so
    // a value that lands in the wrong row or column can be noticed.
    for (let index = 0; index < 300; index += 1) sources.push({ ...sources[0], id: `extra-${index}`, display_order: BigInt(index) });
    // Rebuilds each row with its members reversed, so an insert that trusted member order would
    // put values in the wrong columns.
    for (const rows of tables.values()) rows.forEach((row, index) => (rows[index] = Object.fromEntries(Object.entries(row).reverse())));
    const target = await freshEncrypted();
    await backupOf(tables).install(target, workers);
    expect(await rowCounts(target)).toEqual(backupTableNames.map((name) => BigInt(tables.get(name)?.length ?? 0)));
    const readBack = await LogicalBackup.capture(target, 'small', captureInstant, workers);
    // Checks the last row added, where id and order must still belong together: extra-299 with
    // 299.
    expect(readBack.tables.get('output_sources')?.find((row) => row['id'] === 'extra-299')?.['display_order']).toBe(299n);
  });

  // Each change edits fresh sample tables before they are frozen into a backup. Validation and the
  // database's own constraints lead to the same code, so the test does not depend on which of them
  // refuses; the zero counts afterwards show that nothing was kept.
  it.each<[string, (tables: SampleTables) => void]>([
    ['a flag the schema refuses', (tables) => (sampleRow(tables, 'output_sources', 'source-1').archived = 2n)],
    ['two quantities of one event', (tables) => tables.get('quantities')?.push({ ...sampleRow(tables, 'quantities', 'output-1') })],
    ['a row of another profile', (tables) => (sampleRow(tables, 'note_details', 'note-1').profile_id = 'someone-else')],
  ])('refuses %s with "invalid_records" and leaves nothing behind', async (_case, change) => {
    const tables = sampleTables();
    change(tables);
    const target = await freshEncrypted();
    await expect(backupOf(tables).install(target, workers)).rejects.toEqual(new BackupFailure('invalid_records'));
    expect(await rowCounts(target)).toEqual(backupTableNames.map(() => 0n));
    await target.verifyIntegrity();
  });

  it('refuses a backup that does not validate before writing anything', async () => {
    const tables = sampleTables();
    // The note events stay while their details are gone. `install` validates before it opens its
    // transaction, so no row is written.
    tables.set('note_details', []);
    const target = await freshEncrypted();
    await expect(backupOf(tables).install(target, workers)).rejects.toEqual(new BackupFailure('invalid_records'));
    expect(await rowCounts(target)).toEqual(backupTableNames.map(() => 0n));
  });

  it('refuses a database that holds a row with "stage_not_empty", changing nothing', async () => {
    const target = await freshEncrypted();
    await new LocalRecords(target).insertProfile(profile);
    // Taken after the profile is inserted, because the unchanged state here is one row and not
    // zero.
    const before = await rowCounts(target);
    await expect(backupOf(sampleTables()).install(target, workers)).rejects.toEqual(new BackupFailure('stage_not_empty'));
    expect(await rowCounts(target)).toEqual(before);
  });

  it('fails with "stage_mismatch" when a row does not come back as it was given', async () => {
    const target = await freshEncrypted();
    // The trigger renames the profile right after its insert. Row counts and constraints still
    // hold, so only the comparison with the read-back copy can notice. Being TEMP, it exists for
    // this connection alone.
    await target.run(
      "CREATE TEMP TRIGGER rename AFTER INSERT ON patient_profiles BEGIN UPDATE patient_profiles SET nickname = 'Alex' WHERE id = NEW.id; END",
    );
    await expect(backupOf(sampleTables()).install(target, workers)).rejects.toEqual(new BackupFailure('stage_mismatch'));
  });

  it('keeps the creation instant and text size when read back', async () => {
    const target = await freshEncrypted();
    // One microsecond is the finest step the constructor keeps, so this instant must come through
    // without rounding.
    const backup = new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2020-01-01T00:00:00.000001Z'), textSize: 'maximum', tables: backupOf(sampleTables()).tables });
    await backup.install(target, workers);
    // `capture` takes the text size and instant from its caller, not from the database, so both
    // are passed on from the backup, just as `install` does for its own read-back.
    const readBack = await LogicalBackup.capture(target, backup.textSize, backup.createdAtUtc, workers);
    expect(readBack.encode()).toEqual(backup.encode());
  });
});
