import type { Temporal } from 'temporal-polyfill';
import { enumeration, type MemberOf } from './enumeration';
import { ArgumentError } from './errors';
import type { ProfileId } from './identifiers';
import { isUtcInstant } from './instant';
import type { MeasurementUnit } from './measurement-unit';
import { reportingLocation } from './reporting-zone';

export const TrackingLevel = enumeration(['simple', 'standard', 'detailed']);
export type TrackingLevel = MemberOf<typeof TrackingLevel>;

export interface PatientProfileFields {
  readonly id: ProfileId;
  readonly nickname?: string;
  /** "UTC", "GMT" or a time-zone database identifier. */
  readonly reportingZone: string;
  readonly createdAt: Temporal.Instant;
  readonly volumeUnit: MeasurementUnit;
  readonly weightUnit: MeasurementUnit;
  /** Stored locale form ("en_US", "de_DE") used for number entry and display. */
  readonly inputLocale: string;
  /** Defaults to simple. */
  readonly trackingLevel?: TrackingLevel;
}

/** The one local profile. Construction validates it. */
export class PatientProfile {
  readonly id: ProfileId;
  readonly nickname?: string;
  readonly reportingZone: string;
  readonly createdAt: Temporal.Instant;
  readonly volumeUnit: MeasurementUnit;
  readonly weightUnit: MeasurementUnit;
  readonly inputLocale: string;
  readonly trackingLevel: TrackingLevel;

  /** An unknown zone fails with the zone lookup's error; any other fault with "Invalid local profile settings". */
  constructor(fields: PatientProfileFields) {
    reportingLocation(fields.reportingZone);
    if (
      fields.id === '' ||
      !isUtcInstant(fields.createdAt) ||
      fields.volumeUnit?.dimension !== 'volume' ||
      fields.weightUnit?.dimension !== 'mass'
    ) {
      throw new ArgumentError('Invalid local profile settings');
    }
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.reportingZone = fields.reportingZone;
    this.createdAt = fields.createdAt;
    this.volumeUnit = fields.volumeUnit;
    this.weightUnit = fields.weightUnit;
    this.inputLocale = fields.inputLocale;
    this.trackingLevel = fields.trackingLevel ?? TrackingLevel.simple;
    Object.freeze(this);
  }
}
