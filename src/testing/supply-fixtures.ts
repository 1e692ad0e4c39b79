/** Test support: supply items and their recent uses built in memory, without a database. */
import { Temporal } from 'temporal-polyfill';
import { SupplyItemId, type SupplyItem, type SupplyStatus } from '../domain/index';
import { profileId } from './record-fixtures';

/** One item of 20 pouches used one a change, created long before any test's day, with these uses. */
export function supplyStatus(fields: Partial<SupplyItem> = {}, uses: readonly (readonly [string, number])[] = []): SupplyStatus {
  const createdAt = fields.createdAt ?? Temporal.Instant.from('2026-01-01T00:00:00Z');
  return {
    item: {
      id: SupplyItemId.of('5b1d7f0e-3c2a-4e8b-9f61-2a7c4d9e0b13'),
      profileId,
      name: 'Pouches',
      perChange: 1,
      usedWith: 'pouch',
      onHand: 20,
      shortfall: 0,
      archived: false,
      createdAt,
      updatedAt: createdAt,
      ...fields,
    },
    recentUses: uses.map(([occurredAt, count]) => ({ occurredAt: Temporal.Instant.from(occurredAt), count })),
  };
}
