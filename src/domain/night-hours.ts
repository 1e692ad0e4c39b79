import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from './errors';
import { reportingLocation } from './reporting-zone';

const clockText = /^([01]?\d|2[0-3]):([0-5]\d)$/;

function minutesOf(text: string): number | undefined {
  const match = clockText.exec(text.trim());
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
}

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** One night as instants: [start, end). */
export interface NightWindow {
  readonly start: Temporal.Instant;
  readonly end: Temporal.Instant;
}

/**
 * The person's usual night, as wall times of the reporting zone (23:00 to 07:00). A device
 * preference: it describes the person's routine, not a record, so backups do not carry it.
 */
export class NightHours {
  private constructor(
    /** Minutes after midnight. */
    readonly start: number,
    readonly end: number,
  ) {
    Object.freeze(this);
  }

  /** "23:00" and "07:00" (24-hour clock); the night must have some length. */
  static parse(start: string, end: string): NightHours {
    const from = minutesOf(start);
    const to = minutesOf(end);
    if (from === undefined || to === undefined) throw new ArgumentError('Enter times as HH:MM on the 24-hour clock.');
    if (from === to) throw new ArgumentError('The night must end at another time than it starts.');
    return new NightHours(from, to);
  }

  /** What a stored record holds, or undefined for anything that is not a valid night. */
  static fromStored(value: unknown): NightHours | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { start, end } = value as { start?: unknown; end?: unknown };
    if (typeof start !== 'string' || typeof end !== 'string') return undefined;
    try {
      return NightHours.parse(start, end);
    } catch {
      return undefined;
    }
  }

  get startText(): string {
    return clock(this.start);
  }

  get endText(): string {
    return clock(this.end);
  }

  /** "23:00 to 07:00". */
  get text(): string {
    return `${this.startText} to ${this.endText}`;
  }

  equals(other: NightHours | undefined): boolean {
    return other !== undefined && other.start === this.start && other.end === this.end;
  }

  /**
   * The night that ends on the morning of `date`: from the start time on the evening
   * before (or on the same date when the night starts after midnight) to the end time on
   * `date`. Wall times a clock change skips or repeats resolve as Temporal's "compatible"
   * rule does, so a night is an hour shorter or longer around a change.
   */
  endingOn(date: Temporal.PlainDate, zone: string): NightWindow {
    const zoneId = reportingLocation(zone);
    const at = (day: Temporal.PlainDate, minutes: number) =>
      day
        .toZonedDateTime({ timeZone: zoneId, plainTime: Temporal.PlainTime.from({ hour: Math.floor(minutes / 60), minute: minutes % 60 }) })
        .toInstant();
    const startDay = this.start > this.end ? date.subtract({ days: 1 }) : date;
    return { start: at(startDay, this.start), end: at(date, this.end) };
  }
}
