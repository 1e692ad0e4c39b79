/*
 * Renders report snapshots to PDF and reads the finished bytes back as page text, raw lines, a
 * structure tree, object source and pixels. The fonts are loaded once and shared by each render,
 * which calls the renderer directly instead of going through the worker task. Expectations about
 * sentences use whitespace-flattened text, since a sentence may wrap anywhere, while those about
 * table rows use the raw page text, where a row reads along its baseline. The strip tests build
 * small snapshots from single entries, so that the expected dates and bars can be worked out by
 * hand.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, it } from 'vitest';
import { NightHours } from '../../domain/index';
import { createNodeFontAssets } from '../../platform/fonts/node-font-assets';
import { pdfObjectsText, readPdf, readPdfRawPages, readPdfStructure, renderPdfPage } from '../../testing/pdf-readers';
import { fortnightReport, reportEntry, reportSnapshot } from '../../testing/report-pdf-fixtures';
import type { ReportSnapshot } from '../report-snapshot';
import { renderReportPdf } from './render-report-pdf';
import { loadReportFonts } from './report-pdf';

/**
 * Every render gets these same arrays, so they must stay filled for the whole run; handing their
 * buffers to a worker would leave them empty for the next test.
 */
let fonts: Uint8Array[];
beforeAll(async () => {
  fonts = await loadReportFonts(createNodeFontAssets());
});

async function render(snapshot: ReportSnapshot) {
  const pdf = await renderReportPdf({ snapshot, fonts });
  const reading = readPdf(pdf.bytes);
  // The form feed between pages is whitespace too, so a phrase broken by a line end or a page end
  // matches with single spaces: "true\nbalance" and "true\fbalance" both become "true balance".
  return { pdf, reading, flat: reading.pageTexts.join('\f').replace(/\s+/g, ' ') };
}

/**
 * Gives a zero-based index, or -1 when no page has the text; the tests for left-out sections rely
 * on that -1.
 */
function pageOf(pageTexts: readonly string[], text: string): number {
  return pageTexts.findIndex((page) => page.includes(text));
}

/** Each text at or after the one before it. */
function inOrder(haystack: string, needles: readonly string[]): (string | number)[] {
  // Each search starts where the last hit ended, so a text that stands only earlier counts as
  // missing. A miss leaves this position alone, so one gap gives one message and the later texts
  // are still looked for.
  let from = 0;
  return needles.map((needle) => {
    const at = haystack.indexOf(needle, from);
    if (at < 0) return `${needle} missing after ${from}`;
    from = at + needle.length;
    return at;
  });
}

describe('the balance and voiding sections', () => {
  it('print the day tables after the summary, night columns only with night hours, and the definitions under each table', async () => {
    const night = await render(fortnightReport({ nightHours: NightHours.parse('23:00', '07:00') }));
    // Table rows read along their baselines.
    const pages = readPdfRawPages(night.pdf.bytes);
    // The line break demands that the words end a line, as a heading does. Indexes count from
    // zero, so the expected [1, 2] are the second and third pages.
    const balancePage = pageOf(pages, 'Daily fluid balance\n');
    const voidingPage = pageOf(pages, 'Voiding summary — Urine');
    expect([balancePage, voidingPage]).toEqual([1, 2]);
    expect(pages[0]).toContain('Intake minus measured output\nBalance over the period: +740 mL · incomplete');
    // 2400 − 2375 = 25, with the sign printed for a surplus as well.
    expect(pages[balancePage]).toMatch(/March 18, 2026\s+2400 mL\s+2375 mL\s+\+25 mL/);
    // 2450 − 2240 = 210: a day with one unmeasured entry still shows its difference, but both the
    // figure and the last column mark it as incomplete.
    expect(pages[balancePage]).toMatch(/March 24, 2026\s+2450 mL\s+2240 mL\s+\+210 mL · incomplete\s+Incomplete: 1/);
    expect(night.flat).toContain('Incomplete: at least one entry of the day has no amount, so the true balance is unknown.');
    const voiding = pages[voidingPage]!;
    expect(voiding).toMatch(/Night voids\s+Night volume/);
    // The night that ended on the first morning began before the period, so these words follow the
    // day's volume directly where the later rows have night figures.
    expect(voiding).toMatch(/March 18, 2026\s+6\s+350 mL\s+1485 mL\s+Began before/);
    // 150 at 22:50 the day before, 02:40 and the first void after 07:00 (350), of 1500 mL from 23:00 to 23:00.
    expect(voiding).toMatch(/March 19, 2026\s+6\s+350 mL\s+1500 mL\s+1\s+39% \(590 mL\)/);
    expect(night.flat).toContain('Night voids: the voids from 23:00 to 07:00 in the night that ended on the morning of that date;');

    const plain = await render(fortnightReport());
    const plainPages = readPdfRawPages(plain.pdf.bytes);
    const plainVoiding = plainPages[pageOf(plainPages, 'Voiding summary — Urine')]!;
    expect(plainVoiding).not.toContain('Night volume (share)');
    // The unmeasured void counts toward the 6 voids but adds nothing to the 1175 mL.
    expect(plainVoiding).toMatch(/March 26, 2026\s+6\s+350 mL · incomplete\s+1175 mL\s+Incomplete: 1/);
    expect(plain.flat).toContain('Night voids and night volume are shown when usual night hours are set on the Reports screen.');
    // The colon matters: the hint expected just above also starts with "Night voids", and only the
    // definition has the colon.
    expect(plain.flat).not.toContain('Night voids:');
  });

  it('leaves out the balance without intake, and the voiding summary without a urination source', async () => {
    const { reading } = await render(reportSnapshot([reportEntry({ occurredAt: bagDay(2) })]));
    expect(pageOf(reading.pageTexts, 'Daily fluid balance')).toBe(-1);
    expect(pageOf(reading.pageTexts, 'Voiding summary')).toBe(-1);
  });
});

