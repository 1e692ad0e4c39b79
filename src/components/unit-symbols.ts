import type { MeasurementUnit } from '../domain';

/** The symbol shown next to an amount; only the fluid ounce differs from its stored code. */
export function unitSymbol(unit: MeasurementUnit): string {
  switch (unit.name) {
    case 'milliliter':
      return 'mL';
    case 'usFluidOunce':
      return 'US fl oz';
    case 'kilogram':
      return 'kg';
    case 'pound':
      return 'lb';
    default: {
      const unknown: never = unit.name;
      return unknown;
    }
  }
}
