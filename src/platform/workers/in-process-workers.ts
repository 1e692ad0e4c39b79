import type { TransferCodec } from '../../domain';
import {
  failureAnswer,
  resultOf,
  runTask,
  SliceCollector,
  sliceForTransfer,
  type BackgroundWorkers,
  type TaskAnswer,
  type TaskLoaders,
} from './background-workers';

/** Packs, slices and structured-clones a value as it would cross to or from a worker, and rebuilds it. */
function crossOnce(
  value: unknown,
  codec: TransferCodec,
  transfer: readonly ArrayBuffer[] = [],
): { readonly packed: unknown; readonly collected: SliceCollector; readonly lists: readonly number[] } {
  const sliced = sliceForTransfer(value, codec);
  const collected = new SliceCollector(codec);
  const packed = structuredClone(sliced.packed, { transfer: [...transfer] });
  for (const slice of sliced.slices) collected.add(structuredClone(slice));
  return { packed, collected, lists: sliced.lists };
}

/**
 * Runs tasks on this thread, with the copies a worker would make: the input and the answer
 * are packed, sliced, structured-cloned and unpacked, so a value that could not cross fails here too.
 * Transferred buffers are emptied for the caller, as a worker's would be.
 */
export function createInProcessWorkers(loaders: TaskLoaders, codec: TransferCodec): BackgroundWorkers {
  return {
    async run(task, input, transfer) {
      const request = crossOnce(input, codec, transfer);
      let answer: TaskAnswer;
      let answered: SliceCollector;
      try {
        const result = await runTask(task.name, request.collected.unpack(request.packed, request.lists), loaders);
        const crossed = crossOnce(result, codec);
        answer = { result: crossed.packed, lists: crossed.lists };
        answered = crossed.collected;
      } catch (failure) {
        answer = structuredClone(failureAnswer(failure, codec));
        answered = new SliceCollector(codec);
      }
      return resultOf(answer, answered, codec);
    },
  };
}
