/*
 * Lays out the period's totals as a row of cards: intake first, then the sources in display order,
 * then the balance. The period-line functions decide what each card says, including the text for a
 * missing total, and PeriodCard only places those lines. A closing remark about weighed output
 * appears when a source is measured by mass.
 */
import type { MeasurementUnit } from '../../domain';
import type { DailyTrends } from '../../data/local-records';
import { balanceLabel, weighedApartText } from './trends-messages';
import { balancePeriodLines, intakePeriodLines, sourcePeriodLines, type PeriodLines } from './trends-text';

export interface TrendsTotalsProps {
  trends: DailyTrends;
  volumeUnit: MeasurementUnit;
  locale: string;
}

/**
 * Each detail line is its own React key, so the lines of one card must differ from each other; the
 * period functions give each a different wording. Intake and balance leave archived out, as only a
 * source can be archived.
 */
function PeriodCard({ title, lines, archived = false, testId }: { title: string; lines: PeriodLines; archived?: boolean; testId: string }) {
  return (
    <section className="trends-card" aria-label={title} data-testid={testId}>
      <h3 className="type-title-medium">{title}</h3>
      {archived && <p className="type-body-medium">Archived source</p>}
      <p className="type-title-large">{lines.total}</p>
      {lines.details.map((line) => (
        <p key={line} className="type-body-medium">
          {line}
        </p>
      ))}
    </section>
  );
}

/** The period's totals and averages: intake, each source, then the balance. */
export function TrendsTotals({ trends, volumeUnit, locale }: TrendsTotalsProps) {
  // Depends on the units of the listed sources, not on entries: a source in kilograms brings up
  // the remark even when nothing was weighed in the period.
  const weighed = trends.sources.some((view) => view.definition.preferredUnit.dimension === 'mass');
  return (
    <>
      <h2 className="type-title-large">Totals for {trends.days.length} days</h2>
      <PeriodCard
        title="Intake"
        testId="trends-total-intake"
        lines={intakePeriodLines(
          trends.days.map((day) => day.intake),
          volumeUnit,
          locale,
        )}
      />
      {trends.sources.map((view, index) => (
        <PeriodCard
          key={view.definition.sourceId}
          title={view.definition.label}
          archived={view.archived}
          testId={`trends-total-${view.definition.sourceId}`}
          lines={sourcePeriodLines(
            trends.days.map((day) => day.sources[index]!),
            view.definition.preferredUnit,
            locale,
          )}
        />
      ))}
      <PeriodCard title={balanceLabel} testId="trends-total-balance" lines={balancePeriodLines(trends.days, volumeUnit, locale)} />
      {weighed && <p className="type-body-medium">{weighedApartText}</p>}
    </>
  );
}
