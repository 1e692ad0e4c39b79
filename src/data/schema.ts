/**
 * The relational schema of the record database and its migration: creation at the
 * current version, the ordered upgrade steps from every earlier one, and the check run
 * before every open.
 */
import { EventKind } from '../domain/index';
import type { SchemaMigration, SqlStatements } from '../platform/sqlite/database';

/**
 * Step n takes a file from version n to n + 1, in one transaction with the steps after it.
 * A step's statements are frozen as they first shipped: the tables below describe only the
 * newest version, and a test checks that every older file upgrades to exactly that.
 */
const upgradeSteps: readonly (readonly string[])[] = [
  // 1 → 2: which side a source is on
  ["ALTER TABLE output_source_versions ADD COLUMN laterality TEXT CHECK (laterality IN ('left', 'right', 'bilateral'))"],
  // 2 → 3: pouch care per source, and why an appliance was changed
  [
    'ALTER TABLE output_sources ADD COLUMN pouch_care_enabled INTEGER NOT NULL DEFAULT 0 CHECK (pouch_care_enabled IN (0, 1))',
    'ALTER TABLE change_details ADD COLUMN reason TEXT',
  ],
  // 3 → 4: how many write transactions this file has committed
  ['CREATE TABLE commit_counter (id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1), commits INTEGER NOT NULL CHECK (commits > 0), last_commit_at INTEGER NOT NULL)'],
  // 4 → 5: the person's own daily lines, each change kept with when it took effect
  [
    "CREATE TABLE IF NOT EXISTS watch_lines (id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL REFERENCES patient_profiles(id), subject TEXT NOT NULL CHECK (subject IN ('output', 'intake', 'balance')), source_id TEXT, direction TEXT NOT NULL CHECK (direction IN ('high', 'low')), effective_at INTEGER NOT NULL, dimension TEXT NOT NULL CHECK (dimension IN ('volume', 'mass')), original_text TEXT, original_locale TEXT, original_unit TEXT, mantissa INTEGER CHECK (mantissa >= 0), decimal_scale INTEGER CHECK (decimal_scale BETWEEN 0 AND 6), normalized_value INTEGER CHECK (normalized_value >= 0), CHECK((subject = 'output') = (source_id IS NOT NULL)), CHECK(subject = 'output' OR (direction = 'low' AND dimension = 'volume')), CHECK((original_text IS NULL AND original_locale IS NULL AND original_unit IS NULL AND mantissa IS NULL AND decimal_scale IS NULL AND normalized_value IS NULL)OR(original_text IS NOT NULL AND original_locale IS NOT NULL AND original_unit IS NOT NULL AND mantissa IS NOT NULL AND decimal_scale IS NOT NULL AND normalized_value IS NOT NULL)), CHECK(original_unit IS NULL OR (dimension = 'volume' AND original_unit IN ('mL', 'US_fl_oz')) OR (dimension = 'mass' AND original_unit IN ('kg', 'lb'))), FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id), UNIQUE(id, profile_id))",
  ],
  // 5 → 6: the usual wear of each source, and the supplies on hand with their history and uses
  [
    'ALTER TABLE output_sources ADD COLUMN usual_wear_minutes INTEGER CHECK (usual_wear_minutes IS NULL OR usual_wear_minutes BETWEEN 1 AND 43200)',
    "CREATE TABLE IF NOT EXISTS supply_items (id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL REFERENCES patient_profiles(id), name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 80), on_hand INTEGER NOT NULL CHECK (on_hand >= 0), shortfall INTEGER NOT NULL DEFAULT 0 CHECK (shortfall >= 0), per_change INTEGER CHECK (per_change IS NULL OR per_change >= 1), used_with TEXT NOT NULL CHECK (used_with IN ('pouch', 'barrier')), source_id TEXT, reorder_unit TEXT CHECK (reorder_unit IN ('count', 'days')), reorder_value INTEGER CHECK (reorder_value >= 0), archived INTEGER NOT NULL DEFAULT 0 CHECK (archived IN (0, 1)), created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, CHECK((reorder_unit IS NULL) = (reorder_value IS NULL)), FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id), UNIQUE(id, profile_id))",
    "CREATE TABLE IF NOT EXISTS supply_changes (id TEXT NOT NULL PRIMARY KEY, profile_id TEXT NOT NULL, item_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('start', 'added', 'corrected')), amount INTEGER NOT NULL CHECK (amount >= 0), count_after INTEGER NOT NULL CHECK (count_after >= 0), recorded_at INTEGER NOT NULL, FOREIGN KEY(item_id, profile_id)REFERENCES supply_items(id, profile_id))",
    'CREATE TABLE IF NOT EXISTS supply_uses (event_id TEXT NOT NULL, item_id TEXT NOT NULL, profile_id TEXT NOT NULL, occurred_at INTEGER NOT NULL, taken INTEGER NOT NULL CHECK (taken >= 0), short INTEGER NOT NULL CHECK (short >= 0), PRIMARY KEY(event_id, item_id), FOREIGN KEY(event_id, profile_id)REFERENCES events(id, profile_id)ON DELETE CASCADE, FOREIGN KEY(item_id, profile_id)REFERENCES supply_items(id, profile_id))',
    'CREATE INDEX supply_change_time ON supply_changes (item_id, recorded_at)',
    'CREATE INDEX supply_use_time ON supply_uses (item_id, occurred_at)',
  ],
];

