/*
 * Covers construction of a PatientProfile, which validates its fields, fills in the default
 * tracking level and freezes itself. The cases start from one valid set of fields and override
 * single entries, so a refusal can be traced to the changed field. The last case fixes the order
 * of the checks.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ProfileId } from './identifiers';
import { MeasurementUnit } from './measurement-unit';
import { PatientProfile, type PatientProfileFields } from './patient-profile';

/**
 * Leaves out nickname and trackingLevel, the optional fields. The German locale beside US units
 * shows that neither has to match the other.
 */
const valid: PatientProfileFields = {
  id: ProfileId.create(),
  reportingZone: 'Europe/Berlin',
  createdAt: Temporal.Instant.from('2025-01-01T08:00:00Z'),
  volumeUnit: MeasurementUnit.usFluidOunce,
  weightUnit: MeasurementUnit.pound,
  inputLocale: 'de_DE',
};

describe('PatientProfile', () => {
  it('keeps valid settings and starts at the simple tracking level', () => {
    const profile = new PatientProfile({ ...valid, nickname: 'Sam' });
    expect(profile).toMatchObject({ ...valid, nickname: 'Sam', trackingLevel: 'simple' });
    expect(Object.isFrozen(profile)).toBe(true);
  });

  it.each(['UTC', 'GMT', 'America/New_York'])('accepts the reporting zone %s', (reportingZone) => {
    expect(new PatientProfile({ ...valid, reportingZone }).reportingZone).toBe(reportingZone);
  });

  // The values are typed unknown so that a row can hold something the field type forbids. With an
  // undefined unit, the constructor's optional chaining yields undefined for the dimension, so the
  // case ends in the ArgumentError and not in a TypeError.
  it.each<[string, Partial<Record<keyof PatientProfileFields, unknown>>]>([
    ['an empty id', { id: '' }],
    ['a mass unit as volume unit', { volumeUnit: MeasurementUnit.kilogram }],
    ['a volume unit as weight unit', { weightUnit: MeasurementUnit.milliliter }],
    ['a creation time that is not a UTC instant', { createdAt: Temporal.PlainDateTime.from('2025-01-01T08:00') }],
    ['a missing unit', { volumeUnit: undefined }],
  ])('refuses %s', (_case, fault) => {
    expect(() => new PatientProfile({ ...valid, ...fault } as PatientProfileFields)).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message: 'Invalid local profile settings' }),
    );
  });

  it('fails on an unknown zone before any other check', () => {
    // Both the id and the zone are invalid, so the error received shows which check ran first.
    expect(() => new PatientProfile({ ...valid, id: '' as ProfileId, reportingZone: 'Mars/Olympus' })).toThrow(
      expect.objectContaining({ name: 'ZoneNotFoundError', zone: 'Mars/Olympus' }),
    );
  });
});
