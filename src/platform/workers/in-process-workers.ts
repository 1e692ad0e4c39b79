import type { TransferCodec } from '../../domain';
import { answerTask, resultOf, type BackgroundWorkers, type TaskLoaders } from './background-workers';

/**
 * Runs tasks on this thread, with the copies a worker would make: the input and the answer
 * are packed, structured-cloned and unpacked, so a value that could not cross fails here too.
 */
export function createInProcessWorkers(loaders: TaskLoaders, codec: TransferCodec): BackgroundWorkers {
  return {
    async run(task, input) {
      const request = structuredClone({ task: task.name, input: codec.pack(input) });
      const answer = structuredClone(await answerTask(request, loaders, codec));
      return resultOf(answer, codec);
    },
  };
}
