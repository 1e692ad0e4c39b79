/*
 * Draws the Today screen from the flow controller's state and opens other screens above it.
 * `useFlowState` gives the figures, the today-text functions turn them into finished strings with
 * the profile's units, locale and zone, and the small cards at the end lay those strings out. Taps
 * run the other way: the recording, detail, supplies and trends handlers share one guard, so a tap
 * is dropped while a screen opened through it is still up. A launch shortcut passes the same
 * guard, from an effect that runs after the first draw. Without a profile nothing is drawn.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { BackupReminder } from '../../application/backup-reminder';
import { systemClock } from '../../application/clock';
import type { FlowController } from '../../application/flow-controller';
import type { DataBackupServices } from '../data-backup/data-backup-page';
import { BackupNudgeCard } from './backup-nudge';
import type { SourceTotal } from '../../data/local-records';
import { accessibleNotice, EntryTile, SuppliesIcon, FailureCard, PartsText, PullToRefresh, ScrollingHeading, useScreen, useShown } from '../../components';
import { sourceContextParts, type EntryView } from '../../domain';
import { SuppliesPage } from '../supplies/supplies-page';
import { ReorderCard } from './reorder-card';
import type { LaunchShortcut, LaunchShortcutSlot } from '../../platform/launch-shortcut';
import { openDetail } from '../history/detail-page';
import { EntryPage } from '../logging/entry-page';
import { HealthAndSafetyIcon, HeartOutlineIcon, PlusIcon, WaterDropIcon } from '../recording/recording-icons';
import { PouchCarePage } from '../pouch-care/pouch-care-page';
import { SymptomPage } from '../symptoms/symptom-page';
import { noActiveSourceText, noEntriesText, savedNotices, trendsUnavailableNotice, type Recording } from './today-messages';
import { TodayWeek } from './today-week';
import { intakeText, reorderLines, sourceLinesText, sourceTotalText, sourceWearText, watchSentences } from './today-text';
import { useFlowState } from '../recording/use-flow-state';
import './today-page.css';

export interface TodayPageProps {
  flow: FlowController;
  /** The destinations as buttons, in tall-text mode only. */
  navigation?: ReactNode;
  /** A home-screen shortcut to open at once, above this screen, so that Back comes here. */
  launchShortcut?: LaunchShortcutSlot;
  /** Whether to ask for a backup; without it Today asks for none. */
  backupReminder?: BackupReminder;
  /**
   * Handed on to the backup card, so it has no effect without `backupReminder`.
   */
  dataBackup?: DataBackupServices;
}

/**
 * Typed over the whole of `LaunchShortcut`: a shortcut added there does not compile until it is
 * given a recording here. No shortcut leads to pouch care.
 */
const shortcutRecordings: Readonly<Record<LaunchShortcut, Recording>> = {
  'record-output': 'output',
  'record-intake': 'intake',
  'record-symptoms': 'symptoms',
};


function recordingScreen(recording: Recording, flow: FlowController): ReactNode {
  switch (recording) {
    // Output and intake share one screen and differ by `kind`, which the two cases narrow to the
    // values it is given.
    case 'output':
    case 'intake':
      return <EntryPage flow={flow} kind={recording} />;
    case 'symptoms':
      return <SymptomPage flow={flow} />;
    case 'pouchCare':
      return <PouchCarePage flow={flow} />;
    // The assignment to `never` compiles only while the cases above cover all of `Recording`, so a
    // new kind of recording stops the build here instead of opening an empty screen.
    default: {
      const unknown: never = recording;
      return unknown;
    }
  }
}

/**
 * Today in the reporting zone, source by source, plus intake and the latest entries;
 * every recording starts here. It keeps no state of its own: it is rebuilt from the
 * flow controller whenever that notifies.
 */
