/*
 * Pins the rules of the entry form: how it starts for new and edited entries, how a chosen source
 * or Unmeasured changes it, which amounts are refused, and which record is built from it. The
 * tests share a fixed clock and three sources that differ in route and preferred unit, two
 * measured by volume and one by weight. Most cases build a form with `start`, replace the few
 * fields they are about and compare the result, so a changed default there affects many
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { EntryView, EventId, MeasurementUnit, PatientProfile, Quantity, SourceVersionId, partsText, typedPart, type SourceDefinition } from '../../domain';
import { at, entry, millilitres, profile, source } from '../../testing/record-fixtures';
import {
  amountError,
  buildEntryRecord,
  entryInputLocale,
  entrySourceList,
  entryPageTitle,
  initialEntryForm,
  saveContextLines,
  unitsOffered,
  withSource,
  withUnmeasured,
  type EntryForm,
} from './entry-form';

/**
 * In New York this instant is still 20:15 on 7 March, five hours behind UTC. A form that took the
 * UTC day or hour would fail the wall time check below.
 */
const now = at('2026-03-08T01:15:00Z');
const bag = source({ label: 'Bag' });
const night = source({ label: 'Night bag', route: 'catheter', preferredUnit: MeasurementUnit.usFluidOunce });
/**
 * The only source measured by weight, needed for the change of dimension. It is also not among the
 * active sources in `start`, so its id serves as an unknown last source.
 */
const scale = source({ label: 'Scale', route: 'drain', preferredUnit: MeasurementUnit.pound });

/**
 * The record carries only the source version's id, so a caller that passes a source should give
 * the matching `sourceVersionId` in `fields`.
 */
function view(fields: Parameters<typeof entry>[0], sourceDefinition?: SourceDefinition): EntryView {
  return EntryView.of({ record: entry(fields), revision: 3, updatedAt: now, source: sourceDefinition });
}

/**
 * Without overrides this is a new output with two active sources and no last one, which selects
 * `bag`.
 */
function start(overrides: Partial<Parameters<typeof initialEntryForm>[0]> = {}) {
  return initialEntryForm({
    kind: 'output',
    entry: undefined,
    profile,
    activeSources: [bag, night],
    lastSourceId: undefined,
    deviceZone: 'America/New_York',
    now,
    ...overrides,
  });
}

describe('initialEntryForm', () => {
  it('starts a new output with the last used active source, its unit and now in the device zone', () => {
    // `night` is second in the active list, so getting it proves the last used source was honoured
    // and not the fallback to the first.
    const form = start({ lastSourceId: night.sourceId });
    expect(form.source).toBe(night);
    expect(form.unit).toBe(MeasurementUnit.usFluidOunce);
    expect(form.amount).toBe('');
    expect(form.time.zone).toBe('America/New_York');
    expect(form.time.wallTime).toBe('2026-03-07T20:15:00.000');
    expect([form.unmeasured, form.estimated]).toEqual([false, false]);
  });

  it.each([
    ['an unknown last source', { lastSourceId: scale.sourceId }, bag],
    ['no last source', {}, bag],
    ['no active source', { activeSources: [] }, undefined],
  ])('falls back to the first active source with %s', (_, overrides, expected) => {
    expect(start(overrides).source).toBe(expected);
  });

  it("starts a new intake without a source, in the profile's volume unit", () => {
    const ounces = new PatientProfile({ ...profile, volumeUnit: MeasurementUnit.usFluidOunce });
    // The last source is passed on purpose: an intake must ignore it and take neither the source
    // nor its unit.
    const form = start({ kind: 'intake', profile: ounces, lastSourceId: bag.sourceId });
    expect(form.source).toBeUndefined();
    expect(form.unit).toBe(MeasurementUnit.usFluidOunce);
  });

  it('starts an edit from the stored text, unit, occurrence, source and estimate', () => {
    // The values are chosen to differ from every default. The text keeps its comma and trailing
    // zero, the unit stays mL although `night` prefers US fluid ounces, and the Tokyo occurrence
    // must survive instead of the device zone.
    const stored = view(
      { quantity: millilitres('12,50', ','), estimated: true, sourceVersionId: night.versionId, zone: 'Asia/Tokyo' },
      night,
    );
    const form = start({ entry: stored, lastSourceId: bag.sourceId });
    expect(form.amount).toBe('12,50');
    expect(form.unit).toBe(MeasurementUnit.milliliter);
    expect(form.source).toBe(night);
    expect(form.time).toBe(stored.record.identity.occurrence);
    expect([form.unmeasured, form.estimated]).toEqual([false, true]);
  });

  it("starts an edited unmeasured output as unmeasured in its source's unit", () => {
    // With no quantity there is no stored unit to return to, so the source's preferred unit is
    // used.
    const form = start({ entry: view({ sourceVersionId: night.versionId }, night) });
    expect(form.unmeasured).toBe(true);
    expect(form.amount).toBe('');
    expect(form.unit).toBe(MeasurementUnit.usFluidOunce);
  });
});

