/*
 * Checks the terminal lines that backupSummary makes, on backups built in memory, with no file,
 * passphrase or command involved. Each test passes fixture tables through one helper, which
 * validates them, and then compares the whole list or a single line by its position, so a change
 * of wording or order shows up here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { backupTableNames } from '../src/ownership/backup-schema';
import { LogicalBackup } from '../src/ownership/logical-backup';
import { sampleRow, sampleTables, type SampleTables } from '../src/testing/backup-fixtures';
import { profileId } from '../src/testing/record-fixtures';
import { backupSummary } from './backup-summary';

function backup(tables: SampleTables): LogicalBackup {
  const given = new LogicalBackup({ createdAtUtc: Temporal.Instant.from('2026-03-03T00:00:00Z'), textSize: 'small', tables: tables as never });
  // The result is not looked at: only a throw stops tables that break the rules before they are
  // summarised.
  given.validate();
  return given;
}

describe('backupSummary', () => {
  it('counts in the singular for one, and gives the dates of the earliest and latest event', () => {
    // The total of 5 exceeds the 1 output and 1 intake because it counts the other kinds of event
    // too.
    expect(backupSummary(backup(sampleTables()))).toEqual([
      'Created: 2026-03-03T00:00:00.000Z',
      'Nickname: present',
      '1 output source (including archived sources)',
      '1 output record · 1 intake record',
      '5 total records, including existing notes and context',
      "2 watch line changes (the person's own daily lines, with their history)",
      'Usual wear set on 1 output source',
      '1 supply item (including archived items) · 1 stock count · 1 use by an appliance change',
      'Dates: 2025-12-31T23:00:00.000Z to 2026-03-02T12:30:00.000005Z',
      'Text size: Small',
    ]);
  });

  it('tells no nickname and no dates for a backup without a profile or events', () => {
    // Every table is present with no rows, so the zeros come from empty tables, not absent ones.
    expect(backupSummary(backup(new Map(backupTableNames.map((table) => [table, []]))))).toEqual([
      'Created: 2026-03-03T00:00:00.000Z',
      'Nickname: none',
      '0 output sources (including archived sources)',
      '0 output records · 0 intake records',
      '0 total records, including existing notes and context',
      "0 watch line changes (the person's own daily lines, with their history)",
      'Usual wear set on 0 output sources',
      '0 supply items (including archived items) · 0 stock counts · 0 uses by appliance changes',
      'Dates: No recorded entries',
      'Text size: Small',
    ]);
  });

  it('tells no nickname for a profile without one, and never shows the nickname', () => {
    expect(backupSummary(backup(sampleTables())).join('\n')).not.toContain('Sam');
    const tables = sampleTables();
    // The row is changed in place, so this has to come before backup() takes the tables.
    sampleRow(tables, 'patient_profiles', profileId).nickname = null;
    expect(backupSummary(backup(tables))[1]).toBe('Nickname: none');
  });
});
