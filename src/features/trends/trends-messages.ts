// What the trends screen says: its empty and incomplete marks, failures, and the balance's name.

export const noOutputText = 'No output recorded in this period';
export const noIntakeText = 'No intake recorded in this period';

export { balanceLabel, incompleteText, noAmountText, noDataText, weighedApartText } from '../../domain';
export const trendsFailedMessage = 'Trends could not be loaded. Existing data is preserved.';
export const loadingText = 'Loading trends';
export const closingText = 'These totals describe recorded entries. Missing records do not mean no output or intake.';