/**
 * Pads the day to two digits because an ISO date needs them: 2 becomes 2026-03-02T09:30:00Z.
 */
function bagDay(day: number) {
  return Temporal.Instant.from(`2026-03-${String(day).padStart(2, '0')}T09:30:00Z`);
}

describe('the detailed entries option', () => {
  it('prints every entry by default, and otherwise one line saying how many were left out and where they are', async () => {
    const every = await render(fortnightReport());
    const summary = await render(fortnightReport({ includeEntries: false }));
    expect(every.flat).toContain('Source type: Natural urination');
    expect(every.flat).toContain('Entry 1: occurred 2026-03-18T01:40:00.000Z');
    expect(summary.flat).not.toContain('Source type:');
    expect(summary.flat).not.toContain('Entry 1: occurred');
    // The class [^|]* lets the section's introduction stand between the heading and the count line
    // without fixing its wording.
    expect(summary.flat).toMatch(
      /Detailed chronological entries Dates below [^|]* 210 entries are left out of this report\. Every entry is in the CSV export: Settings, Data & Backup, Export My Data\./,
    );
    // The symptom and pouch-care sections stay, each with the one line in place of its blocks.
    expect(summary.flat).not.toContain('Reason: Routine change');
    expect(summary.flat).toMatch(/Recorded symptoms Optional [^|]* 2 check-ins are left out of this report\. Every check-in is in the CSV export/);
    // A count of one takes the singular, "event is", where 210 entries and 2 check-ins take "are".
    expect(summary.flat).toMatch(/Pouch care Optional [^|]* 1 pouch-care event is left out of this report\. Every pouch-care event is in the CSV export/);
    expect(readPdfStructure(summary.pdf.bytes)).toContain('"Detailed entries: Summary and day tables only (210 entries, 2 check-ins and 1 pouch-care event left out)"');
    // The bound is relative, so changes in layout that move both page counts leave it standing: a
    // full report of 40 pages would allow a summary of at most 9.
    expect(summary.pdf.pageCount).toBeLessThan(every.pdf.pageCount / 4);
  });

  it('sets the heading of an entry block a step below the section heading', async () => {
    const { pdf } = await render(fortnightReport());
    const structure = readPdfStructure(pdf.bytes);
    // The pattern joins the element type to the text right below it, so a heading with the right
    // words but the wrong level fails.
    expect(structure).toMatch(/H2 \(block\)\n\s+"Detailed chronological entries"/);
    expect(structure).toMatch(/H3 \(block\)\n\s+"March 18, 2026 at 2:40 AM · Urine"/);
  });
});

