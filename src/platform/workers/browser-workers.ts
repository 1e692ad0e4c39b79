import type { TransferCodec } from '../../domain';
import {
  answerTask,
  backgroundTaskFailed,
  resultOf,
  type BackgroundWorkers,
  type TaskAnswer,
  type TaskLoaders,
  type TaskRequest,
} from './background-workers';

/** A new worker for every task, ended as soon as it has answered (or failed to start). */
export function createBrowserWorkers(startWorker: () => Worker, codec: TransferCodec): BackgroundWorkers {
  return {
    run(task, input) {
      return new Promise((resolve, reject) => {
        const worker = startWorker();
        const end = () => worker.terminate();
        worker.onmessage = (event: MessageEvent<TaskAnswer>) => {
          end();
          try {
            resolve(resultOf(event.data, codec));
          } catch (failure) {
            reject(failure instanceof Error ? failure : new Error(backgroundTaskFailed));
          }
        };
        const fail = () => {
          end();
          reject(new Error(backgroundTaskFailed));
        };
        worker.onerror = fail;
        worker.onmessageerror = fail;
        try {
          worker.postMessage({ task: task.name, input: codec.pack(input) });
        } catch (failure) {
          end();
          reject(failure instanceof Error ? failure : new Error(backgroundTaskFailed));
        }
      });
    },
  };
}

/** What a background worker uses of its global scope. */
export interface BackgroundWorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskAnswer): void;
}

/** The worker's side: answers each request it is sent (a page sends one, then ends the worker). */
export function serveBackgroundTasks(
  scope: BackgroundWorkerScope,
  loaders: TaskLoaders,
  codec: TransferCodec,
): void {
  scope.onmessage = (event) => {
    void answerTask(event.data, loaders, codec).then((answer) => scope.postMessage(answer));
  };
}
