/**
 * Starts the database worker. The page does this before anything else, so that the
 * worker's script and the engine load while the rest of the page's script does.
 */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'kestova-database' });
}
