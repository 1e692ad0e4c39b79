import type { MeasurementUnit } from './measurement-unit';
import { signedText } from './total-text';

/** The balance's name wherever it is shown. */
export const balanceLabel = 'Intake minus measured output';

/** How a day without any entry reads, wherever days are listed. */
export const noDataText = 'No data';

/** How a day or period reads whose entries all lack an amount. */
export const noAmountText = 'No amount recorded';

/** Why weighed output stands apart from every balance. */
export const weighedApartText = 'Weighed output is shown in its own unit and is not part of the balance.';

/** How a day with entries that carry no amount reads. */
export function incompleteText(unmeasured: number): string {
  return `Incomplete: ${unmeasured} unmeasured`;
}

/** One day's intake and volume output (µL), and the entries without an amount that leave it open. */
export interface BalanceFigures {
  readonly intake: bigint;
  readonly intakeEntries: number;
  readonly output: bigint;
  readonly outputEntries: number;
  readonly unmeasured: number;
}

export type DayBalance =
  | { readonly state: 'noData' }
  | { readonly state: 'complete' | 'incomplete'; readonly amount: bigint };

/**
 * Intake minus measured output, exact. A day without intake or output entries has none;
 * an entry without an amount leaves it incomplete.
 */
export function dayBalance(figures: BalanceFigures): DayBalance {
  if (figures.intakeEntries + figures.outputEntries === 0) return { state: 'noData' };
  return { state: figures.unmeasured > 0 ? 'incomplete' : 'complete', amount: figures.intake - figures.output };
}

export function balanceText(balance: DayBalance, volumeUnit: MeasurementUnit, locale: string): string {
  if (balance.state === 'noData') return noDataText;
  const amount = signedText(balance.amount, volumeUnit, locale);
  return balance.state === 'incomplete' ? `${amount} · incomplete` : amount;
}

export interface PeriodBalance {
  /** The period's balance: incomplete when any of its days is. */
  readonly total: DayBalance;
  /** Days that have a balance. */
  readonly days: number;
}

/** The balance over the days that have one. */
export function periodBalance(balances: readonly DayBalance[]): PeriodBalance {
  let amount = 0n;
  let days = 0;
  let incomplete = false;
  for (const balance of balances) {
    if (balance.state === 'noData') continue;
    amount += balance.amount;
    days += 1;
    incomplete ||= balance.state === 'incomplete';
  }
  return { total: days === 0 ? { state: 'noData' } : { state: incomplete ? 'incomplete' : 'complete', amount }, days };
}
