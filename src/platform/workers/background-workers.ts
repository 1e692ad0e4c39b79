import type { TransferCodec } from '../../domain';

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
  run<Input, Result>(task: WorkerTask<Input, Result>, input: Input): Promise<Result>;
}

export type TaskImplementation = (input: never) => unknown;

/**
 * The implementations a worker can run, each loaded only when its task is asked for,
 * so that a worker holds the code of one task family.
 */
export type TaskLoaders = Readonly<Record<string, () => Promise<TaskImplementation>>>;

/** Page → worker. */
export interface TaskRequest {
  readonly task: string;
  readonly input: unknown;
}

/**
 * Worker → page: `result` or `failure`, both packed by the codec; an error of a class the
 * codec does not list crosses only as the fact that the task failed.
 */
export type TaskAnswer = { readonly result: unknown } | { readonly failure: unknown } | { readonly failed: true };

/** Thrown when a worker could not start, load its task or answer. */
export const backgroundTaskFailed = 'Background task failed';

/** Runs the named task on a packed input and answers in packed form; never throws. */
export async function answerTask(request: TaskRequest, loaders: TaskLoaders, codec: TransferCodec): Promise<TaskAnswer> {
  try {
    const load = Object.hasOwn(loaders, request.task) ? loaders[request.task] : undefined;
    if (load === undefined) throw new Error(backgroundTaskFailed);
    const implementation = await load();
    const result = await implementation(codec.unpack(request.input) as never);
    return { result: codec.pack(result) };
  } catch (failure) {
    return packFailure(failure, codec);
  }
}

function packFailure(failure: unknown, codec: TransferCodec): TaskAnswer {
  if (!(failure instanceof Error)) return { failed: true };
  try {
    return { failure: codec.pack(failure) };
  } catch {
    return { failed: true };
  }
}

/** Page side of one answer: the result, or the rebuilt failure thrown. */
export function resultOf<Result>(answer: TaskAnswer, codec: TransferCodec): Result {
  if ('result' in answer) return codec.unpack(answer.result) as Result;
  const failure = 'failure' in answer ? codec.unpack(answer.failure) : undefined;
  throw failure instanceof Error ? failure : new Error(backgroundTaskFailed);
}
