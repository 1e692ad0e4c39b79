/** What the restore screen's preview shows of a backup, as lines of plain text for a terminal. */
import { textSizeLabel } from '../src/domain/index';
import { formatCreatedAt } from '../src/ownership/backup-document';
import type { BackupFigures } from '../src/ownership/backup-figures';
import { countLabel } from '../src/reporting/count-label';

/** Instants in UTC; the nickname only as present or not, so that the lines can go to support. */
export function backupSummary(backup: BackupFigures): readonly string[] {
  const range = backup.occurrenceRange;
  return [
    `Created: ${formatCreatedAt(backup.createdAtUtc)}`,
    `Nickname: ${backup.nickname === undefined ? 'none' : 'present'}`,
    `${countLabel(backup.sourceCount, 'output source')} (including archived sources)`,
    `${countLabel(backup.outputCount, 'output record')} · ${countLabel(backup.intakeCount, 'intake record')}`,
    `${countLabel(backup.eventCount, 'total record')}, including existing notes and context`,
    `${countLabel(backup.watchLineCount, 'watch line change')} (the person's own daily lines, with their history)`,
    `Usual wear set on ${countLabel(backup.usualWearCount, 'output source')}`,
    `${countLabel(backup.supplyItemCount, 'supply item')} (including archived items) · ${countLabel(backup.supplyChangeCount, 'stock count')} · ${countLabel(backup.supplyUseCount, 'use by an appliance change', 'uses by appliance changes')}`,
    `Dates: ${range === undefined ? 'No recorded entries' : `${formatCreatedAt(range.first)} to ${formatCreatedAt(range.last)}`}`,
    `Text size: ${textSizeLabel(backup.textSize)}`,
  ];
}
