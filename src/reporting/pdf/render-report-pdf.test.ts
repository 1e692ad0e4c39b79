/*
 * Renders report snapshots to PDF bytes, reads those bytes back and checks what the reader finds:
 * the text of each page, the page count, the embedded fonts and the characters that had to be
 * replaced. The first suite goes through `render`, which calls the renderer directly; the worker
 * test sends the same work through in-process workers, so input and result are packed, cloned and
 * rebuilt on the way. One set of font bytes, loaded before the first test, serves both suites and
 * must stay unchanged between tests.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, it } from 'vitest';
import { domainTransferTypes, transferCodec, WatchLines } from '../../domain/index';
import { createNodeFontAssets } from '../../platform/fonts/node-font-assets';
import { createInProcessWorkers } from '../../platform/workers/in-process-workers';
import { readPdf, type PdfReading } from '../../testing/pdf-readers';
import { bag, millilitres, ounceBag, reportEntry, reportSnapshot } from '../../testing/report-pdf-fixtures';
import { intakeGoal, lineChange, sourceLine } from '../../testing/watch-line-fixtures';
import { seriesLineSummary } from '../report-wording';
import type { ReportSnapshot } from '../report-snapshot';
import { reportTransferTypes } from '../report-transfer';
import { buildPdf, renderReportPdf } from './render-report-pdf';
import { buildPdfTask, loadReportFonts, ReportPdf, reportPdfTransfer } from './report-pdf';

let fonts: Uint8Array[];
beforeAll(async () => {
  fonts = await loadReportFonts(createNodeFontAssets());
});

/**
 * The day goes in after a literal zero, so only 1 to 9 make a valid date. Times are UTC, while the
 * report prints Berlin time, one hour ahead on these dates: the default 09:30 appears as 10:30.
 */
const march = (day: number, time = '09:30') => Temporal.Instant.from(`2026-03-0${day}T${time}:00Z`);

/** `text` is every page's text; `flat` the same with each run of white space as one space, for sentences that wrap. */
async function render(snapshot: ReportSnapshot): Promise<{ pdf: ReportPdf; reading: PdfReading; text: string; flat: string }> {
  const pdf = await renderReportPdf({ snapshot, fonts });
  const reading = readPdf(pdf.bytes);
  // The form feed marks page ends but is itself white space, so `\s+` in a pattern, and the
  // folding into `flat`, also reach across a page break.
  const text = reading.pageTexts.join('\f');
  return { pdf, reading, text, flat: text.replace(/\s+/g, ' ') };
}

function symptomWithNote(day: number, note: string) {
  // The explicit `undefined` values override the fixture's own source and amount, which a symptom
  // does not have.
  return reportEntry({
    occurredAt: march(day, '12:00'),
    kind: 'symptom',
    sourceVersionId: undefined,
    quantity: undefined,
    symptom: { code: 'nausea', patientText: note },
  });
}

/** The index of the first page whose text holds `text`. */
function pageOf(reading: PdfReading, text: string): number {
  // Gives -1 when no page matches, so equal results prove a shared page only if the text is known
  // to be there. It searches unfolded text: a phrase that wraps is not found.
  return reading.pageTexts.findIndex((page) => page.includes(text));
}

