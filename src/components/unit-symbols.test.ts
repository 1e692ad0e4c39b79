import { describe, expect, it } from 'vitest';
import { MeasurementUnit } from '../domain';
import { unitChoices } from './unit-symbols';

describe('unitChoices', () => {
  it.each([
    [MeasurementUnit.milliliter, ['mL', 'US fl oz']],
    [MeasurementUnit.usFluidOunce, ['mL', 'US fl oz']],
    [MeasurementUnit.kilogram, ['kg', 'lb']],
    [MeasurementUnit.pound, ['kg', 'lb']],
  ])('offers only units of the dimension of %o', (unit, labels) => {
    expect(unitChoices(unit).map((choice) => choice.label)).toEqual(labels);
  });
});
