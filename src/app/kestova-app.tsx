import { useCallback } from 'react';
import type { FlowController } from '../application/flow-controller';
import { NavigatorHost } from '../components';
import { SetupPage } from '../features/setup/setup-page';
import { useFlowState } from '../features/recording/use-flow-state';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { RunningApplication } from './app-host';
import { Home } from './home';
import { FailureActions } from './host-screens';
import { PrivacyCover, usePrivacyCover } from './privacy-cover';

export interface KestovaAppProps {
  readonly running: RunningApplication;
  readonly storagePersistence: StoragePersistence;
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
  const { loaded, profile, error } = useFlowState(flow);
  const hasProfile = profile !== undefined;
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
