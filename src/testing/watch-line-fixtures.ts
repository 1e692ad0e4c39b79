/** Test support: watch line changes in few words. */
import type { Temporal } from 'temporal-polyfill';
import {
  MeasurementUnit,
  Quantity,
  WatchLineChange,
  type SourceDefinition,
  type WatchDirection,
  type WatchLineKey,
} from '../domain/index';
import { nextId, profileId } from './record-fixtures';

/**
 * The key holds the source's `sourceId` and not its `versionId`, so definitions that share a
 * `sourceId` give equal keys for the same direction.
 */
export function sourceLine(source: SourceDefinition, direction: WatchDirection): WatchLineKey {
  return { subject: 'output', sourceId: source.sourceId, direction };
}

/**
 * Unlike an output key, this one and the balance key carry no `sourceId`.
 */
export const intakeGoal: WatchLineKey = { subject: 'intake', direction: 'low' };
export const balanceLine: WatchLineKey = { subject: 'balance', direction: 'low' };

/** A change to `text` in `unit` (none: "No line") at `effectiveAt`. */
export function lineChange(
  key: WatchLineKey,
  effectiveAt: Temporal.Instant,
  text: string | undefined,
  unit: MeasurementUnit = MeasurementUnit.milliliter,
): WatchLineChange {
  // The dimension comes from `unit` even when `text` is undefined, so a "No line" change outside
  // the millilitre default's dimension must still pass its unit.
  return new WatchLineChange({
    id: nextId(),
    profileId,
    key,
    effectiveAt,
    dimension: unit.dimension,
    amount: text === undefined ? undefined : Quantity.parse(text, unit, '.', 'en_US'),
  });
}
