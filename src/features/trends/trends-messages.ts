// What the trends screen says: its empty and incomplete marks, failures, and the balance's name.

export const balanceLabel = 'Intake minus measured output';
export const noDataText = 'No data';
/**
 * Stands for entries that exist but carry no amount; chartSummary also lowercases it for a series
 * without any entries.
 */
export const noAmountText = 'No amount recorded';
export const noOutputText = 'No output recorded in this period';
export const noIntakeText = 'No intake recorded in this period';

/**
 * dayMark calls this only with a count above zero, so a complete day gets no mark instead of
 * "Incomplete: 0 unmeasured".
 */
export function incompleteText(unmeasured: number): string {
  return `Incomplete: ${unmeasured} unmeasured`;
}

export const trendsFailedMessage = 'Trends could not be loaded. Existing data is preserved.';
export const loadingText = 'Loading trends';
export const weighedApartText = 'Weighed output is shown in its own unit and is not part of the balance.';
export const closingText = 'These totals describe recorded entries. Missing records do not mean no output or intake.';
