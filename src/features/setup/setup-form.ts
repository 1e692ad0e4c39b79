import type { Temporal } from 'temporal-polyfill';
import {
  decimalSeparatorForLocale,
  MeasurementUnit,
  PatientProfile,
  reportingLocation,
  toMicrosecondPrecision,
  type ProfileId,
} from '../../domain';
import type { ChoiceItem } from '../../components/choice-dialog';
import { unitChoices } from '../../components/unit-symbols';
import { zoneNotRecognizedMessage } from './setup-messages';

export const nicknameMaxLength = 80;

const fallbackLocale = 'en_US';

/** What the setup form holds; the profile identifier is made once per screen. */
export interface SetupFields {
  readonly profileId: ProfileId;
  readonly nickname: string;
  readonly volumeUnit: MeasurementUnit;
  readonly weightUnit: MeasurementUnit;
  readonly inputLocale: string;
  readonly zoneText: string;
}

/** The runtime's locale, which follows the device's (or browser's) language. */
export function deviceLanguageTag(): string {
  return new Intl.NumberFormat().resolvedOptions().locale;
}

/**
 * The stored locale form of a language tag ("de-DE" → "de_DE"): language and region only.
 * Amounts are read with "." or ",", so a locale using any other separator starts as "en_US".
 */
export function initialInputLocale(languageTag: string): string {
  let locale: string;
  try {
    const parsed = new Intl.Locale(languageTag);
    locale = parsed.region ? `${parsed.language}_${parsed.region}` : parsed.language;
  } catch {
    return fallbackLocale;
  }
  return readableSeparator(locale) ? locale : fallbackLocale;
}

function readableSeparator(locale: string): boolean {
  try {
    const separator = decimalSeparatorForLocale(locale);
    return separator === '.' || separator === ',';
  } catch {
    return false;
  }
}

export type DecimalFormat = '.' | ',';

export const decimalFormatChoices: readonly ChoiceItem<DecimalFormat>[] = [
  { label: 'Dot (8.5)', value: '.' },
  { label: 'Comma (8,5)', value: ',' },
];

/** The choice the form shows for a locale: the separator amounts are read with. */
export function decimalFormatOf(inputLocale: string): DecimalFormat {
  return decimalSeparatorForLocale(inputLocale) === ',' ? ',' : '.';
}

/** Choosing a format replaces the locale with the one that stands for it. */
export function localeForDecimalFormat(format: DecimalFormat): string {
  return format === ',' ? 'de_DE' : 'en_US';
}

export const volumeUnitChoices = unitChoices(MeasurementUnit.milliliter);
export const weightUnitChoices = unitChoices(MeasurementUnit.kilogram);

/** The zone field's message, or undefined when the trimmed text is "UTC", "GMT" or a database identifier. */
export function zoneFieldError(zoneText: string): string | undefined {
  try {
    reportingLocation(zoneText.trim());
    return undefined;
  } catch {
    return zoneNotRecognizedMessage;
  }
}

/** The profile to store with the first source; `now` becomes its creation time. */
export function buildSetupProfile(fields: SetupFields, now: Temporal.Instant): PatientProfile {
  const nickname = fields.nickname.trim();
  return new PatientProfile({
    id: fields.profileId,
    nickname: nickname === '' ? undefined : nickname,
    reportingZone: fields.zoneText.trim(),
    // Stored in whole microseconds; a retried setup compares against the stored value.
    createdAt: toMicrosecondPrecision(now),
    volumeUnit: fields.volumeUnit,
    weightUnit: fields.weightUnit,
    inputLocale: fields.inputLocale,
  });
}
