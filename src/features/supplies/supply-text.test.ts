/*
 * Pins the exact wording of the supply texts. Table rows override single fields of a fixture
 * status and compare the whole resulting string, while a fixed now and explicit zones keep the
 * results independent of the machine's clock and time zone.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SourceView } from '../../domain';
import { source } from '../../testing/record-fixtures';
import { supplyStatus } from '../../testing/supply-fixtures';
import { historyText, itemDaysLeftText, itemUseText, reorderPointText } from './supply-text';

const at = (iso: string) => Temporal.Instant.from(iso);
const now = at('2027-01-31T12:00:00Z');

describe('the supply card texts', () => {
  // Passed as the known source, so the row carrying its id resolves to the label; the row without
  // an id expects the text for every source.
  const bag = SourceView.of({ definition: source({ label: 'My ileostomy' }), archived: false, pouchCareEnabled: true });
  it.each([
    [{}, '1 per pouch-only or full change · Every pouch-care source'],
    [{ perChange: 2, usedWith: 'barrier', sourceId: bag.definition.sourceId }, '2 per barrier or full change · My ileostomy'],
    [{ perChange: undefined }, 'Not counted down by appliance changes'],
  ] as const)('say how %j is used', (fields, text) => {
    expect(itemUseText(supplyStatus(fields).item, [bag])).toBe(text);
  });

  it.each([
    [undefined, undefined],
    [{ unit: 'count', value: 6 }, 'Reorder at 6 left'],
    [{ unit: 'days', value: 1 }, 'Reorder at 1 day left'],
  ] as const)('name the reorder point %j', (reorder, text) => {
    expect(reorderPointText(supplyStatus({ reorder }).item)).toBe(text);
  });

  it('projects the days left from the recent uses', () => {
    expect(itemDaysLeftText(supplyStatus({ onHand: 9 }, [['2027-01-20T08:00:00Z', 30]]), now, 'UTC')).toBe('about 9 days left at your recent use');
    expect(itemDaysLeftText(supplyStatus(), now, 'UTC')).toBe('No recent use yet');
  });

  it.each([
    [{ kind: 'start', amount: 20, countAfter: 20 }, 'Started with 20 · Sun, Jan 31 · 10:00 AM'],
    [{ kind: 'added', amount: 30, countAfter: 42 }, 'Added 30 · 42 on hand · Sun, Jan 31 · 10:00 AM'],
    [{ kind: 'corrected', amount: 12, countAfter: 12 }, 'Counted 12 · Sun, Jan 31 · 10:00 AM'],
  ] as const)('word the history change %j in the reporting zone', (change, text) => {
    // New York is five hours behind UTC in January, so 15:00Z reads 10:00 AM on the same Sunday.
    // Only the 'added' row expects countAfter in its text.
    expect(historyText({ id: 'c', recordedAt: at('2027-01-31T15:00:00Z'), ...change }, 'America/New_York', now)).toBe(text);
  });
});
