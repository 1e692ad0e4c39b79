import { SQLITE_BUSY, SQLITE_MISUSE, SqliteError } from './sqlite-error';

interface Closable {
  close(): Promise<void>;
}

/**
 * The database worker's open connections by the number it answers `open` with,
 * each with the file it holds. Calls must not overlap: the worker runs one
 * request at a time.
 */
export class WorkerConnections<C extends Closable> {
  readonly #open = new Map<number, { readonly connection: C; readonly file: string }>();
  #next = 1;

  /**
   * Connects to `file` unless a connection here already holds it. OPFSCoopSyncVFS
   * excludes other tabs but not a second connection in this worker, whose writes
   * would interleave with the first's: refuse it, as a held lock would.
   */
  async open(file: string, connect: () => Promise<C>): Promise<number> {
    for (const open of this.#open.values()) {
      if (open.file === file) throw new SqliteError(SQLITE_BUSY, 'database is locked');
    }
    const connection = await connect();
    const id = this.#next++;
    this.#open.set(id, { connection, file });
    return id;
  }

  get(id: number): C {
    const found = this.#open.get(id);
    if (!found) throw new SqliteError(SQLITE_MISUSE, 'The database is closed');
    return found.connection;
  }

  /** Forgets the connection only once it has closed: after a failed close it may still hold its file. */
  async close(id: number): Promise<void> {
    await this.get(id).close();
    this.#open.delete(id);
  }
}
