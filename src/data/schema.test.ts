/*
 * Checks the database schema over a file's life: creation, upgrade from versions 1 to 5, refused
 * transitions, the commit count, the settings made at open, and the constraints. An old file is
 * built by running a version's own statements and stamping its number; opening the same path again
 * with `kestovaSchema` as the migration sets off the upgrade. Opening a path without a migration
 * shows the file as it stands, which is how tests look at it before an upgrade or after a refused
 * one. Schemas are compared through `storedSchema`, and stored integers are compared as bigint
 * because that is how rows return them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database, SqlStatements } from '../platform/sqlite/database';
import { readCommitCount } from '../security/commit-count';
import { KestovaDatabase } from '../security/kestova-database';
import { lastOutputSourceSql } from './record-reads';
import { kestovaSchema, schemaVersion } from './schema';
import { useTestFiles, type TestFiles } from '../testing/test-database';

// The schema as an earlier program wrote it (version 1: no laterality, no pouch care flag, no reason).
const version1Schema = [
  "CREATE TABLE patient_profiles (id TEXT NOT NULL PRIMARY KEY, nickname TEXT, reporting_zone TEXT NOT NULL, volume_unit TEXT NOT NULL CHECK (volume_unit IN ('mL', 'US_fl_oz')), weight_unit TEXT NOT NULL CHECK (weight_unit IN ('kg', 'lb')), locale TEXT NOT NULL, tracking_level TEXT NOT NULL DEFAULT 'simple' CHECK (tracking_level IN ('simple', 'standard', 'detailed')), created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)",
  'CREATE TABLE output_sources (id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL REFERENCES patient_profiles(id), archived INTEGER NOT NULL DEFAULT 0 CHECK (archived IN (0, 1)), display_order INTEGER NOT NULL DEFAULT 0, UNIQUE(id, profile_id))',
  "CREATE TABLE output_source_versions (id TEXT NOT NULL PRIMARY KEY, source_id TEXT NOT NULL, profile_id TEXT NOT NULL, version INTEGER NOT NULL CHECK (version > 0), effective_at INTEGER NOT NULL, label TEXT NOT NULL CHECK (length(trim(label)) > 0), route TEXT NOT NULL CHECK (route IN ('ileostomy', 'colostomy', 'urostomy', 'naturalUrination', 'catheter', 'nephrostomy', 'drain', 'other')), material TEXT, site TEXT, collection_group_id TEXT, dimension TEXT NOT NULL DEFAULT 'volume' CHECK (dimension IN ('volume', 'mass')), preferred_unit TEXT NOT NULL, CHECK((dimension = 'volume' AND preferred_unit IN ('mL', 'US_fl_oz'))OR(dimension = 'mass' AND preferred_unit IN ('kg', 'lb'))), FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id), UNIQUE(source_id, version), UNIQUE(id, profile_id))",
  "CREATE TABLE events (id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL REFERENCES patient_profiles(id), kind TEXT NOT NULL CHECK (kind IN ('output', 'intake', 'symptom', 'weight', 'note', 'change')), occurred_at INTEGER NOT NULL, entered_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, original_wall_time TEXT NOT NULL, original_offset_minutes INTEGER NOT NULL CHECK (original_offset_minutes BETWEEN -1440 AND 1440), occurrence_zone TEXT NOT NULL, revision INTEGER NOT NULL DEFAULT 1 CHECK (revision > 0), interval_start INTEGER, CHECK(interval_start IS NULL OR interval_start <= occurred_at), UNIQUE(id, profile_id), UNIQUE(id, profile_id, kind))",
  "CREATE TABLE quantities (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, original_text TEXT NOT NULL, original_locale TEXT NOT NULL, original_unit TEXT NOT NULL, mantissa INTEGER NOT NULL CHECK (mantissa >= 0), decimal_scale INTEGER NOT NULL CHECK (decimal_scale BETWEEN 0 AND 6), normalized_value INTEGER NOT NULL CHECK (normalized_value >= 0), canonical_unit TEXT NOT NULL, dimension TEXT NOT NULL CHECK (dimension IN ('volume', 'mass')), conversion_version INTEGER NOT NULL CHECK (conversion_version = 1), CHECK((dimension = 'volume' AND original_unit IN ('mL', 'US_fl_oz') AND canonical_unit = 'uL')OR(dimension = 'mass' AND original_unit IN ('kg', 'lb') AND canonical_unit = 'mg')), FOREIGN KEY(event_id, profile_id)REFERENCES events(id, profile_id)ON DELETE CASCADE, UNIQUE(event_id, profile_id, dimension))",
  "CREATE TABLE output_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'output' CHECK (kind = 'output'), source_version_id TEXT NOT NULL, quantity_event_id TEXT, dimension TEXT NOT NULL DEFAULT 'volume' CHECK (dimension IN ('volume', 'mass')), estimated INTEGER NOT NULL DEFAULT 0 CHECK (estimated IN (0, 1)), method TEXT NOT NULL CHECK (method IN ('emptying', 'discrete', 'intervalDelta')), CHECK(quantity_event_id IS NULL OR quantity_event_id = event_id), FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE, FOREIGN KEY(source_version_id, profile_id)REFERENCES output_source_versions(id, profile_id), FOREIGN KEY(quantity_event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension))",
  "CREATE TABLE intake_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'intake' CHECK (kind = 'intake'), dimension TEXT NOT NULL DEFAULT 'volume' CHECK (dimension = 'volume'), FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE, FOREIGN KEY(event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension))",
  "CREATE TABLE symptom_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'symptom' CHECK (kind = 'symptom'), symptom_code TEXT NOT NULL, patient_text TEXT, source_version_id TEXT, severity_value INTEGER, severity_scale TEXT, severity_scale_version INTEGER, CHECK((severity_value IS NULL AND severity_scale IS NULL AND severity_scale_version IS NULL)OR(severity_value IS NOT NULL AND severity_scale IS NOT NULL AND severity_scale_version IS NOT NULL)), FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE, FOREIGN KEY(source_version_id, profile_id)REFERENCES output_source_versions(id, profile_id))",
  "CREATE TABLE measurement_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'weight' CHECK (kind = 'weight'), metric TEXT NOT NULL DEFAULT 'weight' CHECK (metric = 'weight'), dimension TEXT NOT NULL DEFAULT 'mass' CHECK (dimension = 'mass'), FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE, FOREIGN KEY(event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension))",
  "CREATE TABLE note_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'note' CHECK (kind = 'note'), body TEXT NOT NULL, FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE)",
  "CREATE TABLE change_details (event_id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'change' CHECK (kind = 'change'), body TEXT NOT NULL, category TEXT, source_version_id TEXT, FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE, FOREIGN KEY(source_version_id, profile_id)REFERENCES output_source_versions(id, profile_id))",
  'CREATE INDEX events_profile_time ON events (profile_id, occurred_at, id)',
  'CREATE INDEX output_source_lookup ON output_details (source_version_id, event_id)',
  'CREATE INDEX source_version_time ON output_source_versions (source_id, effective_at, version)',
  "CREATE TRIGGER immutable_source_version BEFORE UPDATE ON output_source_versions BEGIN SELECT RAISE (ABORT, 'source versions are immutable');END",
];

// Version 2 added laterality to source versions.
const version2Schema = version1Schema.map((sql) =>
  sql.startsWith('CREATE TABLE output_source_versions')
    ? sql.replace('site TEXT, ', "site TEXT, laterality TEXT CHECK (laterality IN ('left', 'right', 'bilateral')), ")
    : sql,
);

// Version 3 as it shipped, kept as a file so that a later step is tested on it unchanged.
const version3Schema = readFileSync(new URL('../testing/fixtures/schema-version-3.sql', import.meta.url), 'utf8')
  .split(';\n')
  .map((sql) => sql.trim())
  .filter((sql) => sql !== '');

// Version 4 as it shipped.
const version4Schema = readFileSync(new URL('../testing/fixtures/schema-version-4.sql', import.meta.url), 'utf8')
  .split(';\n')
  .map((sql) => sql.trim())
  .filter((sql) => sql !== '');

// Version 5 as it shipped.
const version5Schema = readFileSync(new URL('../testing/fixtures/schema-version-5.sql', import.meta.url), 'utf8')
  .split(';\n')
  .map((sql) => sql.trim())
  .filter((sql) => sql !== '');

// Version 6 as it ships, kept for the step after it.
const version6Schema = readFileSync(new URL('../testing/fixtures/schema-version-6.sql', import.meta.url), 'utf8')
  .split(';\n')
  .map((sql) => sql.trim())
  .filter((sql) => sql !== '');

/**
 * These rows go into files of versions 1 to 5 and into new files, so they must fit all of those
 * layouts. Tables that gain columns later are filled by column name; the others take plain
 * positional values. Parents come before children, since a foreign key is checked as its statement
 * ends. The quantity shows the number format: '12.5' mL is mantissa 125 at scale 1, so 125 / 10 =
 * 12.5 mL, or 12500 uL. Times are in microseconds: 2000 is the .002 second of the wall time, moved
 * by the 60 minute offset.
 */