/**
 * The version follows from the steps: five steps now make version 6, and appending one makes 7. A
 * step that is added, removed or moved renumbers files already in use, so new steps go at the end,
 * with the table definitions below changed to match.
 */
export const schemaVersion = upgradeSteps.length + 1;

/**
 * One column as data, so that the same definitions can build SQL here and be read by other
 * modules. The strings go into the statement as they are, without quoting or escaping, so they
 * must be constants from the code and not user input.
 */
export interface ColumnDefinition {
  readonly name: string;
  /**
   * Flags are INTEGER columns with a CHECK for 0 or 1, and times such as occurred_at are INTEGER
   * too.
   */
  readonly type: 'TEXT' | 'INTEGER';
  /**
   * SQL that follows the type, or the empty string for a nullable column without checks.
   */
  readonly constraints: string;
}

/**
 * One table of the newest version. A change here reaches newly created files only; files already
 * in use need a matching upgrade step.
 */
export interface TableDefinition {
  readonly name: string;
  /**
   * The order in a newly created file. ALTER TABLE ADD COLUMN appends, so an upgraded file can
   * differ: laterality stands before collection_group_id here but comes last in a file upgraded
   * from version 1. Queries should name their columns and not count on position.
   */
  readonly columns: readonly ColumnDefinition[];
  /**
   * Constraints that span columns. SQLite accepts them only after the last column, which is where
   * createTableSql puts them.
   */
  readonly tableConstraints: readonly string[];
}

/**
 * Leaving out the constraints gives a nullable column: column('nickname', 'TEXT') accepts NULL and
 * any text.
 */
function column(name: string, type: 'TEXT' | 'INTEGER', constraints = ''): ColumnDefinition {
  return { name, type, constraints };
}

/**
 * The root that the other tables reach through profile_id. The explicit NOT NULL on the id matters
 * here and in the tables below, because SQLite lets a TEXT primary key hold NULL without it.
 */
const patientProfiles: TableDefinition = {
  name: 'patient_profiles',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('nickname', 'TEXT'),
    column('reporting_zone', 'TEXT', 'NOT NULL'),
    column('volume_unit', 'TEXT', "NOT NULL CHECK (volume_unit IN ('mL', 'US_fl_oz'))"),
    column('weight_unit', 'TEXT', "NOT NULL CHECK (weight_unit IN ('kg', 'lb'))"),
    column('locale', 'TEXT', 'NOT NULL'),
    column(
      'tracking_level',
      'TEXT',
      "NOT NULL DEFAULT 'simple' CHECK (tracking_level IN ('simple', 'standard', 'detailed'))",
    ),
    column('created_at', 'INTEGER', 'NOT NULL'),
    column('updated_at', 'INTEGER', 'NOT NULL'),
  ],
  tableConstraints: [],
};

