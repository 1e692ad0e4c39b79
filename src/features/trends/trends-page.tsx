/*
 * Shows the trends screen: a choice of period, then the legend, chart, optional table and totals
 * for it. useTrends does the reading and returns the figures with their loading and error state;
 * the page decides whether those figures fit the chosen period before showing them. Profile and
 * watch lines come from the flow state instead, and are handed down beside the figures. Chart and
 * table both open a day through openDay, which lets one opening run at a time.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { FlowController } from '../../application/flow-controller';
import type { DailyTrends, TrendDay, TrendLength } from '../../data/local-records';
import { FailureCard, ScreenFrame, useScreen, useShown } from '../../components';
import { openHistoryAt } from '../history/history-page';
import { useFlowState } from '../recording/use-flow-state';
import { TrendsChart, TrendsLegend } from './trends-chart';
import { closingText, loadingText, trendsFailedMessage } from './trends-messages';
import { TrendsTable } from './trends-table';
import { TrendsTotals } from './trends-totals';
import './trends.css';

const lengths: readonly TrendLength[] = [7, 30, 90];

export interface TrendsPageProps {
  flow: FlowController;
}

interface TrendsState {
  /**
   * Missing until a first read succeeds; later reads and failures keep the last figures.
   */
  readonly trends?: DailyTrends;
  readonly loading: boolean;
  readonly error?: string;
}

/**
 * The chosen period's figures, read again whenever the flow controller notifies (after an
 * edit or delete made from History opened here); only the newest read applies.
 */
function useTrends(flow: FlowController, length: TrendLength): TrendsState & { retry: () => void } {
  const [state, setState] = useState<TrendsState>({ loading: true });
  // Its value means nothing by itself: raising it reruns the effect, which is how retry repeats a
  // failed read.
  const [attempt, setAttempt] = useState(0);
  // Used only as an effect dependency: a new lastWeek in the flow state means the records may have
  // changed, so the period is read again.
  const { lastWeek } = useFlowState(flow);
  const sequence = useRef(0);
  useEffect(() => {
    // Each read remembers its own number. Going from 7 to 30 days, the first read holds 1, the
    // cleanup moves the counter to 2 and the new read takes 3, so a late answer to the first no
    // longer matches and is dropped.
    const current = ++sequence.current;
    // Leaves out error, so an earlier failure message goes away as soon as a new read starts.
    setState((previous) => ({ trends: previous.trends, loading: true }));
    flow.dailyTrends(length).then(
      (trends) => {
        if (current === sequence.current) setState({ trends, loading: false });
      },
      () => {
        if (current === sequence.current) setState((previous) => ({ trends: previous.trends, loading: false, error: trendsFailedMessage }));
      },
    );
    // an unmounted screen starts nothing new; a newer sequence drops this read's result
    return () => {
      sequence.current += 1;
    };
  }, [flow, length, lastWeek, attempt]);
  return { ...state, retry: () => setAttempt((value) => value + 1) };
}

/** Intake and each source day by day over 7, 30 or 90 days, with the daily balance, as a chart and a table. */
export function TrendsPage({ flow }: TrendsPageProps) {
  const screen = useScreen();
  const shown = useShown();
  const { profile, watchLines } = useFlowState(flow);
  const [length, setLength] = useState<TrendLength>(7);
  // Held by the page, so an open table opens again once the figures of another period arrive.
  const [table, setTable] = useState(false);
  const tableId = useId();
  const { trends, loading, error, retry } = useTrends(flow, length);
  // A second tap can arrive before History covers this screen: one at a time.
  const opening = useRef(false);
  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render.
  if (!profile) return null;

  const openDay = async (day: TrendDay) => {
    if (opening.current || !shown.current) return;
    // A ref changes at once, where state would wait for the next render and let a quick second tap
    // through. The finally releases it even when opening fails, so days can be opened again.
    opening.current = true;
    try {
      await openHistoryAt(screen, flow, day);
    } finally {
      opening.current = false;
    }
  };
  // Just after a switch from 7 to 30 days the state still holds 7 days, which must not appear
  // under the new heading, so nothing is shown until 30 arrive. A reread of the same period keeps
  // its figures on screen. This relies on a read returning exactly as many days as its length.
  const shownTrends = trends?.days.length === length ? trends : undefined;
  const { volumeUnit, inputLocale: locale } = profile;

  return (
    <ScreenFrame title="Trends">
      <div className="trends-page" aria-busy={loading}>
        <p className="type-body-medium trends-zone">Daily records in {profile.reportingZone}</p>
        <div className="trends-lengths" role="group" aria-label="Period">
          {lengths.map((days) => (
            <Button
              key={days}
              className="button-outlined trends-length"
              aria-pressed={days === length}
              data-testid={`trends-days-${days}`}
              onPress={() => setLength(days)}
            >
              {days} days
            </Button>
          ))}
        </div>
        <FailureCard message={error} onRetry={retry} testId="trends-error" />
        {loading && <div className="progress-ring" role="progressbar" aria-label={loadingText} />}
        {shownTrends && (
          <>
            <h2 className="type-title-large">Last {length} days</h2>
            <TrendsLegend trends={shownTrends} volumeUnit={volumeUnit} lines={watchLines} />
            <TrendsChart trends={shownTrends} lines={watchLines} volumeUnit={volumeUnit} locale={locale} onOpenDay={(day) => void openDay(day)} />
            <Button
              className="button-outlined button-block"
              aria-expanded={table}
              aria-controls={table ? tableId : undefined}
              data-testid="trends-show-table"
              onPress={() => setTable((open) => !open)}
            >
              {table ? 'Hide table' : 'Show as table'}
            </Button>
            {table && (
              <div id={tableId}>
                <TrendsTable trends={shownTrends} lines={watchLines} volumeUnit={volumeUnit} locale={locale} onOpenDay={(day) => void openDay(day)} />
              </div>
            )}
            <TrendsTotals trends={shownTrends} volumeUnit={volumeUnit} locale={locale} />
          </>
        )}
        <p className="type-body-medium trends-closing">{closingText}</p>
      </div>
    </ScreenFrame>
  );
}
