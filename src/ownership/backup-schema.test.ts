import { readFileSync } from 'node:fs';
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

  // The format's description is for independent readers: it must name the same tables and columns.
  it('is the table list that the format description gives', () => {
    const description = readFileSync(new URL('../../docs/backup-format.md', import.meta.url), 'utf8');
    const described = [...description.matchAll(/^\| "(\w+)" \| (.+) \|$/gm)].map(([, name, columns]) => [
      name,
      columns!.split(', ').map((column) => /^(\w+) \((String\??|int\??)\)$/.exec(column)?.slice(1)),
    ]);
    expect(described).toEqual([...backupSchema].map(([name, columns]) => [name, [...columns]]));
  });
});