const seedRows = [
  "INSERT INTO patient_profiles VALUES ('p1', 'Sam', 'Europe/Berlin', 'mL', 'kg', 'en_US', 'simple', 1000, 1000)",
  "INSERT INTO output_sources (id, profile_id, archived, display_order) VALUES ('s1', 'p1', 0, 0)",
  "INSERT INTO output_source_versions (id, source_id, profile_id, version, effective_at, label, route, material, site, collection_group_id, dimension, preferred_unit) VALUES ('v1', 's1', 'p1', 1, 1000, 'Bag', 'ileostomy', NULL, 'Right', NULL, 'volume', 'mL')",
  "INSERT INTO events VALUES ('e1', 'p1', 'output', 2000, 2000, 2000, '1970-01-01T01:00:00.002', 60, 'Europe/Berlin', 1, NULL)",
  "INSERT INTO quantities VALUES ('e1', 'p1', '12.5', 'en_US', 'mL', 125, 1, 12500, 'uL', 'volume', 1)",
  "INSERT INTO output_details VALUES ('e1', 'p1', 'output', 'v1', 'e1', 'volume', 0, 'emptying')",
  "INSERT INTO events VALUES ('e2', 'p1', 'change', 3000, 3000, 3000, '1970-01-01T01:00:00.003', 60, 'Europe/Berlin', 1, NULL)",
  "INSERT INTO change_details (event_id, profile_id, kind, body, category, source_version_id) VALUES ('e2', 'p1', 'change', 'ok', 'leak', 'v1')",
];

