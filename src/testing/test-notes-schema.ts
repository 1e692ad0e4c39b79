import type { SchemaMigration } from '../platform/sqlite/database';

/** Tests only: a one-table schema standing in for the record schema. */
export const notesTestSchema: SchemaMigration = {
  version: 1,
  async create(tx) {
    await tx.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  },
  async upgrade(_tx, from, to) {
    throw new Error(`No upgrade from ${from} to ${to}`);
  },
  async beforeOpen() {},
};
