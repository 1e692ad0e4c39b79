import { describe, expect, it } from 'vitest';
import { MeasurementUnit, SourceView } from '../../domain';
import type { SourceTotal, TodaySummary } from '../../data/local-records';
import { source } from '../../testing/record-fixtures';
import { intakeText, sourceTotalText } from './today-text';

function sourceTotal(fields: Partial<SourceTotal>, unit = MeasurementUnit.milliliter): SourceTotal {
  const view = SourceView.of({ definition: source({ preferredUnit: unit }), archived: false, pouchCareEnabled: false });
  return { view, total: 0n, measuredCount: 0, unmeasuredCount: 0, estimatedCount: 0, ...fields };
}

describe('sourceTotalText', () => {
  it('shows the total, the amount count, the estimated count and the unmeasured count', () => {
    const text = sourceTotalText(
      sourceTotal({ total: 450_000n, measuredCount: 2, estimatedCount: 1, unmeasuredCount: 1 }),
      'en_US',
    );
    expect(text).toEqual({
      total: '450 mL recorded',
      details: ['2 amount entries', 'Includes 1 estimated entry', '1 unmeasured entry · not included in recorded amount total'],
    });
  });

  it.each([
    ['no entries', {}, 'No output recorded today', []],
    ['only unmeasured entries', { unmeasuredCount: 3 }, 'No amount recorded', ['3 unmeasured entries · not included in recorded amount total']],
    ['one measured zero', { measuredCount: 1 }, '0 mL recorded', ['1 amount entry']],
    ['two estimated entries', { total: 1_500n, measuredCount: 2, estimatedCount: 2 }, '1.5 mL recorded', ['2 amount entries', 'Includes 2 estimated entries']],
  ])('for %s shows its total and count lines', (_, fields, total, details) => {
    expect(sourceTotalText(sourceTotal(fields), 'en_US')).toEqual({ total, details });
  });

  it("writes the total in the source's unit with the locale's separator and the approximate sign", () => {
    const ounce = sourceTotal({ total: 29_574n, measuredCount: 1 }, MeasurementUnit.usFluidOunce);
    expect(sourceTotalText(ounce, 'en_US').total).toBe('≈ 1 US fl oz recorded');
    const kilos = sourceTotal({ total: 1_250_000n, measuredCount: 1 }, MeasurementUnit.kilogram);
    expect(sourceTotalText(kilos, 'de_DE').total).toBe('1,25 kg recorded');
  });
});

describe('intakeText', () => {
  const summary = (intakeTotal: bigint, intakeCount: number): TodaySummary => ({
    sourceTotals: [],
    intakeTotal,
    intakeCount,
    recent: [],
  });

  it.each([
    ['no summary yet', undefined, 'No intake recorded today'],
    ['no intake today', summary(0n, 0), 'No intake recorded today'],
    ['one intake', summary(250_000n, 1), '250 mL recorded · 1 entry'],
    ['three intakes', summary(1_250_500n, 3), '1250.5 mL recorded · 3 entries'],
  ])('with %s shows its intake line', (_, today, expected) => {
    expect(intakeText(today, MeasurementUnit.milliliter, 'en_US')).toBe(expected);
  });

  it("uses the profile's volume unit and number format", () => {
    expect(intakeText(summary(250_000n, 1), MeasurementUnit.usFluidOunce, 'de_DE')).toBe('≈ 8,454 US fl oz recorded · 1 entry');
  });
});