/**
 * Opens the path without a migration, so nothing but the given statements shapes the file. It
 * closes the file again because callers reopen the same path, either with the migration to start
 * the upgrade or without it to read the old content.
 */
async function writeOldFile(files: TestFiles, path: string, statements: readonly string[], version: number) {
  const database = await files.open(path);
  await database.transaction(async (tx) => {
    for (const sql of statements) await tx.run(sql);
  });
  await database.run(`PRAGMA user_version = ${version}`);
  await database.close();
}

/**
 * Names come back in the table's column order. An unknown table gives an empty list and no error,
 * so a check that a column is absent says something only when the table name is spelled right.
 */
async function columnNames(database: Database, table: string): Promise<string[]> {
  const rows = await database.all(`SELECT name FROM pragma_table_info('${table}')`);
  return rows.map((row) => String(row['name']));
}

/**
 * Shared by all suites below. Tests that need two files at once call `path()` twice and rely on
 * getting two different paths; a test that reopens a file must keep its path in a variable.
 */
const files = useTestFiles();

/** A table's column definitions and constraints as a sorted list (an added column comes last in the stored text). */
function definitionParts(sql: string): string[] {
  // Takes what lies between the first opening and the last closing parenthesis, which drops the
  // CREATE TABLE words and the table name but keeps the parentheses nested inside.
  const body = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  // Splits at commas outside any parentheses. For `a TEXT, b TEXT CHECK (b IN ('x', 'y'))` the
  // first comma is at depth 0 and splits, while the one between 'x' and 'y' is at depth 2 and
  // stays, giving two parts. Quoted text is not treated specially, so parentheses inside string
  // literals of the schema have to be balanced too.
  for (let index = 0; index < body.length; index += 1) {
    if (body[index] === '(') depth += 1;
    else if (body[index] === ')') depth -= 1;
    else if (body[index] === ',' && depth === 0) {
      parts.push(body.slice(start, index).trim());
      // Moves past the comma itself; the space after it goes with the trim of the next part.
      start = index + 1;
    }
  }
  // No comma follows the last definition, so the loop leaves it over and it is added here.
  parts.push(body.slice(start).trim());
  // Sorting lets a column appended by an upgrade match the same column in the middle of a new
  // table. The price is that this comparison says nothing about column order.
  return parts.sort();
}

