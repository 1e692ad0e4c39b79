/*
 * Checks the texts an entry row is made of: title, summary line, date and time, and the unit
 * symbol after an amount. Entries are built in memory by `entry` around one shared source and
 * instant, then handed straight to the text functions. Results are flattened with `partsText`
 * where the wording matters, and compared as parts where the marking of typed text matters. The
 * time cases pass their own `now`, so no expected text depends on the day the tests run.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  EntryView,
  EventId,
  MeasurementUnit,
  OccurrenceTime,
  ProfileId,
  Quantity,
  SourceDefinition,
  SourceId,
  SourceVersionId,
  typedPart,
  partsText,
} from '../domain';
import { anyKindRecord, type AnyKindFields } from '../testing/any-kind-record';
import { entrySummaryParts, entryTimeText, entryTitlePart } from './entry-text';
import { unitSymbol } from './unit-symbols';

/**
 * Serves as occurrence, entry and update time alike, since titles and summaries read none of them.
 */
const occurred = Temporal.Instant.from('2026-12-19T22:30:00Z');
const source = SourceDefinition.of({
  sourceId: SourceId.of('7e3a2c1e-1111-4a4a-8b8b-000000000001'),
  profileId: ProfileId.of('7e3a2c1e-2222-4a4a-8b8b-000000000002'),
  versionId: SourceVersionId.of('7e3a2c1e-3333-4a4a-8b8b-000000000003'),
  route: 'ileostomy',
  label: 'Ileostomy bag',
  preferredUnit: MeasurementUnit.milliliter,
});

// `null` stands for an entry whose source cannot be resolved.
function entry(fields: Partial<AnyKindFields> & Pick<AnyKindFields, 'kind'>, entrySource: SourceDefinition | null = source) {
  // `fields` is spread last, so a case can replace a default such as `estimated`. Leaving out the
  // second argument, or passing undefined, selects the shared source through the parameter
  // default; that is why a missing source has to be asked for with null, turned back into
  // undefined below.
  return EntryView.of({
    record: anyKindRecord({
      identity: {
        id: EventId.of('7e3a2c1e-4444-4a4a-8b8b-000000000004'),
        profileId: source.profileId,
        occurrence: OccurrenceTime.fromUtc(occurred, 'UTC'),
        enteredAt: occurred,
      },
      estimated: false,
      method: 'emptying',
      ...fields,
    }),
    revision: 1,
    updatedAt: occurred,
    source: entrySource ?? undefined,
  });
}

/**
 * The locale follows the separator: a point parses as en_US, anything else as de_DE. The summary
 * prints the original text, so '12,5' must come back with its comma.
 */
const millilitres = (text: string, separator = '.') =>
  Quantity.parse(text, MeasurementUnit.milliliter, separator, separator === '.' ? 'en_US' : 'de_DE');

describe('entryTitlePart and entrySummaryParts', () => {
  // Each row gives a case name, the entry, its title and its flattened summary. The change rows
  // show how the line shrinks: source and reason are joined by a dot, while without a reason the
  // source stands alone with no separator left over. The pain row also shows the note ' sharp '
  // losing its outer spaces, unlike an amount.
  it.each([
    ['an unmeasured output', entry({ kind: 'output' }), 'Ileostomy bag', 'Unmeasured output'],
    ['an estimated output', entry({ kind: 'output', quantity: millilitres('250'), estimated: true }), 'Ileostomy bag', '250 mL · estimated'],
    ['an amount typed with a comma', entry({ kind: 'output', quantity: millilitres('12,5', ',') }), 'Ileostomy bag', '12,5 mL'],
    [
      'an intake in fluid ounces',
      entry({ kind: 'intake', quantity: Quantity.parse('8', MeasurementUnit.usFluidOunce, '.', 'en_US') }, null),
      'Fluid intake',
      '8 US fl oz',
    ],
    ['an intake without amount', entry({ kind: 'intake' }, null), 'Fluid intake', 'Unmeasured output'],
    [
      'a pain check-in',
      entry({ kind: 'symptom', symptom: { code: 'pain', severityValue: 7, severityScale: 'pain_0_10', severityScaleVersion: 1, patientText: ' sharp ' } }),
      'Pain',
      'Severity 7 of 10 · sharp',
    ],
    ['a bare check-in', entry({ kind: 'symptom', symptom: { code: 'nausea' } }), 'Nausea', 'Recorded'],
    ['a check-in of an unknown code', entry({ kind: 'symptom', symptom: { code: 'hiccups' } }), 'hiccups', 'Recorded'],
    [
      'a pouch change with a reason',
      entry({ kind: 'change', pouchCare: { category: 'appliance_full', reason: 'routine' } }),
      'Full appliance change',
      'Ileostomy bag · Routine change',
    ],
    [
      'a pouch change whose source is gone',
      entry({ kind: 'change', pouchCare: { category: 'appliance_pouch', reason: 'leak' } }, null),
      'Pouch-only change',
      'Source unavailable · Leak',
    ],
    ['a leak without a reason', entry({ kind: 'change', pouchCare: { category: 'leak' } }), 'Leak or seal problem', 'Ileostomy bag'],
    [
      'a weight typed with a comma',
      entry({ kind: 'weight', quantity: Quantity.parse('72,4', MeasurementUnit.kilogram, ',', 'de_DE') }, null),
      'Weight',
      '72,4 kg',
    ],
    ['a weight without amount', entry({ kind: 'weight' }, null), 'Weight', 'Recorded'],
    ['a note', entry({ kind: 'note' }, null), 'Note', 'Recorded'],
  ])('shows %s', (_case, view, title, summary) => {
    expect(partsText([entryTitlePart(view)])).toBe(title);
    expect(partsText(entrySummaryParts(view))).toBe(summary);
  });

  // Flattened text reads the same whether a piece is marked as typed or not, so these expectations
  // compare the parts themselves.
  it('marks the typed label and note, and only them, for isolation', () => {
    expect(entryTitlePart(entry({ kind: 'output' }))).toEqual(typedPart('Ileostomy bag'));
    const change = entry({ kind: 'change', pouchCare: { category: 'appliance_full', reason: 'routine' } });
    expect(entrySummaryParts(change)).toEqual([typedPart('Ileostomy bag'), ' · ', 'Routine change']);
    const gone = entry({ kind: 'change', pouchCare: { category: 'leak', reason: 'leak' } }, null);
    // The fallback wording is the app's own, so it stays a plain string although it takes the
    // place of a typed label.
    expect(entrySummaryParts(gone)).toEqual(['Source unavailable', ' · ', 'Leak']);
    const symptom = entry({ kind: 'symptom', symptom: { code: 'other', patientText: 'hiccups' } });
    expect(entrySummaryParts(symptom)).toEqual([typedPart('hiccups')]);
  });

  it('keeps the amount text exactly as typed, spaces included', () => {
    // The two spaces before mL are the typed trailing one and the one put before the unit.
    expect(partsText(entrySummaryParts(entry({ kind: 'output', quantity: millilitres(' 007 ') })))).toBe(' 007  mL');
  });
});

