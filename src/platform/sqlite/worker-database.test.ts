import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWorkerSqliteEngine } from './worker-database';
import type { WorkerRequest } from './worker-protocol';

/** Answers like the database worker: `open` with a connection number, `rows` with one row. */
class FakeWorker extends EventTarget {
  readonly received: WorkerRequest[] = [];
  terminated = false;
  #loaded = true;

  postMessage(request: WorkerRequest): void {
    // A worker whose script failed to load takes messages and never answers.
    if (!this.#loaded) return;
    this.received.push(request);
    const result = request.op === 'open' ? 7 : request.op === 'rows' ? [{ answer: 42n }] : undefined;
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, result } })));
  }

  terminate(): void {
    this.terminated = true;
  }

  failToLoad(): void {
    this.#loaded = false;
    this.dispatchEvent(Object.assign(new Event('error'), { message: 'The script could not be fetched' }));
  }
}

describe('createWorkerSqliteEngine', () => {
  let startedByEngine: FakeWorker[];

  beforeEach(() => {
    startedByEngine = [];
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

  it('notices a worker that failed to load before the first open, and opens on a fresh one', async () => {
    const started = new FakeWorker();
    const engine = createWorkerSqliteEngine(started as unknown as Worker);
    started.failToLoad();

    const database = await engine.open('/kestova/kestova.db', {});

    expect(await database.get('SELECT 42 AS answer')).toEqual({ answer: 42n });
    expect(started.terminated).toBe(true);
    expect(started.received).toEqual([]);
    expect(startedByEngine).toHaveLength(1);
    expect(startedByEngine[0]?.received.map((request) => request.op)).toEqual(['open', 'rows']);
  });

  it('starts its own worker with the first open when it was given none', async () => {
    const engine = createWorkerSqliteEngine();
    expect(startedByEngine).toEqual([]);

    await engine.open('/kestova/kestova.db', {});

    expect(startedByEngine).toHaveLength(1);
    expect(startedByEngine[0]?.received.map((request) => request.op)).toEqual(['open']);
  });
});
