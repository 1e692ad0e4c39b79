/*
 * Builds short display texts from a symptom record and from the time since a start instant.
 * Patient text stays marked as a typed part, apart from the fixed wording.
 */
import type { Temporal } from 'temporal-polyfill';
import type { SymptomRecord } from './entry-record';
import { joinedParts, typedPart, type TextPart } from './text-parts';

/** "Severity 7 of 10 · sharp", or "Recorded" when there is nothing to say. */
export function symptomSummaryParts(symptom: SymptomRecord): TextPart[] {
  const parts: TextPart[] = [];
  // Compares with undefined because a severity of 0 is valid and must be shown.
  if (
    symptom.severityValue !== undefined &&
    symptom.severityScale !== undefined &&
    symptom.severityScaleVersion !== undefined
  ) {
    parts.push(`Severity ${symptom.severityValue} of 10`);
  }
  const text = symptom.patientText?.trim() ?? '';
  if (text !== '') {
    parts.push(typedPart(text));
  }
  return parts.length === 0 ? ['Recorded'] : joinedParts(parts, ' · ');
}

/**
 * BigInt like `epochNanoseconds`, since mixing it with numbers throws; its division drops the
 * remainder.
 */
const nanosecondsPerMinute = 60_000_000_000n;
const minutesPerHour = 60n;
const minutesPerDay = 1440n;

/** Time worn since the last appliance change: "Just now", "42m", "3h 7m", "2d 5h". */
export function wearLabel(start: Temporal.Instant | undefined, now: Temporal.Instant): string {
  if (start === undefined) {
    return 'Unknown start';
  }
  const elapsed = now.epochNanoseconds - start.epochNanoseconds;
  // A start later than `now` counts as zero minutes and reads "Just now".
  const minutes = elapsed > 0n ? elapsed / nanosecondsPerMinute : 0n;
  if (minutes < 1n) {
    return 'Just now';
  }
  if (minutes < minutesPerHour) {
    return `${minutes}m`;
  }
  if (minutes >= minutesPerDay) {
    // 1500 minutes give 1 day and 60 minutes over, so "1d 1h".
    return `${minutes / minutesPerDay}d ${(minutes % minutesPerDay) / minutesPerHour}h`;
  }
  return `${minutes / minutesPerHour}h ${minutes % minutesPerHour}m`;
}
