/*
 * Compares the complete preview, line by line, for two backups built from partial rows: an empty
 * one, and one with a profile, a zone and several events. Together they cover the fallbacks,
 * singular and plural counts, and the conversion of times into the reporting zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { KestovaTextSize } from '../../domain';
import { LogicalBackup } from '../../ownership/logical-backup';
import type { BackupRow } from '../../ownership/backup-schema';
import { backupPreviewLines } from './backup-preview-text';

const at = (text: string) => Temporal.Instant.from(text);

/** A backup of the given rows only; the preview reads counts and a few members, nothing else. */
function backupOf(tables: Record<string, Partial<BackupRow>[]>, textSize: KestovaTextSize = 'large', format = 2n): LogicalBackup {
  // The cast lets rows carry only the members a test needs; a preview that read further columns
  // would find them undefined here.
  return new LogicalBackup({
    createdAtUtc: at('2026-03-07T13:05:00Z'),
    textSize,
    format,
    tables: new Map(Object.entries(tables)) as unknown as ReadonlyMap<string, readonly BackupRow[]>,
  });
}

/**
 * Event times are stored as bigint microseconds: 2025-12-02T15:00:00Z is 1764687600000 ms and
 * becomes 1764687600000000n.
 */
const event = (occurredAt: string) => ({ occurred_at: BigInt(at(occurredAt).epochMilliseconds) * 1000n });

describe('backupPreviewLines', () => {
  it('shows a backup without a profile or events in UTC, with no recorded entries', () => {
    expect(backupPreviewLines(backupOf({}, 'extraLarge'))).toEqual([
      'Created: March 7, 2026 at 1:05 PM',
      'Backup format: 2',
      'Profile: None',
      '0 output sources (including archived sources)',
      '0 output records · 0 intake records',
      '0 total records, including existing notes and context',
      'Dates: No recorded entries',
      'Text size: Extra Large',
    ]);
  });

  // The events are out of order on purpose, so the range must come from the times and not from row
  // positions. New York is five hours behind UTC on these dates, which moves 03:30 on November 30
  // to 10:30 PM on November 29.
  it('counts each kind, names the profile and dates the entries in the backup\'s own zone and format', () => {
    const backup = backupOf(
      {
        patient_profiles: [{ nickname: 'Sam', reporting_zone: 'America/New_York' }],
        output_sources: [{}],
        output_details: [{}],
        intake_details: [{}, {}],
        events: [event('2025-12-02T15:00:00Z'), event('2025-11-30T03:30:00Z'), event('2025-12-01T12:00:00Z'), event('2025-12-01T13:00:00Z')],
      },
      'small',
      1n,
    );
    expect(backupPreviewLines(backup)).toEqual([
      'Created: March 7, 2026 at 8:05 AM',
      'Backup format: 1',
      'Profile: Sam',
      '1 output source (including archived sources)',
      '1 output record · 2 intake records',
      '4 total records, including existing notes and context',
      'Dates: November 29, 2025 at 10:30 PM to December 2, 2025 at 10:00 AM',
      'Text size: Small',
    ]);
  });
});