/**
 * UNIQUE(id, profile_id) adds no uniqueness beyond the primary key, but SQLite needs it as the
 * parent key of the composite foreign keys. Through them a version, watch line or supply item
 * cannot name a source of another profile. The wear limit of 43200 minutes is 30 days. The default
 * 0 for pouch care lets the upgrade step add a NOT NULL column to a table that already has rows.
 */
const outputSources: TableDefinition = {
  name: 'output_sources',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL REFERENCES patient_profiles(id)'),
    column('archived', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (archived IN (0, 1))'),
    column('display_order', 'INTEGER', 'NOT NULL DEFAULT 0'),
    column('pouch_care_enabled', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (pouch_care_enabled IN (0, 1))'),
    // Minutes an appliance usually stays on; null when the person has not said.
    column('usual_wear_minutes', 'INTEGER', 'CHECK (usual_wear_minutes IS NULL OR usual_wear_minutes BETWEEN 1 AND 43200)'),
  ],
  tableConstraints: ['UNIQUE(id, profile_id)'],
};

/**
 * What a source was called and how it was measured from effective_at on. The
 * immutable_source_version trigger aborts every UPDATE, so a correction has to be a new row with
 * another version number, and events that point to an old row keep its meaning. A NULL laterality
 * passes its CHECK, since SQLite rejects a row only when a check is false. The unit must fit the
 * dimension: mass with mL is refused.
 */
const outputSourceVersions: TableDefinition = {
  name: 'output_source_versions',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('source_id', 'TEXT', 'NOT NULL'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('version', 'INTEGER', 'NOT NULL CHECK (version > 0)'),
    column('effective_at', 'INTEGER', 'NOT NULL'),
    column('label', 'TEXT', 'NOT NULL CHECK (length(trim(label)) > 0)'),
    column(
      'route',
      'TEXT',
      "NOT NULL CHECK (route IN ('ileostomy', 'colostomy', 'urostomy', 'naturalUrination', 'catheter', 'nephrostomy', 'drain', 'other'))",
    ),
    column('material', 'TEXT'),
    column('site', 'TEXT'),
    column('laterality', 'TEXT', "CHECK (laterality IN ('left', 'right', 'bilateral'))"),
    column('collection_group_id', 'TEXT'),
    column('dimension', 'TEXT', "NOT NULL DEFAULT 'volume' CHECK (dimension IN ('volume', 'mass'))"),
    column('preferred_unit', 'TEXT', 'NOT NULL'),
  ],
  tableConstraints: [
    "CHECK((dimension = 'volume' AND preferred_unit IN ('mL', 'US_fl_oz'))OR(dimension = 'mass' AND preferred_unit IN ('kg', 'lb')))",
    'FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id)',
    'UNIQUE(source_id, version)',
    'UNIQUE(id, profile_id)',
  ],
};

/**
 * The common part of every record; the details hang on it by id, profile and kind. The allowed
 * kinds come from EventKind.members when the module loads, so a new member reaches new files only,
 * while existing files keep their old CHECK until an upgrade step replaces it. UNIQUE(id,
 * profile_id, kind) is the parent key for the detail tables. An interval may have zero length, as
 * interval_start may equal occurred_at, but it cannot start after it. The offset may reach 24
 * hours either way.
 */
const events: TableDefinition = {
  name: 'events',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL REFERENCES patient_profiles(id)'),
    column(
      'kind',
      'TEXT',
      `NOT NULL CHECK (kind IN (${EventKind.members.map((kind) => `'${kind}'`).join(', ')}))`,
    ),
    column('occurred_at', 'INTEGER', 'NOT NULL'),
    column('entered_at', 'INTEGER', 'NOT NULL'),
    column('updated_at', 'INTEGER', 'NOT NULL'),
    column('original_wall_time', 'TEXT', 'NOT NULL'),
    column('original_offset_minutes', 'INTEGER', 'NOT NULL CHECK (original_offset_minutes BETWEEN -1440 AND 1440)'),
    column('occurrence_zone', 'TEXT', 'NOT NULL'),
    column('revision', 'INTEGER', 'NOT NULL DEFAULT 1 CHECK (revision > 0)'),
    column('interval_start', 'INTEGER'),
  ],
  tableConstraints: [
    'CHECK(interval_start IS NULL OR interval_start <= occurred_at)',
    'UNIQUE(id, profile_id)',
    'UNIQUE(id, profile_id, kind)',
  ],
};

