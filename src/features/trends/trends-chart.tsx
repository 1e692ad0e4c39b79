/*
 * Draws the trends period as rows of horizontal bars, one row a day, and the legend that goes with
 * them. The bars, the day's lines from dayLines and the legend entries are matched by position
 * alone: intake first, then the sources in the order of trends.sources. Before drawing, the chart
 * finds one maximum for volume and one for mass over the whole period, so bars of the same scale
 * compare across days. Verdicts and series are worked out once for the period and looked up by the
 * day's index.
 */
import { barShare, dayText, intakeColour, PartsText, sourceColour } from '../../components';
import type { MeasurementUnit, WatchLines } from '../../domain';
import type { DailyTrends, TrendDay } from '../../data/local-records';
import { crossingSummary, crossingTexts, dayLines, legendLines, trendVerdicts } from './trends-lines';
import { balanceLabel } from './trends-messages';
import { balanceText, chartSeries, chartSummary, dayBalance, dayEntryCount, dayEstimated, dayFiguresParts, dayMark } from './trends-text';

export interface TrendsChartProps {
  /**
   * Days run oldest first and there must be at least one: the chart takes the last as today and
   * reads its year.
   */
  trends: DailyTrends;
  /** The person's own lines, drawn on their series; the days that crossed one say so. */
  lines: WatchLines;
  volumeUnit: MeasurementUnit;
  locale: string;
  onOpenDay: (day: TrendDay) => void;
}

/** Intake, then each source; weighed sources on a scale of their own. */
interface Bar {
  readonly colour: string;
  /**
   * Chooses the scale: mass bars are measured against the largest mass, the others against the
   * largest volume.
   */
  readonly mass: boolean;
  readonly figures: (day: TrendDay) => TrendDay['intake'];
}

/**
 * The order made here is the one dayLines and legendLines return, so a change of order must be
 * made in all three.
 */
function bars(trends: DailyTrends): Bar[] {
  return [
    { colour: intakeColour, mass: false, figures: (day) => day.intake },
    ...trends.sources.map((view, index) => ({
      colour: sourceColour(index),
      mass: view.definition.preferredUnit.dimension === 'mass',
      // The index ties a source to its figures, so day.sources must keep the order of
      // trends.sources on every day.
      figures: (day: TrendDay) => day.sources[index]!,
    })),
  ];
}

/** The largest amount or line of the bars on one scale, so that every line falls within the chart. */
function largest(trends: DailyTrends, list: readonly Bar[], lines: WatchLines, mass: boolean): bigint {
  let most = 0n;
  for (const day of trends.days) {
    // Lines are looked up for each day, since one may change within the period; an older, higher
    // line still widens the scale.
    const drawn = dayLines(trends, lines, day);
    list.forEach((bar, index) => {
      // Bars of the other scale are skipped inside the loop, not filtered out beforehand, because
      // index must still point at the bar's own lines in drawn.
      if (bar.mass !== mass) return;
      // With a largest total of 1200 and a line at 1500 the result is 1500, so the line's mark
      // does not fall beyond the right edge.
      for (const value of [bar.figures(day).total, ...(drawn[index] ?? []).map((line) => line.normalizedValue)]) if (value > most) most = value;
    });
  }
  return most;
}

