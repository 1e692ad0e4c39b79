/*
 * Checks the forecast of how many days a supply item lasts, and the reorder decision and texts
 * built on it. The helpers turn a few fields and a list of uses into a status; projectSupply
 * judges that status at a given instant and zone, and the reorder checks pass its result on to
 * belowReorderPoint. Instants are fixed rather than read from the clock, so the window of recent
 * use falls on the same days in every run.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ProfileId } from './identifiers';
import { SupplyItemId, type ReorderPoint, type SupplyItem, type SupplyStatus } from './supply';
import { belowReorderPoint, daysLeftText, projectSupply, recentUseSince, reorderText } from './supply-projection';

const at = (iso: string) => Temporal.Instant.from(iso);
/**
 * Takes a wall time without an offset. Where a clock change repeats that time, Temporal picks the
 * earlier of the two instants.
 */
const local = (wall: string, zone: string) => Temporal.ZonedDateTime.from(`${wall}[${zone}]`).toInstant();

function supplyStatus(fields: Partial<SupplyItem>, uses: readonly (readonly [string, number])[] = []): SupplyStatus {
  // `longAgo` is initialized further down. That works because the helper first runs inside a test,
  // after the whole module has been evaluated; a call above that declaration would throw.
  const createdAt = fields.createdAt ?? longAgo;
  const item: SupplyItem = {
    id: SupplyItemId.of('item'),
    profileId: ProfileId.of('profile'),
    name: 'Pouches',
    perChange: 1,
    usedWith: 'pouch',
    onHand: 20,
    shortfall: 0,
    archived: false,
    createdAt,
    updatedAt: createdAt,
    ...fields,
  };
  return { item, recentUses: uses.map(([occurredAt, count]) => ({ occurredAt: at(occurredAt), count })) };
}

function status(onHand: number, createdAt: Temporal.Instant, uses: readonly (readonly [string, number])[], reorder?: ReorderPoint): SupplyStatus {
  return supplyStatus({ onHand, createdAt, reorder }, uses);
}

/**
 * More than a year before `now`, so the item's age does not shorten the 30-day window.
 */
const longAgo = at('2026-01-01T00:00:00Z');
/**
 * In UTC the window that ends with this day starts at 2027-01-02T00:00Z, which is where the
 * boundary rows below place their uses.
 */
const now = at('2027-01-31T12:00:00Z');

describe('projectSupply', () => {
  // Days left are the count on hand times the days in the window, divided by the count used,
  // rounded down. With 10 on hand and 5 + 10 used, 10 × 30 ÷ 15 = 20; when the 5 fall just before
  // the window, 10 × 30 ÷ 10 = 30. The use later today gives 1 × 30 ÷ 60 = 0.5, hence 0.
  it.each([
    ['no use in the window', 20, [], undefined],
    ['only uses before the window', 20, [['2026-12-31T23:59:59Z', 5]], undefined],
    // 30 days in the window, 3 used: 10 days a use, 20 on hand
    ['uses on one day only', 20, [['2027-01-10T08:00:00Z', 3]], 200],
    ['uses over the window, from its first instant', 10, [['2027-01-02T00:00:00Z', 5], ['2027-01-31T11:00:00Z', 10]], 20],
    ['a use the moment before the window does not count', 10, [['2027-01-01T23:59:59.999Z', 5], ['2027-01-31T11:00:00Z', 10]], 30],
    ['a use of today counts', 3, [['2027-01-31T11:59:00Z', 30]], 3],
    ['nothing on hand', 0, [['2027-01-31T11:59:00Z', 30]], 0],
    ['a use dated later today counts', 1, [['2027-01-31T23:00:00Z', 60]], 0],
    ['a use dated after today does not count', 1, [['2027-02-01T00:00:00Z', 60]], undefined],
  ] as const)('%s', (_case, onHand, uses, daysLeft) => {
    const projection = projectSupply(status(onHand, longAgo, uses), now, 'UTC');
    expect(projection).toEqual(daysLeft === undefined ? { projected: false } : { projected: true, daysLeft });
  });

  it('judges a new item on the days it has existed, today counting as one', () => {
    // The window is one day long here: 6 × 1 ÷ 2 = 3. Spread over a full 30 days, the same use
    // would give 90.
    const createdToday = status(6, at('2027-01-31T07:00:00Z'), [['2027-01-31T08:00:00Z', 2]]);
    expect(projectSupply(createdToday, now, 'UTC')).toEqual({ projected: true, daysLeft: 3 });
    // created four days ago: five days in the window, two used, 6 on hand → 15 days
    const createdEarlier = status(6, at('2027-01-27T23:00:00Z'), [['2027-01-31T08:00:00Z', 2]]);
    expect(projectSupply(createdEarlier, now, 'UTC')).toEqual({ projected: true, daysLeft: 15 });
  });

  it('counts calendar days of the reporting zone across clock changes', () => {
    const zone = 'America/New_York';
    // 2026-03-08 is 23 hours long: the 30 days ending 2026-03-20 are 30 days, not 29.96
    const today = local('2026-03-20T09:00', zone);
    const firstDay = local('2026-02-19T00:00', zone);
    expect(recentUseSince(today, zone).equals(firstDay)).toBe(true);
    // The helper takes uses as ISO text, so the instants are written out and parsed again.
    const uses: [string, number][] = [
      [firstDay.toString(), 15], // the window's first instant counts
      [firstDay.subtract({ nanoseconds: 1000 }).toString(), 100], // the moment before it does not
      [local('2026-03-08T03:30', zone).toString(), 15],
    ];
    // Only the two uses of 15 count: 30 × 30 ÷ 30 = 30. A window measured in elapsed hours would
    // round down to 29, and counting the 100 as well would give 6.
    expect(projectSupply(status(30, longAgo, uses), today, zone)).toEqual({ projected: true, daysLeft: 30 });
    // across fall-back: created on the 25-hour day, counted as one day like any other
    const autumn = local('2026-11-02T20:00', zone);
    const created = local('2026-11-01T00:30', zone);
    // 1 and 2 November make two days: 4 × 2 ÷ 4 = 2. The use at 01:30 falls in the repeated hour.
    expect(projectSupply(status(4, created, [[local('2026-11-01T01:30', zone).toString(), 4]]), autumn, zone)).toEqual({
      projected: true,
      daysLeft: 2,
    });
  });

  it('takes the day from the reporting zone, not UTC', () => {
    // 2027-01-31T12:00Z is already 1 February in Kiritimati: a use of 31 January there is from yesterday
    const created = local('2027-01-31T09:00', 'Pacific/Kiritimati');
    // The item has existed on two local dates, 31 January and 1 February, so 4 × 2 ÷ 4 = 2.
    const projection = projectSupply(status(4, created, [[local('2027-01-31T10:00', 'Pacific/Kiritimati').toString(), 4]]), now, 'Pacific/Kiritimati');
    expect(projection).toEqual({ projected: true, daysLeft: 2 });
  });
});

