/*
 * Checks how `WorkerConnections` hands out numbers for open connections and guards each file
 * against a second one. The tests open through a fake connection, which records its closes and can
 * be told to fail them, then look at what `get`, `close` and a further open of the same file
 * answer. Each test builds its own registry, so no numbers or held files carry over.
 */
import { describe, expect, it } from 'vitest';
import { SQLITE_BUSY, SQLITE_MISUSE, SqliteError } from './sqlite-error';
import { WorkerConnections } from './worker-connections';

/** Stands in for a connection: counts its closes and fails as many as it is told to. */
class FakeConnection {
  /**
   * Counts attempts, including those that fail.
   */
  closes = 0;
  failingCloses = 0;

  constructor(readonly file: string) {}

  async close(): Promise<void> {
    this.closes++;
    // Each failure uses up one: with `failingCloses = 1` the first close rejects and the second
    // succeeds.
    if (this.failingCloses > 0) {
      this.failingCloses--;
      throw new SqliteError(SQLITE_BUSY, 'unable to close due to unfinalized statements');
    }
  }
}

/**
 * Compared by content, not identity, since `WorkerConnections` creates its own errors: the
 * messages must match its texts exactly.
 */
const busy = new SqliteError(SQLITE_BUSY, 'database is locked');
const closed = new SqliteError(SQLITE_MISUSE, 'The database is closed');

function openOn(connections: WorkerConnections<FakeConnection>, file: string): Promise<number> {
  return connections.open(file, async () => new FakeConnection(file));
}

describe('WorkerConnections', () => {
  it('answers each open with a new number that gives that connection back', async () => {
    const connections = new WorkerConnections<FakeConnection>();
    const first = await openOn(connections, '/a.db');
    const second = await openOn(connections, '/b.db');
    expect(first).not.toBe(second);
    expect(connections.get(first).file).toBe('/a.db');
    expect(connections.get(second).file).toBe('/b.db');
  });

  it('refuses a second connection to a file already open, without connecting', async () => {
    const connections = new WorkerConnections<FakeConnection>();
    await openOn(connections, '/a.db');
    let connected = false;
    // The flag would turn true if `connect` ran before the check for a held file.
    const second = connections.open('/a.db', async () => {
      connected = true;
      return new FakeConnection('/a.db');
    });
    await expect(second).rejects.toEqual(busy);
    expect(connected).toBe(false);
  });

  it('opens a file again once its connection has closed', async () => {
    const connections = new WorkerConnections<FakeConnection>();
    const first = await openOn(connections, '/a.db');
    const connection = connections.get(first);
    await connections.close(first);
    expect(connection.closes).toBe(1);
    // Rejects as busy if the close had left its entry behind.
    expect(connections.get(await openOn(connections, '/a.db')).file).toBe('/a.db');
  });

  it('keeps a connection whose close failed, still holding its file, until a close succeeds', async () => {
    const connections = new WorkerConnections<FakeConnection>();
    const id = await openOn(connections, '/a.db');
    const connection = connections.get(id);
    connection.failingCloses = 1;
    // The entry is deleted only after the connection's close resolves, so this rejection leaves
    // both the number and the file taken.
    await expect(connections.close(id)).rejects.toMatchObject({ code: SQLITE_BUSY });
    expect(connections.get(id)).toBe(connection);
    await expect(openOn(connections, '/a.db')).rejects.toEqual(busy);
    await connections.close(id);
    expect(connection.closes).toBe(2);
    await expect(openOn(connections, '/a.db')).resolves.toEqual(expect.any(Number));
  });

  it('keeps nothing of an open that failed', async () => {
    const connections = new WorkerConnections<FakeConnection>();
    const failure = new SqliteError(26, 'file is not a database');
    // `toBe` requires the very same error object, passed on unwrapped. Since `connect` rejects
    // before anything is stored, the file stays free for the next open.
    await expect(connections.open('/a.db', () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(openOn(connections, '/a.db')).resolves.toEqual(expect.any(Number));
  });

  // Numbers only count up and are not given out again, so one from a closed connection is as
  // unknown as the 7 asked of an empty registry.
  it.each<[string, (connections: WorkerConnections<FakeConnection>) => Promise<number>]>([
    ['was never given out', async () => 7],
    [
      'belongs to a closed connection',
      async (connections) => {
        const id = await openOn(connections, '/a.db');
        await connections.close(id);
        return id;
      },
    ],
  ])('answers "closed" for a number that %s', async (_case, numberOf) => {
    const connections = new WorkerConnections<FakeConnection>();
    const id = await numberOf(connections);
    // `get` throws synchronously and needs the wrapping function; `close` is async, so the same
    // error arrives as a rejection.
    expect(() => connections.get(id)).toThrow(closed);
    await expect(connections.close(id)).rejects.toEqual(closed);
  });
});
