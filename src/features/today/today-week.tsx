/*
 * Draws a card with a week's daily totals as SVG columns, with weekday names, a legend and a
 * button that calls back to open the trends. weekSeries turns the figures into one list per kind,
 * and the columns and the legend both follow that list's order. The largest total on each scale is
 * found first, because every column's height is relative to it. No state is kept here. The SVG is
 * hidden from screen readers, which get the text of lastWeekSummary as the image's name instead.
 */
import { useId } from 'react';
import { Button } from 'react-aria-components';
import { barShare, intakeColour, sourceColour, weekdayText } from '../../components';
import type { MeasurementUnit } from '../../domain';
import type { DailyTrends } from '../../data/local-records';
import { lastWeekSummary, type WeekSeries, weekIncompleteText, weekSeries } from './today-text';

export interface TodayWeekProps {
  lastWeek: DailyTrends;
  volumeUnit: MeasurementUnit;
  weightUnit: MeasurementUnit;
  locale: string;
  onOpenTrends: () => void;
}

/**
 * Typed by kind, so a new kind in WeekSeries fails to compile until it has a colour here.
 */
const colours: Record<WeekSeries['kind'], string> = {
  output: sourceColour(0),
  intake: intakeColour,
  weighed: sourceColour(1),
};

/**
 * The last seven days as columns, today last and highlighted: measured output and intake
 * on one scale, weighed output (when a source is weighed) on its own.
 */
export function TodayWeek({ lastWeek, volumeUnit, weightUnit, locale, onOpenTrends }: TodayWeekProps) {
  const series = weekSeries(lastWeek);
  // The totals are bigint, which Math.max rejects, hence the reduce. Starting at 0n also gives a
  // result for an empty list.
  const volumeMost = series
    .filter((item) => item.kind !== 'weighed')
    .flatMap((item) => item.days)
    .reduce((most, figures) => (figures.total > most ? figures.total : most), 0n);
  const massMost = series
    .filter((item) => item.kind === 'weighed')
    .flatMap((item) => item.days)
    .reduce((most, figures) => (figures.total > most ? figures.total : most), 0n);
  const title = useId();
  const days = lastWeek.days;
  // Seven days give slots about 14.29 wide in the 100-wide viewBox. Columns share 70% of a slot,
  // after a 15% margin on the left: with two series each is 5 wide, with three about 3.33.
  const slot = 100 / days.length;
  const width = (slot * 0.7) / series.length;
  const incomplete = weekIncompleteText(lastWeek);
  return (
    <section className="today-card today-week" aria-labelledby={title} data-testid="today-week">
      <h2 id={title} className="type-title-large">
        Last 7 days
      </h2>
      <div role="img" className="today-week-chart" aria-label={lastWeekSummary(lastWeek, volumeUnit, weightUnit, locale)}>
        <svg className="today-week-bars" viewBox="0 0 100 40" preserveAspectRatio="none" aria-hidden="true">
          <rect x={slot * (days.length - 1)} y="0" width={slot} height="40" fill="var(--color-secondary-container)" />
          {days.map((day, index) =>
            series.map((item, position) => {
              // Each series must hold one entry per day, in the order of lastWeek.days; the index
              // is the only link between them.
              const figures = item.days[index]!;
              if (figures.measuredCount === 0) return null;
              const share = barShare(figures.total, item.kind === 'weighed' ? massMost : volumeMost);
              // A full share is 38 of the 40 units, leaving a gap at the top; half a share is 19
              // high and starts at y 21. The floor of 0.6 keeps a measured total of zero visible,
              // unlike a day with nothing measured, which has no column.
              const height = Math.max(share * 38, 0.6);
              return (
                <rect
                  key={`${day.date.toString()}-${item.kind}`}
                  x={slot * index + slot * 0.15 + width * position}
                  y={40 - height}
                  width={width}
                  height={height}
                  fill={colours[item.kind]}
                />
              );
            }),
          )}
        </svg>
        <div className="today-week-days type-label-large">
          {days.map((day, index) => (
            <span key={day.date.toString()} className={index === days.length - 1 ? 'today-week-today' : undefined}>
              {weekdayText(day.date)}
            </span>
          ))}
        </div>
      </div>
      {incomplete !== undefined && (
        <p className="type-body-medium" data-testid="today-week-incomplete">
          {incomplete}
        </p>
      )}
      <ul className="today-week-legend" aria-label="Chart legend">
        {series.map((item) => (
          <li key={item.kind} className="type-body-medium">
            <svg className="today-week-swatch" viewBox="0 0 10 10" aria-hidden="true">
              <rect width="10" height="10" rx="2" fill={colours[item.kind]} />
            </svg>
            <span>
              {item.label} ({(item.kind === 'weighed' ? weightUnit : volumeUnit).displayLabel})
            </span>
          </li>
        ))}
      </ul>
      <Button className="button-outlined" onPress={onOpenTrends} data-testid="open-trends">
        Trends
      </Button>
    </section>
  );
}