describe('renderReportPdf', () => {
  it('prints each pouch-care source’s usual wear and the mean wear of the period in the pouch-care section', async () => {
    // The changes lie 68 hours apart both times: March 1 08:00 to March 4 04:00, then to March 7
    // 00:00. The mean is therefore 68 h, or 2 d 20 h, and the usual 4320 minutes are 72 h, or 3 d.
    const change = (occurredAt: Temporal.Instant) =>
      reportEntry({ occurredAt, kind: 'change', quantity: undefined, pouchCare: { category: 'appliance_full' } });
    const snapshot = reportSnapshot([change(march(1, '08:00')), change(march(4, '04:00')), change(march(7, '00:00'))], {
      includePouchCare: true,
      usualWearMinutes: 4320,
    });
    const { reading, flat } = await render(snapshot);
    expect(flat).toContain('Bag: Usual wear 3 d · mean wear this period 2 d 20 h');
    expect(pageOf(reading, 'Usual wear 3 d')).toBe(pageOf(reading, 'Pouch care\n'));
  });

  it('prints every section on its own pages, in order, with its headings and figures, and numbers all pages', async () => {
    const snapshot = reportSnapshot(
      [
        reportEntry({ occurredAt: march(2), quantity: millilitres('150') }),
        reportEntry({ occurredAt: march(2, '18:00'), quantity: millilitres('200'), estimated: true }),
        reportEntry({ occurredAt: march(3), quantity: undefined }),
        reportEntry({ occurredAt: march(4), kind: 'intake', sourceVersionId: undefined, quantity: millilitres('250') }),
        symptomWithNote(5, 'Cramps after lunch'),
        reportEntry({
          occurredAt: march(6),
          kind: 'change',
          quantity: undefined,
          pouchCare: { category: 'appliance_full', reason: 'leak', notes: 'Changed the wafer' },
        }),
      ],
      { includeIntake: true, includeSymptoms: true, includePouchCare: true, includeName: true },
    );
    const { pdf, reading, text } = await render(snapshot);

    expect(reading.pages).toBe(pdf.pageCount);
    reading.pageTexts.forEach((page, index) => {
      expect(page).toContain('Kestova | Recorded data report');
      expect(page).toContain(`Patient-entered · recording may be incomplete | Page ${index + 1} of ${pdf.pageCount}`);
    });
    // The line break after "Pouch care" limits the search to places where the line ends there, as
    // a heading does, and passes over running text that goes on.
    const sections = [
      '7-Day Kestova Summary',
      'Bag — daily values',
      'Recorded fluid intake — daily values',
      'Detailed chronological entries',
      'Recorded symptoms',
      'Pouch care\n',
      'About this report',
    ];
    const starts = sections.map((heading) => pageOf(reading, heading));
    // Sorting works in place, hence the copy. This check alone would accept two sections on one
    // page; the set's size below requires seven different pages.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(new Set(starts).size).toBe(sections.length);
    for (const [index, start] of starts.entries()) {
      // Each section opens its page: its heading follows the page header.
      const body = reading.pageTexts[start]!.replace('Kestova | Recorded data report', '').trimStart();
      expect(body.startsWith(sections[index]!.trim())).toBe(true);
    }

    const summary = reading.pageTexts[0]!;
    expect(summary).toMatch(/March 1, 2026 – March 7, 2026\s+Berlin Time \| Name on report: Sam/);
    // Output and intake fall on March 2, 3 and 4. The symptom on March 5 and the pouch change on
    // March 6 do not count as days with entries here.
    expect(summary).toContain('Entries recorded on 3 of 7 days');
    // 150 and 200 mL on March 2 make 350. The unmeasured event on March 3 adds no amount and no
    // amount day, so the average divides by one day, and the low and high are the same 350.
    expect(summary).toMatch(/Recorded total\s+Average \/ amount day\s+Daily low\s+Daily high\s+350 mL\s+Approx\. 350 mL\s+350 mL\s+350 mL/);
    expect(summary).toContain('2 of 7 days with entries · 1 unmeasured event · 1 estimated entry');
    expect(summary).toMatch(/250 mL\s+Approx\. 250 mL/);
    expect(text).toMatch(/March 2, 2026\s+350 mL\s+1 measured; 1 estimated/);
    expect(text).toMatch(/March 3, 2026\s+Unmeasured\s+1 unmeasured \(excluded from amounts\)/);
    expect(text).toMatch(/March 1, 2026\s+No data\s+No entries/);
    expect(text).toContain('Display amount: 150 mL');
    expect(text).toContain('Note: Cramps after lunch');
    expect(text).toContain('Reason: Leak');
    expect(text).toContain('Entry 1: occurred 2026-03-02T09:30:00.000Z; original wall 2026-03-02T10:30');
    expect(text).toContain('Entry 4: occurred 2026-03-04T09:30:00.000Z');
    // Six entries went in, but only the three outputs and the intake are numbered in the
    // chronological section; the symptom and the pouch change have sections of their own.
    expect(text).not.toContain('Entry 5:');
    expect(text).not.toContain('[U+');
    expect(pdf.replacedCodePoints.size).toBe(0);
    expect(text).not.toContain('Some characters are outside the bundled fonts');
  });

  it('prints an uncovered character as its code, remembers it and says so in the About section', async () => {
    const { pdf, text, flat } = await render(reportSnapshot([symptomWithNote(2, 'Better today \u{1F600}\tthen\nworse')], { includeSymptoms: true }));
    // The emoji is two UTF-16 units but one code point, so it gives one code. The tab is layout,
    // not replaced, and reads back as a space; the line break puts "worse" on another line, so it
    // is checked separately.
    expect(text).toContain('Note: Better today [U+1F600] then');
    expect(text).toContain('worse');
    expect([...pdf.replacedCodePoints]).toEqual([0x1f600]);
    expect(flat).toContain(
      'Some characters are outside the bundled fonts and appear as explicit [U+CODE] values. The in-app preview retains the original text. No invisible replacement is intended.',
    );
  });

  it.each([
    ['Arabic', 'ألم خفيف في البطن'],
    ['Hebrew', 'כאב קל בבטן'],
    ['Devanagari', 'पेट में हल्का दर्द'],
    ['Thai', 'ปวดท้องเล็กน้อย'],
    ['Chinese', '腹部轻微疼痛'],
  ])('prints a note in %s with its own characters', async (_script, note) => {
    const { pdf, text } = await render(reportSnapshot([symptomWithNote(2, note)], { includeSymptoms: true }));
    expect(pdf.replacedCodePoints.size).toBe(0);
    expect(text).not.toContain('[U+');
    const printed = text.slice(text.indexOf('Note:'));
    // Compares letters alone, in composed form, and only asks that each occurs after "Note:".
    // Order and combining marks are left out, as text read back from a PDF need not keep them as
    // typed.
    const letters = (value: string) => [...value.normalize('NFC')].filter((character) => /\p{L}/u.test(character));
    for (const letter of letters(note)) expect(letters(printed)).toContain(letter);
  });

  it('finds "≈" in the one font that has it, and embeds only font subsets', async () => {
    const { pdf, reading, text } = await render(
      reportSnapshot([reportEntry({ occurredAt: march(2), sourceVersionId: ounceBag.versionId, quantity: millilitres('100') })], {
        sources: [ounceBag],
      }),
    );
    // 100 mL is about 3.38 US fl oz; the pattern leaves the number of decimals open.
    expect(text).toMatch(/≈ 3\.\d+ US fl oz/);
    expect(pdf.replacedCodePoints.size).toBe(0);
    // Six capitals and a plus sign before a font name are the PDF convention for an embedded
    // subset.
    expect(reading.fonts.map((font) => font.name)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^[A-Z]{6}\+NotoSans-Regular$/), expect.stringMatching(/^[A-Z]{6}\+NotoSansSC/)]),
    );
    for (const font of reading.fonts) expect(font).toMatchObject({ embedded: true, subset: true });
  });

  it('keeps an entry block on one page, and lets a block taller than a page run on', async () => {
    const many = Array.from({ length: 60 }, (_unused, index) => reportEntry({ occurredAt: march(2).add({ minutes: index }) }));
    const tall = symptomWithNote(3, Array.from({ length: 100 }, (_unused, index) => `line ${index}`).join('\n'));
    const { pdf, reading } = await render(reportSnapshot([...many, tall], { includeSymptoms: true }));
    const entryPages = reading.pageTexts.filter((page) => page.includes('Source type: Ileostomy'));
    expect(entryPages.length).toBeGreaterThan(1);
    // Each count is one more than the number of matches, so equal counts mean as many block starts
    // as block ends. A block cut by a page break would leave its first page with a start too many.
    for (const page of entryPages) {
      // Every block that starts on a page also ends on it.
      expect(page.split('Source type: Ileostomy').length).toBe(page.split('Entered: ').length);
    }
    const notePages = reading.pageTexts.filter((page) => /^line \d+$/m.test(page));
    expect(notePages.length).toBeGreaterThan(1);
    expect(reading.pageTexts.join('\n')).toMatch(/line 0\n[\s\S]*line 99\n/);
    expect(reading.pages).toBe(pdf.pageCount);
  });

  it('repeats the day table header on every page the table runs onto', async () => {
    // The period is 365 days with an entry on one of them, so nearly all rows read "No data" and
    // the table needs many pages.
    const snapshot = reportSnapshot([reportEntry({ occurredAt: march(2) })], { start: '2025-04-01', end: '2026-03-31' });
    const { reading } = await render(snapshot);
    const tablePages = reading.pageTexts.filter((page) => /(January|February|March|April|May|June|July|August|September|October|November|December) \d+, 20\d\d\s+(No data|100 mL)/.test(page));
    expect(tablePages.length).toBeGreaterThan(5);
    for (const page of tablePages) expect(page).toMatch(/Date\s+Recorded amount\s+Entries/);
    expect(reading.pageTexts.join('')).toContain('March 31, 2026');
  });

  it("names each series' lines and the days past them beside its statistics, as the preview does", async () => {
    // Both lines are set a month before the period, so they apply on all its days. Exactly 1000 mL
    // on March 3 is not above the high line, 1000.5 on March 4 is; days without intake do not
    // count as below the goal.
    const setAt = Temporal.Instant.from('2026-02-01T00:00:00Z');
    const watchLines = WatchLines.of([lineChange(sourceLine(bag, 'high'), setAt, '1000'), lineChange(intakeGoal, setAt, '1500')]);
    const snapshot = reportSnapshot(
      [
        reportEntry({ occurredAt: march(3), quantity: millilitres('1000') }),
        reportEntry({ occurredAt: march(4), quantity: millilitres('1000.5') }),
        reportEntry({ occurredAt: march(4), kind: 'intake', sourceVersionId: undefined, quantity: millilitres('900') }),
      ],
      { watchLines, includeIntake: true },
    );
    const { flat } = await render(snapshot);
    const expected = snapshot.series.flatMap((series) => seriesLineSummary(series, 'en_US'));
    // Pins the wording first: were the summary empty, the loop below would check nothing.
    expect(expected).toEqual([
      'High line: 1000 mL · Above line on 1 day: March 4, 2026',
      'Intake goal: 1500 mL · Below line on 1 day: March 4, 2026',
    ]);
    for (const sentence of expected) expect(flat).toContain(sentence);
  });

  it('says when only symptoms are selected and none were recorded', async () => {
    const { flat } = await render(reportSnapshot([], { sources: [], includeSymptoms: true }));
    expect(flat).toContain(
      'No output or intake entries in the selected scope and period. Selected symptoms or pouch care follow in their own sections.',
    );
    expect(flat).toContain('No symptoms recorded in this period.');
  });
});

