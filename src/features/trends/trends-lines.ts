/**
 * The person's own lines over a trends period: each day judged by the line in effect at its
 * end (today only against a high line, since a low one is known once the day has ended), the
 * crossings named in words, and the lines each series is drawn with.
 */
import {
  aboveLineText,
  belowLineText,
  crossed,
  dayVerdicts,
  lineText,
  type DayVerdicts,
  type LineVerdict,
  type Quantity,
  type WatchLineKey,
  type WatchLines,
} from '../../domain';
import type { DailyTrends, TrendDay } from '../../data/local-records';
import { countLabel } from '../../reporting/count-label';
import { balanceLabel } from './trends-messages';

/** One per day of the period, oldest first. */
export function trendVerdicts(trends: DailyTrends, lines: WatchLines): DayVerdicts[] {
  const ids = trends.sources.map((view) => view.definition.sourceId);
  const today = trends.days.at(-1);
  if (today === undefined) return [];
  return trends.days.map((day) => dayVerdicts(day, ids, lines, today.window.start));
}

interface NamedVerdict {
  readonly label: string;
  readonly verdict: LineVerdict | undefined;
}

function namedVerdicts(trends: DailyTrends, verdicts: DayVerdicts): NamedVerdict[] {
  return [
    { label: 'Intake', verdict: verdicts.intake },
    ...trends.sources.flatMap((view, index) => [
      { label: view.definition.label, verdict: verdicts.sources[index]?.high },
      { label: view.definition.label, verdict: verdicts.sources[index]?.low },
    ]),
    { label: balanceLabel, verdict: verdicts.balance },
  ];
}

/** "Above line: Bag (line 1500 mL)", one for each line the day crossed. */
export function crossingTexts(trends: DailyTrends, verdicts: DayVerdicts): string[] {
  return namedVerdicts(trends, verdicts).flatMap(({ label, verdict }) =>
    crossed(verdict) ? [`${verdict.state === 'above' ? aboveLineText : belowLineText}: ${label} (line ${lineText(verdict.line)})`] : [],
  );
}

/** For the chart's spoken summary: "Bag above its line on 2 days". */
export function crossingSummary(trends: DailyTrends, all: readonly DayVerdicts[]): string[] {
  const counts = new Map<string, number>();
  for (const verdicts of all) {
    for (const { label, verdict } of namedVerdicts(trends, verdicts)) {
      if (!crossed(verdict)) continue;
      const key = `${label} ${verdict.state} its line`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts].map(([key, days]) => `${key} on ${countLabel(days, 'day')}`);
}

/** The lines a day's bar is drawn with: intake's goal, then each source's high and low line. */
export function dayLines(trends: DailyTrends, lines: WatchLines, day: TrendDay): readonly (readonly Quantity[])[] {
  const at = (key: WatchLineKey) => lines.inEffect(key, day.window.end);
  return [
    [at({ subject: 'intake', direction: 'low' })].filter((line) => line !== undefined),
    ...trends.sources.map((view) =>
      (['high', 'low'] as const)
        .map((direction) => at({ subject: 'output', sourceId: view.definition.sourceId, direction }))
        .filter((line) => line !== undefined),
    ),
  ];
}

/** "High line 1500 mL · Low line 200 mL" for the legend: the lines in effect on the last day. */
export function legendLines(trends: DailyTrends, lines: WatchLines): (string | undefined)[] {
  const last = trends.days.at(-1);
  if (last === undefined) return [];
  const at = (key: WatchLineKey) => lines.inEffect(key, last.window.end);
  const named = (parts: [string, Quantity | undefined][]) => {
    const shown = parts.flatMap(([name, line]) => (line === undefined ? [] : [`${name} ${lineText(line)}`]));
    return shown.length === 0 ? undefined : shown.join(' · ');
  };
  return [
    named([['Goal', at({ subject: 'intake', direction: 'low' })]]),
    ...trends.sources.map((view) =>
      named([
        ['High line', at({ subject: 'output', sourceId: view.definition.sourceId, direction: 'high' })],
        ['Low line', at({ subject: 'output', sourceId: view.definition.sourceId, direction: 'low' })],
      ]),
    ),
  ];
}
