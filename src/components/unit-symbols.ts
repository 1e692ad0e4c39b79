import type { MeasurementUnit } from '../domain';

/** The symbol shown next to an amount ("mL", "US fl oz", "kg", "lb"): the unit's display label. */
export function unitSymbol(unit: MeasurementUnit): string {
  return unit.displayLabel;
}
