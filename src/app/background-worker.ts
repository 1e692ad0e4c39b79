// A short-lived worker: the page starts one per task and ends it once it has answered.
import { serveBackgroundTasks, type BackgroundWorkerScope } from '../platform/workers/browser-workers';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';

serveBackgroundTasks(self as unknown as BackgroundWorkerScope, backgroundTaskLoaders, backgroundTransferCodec);
