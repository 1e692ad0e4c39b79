import { Temporal } from 'temporal-polyfill';
import { CalendarWindow } from './calendar-window';
import { reportingLocation } from './reporting-zone';
import type { SupplyItem, SupplyStatus } from './supply';

/** Recent use is the use of the last 30 calendar days of the reporting zone, today included. */
const recentUseDays = 30;

/** The first instant whose uses count as recent on the reporting zone's date of `now`. */
export function recentUseSince(now: Temporal.Instant, zone: string): Temporal.Instant {
  return recentWindow(localDate(now, zone), recentUseDays, zone).start;
}

function localDate(instant: Temporal.Instant, zone: string): Temporal.PlainDate {
  return instant.toZonedDateTimeISO(reportingLocation(zone)).toPlainDate();
}

function recentWindow(today: Temporal.PlainDate, days: number, zone: string): CalendarWindow {
  return CalendarWindow.endingOn({ year: today.year, month: today.month, day: today.day, days, zone });
}

/** Whole days the stock lasts at the recent rate; none without a use in the window. */
export type SupplyProjection = { readonly projected: false } | { readonly projected: true; readonly daysLeft: number };

/**
 * Days left = floor(on hand ÷ (recent use ÷ days in the window)). The window is the last 30
 * calendar days ending today, begun no earlier than the item's creation day, so a new item
 * is judged on the days it has existed. Calendar days: a 23- or 25-hour day counts as one.
 */
export function projectSupply(status: SupplyStatus, now: Temporal.Instant, zone: string): SupplyProjection {
  const today = localDate(now, zone);
  const created = localDate(status.item.createdAt, zone);
  const sinceCreation = created.until(today, { largestUnit: 'days' }).days + 1;
  const days = Math.min(recentUseDays, Math.max(1, sinceCreation));
  const window = recentWindow(today, days, zone);
  const used = status.recentUses.filter((use) => window.contains(use.occurredAt)).reduce((sum, use) => sum + use.count, 0);
  if (used === 0) return { projected: false };
  // whole numbers throughout: on hand × days ÷ used, floored
  return { projected: true, daysLeft: Math.floor((status.item.onHand * days) / used) };
}

const noRecentUseText = 'No recent use yet';

/** "about 9 days left at your recent use", "about 1 day left…", "less than a day left…". */
export function daysLeftText(projection: SupplyProjection): string {
  if (!projection.projected) return noRecentUseText;
  const { daysLeft } = projection;
  if (daysLeft === 0) return 'less than a day left at your recent use';
  return `about ${daysLeft} ${daysLeft === 1 ? 'day' : 'days'} left at your recent use`;
}

/** At or below its reorder point: a count on hand, or days left at the recent use (no projection: not below). */
export function belowReorderPoint(status: SupplyStatus, projection: SupplyProjection): boolean {
  const reorder = status.item.reorder;
  if (reorder === undefined || status.item.archived) return false;
  if (reorder.unit === 'count') return status.item.onHand <= reorder.value;
  return projection.projected && projection.daysLeft <= reorder.value;
}

/** Said wherever an item's count was used beyond zero since it was last added to or corrected. */
export const supplyShortfallText = 'Count would go below zero: check your supplies';

const countText = (value: number) => value.toLocaleString('en-US');

/** "Reorder Pouches: 6 left, about 4 days"; the days only when projected. */
export function reorderText(item: SupplyItem, projection: SupplyProjection): string {
  let days = '';
  if (projection.projected) {
    const left = projection.daysLeft;
    days = left === 0 ? ', less than a day' : `, about ${countText(left)} ${left === 1 ? 'day' : 'days'}`;
  }
  return `Reorder ${item.name}: ${countText(item.onHand)} left${days}`;
}
