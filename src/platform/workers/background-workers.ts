import type { TransferCodec } from '../../domain';
import { listSlices } from '../list-slices';

/**
 * A named job for a short-lived background worker. The types tie a task's input and
 * result together; the name picks the implementation inside the worker.
 */
export interface WorkerTask<Input, Result> {
  readonly name: string;
  /** Never set: carries the input and result types. */
  readonly types?: (input: Input) => Result;
}

export function workerTask<Input, Result>(name: string): WorkerTask<Input, Result> {
  return Object.freeze({ name });
}

/** Runs one task on a copy of its input and answers a copy of its result (or its failure). */
export interface BackgroundWorkers {
  /**
   * `transfer` lists buffers of the input (outside its long lists) that are handed over
   * instead of copied: they are empty for the caller afterwards.
   */
  run<Input, Result>(task: WorkerTask<Input, Result>, input: Input, transfer?: readonly ArrayBuffer[]): Promise<Result>;
}

export type TaskImplementation = (input: never) => unknown;

/**
 * The implementations a worker can run, each loaded only when its task is asked for,
 * so that a worker holds the code of one task family.
 */
export type TaskLoaders = Readonly<Record<string, () => Promise<TaskImplementation>>>;

/**
 * Page → worker, first message: the packed input without its long lists, and their lengths.
 * The lists follow in `ListSlice` messages, in order.
 */
export interface TaskRequest {
  readonly task: string;
  readonly input: unknown;
  readonly lists: readonly number[];
}

/** A few packed items of one long list of a value that crosses. */
export interface ListSlice {
  readonly list: number;
  readonly items: readonly unknown[];
}

/**
 * Worker → page, after the slices of the result's long lists: `result` or `failure`, both
 * packed by the codec; an error of a class the codec does not list crosses only as the fact
 * that the task failed.
 */
export type TaskAnswer =
  | { readonly result: unknown; readonly lists: readonly number[] }
  | { readonly failure: unknown }
  | { readonly failed: true };

/** Thrown when a worker could not start, load its task or answer. */
export const backgroundTaskFailed = 'Background task failed';

/**
 * Lists longer than this cross in slices of this many items (`listSlices`): fewer than the
 * database's rows, because the page also packs each slice, one per task, before it sends it.
 */
export const sliceLength = 100;

export interface SlicedValue {
  readonly packed: unknown;
  readonly lists: readonly number[];
  /** Packs the slices one at a time, as they are asked for. */
  readonly slices: Iterable<ListSlice>;
}

export function sliceForTransfer(value: unknown, codec: TransferCodec): SlicedValue {
  const { packed, lists } = codec.packDeferring(value, sliceLength);
  function* slices(): Generator<ListSlice> {
    for (const [list, items] of lists.entries()) {
      for (const slice of listSlices(items, sliceLength)) yield { list, items: codec.pack(slice) as unknown[] };
    }
  }
  return { packed, lists: lists.map((items) => items.length), slices: slices() };
}

/** Collects the slices of the long lists of one value, unpacking each as it arrives. */
export class SliceCollector {
  private readonly lists: unknown[][] = [];

  constructor(private readonly codec: TransferCodec) {}

  add(slice: ListSlice): void {
    const items = this.codec.unpack(slice.items);
    if (!Number.isInteger(slice.list) || slice.list < 0 || !Array.isArray(items)) throw new Error(backgroundTaskFailed);
    (this.lists[slice.list] ??= []).push(...(items as unknown[]));
  }

  /** True once every list has exactly its length. */
  holds(lengths: readonly number[]): boolean {
    return lengths.length >= this.lists.length && lengths.every((length, list) => (this.lists[list]?.length ?? 0) === length);
  }

  /** The value, with the collected lists in place of their placeholders. */
  unpack(packed: unknown, lengths: readonly number[]): unknown {
    if (!this.holds(lengths)) throw new Error(backgroundTaskFailed);
    return this.codec.unpackWith(
      packed,
      lengths.map((_length, list) => Object.freeze(this.lists[list] ?? [])),
    );
  }
}

/** Runs the named task on its input; fails for a name no loader has. */
export async function runTask(name: string, input: unknown, loaders: TaskLoaders): Promise<unknown> {
  const load = Object.hasOwn(loaders, name) ? loaders[name] : undefined;
  if (load === undefined) throw new Error(backgroundTaskFailed);
  const implementation = await load();
  return implementation(input as never);
}

/** The answer to a failed task, packed; never throws. */
export function failureAnswer(failure: unknown, codec: TransferCodec): TaskAnswer {
  if (!(failure instanceof Error)) return { failed: true };
  try {
    return { failure: codec.pack(failure) };
  } catch {
    return { failed: true };
  }
}

/** Page side of the answer: the result (its long lists already collected), or the rebuilt failure thrown. */
export function resultOf<Result>(answer: TaskAnswer, collected: SliceCollector, codec: TransferCodec): Result {
  if ('result' in answer) return collected.unpack(answer.result, answer.lists) as Result;
  const failure = 'failure' in answer ? codec.unpack(answer.failure) : undefined;
  throw failure instanceof Error ? failure : new Error(backgroundTaskFailed);
}
