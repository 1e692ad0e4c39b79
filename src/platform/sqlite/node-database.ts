import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { installCipherVfs, type SqliteModule } from './cipher-sqlite';
import type { Database, OpenOptions, SqliteEngine } from './database';
import { NodeVfs } from './node-vfs';
import { openQueuedDatabase } from './queued-database';
import { SqliteConnection } from './sqlite-connection';
import { SQLITE_CANTOPEN, SqliteError } from './sqlite-error';

let wasmBinary: Uint8Array | undefined;

function engineWasm(): Uint8Array {
  // The module's own loader fetches a URL, which fails for files: hand it the bytes.
  wasmBinary ??= readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));
  return wasmBinary;
}

/** The engine in-process on Node over `NodeVfs` (or a subclass of it, as fault tests use). */
export async function createNodeSqliteEngineOver(
  makeVfs: (module: object) => NodeVfs,
): Promise<SqliteEngine> {
  const module = (await ModuleFactory({ wasmBinary: engineWasm() })) as SqliteModule;
  const sqlite = installCipherVfs(module, makeVfs(module));
  return {
    async open(path: string, options: OpenOptions): Promise<Database> {
      try {
        mkdirSync(dirname(path), { recursive: true });
      } catch (error) {
        throw new SqliteError(SQLITE_CANTOPEN, error instanceof Error ? error.message : String(error));
      }
      return openQueuedDatabase(await SqliteConnection.open(sqlite, path), options, () => SqliteConnection.open(sqlite, path));
    },
    // One process, whose connections the file system's own locks keep apart.
    async released() {},
  };
}

/** The WebAssembly engine in this process, over `node:fs`: for tests and benchmarks. */
export function createNodeSqliteEngine(): Promise<SqliteEngine> {
  return createNodeSqliteEngineOver((module) => new NodeVfs('kestova-node', module));
}
