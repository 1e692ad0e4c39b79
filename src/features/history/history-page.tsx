import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { Temporal } from 'temporal-polyfill';
import type { FlowController } from '../../application/flow-controller';
import type { HistoryCursor } from '../../data/local-records';
import {
  EntryTile,
  FailureCard,
  PullToRefresh,
  ScreenFrame,
  ScrollingHeading,
  currentYear,
  dayText,
  useScreen,
  useShown,
  type Screen,
} from '../../components';
import type { CalendarWindow, EntryView, PatientProfile } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { openDetail } from './detail-page';
import { noEntriesText } from './history-messages';
import { HistoryPages, untilEndOf } from './history-pages';
import './history.css';

export interface HistoryPageProps {
  flow: FlowController;
  /** The destinations as buttons, in tall-text mode only. */
  navigation?: ReactNode;
}

/** Every entry of the profile, newest first, read 30 at a time. */
export function HistoryPage({ flow, navigation }: HistoryPageProps) {
  const { profile, error } = useFlowState(flow);
  if (!profile) return null;
  const heading = (
    <>
      {navigation}
      <ScrollingHeading title="Kestova" actionCount={2} />
      <h2 className="history-headline">History</h2>
    </>
  );
  return <HistoryList flow={flow} profile={profile} flowError={error} heading={heading} />;
}

/** A calendar day of the reporting zone. */
export interface HistoryDay {
  readonly date: Temporal.PlainDate;
  readonly window: CalendarWindow;
}

/** Opens History on its own screen at the newest entry of `day`; older days follow as usual. */
export async function openHistoryAt(screen: Screen, flow: FlowController, day: HistoryDay): Promise<void> {
  await screen.navigator.push(<HistoryDayPage flow={flow} day={day} />);
}

function HistoryDayPage({ flow, day }: { flow: FlowController; day: HistoryDay }) {
  const { profile, error } = useFlowState(flow);
  const [from] = useState(() => untilEndOf(day.window));
  if (!profile) return null;
  const year = currentYear(profile.reportingZone, Temporal.Now.instant());
  const heading = <p className="type-title-medium">Entries of {dayText(day.date, year)} and earlier</p>;
  return (
    <ScreenFrame title="History">
      <HistoryList flow={flow} profile={profile} flowError={error} heading={heading} from={from} />
    </ScreenFrame>
  );
}

interface HistoryListProps {
  flow: FlowController;
  profile: PatientProfile;
  flowError: string | undefined;
  /** What comes above the zone line. */
  heading: ReactNode;
  /** Start at the first entry before this point instead of the newest. */
  from?: HistoryCursor;
}

function HistoryList({ flow, profile, flowError, heading, from }: HistoryListProps) {
  const screen = useScreen();
  const shown = useShown();
  // A new list every time the screen is built: it starts empty and reads from its first entry.
  const [pages] = useState(() => new HistoryPages(flow.records, profile.id, from));
  const subscribe = useCallback((onChange: () => void) => pages.subscribe(onChange), [pages]);
  const { entries, loading, hasMore, error } = useSyncExternalStore(subscribe, () => pages.state);

  useEffect(() => {
    pages.show();
    void pages.load(true);
    return () => pages.hide();
  }, [pages]);

  const fromStart = () => pages.load(true);
  // The load button is gone while a page loads: hand focus to the first entry it brought
  // (or the last one, when it brought none) so a keyboard or screen reader keeps its place.
  const list = useRef<HTMLUListElement>(null);
  const focusFrom = useRef<number | undefined>(undefined);
  const loadOlder = () => {
    focusFrom.current = entries.length;
    void pages.load();
  };
  useEffect(() => {
    const from = focusFrom.current;
    if (loading || from === undefined) return;
    focusFrom.current = undefined;
    const rows = list.current?.children;
    const row = rows?.[Math.min(from, rows.length - 1)];
    row?.querySelector<HTMLElement>('[data-testid^="entry-"]')?.focus();
  }, [entries, loading]);
  // A second tap can arrive before the details cover this list: one detail screen at a time.
  const opening = useRef(false);
  const open = async (entry: EntryView) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openDetail(screen, flow, entry, { after: fromStart, shown });
    } finally {
      opening.current = false;
    }
  };

  return (
    <PullToRefresh onRefresh={fromStart}>
      <div className="history-page">
        {heading}
        <FailureCard message={flowError} onRetry={() => void flow.reload()} testId="flow-error" />
        <p className="type-body-medium history-zone">Dates shown in {profile.reportingZone}</p>
        {entries.length === 0 && !loading && error === undefined && (
          <p className="type-body-large">{noEntriesText}</p>
        )}
        {entries.length > 0 && (
          <ul className="history-entries" aria-label="History entries" ref={list}>
            {entries.map((entry) => (
              <li key={entry.record.identity.id}>
                <EntryTile
                  entry={entry}
                  reportingZone={profile.reportingZone}
                  onTap={() => void open(entry)}
                />
              </li>
            ))}
          </ul>
        )}
        {loading && <div className="progress-ring" role="progressbar" aria-label="Loading history" />}
        <div aria-live="polite">
          {error !== undefined && (
            <div className="history-load-failure">
              <p className="type-body-large" data-testid="history-error">
                {error}
              </p>
              <Button className="button-text" onPress={() => void pages.load()}>
                Retry history
              </Button>
            </div>
          )}
        </div>
        {hasMore && !loading && entries.length > 0 && (
          <Button className="button-outlined button-block" onPress={loadOlder} data-testid="load-older">
            Load older entries
          </Button>
        )}
      </div>
    </PullToRefresh>
  );
}
