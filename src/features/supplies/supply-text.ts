import type { Temporal } from 'temporal-polyfill';
import { entryTimeText } from '../../components/entry-text';
import {
  daysLeftText,
  projectSupply,
  type SourceView,
  type SupplyChange,
  type SupplyItem,
  type SupplyStatus,
} from '../../domain';
import { everySourceLabel } from './supply-form';

const count = (value: number) => value.toLocaleString('en-US');
const days = (value: number) => `${count(value)} ${value === 1 ? 'day' : 'days'}`;

/** "12 on hand". */
export function onHandText(item: SupplyItem): string {
  return `${count(item.onHand)} on hand`;
}

/** "2 per pouch-only or full change · My ileostomy", or that changes leave the count alone. */
export function itemUseText(item: SupplyItem, sources: readonly SourceView[]): string {
  if (item.perChange === undefined) return 'Not counted down by appliance changes';
  const changes = item.usedWith === 'pouch' ? 'pouch-only or full change' : 'barrier or full change';
  const source = item.sourceId === undefined ? everySourceLabel : (sources.find((view) => view.definition.sourceId === item.sourceId)?.definition.label ?? 'Source unavailable');
  return `${count(item.perChange)} per ${changes} · ${source}`;
}

/** "Reorder at 6 left", "Reorder at 10 days left", or none without a reorder point. */
export function reorderPointText(item: SupplyItem): string | undefined {
  const reorder = item.reorder;
  if (reorder === undefined) return undefined;
  return reorder.unit === 'count' ? `Reorder at ${count(reorder.value)} left` : `Reorder at ${days(reorder.value)} left`;
}

/** The days-left line of an item on the supplies screen. */
export function itemDaysLeftText(status: SupplyStatus, now: Temporal.Instant, zone: string): string {
  return daysLeftText(projectSupply(status, now, zone));
}

/** "Added 30 · 42 on hand", "Counted 12", "Started with 20", then when, in the reporting zone. */
export function historyText(change: SupplyChange, zone: string, now: Temporal.Instant): string {
  const when = entryTimeText(change.recordedAt, zone, now);
  switch (change.kind) {
    case 'start':
      return `Started with ${count(change.amount)} · ${when}`;
    case 'added':
      return `Added ${count(change.amount)} · ${count(change.countAfter)} on hand · ${when}`;
    case 'corrected':
      return `Counted ${count(change.amount)} · ${when}`;
    default: {
      const unknown: never = change.kind;
      return unknown;
    }
  }
}
