import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineCache } from '../platform/offline-cache';
import { LocalAppHost } from './app-host';
import { createBrowserServices, type EarlyServices } from './browser-services';
import { loadOutcomeScreens, LocalAppHostView } from './local-app-host';
import './app.css';

/** Starts the app in `root` over the services the page started before loading the app. */
export function startApp(root: HTMLElement, early: EarlyServices): void {
  const services = createBrowserServices(early);
  // Asked from the page (workers cannot): without it the browser may evict every record.
  void services.storagePersistence.request();
  const host = new LocalAppHost(services);
  // Before the first render, which the opening need not wait for; the view joins this attempt.
  void host.start().finally(() => registerOfflineCache());
  // The screens after the loading screen load while the database opens; the view waits on the same import.
  loadOutcomeScreens().catch(() => undefined);
  createRoot(root).render(
    <StrictMode>
      <LocalAppHostView host={host} />
    </StrictMode>,
  );
}
