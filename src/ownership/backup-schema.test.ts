import { describe, expect, it } from 'vitest';
import { schemaTables, type ColumnDefinition } from '../data/schema';
import { backupSchema, type BackupTypeWord } from './backup-schema';

/** The word a backup gives a database column: its kind of value, "?" where it admits null. */
function typeWord(column: ColumnDefinition): BackupTypeWord {
  const kind = column.type === 'TEXT' ? 'String' : 'int';
  return /\bNOT NULL\b/.test(column.constraints) ? kind : `${kind}?`;
}

describe('backupSchema', () => {
  // The backup's tables are a stored format written out on their own: they must not drift from the database's.
  it('holds every table of the database in creation order, each with its columns in order and the kind and nullability of each', () => {
    const database = schemaTables.map((table) => [table.name, table.columns.map((column) => [column.name, typeWord(column)])]);
    const backup = [...backupSchema].map(([name, columns]) => [name, [...columns]]);
    expect(backup).toEqual(database);
  });
});
