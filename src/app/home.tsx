import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { AccessibilityController } from '../application/accessibility-controller';
import type { AppearanceController } from '../application/appearance-controller';
import type { BackupReminder, BackupReminderChoice } from '../application/backup-reminder';
import type { FlowController } from '../application/flow-controller';
import {
  HistoryIcon,
  DocumentIcon,
  ScreenFrame,
  SettingsIcon,
  TodayIcon,
  TuneIcon,
  measureTextHeight,
  useScreen,
  type HeaderAction,
} from '../components';
import { SettingsPage } from '../features/settings/settings-page';
import type { AppLockServices } from '../features/settings/app-lock-page';
import { HistoryPage } from '../features/history/history-page';
import { TodayPage } from '../features/today/today-page';
import { SourcesPage } from '../features/sources/sources-page';
import { ReportsPage, type ReportServices } from '../features/reports/reports-page';
import type { DataBackupServices } from '../features/data-backup/data-backup-page';
import type { LaunchShortcutSlot } from '../platform/launch-shortcut';
import type { StoragePersistence } from '../platform/storage-persistence';

interface Destination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
}

const destinations: readonly Destination[] = [
  { label: 'Today', icon: <TodayIcon />, testId: 'destination-today' },
  { label: 'History', icon: <HistoryIcon />, testId: 'destination-history' },
  { label: 'Reports', icon: <DocumentIcon />, testId: 'destination-reports' },
];

/** Large text on a low screen leaves too little room for a bottom bar. */
export function isTallText(labelHeight: number, screenHeight: number): boolean {
  return labelHeight + 52 > screenHeight * 0.3;
}

/** Measured on the laid-out word "History" in the bar's label style, a third of the width wide. */
function usesTallTextMode(screenWidth: number, screenHeight: number): boolean {
  return isTallText(measureTextHeight('History', 'type-label-large', screenWidth / 3 - 16), screenHeight);
}

export interface HomeProps {
  readonly flow: FlowController;
  readonly accessibility: AccessibilityController;
  readonly appearance?: AppearanceController;
  readonly storagePersistence: StoragePersistence;
  readonly launchShortcut: LaunchShortcutSlot;
  readonly backupReminder: BackupReminder;
  /** Absent until start-up knows the private directory; then Settings offers no "Backup reminder". */
  readonly backupReminderChoice?: BackupReminderChoice;
  readonly dataBackup?: DataBackupServices;
  readonly appLock?: AppLockServices;
  readonly reports: ReportServices;
}

/** The home screen: header actions and the three destinations. */
export function Home(props: HomeProps) {
  const { flow, accessibility, appearance, storagePersistence, backupReminderChoice, dataBackup, appLock } = props;
  const screen = useScreen();
  const [current, setCurrent] = useState(0);
  // Re-measured on every render; the screen's size and root font size are in the deps of its re-render.
  const tall = usesTallTextMode(screen.width, screen.height);
  useStartFocus();

  // Pushing a screen also removes the notice shown.
  const open = (page: ReactNode) => void screen.navigator.push(page);
  const actions: HeaderAction[] = [
    { tooltip: 'Sources', icon: <TuneIcon />, testId: 'open-sources', onPress: () => open(<SourcesPage flow={flow} />) },
    {
      tooltip: 'Settings',
      icon: <SettingsIcon />,
      testId: 'open-settings',
      onPress: () =>
        open(
          <SettingsPage
            accessibility={accessibility}
            appearance={appearance}
            storagePersistence={storagePersistence}
            dataBackup={dataBackup}
            appLock={appLock}
            flow={flow}
            backupReminder={backupReminderChoice}
          />,
        ),
    },
  ];

  const choices = <Destinations tall={tall} current={current} onChoose={setCurrent} />;
  return (
    <ScreenFrame title="Kestova" actions={actions} footer={tall ? undefined : choices}>
      <DestinationBody {...props} index={current} navigation={tall ? choices : undefined} />
    </ScreenFrame>
  );
}

/**
 * The home screen replaces setup, whose button held the focus: the focus would be left on
 * the page body, where a screen reader says nothing. The screen's heading takes it instead.
 */
function useStartFocus(): void {
  useEffect(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const heading = document.querySelector<HTMLElement>('.navigator-screen[data-top="true"] h1');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, []);
}

/** The bottom bar, or in tall-text mode the block of full-width buttons that opens the content. */
function Destinations({ tall, current, onChoose }: { tall: boolean; current: number; onChoose: (index: number) => void }) {
  return (
    <nav className={tall ? 'home-navigation-block' : 'home-bottom-bar'} aria-label="Destinations">
      {destinations.map((destination, index) => (
        <Button
          key={destination.label}
          className={tall ? 'button-outlined button-block home-navigation-button' : 'home-bottom-item'}
          data-testid={destination.testId}
          aria-pressed={index === current}
          onPress={() => onChoose(index)}
        >
          {destination.icon}
          <span className="type-label-large">{destination.label}</span>
        </Button>
      ))}
    </nav>
  );
}

interface DestinationBodyProps extends HomeProps {
  index: number;
  navigation: ReactNode;
}

function DestinationBody({ index, flow, navigation, reports, launchShortcut, backupReminder, dataBackup }: DestinationBodyProps) {
  const destination = destinations[index] ?? destinations[0]!;
  // Keyed by destination: leaving one discards its screen, coming back builds it afresh.
  if (index === 0) {
    return (
      <TodayPage
        key={destination.label}
        flow={flow}
        navigation={navigation}
        launchShortcut={launchShortcut}
        backupReminder={backupReminder}
        dataBackup={dataBackup}
      />
    );
  }
  if (index === 1) return <HistoryPage key={destination.label} flow={flow} navigation={navigation} />;
  return <ReportsPage key={destination.label} flow={flow} navigation={navigation} services={reports} />;
}
