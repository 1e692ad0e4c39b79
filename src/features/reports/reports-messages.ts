// What the report screens say about loading, generating, the range fields and the hand-off.

export const loadingRecordsText = 'Loading local records…';
/**
 * The choices page shows this whenever a load rejects, whatever the cause, and drops the records
 * it had read at the same moment. Both limits are typed into the sentence and come from no
 * constant.
 */
export const reportLoadFailedMessage =
  'The report could not load. Try again or choose a smaller period. Reports support up to 366 days and 20,000 entries. Existing records are unchanged.';
/**
 * Tied to generateReport rejecting. The preview is pushed only after that call resolves, so no
 * preview has been opened for this report when the text appears.
 */
export const reportGenerationFailedMessage =
  'The local report could not be generated. Try again or choose a smaller period. No report was shared.';
export const noNicknameText = 'No nickname is configured';

export const dateFormatMessage = 'Enter a date in MM/DD/YYYY format.';
/**
 * One text for both ends of the range: a date before January 1, 1900 and a date after today. Both
 * comparisons are strict, so January 1, 1900 and today itself pass.
 */
export const dateRangeMessage = 'Choose a date from 1900 through today in the reporting zone.';
/**
 * Used when each date passed its own check but the ReportPeriod constructor threw. The caught
 * error is not inspected, which is why the text names both order and length.
 */
export const periodRefusedMessage = 'The end must be on or after the start. Choose 1–366 calendar days.';

export const transferQuestion = 'Your report may contain private health information.';
export const transferWarning =
  'The receiving app or chosen storage provider controls its copy under its own privacy practices. It may upload or forward the report. Kestova cannot recall or delete copies shared or saved outside the app.';
export const openingAndroidText = 'Opening Android…';
export const sharedMessage = 'Android sharing opened. Choose an app there. Kestova cannot confirm selection or delivery.';
export const savedMessage = 'PDF written to the document you selected. Kestova cannot confirm upload or delivery.';
export const saveCancelledMessage = 'Save cancelled. No document was written by Kestova.';
export const transferFailedMessage =
  'The Android action could not finish. No delivery is confirmed. If saving failed, check the chosen destination for a partial file.';

export const noSeriesText = 'No output sources or intake selected.';
export const noSymptomsText = 'No symptoms recorded in this period.';
export const noPouchCareText = 'No pouch-care events recorded in this period.';
/**
 * Chosen over noEntriesText when symptoms or pouch care are part of the report, because "no
 * entries" would then claim too much.
 */
export const noOutputOrIntakeText = 'No output or intake entries in this scope and period.';
export const noEntriesText = 'No entries in this scope and period.';
export const replacedCharactersWarning =
  'Some characters are outside the bundled PDF fonts and are shown as explicit [U+CODE] values. Review the original text below before sharing.';

export const nightHoursPurpose =
  'The hours you usually sleep, on the 24-hour clock in the reporting zone. A report counts voids in these hours as night voids, and adds the first void after them to the night’s volume.';
export const nightHoursNote = 'Kept on this device only, like the text size; backups do not include it. No report is generated or shared.';
