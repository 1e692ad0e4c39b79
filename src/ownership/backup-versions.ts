/**
 * Every version of the backup a reader takes, and how the rows of an older one become
 * today's: the one place an older document is upgraded on read. A new schema is one more
 * step here.
 */
import { BackupFailure } from './backup-failure';
import { backupColumns, backupTableNames, type BackupRow, type BackupValue } from './backup-schema';

export const currentSchema = 5n;

/** The row of `table` as the next schema holds it; an invalid row fails with "invalid_records". */
type RowUpgrade = (table: string, row: BackupRow) => BackupRow;

/** Per table, the column the next schema appends and the value an older row gets. */
type ColumnAdditions = ReadonlyMap<string, readonly [string, BackupValue]>;

/** A row upgrade that appends the named column with the value given, refusing a row that has it. */
function addingColumns(additions: ColumnAdditions): RowUpgrade {
  return (table, row) => {
    const addition = additions.get(table);
    if (addition === undefined) return row;
    const [column, given] = addition;
    if (Object.hasOwn(row, column)) throw new BackupFailure('invalid_records');
    return { ...row, [column]: given };
  };
}

interface SchemaStep {
  /** The schema a document of it holds these tables in. */
  readonly schema: bigint;
  /** What the next schema adds: columns of existing rows, or tables (empty in an older document). */
  readonly addedColumns?: ColumnAdditions;
  readonly addedTables?: readonly string[];
}

// Oldest first; the last is today's.
const schemaSteps: readonly SchemaStep[] = [
  // → 3: pouch care per source, and why an appliance was changed
  {
    schema: 2n,
    addedColumns: new Map([
      ['output_sources', ['pouch_care_enabled', 0n]],
      ['change_details', ['reason', null]],
    ]),
  },
  // → 4: the person's own lines, none in an older document
  { schema: 3n, addedTables: ['watch_lines'] },
  // → 5: a usual wear per source (none set before), and supplies (none kept before)
  {
    schema: 4n,
    addedColumns: new Map([['output_sources', ['usual_wear_minutes', null]]]),
    addedTables: ['supply_items', 'supply_changes', 'supply_uses'],
  },
  { schema: currentSchema },
];

/** Which schemas each document format was written at. */
const formatSchemas: ReadonlyMap<bigint, readonly bigint[]> = new Map([
  [1n, [2n]],
  [2n, [3n, 4n, currentSchema]],
  [3n, [3n, 4n, currentSchema]],
]);

export interface BackupVersion {
  readonly format: bigint;
  readonly schema: bigint;
  /** The tables a document of this version holds, in creation order. */
  readonly tables: readonly string[];
  /** The columns a table of it holds, in order: today's without those a later schema added. */
  readonly columns: (table: string) => readonly string[];
  /** Brings a row of it to today's schema. */
  readonly upgradeRow: RowUpgrade;
}

/** The version of a document that says it is of `format` and `schema`; "unsupported_version" for any other. */
export function backupVersion(format: unknown, schema: unknown): BackupVersion {
  const position = schemaSteps.findIndex((step) => step.schema === schema);
  if (typeof format !== 'bigint' || position < 0 || !(formatSchemas.get(format) ?? []).includes(schema as bigint)) {
    throw new BackupFailure('unsupported_version');
  }
  const later = schemaSteps.slice(position);
  const added = new Set(later.flatMap((step) => step.addedTables ?? []));
  const additions = later.flatMap((step) => (step.addedColumns ? [step.addedColumns] : []));
  const upgrades = additions.map(addingColumns);
  const addedColumns = (table: string) =>
    new Set(additions.flatMap((addition) => {
      const column = addition.get(table)?.[0];
      return column === undefined ? [] : [column];
    }));
  return {
    format,
    schema: schema as bigint,
    tables: backupTableNames.filter((table) => !added.has(table)),
    columns: (table) => {
      const later = addedColumns(table);
      return backupColumns(table).filter((column) => !later.has(column));
    },
    upgradeRow: (table, row) => upgrades.reduce((upgraded, upgrade) => upgrade(table, upgraded), row),
  };
}