export function TodayPage({ flow, navigation, launchShortcut, backupReminder, dataBackup }: TodayPageProps) {
  const screen = useScreen();
  // Read as `shown.current` after each wait below, since Today may have gone from view by then.
  const shown = useShown();
  const { profile, sources, today, lastWeek, watchLines, supplies, pouchWears, error } = useFlowState(flow);
  // Archived sources do not count, and an empty list gives false. The result disables Record
  // Output and also holds back the output shortcut.
  const hasActiveSource = useMemo(() => sources.some((view) => !view.archived), [sources]);
  // A second tap can arrive before the opened screen covers this one: one screen at a time.
  const opening = useRef(false);
  const launched = useRef(false);
  useEffect(() => {
    // once, also when a development render mounts the screen twice
    if (launched.current) return;
    launched.current = true;
    const shortcut = launchShortcut?.take();
    // The profile check also protects the call below: without a profile the component has returned
    // before `record` was assigned, and using it would throw.
    if (shortcut === undefined || !profile) return;
    const recording = shortcutRecordings[shortcut];
    // without an active source, output cannot be recorded: Today says why
    if (recording !== 'output' || hasActiveSource) void record(recording);
    // taken when the screen first shows, never again
  }, []);
  // Has to stay below the hooks: React needs the same hooks in the same order on each draw, with
  // or without a profile.
  if (!profile) return null;

  // Runs `open` unless an earlier one is still pending. The flag is a ref set before the first
  // wait, so a second tap handled before any redraw already sees it; state would still hold the
  // old value then. The flag stays up until the promise of `open` settles, which for a pushed
  // screen is when it hands back its result.
  const openOnce = async (open: () => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await open();
    } finally {
      // In `finally`, so that a screen that failed to open does not leave the other buttons dead.
      opening.current = false;
    }
  };

  // Used by the four recording buttons and the launch shortcut. It waits for the pushed screen to
  // close and shows the notice matching the recording.
  const record = (recording: Recording) =>
    openOnce(async () => {
      // Compared with `true` below, so closing the screen with any other result shows no notice.
      const saved = await screen.navigator.push<boolean>(recordingScreen(recording, flow));
      // the recording screen has already reloaded the controller, so the totals are current
      if (saved === true && shown.current) void screen.notices.show(accessibleNotice(savedNotices[recording]));
    });

  // `shown` goes along so that the detail code can check it too after its own waits.
  const open = (entry: EntryView) => void openOnce(() => openDetail(screen, flow, entry, { shown }));
  // Shared by the Supplies button and the reorder card, so tapping both in quick succession still
  // opens one screen.
  const openSupplies = () => void openOnce(() => screen.navigator.push(<SuppliesPage flow={flow} />));
  // the due lines and days left are measured against the moment the screen is drawn
  const now = systemClock();

  // The trends screen and its styles load only when it is first opened.
  const openTrends = () =>
    void openOnce(async () => {
      // Declared outside the `try` so that the push can come after it: the `catch` then covers
      // loading alone, and an error from the opened screen is not reported as trends that could
      // not be opened.
      let page: ReactNode;
      try {
        // Rejects when the file cannot be fetched. The `catch` then ends the opening before the
        // push, and `openOnce` lowers its flag as usual.
        const { TrendsPage } = await import('../trends/trends-page');
        page = <TrendsPage flow={flow} />;
      } catch {
        if (shown.current) void screen.notices.show(accessibleNotice(trendsUnavailableNotice));
        return;
      }
      // Checked again because loading takes time: a screen must not slide over whatever the person
      // has moved on to.
      if (shown.current) await screen.navigator.push(page);
    });

  // `today` and `lastWeek` can be absent. Without `lastWeek` the watch card gets no sentences and
  // the week is left out. Without `today` there are no source cards, and the recent list is drawn
  // empty rather than with `noEntriesText`, which would claim that nothing was recorded.
  return (
    <PullToRefresh onRefresh={() => flow.reload()}>
      <div className="today-page">
        {navigation}
        <ScrollingHeading title="Kestova" actionCount={2} />
        <h2 className="today-headline">Today</h2>
        <FailureCard message={error} onRetry={() => void flow.reload()} testId="today-error" />
        <WatchCard sentences={lastWeek ? watchSentences(lastWeek, watchLines, profile.volumeUnit, profile.inputLocale) : []} />
        <p className="type-body-medium today-zone">Daily records in {profile.reportingZone}</p>
        <div className="today-actions">
          <Button
            className="button-filled button-block today-record-output"
            isDisabled={!hasActiveSource}
            onPress={() => void record('output')}
            data-testid="record-output"
          >
            <PlusIcon />
            <span>Record Output</span>
          </Button>
          {!hasActiveSource && <p className="type-body-medium">{noActiveSourceText}</p>}
          <Button className="button-outlined button-block" onPress={() => void record('intake')} data-testid="record-intake">
            <WaterDropIcon />
            <span>Record Intake</span>
          </Button>
          <Button
            className="button-outlined button-block"
            onPress={() => void record('symptoms')}
            data-testid="record-symptoms"
          >
            <HeartOutlineIcon />
            <span>How I Feel (optional)</span>
          </Button>
          <Button
            className="button-outlined button-block"
            onPress={() => void record('pouchCare')}
            data-testid="record-pouch-care"
          >
            <HealthAndSafetyIcon />
            <span>Pouch Care (optional)</span>
          </Button>
          <Button className="button-outlined button-block" onPress={openSupplies} data-testid="open-supplies">
            <SuppliesIcon />
            <span>Supplies</span>
          </Button>
        </div>
        <ReorderCard lines={reorderLines(supplies, now, profile.reportingZone)} onOpen={openSupplies} />
        {backupReminder && <BackupNudgeCard reminder={backupReminder} dataBackup={dataBackup} today={today} now={systemClock} />}
        <h2 className="type-title-large">Today&apos;s per-source recorded totals</h2>
        {today?.sourceTotals.map((sourceTotal) => (
          <SourceTotalCard
            key={sourceTotal.view.definition.sourceId}
            sourceTotal={sourceTotal}
            lines={sourceLinesText(sourceTotal.view.definition, watchLines)}
            wear={sourceWearText(sourceTotal.view, pouchWears, now, profile.reportingZone)}
            locale={profile.inputLocale}
          />
        ))}
        {lastWeek && (
          <TodayWeek
            lastWeek={lastWeek}
            volumeUnit={profile.volumeUnit}
            weightUnit={profile.weightUnit}
            locale={profile.inputLocale}
            onOpenTrends={openTrends}
          />
        )}
        <h2 className="type-title-large">Today&apos;s recorded intake</h2>
        <div className="today-card">
          <p className="type-title-large" data-testid="today-intake">
            {intakeText(today, profile.volumeUnit, profile.inputLocale)}
          </p>
        </div>
        <h2 className="type-title-large">Recent entries</h2>
        {today && today.recent.length === 0 ? (
          <p className="type-body-large">{noEntriesText}</p>
        ) : (
          <RecentEntries entries={today?.recent ?? []} reportingZone={profile.reportingZone} onOpen={open} />
        )}
        <p className="type-body-medium today-closing">
          These totals describe recorded entries. Missing records do not mean no output or intake.
        </p>
      </div>
    </PullToRefresh>
  );
}