describe('the trend strips', () => {
  it('carry their first and last date, and under 30 days or more a date under every seventh day', async () => {
    const week = await render(reportSnapshot([reportEntry({ occurredAt: bagDay(2) })]));
    const weekLines = readPdfRawPages(week.pdf.bytes)[0]!.split('\n');
    // Seven days are fewer than 30, so the strip has its two end dates and nothing between them.
    expect(weekLines).toContain('March 1, 2026 March 7, 2026');
    const month = await render(reportSnapshot([reportEntry({ occurredAt: bagDay(2) })], { end: '2026-03-31' }));
    // For 31 days the dated slots are 0, 7, 14, 21 and 28. Slot 0 is the full start date, and slot
    // 28, March 29, gives way to the end date two slots further on.
    expect(readPdfRawPages(month.pdf.bytes)[0]!.split('\n')).toContain('March 1, 2026 Mar 8 Mar 15 Mar 22 March 31, 2026');
    const year = await render(reportSnapshot([reportEntry({ occurredAt: bagDay(2) })], { start: '2025-04-01', end: '2026-03-31' }));
    // A line giving a date range can start with the same date, so lines with an en dash are passed
    // over.
    const yearLine = readPdfRawPages(year.pdf.bytes)[0]!.split('\n').find((line) => line.startsWith('April 1, 2025 ') && !line.includes('–'));
    // Dates that would overlap are left out; the first and last always stand.
    expect(yearLine).toMatch(/^April 1, 2025 ([A-Z][a-z]{2} \d{1,2} ){10,}March 31, 2026$/);
  });

  it('mark a day with an entry without an amount at the top edge, apart from the bars of measured days', async () => {
    // Bag: one measured entry a day; on the third day a second one without an amount.
    const records = [1, 2, 3, 4, 5, 6, 7].map((day) => reportEntry({ occurredAt: bagDay(day) }));
    // Two hours later is 11:30 UTC on the same day, so day 3 has both a bar and an entry without
    // an amount.
    records.push(reportEntry({ occurredAt: bagDay(3).add({ hours: 2 }), quantity: undefined }));
    const { pdf } = await render(reportSnapshot(records));
    const page = renderPdfPage(pdf.bytes, 1);
    // Margins of 36 on each side leave the width the seven slots share. On a page 595 wide a slot
    // is about 74.7, so the centre of day 3 lies at 36 + 2.5 × 74.7, or about 223.
    const slot = (page.width - 72) / 7;
    const column = (day: number) => Math.round(36 + (day - 0.5) * slot);
    const accent = ([r, g, b]: readonly number[]) => Math.abs(r! - 23) < 30 && Math.abs(g! - 91) < 30 && Math.abs(b! - 80) < 30;
    // The accent colour sums to 23 + 91 + 80 = 194, above this limit, so a bar in that colour is
    // not taken for a mark.
    const dark = ([r, g, b]: readonly number[]) => r! + g! + b! < 150;
    const rows = (x: number, test: (rgb: readonly number[]) => boolean) =>
      Array.from({ length: page.height }, (_, y) => y).filter((y) => test(page.rgb(x, y)));
    // Every day has an equal bar; its top is the strip's top, less the room kept for the mark.
    const bar = rows(column(1), accent);
    expect(bar.length).toBeGreaterThan(8);
    // Rows count downward, so the largest is the bar's foot, and the strip is 16 high. With the
    // foot at row 300 the top is 284, and rows 283 to 286 are searched, which allows for a row of
    // rounding.
    const stripTop = Math.max(...bar) - 16;
    const nearTop = (x: number) => rows(x, dark).filter((y) => y >= stripTop - 1 && y <= stripTop + 2);
    expect(nearTop(column(3)).length).toBeGreaterThan(0);
    // The bars of these days may reach the same rows, so the colour test is what tells a bar from
    // a mark.
    for (const day of [1, 2, 4, 5, 6, 7]) expect(nearTop(column(day))).toEqual([]);
  });
});

describe('the tagged document', () => {
  it('is tagged, titled and in English, and lists headings and table cells in reading order without page furniture', async () => {
    const { pdf, reading } = await render(fortnightReport({ nightHours: NightHours.parse('23:00', '07:00') }));
    expect(reading.tagged).toBe(true);
    expect(reading.title).toBe('14-Day Kestova Summary');
    const raw = pdfObjectsText(pdf.bytes);
    // The order of keys in a PDF dictionary carries no meaning, so either order of the two is
    // accepted.
    expect(raw).toMatch(/\/Type \/Catalog[^]*?\/Lang \(en-US\)|\/Lang \(en-US\)[^]*?\/Type \/Catalog/);
    const structure = readPdfStructure(pdf.bytes);
    // Only the messages for missing texts survive the filter, so a failure names what is absent or
    // out of order.
    expect(
      inOrder(structure, [
        'H1 (block)\n      "14-Day Kestova Summary"',
        '"Included in this report"',
        'H3 (block)\n      "Bag"',
        '"Recorded total"',
        'Figure',
        '"Daily fluid balance"',
        'TH:\n           /Scope /Column\n          "Date"',
        '"Intake minus measured output"',
        'TH:\n           /Scope /Row\n          "March 18, 2026"',
        'TD\n          "+25 mL"',
        '"Voiding summary — Urine"',
        '"Night volume (share)"',
        '"39% (590 mL)"',
        '"Bag — daily values"',
        '"Detailed chronological entries"',
        '"Recorded symptoms"',
        '"About this report"',
      ]).filter((at) => typeof at === 'string'),
    ).toEqual([]);
    // Headers and footers are pagination artifacts, rules and bars layout ones.
    expect(raw).toMatch(/\/Artifact <<\n?\/Type \/Pagination\n?>> BDC/);
    expect(raw).toMatch(/\/Artifact <<\n?\/Type \/Layout\n?>> BDC/);
    expect(structure).not.toContain('Recorded data report');
    expect(structure).not.toContain('Page 1 of');
    // A day table's header row is read once, though the table runs over pages.
    const bagTable = structure.slice(structure.indexOf('"Bag — daily values"'), structure.indexOf('"Urine — daily values"'));
    // Splitting gives one piece more than there are occurrences, so subtracting 1 leaves the count
    // of header cells.
    expect(bagTable.split('"Recorded amount"').length - 1).toBe(1);
    // Each trend strip is a figure read by its description.
    expect(raw).toContain('/Alt (Daily bars, March 18, 2026 to March 31, 2026: 14 days with an amount, 1 day with an entry without an amount, 0 days without entries.)');
  });
});
