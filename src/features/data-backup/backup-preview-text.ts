/*
 * Turns a backup's figures into the text a restore preview shows. One zone is settled first and
 * used for the creation time and for both ends of the date range, so those times can be compared
 * with each other.
 */
import { textSizeLabel } from '../../domain';
import type { BackupFigures } from '../../ownership/backup-figures';
import { countLabel, humanTimestamp } from '../../reporting/report-wording';

/** The lines of a reviewed backup's preview, top to bottom, in the backup's own reporting zone. */
export function backupPreviewLines(backup: BackupFigures): readonly string[] {
  const zone = backup.reportingZone ?? 'UTC';
  const range = backup.occurrenceRange;
  // Without a range there is no first or last entry to read, so the fixed wording has to be chosen
  // before either is touched.
  const dates = range === undefined ? 'No recorded entries' : `${humanTimestamp(range.first, zone)} to ${humanTimestamp(range.last, zone)}`;
  return Object.freeze([
    `Created: ${humanTimestamp(backup.createdAtUtc, zone)}`,
    `Backup format: ${backup.format}`,
    `Profile: ${backup.nickname ?? 'None'}`,
    `${countLabel(backup.sourceCount, 'output source')} (including archived sources)`,
    `${countLabel(backup.outputCount, 'output record')} · ${countLabel(backup.intakeCount, 'intake record')}`,
    `${countLabel(backup.eventCount, 'total record')}, including existing notes and context`,
    `Dates: ${dates}`,
    `Text size: ${textSizeLabel(backup.textSize)}`,
  ]);
}
