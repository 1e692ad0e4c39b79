/*
 * Checks which units a choice offers: `unitChoices` stays within the current unit's dimension, and
 * `allUnitChoices` spans both.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from '../domain';
import { allUnitChoices, unitChoices } from './unit-symbols';

describe('unitChoices', () => {
  it.each([
    [MeasurementUnit.milliliter, ['mL', 'US fl oz']],
    [MeasurementUnit.usFluidOunce, ['mL', 'US fl oz']],
    [MeasurementUnit.kilogram, ['kg', 'lb']],
    [MeasurementUnit.pound, ['kg', 'lb']],
  ])('offers only units of the dimension of %o', (unit, labels) => {
    // The current unit stays in its own list, and the order is the same whichever of the two is
    // current.
    expect(unitChoices(unit).map((choice) => choice.label)).toEqual(labels);
  });
});

describe('allUnitChoices', () => {
  it('offers every unit, volumes first, each with its own dimension', () => {
    expect(allUnitChoices.map((choice) => [choice.label, choice.value.dimension])).toEqual([
      ['mL', MeasurementUnit.milliliter.dimension],
      ['US fl oz', MeasurementUnit.milliliter.dimension],
      ['kg', MeasurementUnit.kilogram.dimension],
      ['lb', MeasurementUnit.kilogram.dimension],
    ]);
    // Without this, the list above would also pass if volumes and weights shared one dimension.
    expect(MeasurementUnit.milliliter.dimension).not.toBe(MeasurementUnit.kilogram.dimension);
  });
});