/**
 * At most one amount per event, because event_id is the primary key. The entry as typed is kept
 * beside the normalized integer, and the unit check ties both units to the dimension: volume goes
 * with uL and mass with mg. UNIQUE(event_id, profile_id, dimension) lets a detail row demand an
 * amount of the right dimension. Deleting the event deletes the amount.
 */
const quantities: TableDefinition = {
  name: 'quantities',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('original_text', 'TEXT', 'NOT NULL'),
    column('original_locale', 'TEXT', 'NOT NULL'),
    column('original_unit', 'TEXT', 'NOT NULL'),
    column('mantissa', 'INTEGER', 'NOT NULL CHECK (mantissa >= 0)'),
    column('decimal_scale', 'INTEGER', 'NOT NULL CHECK (decimal_scale BETWEEN 0 AND 6)'),
    column('normalized_value', 'INTEGER', 'NOT NULL CHECK (normalized_value >= 0)'),
    column('canonical_unit', 'TEXT', 'NOT NULL'),
    column('dimension', 'TEXT', "NOT NULL CHECK (dimension IN ('volume', 'mass'))"),
    column('conversion_version', 'INTEGER', 'NOT NULL CHECK (conversion_version = 1)'),
  ],
  tableConstraints: [
    "CHECK((dimension = 'volume' AND original_unit IN ('mL', 'US_fl_oz') AND canonical_unit = 'uL')OR(dimension = 'mass' AND original_unit IN ('kg', 'lb') AND canonical_unit = 'mg'))",
    'FOREIGN KEY(event_id, profile_id)REFERENCES events(id, profile_id)ON DELETE CASCADE',
    'UNIQUE(event_id, profile_id, dimension)',
  ],
};

/**
 * Ties a detail row to an event of its own kind. Each table that uses this fixes its kind column
 * to one value, so a note row cannot attach to an output event, and the event's kind cannot change
 * while the row exists. The table must have event_id, profile_id and kind columns.
 */
const eventCascade = 'FOREIGN KEY(event_id, profile_id, kind)REFERENCES events(id, profile_id, kind)ON DELETE CASCADE';
/**
 * Without an ON DELETE action, a version that a row still points to cannot be deleted. SQLite
 * skips the check when source_version_id is NULL, which is how symptoms and changes can go without
 * a source.
 */
const sourceVersionReference =
  'FOREIGN KEY(source_version_id, profile_id)REFERENCES output_source_versions(id, profile_id)';

/**
 * An output may lack an amount, in which case quantity_event_id is NULL. Otherwise it must equal
 * event_id, so that a row cannot borrow the amount of another event. The reference to quantities
 * is immediate, so the amount has to be inserted before this row. Deleting the event still works,
 * because SQLite checks at the end of the statement, when the cascades have removed both rows.
 */
const outputDetails: TableDefinition = {
  name: 'output_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'output' CHECK (kind = 'output')"),
    column('source_version_id', 'TEXT', 'NOT NULL'),
    column('quantity_event_id', 'TEXT'),
    column('dimension', 'TEXT', "NOT NULL DEFAULT 'volume' CHECK (dimension IN ('volume', 'mass'))"),
    column('estimated', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (estimated IN (0, 1))'),
    column('method', 'TEXT', "NOT NULL CHECK (method IN ('emptying', 'discrete', 'intervalDelta'))"),
  ],
  tableConstraints: [
    'CHECK(quantity_event_id IS NULL OR quantity_event_id = event_id)',
    eventCascade,
    sourceVersionReference,
    'FOREIGN KEY(quantity_event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension)',
  ],
};

