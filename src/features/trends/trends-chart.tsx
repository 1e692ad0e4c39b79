/*
 * Draws the daily trends as one row of bars and text per day, along with the matching legend.
 * `bars` describes each series by colour, scale and a function that finds its figures in a day;
 * `largest` uses those descriptions to set the scales, and the chart uses them again to draw.
 * Legend and bars are built separately but both put intake first and then the sources in order, so
 * a change to one order must be made in the other.
 */
import { barShare, dayText, intakeColour, PartsText, sourceColour } from '../../components';
import type { MeasurementUnit } from '../../domain';
import type { DailyTrends, TrendDay } from '../../data/local-records';
import { balanceLabel } from './trends-messages';
import { balanceText, chartSeries, chartSummary, dayBalance, dayEntryCount, dayFiguresParts, dayMark } from './trends-text';

export interface TrendsChartProps {
  trends: DailyTrends;
  volumeUnit: MeasurementUnit;
  locale: string;
  onOpenDay: (day: TrendDay) => void;
}

/** Intake, then each source; weighed sources on a scale of their own. */
interface Bar {
  readonly colour: string;
  readonly mass: boolean;
  /**
   * Finds this series' figures in a given day, so the drawing code need not know whether they are
   * intake or a source.
   */
  readonly figures: (day: TrendDay) => TrendDay['intake'];
}

function bars(trends: DailyTrends): Bar[] {
  return [
    { colour: intakeColour, mass: false, figures: (day) => day.intake },
    ...trends.sources.map((view, index) => ({
      colour: sourceColour(index),
      mass: view.definition.preferredUnit.dimension === 'mass',
      // Relies on each day listing its sources in the same order as `trends.sources`. A different
      // order would show one source's figures in another's colour.
      figures: (day: TrendDay) => day.sources[index]!,
    })),
  ];
}

/**
 * Gives `0n` for an empty list, as happens for the mass scale when no source is weighed.
 */
function largest(trends: DailyTrends, list: readonly Bar[]): bigint {
  let most = 0n;
  for (const day of trends.days) for (const bar of list) if (bar.figures(day).total > most) most = bar.figures(day).total;
  return most;
}

/** The legend: each series with its colour and unit, in the order of the bars. */
export function TrendsLegend({ trends, volumeUnit }: { trends: DailyTrends; volumeUnit: MeasurementUnit }) {
  // The source's index picks the colour here just as in `bars`; filtering or sorting one list
  // alone would break the match.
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
      {entries.map((entry) => (
        <li key={entry.key} className="type-body-medium">
          <svg className="trends-swatch" viewBox="0 0 10 10" aria-hidden="true">
            <rect width="10" height="10" rx="2" fill={entry.colour} />
          </svg>
          <span>
            <bdi>{entry.label}</bdi> ({entry.unit.displayLabel}){entry.archived ? ' · Archived source' : ''}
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
export function TrendsChart({ trends, volumeUnit, locale, onOpenDay }: TrendsChartProps) {
  const list = bars(trends);
  // Volume and mass are scaled apart, so a heavy weighed output does not shrink the volume bars.
  const volumeMost = largest(trends, list.filter((bar) => !bar.mass));
  const massMost = largest(trends, list.filter((bar) => bar.mass));
  // Needs at least one day. Days run oldest first, so the last one is today, and its year is the
  // reference for the dates in all rows.
  const year = trends.days.at(-1)!.date.year;
  // Compared by identity further down, which works because the reversed array holds the same day
  // objects.
  const today = trends.days.at(-1);
  const series = chartSeries(trends, volumeUnit);
  // Height units per bar: 2 for the bar and 1 for the gap. Three series make a drawing 9 units
  // high, shown at 2.25rem.
  const step = 3;
  // The rows come from a reversed copy, because `reverse` changes an array in place and
  // `trends.days` must stay oldest first. The figures text looks up the day's position in that
  // original order.
  return (
    <div role="img" aria-label={chartSummary(trends, volumeUnit, locale)} className="trends-chart" data-testid="trends-chart">
      {[...trends.days].reverse().map((day) => {
        const mark = dayMark(day);
        // Such a day shows its mark alone; a day with entries shows figures, then the balance if
        // there is data for it, then the mark if there is one.
        const empty = dayEntryCount(day) === 0;
        const balance = dayBalance(day);
        // Leaves out the whole drawing when no series has an amount, although the day may still
        // have entries to describe in text.
        const measured = list.some((bar) => bar.figures(day).measuredCount > 0);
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
                {list.map((bar, index) => {
                  const figures = bar.figures(day);
                  if (figures.measuredCount === 0) return null;
                  // a recorded zero still shows, as a sliver, apart from a day without an amount
                  const width = Math.max(barShare(figures.total, bar.mass ? massMost : volumeMost) * 100, 0.8);
                  // The vertical position follows the bar's index, not the number drawn so far. A
                  // skipped series leaves its row empty, and the third bar starts at 6 on every
                  // day.
                  return <rect key={index} x="0" y={index * step} width={width} height={step - 1} fill={bar.colour} />;
                })}
              </svg>
            )}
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
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}
