import type { SchemaMigration } from '../platform/sqlite/database';
import { fileEntities } from '../data/schema';

const commitCounterSql = fileEntities[0]!.sql;

/** Tests only: a one-table schema standing in for the record schema, with the commit count every write raises. */
export const notesTestSchema: SchemaMigration = {
  version: 1,
  async create(tx) {
    await tx.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await tx.run(commitCounterSql);
  },
  async upgrade(_tx, from, to) {
    throw new Error(`No upgrade from ${from} to ${to}`);
  },
  async beforeOpen() {},
};
