import { useCallback, useEffect, useMemo, useState } from 'react';
import { NavigatorHost, useNotified } from '../components';
import type { LocalAppHost } from './app-host';
import { appLockServices, lockScreenServices } from './app-lock-services';
import { dataBackupServices, type RestartNotice } from './data-backup-services';
import { AppearanceLayer } from './appearance-layer';
import { LoadingScreen } from './loading-screen';
import { useRelock } from './relock';
import { reportServices } from './report-services';
import { TextScaleLayer } from './text-scaler';

type OutcomeScreens = typeof import('./outcome-screens');

/** The screens shown after start-up, in a chunk of their own; start-up asks for it before the first render. */
export const loadOutcomeScreens = (): Promise<OutcomeScreens> => import('./outcome-screens');

/**
 * The outcome screens once loaded. Held in state rather than behind React's `lazy`: a
 * suspended update holds its content back for a moment after the fallback it showed.
 */
function useOutcomeScreens(): OutcomeScreens | undefined {
  const [screens, setScreens] = useState<OutcomeScreens>();
  useEffect(() => {
    let shown = true;
    void loadOutcomeScreens().then((loaded) => shown && setScreens(loaded));
    return () => {
      shown = false;
    };
  }, []);
  return screens;
}

/** The application host on screen: its own start-up screens until a database is active. */
export function LocalAppHostView({ host }: { host: LocalAppHost }) {
  const state = useNotified(host, () => host.state);
  const running = useNotified(host, () => host.running);
  const lockedOut = useNotified(host, () => host.lockedOut);
  const olderRecords = useNotified(host, () => host.olderRecords);
  const accessibility = useNotified(host, () => host.accessibility);
  const appearance = useNotified(host, () => host.appearance);
  const screens = useOutcomeScreens();
  const [retrying, setRetrying] = useState(false);
  const [restartNotice, setRestartNotice] = useState<RestartNotice>();
  // Made by each start attempt; read again whenever the host notifies.
  const ownership = useNotified(host, () => host.ownership);
  const ownershipFiles = useNotified(host, () => host.ownershipFiles);
  const dataBackup = useMemo(
    () => (ownership && ownershipFiles ? dataBackupServices(host, setRestartNotice) : undefined),
    [host, ownership, ownershipFiles],
  );

  const appLock = useMemo(() => appLockServices(host), [host]);
  const lockScreen = useMemo(() => (state === 'locked' ? lockScreenServices(host, dataBackup) : undefined), [host, state, dataBackup]);
  useRelock(host, state === 'running');

  // Made once the shell runs: start-up has prepared the report files (or given up on them) by then.
  const reports = useMemo(() => (running ? reportServices(host) : undefined), [host, running]);

  useEffect(() => {
    host.show();
    if (host.state === 'loading') void host.start();
    return () => host.hide();
  }, [host]);

  const retry = useCallback(() => {
    setRetrying(true);
    void host.start().finally(() => setRetrying(false));
  }, [host]);

  // Until the outcome's screens have arrived, the loading screen stays.
  const KestovaApp = running && screens?.KestovaApp;
  const FailedScreen = state === 'failed' && screens?.FailedScreen;
  const OlderRecordsScreen = state === 'older' && olderRecords && screens?.OlderRecordsScreen;
  const LockPage = lockScreen && screens?.LockPage;
  return (
    <AppearanceLayer controller={appearance}>
      <TextScaleLayer controller={accessibility}>
        {running && reports && KestovaApp ? (
          <KestovaApp
            key={running.appGeneration}
            running={running}
            storagePersistence={host.services.storagePersistence}
            launchShortcut={host.services.launchShortcut}
            appearance={appearance}
            backupReminderChoice={host.backupReminderChoice}
            dataBackup={dataBackup}
            reports={reports}
            appLock={appLock}
            startNotice={restartNotice?.appGeneration === running.appGeneration ? restartNotice.notice : undefined}
          />
        ) : (
          <NavigatorHost>
            {FailedScreen ? (
              <FailedScreen onRetry={retry} retrying={retrying} lockedOut={lockedOut} dataBackup={dataBackup} />
            ) : LockPage ? (
              <LockPage services={lockScreen} />
            ) : OlderRecordsScreen ? (
              <OlderRecordsScreen found={olderRecords.found} zone={olderRecords.zone} onOpen={olderRecords.open} dataBackup={dataBackup} />
            ) : (
              <LoadingScreen />
            )}
          </NavigatorHost>
        )}
      </TextScaleLayer>
    </AppearanceLayer>
  );
}
