/*
 * Runs the page side and the worker side of the browser workers against each other over real
 * message channels, inside one thread. A fake worker joins the two ends, so the tests see the
 * messages each side posts and the objects the worker side held. They cover handing over buffers,
 * slicing long lists in both directions, and the ways a run can fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, domainTransferTypes, MeasurementUnit, Quantity, transferCodec, transferType } from '../../domain';
import { backgroundTaskFailed, sliceLength, workerTask, type TaskLoaders } from './background-workers';
import { createBrowserWorkers, serveBackgroundTasks, type BackgroundWorkerScope } from './browser-workers';

class Bundle {
  constructor(readonly label: string, readonly items: readonly Quantity[]) {}
}

/**
 * The items sit inside a class instance, so a long list there also shows that placeholders are
 * filled in when they lie within a packed object's fields.
 */
const codec = transferCodec([
  ...domainTransferTypes,
  transferType('Bundle', Bundle, (bundle) => ({ label: bundle.label, items: bundle.items }), ({ label, items }) => new Bundle(label, items)),
]);

const double = workerTask<readonly Quantity[], Bundle>('double');
const refuse = workerTask<readonly string[], never>('refuse');
const total = workerTask<{ readonly files: readonly Uint8Array[] }, number>('total');
const produce = workerTask<null, { readonly whole: Uint8Array; readonly part: Uint8Array }>('produce');
/** What the last `produce` answered, as the worker held it. */
let produced: { whole: Uint8Array; part: Uint8Array } | undefined;
const loaders: TaskLoaders = {
  produce: async () => () => {
    // `whole` spans its entire buffer, while `part` views bytes 2 to 4 of an 8-byte buffer, so
    // `wholeBuffers` picks only the first for transfer. Keeping the reference lets a test see
    // which of the two was emptied.
    produced = { whole: Uint8Array.from([1, 2, 3]), part: new Uint8Array(new ArrayBuffer(8), 2, 3).fill(7) };
    return produced;
  },
  total: async () => ({ files }: { files: readonly Uint8Array[] }) => files.reduce((sum, file) => sum + file.reduce((a, b) => a + b, 0), 0),
  double: async () => (quantities: readonly Quantity[]) => new Bundle('doubled', [...quantities, ...quantities]),
  refuse: async () => () => {
    throw new ArgumentError('Report capacity exceeded');
  },
};

