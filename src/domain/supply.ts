/**
 * Supplies on hand: the items a person keeps for appliance changes, their exact counts
 * and the rules a count and an item's fields keep, shared by the item form and the store.
 */
import type { Temporal } from 'temporal-polyfill';
import { enumeration, type MemberOf } from './enumeration';
import { newUuid, type ProfileId, type SourceId } from './identifiers';

export type SupplyItemId = string & { readonly __brand: 'SupplyItemId' };

export const SupplyItemId = Object.freeze({
  create: (): SupplyItemId => newUuid() as SupplyItemId,
  of: (text: string): SupplyItemId => text as SupplyItemId,
});

/** Which part of an appliance an item goes with: a pouch-only change uses the pouch items. */
export const SupplyUsedWith = enumeration(['pouch', 'barrier']);
export type SupplyUsedWith = MemberOf<typeof SupplyUsedWith>;

export const ReorderUnit = enumeration(['count', 'days']);
export type ReorderUnit = MemberOf<typeof ReorderUnit>;

export const SupplyChangeKind = enumeration(['start', 'added', 'corrected']);
export type SupplyChangeKind = MemberOf<typeof SupplyChangeKind>;

/** Reorder when the count, or the projected days left, is at or below `value`. */
export interface ReorderPoint {
  readonly unit: ReorderUnit;
  readonly value: number;
}

/** What the person sets on the item form. */
export interface SupplyItemFields {
  readonly name: string;
  /** How many one appliance change uses; none: changes leave the count alone. */
  readonly perChange?: number;
  readonly usedWith: SupplyUsedWith;
  /** None: used by the changes of every pouch-care source. */
  readonly sourceId?: SourceId;
  readonly reorder?: ReorderPoint;
}

export interface SupplyItem extends SupplyItemFields {
  readonly id: SupplyItemId;
  readonly profileId: ProfileId;
  readonly onHand: number;
  /** What changes needed beyond the count since the last add or correction. */
  readonly shortfall: number;
  readonly archived: boolean;
  readonly createdAt: Temporal.Instant;
  readonly updatedAt: Temporal.Instant;
}

/** What one entry took of an item: taken and short together. */
export interface SupplyUse {
  readonly occurredAt: Temporal.Instant;
  readonly count: number;
}

/** An item with its uses from a given instant on, oldest first. */
export interface SupplyStatus {
  readonly item: SupplyItem;
  readonly recentUses: readonly SupplyUse[];
}

/** One manual count of the item's history. */
export interface SupplyChange {
  readonly id: string;
  readonly kind: SupplyChangeKind;
  /** Added: how many; start and corrected: the new count. */
  readonly amount: number;
  readonly countAfter: number;
  readonly recordedAt: Temporal.Instant;
}

/** Characters (code points) of a name, after trimming. */
export const supplyNameMaxLength = 80;
/** The largest count on hand, per change or reorder point: exact in every number it meets. */
export const supplyCountMax = 1_000_000;

export const invalidSupplyItemMessage = 'Invalid supply item';
export const invalidSupplyCountMessage = 'Invalid supply count';

/** The name as stored: trimmed. */
export function supplyName(typed: string): string {
  return typed.trim();
}

/** Why a typed name cannot be kept, if it cannot. */
export function supplyNameProblem(typed: string): 'empty' | 'tooLong' | undefined {
  const name = supplyName(typed);
  if (name === '') return 'empty';
  return [...name].length > supplyNameMaxLength ? 'tooLong' : undefined;
}

/** A whole number from `min` to `supplyCountMax`. */
export function isSupplyCount(value: number, min = 0): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= supplyCountMax;
}

/** Every field within its rules; the name may still carry surrounding spaces. */
export function validSupplyItemFields(fields: SupplyItemFields): boolean {
  const { perChange, reorder, sourceId } = fields;
  return (
    supplyNameProblem(fields.name) === undefined &&
    SupplyUsedWith.isMember(fields.usedWith) &&
    (perChange === undefined || isSupplyCount(perChange, 1)) &&
    (sourceId === undefined || sourceId !== '') &&
    (reorder === undefined || (ReorderUnit.isMember(reorder.unit) && isSupplyCount(reorder.value)))
  );
}
