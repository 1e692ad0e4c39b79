/**
 * A watch line as a form field holds it: the typed text in a unit. Saving turns a changed
 * field into one new change of the line; an unchanged one writes nothing.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  newUuid,
  Quantity,
  WatchLineChange,
  type MeasurementUnit,
  type ProfileId,
  type WatchLineKey,
  type WatchLines,
} from '../../domain';

export const lineAmountMessage = 'Enter a nonnegative amount, or leave it empty for no line.';

export interface LineDraft {
  readonly key: WatchLineKey;
  /** Empty: no line. */
  readonly text: string;
  /** The unit the line is typed in. */
  readonly unit: MeasurementUnit;
}

/** The line as it stands, in its own unit; with no line, empty in `unit`. */
export function initialLineDraft(key: WatchLineKey, lines: WatchLines, unit: MeasurementUnit): LineDraft {
  const current = lines.latest(key)?.amount;
  return { key, text: current?.originalText ?? '', unit: current?.unit ?? unit };
}

/** A line typed in a unit of another dimension than the source's follows the source. */
export function withSourceUnit(draft: LineDraft, unit: MeasurementUnit): LineDraft {
  return draft.unit.dimension === unit.dimension ? draft : { ...draft, text: '', unit };
}

function typedAmount(draft: LineDraft, locale: string): Quantity | undefined {
  if (draft.text.trim() === '') return undefined;
  return Quantity.parse(draft.text, draft.unit, Quantity.decimalSeparatorForLocale(locale), locale);
}

export function lineDraftError(draft: LineDraft, locale: string): string | undefined {
  try {
    typedAmount(draft, locale);
    return undefined;
  } catch {
    return lineAmountMessage;
  }
}

/** The change the field asks for, or none when it says what is already in effect. */
export function lineChange(
  draft: LineDraft,
  lines: WatchLines,
  profileId: ProfileId,
  effectiveAt: Temporal.Instant,
  locale: string,
): WatchLineChange | undefined {
  const amount = typedAmount(draft, locale);
  const current = lines.latest(draft.key)?.amount;
  const unchanged =
    amount === undefined
      ? current === undefined
      : current !== undefined && current.originalText === amount.originalText && current.unit === amount.unit;
  if (unchanged) return undefined;
  return new WatchLineChange({ id: newUuid(), profileId, key: draft.key, effectiveAt, dimension: draft.unit.dimension, amount });
}