describe('entrySourceList', () => {
  it('keeps the active order when the chosen version is active', () => {
    expect(entrySourceList([bag, night], night)).toEqual([bag, night]);
  });

  it('puts a chosen version that is no longer active first', () => {
    // Same source id as `bag` but a new version id. The list compares versions, so the old version
    // chosen by the entry is added in front and the renamed one stays as well.
    const renamed = { ...bag, versionId: SourceVersionId.of('7c0e0f8e-0000-4000-8000-000000000999'), label: 'Renamed' };
    expect(entrySourceList([renamed, night], bag)).toEqual([bag, renamed, night]);
  });
});

describe('unitsOffered', () => {
  // Both units of a dimension give the same list in the same order, whichever one is current.
  it.each([
    [MeasurementUnit.milliliter, ['mL', 'US_fl_oz']],
    [MeasurementUnit.usFluidOunce, ['mL', 'US_fl_oz']],
    [MeasurementUnit.kilogram, ['kg', 'lb']],
    [MeasurementUnit.pound, ['kg', 'lb']],
  ])('offers only the units of the dimension of %s', (unit, codes) => {
    expect(unitsOffered(unit).map((candidate) => candidate.storedCode)).toEqual(codes);
  });
});

describe('withSource', () => {
  const base: EntryForm = { ...start(), source: bag, unit: MeasurementUnit.milliliter };

  it.each([
    ['an empty amount takes the new source unit', '', night, '', 'US_fl_oz'],
    ['a typed amount keeps its unit', '250', night, '250', 'mL'],
    ['a source of another dimension clears the amount', '250', scale, '', 'lb'],
  ])('%s', (_, amount, chosen, expectedAmount, expectedUnit) => {
    // A typed 250 mL must not silently turn into 250 fluid ounces, so the unit stays with the
    // text. For `scale` no volume unit fits, so the amount is cleared and the unit becomes pounds.
    const form = withSource({ ...base, amount }, chosen);
    expect(form.source).toBe(chosen);
    expect(form.amount).toBe(expectedAmount);
    expect(form.unit.storedCode).toBe(expectedUnit);
  });
});

describe('withUnmeasured', () => {
  it.each([true, false])('clears the amount when set to %s and never keeps an estimate on unmeasured', (unmeasured) => {
    const form = withUnmeasured({ ...start(), amount: '40', estimated: true }, unmeasured);
    expect(form.amount).toBe('');
    expect(form.unmeasured).toBe(unmeasured);
    // The form starts as estimated, so the flag survives when set to false and is dropped when set
    // to true.
    expect(form.estimated).toBe(!unmeasured);
  });
});

describe('amountError', () => {
  // The output text points to Unmeasured as a way out; the intake text offers no such choice.
  const outputMessage = 'Enter a valid amount, or choose Unmeasured.';
  const intakeMessage = 'Enter a valid intake amount.';
  // The locale decides the decimal separator, and the wrong one is refused instead of being read
  // as another number: '1,5' passes in de_DE but not in en_US. Zero and surrounding spaces are
  // accepted; a negative or blank amount is not.
  it.each([
    ['output', '', 'en_US', outputMessage],
    ['intake', '', 'en_US', intakeMessage],
    ['intake', '   ', 'en_US', intakeMessage],
    ['output', '1,5', 'en_US', outputMessage],
    ['output', '1,5', 'de_DE', undefined],
    ['output', '1.5', 'de_DE', outputMessage],
    ['output', '-3', 'en_US', outputMessage],
    ['output', ' 12 ', 'en_US', undefined],
    ['intake', '0', 'en_US', undefined],
  ] as const)('for %s text %j in %s gives %j', (kind, amount, locale, expected) => {
    expect(amountError(kind, { ...start(), amount }, locale)).toBe(expected);
  });

  it('asks nothing of an unmeasured output', () => {
    expect(amountError('output', { ...start(), unmeasured: true, amount: '' }, 'en_US')).toBeUndefined();
  });
});

describe('entryInputLocale', () => {
  // The profile's locale differs from the one the stored amount was typed in. Reading that '12.5'
  // as de_DE would refuse it, as the '1.5' case above shows, so an edit has to keep the original
  // locale.
  const german = new PatientProfile({ ...profile, inputLocale: 'de_DE' });
  it.each([
    ['a new entry takes the profile locale', undefined, 'de_DE'],
    ['an edit takes the locale the amount was typed in', view({ quantity: millilitres('12.5') }), 'en_US'],
    ['an edit without an amount takes the profile locale', view({}), 'de_DE'],
  ])('%s', (_, edited, expected) => {
    expect(entryInputLocale(edited, german)).toBe(expected);
  });
});