/** The legend: each series with its colour and unit, in the order of the bars. */
export function TrendsLegend({ trends, volumeUnit, lines }: { trends: DailyTrends; volumeUnit: MeasurementUnit; lines: WatchLines }) {
  // One text per entry, taken from the lines of the last day. After a change within the period,
  // older rows can therefore carry marks at a value the legend does not name.
  const drawn = legendLines(trends, lines);
  const entries = [
    { key: 'intake', label: 'Intake', unit: volumeUnit, colour: intakeColour, archived: false },
    ...trends.sources.map((view, index) => ({
      key: view.definition.sourceId,
      label: view.definition.label,
      unit: view.definition.preferredUnit,
      colour: sourceColour(index),
      archived: view.archived,
    })),
  ];
  return (
    <ul className="trends-legend" aria-label="Chart legend">
      {entries.map((entry, index) => (
        <li key={entry.key} className="type-body-medium">
          <svg className="trends-swatch" viewBox="0 0 10 10" aria-hidden="true">
            <rect width="10" height="10" rx="2" fill={entry.colour} />
          </svg>
          <span>
            <bdi>{entry.label}</bdi> ({entry.unit.displayLabel}){entry.archived ? ' · Archived source' : ''}
            {drawn[index] !== undefined && ` · ${drawn[index]} (a mark across its bars)`}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * One row per day, newest first: its bars, its balance and its mark. The whole chart is one
 * image whose name is the summary; the table holds every figure and a button per day.
 */
export function TrendsChart({ trends, lines, volumeUnit, locale, onOpenDay }: TrendsChartProps) {
  const list = bars(trends);
  const volumeMost = largest(trends, list, lines, false);
  const massMost = largest(trends, list, lines, true);
  const verdicts = trendVerdicts(trends, lines);
  // The crossing parts come without a full stop, so each gets one here and the spoken name reads
  // as separate sentences.
  const summary = [chartSummary(trends, volumeUnit, locale), ...crossingSummary(trends, verdicts).map((part) => `${part}.`)].join(' ');
  const year = trends.days.at(-1)!.date.year;
  // Rows are compared with this by identity, which works because the reversed copy holds the same
  // day objects.
  const today = trends.days.at(-1);
  const series = chartSeries(trends, volumeUnit);
  // Height of one bar's band in viewBox units: the bar fills 2 and leaves 1 as a gap, so the
  // second bar runs from y 3 to 5.
  const step = 3;
  return (
    <div role="img" aria-label={summary} className="trends-chart" data-testid="trends-chart">
      {[...trends.days].reverse().map((day) => {
        // On a day without entries this is the only text below the date and any crossings; on
        // other days it follows the figures and balance.
        const mark = dayMark(day);
        const estimated = dayEstimated(day);
        const empty = dayEntryCount(day) === 0;
        const balance = dayBalance(day);
        // Rows run newest first, but verdicts and series are oldest first, so the position comes
        // from the original list: in a week the top row has index 6.
        const index = trends.days.indexOf(day);
        const drawn = dayLines(trends, lines, day);
        const crossings = crossingTexts(trends, verdicts[index]!);
        // Also true for a day with no amount but a line in effect, so its line is still drawn,
        // without a bar.
        const measured = list.some((bar, at) => bar.figures(day).measuredCount > 0 || (drawn[at] ?? []).length > 0);
        return (
          <div
            key={day.date.toString()}
            className={day === today ? 'trends-day trends-day-today' : 'trends-day'}
            data-testid={`trends-day-${day.date.toString()}`}
            onClick={() => onOpenDay(day)}
          >
            <span className="type-title-medium">
              {day === today ? 'Today · ' : ''}
              {dayText(day.date, year)}
            </span>
            {measured && (
              <svg
                className="trends-bars"
                style={{ height: `${list.length * 0.75}rem` }}
                viewBox={`0 0 100 ${list.length * step}`}
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                {list.map((bar, at) => {
                  const figures = bar.figures(day);
                  const most = bar.mass ? massMost : volumeMost;
                  // a recorded zero still shows, as a sliver, apart from a day without an amount
                  const width = Math.max(barShare(figures.total, most) * 100, 0.8);
                  return (
                    <g key={at}>
                      {figures.measuredCount > 0 && <rect x="0" y={at * step} width={width} height={step - 1} fill={bar.colour} />}
                      {(drawn[at] ?? []).map((line, which) => {
                        // Kept between 0.4 and 99.6 so that the stroke is not cut off at an edge:
                        // a line that is itself the largest value would otherwise sit at 100.
                        const x = Math.min(Math.max(barShare(line.normalizedValue, most) * 100, 0.4), 99.6);
                        return (
                          <line
                            key={which}
                            className="trends-line-mark"
                            x1={x}
                            x2={x}
                            y1={at * step - 0.4}
                            y2={at * step + step - 0.6}
                            vectorEffect="non-scaling-stroke"
                          />
                        );
                      })}
                    </g>
                  );
                })}
              </svg>
            )}
            {crossings.map((crossing) => (
              <span key={crossing} className="type-body-medium trends-mark" data-testid="trends-crossing">
                {crossing}
              </span>
            ))}
            {empty ? (
              <span className="type-body-medium">{mark}</span>
            ) : (
              <>
                <span className="type-body-medium">
                  <PartsText parts={dayFiguresParts(series, trends.days.indexOf(day), locale)} />
                </span>
                {balance.state !== 'noData' && (
                  <span className="type-body-medium">
                    {balanceLabel}: {balanceText(balance, volumeUnit, locale)}
                  </span>
                )}
                {mark !== undefined && <span className="type-body-medium trends-mark">{mark}</span>}
                {estimated !== undefined && <span className="type-body-medium">{estimated}</span>}
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}
