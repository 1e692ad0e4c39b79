/*
 * Checks the laid-out pages as lists of drawing operations, without writing a PDF. The real font
 * files are parsed once, since line widths and page breaks depend on them; a test then builds a
 * snapshot, lays it out and picks boxes by size or colour and text by phrase. Covered are the bars
 * of the daily table, the trend strip and the page breaks of long entries.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeFontAssets } from '../../platform/fonts/node-font-assets';
import { millilitres, reportEntry, reportSnapshot } from '../../testing/report-pdf-fixtures';
import type { ReportSnapshot } from '../report-snapshot';
import { CharacterSafety } from './character-safety';
import type { DrawOp } from './page-flow';
import { ReportFonts } from './report-fonts';
import { loadReportFonts } from './report-pdf';
import { ReportLayout } from './report-layout';
import { Typesetter } from './typesetter';

let fonts: ReportFonts;
beforeAll(async () => {
  fonts = ReportFonts.parse(await loadReportFonts(createNodeFontAssets()));
});

function layOut(snapshot: ReportSnapshot): DrawOp[][] {
  // The typesetter and the layout must share one instance, because the layout's last section reads
  // the characters replaced during typesetting.
  const safety = new CharacterSafety(fonts.covered);
  return new ReportLayout(snapshot, new Typesetter(fonts, safety), safety).pages();
}

/**
 * The day is pasted after a literal 0, so it must be a single digit.
 */
const at = (day: number, time = '09:00') => Temporal.Instant.from(`2026-03-0${day}T${time}:00Z`);
/**
 * Pieces are joined with spaces, so a searched phrase is best one that lies within a single piece.
 */
const pageText = (page: readonly DrawOp[]) => page.map((op) => (op.kind === 'text' ? op.piece.text : '')).join(' ');
const boxes = (page: readonly DrawOp[]) => page.flatMap((op) => (op.kind === 'box' ? [op] : []));

describe('ReportLayout', () => {
  it('draws an estimated amount of the highest day as an outlined bar of 95 pt, and no bar for a measured zero', () => {
    const pages = layOut(
      reportSnapshot([
        reportEntry({ occurredAt: at(2), quantity: millilitres('0') }),
        reportEntry({ occurredAt: at(2, '10:00'), quantity: millilitres('100'), estimated: true }),
        reportEntry({ occurredAt: at(3), quantity: millilitres('0') }),
      ]),
    );
    const daily = pages.find((page) => pageText(page).includes('daily values'))!;
    // Bars are 3 pt high, which tells them apart from the 0.3 pt row rules. The highest day holds
    // 100, so its bar is 100 × 95 / 100 = 95 pt wide.
    const bars = boxes(daily).filter((box) => box.height === 3);
    expect(bars).toEqual([expect.objectContaining({ width: 95, stroke: '#000000', lineWidth: 0.6 })]);
  });

  it('marks days of a series that only recorded zeros 1 pt high in the accent colour, and draws no table bars', () => {
    const pages = layOut(
      reportSnapshot([reportEntry({ occurredAt: at(2), quantity: millilitres('0') }), reportEntry({ occurredAt: at(4), quantity: millilitres('0') })]),
    );
    // The rule under the title has the same fill but spans the content width, so the width limit
    // leaves only the strip's marks.
    const strip = boxes(pages[0]!).filter((box) => box.fill === '#175b50' && box.width < 100);
    expect(strip.map((box) => box.height)).toEqual([1, 1]);
    expect(boxes(pages[0]!).filter((box) => box.stroke === '#757575')).toHaveLength(5);
    const daily = pages.find((page) => pageText(page).includes('daily values'))!;
    expect(boxes(daily).filter((box) => box.height === 3)).toEqual([]);
  });

  it.each([
    // The block's other lines add about 200 units to its note.
    ['moves a block of at most 2,000 units whole to the next page', 1_600, false],
    ['lets a longer block start where the page stands and continue', 2_000, true],
  ])('%s', (_case, noteLength, sharesPage) => {
    const symptom = (minute: number, note: string) =>
      reportEntry({
        occurredAt: at(3).add({ minutes: minute }),
        kind: 'symptom',
        sourceVersionId: undefined,
        quantity: undefined,
        symptom: { code: 'nausea', patientText: note },
      });
    const short = Array.from({ length: 4 }, (_unused, index) => symptom(index, `short ${index}`));
    // Four short entries fill the top of the page first. The long note is 1,600 or 2,000 units, so
    // with about 200 more the block falls on either side of the 2,000 limit.
    const pages = layOut(reportSnapshot([...short, symptom(10, 'word '.repeat(noteLength / 5))], { includeSymptoms: true }));
    const long = pages.findIndex((page) => pageText(page).includes('Note: word'));
    expect(pageText(pages[long]!).includes('Note: short 3')).toBe(sharesPage);
    // This label comes after the note, so it shows where the block ends: on the same page when
    // kept whole, on the next when split.
    expect(pageText(pages[long + (sharesPage ? 1 : 0)]!)).toContain('Time as entered');
  });
});