/**
 * Here the amount is required, since the key to quantities uses event_id itself, which cannot be
 * NULL. The write order is therefore event, quantity, intake. The fixed dimension refuses an
 * amount in kg or lb.
 */
const intakeDetails: TableDefinition = {
  name: 'intake_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'intake' CHECK (kind = 'intake')"),
    column('dimension', 'TEXT', "NOT NULL DEFAULT 'volume' CHECK (dimension = 'volume')"),
  ],
  tableConstraints: [
    eventCascade,
    'FOREIGN KEY(event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension)',
  ],
};

/**
 * The three severity columns are set together or not at all, so a number cannot be stored without
 * the scale and scale version that give it meaning. The source is optional.
 */
const symptomDetails: TableDefinition = {
  name: 'symptom_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'symptom' CHECK (kind = 'symptom')"),
    column('symptom_code', 'TEXT', 'NOT NULL'),
    column('patient_text', 'TEXT'),
    column('source_version_id', 'TEXT'),
    column('severity_value', 'INTEGER'),
    column('severity_scale', 'TEXT'),
    column('severity_scale_version', 'INTEGER'),
  ],
  tableConstraints: [
    'CHECK((severity_value IS NULL AND severity_scale IS NULL AND severity_scale_version IS NULL)OR(severity_value IS NOT NULL AND severity_scale IS NOT NULL AND severity_scale_version IS NOT NULL))',
    eventCascade,
    sourceVersionReference,
  ],
};

/**
 * Holds no number of its own: the weight is the quantities row with the same event_id, which must
 * exist first and have the dimension mass. The kind, metric and dimension each accept a single
 * value, so another metric needs changed checks and an upgrade step.
 */
const measurementDetails: TableDefinition = {
  name: 'measurement_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'weight' CHECK (kind = 'weight')"),
    column('metric', 'TEXT', "NOT NULL DEFAULT 'weight' CHECK (metric = 'weight')"),
    column('dimension', 'TEXT', "NOT NULL DEFAULT 'mass' CHECK (dimension = 'mass')"),
  ],
  tableConstraints: [
    eventCascade,
    'FOREIGN KEY(event_id, profile_id, dimension)REFERENCES quantities(event_id, profile_id, dimension)',
  ],
};

/**
 * The body cannot be NULL, but the schema accepts an empty string; any rule about blank notes has
 * to be kept by the code that writes them.
 */
const noteDetails: TableDefinition = {
  name: 'note_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'note' CHECK (kind = 'note')"),
    column('body', 'TEXT', 'NOT NULL'),
  ],
  tableConstraints: [eventCascade],
};

/**
 * The category has no CHECK, so the database takes any text and the writing code must keep to
 * known values. The reason is NULL in rows written before version 3, which is when the column was
 * added.
 */
const changeDetails: TableDefinition = {
  name: 'change_details',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL DEFAULT 'change' CHECK (kind = 'change')"),
    column('body', 'TEXT', 'NOT NULL'),
    column('category', 'TEXT'),
    column('reason', 'TEXT'),
    column('source_version_id', 'TEXT'),
  ],
  tableConstraints: [eventCascade, sourceVersionReference],
};

/**
 * A history and not a current state: a change or removal is a new row, and nothing here stops two
 * rows with the same effective_at. A source is named exactly when the subject is output. Lines for
 * intake and balance can only be low and in volume, so an intake line with direction high is
 * refused. The six columns of the typed amount are all set or all NULL; a row lacking just
 * original_unit fails the check.
 */
