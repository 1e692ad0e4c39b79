// What every recording screen says: the occurrence time, the save button and the leave question.

export const dateFormatMessage = 'Enter a date in MM/DD/YYYY format.';
export const hourMessage = 'Enter an hour from 1 to 12.';
export const minuteMessage = 'Enter a minute from 00 to 59.';

export function dateRangeMessage(latestYear: number): string {
  return `Choose a date from 1900 through ${latestYear}.`;
}

export const skippedTimeMessage = 'That time does not exist in this zone because the clocks change. Choose another time.';
export const repeatedTimeTitle = 'This time occurs twice';
export const timeKeptSeparatelyText = 'Entry time will be recorded separately when you save.';

/** The question asked on leaving a draft whose save was not confirmed; each screen gives its message. */
export const unconfirmedLeave = {
  title: 'Save has not been confirmed',
  leave: 'Leave and check History',
  stay: 'Keep draft',
} as const;

/** The save button's label: while saving, after an attempt that kept the draft, or first. */
export function saveLabel(saving: boolean, draftRetained: boolean): string {
  if (saving) return 'Saving…';
  return draftRetained ? 'Retry same entry' : 'Save';
}