/** Every table, index and trigger of a file, tables as their definition parts. */
async function storedSchema(database: Database): Promise<Record<string, string | string[]>> {
  // Names starting with sqlite_ are left out because SQLite makes those entities itself, such as
  // the automatic indexes behind PRIMARY KEY and UNIQUE, which have no stored SQL text.
  const rows = await database.all("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
  // Keys look like 'table events' or 'index events_profile_time', so a missing entity shows up by
  // name. Index and trigger texts are compared as stored, and table parts are only trimmed at
  // their ends, so a difference in spacing between an upgrade step and the creation statement
  // counts as a difference.
  return Object.fromEntries(
    rows.map((row) => [`${String(row['type'])} ${String(row['name'])}`, row['type'] === 'table' ? definitionParts(String(row['sql'])) : String(row['sql'])]),
  );
}

describe('kestovaSchema', () => {
  // Sorting by rowid gives the order in which the entities were created. A new table or index
  // therefore has to be listed here at the position of its creation statement, not simply at the
  // end.
  it('creates every entity in order at the current version', async () => {
    const database = await files.openFresh();
    const entities = await database.all("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(entities.map((row) => `${String(row['type'])} ${String(row['name'])}`)).toEqual([
      'table patient_profiles',
      'table output_sources',
      'table output_source_versions',
      'table events',
      'table quantities',
      'table output_details',
      'table intake_details',
      'table symptom_details',
      'table measurement_details',
      'table note_details',
      'table change_details',
      'table watch_lines',
      'table supply_items',
      'table supply_changes',
      'table supply_uses',
      'index events_profile_time',
      'index output_source_lookup',
      'index source_version_time',
      'trigger immutable_source_version',
      'index supply_change_time',
      'index supply_use_time',
      'index events_profile_entered',
      'index events_profile_kind_time',
      'index change_source_category',
      'table commit_counter',
    ]);
    // The driver returns the number as a bigint, and `toBe` would not accept an equal plain
    // number, hence the conversion.
    expect((await database.get('PRAGMA user_version'))['user_version']).toBe(BigInt(schemaVersion));
    // In a new file laterality stands between site and collection_group_id, a place that adding a
    // column with ALTER TABLE cannot give it. Code that reads or writes by position would thus see
    // different columns in new and upgraded files, so exact order is checked on a new file alone.
    expect(await columnNames(database, 'output_source_versions')).toEqual([
      'id', 'source_id', 'profile_id', 'version', 'effective_at', 'label', 'route', 'material', 'site',
      'laterality', 'collection_group_id', 'dimension', 'preferred_unit',
    ]);
    expect(await columnNames(database, 'change_details')).toEqual([
      'event_id', 'profile_id', 'kind', 'body', 'category', 'reason', 'source_version_id',
    ]);
  });

  // SQLite keeps this setting with the connection, not in the file, and ignores a change to it
  // inside a transaction. It therefore has to be made at each open, before any transaction begins.
  it('turns foreign keys on before the first statement', async () => {
    const database = await files.openFresh();
    expect((await database.get('PRAGMA foreign_keys'))['foreign_keys']).toBe(1n);
  });

  // A case gives the old schema, its version number, rows beyond the shared seed, and the
  // lateralities expected after the upgrade in version order. Version 2 is the first with a
  // laterality column, so that case adds a second source version set to 'left' and expects [null,
  // 'left'], which shows that a value already stored survives. The others hold just the seeded
  // source version, whose laterality is null.
  it.each([
    ['version 1', version1Schema, 1, [], [null]],
    [
      'version 2',
      version2Schema,
      2,
      [
        "INSERT INTO output_source_versions (id, source_id, profile_id, version, effective_at, label, route, laterality, preferred_unit) VALUES ('v2', 's1', 'p1', 2, 1500, 'Bag', 'ileostomy', 'left', 'mL')",
      ],
      [null, 'left'],
    ],
    ['version 3', version3Schema, 3, [], [null]],
    ['version 4', version4Schema, 4, [], [null]],
    ['version 5', version5Schema, 5, [], [null]],
  ])('upgrades a %s file to the current version keeping its rows', async (_name, schema, version, extraRows, lateralities) => {
    const path = files.path();
    await writeOldFile(files, path, [...schema, ...seedRows, ...extraRows], version);
    const database = await files.open(path, { migration: kestovaSchema });
    expect((await database.get('PRAGMA user_version'))['user_version']).toBe(BigInt(schemaVersion));
    // The seed puts nothing into these tables, so empty results hold both where the upgrade
    // creates a table and where the old file already had it.
    expect(await database.all('SELECT * FROM watch_lines')).toEqual([]);
    for (const table of ['supply_items', 'supply_changes', 'supply_uses']) {
      expect(await database.all(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // Existing rows take the values for "not set up": the flag becomes 0 and the usual wear stays
    // null. The seed holds one source, so a single row is enough to look at.
    expect(await database.get('SELECT archived, pouch_care_enabled, usual_wear_minutes FROM output_sources')).toEqual({
      archived: 0n,
      pouch_care_enabled: 0n,
      usual_wear_minutes: null,
    });
    const versions = await database.all('SELECT label, laterality FROM output_source_versions ORDER BY version');
    expect(versions.map((row) => row['laterality'])).toEqual(lateralities);
    expect(versions.every((row) => row['label'] === 'Bag')).toBe(true);
    expect(await database.get('SELECT body, category, reason FROM change_details')).toEqual({
      body: 'ok',
      category: 'leak',
      reason: null,
    });
    expect(await database.get('SELECT normalized_value FROM quantities')).toEqual({ normalized_value: 12500n });
    expect((await database.all('SELECT id FROM events ORDER BY id')).map((row) => row['id'])).toEqual(['e1', 'e2']);
    expect((await database.all('PRAGMA foreign_key_check'))).toEqual([]);
    // The added columns carry their constraints.
    await expect(
      database.run(
        "INSERT INTO output_source_versions (id, source_id, profile_id, version, effective_at, label, route, laterality, preferred_unit) VALUES ('v2', 's1', 'p1', 2, 5000, 'Bag', 'ileostomy', 'up', 'mL')",
      ),
    ).rejects.toThrow();
    // An UPDATE without WHERE reaches the seeded source, and it needs that row: a CHECK is tested
    // per changed row, so on an empty table the statement would succeed.
    await expect(database.run('UPDATE output_sources SET pouch_care_enabled = 2')).rejects.toThrow();
    // 30 days are 30 × 1440 = 43200 minutes, so the value tried here is one minute more than that.
    await expect(database.run('UPDATE output_sources SET usual_wear_minutes = 43201')).rejects.toThrow();
  });
});

describe('kestovaSchema upgrade', () => {
  // Compares structure alone, so the old files get no rows. A change to the creation statements
  // without a matching upgrade step, or the other way round, makes these cases fail with the name
  // of the table, index or trigger that differs.
  it.each([
    ['version 1', version1Schema, 1],
    ['version 2', version2Schema, 2],
    ['version 3', version3Schema, 3],
    ['version 4', version4Schema, 4],
    ['version 5', version5Schema, 5],
  ])('brings a %s file to the very tables, indexes and trigger a new file is created with', async (_name, schema, version) => {
    const fresh = await files.open(files.path(), { migration: kestovaSchema });
    const oldPath = files.path();
    await writeOldFile(files, oldPath, schema, version);
    const upgraded = await files.open(oldPath, { migration: kestovaSchema });
    expect(await storedSchema(upgraded)).toEqual(await storedSchema(fresh));
  });

  it('keeps every row of every table of a version 5 file, the sources gaining no usual wear', async () => {
    const path = files.path();
    // The values are positional and must match the columns of version 5. The amount follows the
    // same format as a quantity: '1500' mL is mantissa 1500 at scale 0, and 1500 × 1000 = 1500000
    // uL.
    const line = "INSERT INTO watch_lines VALUES ('w1', 'p1', 'output', 's1', 'high', 1500, 'volume', '1500', 'en_US', 'mL', 1500, 0, 1500000)";
    await writeOldFile(files, path, [...version5Schema, ...seedRows, line], 5);
    const tables = ['patient_profiles', 'output_sources', 'output_source_versions', 'events', 'quantities', 'output_details', 'change_details', 'watch_lines'];
    // This open has no migration, so the rows are read as version 5 holds them. The connection is
    // closed before the second open upgrades the same file.
    const plain = await files.open(path);
    const before = new Map<string, unknown>();
    // SELECT * takes whatever columns the table has at this moment, and the rowid order keeps both
    // readings in the same sequence.
    for (const table of tables) before.set(table, await plain.all(`SELECT * FROM ${table} ORDER BY rowid`));
    await plain.close();
    const upgraded = await files.open(path, { migration: kestovaSchema });
    expect((await upgraded.get('PRAGMA user_version'))['user_version']).toBe(BigInt(schemaVersion));
    for (const table of tables) {
      const rows = await upgraded.all(`SELECT * FROM ${table} ORDER BY rowid`);
      // Sources are the one table here expected to gain a column, so their old rows get a null
      // usual wear before comparing. A later step that adds a column to any listed table makes
      // this test fail until the expected rows are extended here in the same way.
      const expected = table === 'output_sources' ? (before.get(table) as object[]).map((row) => ({ ...row, usual_wear_minutes: null })) : before.get(table);
      // The table name is passed as the message, so a failure inside the loop tells which table it
      // came from.
      expect(rows, table).toEqual(expected);
    }
    // Guards against comparing empty lists with empty lists: one watch line and the two seeded
    // events make 3 rows read before the upgrade.
    expect((before.get('watch_lines') as unknown[]).length + (before.get('events') as unknown[]).length).toBe(3);
  });

  // Ties the stored fixture to the creation statements, so that a change to one without the other
  // is noticed. Both files are opened with the migration, which means anything set up at open is
  // present on both sides.
  it('keeps as its version 6 fixture exactly what a new file is created with', async () => {
    const fresh = await files.open(files.path(), { migration: kestovaSchema });
    const stored = files.path();
    await writeOldFile(files, stored, version6Schema, 6);
    const opened = await files.open(stored, { migration: kestovaSchema });
    expect(await storedSchema(opened)).toEqual(await storedSchema(fresh));
  });

  // The version 1 file would gain laterality and pouch_care_enabled on the way to the failing
  // step. Finding neither column afterwards shows that the steps share one transaction and are
  // undone together.
  it('leaves a version 1 file untouched when one step of the upgrade fails', async () => {
    const path = files.path();
    // A file that already has a reason column makes the last ALTER fail.
    const clashing = version1Schema.map((sql) =>
      sql.startsWith('CREATE TABLE change_details') ? sql.replace('category TEXT, ', 'category TEXT, reason TEXT, ') : sql,
    );
    await writeOldFile(files, path, [...clashing, ...seedRows], 1);
    await expect(
      (async () => {
        // Opening and a first statement are run as one promise, so the test holds whether the
        // failure comes out of `open` or appears when the database is first used.
        const database = await files.open(path, { migration: kestovaSchema });
        await database.all('SELECT 1');
      })(),
    ).rejects.toThrow();
    // Opened without the migration, as otherwise this look at the file would itself try the
    // upgrade again.
    const plain = await files.open(path);
    // The number has to stay at 1 along with the tables. Were it raised after a failed step, the
    // next open would take the file for an upgraded one and skip the steps it still needs.
    expect((await plain.get('PRAGMA user_version'))['user_version']).toBe(1n);
    expect(await columnNames(plain, 'output_source_versions')).not.toContain('laterality');
    expect(await columnNames(plain, 'output_sources')).not.toContain('pouch_care_enabled');
  });

  it('refuses to open a file from a newer program', async () => {
    const path = files.path();
    // The tables are those of version 1; the number alone marks the file as newer, and that is
    // enough for the refusal.
    await writeOldFile(files, path, [...version1Schema, ...seedRows], schemaVersion + 1);
    await expect(
      (async () => {
        const database = await files.open(path, { migration: kestovaSchema });
        await database.all('SELECT 1');
      })(),
    ).rejects.toThrow('Unsupported database schema transition');
    const plain = await files.open(path);
    expect((await plain.get('PRAGMA user_version'))['user_version']).toBe(BigInt(schemaVersion + 1));
  });

  // Covers a start above the current version, no change at all, steps backwards, and a target
  // beyond what this schema knows. From 0 is refused as well: 0 is the number of a file that has
  // not been set up, and such a file is created, not upgraded.
  it.each([
    [schemaVersion + 1, schemaVersion],
    [schemaVersion, schemaVersion],
    [3, 2],
    [0, schemaVersion],
    [1, schemaVersion + 1],
    [2, 1],
  ])('refuses the transition from %i to %i without running a statement', async (from, to) => {
    const statements: string[] = [];
    // Stands in for a database. Each method notes its SQL and then, through the comma expression,
    // returns an empty result of the fitting shape, so a statement run by mistake would be
    // recorded instead of crashing the test.
    const recorder: SqlStatements = {
      run: async (sql) => (statements.push(sql), { changes: 0 }),
      get: async (sql) => (statements.push(sql), {}),
      getOptional: async (sql) => (statements.push(sql), undefined),
      all: async (sql) => (statements.push(sql), []),
    };
    await expect(kestovaSchema.upgrade(recorder, from, to)).rejects.toThrow('Unsupported database schema transition');
    // An empty list shows that the versions are compared before the file is touched.
    expect(statements).toEqual([]);
  });
});

describe('the commit count of a file', () => {
  // The faked clock is global to the test run of this file, so it is put back here, which happens
  // even when the test fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at none on a version 3 file and rises once per committed write transaction, not for reads or rollbacks', async () => {
    // Only Date is replaced. Timers stay real, since awaited database work that waited on a faked
    // timer would not go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const path = files.path();
    await writeOldFile(files, path, [...version3Schema, ...seedRows], 3);
    // Counting belongs to this wrapper. Building the old file and upgrading it were done on the
    // database beneath it, so the count still stands at 0 with no time of a last commit.
    const database = new KestovaDatabase(await files.open(path, { migration: kestovaSchema }));
    expect(await readCommitCount(database)).toEqual({ commits: 0n, lastCommitAt: null });
    const counts: bigint[] = [];
    database.onCommitted((count) => counts.push(count.commits));

    vi.setSystemTime(new Date('2026-03-29T01:30:00.250Z'));
    // A single `run` outside a transaction counts as one commit, giving 1.
    await database.run("UPDATE events SET revision = 2 WHERE id = 'e1'");
    // Two updates in one transaction are one commit, giving 2 and not 3.
    await database.transaction(async (tx) => {
      await tx.run("UPDATE events SET revision = 3 WHERE id = 'e1'");
      await tx.run("UPDATE events SET revision = 4 WHERE id = 'e1'");
    });
    // A transaction that just reads commits nothing new, so the count stays at 2.
    await database.transaction((tx) => tx.all('SELECT id FROM events'));
    // Revision 0 breaks the CHECK that a revision is above 0. The valid update to 5 before it is
    // rolled back with it, and neither the count nor the listener moves.
    await expect(database.transaction(async (tx) => {
      await tx.run("UPDATE events SET revision = 5 WHERE id = 'e1'");
      await tx.run("UPDATE events SET revision = 0 WHERE id = 'e1'");
    })).rejects.toThrow(/constraint/);
    // The time is in microseconds since 1970: 1_774_747_800 seconds for 01:30:00 UTC on that day,
    // followed by 250_000 for the 250 milliseconds.
    expect(await readCommitCount(database)).toEqual({ commits: 2n, lastCommitAt: 1_774_747_800_250_000n });
    expect(counts).toEqual([1n, 2n]);
    // The value is 4, from the last committed transaction; 5 would mean the rolled back update had
    // stayed.
    expect(await database.get("SELECT revision FROM events WHERE id = 'e1'")).toEqual({ revision: 4n });
    await database.close();
  });
});

describe('kestovaSchema beforeOpen', () => {
  it('gives a file made without the entry-time index that index on open', async () => {
    const path = files.path();
    const made = await files.open(path, { migration: kestovaSchema });
    await made.run('DROP INDEX events_profile_entered');
    await made.close();
    const reopened = await files.open(path, { migration: kestovaSchema });
    // Matching the whole stored text fixes the columns and their order as well as the name.
    // entered_at has to follow profile_id for the index to give one profile's entries in time
    // order.
    expect(await reopened.get("SELECT sql FROM sqlite_master WHERE name = 'events_profile_entered'")).toEqual({
      sql: 'CREATE INDEX events_profile_entered ON events (profile_id, entered_at)',
    });
    // The file was at the current version before it was reopened, so no upgrade step was due and
    // the index must come from the work done at open.
    expect((await reopened.get('PRAGMA user_version'))['user_version']).toBe(BigInt(schemaVersion));
  });

  it('serves the latest output source from the entry-time index, walked newest first', async () => {
    const database = await files.openFresh();
    // EXPLAIN QUERY PLAN describes how SQLite would run the query without running it, so an empty
    // database will do.
    const plan = await database.all(`EXPLAIN QUERY PLAN ${lastOutputSourceSql}`, ['p1']);
    // The detail texts are SQLite's own wording, which may change with its version. If this test
    // fails after an SQLite update, compare the wording first, then the plan.
    const details = plan.map((row) => String(row['detail']));
    // The newest entries come first from the index, with no sort of every output.
    expect(details[0]).toBe('SEARCH e USING INDEX events_profile_entered (profile_id=?)');
    // SQLite mentions a temporary B-tree when it has to sort rows itself. With profile_id fixed,
    // the index already holds its entries by entered_at and can be read backwards instead.
    expect(details.some((detail) => detail.includes('TEMP B-TREE'))).toBe(false);
  });

  it('fails when foreign keys cannot be turned on', async () => {
    const ignoring: SqlStatements = {
      run: async () => ({ changes: 0 }),
      get: async () => ({ foreign_keys: 0n }),
      getOptional: async () => ({ foreign_keys: 0n }),
      all: async () => [{ foreign_keys: 0n }],
    };
    await expect(kestovaSchema.beforeOpen(ignoring)).rejects.toThrow('Database integrity settings unavailable');
  });
});

describe('kestovaSchema constraints', () => {
  // Adds to the seed what the cases need: a second profile p2 with its own event e3, for
  // references that cross profiles, and e4, an output event of p1 that has no quantity or details
  // yet. Inserting details for e4 thus cannot fail merely because a row already exists.
  async function seeded(): Promise<Database> {
    const database = await files.openFresh();
    await database.transaction(async (tx) => {
      for (const sql of seedRows) await tx.run(sql);
      await tx.run("INSERT INTO patient_profiles VALUES ('p2', NULL, 'UTC', 'mL', 'kg', 'en_US', 'simple', 1000, 1000)");
      await tx.run("INSERT INTO events VALUES ('e3', 'p2', 'output', 2000, 2000, 2000, '1970-01-01T00:00:00.002', 0, 'UTC', 1, NULL)");
      await tx.run("INSERT INTO events VALUES ('e4', 'p1', 'output', 2000, 2000, 2000, '1970-01-01T00:00:00.002', 0, 'UTC', 1, NULL)");
    });
    return database;
  }

  // The line and item inserts give values for all columns by position, so adding a column to
  // either table means extending these rows. A wrong number of values is reported by SQLite in
  // other words than a failed constraint, so such a row cannot pass as a rejected case.
  const lineInsert = 'INSERT INTO watch_lines VALUES ';
  const itemInsert = 'INSERT INTO supply_items VALUES ';
  const versionInsert =
    'INSERT INTO output_source_versions (id, source_id, profile_id, version, effective_at, label, route, dimension, preferred_unit) VALUES ';

  // Some cases sit right at a limit: an interval start of 2001 against an occurrence at 2000, or
  // an offset of 1441 minutes where 1440 is a day. The cases about another profile rest on
  // two-column foreign keys: v1 belongs to p1, so the pair (v1, p2) finds no parent although v1
  // exists. Where a case needs a row in place first, its text holds several statements and the
  // last one is the one to be refused.
  it.each([
    ['a blank label', `${versionInsert}('vx', 's1', 'p1', 2, 1, '  ', 'ileostomy', 'volume', 'mL')`],
    ['an unknown route', `${versionInsert}('vx', 's1', 'p1', 2, 1, 'Bag', 'mouth', 'volume', 'mL')`],
    ['version 0', `${versionInsert}('vx', 's1', 'p1', 0, 1, 'Bag', 'ileostomy', 'volume', 'mL')`],
    ['a mass source measured in mL', `${versionInsert}('vx', 's1', 'p1', 2, 1, 'Bag', 'ileostomy', 'mass', 'mL')`],
    ['a repeated version number', `${versionInsert}('vx', 's1', 'p1', 1, 1, 'Bag', 'ileostomy', 'volume', 'mL')`],
    ['a version of a source of another profile', `${versionInsert}('vx', 's1', 'p2', 2, 1, 'Bag', 'ileostomy', 'volume', 'mL')`],
    [
      'an interval start after the occurrence',
      "INSERT INTO events VALUES ('e9', 'p1', 'output', 2000, 2000, 2000, 'w', 0, 'UTC', 1, 2001)",
    ],
    ['an offset beyond a day', "INSERT INTO events VALUES ('e9', 'p1', 'output', 2000, 2000, 2000, 'w', 1441, 'UTC', 1, NULL)"],
    [
      'an output pointing at a source version of another profile',
      "INSERT INTO output_details (event_id, profile_id, source_version_id, method) VALUES ('e3', 'p2', 'v1', 'emptying')",
    ],
    [
      'an output pointing at the quantity of another event',
      "INSERT INTO output_details (event_id, profile_id, source_version_id, quantity_event_id, method) VALUES ('e4', 'p1', 'v1', 'e1', 'emptying')",
    ],
    ['intake details for an output event', "INSERT INTO intake_details (event_id, profile_id) VALUES ('e4', 'p1')"],
    [
      'a severity without its scale',
      "INSERT INTO events VALUES ('e9', 'p1', 'symptom', 1, 1, 1, 'w', 0, 'UTC', 1, NULL); INSERT INTO symptom_details (event_id, profile_id, symptom_code, severity_value) VALUES ('e9', 'p1', 'pain', 3)",
    ],
    [
      'a volume quantity in kilograms',
      "INSERT INTO quantities VALUES ('e4', 'p1', '1', 'en_US', 'kg', 1, 0, 1000000, 'mg', 'volume', 1)",
    ],
    ['a line of an unknown subject', `${lineInsert}('w9', 'p1', 'weight', NULL, 'low', 1, 'mass', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['an output line without its source', `${lineInsert}('w9', 'p1', 'output', NULL, 'high', 1, 'volume', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['an intake line naming a source', `${lineInsert}('w9', 'p1', 'intake', 's1', 'low', 1, 'volume', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['a high balance line', `${lineInsert}('w9', 'p1', 'balance', NULL, 'high', 1, 'volume', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['an intake line by weight', `${lineInsert}('w9', 'p1', 'intake', NULL, 'low', 1, 'mass', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['a line with half an amount', `${lineInsert}('w9', 'p1', 'intake', NULL, 'low', 1, 'volume', '5', 'en_US', 'mL', 5, 0, NULL)`],
    ['a volume line in pounds', `${lineInsert}('w9', 'p1', 'output', 's1', 'high', 1, 'volume', '5', 'en_US', 'lb', 5, 0, 2267961)`],
    ['a line on a source of another profile', `${lineInsert}('w9', 'p2', 'output', 's1', 'high', 1, 'volume', NULL, NULL, NULL, NULL, NULL, NULL)`],
    ['a count below zero', `${itemInsert}('i9', 'p1', 'Pouches', -1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1)`],
    ['a supply name of 81 characters', `${itemInsert}('i9', 'p1', '${'x'.repeat(81)}', 1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1)`],
    ['none used per change', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 0, 'pouch', NULL, NULL, NULL, 0, 1, 1)`],
    ['a reorder unit without its value', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 1, 'pouch', NULL, 'count', NULL, 0, 1, 1)`],
    ['an item for a source of another profile', `${itemInsert}('i9', 'p2', 'Pouches', 1, 0, 1, 'pouch', 's1', NULL, NULL, 0, 1, 1)`],
    ['a count of an item of another profile', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1); INSERT INTO supply_changes VALUES ('c9', 'p2', 'i9', 'start', 1, 1, 1)`],
    ['an unknown kind of count', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1); INSERT INTO supply_changes VALUES ('c9', 'p1', 'i9', 'used', 1, 1, 1)`],
    ['a use by an entry of another profile', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1); INSERT INTO supply_uses VALUES ('e3', 'i9', 'p1', 1, 1, 0)`],
    ['a use taken twice by one entry', `${itemInsert}('i9', 'p1', 'Pouches', 1, 0, 1, 'pouch', NULL, NULL, NULL, 0, 1, 1); INSERT INTO supply_uses VALUES ('e2', 'i9', 'p1', 1, 1, 0); INSERT INTO supply_uses VALUES ('e2', 'i9', 'p1', 1, 0, 1)`],
  ])('rejects %s', async (_case, sql) => {
    const database = await seeded();
    // Cases are cut at a semicolon followed by a space, so no value inside a case may contain that
    // pair of characters.
    const statements = sql.split('; ');
    // The pattern fits SQLite's messages for CHECK, UNIQUE and FOREIGN KEY alike, but not a syntax
    // error or an unknown column, so a mistyped case fails instead of seeming to be rejected.
    await expect(
      database.transaction(async (tx) => {
        for (const statement of statements) await tx.run(statement);
      }),
    ).rejects.toThrow(/constraint failed/i);
  });

  // Shows that the cases above fail for their bad value and not for the shape of the statement. It
  // uses the limits themselves: an offset of 1440 and an interval start equal to the occurrence,
  // both 2000.
  it('accepts the valid form of the rejected rows', async () => {
    const database = await seeded();
    await database.transaction(async (tx) => {
      await tx.run(`${versionInsert}('vx', 's1', 'p1', 2, 1, 'Bag', 'ileostomy', 'volume', 'mL')`);
      await tx.run("INSERT INTO events VALUES ('e9', 'p1', 'output', 2000, 2000, 2000, 'w', 1440, 'UTC', 1, 2000)");
      // Has to come before the output details, which refer to this quantity by event, profile and
      // dimension. 1 mL is stored as 1 × 1000 = 1000 uL.
      await tx.run("INSERT INTO quantities VALUES ('e4', 'p1', '1', 'en_US', 'mL', 1, 0, 1000, 'uL', 'volume', 1)");
      await tx.run(
        "INSERT INTO output_details (event_id, profile_id, source_version_id, quantity_event_id, method) VALUES ('e4', 'p1', 'v1', 'e4', 'emptying')",
      );
      await tx.run(`${lineInsert}('w1', 'p1', 'output', 's1', 'high', 1, 'volume', '1500', 'en_US', 'mL', 1500, 0, 1500000)`);
      // A line may leave out its amount altogether: all six amount columns are null here, where
      // the rejected case filled just some of them.
      await tx.run(`${lineInsert}('w2', 'p1', 'output', 's1', 'high', 2, 'volume', NULL, NULL, NULL, NULL, NULL, NULL)`);
      await tx.run(`${lineInsert}('w3', 'p1', 'balance', NULL, 'low', 1, 'volume', '0', 'en_US', 'mL', 0, 0, 0)`);
    });
    expect((await database.get('SELECT count(*) AS n FROM watch_lines'))['n']).toBe(3n);
    // One row comes from the seed for e1 and one from e4 above.
    expect((await database.get('SELECT count(*) AS n FROM output_details'))['n']).toBe(2n);
  });

  it('refuses every update of a source version', async () => {
    const database = await seeded();
    await expect(database.run("UPDATE output_source_versions SET label = 'New' WHERE id = 'v1'")).rejects.toThrow(
      'source versions are immutable',
    );
    // Sets the column to its own value. The trigger fires for each updated row whether or not
    // anything changes, so even this is refused; a changed source has to be stored as a new
    // version row.
    await expect(database.run("UPDATE output_source_versions SET site = site")).rejects.toThrow(
      'source versions are immutable',
    );
  });

  // Depends on foreign keys being on, since SQLite otherwise ignores ON DELETE CASCADE and would
  // leave the child rows behind.
  it('removes the quantity, details and supply uses with their event', async () => {
    const database = await seeded();
    await database.run(`${itemInsert}('i1', 'p1', 'Pouches', 1, 0, 1, 'pouch', 's1', 'days', 3, 0, 1, 1)`);
    await database.run("INSERT INTO supply_uses VALUES ('e2', 'i1', 'p1', 3000, 1, 0)");
    // Deleting e1 takes its quantity and output details, deleting e2 its change details and the
    // supply use added above. The output details also refer to the quantity without a cascade of
    // their own; this works because SQLite judges that reference at the end of the statement, when
    // both rows are gone.
    await database.run("DELETE FROM events WHERE id IN ('e1', 'e2')");
    for (const table of ['quantities', 'output_details', 'change_details', 'supply_uses']) {
      // Each of these tables held one row before the delete, so a count of 0 means it was removed.
      expect((await database.get(`SELECT count(*) AS n FROM ${table}`))['n']).toBe(0n);
    }
  });
});