describe('daysLeftText', () => {
  // Zero has its own wording because the projection rounds down: half a day left also arrives here
  // as 0.
  it.each([
    [{ projected: false } as const, 'No recent use yet'],
    [{ projected: true, daysLeft: 0 } as const, 'less than a day left at your recent use'],
    [{ projected: true, daysLeft: 1 } as const, 'about 1 day left at your recent use'],
    [{ projected: true, daysLeft: 9 } as const, 'about 9 days left at your recent use'],
  ])('%j reads %s', (projection, text) => {
    expect(daysLeftText(projection)).toBe(text);
  });
});

describe('belowReorderPoint', () => {
  // With 30 used in 30 days the projected days equal the count on hand, so the days rows can
  // compare `onHand` directly with the point.
  const use: [string, number][] = [['2027-01-20T08:00:00Z', 30]]; // one a day
  // The point itself counts as below, for both units; a count point of 0 is therefore reached when
  // nothing is left.
  it.each([
    ['no reorder point', 5, undefined, false],
    ['count: above', 7, { unit: 'count', value: 6 }, false],
    ['count: at the point', 6, { unit: 'count', value: 6 }, true],
    ['count: zero point, nothing left', 0, { unit: 'count', value: 0 }, true],
    ['days: above', 11, { unit: 'days', value: 10 }, false],
    ['days: at the point', 10, { unit: 'days', value: 10 }, true],
  ] as const)('%s', (_case, onHand, reorder, below) => {
    const item = status(onHand, longAgo, use, reorder);
    expect(belowReorderPoint(item, projectSupply(item, now, 'UTC'))).toBe(below);
  });

  // Without recent use there is no number of days to compare with the point, so even an empty
  // stock does not trigger it.
  it('is never below a days point without a projection', () => {
    const item = status(0, longAgo, [], { unit: 'days', value: 10 });
    expect(belowReorderPoint(item, projectSupply(item, now, 'UTC'))).toBe(false);
  });

  it('is never below for an archived item', () => {
    const item = status(0, longAgo, use, { unit: 'count', value: 3 });
    // Archiving is the only difference: with 0 on hand and a count point of 3, the active item
    // would be below. Both levels are copied, so `item` itself stays unchanged.
    const archived = { ...item, item: { ...item.item, archived: true } };
    expect(belowReorderPoint(archived, projectSupply(archived, now, 'UTC'))).toBe(false);
  });
});

describe('reorderText', () => {
  // The count left is stated in each row; the time part is dropped when there is no projection.
  it.each([
    [{ projected: false } as const, 'Reorder Pouches: 6 left'],
    [{ projected: true, daysLeft: 4 } as const, 'Reorder Pouches: 6 left, about 4 days'],
    [{ projected: true, daysLeft: 1 } as const, 'Reorder Pouches: 6 left, about 1 day'],
    [{ projected: true, daysLeft: 0 } as const, 'Reorder Pouches: 6 left, less than a day'],
  ])('with %j reads %s', (projection, text) => {
    expect(reorderText(supplyStatus({ onHand: 6 }).item, projection)).toBe(text);
  });

  it('keeps the name as typed and groups large counts', () => {
    expect(reorderText(supplyStatus({ name: 'Wafers 57 mm', onHand: 1200 }).item, { projected: false })).toBe('Reorder Wafers 57 mm: 1,200 left');
  });
});
