import { totalText, type MeasurementUnit } from '../../domain';
import type { SourceTotal, TodaySummary } from '../../data/local-records';

/** "entry" for exactly one, "entries" for every other count (0 included). */
function counted(count: number, kind: string): string {
  return `${count} ${kind}${kind === '' ? '' : ' '}${count === 1 ? 'entry' : 'entries'}`;
}

export interface SourceTotalText {
  /** The large line: the total, or why there is none. */
  readonly total: string;
  /** The count lines below it, only those that apply. */
  readonly details: readonly string[];
}

export function sourceTotalText(sourceTotal: SourceTotal, locale: string): SourceTotalText {
  const { measuredCount, unmeasuredCount, estimatedCount } = sourceTotal;
  let total = 'No output recorded today';
  if (measuredCount > 0) {
    total = `${totalText(sourceTotal.total, sourceTotal.view.definition.preferredUnit, locale)} recorded`;
  } else if (unmeasuredCount > 0) {
    total = 'No amount recorded';
  }
  const details: string[] = [];
  if (measuredCount > 0) details.push(counted(measuredCount, 'amount'));
  if (estimatedCount > 0) details.push(`Includes ${counted(estimatedCount, 'estimated')}`);
  if (unmeasuredCount > 0) {
    details.push(`${counted(unmeasuredCount, 'unmeasured')} · not included in recorded amount total`);
  }
  return { total, details };
}

export function intakeText(summary: TodaySummary | undefined, volumeUnit: MeasurementUnit, locale: string): string {
  if (!summary || summary.intakeCount === 0) return 'No intake recorded today';
  return `${totalText(summary.intakeTotal, volumeUnit, locale)} recorded · ${counted(summary.intakeCount, '')}`;
}