const watchLines: TableDefinition = {
  name: 'watch_lines',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL REFERENCES patient_profiles(id)'),
    column('subject', 'TEXT', "NOT NULL CHECK (subject IN ('output', 'intake', 'balance'))"),
    column('source_id', 'TEXT'),
    column('direction', 'TEXT', "NOT NULL CHECK (direction IN ('high', 'low'))"),
    column('effective_at', 'INTEGER', 'NOT NULL'),
    column('dimension', 'TEXT', "NOT NULL CHECK (dimension IN ('volume', 'mass'))"),
    // The line as typed; all null when the change removed the line.
    column('original_text', 'TEXT'),
    column('original_locale', 'TEXT'),
    column('original_unit', 'TEXT'),
    column('mantissa', 'INTEGER', 'CHECK (mantissa >= 0)'),
    column('decimal_scale', 'INTEGER', 'CHECK (decimal_scale BETWEEN 0 AND 6)'),
    column('normalized_value', 'INTEGER', 'CHECK (normalized_value >= 0)'),
  ],
  tableConstraints: [
    "CHECK((subject = 'output') = (source_id IS NOT NULL))",
    "CHECK(subject = 'output' OR (direction = 'low' AND dimension = 'volume'))",
    'CHECK((original_text IS NULL AND original_locale IS NULL AND original_unit IS NULL AND mantissa IS NULL AND decimal_scale IS NULL AND normalized_value IS NULL)OR(original_text IS NOT NULL AND original_locale IS NOT NULL AND original_unit IS NOT NULL AND mantissa IS NOT NULL AND decimal_scale IS NOT NULL AND normalized_value IS NOT NULL))',
    "CHECK(original_unit IS NULL OR (dimension = 'volume' AND original_unit IN ('mL', 'US_fl_oz')) OR (dimension = 'mass' AND original_unit IN ('kg', 'lb')))",
    'FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id)',
    'UNIQUE(id, profile_id)',
  ],
};

/**
 * The count cannot fall below zero; what a change needed beyond it goes to shortfall instead. A
 * NULL per_change means that no number per change is set. The reorder unit and value come as a
 * pair. The name limit counts characters and not bytes, as SQLite's length does for text. The
 * schema sets no upper limit on the counts, so that rule belongs to the code that writes them.
 */
const supplyItems: TableDefinition = {
  name: 'supply_items',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL REFERENCES patient_profiles(id)'),
    column('name', 'TEXT', 'NOT NULL CHECK (length(name) BETWEEN 1 AND 80)'),
    column('on_hand', 'INTEGER', 'NOT NULL CHECK (on_hand >= 0)'),
    // Uses that found no stock since the last add or correction.
    column('shortfall', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (shortfall >= 0)'),
    column('per_change', 'INTEGER', 'CHECK (per_change IS NULL OR per_change >= 1)'),
    column('used_with', 'TEXT', "NOT NULL CHECK (used_with IN ('pouch', 'barrier'))"),
    // Null: every pouch-care source.
    column('source_id', 'TEXT'),
    column('reorder_unit', 'TEXT', "CHECK (reorder_unit IN ('count', 'days'))"),
    column('reorder_value', 'INTEGER', 'CHECK (reorder_value >= 0)'),
    column('archived', 'INTEGER', 'NOT NULL DEFAULT 0 CHECK (archived IN (0, 1))'),
    column('created_at', 'INTEGER', 'NOT NULL'),
    column('updated_at', 'INTEGER', 'NOT NULL'),
  ],
  tableConstraints: [
    'CHECK((reorder_unit IS NULL) = (reorder_value IS NULL))',
    'FOREIGN KEY(source_id, profile_id)REFERENCES output_sources(id, profile_id)',
    'UNIQUE(id, profile_id)',
  ],
};

