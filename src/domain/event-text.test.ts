/*
 * Checks the text shown for symptoms and for wear time, mostly at the points where the wording
 * changes. The current instant is passed in, so no result depends on the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { SymptomRecord } from './entry-record';
import { symptomSummaryParts, wearLabel } from './event-text';
import { partsText } from './text-parts';

/**
 * Leaves out the value, so each row adds its own; the severity appears when value, scale and
 * version are all present.
 */
const painScale = { severityScale: 'pain_0_10', severityScaleVersion: 1 };

describe('symptomSummaryParts', () => {
  it.each<[string, SymptomRecord, string]>([
    ['severity and text', { code: 'pain', severityValue: 7, ...painScale, patientText: '  sharp  ' }, 'Severity 7 of 10 · sharp'],
    ['severity 0', { code: 'pain', severityValue: 0, ...painScale }, 'Severity 0 of 10'],
    ['text only', { code: 'nausea', patientText: 'after lunch' }, 'after lunch'],
    ['nothing', { code: 'nausea' }, 'Recorded'],
    ['blank text', { code: 'other', patientText: ' \n ' }, 'Recorded'],
    ['a value without its scale', { code: 'pain', severityValue: 4, patientText: 'dull' }, 'dull'],
    ['a scale without its version', { code: 'pain', severityValue: 4, severityScale: 'pain_0_10' }, 'Recorded'],
  ])('summarises %s', (_case, symptom, summary) => {
    // The parts are joined to plain text first, so the rows compare what is read, not how it is
    // split.
    expect(partsText(symptomSummaryParts(symptom))).toBe(summary);
  });
});

describe('wearLabel', () => {
  const now = Temporal.Instant.from('2025-06-01T12:00:00Z');
  // Instants have no calendar, so Temporal refuses days here; the 400-day row therefore uses
  // hours.
  const ago = (duration: Temporal.DurationLike) => now.subtract(duration);

  // Remainders are dropped, not rounded: 53 h 59 min is 3239 minutes, which is 2 days and 359
  // minutes, so 5 hours.
  it.each<[string, Temporal.Instant | undefined, string]>([
    ['no start', undefined, 'Unknown start'],
    ['59 seconds', ago({ seconds: 59 }), 'Just now'],
    ['a start in the future', now.add({ hours: 3 }), 'Just now'],
    ['60 seconds', ago({ seconds: 60 }), '1m'],
    ['42 minutes', ago({ minutes: 42, seconds: 59 }), '42m'],
    ['60 minutes', ago({ minutes: 60 }), '1h 0m'],
    ['3 hours 7 minutes', ago({ hours: 3, minutes: 7, seconds: 30 }), '3h 7m'],
    ['just under a day', ago({ hours: 23, minutes: 59, seconds: 59 }), '23h 59m'],
    ['24 hours', ago({ hours: 24 }), '1d 0h'],
    ['2 days 5 hours', ago({ hours: 53, minutes: 59 }), '2d 5h'],
    ['400 days', ago({ hours: 400 * 24 + 1 }), '400d 1h'],
  ])('labels %s', (_case, start, label) => {
    expect(wearLabel(start, now)).toBe(label);
  });
});
