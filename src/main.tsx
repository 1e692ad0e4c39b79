// The page's entry, kept small: the database worker starts before the rest of the app
// has loaded, so that its script and the engine's WebAssembly arrive in the meantime.
import { startDatabaseWorker } from './platform/sqlite/start-database-worker';
import { createWorkerSqliteEngine } from './platform/sqlite/worker-database';
import { createBrowserInstanceLock } from './platform/instance-lock';

// The engine listens to the worker from its first moment: a failure to load it is not missed.
const engine = createWorkerSqliteEngine(startDatabaseWorker());
// Asked for now, so that the grant (slow in a fresh profile) arrives while the app's script loads.
const instanceLock = createBrowserInstanceLock();
void instanceLock.acquire();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void import('./app/start-app').then(({ startApp }) => startApp(root, { engine, instanceLock }));
