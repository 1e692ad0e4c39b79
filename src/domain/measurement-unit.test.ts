/*
 * Pins the unit table value by value, since the factors are exact bigint ratios that conversions
 * rest on: 473176473/16000 makes one US fluid ounce 29573.5295625 µL. It also covers the lookup by
 * stored code and that the shared objects are frozen.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from './measurement-unit';

describe('MeasurementUnit', () => {
  it('lists the four units in order with their stored forms and exact factors', () => {
    expect(
      MeasurementUnit.members.map((unit) => [
        unit.name,
        unit.storedCode,
        unit.dimension,
        unit.displayLabel,
        unit.factorNumerator,
        unit.factorDenominator,
        unit.canonicalCode,
      ]),
    ).toEqual([
      ['milliliter', 'mL', 'volume', 'mL', 1000n, 1n, 'uL'],
      ['usFluidOunce', 'US_fl_oz', 'volume', 'US fl oz', 473176473n, 16000n, 'uL'],
      ['kilogram', 'kg', 'mass', 'kg', 1000000n, 1n, 'mg'],
      ['pound', 'lb', 'mass', 'lb', 45359237n, 100n, 'mg'],
    ]);
  });

  it.each(MeasurementUnit.members.map((unit) => [unit.storedCode, unit] as const))(
    'finds %s by its stored code',
    (code, unit) => {
      expect(MeasurementUnit.fromStoredCode(code)).toBe(unit);
    },
  );

  // The lookup compares storedCode with strict equality, so a different case ("ml"), a canonical
  // code ("uL"), a display label or a unit name gives undefined instead of an error.
  it.each(['ml', 'uL', 'mg', 'US fl oz', 'milliliter', ''])('finds no unit for %j', (code) => {
    expect(MeasurementUnit.fromStoredCode(code)).toBeUndefined();
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(MeasurementUnit.milliliter)).toBe(true);
    expect(Object.isFrozen(MeasurementUnit.members)).toBe(true);
  });
});
