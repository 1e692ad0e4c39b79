// The database worker: holds the connections on OPFS files and answers one
// request at a time, in the order they arrive.
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { installCipherVfs, type CipherSqlite, type SqliteModule } from './cipher-sqlite';
import { DatabaseFilesVfs, removeUnusedTemporaryFolders } from './database-files-vfs';
import { SerialQueue } from './serial-queue';
import { SqliteConnection } from './sqlite-connection';
import { SQLITE_MISUSE, SqliteError } from './sqlite-error';
import { WorkerConnections } from './worker-connections';
import { answerMessages, toWireError, type WorkerArgs, type WorkerOp, type WorkerRequest, type WorkerResponse, type WorkerResult } from './worker-protocol';

let loading: Promise<CipherSqlite> | undefined;
const connections = new WorkerConnections<SqliteConnection>();
const requests = new SerialQueue();

async function loadSqlite(): Promise<CipherSqlite> {
  const module = (await ModuleFactory({ locateFile: () => wasmUrl })) as SqliteModule;
  const vfs = new DatabaseFilesVfs('kestova-opfs', module);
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

// The engine loads as soon as the worker starts, while the page is still starting, rather
// than with the first open; a failure here is met again (and answered) by that open.
void sqlite().catch(() => undefined);
void removeUnusedTemporaryFolders().catch(() => undefined);

const handlers: { [Op in WorkerOp]: (...args: WorkerArgs<Op>) => Promise<WorkerResult<Op>> } = {
  // The VFS names files by this same URL path.
  open: async (path) => connections.open(new URL(path, 'file://').pathname, async () => SqliteConnection.open(await sqlite(), path)),
  run: (id, sql, params) => connections.get(id).run(sql, params),
  rows: (id, sql, params, limit) => connections.get(id).rows(sql, params, limit),
  close: (id) => connections.close(id),
};

function handle<Op extends WorkerOp>(op: Op, args: WorkerArgs<Op>): Promise<WorkerResult<Op>> {
  // A message is data: an op this worker does not know would otherwise fail as a TypeError.
  if (!Object.hasOwn(handlers, op)) return Promise.reject(new SqliteError(SQLITE_MISUSE, `Unknown request ${String(op)}`));
  return handlers[op](...args);
}

// The project's types are the window's; a dedicated worker's scope needs only these two.
const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerResponse): void;
};
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void requests.enqueue(() => handle(request.op, request.args)).then(
    (result) => answerMessages(request.id, result).forEach((message) => scope.postMessage(message)),
    (error: unknown) => scope.postMessage({ id: request.id, error: toWireError(error) } satisfies WorkerResponse),
  );
});
