/**
 * Registers the service worker that precaches every built file, so that later starts need
 * no network. Start-up calls it once it has an outcome: precaching fetches every file
 * again, which would otherwise compete with the first screen for the network.
 */
export function registerOfflineCache(
  serviceWorkers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  base: string = import.meta.env.BASE_URL,
): void {
  // Insecure contexts have no service workers; a refused registration leaves the app online-only.
  serviceWorkers?.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}
