/*
 * Drives the engine from `createWorkerSqliteEngine` against fake workers that answer in the real
 * message format, built with `answerMessages`. A test either passes in a worker already started or
 * lets the engine construct one through the stubbed global `Worker`, which records it in
 * `startedByEngine`. What each worker received, answered and whether it was terminated then shows
 * where requests went and how long results were split.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkerSqliteEngine } from './worker-database';
import { answerMessages, rowsPerMessage, type WorkerRequest } from './worker-protocol';

/** Rows a `rows` request answers with: one, unless the statement asks for more. */
function rowsFor(sql: string): { answer: bigint }[] {
  // `SELECT 3 ROWS` gives 0n, 1n and 2n, so lost or reordered rows show up; `SELECT 42 AS answer`
  // does not match and gives the single row 42n.
  const many = /^SELECT (\d+) ROWS$/.exec(sql);
  return Array.from({ length: many ? Number(many[1]) : 1 }, (_unused, index) => ({ answer: many ? BigInt(index) : 42n }));
}

/** Answers like the database worker: `open` with a connection number, `rows` with rows, a long answer in several messages. */
class FakeWorker extends EventTarget {
  readonly received: WorkerRequest[] = [];
  readonly answered: unknown[] = [];
  terminated = false;
  #loaded = true;

  postMessage(request: WorkerRequest): void {
    // A worker whose script failed to load takes messages and never answers.
    if (!this.#loaded) return;
    this.received.push(request);
    // For `rows`, `args[1]` is the SQL text. The 7 is an arbitrary connection number, and other
    // operations answer with undefined.
    const result = request.op === 'open' ? 7 : request.op === 'rows' ? rowsFor(request.args[1]) : undefined;
    for (const data of answerMessages(request.id, result)) {
      this.answered.push(data);
      // Delivered in a microtask, so no answer arrives before `postMessage` has returned, while
      // the order of the messages is kept.
      queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data })));
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  failToLoad(): void {
    this.#loaded = false;
    // Listeners run synchronously, so they have seen the failure by the time this method returns.
    // The message is assigned because a plain `Event` has none.
    this.dispatchEvent(Object.assign(new Event('error'), { message: 'The script could not be fetched' }));
  }
}

describe('createWorkerSqliteEngine', () => {
  let startedByEngine: FakeWorker[];

  beforeEach(() => {
    startedByEngine = [];
    // Catches every `new Worker` the engine makes; the instance adds itself to the array of the
    // current test.
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          super();
          startedByEngine.push(this);
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens on the worker the page started and starts none of its own', async () => {
    const started = new FakeWorker();
    const engine = createWorkerSqliteEngine(started as unknown as Worker);

    const database = await engine.open('/kestova/kestova.db', {});

    expect(await database.get('SELECT 42 AS answer')).toEqual({ answer: 42n });
    expect(started.received.map((request) => request.op)).toEqual(['open', 'rows']);
    expect(startedByEngine).toEqual([]);
  });

  // An empty result still takes one message, and an exact multiple gets no empty one after it:
  // `rowsPerMessage` rows make one message, one row more makes two.
  it.each([
    [0, [0]],
    [1, [1]],
    [rowsPerMessage, [rowsPerMessage]],
    [rowsPerMessage + 1, [rowsPerMessage, 1]],
    [3 * rowsPerMessage + 17, [rowsPerMessage, rowsPerMessage, rowsPerMessage, 17]],
  ])('reads %i rows whole and in order, sent in messages of %j rows', async (count, sizes) => {
    const started = new FakeWorker();
    const database = await createWorkerSqliteEngine(started as unknown as Worker).open('/kestova/kestova.db', {});

    // Both requests are issued without waiting, so the short answer must not be mixed into the
    // long one. It also comes last, which the slice below relies on.
    const [rows, after] = await Promise.all([database.all(`SELECT ${count} ROWS`), database.get('SELECT 42 AS answer')]);

    expect(rows).toEqual(Array.from({ length: count }, (_unused, index) => ({ answer: BigInt(index) })));
    expect(after).toEqual({ answer: 42n });
    // Between the answer to the open and the one-row answer after it.
    const sent = started.answered.slice(1, -1).map((message) => {
      const { rowsAhead, result } = message as { rowsAhead?: unknown[]; result?: unknown[] };
      // A message that carries part of a longer answer holds its rows in `rowsAhead`; otherwise
      // they are in `result`.
      return (rowsAhead ?? result)?.length;
    });
    expect(sent).toEqual(sizes);
  });

  it('notices a worker that failed to load before the first open, and opens on a fresh one', async () => {
    const started = new FakeWorker();
    const engine = createWorkerSqliteEngine(started as unknown as Worker);
    // Fails while no request is pending, so the engine must remember the failure until the open.
    started.failToLoad();

    const database = await engine.open('/kestova/kestova.db', {});

    expect(await database.get('SELECT 42 AS answer')).toEqual({ answer: 42n });
    expect(started.terminated).toBe(true);
    expect(started.received).toEqual([]);
    // One replacement serves both the open and the query after it.
    expect(startedByEngine).toHaveLength(1);
    expect(startedByEngine[0]?.received.map((request) => request.op)).toEqual(['open', 'rows']);
  });

  it('starts its own worker with the first open when it was given none', async () => {
    const engine = createWorkerSqliteEngine();
    // Creating the engine alone must not start a worker.
    expect(startedByEngine).toEqual([]);

    await engine.open('/kestova/kestova.db', {});

    expect(startedByEngine).toHaveLength(1);
    expect(startedByEngine[0]?.received.map((request) => request.op)).toEqual(['open']);
  });
});
