import { enumeration, type MemberOf } from './enumeration';

export const QuantityDimension = enumeration(['volume', 'mass']);
export type QuantityDimension = MemberOf<typeof QuantityDimension>;

export type CanonicalUnitCode = 'uL' | 'mg';

/**
 * One of the four units. `factorNumerator / factorDenominator` is the exact
 * number of canonical units (µL or mg) in one unit.
 */
export interface MeasurementUnit {
  readonly name: 'milliliter' | 'usFluidOunce' | 'kilogram' | 'pound';
  readonly storedCode: 'mL' | 'US_fl_oz' | 'kg' | 'lb';
  readonly dimension: QuantityDimension;
  readonly displayLabel: string;
  readonly factorNumerator: bigint;
  readonly factorDenominator: bigint;
  readonly canonicalCode: CanonicalUnitCode;
}

/** Version of the conversion factors, stored with every quantity. */
export const conversionVersion = 1;

function unit(
  name: MeasurementUnit['name'],
  storedCode: MeasurementUnit['storedCode'],
  dimension: QuantityDimension,
  displayLabel: string,
  factorNumerator: bigint,
  factorDenominator: bigint,
): MeasurementUnit {
  return Object.freeze({
    name,
    storedCode,
    dimension,
    displayLabel,
    factorNumerator,
    factorDenominator,
    canonicalCode: dimension === 'volume' ? 'uL' : 'mg',
  });
}

const milliliter = unit('milliliter', 'mL', 'volume', 'mL', 1000n, 1n);
const usFluidOunce = unit('usFluidOunce', 'US_fl_oz', 'volume', 'US fl oz', 473176473n, 16000n);
const kilogram = unit('kilogram', 'kg', 'mass', 'kg', 1000000n, 1n);
const pound = unit('pound', 'lb', 'mass', 'lb', 45359237n, 100n);

const members: readonly MeasurementUnit[] = Object.freeze([milliliter, usFluidOunce, kilogram, pound]);

export const MeasurementUnit = Object.freeze({
  milliliter,
  usFluidOunce,
  kilogram,
  pound,
  /** All units, in their fixed order. */
  members,
  /** The unit with this stored code ("mL", "US_fl_oz", "kg", "lb"), or undefined. */
  fromStoredCode(code: string): MeasurementUnit | undefined {
    return members.find((candidate) => candidate.storedCode === code);
  },
});