describe('buildEntryRecord', () => {
  const id = EventId.of('5f0f6a43-6c3f-4c55-9d7e-0a7b1f2d9e11');

  it('builds a new output from the form, with the method its route calls for', () => {
    const urine = source({ label: 'Toilet hat', route: 'naturalUrination' });
    const form: EntryForm = { ...start(), source: urine, amount: '1,25', estimated: true };
    const record = buildEntryRecord({ kind: 'output', id, form, entry: undefined, profile, locale: 'de_DE', now });
    expect(record.identity).toMatchObject({ id, profileId: profile.id, occurrence: form.time, enteredAt: now });
    expect(record.sourceVersionId).toBe(urine.versionId);
    // Comparing whole quantities covers the separator and locale as well as the value.
    expect(record.quantity).toEqual(Quantity.parse('1,25', MeasurementUnit.milliliter, ',', 'de_DE'));
    expect(record.estimated).toBe(true);
    expect(record.method).toBe('discrete');
    expect(record.intervalStart).toBeUndefined();
  });

  it('builds an unmeasured output without a quantity, emptying for other routes', () => {
    // The form keeps a source but has no amount. The method still follows the source's route,
    // which here gives 'emptying' where natural urination gave 'discrete'.
    const form: EntryForm = { ...start(), source: bag, unmeasured: true };
    const record = buildEntryRecord({ kind: 'output', id, form, entry: undefined, profile, locale: 'en_US', now });
    expect(record.quantity).toBeUndefined();
    expect(record.method).toBe('emptying');
  });

  it('builds an intake with no source and no estimate', () => {
    // The estimate is set on the form so that the test can show an intake drops it.
    const form: EntryForm = { ...start({ kind: 'intake' }), amount: '200', estimated: true };
    const record = buildEntryRecord({ kind: 'intake', id, form, entry: undefined, profile, locale: 'en_US', now });
    expect(record.kind).toBe('intake');
    expect(record.sourceVersionId).toBeUndefined();
    expect(record.estimated).toBe(false);
    // The normalized value is a bigint, here a thousand times the typed 200.
    expect(record.quantity?.normalizedValue).toBe(200_000n);
  });

  it('keeps the entered time, method and interval start of an edited entry', () => {
    const enteredAt = at('2026-03-01T09:00:00Z');
    const intervalStart = at('2026-03-02T06:00:00Z');
    // These values differ from what a new entry would get: `now` as the entered time, 'emptying'
    // for this source and no interval start. An edit that rebuilt them would therefore fail.
    const stored = view({ enteredAt, method: 'intervalDelta', intervalStart, quantity: millilitres('10') }, bag);
    const form: EntryForm = { ...start({ entry: stored }), amount: '15' };
    const record = buildEntryRecord({ kind: 'output', id, form, entry: stored, profile, locale: 'en_US', now });
    expect(record.identity.enteredAt).toBe(enteredAt);
    expect(record.method).toBe('intervalDelta');
    expect(record.intervalStart).toBe(intervalStart);
  });

  it('fails when the amount cannot be read', () => {
    // Building throws instead of leaving the quantity out, so unreadable text cannot end up as an
    // unmeasured output.
    const form: EntryForm = { ...start(), amount: 'a lot' };
    expect(() => buildEntryRecord({ kind: 'output', id, form, entry: undefined, profile, locale: 'en_US', now })).toThrow();
  });
});

describe('saveContextLines', () => {
  // Shares its label with `bag`, so the label alone cannot tell them apart. Only then is a second
  // line expected, with route, site and laterality before the unit.
  const twin = source({ label: 'Bag', route: 'colostomy', site: 'Left', laterality: 'left' });
  it.each([
    ['an output', 'output', { source: bag }, [bag, night], ['Bag · mL']],
    ['an unmeasured output', 'output', { source: bag, unmeasured: true }, [bag], ['Bag · Unmeasured']],
    ['an output without source', 'output', { source: undefined }, [], ['Choose source · mL']],
    ['a source sharing its label', 'output', { source: twin }, [bag, twin], ['Bag', 'Colostomy · Left · left · mL']],
    ['an intake', 'intake', { unit: MeasurementUnit.usFluidOunce }, [bag], ['Fluid intake · US fl oz']],
  ] as const)('names %s', (_, kind, fields, sources, expected) => {
    expect(saveContextLines(kind, { ...start(), ...fields }, sources).map(partsText)).toEqual(expected);
  });

  it('marks the typed label and site, and only them, for isolation', () => {
    // Compares the parts themselves, because the joined text above would not show which are
    // marked. The site 'Left' is typed text; the laterality 'left' is not.
    expect(saveContextLines('output', { ...start(), source: twin }, [bag, twin])).toEqual([
      [typedPart('Bag')],
      ['Colostomy', ' · ', typedPart('Left'), ' · ', 'left', ' · mL'],
    ]);
  });
});

describe('entryPageTitle', () => {
  it.each([
    ['output', false, 'Record output'],
    ['intake', false, 'Record intake'],
    ['output', true, 'Edit output'],
    ['intake', true, 'Edit intake'],
  ] as const)('titles a %s (editing %s) %s', (kind, editing, expected) => {
    expect(entryPageTitle(kind, editing)).toBe(expected);
  });
});