describe('entryTimeText', () => {
  // Midyear, so the current year is 2026 in every zone of the table and no row shows a year.
  const sameYear = Temporal.Instant.from('2026-06-01T12:00:00Z');
  // The zones move the date both ways: 04:30 UTC on the 20th is still 11:30 PM on the 19th in New
  // York, while 23:30 UTC on the 19th is already 12:30 AM on the 20th in Berlin.
  it.each([
    ['UTC', '2026-12-19T22:30:00Z', 'Sat, Dec 19 · 10:30 PM'],
    ['Asia/Tokyo', '2026-12-19T14:30:00Z', 'Sat, Dec 19 · 11:30 PM'],
    ['America/New_York', '2026-12-20T04:30:00Z', 'Sat, Dec 19 · 11:30 PM'],
    ['Pacific/Kiritimati', '2026-12-19T09:30:00Z', 'Sat, Dec 19 · 11:30 PM'],
    ['Europe/Berlin', '2026-12-19T23:30:00Z', 'Sun, Dec 20 · 12:30 AM'],
    ['GMT', '2026-07-04T12:05:00Z', 'Sat, Jul 4 · 12:05 PM'],
  ])('in %s shows %s as %s', (zone, instant, expected) => {
    expect(entryTimeText(Temporal.Instant.from(instant), zone, sameYear)).toBe(expected);
  });

  // Both years are taken in the reporting zone. In the Tokyo row the entry falls at 1:00 AM on Jan
  // 1, 2027 while now is 11:00 PM on Dec 31, 2026, so the year appears although both instants lie
  // in 2026 in UTC.
  it.each([
    ['an earlier year', 'UTC', '2024-03-05T13:30:00Z', '2026-06-01T12:00:00Z', 'Tue, Mar 5, 2024 · 1:30 PM'],
    ['a later year', 'UTC', '2027-01-02T08:00:00Z', '2026-06-01T12:00:00Z', 'Sat, Jan 2, 2027 · 8:00 AM'],
    // New Year's Eve in New York while it is already the new year in UTC
    ['the zone\'s year, not UTC\'s', 'America/New_York', '2026-12-31T23:00:00Z', '2027-01-01T03:00:00Z', 'Thu, Dec 31 · 6:00 PM'],
    ['the zone\'s year ending before UTC\'s', 'Asia/Tokyo', '2026-12-31T16:00:00Z', '2026-12-31T14:00:00Z', 'Fri, Jan 1, 2027 · 1:00 AM'],
  ])('shows the year for %s', (_case, zone, instant, now, expected) => {
    expect(entryTimeText(Temporal.Instant.from(instant), zone, Temporal.Instant.from(now))).toBe(expected);
  });
});

// Summaries put these symbols after the amount, so changing one also changes lines expected above,
// such as '8 US fl oz'.
describe('unitSymbol', () => {
  it.each([
    [MeasurementUnit.milliliter, 'mL'],
    [MeasurementUnit.usFluidOunce, 'US fl oz'],
    [MeasurementUnit.kilogram, 'kg'],
    [MeasurementUnit.pound, 'lb'],
  ])('shows %o as %s', (unit, symbol) => {
    expect(unitSymbol(unit)).toBe(symbol);
  });
});
