import { MeasurementUnit } from '../domain';
import type { ChoiceItem } from './choice-dialog';

/** The symbol shown next to an amount ("mL", "US fl oz", "kg", "lb"): the unit's display label. */
export function unitSymbol(unit: MeasurementUnit): string {
  return unit.displayLabel;
}

/** The units a stored choice may change to: only those of its own dimension. */
export function unitChoices(current: MeasurementUnit): readonly ChoiceItem<MeasurementUnit>[] {
  return MeasurementUnit.members
    .filter((unit) => unit.dimension === current.dimension)
    .map((unit) => ({ label: unitSymbol(unit), value: unit }));
}

/** Every unit, volumes first ("mL", "US fl oz", "kg", "lb"): for a choice that also sets the dimension. */
export const allUnitChoices: readonly ChoiceItem<MeasurementUnit>[] = MeasurementUnit.members.map((unit) => ({
  label: unitSymbol(unit),
  value: unit,
}));
