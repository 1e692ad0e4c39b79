import { useCallback, useSyncExternalStore } from 'react';
import type { FlowController } from '../application/flow-controller';
import { NavigatorHost } from '../components';
import { SetupPage } from '../features/setup/setup-page';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { RunningApplication } from './app-host';
import { Home } from './home';
import { FailureActions } from './host-screens';
import { PrivacyCover, usePrivacyCover } from './privacy-cover';

export interface KestovaAppProps {
  readonly running: RunningApplication;
  readonly storagePersistence: StoragePersistence;
}

/** Rebuilt on every change of the flow controller. */
function useFlow(flow: FlowController): { loaded: boolean; hasProfile: boolean; error: string | undefined } {
  const subscribe = useCallback((onChange: () => void) => flow.subscribe(onChange), [flow]);
  const loaded = useSyncExternalStore(subscribe, () => flow.loaded);
  const hasProfile = useSyncExternalStore(subscribe, () => flow.profile !== undefined);
  const error = useSyncExternalStore(subscribe, () => flow.error);
  return { loaded, hasProfile, error };
}

/** The running application over one activated database. */
export function KestovaApp({ running, storagePersistence }: KestovaAppProps) {
  const { flow } = running;
  const reload = useCallback(() => void flow.reload(), [flow]);
  const covered = usePrivacyCover(reload);
  return (
    <>
      <NavigatorHost>
        <FirstScreen running={running} storagePersistence={storagePersistence} />
      </NavigatorHost>
      {covered && <PrivacyCover />}
    </>
  );
}

function FirstScreen({ running, storagePersistence }: KestovaAppProps) {
  const { flow, accessibility } = running;
  const { loaded, hasProfile, error } = useFlow(flow);
  if (!loaded) {
    return (
      <main className="host-screen">
        <div className="host-progress" role="progressbar" aria-label="Loading records" />
      </main>
    );
  }
  // Restoring from setup comes with the data-ownership services; until then there is no restore button.
  if (!hasProfile && error === undefined) return <SetupPage flow={flow} />;
  if (!hasProfile) return <LoadFailedScreen flow={flow} message={error ?? ''} />;
  return <Home flow={flow} accessibility={accessibility} storagePersistence={storagePersistence} />;
}

function LoadFailedScreen({ flow, message }: { flow: FlowController; message: string }) {
  return (
    <main className="host-screen host-screen-failed" data-testid="load-failed">
      <FailureActions message={message} onRetry={() => void flow.reload()} retrying={false} />
    </main>
  );
}
