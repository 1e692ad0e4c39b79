import { useCallback, useEffect, useState } from 'react';
import { NavigatorHost, useNotified } from '../components';
import type { LocalAppHost } from './app-host';
import { FailedScreen, LoadingScreen } from './host-screens';
import { KestovaApp } from './kestova-app';
import { TextScaleLayer } from './text-scaler';

/** The application host on screen: its own start-up screens until a database is active. */
export function LocalAppHostView({ host }: { host: LocalAppHost }) {
  const state = useNotified(host, () => host.state);
  const running = useNotified(host, () => host.running);
  const accessibility = useNotified(host, () => host.accessibility);
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    host.show();
    if (host.state === 'loading') void host.start();
    return () => host.hide();
  }, [host]);

  const retry = useCallback(() => {
    setRetrying(true);
    void host.start().finally(() => setRetrying(false));
  }, [host]);

  return (
    <TextScaleLayer controller={accessibility}>
      {running ? (
        <KestovaApp key={running.appGeneration} running={running} storagePersistence={host.services.storagePersistence} />
      ) : (
        <NavigatorHost>{state === 'loading' ? <LoadingScreen /> : <FailedScreen onRetry={retry} retrying={retrying} />}</NavigatorHost>
      )}
    </TextScaleLayer>
  );
}
