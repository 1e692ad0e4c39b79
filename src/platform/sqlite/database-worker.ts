// The database worker: holds the connections on OPFS files and answers one
// request at a time, in the order they arrive.
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { installCipherVfs, type CipherSqlite, type SqliteModule } from './cipher-sqlite';
import { SerialQueue } from './serial-queue';
import { SqliteConnection } from './sqlite-connection';
import { SQLITE_BUSY, SQLITE_MISUSE, SqliteError } from './sqlite-error';
import { toWireError, type WorkerRequest, type WorkerResponse } from './worker-protocol';

let loading: Promise<CipherSqlite> | undefined;
const connections = new Map<number, { readonly connection: SqliteConnection; readonly path: string }>();
let nextConnection = 1;
const requests = new SerialQueue();

async function loadSqlite(): Promise<CipherSqlite> {
  const module = (await ModuleFactory({ locateFile: () => wasmUrl })) as SqliteModule;
  const vfs = await OPFSCoopSyncVFS.create('kestova-opfs', module);
  // The default of 64 bytes is too short for "/kestova/restored-<uuid>/kestova.db".
  vfs.mxPathname = 1024;
  return installCipherVfs(module, vfs);
}

function sqlite(): Promise<CipherSqlite> {
  loading ??= loadSqlite().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function connection(id: number): SqliteConnection {
  const found = connections.get(id);
  if (!found) throw new SqliteError(SQLITE_MISUSE, 'The database is closed');
  return found.connection;
}

// OPFSCoopSyncVFS excludes other tabs but not a second connection in this
// worker, whose writes would interleave with the first's: refuse it, as a held
// lock would.
function requireUnopened(path: string): void {
  for (const open of connections.values()) {
    if (open.path === path) throw new SqliteError(SQLITE_BUSY, 'database is locked');
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      // The VFS names files by this same URL path.
      const path = new URL(request.args[0], 'file://').pathname;
      requireUnopened(path);
      const opened = await SqliteConnection.open(await sqlite(), request.args[0]);
      const id = nextConnection++;
      connections.set(id, { connection: opened, path });
      return id;
    }
    case 'run':
      return connection(request.args[0]).run(request.args[1], request.args[2]);
    case 'rows':
      return connection(request.args[0]).rows(request.args[1], request.args[2], request.args[3]);
    case 'close': {
      const closing = connection(request.args[0]);
      connections.delete(request.args[0]);
      await closing.close();
      return undefined;
    }
    default: {
      const unknownRequest: never = request;
      throw new SqliteError(SQLITE_MISUSE, `Unknown request ${String((unknownRequest as { op?: unknown }).op)}`);
    }
  }
}

// The project's types are the window's; a dedicated worker's scope needs only these two.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerResponse): void;
};
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void requests.enqueue(() => handle(request)).then(
    (result) => scope.postMessage({ id: request.id, result } satisfies WorkerResponse),
    (error: unknown) => scope.postMessage({ id: request.id, error: toWireError(error) } satisfies WorkerResponse),
  );
});
