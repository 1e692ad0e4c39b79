import type { TransferCodec } from '../../domain';
import {
  backgroundTaskFailed,
  failureAnswer,
  resultOf,
  runTask,
  SliceCollector,
  sliceForTransfer,
  type BackgroundWorkers,
  type ListSlice,
  type TaskAnswer,
  type TaskLoaders,
  type TaskRequest,
} from './background-workers';

type WorkerMessage = ListSlice | TaskAnswer;

/** Lets the page handle input and draw between two slices it sends. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function isSlice(message: WorkerMessage | TaskRequest): message is ListSlice {
  return 'list' in message && 'items' in message;
}

/**
 * A new worker for every task, ended as soon as it has answered (or failed to start). Long
 * lists cross as slices, one message each, and the page packs or unpacks one slice per task
 * of its own: a large value never holds the page's thread in one piece.
 */
export function createBrowserWorkers(startWorker: () => Worker, codec: TransferCodec): BackgroundWorkers {
  return {
    run(task, input, transfer = []) {
      return new Promise((resolve, reject) => {
        let ended = false;
        let worker: Worker | undefined;
        const end = (failure?: unknown) => {
          if (ended) return;
          ended = true;
          worker?.terminate();
          if (failure !== undefined) reject(failure instanceof Error ? failure : new Error(backgroundTaskFailed));
        };
        const collected = new SliceCollector(codec);
        const send = async (sliced: ReturnType<typeof sliceForTransfer>, started: Worker) => {
          started.postMessage({ task: task.name, input: sliced.packed, lists: sliced.lists } satisfies TaskRequest, [...transfer]);
          for (const slice of sliced.slices) {
            await yieldToPage();
            if (ended) return;
            started.postMessage(slice);
          }
        };
        try {
          const sliced = sliceForTransfer(input, codec);
          const started = startWorker();
          worker = started;
          started.onmessage = (event: MessageEvent<WorkerMessage>) => {
            if (ended) return;
            try {
              if (isSlice(event.data)) {
                collected.add(event.data);
                return;
              }
              const result = resultOf<never>(event.data, collected, codec);
              end();
              resolve(result);
            } catch (failure) {
              end(failure);
            }
          };
          started.onerror = () => end(new Error(backgroundTaskFailed));
          started.onmessageerror = () => end(new Error(backgroundTaskFailed));
          send(sliced, started).catch((failure: unknown) => end(failure));
        } catch (failure) {
          end(failure);
        }
      });
    },
  };
}

/** What a background worker uses of its global scope. */
export interface BackgroundWorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest | ListSlice>) => void) | null;
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
}

/**
 * The buffers `packed` holds whole, to hand over with the answer instead of copying them:
 * the worker ends once it has answered, and a copy of a large result (a report's PDF) held
 * the page's thread for tens of milliseconds as it arrived. A view of part of a buffer is
 * copied, so that the rest of that buffer stays where it is.
 */
function wholeBuffers(packed: unknown, found = new Set<ArrayBuffer>()): Set<ArrayBuffer> {
  if (packed instanceof ArrayBuffer) {
    found.add(packed);
  } else if (packed instanceof Uint8Array) {
    const { buffer } = packed;
    if (buffer instanceof ArrayBuffer && packed.byteOffset === 0 && packed.byteLength === buffer.byteLength) found.add(buffer);
  } else if (Array.isArray(packed) || packed instanceof Set) {
    for (const item of packed) wholeBuffers(item, found);
  } else if (packed instanceof Map) {
    for (const [key, item] of packed) {
      wholeBuffers(key, found);
      wholeBuffers(item, found);
    }
  } else if (packed !== null && typeof packed === 'object') {
    for (const item of Object.values(packed)) wholeBuffers(item, found);
  }
  return found;
}

/** The worker's side: gathers the one request it is sent with its slices, runs it, and answers in slices too. */
export function serveBackgroundTasks(scope: BackgroundWorkerScope, loaders: TaskLoaders, codec: TransferCodec): void {
  const collected = new SliceCollector(codec);
  let request: TaskRequest | undefined;
  let started = false;
  const answer = async (asked: TaskRequest): Promise<void> => {
    let result: unknown;
    try {
      result = await runTask(asked.task, collected.unpack(asked.input, asked.lists), loaders);
    } catch (failure) {
      scope.postMessage(failureAnswer(failure, codec));
      return;
    }
    try {
      const sliced = sliceForTransfer(result, codec);
      const slices = [...sliced.slices];
      for (const slice of slices) scope.postMessage(slice);
      scope.postMessage({ result: sliced.packed, lists: sliced.lists }, [...wholeBuffers(sliced.packed)]);
    } catch (failure) {
      scope.postMessage(failureAnswer(failure, codec));
    }
  };
  scope.onmessage = (event) => {
    try {
      const message = event.data;
      if (isSlice(message)) collected.add(message);
      else request ??= message;
      if (request !== undefined && !started && collected.holds(request.lists)) {
        started = true;
        void answer(request);
      }
    } catch (failure) {
      started = true;
      scope.postMessage(failureAnswer(failure, codec));
    }
  };
}
