import { useId } from 'react';
import { Button } from 'react-aria-components';
import { dayText } from '../../components';
import type { MeasurementUnit, WatchLines } from '../../domain';
import type { DailyTrends, TrendDay } from '../../data/local-records';
import { crossingTexts, trendVerdicts } from './trends-lines';
import { balanceLabel } from './trends-messages';
import { balanceText, chartSeries, dayBalance, dayNotes, figuresText } from './trends-text';

export interface TrendsTableProps {
  trends: DailyTrends;
  lines: WatchLines;
  volumeUnit: MeasurementUnit;
  locale: string;
  onOpenDay: (day: TrendDay) => void;
}

/**
 * Every figure of the chart, a day a row, newest first; the day's button opens History there.
 * The balance comes right after the day, so a phone shows both before the table scrolls
 * sideways, and the day column stays in place while it does.
 */
export function TrendsTable({ trends, lines, volumeUnit, locale, onOpenDay }: TrendsTableProps) {
  const caption = useId();
  const verdicts = trendVerdicts(trends, lines);
  const series = chartSeries(trends, volumeUnit);
  const year = trends.days.at(-1)!.date.year;
  const rows = [...trends.days].reverse();
  return (
    // wider than a phone at large text: it scrolls sideways in its own named region, and takes focus to be scrolled by keys
    <div className="trends-table-scroll" role="region" aria-labelledby={caption} tabIndex={0} data-testid="trends-table-region">
      <table className="trends-table type-body-medium" data-testid="trends-table">
        <caption id={caption} className="type-title-medium">
          Daily figures, {trends.days.length} days
        </caption>
        <thead>
          <tr>
            <th scope="col" className="trends-table-day">
              Day
            </th>
            <th scope="col">
              {balanceLabel} ({volumeUnit.displayLabel})
            </th>
            {series.map((item, index) => (
              <th scope="col" key={index}>
                <bdi>{item.label}</bdi> ({item.unit.displayLabel})
              </th>
            ))}
            <th scope="col">Notes</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((day) => {
            const index = trends.days.indexOf(day);
            const label = dayText(day.date, year);
            return (
              <tr key={day.date.toString()}>
                <th scope="row" className="trends-table-day">
                  <Button className="button-text trends-day-button" aria-label={`Open History at ${label}`} onPress={() => onOpenDay(day)}>
                    {label}
                  </Button>
                </th>
                <td>{balanceText(dayBalance(day), volumeUnit, locale)}</td>
                {series.map((item, column) => (
                  <td key={column}>{figuresText(item.days[index]!, item.unit, locale)}</td>
                ))}
                <td>{[dayNotes(day), ...crossingTexts(trends, verdicts[index]!)].filter((note) => note !== '').join(' · ')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