const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` takes the ports out of the list as it returns them, so the next test starts with
  // none. The worker's end needs closing here too, as `terminate` is called on the page's end
  // only.
  for (const port of ports.splice(0)) port.close();
});

/** A worker over a message channel: the page's side as a Worker, the worker's side served here. */
function channelWorkers(sent: unknown[], received: unknown[]) {
  // The callback runs once per task, so each run gets its own channel and its own serving state,
  // as with a new worker.
  return createBrowserWorkers(() => {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const scope: BackgroundWorkerScope = {
      // `serveBackgroundTasks` installs its handler by plain assignment. The setter passes it to
      // the port, and assigning a port's `onmessage` also starts delivery; messages posted earlier
      // wait in the queue.
      set onmessage(handler) {
        port2.onmessage = handler as (event: MessageEvent) => void;
      },
      get onmessage() {
        return port2.onmessage as BackgroundWorkerScope['onmessage'];
      },
      // Slices are posted without a transfer list, hence the default. The log keeps the posted
      // object itself, not a copy, so buffers handed over read as empty there afterwards.
      postMessage: (message, transfer = []) => {
        received.push(message);
        port2.postMessage(message, transfer);
      },
    };
    serveBackgroundTasks(scope, loaders, codec);
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message: unknown, transfer: Transferable[] = []) => {
        sent.push(message);
        port1.postMessage(message, transfer);
      },
      terminate: () => port1.close(),
    };
    // The handler is looked up for each message because `run` assigns it only after this function
    // has returned the worker; read now, it would still be null.
    port1.onmessage = (event) => worker.onmessage?.(event);
    return worker as unknown as Worker;
  }, codec);
}

describe('createBrowserWorkers with serveBackgroundTasks', () => {
  it('hands the listed buffers over instead of copying them: the caller keeps empty ones', async () => {
    const files = [Uint8Array.from([1, 2, 3]), Uint8Array.from([40])];
    const kept = Uint8Array.from([5]);
    const workers = channelWorkers([], []);
    // The sum is 1 + 2 + 3 + 40 + 5 = 51, so the task saw all the bytes, including those of the
    // file that was copied. Three files are far below the slice length, so the listed buffers
    // travel in the request itself, as a transfer requires.
    expect(await workers.run(total, { files: [...files, kept] }, files.map((file) => file.buffer as ArrayBuffer))).toBe(51);
    expect(files.map((file) => file.byteLength)).toEqual([0, 0]);
    expect([...kept]).toEqual([5]);
  });

  it('hands over the buffers a result holds whole and copies a view of part of a buffer', async () => {
    const result = await channelWorkers([], []).run(produce, null);
    expect({ whole: [...result.whole], part: [...result.part] }).toEqual({ whole: [1, 2, 3], part: [7, 7, 7] });
    expect(produced?.whole.byteLength).toBe(0);
    expect([...(produced?.part ?? [])]).toEqual([7, 7, 7]);
  });

  it('sends long lists in slices both ways and rebuilds them whole', async () => {
    const sent: unknown[] = [];
    const received: unknown[] = [];
    // One item past two full slices: 201 quantities go out and 402 come back, so both directions
    // end in a short slice.
    const quantities = Array.from({ length: 2 * sliceLength + 1 }, (_unused, index) =>
      Quantity.parse(String(index), MeasurementUnit.milliliter, '.', 'en_US'),
    );
    const bundle = await channelWorkers(sent, received).run(double, quantities);
    expect(bundle).toBeInstanceOf(Bundle);
    expect(bundle.items).toHaveLength(2 * quantities.length);
    // Index 206 lies in the second half of the doubled list and in the third slice, so items
    // beyond the first slice must be rebuilt as instances too.
    expect(bundle.items[quantities.length + 5]).toBeInstanceOf(Quantity);
    expect(bundle.items.map((item) => item.normalizedValue)).toEqual([...quantities, ...quantities].map((item) => item.normalizedValue));
    // The request, then three slices; five slices of the doubled list, then the answer.
    expect(sent).toHaveLength(4);
    expect(received).toHaveLength(6);
    // Only slices have `items` at the top level; the request and the answer carry `lists` instead
    // and drop out.
    const sliceSizes = [...sent, ...received].flatMap((message) => ('items' in (message as object) ? [(message as { items: unknown[] }).items.length] : []));
    expect(sliceSizes).toEqual([sliceLength, sliceLength, 1, sliceLength, sliceLength, sliceLength, sliceLength, 2]);
  });

  it('throws a listed failure as its class and an unknown task as a failed task', async () => {
    const workers = channelWorkers([], []);
    // 500 strings make five slices, and the worker starts the task only when all have arrived, so
    // the error also shows that a sliced input was completed.
    await expect(workers.run(refuse, Array.from({ length: 500 }, String))).rejects.toEqual(new ArgumentError('Report capacity exceeded'));
    await expect(workers.run(workerTask<null, null>('missing'), null)).rejects.toThrow(backgroundTaskFailed);
  });

  it('refuses an input that cannot cross before starting a worker', async () => {
    const sent: unknown[] = [];
    // A one-item list is packed along with the request, so the refusal comes before `startWorker`
    // is called. Items of a list longer than `sliceLength` are packed only as their slice is sent,
    // when the worker already runs.
    await expect(channelWorkers(sent, []).run(double, [() => undefined] as never)).rejects.toThrow('Value cannot cross to a worker');
    expect(sent).toEqual([]);
  });
});
