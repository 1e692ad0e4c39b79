/**
 * The supply item form and the count form as their fields hold them: typed text, checked
 * here with the same rules the store keeps, and turned into the values the store takes.
 */
import {
  isSupplyCount,
  supplyName,
  supplyNameProblem,
  type ReorderUnit,
  type SourceId,
  type SourceView,
  type SupplyItem,
  type SupplyItemFields,
  type SupplyUsedWith,
} from '../../domain';
import type { ChoiceItem } from '../../components/choice-dialog';
import { unstorableTextError } from '../../components/unstorable-text';
import { countMessage, nameRequiredMessage, nameTooLongMessage, perChangeMessage, stockAddedMessage } from './supplies-messages';

/** "none": the item has no reorder point. */
export type ReorderChoice = ReorderUnit | 'none';

export interface SupplyItemDraft {
  readonly name: string;
  /** The count on hand; typed only when the item is added. */
  readonly onHand: string;
  /** Empty: changes leave the count alone. */
  readonly perChange: string;
  readonly usedWith: SupplyUsedWith;
  /** None: the changes of every pouch-care source. */
  readonly sourceId: SourceId | undefined;
  readonly reorder: ReorderChoice;
  readonly reorderValue: string;
}

export function initialItemDraft(item: SupplyItem | undefined): SupplyItemDraft {
  return {
    name: item?.name ?? '',
    onHand: '',
    perChange: item?.perChange === undefined ? (item ? '' : '1') : String(item.perChange),
    usedWith: item?.usedWith ?? 'pouch',
    sourceId: item?.sourceId,
    reorder: item?.reorder?.unit ?? 'none',
    reorderValue: item?.reorder === undefined ? '' : String(item.reorder.value),
  };
}

/** A whole number typed in a field, from `min` to the largest count; undefined for anything else. */
export function typedCount(text: string, min = 0): number | undefined {
  const trimmed = text.trim().replaceAll(',', '');
  if (!/^\d{1,7}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return isSupplyCount(value, min) ? value : undefined;
}

export interface SupplyItemErrors {
  readonly name?: string;
  readonly onHand?: string;
  readonly perChange?: string;
  readonly reorderValue?: string;
}

/** Why the form cannot be saved, each at its field; none when it can. `adding` checks the count on hand too. */
export function itemDraftErrors(draft: SupplyItemDraft, adding: boolean): SupplyItemErrors | undefined {
  const problem = supplyNameProblem(draft.name);
  const errors: SupplyItemErrors = {
    name: problem === 'empty' ? nameRequiredMessage : problem === 'tooLong' ? nameTooLongMessage : unstorableTextError(draft.name),
    onHand: adding && typedCount(draft.onHand) === undefined ? countMessage : undefined,
    perChange: draft.perChange.trim() !== '' && typedCount(draft.perChange, 1) === undefined ? perChangeMessage : undefined,
    reorderValue: draft.reorder !== 'none' && typedCount(draft.reorderValue) === undefined ? countMessage : undefined,
  };
  return Object.values(errors).some((error) => error !== undefined) ? errors : undefined;
}

/** The fields to store; call only once `itemDraftErrors` found none. */
export function itemFields(draft: SupplyItemDraft): SupplyItemFields {
  const perChange = draft.perChange.trim() === '' ? undefined : typedCount(draft.perChange, 1);
  const reorderValue = typedCount(draft.reorderValue);
  return {
    name: supplyName(draft.name),
    perChange,
    usedWith: draft.usedWith,
    sourceId: draft.sourceId,
    reorder: draft.reorder === 'none' || reorderValue === undefined ? undefined : { unit: draft.reorder, value: reorderValue },
  };
}

export const usedWithChoices: readonly ChoiceItem<SupplyUsedWith>[] = [
  { label: 'Pouch (pouch-only and full changes)', value: 'pouch' },
  { label: 'Barrier or wafer (barrier and full changes)', value: 'barrier' },
];

export const reorderChoices: readonly ChoiceItem<ReorderChoice>[] = [
  { label: 'No reorder point', value: 'none' },
  { label: 'When this many are left', value: 'count' },
  { label: 'When this many days are left', value: 'days' },
];

export const everySourceLabel = 'Every pouch-care source';

/**
 * The pouch-care sources an item can be kept for, and the one it is kept for even when pouch
 * care was switched off there since.
 */
export function itemSourceChoices(sources: readonly SourceView[], kept: SourceId | undefined): ChoiceItem<SourceId | undefined>[] {
  const offered = sources.filter((view) => (view.pouchCareEnabled && !view.archived) || view.definition.sourceId === kept);
  return [
    { label: everySourceLabel, value: undefined },
    ...offered.map((view) => ({ label: view.definition.label, value: view.definition.sourceId })),
  ];
}

/** What the count form does: add to the count, or set it as counted. */
export type CountMode = 'add' | 'correct';

/** Adding takes 1 or more; a correction any count from 0. */
export function countDraftError(mode: CountMode, text: string): string | undefined {
  if (typedCount(text, mode === 'add' ? 1 : 0) !== undefined) return undefined;
  return mode === 'add' ? stockAddedMessage : countMessage;
}
