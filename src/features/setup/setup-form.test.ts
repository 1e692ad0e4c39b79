/*
 * Exercises the setup form's helpers: deriving a stored locale from a language tag, mapping
 * between locales and decimal formats, checking the zone text and building the profile. The last
 * suite passes a built profile to LocalRecords on a fresh test database, to show that the result
 * survives storage unchanged and that repeating the same call adds nothing.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { LocalRecords } from '../../data/local-records';
import { ArgumentError, MeasurementUnit, ProfileId, ZoneNotFoundError } from '../../domain';
import { source } from '../../testing/record-fixtures';
import { useTestFiles } from '../../testing/test-database';
import {
  buildSetupProfile,
  decimalFormatOf,
  initialInputLocale,
  localeForDecimalFormat,
  zoneFieldError,
  type SetupFields,
} from './setup-form';
import { zoneNotRecognizedMessage } from './setup-messages';

describe('initialInputLocale', () => {
  // Script subtags are dropped, so sr-Latn-RS becomes sr_RS, and a tag without a region is stored
  // as the language alone.
  it.each([
    ['de-DE', 'de_DE'],
    ['en-US', 'en_US'],
    ['fr-FR', 'fr_FR'],
    ['de-CH', 'de_CH'],
    ['de', 'de'],
    ['sr-Latn-RS', 'sr_RS'],
  ])('stores the device locale %s as %s', (tag, stored) => {
    expect(initialInputLocale(tag)).toBe(stored);
  });

  // These tags parse correctly; it is the separator check after parsing that sends them to the
  // fallback.
  it.each(['ar-EG', 'fa-IR', 'ps-AF'])('starts as en_US when %s uses a separator other than "." or ","', (tag) => {
    expect(initialInputLocale(tag)).toBe('en_US');
  });

  // Intl.Locale throws on this text, so the fallback comes from the catch around the parse.
  it('starts as en_US when the device reports no usable locale', () => {
    expect(initialInputLocale('not a locale')).toBe('en_US');
  });
});

describe('decimalFormatOf', () => {
  // The region matters as well as the language: de_DE reads a comma while de_CH reads a dot.
  it.each([
    ['de_DE', ','],
    ['fr_FR', ','],
    ['en_US', '.'],
    ['de_CH', '.'],
  ])('shows the separator %s reads amounts with', (locale, format) => {
    expect(decimalFormatOf(locale)).toBe(format);
  });

  // Only the format survives the round trip, not the original locale. fr_FR shows as a comma, and
  // choosing the comma gives de_DE.
  it('turns a chosen format into the locale that stands for it, and back', () => {
    expect(localeForDecimalFormat(',')).toBe('de_DE');
    expect(localeForDecimalFormat('.')).toBe('en_US');
    expect(decimalFormatOf(localeForDecimalFormat(','))).toBe(',');
    expect(decimalFormatOf(localeForDecimalFormat('.'))).toBe('.');
  });
});

describe('zoneFieldError', () => {
  it.each(['America/New_York', 'UTC', 'GMT', '  Europe/Berlin  ', '\tUTC\n'])('accepts %j', (zone) => {
    expect(zoneFieldError(zone)).toBeUndefined();
  });

  // Matching is case-sensitive, so "utc" is refused although "UTC" passes. Offsets are refused
  // too, and blank text is trimmed to an empty identifier before the lookup.
  it.each(['Mars/Olympus_Mons', '', '   ', '+01:00', 'america/new_york', 'utc'])('refuses %j', (zone) => {
    expect(zoneFieldError(zone)).toBe(zoneNotRecognizedMessage);
  });
});

describe('buildSetupProfile', () => {
  const fields: SetupFields = {
    profileId: ProfileId.of('7b0c8f1e-2c7d-4c1e-9a53-3f1f0b7d2a10'),
    nickname: '  Sam  ',
    volumeUnit: MeasurementUnit.usFluidOunce,
    weightUnit: MeasurementUnit.pound,
    inputLocale: 'de_DE',
    zoneText: ' America/New_York ',
  };
  // The nanosecond digits tell truncation from rounding: .123456789 must become .123456, where
  // rounding would give .123457.
  const now = Temporal.Instant.from('2025-03-04T05:06:07.123456789Z');

  it('builds the profile from the trimmed form, created now to the microsecond', () => {
    const profile = buildSetupProfile(fields, now);
    expect(profile).toMatchObject({
      id: fields.profileId,
      nickname: 'Sam',
      reportingZone: 'America/New_York',
      volumeUnit: MeasurementUnit.usFluidOunce,
      weightUnit: MeasurementUnit.pound,
      inputLocale: 'de_DE',
      trackingLevel: 'simple',
    });
    expect(profile.createdAt.toString()).toBe('2025-03-04T05:06:07.123456Z');
  });

  it.each(['', '    '])('stores a nickname of %j as none', (nickname) => {
    expect(buildSetupProfile({ ...fields, nickname }, now).nickname).toBeUndefined();
  });

  // buildSetupProfile has no checks of its own for these fields; the errors come out of
  // constructing the PatientProfile.
  it('refuses units of the wrong dimension and unknown zones', () => {
    expect(() => buildSetupProfile({ ...fields, volumeUnit: MeasurementUnit.kilogram }, now)).toThrow(ArgumentError);
    expect(() => buildSetupProfile({ ...fields, zoneText: 'Nowhere/Else' }, now)).toThrow(ZoneNotFoundError);
  });
});

describe('the profile setup builds, stored', () => {
  const files = useTestFiles();

  it('is stored once however often the same attempt is retried, and reads back as it was built', async () => {
    const records = new LocalRecords(await files.openFresh());
    const fields: SetupFields = {
      profileId: ProfileId.of('0d9f6c1a-4b8e-4f53-8c1e-2b7a9e6f3d40'),
      nickname: '',
      volumeUnit: MeasurementUnit.milliliter,
      weightUnit: MeasurementUnit.kilogram,
      inputLocale: 'en_US',
      zoneText: 'Europe/Berlin',
    };
    // The last three digits, 456, are cut off while building. That is why the stored profile can
    // equal the built one below.
    const profile = buildSetupProfile(fields, Temporal.Instant.from('2026-01-05T10:00:00.000123456Z'));
    const first = source({ profileId: fields.profileId });
    await records.initialize(profile, first);
    // The repeated call passes the very same profile and source, as a retry from the editor does.
    // It must resolve without adding a second source.
    await records.initialize(profile, first);
    expect(await records.profile()).toEqual(profile);
    expect(await records.sources(fields.profileId)).toHaveLength(1);
  });
});