/** The person's own counts: the first one, each addition and each correction. */
const supplyChanges: TableDefinition = {
  name: 'supply_changes',
  columns: [
    column('id', 'TEXT', 'NOT NULL PRIMARY KEY'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('item_id', 'TEXT', 'NOT NULL'),
    column('kind', 'TEXT', "NOT NULL CHECK (kind IN ('start', 'added', 'corrected'))"),
    // Added: how many; start and corrected: the new count.
    column('amount', 'INTEGER', 'NOT NULL CHECK (amount >= 0)'),
    column('count_after', 'INTEGER', 'NOT NULL CHECK (count_after >= 0)'),
    column('recorded_at', 'INTEGER', 'NOT NULL'),
  ],
  tableConstraints: ['FOREIGN KEY(item_id, profile_id)REFERENCES supply_items(id, profile_id)'],
};

/** What each appliance change took from each item, so that an edit or delete gives it back. */
const supplyUses: TableDefinition = {
  name: 'supply_uses',
  columns: [
    column('event_id', 'TEXT', 'NOT NULL'),
    column('item_id', 'TEXT', 'NOT NULL'),
    column('profile_id', 'TEXT', 'NOT NULL'),
    column('occurred_at', 'INTEGER', 'NOT NULL'),
    column('taken', 'INTEGER', 'NOT NULL CHECK (taken >= 0)'),
    // What the change needed beyond the count on hand.
    column('short', 'INTEGER', 'NOT NULL CHECK (short >= 0)'),
  ],
  tableConstraints: [
    'PRIMARY KEY(event_id, item_id)',
    'FOREIGN KEY(event_id, profile_id)REFERENCES events(id, profile_id)ON DELETE CASCADE',
    'FOREIGN KEY(item_id, profile_id)REFERENCES supply_items(id, profile_id)',
  ],
};

/** The tables of the newest version, in creation order. */
export const schemaTables: readonly TableDefinition[] = [
  patientProfiles,
  outputSources,
  outputSourceVersions,
  events,
  quantities,
  outputDetails,
  intakeDetails,
  symptomDetails,
  measurementDetails,
  noteDetails,
  changeDetails,
  watchLines,
  supplyItems,
  supplyChanges,
  supplyUses,
];

/**
 * Dropping the empty constraints avoids a trailing space: site becomes "site TEXT", while body
 * becomes "body TEXT NOT NULL".
 */
function columnSql(definition: ColumnDefinition): string {
  return [definition.name, definition.type, definition.constraints].filter((part) => part !== '').join(' ');
}

/**
 * Lists the columns first and the table constraints after them, joined by commas. The text also
 * defines what an upgraded file has to match, so a change of wording here affects every table at
 * once.
 */
function createTableSql(table: TableDefinition): string {
  const parts = [...table.columns.map(columnSql), ...table.tableConstraints];
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${parts.join(', ')})`;
}

/**
 * One schema object with the statement that creates it.
 */
export interface SchemaEntity {
  readonly name: string;
  /**
   * The same words SQLite uses in the type column of its own schema table.
   */
  readonly type: 'table' | 'index' | 'trigger';
  /**
   * One complete statement, to be run whole. The trigger's text has a semicolon inside its body,
   * so splitting on semicolons would break it.
   */
  readonly sql: string;
}

/** Every entity in creation order, which is also the order the schema is enumerated in. */
export const schemaEntities: readonly SchemaEntity[] = [
  ...schemaTables.map((table): SchemaEntity => ({ name: table.name, type: 'table', sql: createTableSql(table) })),
  {
    name: 'events_profile_time',
    type: 'index',
    sql: 'CREATE INDEX events_profile_time ON events (profile_id, occurred_at, id)',
  },
  {
    name: 'output_source_lookup',
    type: 'index',
    sql: 'CREATE INDEX output_source_lookup ON output_details (source_version_id, event_id)',
  },
  {
    name: 'source_version_time',
    type: 'index',
    sql: 'CREATE INDEX source_version_time ON output_source_versions (source_id, effective_at, version)',
  },
  {
    name: 'immutable_source_version',
    type: 'trigger',
    sql: "CREATE TRIGGER immutable_source_version BEFORE UPDATE ON output_source_versions BEGIN SELECT RAISE (ABORT, 'source versions are immutable');END",
  },
  {
    name: 'supply_change_time',
    type: 'index',
    sql: 'CREATE INDEX supply_change_time ON supply_changes (item_id, recorded_at)',
  },
  {
    name: 'supply_use_time',
    type: 'index',
    sql: 'CREATE INDEX supply_use_time ON supply_uses (item_id, occurred_at)',
  },
];

/**
 * Indexes that only speed up reads, kept apart from the entities above: version-3 readers
 * and backups know nothing of them, and files made before them gain them on open.
 */
export const supportingIndexes: readonly SchemaEntity[] = [
  {
    name: 'events_profile_entered',
    type: 'index',
    sql: 'CREATE INDEX IF NOT EXISTS events_profile_entered ON events (profile_id, entered_at)',
  },
  {
    name: 'events_profile_kind_time',
    type: 'index',
    sql: 'CREATE INDEX IF NOT EXISTS events_profile_kind_time ON events (profile_id, kind, occurred_at)',
  },
  {
    name: 'change_source_category',
    type: 'index',
    sql: 'CREATE INDEX IF NOT EXISTS change_source_category ON change_details (source_version_id, category)',
  },
];

/**
 * What belongs to one database file and never to its records: the count of its write
 * transactions, raised by every one of them (`security/kestova-database.ts`). Backups and
 * exports read `schemaTables` only, so a restored generation starts a count of its own.
 */
export const fileEntities: readonly SchemaEntity[] = [
  {
    name: 'commit_counter',
    type: 'table',
    sql: 'CREATE TABLE commit_counter (id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1), commits INTEGER NOT NULL CHECK (commits > 0), last_commit_at INTEGER NOT NULL)',
  },
];

/**
 * Thrown by upgrade before it runs any statement, for versions that are not whole numbers, a start
 * below 1, a target that is not above the start, or a target beyond schemaVersion.
 */
export const unsupportedTransitionMessage = 'Unsupported database schema transition';
/**
 * Thrown by beforeOpen when foreign keys do not read back as on, so that the file is not used
 * without them.
 */
export const integritySettingsMessage = 'Database integrity settings unavailable';

/**
 * Builds an empty file straight at the newest version without running the upgrade steps. It cannot
 * be repeated on the same file, as the plain CREATE INDEX, CREATE TRIGGER and commit_counter
 * statements fail when the object exists. The counter table starts without a row.
 */
async function create(tx: SqlStatements): Promise<void> {
  // One statement at a time and in this order, because an index or trigger can be created only
  // once its table exists.
  for (const entity of [...schemaEntities, ...supportingIndexes, ...fileEntities]) await tx.run(entity.sql);
}

// The access layer wraps this in one transaction and records the new user version afterwards.
async function upgrade(tx: SqlStatements, from: number, to: number): Promise<void> {
  // The bounds matter because slice does not complain. With from 0 and to 6 it would be slice(-1,
  // 5), which silently runs the last step alone, and a target past the newest version would stop
  // early as if it had been reached. Equal versions are refused as well.
  if (!(Number.isInteger(from) && Number.isInteger(to) && from >= 1 && from < to && to <= schemaVersion)) {
    throw new Error(unsupportedTransitionMessage);
  }
  // Step n sits at index n - 1. Going from 3 to 5 gives slice(2, 4), which holds the steps 3 → 4
  // and 4 → 5.
  for (const step of upgradeSteps.slice(from - 1, to - 1)) {
    // Later statements build on earlier ones: the step to version 6 indexes tables it has just
    // created. A failure ends the loop and reaches the caller, whose transaction covers all the
    // steps.
    for (const sql of step) await tx.run(sql);
  }
}

/**
 * Prepares one connection. It expects the tables to exist, because the supporting indexes are
 * built on events and change_details.
 */
async function beforeOpen(connection: SqlStatements): Promise<void> {
  // IF NOT EXISTS in these statements makes this harmless to repeat, so an index added to the list
  // needs no upgrade step.
  for (const index of supportingIndexes) await connection.run(index.sql);
  // SQLite keeps this setting per connection and not in the file, so it has to be set again for
  // each one. Without it the cascades and the profile checks of the composite keys do nothing.
  await connection.run('PRAGMA foreign_keys = ON');
  // SQLite ignores the setting without an error inside an open transaction, or in a build without
  // foreign key support, so the value is read back.
  const row = await connection.get('PRAGMA foreign_keys');
  // Integers are expected as bigint here; a strict comparison with the number 1 would fail even
  // when the setting is on.
  if (row['foreign_keys'] !== 1n) throw new Error(integritySettingsMessage);
}

/**
 * The single object handed to the database layer. For a given version, create and upgrade must
 * lead to the same schema.
 */
export const kestovaSchema: SchemaMigration = { version: schemaVersion, create, upgrade, beforeOpen };
