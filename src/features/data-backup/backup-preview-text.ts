import type { Temporal } from 'temporal-polyfill';
import { reportingLocation, textSizeLabel } from '../../domain';
import type { LogicalBackup } from '../../ownership/logical-backup';

/** "1 output source", "0 intake records". */
export function countLabel(count: number, word: string): string {
  return `${count} ${count === 1 ? word : `${word}s`}`;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit' });
    dateFormats.set(zone, format);
  }
  return format;
}

/** "March 7, 2025 at 2:05 PM" in `zone`, with ordinary spaces only. */
export function humanTimestamp(instant: Temporal.Instant, zone: string): string {
  const parts = formatIn(reportingLocation(zone)).formatToParts(new Date(instant.epochMilliseconds));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((found) => found.type === type)?.value ?? '';
  return `${part('month')} ${part('day')}, ${part('year')} at ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

/** The lines of a reviewed backup's preview, top to bottom, in the backup's own reporting zone. */
export function backupPreviewLines(backup: LogicalBackup): readonly string[] {
  const zone = backup.reportingZone ?? 'UTC';
  const range = backup.occurrenceRange;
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
