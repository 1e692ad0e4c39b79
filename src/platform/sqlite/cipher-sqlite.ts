import * as SQLite from '@journeyapps/wa-sqlite';
import { SQLITE_CANTOPEN, SqliteError } from './sqlite-error';

/** The part of the Emscripten module of the cipher build that this layer calls directly. */
export interface SqliteModule {
  ccall(name: string, returnType: 'number', argTypes: readonly string[], args: readonly unknown[]): number;
}

/** The SQLite API of one module instance and the cipher-wrapped VFS to open files with. */
export interface CipherSqlite {
  readonly module: SqliteModule;
  readonly api: SQLiteAPI;
  readonly vfsName: string;
}

/**
 * Registers `vfs`, then lets the cipher extension wrap it: only files opened
 * through the wrapper are encrypted, so every open must name the wrapper.
 */
export function installCipherVfs(module: SqliteModule, vfs: SQLiteVFS & { readonly name: string }): CipherSqlite {
  const api = SQLite.Factory(module);
  api.vfs_register(vfs, false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 1]);
  const vfsName = `multipleciphers-${vfs.name}`;
  if (rc !== SQLite.SQLITE_OK || module.ccall('sqlite3_vfs_find', 'number', ['string'], [vfsName]) === 0) {
    throw new SqliteError(rc === SQLite.SQLITE_OK ? SQLITE_CANTOPEN : rc, `The cipher file system over "${vfs.name}" is unavailable`);
  }
  return { module, api, vfsName };
}
