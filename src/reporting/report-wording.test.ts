/*
 * Checks the sentences of a report, both as plain text and as lists of parts that mark what a user
 * typed. Snapshots are built from fixture records and handed to the wording functions, so the
 * expected strings also depend on the snapshot's units, zone and locale. Small formatters come
 * first, then scope and series summaries, entry lines, typed parts and finally the watch-line
 * sentences. Fixture defaults fill the fields a test leaves out.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeasurementUnit, Quantity, typedPart, WatchLines, type SourceId } from '../domain/index';
import { at, intake, millilitres, output, pouchCare, source, symptom } from '../testing/record-fixtures';
import { anyKindRecord } from '../testing/any-kind-record';
import { profileWith, reportRead, sourceView, viewOf } from '../testing/report-fixtures';
import { bag as pdfBag, millilitres as pdfMillilitres, reportEntry, reportSnapshot as pdfReportSnapshot } from '../testing/report-pdf-fixtures';
import { intakeGoal, lineChange, sourceLine } from '../testing/watch-line-fixtures';
import { ReportPeriod } from './report-period';
import { ReportSnapshot } from './report-snapshot';
import {
  countLabel,
  coverageDays,
  entryReportParts,
  entryReportText,
  friendlyZone,
  humanDate,
  entriesLeftOutText,
  humanScope,
  humanScopeParts,
  humanSeriesSummary,
  humanTimestamp,
  includedSeries,
  includedSeriesParts,
  pouchCareReportParts,
  pouchCareReportText,
  recordingCoverage,
  reportRange,
  reportTitle,
  seriesLineSummary,
  symptomReportParts,
  symptomReportText,
  type PartsLines,
} from './report-wording';

const date = (text: string) => Temporal.PlainDate.from(text);
// "Time as entered" keeps the formatter's own space before AM/PM, which differs between ICU versions.
const pmSpace = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' })
  .format(new Date(0))
  .slice('12:00'.length, -'AM'.length);
/**
 * Both ends are included, which makes the 30 days that the title and coverage lines repeat.
 */
const march = new ReportPeriod(date('2026-03-01'), date('2026-03-30'), 'Europe/Berlin');

describe('countLabel', () => {
  // With an undefined plural the word takes an s; entry needs its own form. Zero takes the plural.
  it.each([
    [1, 'day', undefined, '1 day'],
    [0, 'day', undefined, '0 days'],
    [1, 'entry', 'entries', '1 entry'],
    [2, 'entry', 'entries', '2 entries'],
    [0, 'event', undefined, '0 events'],
    [3, 'unmeasured event', undefined, '3 unmeasured events'],
  ])('counts %i %s', (count, word, plural, text) => {
    expect(countLabel(count, word, plural)).toBe(text);
  });
});