describe('buildPdf', () => {
  it('renders in a background worker and hands back the document as a ReportPdf', async () => {
    // The codec needs the report's types for the snapshot going in and `reportPdfTransfer` for the
    // answer: a plain structured clone would lose the `ReportPdf` class.
    const codec = transferCodec([...domainTransferTypes, ...reportTransferTypes, reportPdfTransfer]);
    const workers = createInProcessWorkers({ [buildPdfTask.name]: async () => buildPdf }, codec);
    const snapshot = reportSnapshot([symptomWithNote(2, 'Smile \u{1F600}')], { includeSymptoms: true });
    // No transfer list is given, so the fonts are copied. Transferring their buffers would empty
    // the shared `fonts` for later tests.
    const pdf = await workers.run(buildPdfTask, { snapshot, fonts });
    expect(pdf).toBeInstanceOf(ReportPdf);
    expect(readPdf(pdf.bytes).pages).toBe(pdf.pageCount);
    expect([...pdf.replacedCodePoints]).toEqual([0x1f600]);
  });

  it('fails the whole rendering when a font cannot be read', async () => {
    // `map` builds a new array, which leaves the shared fonts intact. The snapshot has no entries,
    // so the failure does not depend on any recorded text needing that font.
    const broken = fonts.map((font, index) => (index === 3 ? new Uint8Array([1, 2, 3]) : font));
    await expect(renderReportPdf({ snapshot: reportSnapshot([]), fonts: broken })).rejects.toThrow();
  });
});
