import { whenDatabaseFileReleased } from './database-file-release';
import type { Database, OpenOptions, RunResult, SqlParams, SqlRow, SqliteEngine } from './database';
import { openQueuedDatabase } from './queued-database';
import type { RawConnection } from './raw-connection';
import { SQLITE_ERROR, SqliteError } from './sqlite-error';
import { startDatabaseWorker } from './start-database-worker';
import { fromWireError, type WorkerArgs, type WorkerOp, type WorkerRequestFor, type WorkerResponse, type WorkerResult } from './worker-protocol';

/** A request waiting for its reply, which carries the result of the op it was sent with (matched by id). */
interface Pending {
  resolve(result: WorkerResult<WorkerOp>): void;
  reject(error: SqliteError): void;
  /** Rows that came ahead of the result of a long answer. */
  readonly rowsAhead: SqlRow[];
}

/** The main-thread end of the database worker: one envelope per request, answered by id. */
class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: SqliteError | undefined;

  get broken(): boolean {
    return this.#broken !== undefined;
  }

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      if ('rowsAhead' in response) {
        pending.rowsAhead.push(...response.rowsAhead);
        return;
      }
      this.#pending.delete(response.id);
      if ('error' in response) pending.reject(fromWireError(response.error));
      else if (pending.rowsAhead.length === 0) pending.resolve(response.result);
      else pending.resolve([...pending.rowsAhead, ...(response.result as SqlRow[])]);
    });
    // A worker that failed to load or crashed answers nothing more: fail what waits and what comes.
    worker.addEventListener('error', (event) => this.#break(event.message || 'The database worker failed'));
    worker.addEventListener('messageerror', () => this.#break('A message from the database worker could not be read'));
  }

  request<Op extends WorkerOp>(op: Op, args: WorkerArgs<Op>): Promise<WorkerResult<Op>> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    const message: WorkerRequestFor<Op> = { id, op, args };
    return new Promise<WorkerResult<Op>>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, rowsAhead: [] });
      this.#worker.postMessage(message);
    });
  }

  #break(message: string): void {
    this.#worker.terminate();
    this.#broken = new SqliteError(SQLITE_ERROR, message);
    for (const pending of this.#pending.values()) pending.reject(this.#broken);
    this.#pending.clear();
  }
}

class WorkerConnection implements RawConnection {
  readonly #channel: WorkerChannel;
  readonly #id: number;

  constructor(channel: WorkerChannel, id: number) {
    this.#channel = channel;
    this.#id = id;
  }

  run(sql: string, params: SqlParams): Promise<RunResult> {
    return this.#channel.request('run', [this.#id, sql, params]);
  }

  rows(sql: string, params: SqlParams, limit?: number): Promise<SqlRow[]> {
    return this.#channel.request('rows', [this.#id, sql, params, limit]);
  }

  close(): Promise<void> {
    return this.#channel.request('close', [this.#id]);
  }
}

/**
 * The engine in a dedicated module worker over OPFS: `started`, a worker the page
 * started early, or else one started with the first open. After a worker has failed,
 * the next open starts a new one, so a retry at start-up does not meet the dead one again.
 */
export function createWorkerSqliteEngine(started?: Worker): SqliteEngine {
  let channel = started && new WorkerChannel(started);
  return {
    async open(path: string, options: OpenOptions): Promise<Database> {
      if (!channel || channel.broken) channel = new WorkerChannel(startDatabaseWorker());
      const opened = channel;
      const connect = async () => new WorkerConnection(opened, await opened.request('open', [path]));
      return openQueuedDatabase(await connect(), options, connect);
    },
    released: whenDatabaseFileReleased,
  };
}