describe('friendlyZone', () => {
  // Several zones can share one set name, as New York and Toronto do. Zones without a set name use
  // the last part of the identifier with underscores as spaces, so America/Argentina/Buenos_Aires
  // becomes Buenos Aires Time.
  it.each([
    ['America/New_York', 'Eastern Time'],
    ['America/Toronto', 'Eastern Time'],
    ['America/Winnipeg', 'Central Time'],
    ['America/Edmonton', 'Mountain Time'],
    ['America/Vancouver', 'Pacific Time'],
    ['America/Phoenix', 'Arizona Time'],
    ['America/Anchorage', 'Alaska Time'],
    ['Pacific/Honolulu', 'Hawaii Time'],
    ['UTC', 'Universal Time'],
    ['GMT', 'Universal Time'],
    ['Etc/UTC', 'Universal Time'],
    ['Europe/Berlin', 'Berlin Time'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires Time'],
    ['Europe/Isle_of_Man', 'Isle of Man Time'],
    ['Singapore', 'Singapore Time'],
  ])('names %s %s', (zone, name) => {
    expect(friendlyZone(zone)).toBe(name);
  });
});

describe('humanDate and humanTimestamp', () => {
  // 13:05 UTC is 14:05 in Berlin in winter. The date pattern and the clock follow the locale,
  // while the word between them stays English in both.
  it.each([
    ['en_US', 'March 7, 2025', 'March 7, 2025 at 2:05 PM'],
    ['de_DE', '7. März 2025', '7. März 2025 at 14:05'],
  ])('follow the date and time patterns of %s', (locale, day, timestamp) => {
    expect(humanDate(date('2025-03-07'), locale)).toBe(day);
    expect(humanTimestamp(at('2025-03-07T13:05:00Z'), 'Europe/Berlin', locale)).toBe(timestamp);
  });

  it('use en_US by default, with an ordinary space before AM or PM', () => {
    // Five past midnight reads as 12:05 AM on a 12-hour clock.
    const text = humanTimestamp(at('2025-03-07T00:05:00Z'), 'UTC');
    expect(text).toBe('March 7, 2025 at 12:05 AM');
    // Newer ICU data puts a narrow no-break space before AM or PM; the text must not carry it.
    expect(text).not.toContain('\u202f');
    // One second before midnight UTC: no zone is given and the UTC day must come out, where a zone
    // further east would already show January 1.
    expect(humanDate(at('2025-12-31T23:59:59Z'))).toBe('December 31, 2025');
  });

  it('show the time of the reporting zone, across its clock changes', () => {
    // This instant and the next are one hour apart, yet the clock goes from 1:30 to 3:30, since
    // the hour from 2:00 does not exist that night.
    expect(humanTimestamp(at('2026-03-29T00:30:00Z'), 'Europe/Berlin')).toBe('March 29, 2026 at 1:30 AM');
    expect(humanTimestamp(at('2026-03-29T01:30:00Z'), 'Europe/Berlin')).toBe('March 29, 2026 at 3:30 AM');
    // The same instant is still the previous evening in Los Angeles, so the date moves with the
    // zone too.
    expect(humanTimestamp(at('2026-03-29T01:30:00Z'), 'America/Los_Angeles', 'de_DE')).toBe('28. März 2026 at 18:30');
  });

  it('keep early years as they are', () => {
    // A JavaScript Date built from year numbers turns 0 to 99 into the 1900s; year 42 must not
    // come out as 1942.
    expect(humanDate(date('0042-01-02'))).toBe('January 2, 42');
  });
});

describe('report wording of a snapshot', () => {
  const bag = source({ label: 'Bag', site: 'Lower right' });
  const old = source({ label: 'Old drain', route: 'drain' });
  // Has no entries below, so it shows how an empty series is worded.
  const ounces = source({ label: 'Catheter', route: 'catheter', preferredUnit: MeasurementUnit.usFluidOunce });
  // The bag holds a recorded zero and an entry without an amount, which must be worded
  // differently. Symptoms and pouch care fall on days of their own, so the coverage line would
  // reveal it if they were counted.
  const read = reportRead({
    sources: [sourceView(bag), sourceView(old, true), sourceView(ounces)],
    entries: [
      viewOf(output(bag, { occurredAt: at('2026-03-02T08:00:00Z'), quantity: millilitres('0') }), bag),
      viewOf(output(bag, { occurredAt: at('2026-03-03T08:00:00Z'), quantity: undefined }), bag),
      viewOf(output(old, { occurredAt: at('2026-03-03T09:00:00Z'), quantity: millilitres('40'), estimated: true }), old),
      viewOf(intake({ occurredAt: at('2026-03-05T08:00:00Z') })),
      viewOf(symptom({ occurredAt: at('2026-03-06T08:00:00Z') })),
      viewOf(pouchCare(bag, { occurredAt: at('2026-03-07T08:00:00Z') }), bag),
      viewOf(pouchCare(bag, { occurredAt: at('2026-03-08T08:00:00Z') }), bag),
    ],
  });
  // One flag sets both symptoms and pouch care; the two before it set intake and the name.
  const build = (selected: SourceId[], includeIntake: boolean, includeName: boolean, sections: boolean) =>
    ReportSnapshot.build(read, march, new Set(selected), includeIntake, includeName, sections, sections);
  const full = build([bag.sourceId, old.sourceId, ounces.sourceId], true, true, true);

  it('gives the nine scope lines, the detailed-entries choice among them', () => {
    // The four entries are three outputs and one intake; symptoms and pouch care are counted on
    // their own lines. Entries fall on 2, 3 and 5 March, with two sources sharing the 3rd, which
    // gives 3 of 30 days.
    expect(humanScope(full)).toEqual([
      '30-Day Kestova Summary',
      'March 1, 2026 – March 30, 2026',
      'Berlin Time',
      'Included: Bag — Ileostomy · Lower right; Old drain — Drain · Archived; Catheter — Catheter; Fluid intake',
      'Name on report: Sam',
      'Recorded symptoms: Included (1 entry)',
      'Pouch care: Included (2 events)',
      'Detailed entries: Include every entry (4 entries)',
      'Entries recorded on 3 of 30 days',
    ]);
    // The slice drops the title, range and zone, which do not depend on the selection. The bag
    // alone has entries on two days.
    expect(humanScope(build([bag.sourceId], false, false, false)).slice(3)).toEqual([
      'Included: Bag — Ileostomy · Lower right',
      'Name on report: None',
      'Recorded symptoms: Not included',
      'Pouch care: Not included',
      'Detailed entries: Include every entry (2 entries)',
      'Entries recorded on 2 of 30 days',
    ]);
    // Turning the detailed entries off must not hide that they exist: the scope line still counts
    // the two that were left out.
    const summaryOnly = ReportSnapshot.build(read, march, new Set([bag.sourceId]), false, false, false, false, {
      includeEntries: false,
      nightHours: undefined,
    });
    expect(humanScope(summaryOnly)[7]).toBe('Detailed entries: Summary and day tables only (2 entries left out)');
    expect(entriesLeftOutText(summaryOnly)).toBe(
      '2 entries are left out of this report. Every entry is in the CSV export: Settings, Data & Backup, Export My Data.',
    );
    // With no source and no intake selected, the list is empty but its label and trailing space
    // stay.
    expect(humanScope(build([], false, false, true))[3]).toBe('Included: ');
  });

  it('titles a one-day report and repeats its date, in the input locale', () => {
    // With the same start and end, the range writes the date out twice and the day count turns
    // singular. The profile's de_DE locale changes the dates, while the other words stay English.
    const oneDay = ReportSnapshot.build(
      reportRead({ profile: profileWith({ inputLocale: 'de_DE' }), sources: [sourceView(bag)] }),
      new ReportPeriod(date('2026-03-07'), date('2026-03-07'), 'Europe/Berlin'),
      new Set([bag.sourceId]),
      false,
      false,
      false,
      false,
    );
    expect([reportTitle(oneDay), reportRange(oneDay), coverageDays(oneDay), recordingCoverage(oneDay)]).toEqual([
      '1-Day Kestova Summary',
      '7. März 2026 – 7. März 2026',
      0,
      'Entries recorded on 0 of 1 day',
    ]);
  });

  it('describes each included series', () => {
    // Site and archived state follow the source type where they apply; intake has no type and
    // therefore no dash.
    expect(full.series.map(includedSeries)).toEqual([
      'Bag — Ileostomy · Lower right',
      'Old drain — Drain · Archived',
      'Catheter — Catheter',
      'Fluid intake',
    ]);
  });

  it('summarises a series whose only amount is zero', () => {
    // The zero is a measured amount, so 2 March counts as a day with amounts and the average, low
    // and high are 0 mL. The unmeasured entry on the 3rd adds to the days with entries but not to
    // those with amounts.
    expect(humanSeriesSummary(full.series[0]!, 'en_US')).toEqual([
      '0 mL recorded',
      'Entries recorded on 2 of 30 days',
      '1 day with amounts · 1 unmeasured event',
      'Measured: 0 mL · Estimated: No estimated amounts',
      'Approx. 0 mL per day with an amount',
      'Daily low: 0 mL · Daily high: 0 mL',
    ]);
  });

  it('summarises an estimated series, an empty one and intake', () => {
    // The whole total is estimated, so the measured half says there is none instead of showing 0
    // mL.
    expect(humanSeriesSummary(full.series[1]!, 'de_DE')).toEqual([
      '40 mL recorded',
      'Entries recorded on 1 of 30 days',
      '1 day with amounts · 0 unmeasured events',
      'Measured: No measured amounts · Estimated: 40 mL',
      'Approx. 40 mL per day with an amount',
      'Daily low: 40 mL · Daily high: 40 mL',
    ]);
    // Without an amount there is nothing to divide or compare, so the average, low and high are
    // words and not zeros.
    expect(humanSeriesSummary(full.series[2]!, 'en_US')).toEqual([
      'No data',
      'Entries recorded on 0 of 30 days',
      '0 days with amounts · 0 unmeasured events',
      'Measured: No measured amounts · Estimated: No estimated amounts',
      'No average available',
      'Daily low: No amount recorded · Daily high: No amount recorded',
    ]);
    // The 250 mL is the intake fixture's default, as the entry above sets no quantity.
    expect(humanSeriesSummary(full.series[3]!, 'en_US')[0]).toBe('250 mL recorded');
  });

  it('says a series with only unmeasured entries has no amount', () => {
    const unmeasured = reportRead({
      sources: [sourceView(bag)],
      entries: [viewOf(output(bag, { occurredAt: at('2026-03-03T08:00:00Z'), quantity: undefined }), bag)],
    });
    const [series] = ReportSnapshot.build(unmeasured, march, new Set([bag.sourceId]), false, false, false, false).series;
    // Worded differently from an empty series, which says No data: something was recorded here,
    // though without an amount.
    expect(humanSeriesSummary(series!, 'en_US')[0]).toBe('Unmeasured — no amount recorded');
  });
});

describe('entry lines', () => {
  const bag = source({ label: 'Bag' });
  // Shares the bag's id under a new label and unit. It acts as the current version of the source,
  // while the records below are still tied to the earlier one.
  const renamed = source({ sourceId: bag.sourceId, label: 'Renamed', preferredUnit: MeasurementUnit.usFluidOunce });
  const period = new ReportPeriod(date('2026-03-01'), date('2026-03-31'), 'Europe/Berlin');
  // Holds the renamed source but no entries. The tests pass entries to the wording functions
  // directly, and the snapshot supplies the zone, locale and display units.
  const snapshotOf = (locale: string) =>
    ReportSnapshot.build(
      reportRead({ profile: profileWith({ inputLocale: locale }), sources: [sourceView(renamed)] }),
      period,
      new Set([bag.sourceId]),
      true,
      false,
      true,
      true,
    );

  // Entered in New York at 9:05 AM; the report shows Berlin time.
  const occurredAt = at('2026-03-10T13:05:00Z');
  // The same instant is 9:05 AM in New York and 2:05 PM in Berlin, so using the wrong zone on a
  // line changes its text.
  const common = { occurredAt, zone: 'America/New_York', enteredAt: at('2026-03-10T13:06:00Z') };

  it('words a measured output with its recorded source version, in the series unit', () => {
    // Entered with a decimal comma; the original amount must keep that form although the report is
    // in en_US.
    const record = output(bag, { ...common, quantity: Quantity.parse('1,5', MeasurementUnit.milliliter, ',', 'de_DE'), method: 'discrete' });
    // The heading says Bag and not Renamed because the recorded version gives the label, but the
    // display unit is the ounce of the current one: 1.5 mL / 29.57 is about 0.051. The time passed
    // to viewOf is the update, 9:00 AM in Berlin.
    expect(entryReportText(snapshotOf('en_US'), viewOf(record, bag, at('2026-03-11T08:00:00Z')))).toEqual([
      'March 10, 2026 at 2:05 PM · Bag',
      'Source type: Ileostomy',
      'Original amount: 1,5 mL (de_DE); Measured output',
      'Display amount: ≈ 0.051 US fl oz',
      'Recording method: Discrete collection',
      `Time as entered: March 10, 2026 at 9:05${pmSpace}AM · Eastern Time`,
      'Entered: March 10, 2026 at 2:06 PM · Updated: March 11, 2026 at 9:00 AM',
    ]);
  });

  it('words an estimated interval amount in de_DE', () => {
    // The interval start at 07:00 UTC is 08:00 in Berlin and adds a closing line after the usual
    // ones.
    const record = output(bag, {
      ...common,
      quantity: millilitres('80'),
      estimated: true,
      method: 'intervalDelta',
      intervalStart: at('2026-03-10T07:00:00Z'),
    });
    // The display amount, 80 / 29.57 or about 2.705, takes the report's decimal comma, while the
    // original names its own en_US locale. Updated equals entered, as no update time was given.
    expect(entryReportText(snapshotOf('de_DE'), viewOf(record, bag))).toEqual([
      '10. März 2026 at 14:05 · Bag',
      'Source type: Ileostomy',
      'Original amount: 80 mL (en_US); Estimated output',
      'Display amount: ≈ 2,705 US fl oz',
      'Recording method: Interval amount',
      'Time as entered: 10. März 2026 at 09:05 · Eastern Time',
      'Entered: 10. März 2026 at 14:06 · Updated: 10. März 2026 at 14:06',
      'Interval started: 10. März 2026 at 08:00; amount shown on the day it occurred.',
    ]);
  });

  it('words intake and an unmeasured output', () => {
    const snapshot = snapshotOf('en_US');
    // Intake has no source, so it is displayed in mL even though the source in this snapshot uses
    // ounces.
    expect(entryReportText(snapshot, viewOf(intake({ ...common, quantity: millilitres('250') }))).slice(0, 4)).toEqual([
      'March 10, 2026 at 2:05 PM · Fluid intake',
      'Type: Fluid intake',
      'Original amount: 250 mL (en_US); Recorded intake',
      'Display amount: 250 mL',
    ]);
    // The four lines above, the time as entered and the time of entry; intake has no recording
    // method.
    expect(entryReportText(snapshot, viewOf(intake(common))).length).toBe(6);
    // One sentence replaces both amount lines when nothing was measured, so the recording method
    // moves up to fourth place.
    expect(entryReportText(snapshot, viewOf(output(bag, { ...common, quantity: undefined }), bag)).slice(2, 4)).toEqual([
      'Unmeasured output — no amount recorded',
      'Recording method: Bag emptying',
    ]);
  });

  // A severity without its scale version is left out altogether. Notes are trimmed, and one made
  // of blanks adds no line.
  it.each([
    ['with a full severity and a note', { code: 'pain', patientText: '  sharp  ', severityValue: 6, severityScale: 'pain_0_10', severityScaleVersion: 1 }, ['Severity: 6 of 10 (pain_0_10)', 'Note: sharp']],
    ['with a severity but no scale version', { code: 'pain', severityValue: 6, severityScale: 'pain_0_10' }, []],
    ['with a blank note', { code: 'nausea', patientText: '   ' }, []],
  ])('words a symptom %s', (_case, fields, middle) => {
    const record = symptom({ ...common, symptom: fields });
    const lines = symptomReportText(snapshotOf('en_US'), viewOf(record));
    expect(lines[0]).toBe(`March 10, 2026 at 2:05 PM · ${fields.code === 'pain' ? 'Pain' : 'Nausea'}`);
    // Cuts off the heading and the two closing time lines, leaving what depends on the symptom's
    // own fields.
    expect(lines.slice(1, -2)).toEqual(['Type: Recorded symptom (patient-entered)', ...middle]);
    expect(lines.at(-2)).toBe(`Time as entered: March 10, 2026 at 9:05${pmSpace}AM · Eastern Time`);
  });

  // The first four reasons are known codes with set wording; the last is none of them and is
  // passed on as written.
  it.each([
    ['routine', 'Reason: Routine change'],
    ['leak', 'Reason: Leak'],
    ['discomfort', 'Reason: Discomfort'],
    ['other', 'Reason: Other'],
    ['worn out', 'Reason: worn out'],
  ])('words the pouch-care reason %s', (reason, line) => {
    // The spaces around the note must be gone in the expected line.
    const record = pouchCare(bag, { ...common, pouchCare: { category: 'appliance_barrier', reason, notes: ' itchy ' } });
    expect(pouchCareReportText(snapshotOf('en_US'), viewOf(record, bag))).toEqual([
      'March 10, 2026 at 2:05 PM · Barrier change',
      'Type: Pouch care (patient-entered)',
      'Source: Bag — Ileostomy',
      line,
      'Note: itchy',
      `Time as entered: March 10, 2026 at 9:05${pmSpace}AM · Eastern Time`,
      'Entered: March 10, 2026 at 2:06 PM · Updated: March 10, 2026 at 2:06 PM',
    ]);
  });

  it('leaves out the source, reason and note of a pouch-care event without them', () => {
    // Takes the source version off an ordinary pouch-care record and replaces its details with a
    // bare category, so there is no reason or note either.
    const record = anyKindRecord({ ...pouchCare(bag, common), sourceVersionId: undefined, pouchCare: { category: 'skin' } });
    const lines = pouchCareReportText(snapshotOf('en_US'), viewOf(record));
    expect(lines.slice(0, 3)).toEqual([
      'March 10, 2026 at 2:05 PM · Skin/comfort observation',
      'Type: Pouch care (patient-entered)',
      `Time as entered: March 10, 2026 at 9:05${pmSpace}AM · Eastern Time`,
    ]);
    // Heading, type and the two time lines: the absent fields leave no blank line behind.
    expect(lines).toHaveLength(4);
  });

  it('shows the time as entered in its own stored zone', () => {
    // The instant is unchanged, so 13:05 UTC must read 1:05 PM, which is neither the New York nor
    // the Berlin time.
    const record = output(bag, { ...common, zone: 'UTC' });
    expect(entryReportText(snapshotOf('en_US'), viewOf(record, bag))[5]).toBe(`Time as entered: March 10, 2026 at 1:05${pmSpace}PM · Universal Time`);
  });
});

describe('typed pieces of the report lines', () => {
  // Each typed field ends in an unclosed right-to-left override, which a screen must keep inside its own piece.
  const override = '\u202E';
  const label = `Bag ${override}x`;
  const site = `Flank ${override}y`;
  // Label and site carry the override but the laterality does not, so left is expected among the
  // report's own words.
  const bag = source({ label, site, laterality: 'left' });
  const common = { occurredAt: at('2026-03-10T13:05:00Z') };
  const outputEntry = viewOf(output(bag, common), bag);
  // The nickname carries an override as well, and the source is archived, so one of the report's
  // own words follows the typed site.
  const read = reportRead({
    profile: profileWith({ nickname: `Sam ${override}z` }),
    sources: [sourceView(bag, true)],
    entries: [outputEntry],
  });
  // With the four flags on, the name and the intake also appear in the scope lines.
  const snapshot = ReportSnapshot.build(read, march, new Set([bag.sourceId]), true, true, true, true);
  // The note is trimmed before it becomes a typed piece, so the expected piece starts at worn and
  // ends at w.
  const care = (reason: string) =>
    pouchCareReportParts(snapshot, viewOf(pouchCare(bag, { ...common, pouchCare: { category: 'appliance_full', reason, notes: ` worn ${override}w ` } }), bag));

  /** The typed pieces in order, and whether any of the system's own pieces holds the override. */
  const pieces = (lines: PartsLines) => ({
    typed: lines.flat().flatMap((part) => (typeof part === 'string' ? [] : [part.typed])),
    overrideInOwnWords: lines.flat().some((part) => typeof part === 'string' && part.includes(override)),
  });

  // Expected pieces stand in the order of the lines: label and site, then reason and note. A
  // listed reason is the report's own wording and must stay unmarked, while one outside the list
  // must be marked. Intake has no typed text at all.
  it.each([
    ['the scope lines', () => humanScopeParts(snapshot), [label, site, `Sam ${override}z`]],
    ['an output entry', () => entryReportParts(snapshot, outputEntry), [label, site]],
    ['an intake entry', () => entryReportParts(snapshot, viewOf(intake(common))), []],
    ['a symptom with a note', () => symptomReportParts(snapshot, viewOf(symptom({ ...common, symptom: { code: 'pain', patientText: `  sharp ${override}s ` } }))), [`sharp ${override}s`]],
    ['a pouch-care event with a listed reason', () => care('leak'), [label, site, `worn ${override}w`]],
    ['a pouch-care event with a reason of its own', () => care(`torn ${override}t`), [label, site, `torn ${override}t`, `worn ${override}w`]],
  ])('marks exactly the typed fields of %s', (_case, lines, typed) => {
    // Both halves are needed: a field could be marked as typed in one place and still slip into a
    // plain string in another.
    expect(pieces(lines())).toEqual({ typed, overrideInOwnWords: false });
  });

  it('gives a series its label and site as typed pieces and joins them to the same line', () => {
    const [series] = snapshot.series;
    // Separators are plain pieces of their own, so typed text is not joined to them before the
    // line is printed. Archived brings its separator along in one piece.
    expect(includedSeriesParts(series!)).toEqual([typedPart(label), ' — ', 'Ileostomy', ' · ', typedPart(site), ' · ', 'left', ' · Archived']);
    expect(includedSeries(series!)).toBe(`${label} — Ileostomy · ${site} · left · Archived`);
    // The context is the same list without the label and the dash after it.
    expect(series?.contextParts).toEqual(['Ileostomy', ' · ', typedPart(site), ' · ', 'left', ' · Archived']);
    expect(series?.context).toBe(`Ileostomy · ${site} · left · Archived`);
  });

  it('joins the parts to the lines the PDF prints', () => {
    // The source line of an entry leaves out Archived, which the scope line further down shows for
    // the same source.
    expect(pouchCareReportText(snapshot, viewOf(pouchCare(bag, { ...common, pouchCare: { category: 'appliance_full', reason: `torn ${override}t` } }), bag)).slice(2, 4)).toEqual([
      `Source: ${label} — Ileostomy · ${site} · left`,
      `Reason: torn ${override}t`,
    ]);
    expect(humanScope(snapshot).slice(3, 5)).toEqual([`Included: ${label} — Ileostomy · ${site} · left · Archived; Fluid intake`, `Name on report: Sam ${override}z`]);
  });
});

describe('seriesLineSummary', () => {
  // 11:00 UTC is noon in Berlin here, as these days come before the change to summer time.
  const berlinNoon = (day: number) => Temporal.Instant.from(`2026-03-0${day}T11:00:00Z`);
  // Earlier than the first record, so the starting values already hold on the days being judged.
  const setAt = Temporal.Instant.from('2026-02-01T00:00:00Z');
  // The high line rises from 1000 to 1300 mL at noon on 4 March; days 2, 3 and 4 hold 1200 mL, day 5 holds 150 mL.
  const lines = WatchLines.of([
    lineChange(sourceLine(pdfBag, 'high'), setAt, '1000'),
    lineChange(sourceLine(pdfBag, 'high'), berlinNoon(4), '1300'),
    lineChange(sourceLine(pdfBag, 'low'), setAt, '200'),
    lineChange(intakeGoal, setAt, '1500'),
  ]);
  // The entry without an amount on the 6th is what makes a day impossible to judge against the low
  // line. The intake of 1499 mL is 1 mL short of the 1500 mL goal.
  const records = [
    ...[2, 3, 4].map((day) => reportEntry({ occurredAt: berlinNoon(day), quantity: pdfMillilitres('1200') })),
    reportEntry({ occurredAt: berlinNoon(5), quantity: pdfMillilitres('150') }),
    reportEntry({ occurredAt: berlinNoon(6), quantity: undefined }),
    reportEntry({ occurredAt: berlinNoon(2), kind: 'intake', sourceVersionId: undefined, quantity: pdfMillilitres('1499') }),
  ];

  it("names each source line with its values over the period, the days past it, and the days it could not judge", () => {
    const snapshot = pdfReportSnapshot(records, { watchLines: lines, includeIntake: true });
    const [bagSeries, intakeSeries] = snapshot.series;
    // 1200 mL is above 1000 on the 2nd and 3rd. The 4th holds 1200 too but is not listed, because
    // the 1300 set at noon that day is the value it is judged by. The 5th, at 150 mL, is below
    // 200.
    expect(seriesLineSummary(bagSeries!, 'en_US')).toEqual([
      'High line: 1000 mL, then 1300 mL · Above line on 2 days: March 2, 2026; March 3, 2026',
      'Low line: 200 mL · Below line on 1 day: March 5, 2026',
      '1 day not judged against the low line: entries without an amount',
    ]);
    // The goal is worded like a low line. The one day with intake is named; days without a
    // recorded intake are not reported as below it.
    expect(seriesLineSummary(intakeSeries!, 'en_US')).toEqual(['Intake goal: 1500 mL · Below line on 1 day: March 2, 2026']);
    // The preview's summary carries the same sentences.
    expect(humanSeriesSummary(bagSeries!, 'en_US').slice(-3)).toEqual(seriesLineSummary(bagSeries!, 'en_US'));
  });

  it('says nothing without lines, and judges no low line on a day not yet ended when read', () => {
    // No watch lines were given to this snapshot, so there is no sentence at all, not even one
    // saying that none are set.
    expect(seriesLineSummary(pdfReportSnapshot(records).series[0]!, 'en_US')).toEqual([]);
    // Read at 13:00 on 5 March in Berlin: that day has not ended.
    const early = pdfReportSnapshot(records.slice(0, 4), { watchLines: lines, end: '2026-03-05', readAt: Temporal.Instant.from('2026-03-05T12:00:00Z') });
    // The 5th stands at 150 mL, under the line of 200, but more could still be recorded before
    // that day ends, so it is not reported as below.
    expect(seriesLineSummary(early.series[0]!, 'en_US')).toEqual([
      'High line: 1000 mL, then 1300 mL · Above line on 2 days: March 2, 2026; March 3, 2026',
      'Low line: 200 mL · no day below it',
    ]);
  });
});