/** Announced when a sentence appears; it stays while its day lasts, since it is rebuilt from the day's figures. */
function WatchCard({ sentences }: { sentences: readonly string[] }) {
  // The live region stays mounted while empty, because screen readers announce changes inside a
  // region they already know; one inserted together with its text may go unread. The sentences
  // serve as keys, so they must differ from each other.
  return (
    <div aria-live="polite">
      {sentences.length > 0 && (
        <section className="today-card today-watch" aria-labelledby="today-watch-heading" data-testid="watch-card">
          <h3 className="type-title-medium" id="today-watch-heading">
            Your lines
          </h3>
          {sentences.map((sentence) => (
            <p key={sentence} className="type-body-large">
              {sentence}
            </p>
          ))}
        </section>
      )}
    </div>
  );
}

interface SourceTotalCardProps {
  sourceTotal: SourceTotal;
  lines: string | undefined;
  /** When the next appliance change is due; none without pouch care and a usual wear. */
  wear: string | undefined;
  locale: string;
}

function SourceTotalCard({ sourceTotal, lines, wear, locale }: SourceTotalCardProps) {
  const { definition, archived } = sourceTotal.view;
  // The detail lines are keyed by their own text. That works because the amount, estimated and
  // unmeasured lines are worded differently, even when their counts are equal.
  const text = sourceTotalText(sourceTotal, locale);
  return (
    <section className="today-card" aria-label={definition.label} data-testid={`source-total-${definition.sourceId}`}>
      <h3 className="type-title-medium">{definition.label}</h3>
      <p className="type-body-medium today-context">
        <PartsText parts={sourceContextParts(definition)} />
      </p>
      {archived && <p className="type-body-medium">Archived source</p>}
      <p className="type-title-large" data-testid="source-total">
        {text.total}
      </p>
      {text.details.map((line) => (
        <p key={line} className="type-body-medium">
          {line}
        </p>
      ))}
      {lines !== undefined && (
        <p className="type-body-medium" data-testid="source-lines">
          {lines}
        </p>
      )}
      {wear !== undefined && (
        <p className="type-body-large" data-testid="source-wear">
          {wear}
        </p>
      )}
    </section>
  );
}

interface RecentEntriesProps {
  /**
   * Drawn in the order given; nothing is sorted or cut here.
   */
  entries: readonly EntryView[];
  reportingZone: string;
  onOpen: (entry: EntryView) => void;
}

/**
 * Keyed by the record's id, so after a reload a tile stays with its entry even when newer entries
 * move it down.
 */
function RecentEntries({ entries, reportingZone, onOpen }: RecentEntriesProps) {
  return (
    <div className="today-recent">
      {entries.map((entry) => (
        <EntryTile key={entry.record.identity.id} entry={entry} reportingZone={reportingZone} onTap={() => onOpen(entry)} />
      ))}
    </div>
  );
}
