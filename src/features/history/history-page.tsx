import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { FlowController } from '../../application/flow-controller';
import { EntryTile, FailureCard, PullToRefresh, ScrollingHeading, useScreen, useShown } from '../../components';
import type { EntryView, PatientProfile } from '../../domain';
import { useFlowState } from '../recording/use-flow-state';
import { openDetail } from './detail-page';
import { noEntriesText } from './history-messages';
import { HistoryPages } from './history-pages';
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
  return <HistoryList flow={flow} profile={profile} flowError={error} navigation={navigation} />;
}

interface HistoryListProps extends HistoryPageProps {
  profile: PatientProfile;
  flowError: string | undefined;
}

function HistoryList({ flow, profile, flowError, navigation }: HistoryListProps) {
  const screen = useScreen();
  const shown = useShown();
  // A new list every time the destination is chosen: it starts empty and reads from the newest.
  const [pages] = useState(() => new HistoryPages(flow.records, profile.id));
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
        {navigation}
        <ScrollingHeading title="Kestova" actionCount={2} />
        <h2 className="history-headline">History</h2>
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
        {loading && <div className="history-progress" role="progressbar" aria-label="Loading history" />}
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
