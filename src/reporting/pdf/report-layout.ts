/*
 * Turns a report snapshot into pages of draw operations, each tied where it carries meaning to a
 * node of a structure tree. The section methods wrap text through the typesetter and build slices,
 * which know their height but not their position; the page flow picks page and top and calls their
 * draw functions. Two pieces of state run through it all: the flow, which collects the pages, and
 * the current section node, which new elements hang from by default. Headers and footers come
 * last, because the page total is known only once every section has been placed.
 */
import { balanceLabel, totalText, type EntryView } from '../../domain/index';
import { countLabel } from '../count-label';
import { fluidBalance, type FluidBalance } from '../report-balance';
import type { ReportSeries } from '../report-series';
import type { ReportSnapshot } from '../report-snapshot';
import { voidingSummaries, type VoidingSummary } from '../report-voiding';
import {
  detailedEntriesScope,
  entriesLeftOutText,
  entryReportText,
  pouchCareLeftOutText,
  symptomsLeftOutText,
  friendlyZone,
  humanDate,
  includedSeries,
  seriesLineSummary,
  isoUtc,
  pouchCareReportText,
  wearReportText,
  recordingCoverage,
  reportRange,
  reportTitle,
  shortDate,
  symptomReportText,
} from '../report-wording';
import type { CharacterSafety } from './character-safety';
import { PageFlow, type Colour, type DrawOp, type Slice } from './page-flow';
import { pageHeight, pageWidth } from './pdf-writer';
import { structNode, type StructNode, type StructType } from './structure';
import { datedSlots, stripHeight, trendMarks, unmeasuredMarkHeight } from './trend-marks';
import type { Line, Typesetter } from './typesetter';

/**
 * The same margin is kept on all four sides. Header and footer sit directly on it, and the flow's
 * area is reduced further by their heights.
 */
const margin = 36;
const contentWidth = pageWidth - 2 * margin;
const accent: Colour = '#175b50';
const openMarkGrey: Colour = '#757575';
const measuredBarGrey: Colour = '#616161';
const ruleGrey: Colour = '#e0e0e0';
const black: Colour = '#000000';
/** A block whose safe text is longer than this (in UTF-16 units) may split across pages. */
const splitAllowance = 2000;

/**
 * Every field is optional. Text falls back to size 11, regular weight, and slices to 0 above and 5
 * below. Table cells ignore `above` and `below` here and take their padding separately.
 */
interface TextStyle {
  readonly size?: number;
  readonly bold?: boolean;
  readonly above?: number;
  readonly below?: number;
}

/** Something of fixed height drawn at a given left and top, such as a table cell's content. */
interface Stack {
  /**
   * Must equal the distance that `draw` uses, since a row adds up these heights to place the next
   * stack and to size itself.
   */
  readonly height: number;
  draw(x: number, top: number, page: DrawOp[], node: StructNode | undefined): void;
}

/**
 * `above` and `below` count towards the row's height. `right` has already done its work in
 * `textCell`, where it narrows the wrapping width; `row` does not read it.
 */
interface Cell {
  readonly node: StructNode;
  readonly stacks: readonly Stack[];
  readonly above: number;
  readonly below: number;
  readonly right: number;
}

/**
 * A line that another line of the same text follows ends in a space, so that text read from
 * the structure keeps its words apart where the line broke.
 */
function drawLine(line: Line, x: number, top: number, page: DrawOp[], node: StructNode | undefined, continued = false): void {
  // Only the last piece takes the extra space, and it is copied rather than changed: a line may be
  // drawn many times, as the page header is, and would otherwise gain a space with each drawing.
  const last = line.pieces.length - 1;
  line.pieces.forEach((piece, index) => {
    const drawn = continued && index === last ? { ...piece, text: `${piece.text} ` } : piece;
    // Piece offsets are relative to the line's left edge. `top` is the line's upper edge, so the
    // ascent is added to reach the baseline.
    page.push({ kind: 'text', piece: drawn, x: x + piece.x, baseline: top + line.ascent, node });
  });
}

/**
 * Joins wrapped lines into one stack, each line starting where the previous one ends. Every line
 * but the last counts as continued and so gets the joining space.
 */
function linesStack(lines: readonly Line[]): Stack {
  return {
    height: lines.reduce((sum, line) => sum + line.height, 0),
    draw(x, top, page, node) {
      let y = top;
      for (const [index, line] of lines.entries()) {
        drawLine(line, x, y, page, node, index < lines.length - 1);
        y += line.height;
      }
    },
  };
}

/** Lays the snapshot's sections out on pages: every section on a new page. */
export class ReportLayout {
  /**
   * Created in the constructor and filled by the section methods, so one instance serves one
   * report.
   */
  private readonly flow: PageFlow;
  private readonly header: Line;
  private readonly footerHeight: number;
  /** The structure tree's root; each section is a child of it. */
  readonly document = structNode('Document', undefined);
  /**
   * The parent of elements made without an explicit one. It is the root only until the first
   * `newSection`; the field must stay below `document`, whose value it reads.
   */
  private section: StructNode = this.document;

  constructor(
    private readonly snapshot: ReportSnapshot,
    private readonly typesetter: Typesetter,
    private readonly safety: CharacterSafety,
  ) {
    // Set once and drawn on every page. It must exist before the flow is built, because its height
    // decides where the content begins.
    this.header = this.line('Kestova  |  Recorded data report', 10, true);
    // The real page numbers are unknown here, so a sample footer supplies the height to reserve.
    // The real ones use the same size and weight.
    this.footerHeight = this.footer(1, 1).height;
    // Content stays 8 units clear of header and footer. With a header 12 high, it starts at 36 +
    // 12 + 8 = 56.
    this.flow = new PageFlow({ top: margin + this.header.height + 8, bottom: pageHeight - margin - this.footerHeight - 8 });
  }

  /** Every page, each with its header and its "Page N of M" footer. */
  pages(): DrawOp[][] {
    // Undefined when the snapshot yields no balance; then both the balance section and its lines
    // in the summary are left out. The calls below fix the order of the report. Call `pages` once:
    // a second call would append every section again to the same flow and draw over the earlier
    // headers and footers.
    const balance = fluidBalance(this.snapshot);
    this.summary(balance);
    if (balance !== undefined) this.balance(balance);
    for (const voiding of voidingSummaries(this.snapshot)) this.voiding(voiding);
    for (const series of this.snapshot.series) this.dailyValues(series);
    this.detailedEntries();
    if (this.snapshot.includeSymptoms) this.symptoms();
    if (this.snapshot.includePouchCare) this.pouchCare();
    this.about();
    // Read after the last section, so that `pages.length` is the final total for "Page N of M".
    const { pages } = this.flow;
    // Headers and footers point at no element: they are page furniture.
    pages.forEach((page, index) => {
      drawLine(this.header, margin, margin, page, undefined);
      const footer = this.footer(index + 1, pages.length);
      // Measured up from the bottom edge, so the footer ends exactly on the bottom margin.
      drawLine(footer, margin, pageHeight - margin - footer.height, page, undefined);
    });
    return pages;
  }

  private footer(page: number, total: number): Line {
    return this.line(`Patient-entered · recording may be incomplete  |  Page ${page} of ${total}`, 9, false);
  }

  /**
   * For short text that fits the content width: only the first line is returned, and anything that
   * wrapped onto a second would be lost.
   */
  private line(text: string, size: number, bold: boolean): Line {
    return this.typesetter.typeset(text, size, bold, contentWidth).lines[0]!;
  }

  /**
   * `safeLength` travels with the lines because `blocks` needs it to decide whether an entry may
   * split.
   */
  private lines(text: string, style: TextStyle, width: number): { lines: Line[]; safeLength: number } {
    return this.typesetter.typeset(text, style.size ?? 11, style.bold ?? false, width);
  }

  /** Every section starts a page and is one element of the structure. */
  private newSection(): void {
    // Nodes created before this call belong to the previous section, so a section method calls it
    // before it makes any element or places any text.
    this.flow.newPage();
    this.section = structNode('Sect', this.document);
  }

  /**
   * The default parent is evaluated at each call, so it is the section current at that moment.
   * Table rows and cells pass their own parent instead.
   */
  private node(type: StructType, parent: StructNode = this.section, extra: Pick<StructNode, 'alt' | 'scope'> = {}): StructNode {
    return structNode(type, parent, extra);
  }

  /** One slice per line: the space above goes with the first, the space below after the last. */
  private textSlices(text: string, style: TextStyle = {}, node: StructNode = this.node('P')): { slices: Slice[]; safeLength: number } {
    // Wrapping happens here, while drawing waits until the flow has chosen a page and a top for
    // each slice.
    const { lines, safeLength } = this.lines(text, style, contentWidth);
    const above = style.above ?? 0;
    const below = style.below ?? 5;
    const slices = lines.map((line, index): Slice => {
      const offset = index === 0 ? above : 0;
      return {
        height: line.height + offset,
        gapAfter: index === lines.length - 1 ? below : 0,
        draw: (top, page) => drawLine(line, margin, top + offset, page, node, index < lines.length - 1),
      };
    });
    return { slices, safeLength };
  }

  /**
   * Places line by line, so a long paragraph may continue on the next page. Use `keepTogether` for
   * text that must not be parted.
   */
  private text(text: string, style: TextStyle = {}, type: StructType = 'P'): void {
    for (const slice of this.textSlices(text, style, this.node(type)).slices) this.flow.place(slice);
  }

  private heading(text: string): void {
    this.text(text, headingStyle, 'H2');
  }

  /**
   * Undefined and zero are different results: `0n` passes through `totalText` as a measured
   * amount, while undefined gets the wording for no amount.
   */
  private amount(value: bigint | undefined, series: ReportSeries): string {
    return value === undefined ? 'No amount recorded' : totalText(value, series.unit, this.snapshot.inputLocale);
  }

  private summary(balance: FluidBalance | undefined): void {
    const { snapshot } = this;
    this.newSection();
    const title = this.textSlices(reportTitle(snapshot), { size: 22, bold: true, below: 10 }, this.node('H1')).slices;
    title.forEach((slice) => this.flow.place(slice));
    // The coloured rule under the title carries no node, so it is decoration outside the
    // structure.
    this.flow.place({
      height: 2,
      gapAfter: 5,
      draw: (top, page) => page.push({ kind: 'box', x: margin, y: top, width: contentWidth, height: 2, fill: accent }),
    });
    this.text(reportRange(snapshot), { size: 13 });
    this.text(`${friendlyZone(snapshot.period.zone)}  |  Name on report: ${snapshot.identity.nickname ?? 'None'}`);
    this.heading('Included in this report');
    for (const series of snapshot.series) this.text(includedSeries(series), { size: 10 });
    this.text(detailedEntriesScope(snapshot), { size: 10 });
    this.heading('Recording coverage');
    this.text(recordingCoverage(snapshot), { size: 12, bold: true });
    this.text(
      'Days without entries show \u201cNo data,\u201d not zero. \u201cUnmeasured\u201d means an event without an amount. A recorded 0 is a measured zero.',
      { size: 10 },
    );
    if (snapshot.includesPartialToday) this.text('Today may be partial.', { size: 10 });
    this.heading('Recorded amounts and daily patterns');
    for (const series of snapshot.series) this.seriesSummary(series);
    if (balance !== undefined) {
      this.text(balanceLabel, { size: 12, bold: true }, 'H3');
      // The period's balance and its average; the section that follows has every day.
      for (const line of balance.lines.slice(1, 3)) this.text(line, { size: 10 });
    }
  }

  private seriesSummary(series: ReportSeries): void {
    const locale = this.snapshot.inputLocale;
    // A series may have no average; the cell then says so instead of staying blank.
    const shortAverage = series.approximateAverage(locale) ?? 'No average';
    // Weights, not lengths. They add up to 4.7, so the first column gets 1.3 / 4.7, about 28% of
    // the content width.
    const widths = relativeWidths([1.3, 1.4, 1.0, 1.0]);
    const labels = ['Recorded total', 'Average / amount day', 'Daily low', 'Daily high'];
    const values = [this.amount(series.recorded, series), shortAverage, this.amount(series.lowest, series), this.amount(series.highest, series)];
    // Both counts choose their own wording: 1 gives "1 unmeasured event", while 0 and 2 take the
    // plural.
    const unmeasured = series.unmeasured;
    const estimated = series.estimatedEntries;
    const counts =
      `${series.recordedDays} of ${series.days.length} days with entries · ` +
      `${unmeasured} ${unmeasured === 1 ? 'unmeasured event' : 'unmeasured events'} · ` +
      `${estimated} ${estimated === 1 ? 'estimated entry' : 'estimated entries'}`;
    // One table with a header row and a value row; labels and values share the same widths so that
    // each value stands under its label.
    const table = this.node('Table');
    const header = this.node('TR', table);
    const body = this.node('TR', table);
    // Label, figures, counts and trend strip go to the flow as one group. The final `false` means
    // the group may not split, so the strip does not end up on a different page from the name of
    // its series.
    this.flow.keepTogether(
      [
        ...this.textSlices(series.label, { size: 12, bold: true }, this.node('H3')).slices,
        this.row(labels.map((label, index) => this.textCell(label, { size: 9 }, widths[index]!, { above: 0, below: 3, right: 0 }, this.node('TH', header, { scope: 'Column' }))), widths, false),
        this.row(values.map((value, index) => this.textCell(value, { size: 11, bold: true }, widths[index]!, { above: 0, below: 5, right: 8 }, this.node('TD', body))), widths, false),
        ...this.textSlices(counts, { size: 9 }).slices,
        ...seriesLineSummary(series, locale).flatMap((line) => this.textSlices(line, { size: 9 }).slices),
        ...this.strip(series),
      ],
      false,
    );
  }

  /**
   * The trend strip and the dates under it: the first and last day, and for 30 days or more
   * a tick and, where it fits, a date under every seventh slot. The whole is one figure.
   */
  private strip(series: ReportSeries): Slice[] {
    const locale = this.snapshot.inputLocale;
    const { days } = series;
    // Each day gets an equal share of the width. The period must have at least one day, as the
    // first and last are read below without a check.
    const slot = contentWidth / days.length;
    const marks = trendMarks(series, contentWidth);
    const withAmount = series.amountDays;
    // Counts days, not entries: a day with three unmeasured entries adds 1.
    const unmeasured = days.filter((day) => day.unmeasuredCount > 0).length;
    const empty = days.length - series.recordedDays;
    // Bars, ticks and dates all point at this one node, and its `alt` text gives in words what the
    // strip shows.
    const figure = this.node('Figure', this.section, {
      alt:
        `Daily bars, ${humanDate(days[0]!.date, locale)} to ${humanDate(days.at(-1)!.date, locale)}: ` +
        `${countLabel(withAmount, 'day')} with an amount, ${countLabel(unmeasured, 'day')} with an entry without an amount, ` +
        `${countLabel(empty, 'day')} without entries.`,
    });
    const bars: Slice = {
      height: stripHeight,
      gapAfter: 2,
      draw: (top, page) => {
        for (const mark of marks) {
          const x = margin + mark.x;
          // Vertical positions grow downwards, so subtracting the mark's height makes every bar
          // stand on the strip's lower edge.
          const y = top + stripHeight - mark.height;
          page.push(
            mark.filled
              ? { kind: 'box', x, y, width: mark.width, height: mark.height, fill: accent, node: figure }
              : { kind: 'box', x, y, width: mark.width, height: mark.height, stroke: openMarkGrey, lineWidth: 1, node: figure },
          );
          // Placed at the top edge whatever the height of the bar, and pushed after it, so that it
          // is painted over a bar that reaches the full height.
          if (mark.unmeasured) page.push({ kind: 'box', x, y: top, width: mark.width, height: unmeasuredMarkHeight, fill: black, node: figure });
        }
      },
    };
    const first = this.line(humanDate(days[0]!.date, locale), 7, false);
    const last = this.line(humanDate(days.at(-1)!.date, locale), 7, false);
    // The last date is right-aligned and its room is reserved first; dates in between have to end
    // before it.
    const lastLeft = contentWidth - last.width;
    const labels: { line: Line; left: number }[] = [{ line: first, left: 0 }];
    const ticks: number[] = [];
    // The leftmost position the next date may take: the end of the previous label plus a gap of 4.
    // It moves on only when a label is accepted.
    let freeFrom = first.width + 4;
    for (const index of datedSlots(days.length)) {
      // The middle of the day's slot. With slots 18 wide, index 7 gives 7.5 × 18 = 135.
      const centre = (index + 0.5) * slot;
      ticks.push(centre);
      // The first day keeps its tick, but its date already stands at the left edge.
      if (index === 0) continue;
      const line = this.line(shortDate(days[index]!.date, locale), 7, false);
      const left = centre - line.width / 2;
      // A date that would come within 4 of the previous label or of the last one is skipped, and
      // its tick remains. A label 24 wide centred on 135 spans 123 to 147; it needs `freeFrom` to
      // be at most 123 and `lastLeft` at least 151, and then sets `freeFrom` to 151.
      if (left < freeFrom || left + line.width + 4 > lastLeft) continue;
      labels.push({ line, left });
      freeFrom = left + line.width + 4;
    }
    // With a single day the first and last dates are the same, so only one is drawn.
    if (days.length > 1) labels.push({ line: last, left: lastLeft });
    // Without ticks no room is kept for them, and the dates move up against the strip's gap.
    const tickHeight = ticks.length > 0 ? 3 : 0;
    const dates: Slice = {
      height: tickHeight + Math.max(...labels.map(({ line }) => line.height)),
      gapAfter: 8,
      draw: (top, page) => {
        // Half of the 0.5 width is taken off so that the tick is centred on its slot.
        for (const centre of ticks) page.push({ kind: 'box', x: margin + centre - 0.25, y: top, width: 0.5, height: tickHeight, fill: openMarkGrey, node: figure });
        for (const { line, left } of labels) drawLine(line, margin + left, top + tickHeight, page, figure);
      },
    };
    // Two separate slices, so the caller has to place them as a group to keep the dates under
    // their bars.
    return [bars, dates];
  }

  /**
   * Builds a cell from one text or several. The first takes the given style, and later ones are
   * set smaller and regular below it; `extra` stacks, such as bars, follow the texts.
   */
  private textCell(
    text: string | readonly string[],
    style: TextStyle,
    width: number,
    padding: { above: number; below: number; right: number },
    node: StructNode,
    extra: Stack[] = [],
  ): Cell {
    const texts = typeof text === 'string' ? [text] : text;
    // Text wraps at the column width less the right padding, which keeps it away from the next
    // column.
    const stacks = texts.map((line, index) => linesStack(this.lines(line, index === 0 ? style : { ...style, bold: false, size: 9 }, width - padding.right).lines));
    return { node, stacks: [...stacks, ...extra], ...padding };
  }

  /** A table row: cells side by side, each as tall as the tallest, with a rule above it when `ruled`. */
  private row(cells: readonly Cell[], widths: readonly number[], ruled: boolean): Slice {
    const rule = ruled ? 0.3 : 0;
    // A cell's full height without the rule. Padding of 3 above and below around a line of 12
    // gives 18, and a ruled row with that as its tallest cell is 18.3 high.
    const cellHeight = (cell: Cell) => cell.above + cell.stacks.reduce((sum, stack) => sum + stack.height, 0) + cell.below;
    return {
      height: rule + Math.max(...cells.map(cellHeight)),
      gapAfter: 0,
      draw: (top, page) => {
        if (ruled) page.push({ kind: 'box', x: margin, y: top, width: contentWidth, height: rule, fill: ruleGrey });
        let x = margin;
        cells.forEach((cell, index) => {
          // Cells are aligned at the top; a shorter cell leaves its spare room below.
          let y = top + rule + cell.above;
          for (const stack of cell.stacks) {
            stack.draw(x, y, page, cell.node);
            y += stack.height;
          }
          // Moves on by the whole column, whatever the text's width. `widths` therefore needs an
          // entry for each cell, in the same order.
          x += widths[index]!;
        });
      },
    };
  }

  private dailyValues(series: ReportSeries): void {
    const locale = this.snapshot.inputLocale;
    this.newSection();
    this.heading(`${series.label} — daily values`);
    this.text(series.context);
    this.text(
      `Units: ${series.unit.displayLabel}. Each date is a reporting-zone calendar day. Solid bars = measured; outlined bars = estimated. ` +
        'No data and Unmeasured days have no bar. A recorded zero is labelled 0, never a No data day. Table amounts match the summary.',
    );
    const widths = relativeWidths([1.1, 1.1, 2.3]);
    const table = this.node('Table');
    const header = this.headerRow(['Date', 'Recorded amount', 'Entries'], widths, table);
    const highest = series.highest;
    // The scale for all bars in this table. A missing or zero maximum becomes 1, so the divisions
    // below cannot divide by zero.
    const high = highest !== undefined && highest > 0n ? Number(highest) : 1;
    const rows = series.days.map((day) => {
      const recorded = day.recorded;
      const bars: Stack[] = [];
      // A day without an amount and a day with a recorded zero both get no bar; the cell's text
      // tells them apart.
      if (recorded !== undefined && recorded > 0n) {
        // Amounts equal to the highest fill 95 units. With a highest of 400, a day of 200 measured
        // and 100 estimated gets 47.5 and 23.75. The amounts become plain numbers only for this
        // drawing; the text beside the bars comes from the day itself.
        const measured = (Number(day.measuredAmount) * 95) / high;
        const estimated = (Number(day.estimatedAmount) * 95) / high;
        // The bars repeat the amount beside them: drawn as artifacts.
        bars.push(emptyStack(2), {
          height: 3,
          draw(x, top, page) {
            if (day.measuredAmount > 0n) page.push({ kind: 'box', x, y: top, width: measured, height: 3, fill: measuredBarGrey });
            if (day.estimatedAmount > 0n) {
              // The outlined part continues where the solid one ends, or starts at the cell's left
              // edge when nothing was measured.
              const left = x + (day.measuredAmount > 0n ? measured : 0);
              page.push({ kind: 'box', x: left, y: top, width: estimated, height: 3, stroke: black, lineWidth: 0.6 });
            }
          },
        });
      }
      const padding = { above: 3, below: 3, right: 8 };
      // Made before the cells, which become its children from left to right. The date is a row
      // header, so that the other cells can be related to their day.
      const row = this.node('TR', table);
      return this.row(
        [
          this.textCell(humanDate(day.date, locale), { size: 10 }, widths[0]!, padding, this.node('TH', row, { scope: 'Row' })),
          this.textCell(day.amountText(series.unit, locale), { size: 10, bold: true }, widths[1]!, padding, this.node('TD', row), bars),
          this.textCell(day.entryCount > 0 ? day.states : 'No entries', { size: 10 }, widths[2]!, { ...padding, right: 0 }, this.node('TD', row)),
        ],
        widths,
        true,
      );
    });
    this.flow.table(header, rows);
  }

  /**
   * Shared by the daily and day tables. The last column needs no right padding because nothing
   * follows it.
   */
  private headerRow(labels: readonly string[], widths: readonly number[], table: StructNode): Slice {
    const row = this.node('TR', table);
    return this.row(
      labels.map((label, index) =>
        this.textCell(label, { size: 10, bold: true }, widths[index]!, { above: 4, below: 4, right: index === labels.length - 1 ? 0 : 6 }, this.node('TH', row, { scope: 'Column' })),
      ),
      widths,
      false,
    );
  }

  /** A day table of texts: the date heads each row; a cell may hold a second, smaller line. */
  private dayTable(labels: readonly string[], weights: readonly number[], rows: readonly (readonly (string | readonly string[])[])[]): void {
    // Labels, weights and the texts of each row must agree in number and order, as all three are
    // matched by index.
    const widths = relativeWidths(weights);
    const table = this.node('Table');
    const header = this.headerRow(labels, widths, table);
    const padding = { above: 3, below: 3, right: 6 };
    const slices = rows.map((cells) => {
      const row = this.node('TR', table);
      return this.row(
        cells.map((text, index) =>
          this.textCell(text, { size: 10 }, widths[index]!, { ...padding, right: index === cells.length - 1 ? 0 : 6 }, this.node(index === 0 ? 'TH' : 'TD', row, index === 0 ? { scope: 'Row' } : {})),
        ),
        widths,
        true,
      );
    });
    this.flow.table(header, slices);
  }

  private balance(balance: FluidBalance): void {
    const locale = this.snapshot.inputLocale;
    this.newSection();
    this.heading('Daily fluid balance');
    for (const line of balance.lines) this.text(line);
    this.text(`Units: ${balance.unit.displayLabel}. Each date is a reporting-zone calendar day.`, { size: 10 });
    this.dayTable(
      ['Date', 'Intake', 'Measured output', balanceLabel, 'Notes'],
      [1.15, 0.95, 1.05, 1.3, 1.25],
      balance.rows.map((row) => [humanDate(row.date, locale), row.intake, row.output, row.balance, row.mark ?? '']),
    );
    this.definitions(balance.definitions);
  }

  private voiding(summary: VoidingSummary): void {
    const locale = this.snapshot.inputLocale;
    this.newSection();
    this.heading(`Voiding summary — ${summary.series.label}`);
    this.text(summary.series.context);
    for (const line of summary.lines) this.text(line);
    this.text(`Units: ${summary.series.unit.displayLabel}. Each date is a reporting-zone calendar day.`, { size: 10 });
    // With a mark, the cell receives two texts, and `textCell` puts the mark on a smaller line
    // under the volume.
    const volume = (row: VoidingSummary['rows'][number]) => (row.mark === undefined ? row.volume : [row.volume, row.mark]);
    // The two night columns exist only when the summary covers nights. Inside that table, a day
    // without a night value gets an empty cell, so the columns stay aligned.
    if (summary.night) {
      this.dayTable(
        ['Date', 'Voids', 'Largest voided volume', '24-hour volume', 'Night voids', 'Night volume (share)'],
        [1.15, 0.6, 1.05, 1.2, 0.8, 1.2],
        summary.rows.map((row) => [humanDate(row.date, locale), row.voids, row.largest, volume(row), row.nightVoids ?? '', row.nightVolume ?? '']),
      );
    } else {
      this.dayTable(
        ['Date', 'Voids', 'Largest voided volume', '24-hour volume'],
        [1.2, 0.7, 1.3, 1.6],
        summary.rows.map((row) => [humanDate(row.date, locale), row.voids, row.largest, volume(row)]),
      );
    }
    this.definitions(summary.definitions);
  }

  /** The terms of the table above, a sentence each. */
  private definitions(sentences: readonly string[]): void {
    // Draws nothing; it only separates the definitions from the last row, since rows leave no gap
    // after them.
    this.flow.place({ height: 6, gapAfter: 0, draw: () => undefined });
    for (const sentence of sentences) this.text(sentence, { size: 9, below: 3 });
  }

  /** One block per entry: its first line as a heading, kept on one page unless very long. */
  private blocks(entries: readonly EntryView[], linesOf: (entry: EntryView) => readonly string[]): void {
    for (const entry of entries) {
      const [first = '', ...rest] = linesOf(entry);
      // The lines under the heading are one paragraph of the structure: a report of 20,000
      // entries would otherwise hold seven elements an entry until the section ends.
      const body = this.node('P');
      // The first text becomes an H3, and the remaining ones share the `body` paragraph while
      // still being wrapped and spaced one by one.
      const parts = [this.textSlices(first, blockHeadingStyle, this.node('H3')), ...rest.map((line) => this.textSlices(line, {}, body))];
      // Measured over heading and body together. Parts of 20, 900 and 1100 make 2020, which is
      // over 2000, so that block may split; at exactly 2000 it still stays whole.
      const length = parts.reduce((sum, part) => sum + part.safeLength, 0);
      this.flow.keepTogether(
        parts.flatMap((part) => part.slices),
        length > splitAllowance,
      );
    }
  }

  private detailedEntries(): void {
    const { snapshot } = this;
    this.newSection();
    this.heading('Detailed chronological entries');
    this.text(
      'Dates below use the reporting zone. Original occurrence wall time, zone/offset and original amount/unit preserve entry meaning. ' +
        'Source labels and types reflect the version recorded with each entry. Corrections appear as current records; deleted entries are excluded. ' +
        'No audit trail is implied.',
    );
    // Checked before the empty case: when entries are left out, the section says so and stops,
    // whether or not there are any.
    if (!snapshot.includeEntries) {
      this.text(entriesLeftOutText(snapshot), { bold: true });
      return;
    }
    // No return is needed here, because `blocks` places nothing for an empty list.
    if (snapshot.entries.length === 0) {
      this.text(
        snapshot.includeSymptoms || snapshot.includePouchCare
          ? 'No output or intake entries in the selected scope and period. Selected symptoms or pouch care follow in their own sections.'
          : 'No entries in the selected scope and period.',
      );
    }
    this.blocks(snapshot.entries, (entry) => entryReportText(snapshot, entry));
  }

  private symptoms(): void {
    const { snapshot } = this;
    this.newSection();
    this.heading('Recorded symptoms');
    this.text(
      'Optional patient-entered check-ins in chronological order. These are recorded observations only; this report does not interpret them or suggest any condition.',
    );
    // Emptiness is tested first, so the left-out notice appears only when there are symptoms to
    // leave out. `includeEntries` governs the details here as well, not just those of output and
    // intake.
    if (snapshot.symptoms.length === 0) this.text('No symptoms recorded in this period.');
    else if (!snapshot.includeEntries) this.text(symptomsLeftOutText(snapshot), { bold: true });
    else this.blocks(snapshot.symptoms, (entry) => symptomReportText(snapshot, entry));
  }

  private pouchCare(): void {
    const { snapshot } = this;
    this.newSection();
    this.heading('Pouch care');
    this.text(
      'Optional patient-entered appliance changes, leaks and skin/comfort observations in chronological order. These are recorded facts only; this report does not interpret them or suggest any condition.',
    );
    // Wear lines are shown even when the detailed entries are left out; only the event blocks
    // below depend on that choice.
    for (const wear of snapshot.wear) this.text(wearReportText(wear));
    if (snapshot.pouchCare.length === 0) this.text('No pouch-care events recorded in this period.');
    else if (!snapshot.includeEntries) this.text(pouchCareLeftOutText(snapshot), { bold: true });
    else this.blocks(snapshot.pouchCare, (entry) => pouchCareReportText(snapshot, entry));
  }

  /**
   * Has to remain the last section, since it reports on character replacements made anywhere
   * before it.
   */
  private about(): void {
    const { snapshot } = this;
    this.newSection();
    this.heading('About this report');
    this.text(
      'Summary trends run from the first to last report day. Open marks mean no amount (No data or Unmeasured); a thin solid mark means recorded zero. ' +
        'A mark along the top edge of a strip means that day has an entry without an amount.',
      { size: 10 },
    );
    this.text(
      `Kestova 0.4.0 (development code 8). Calculation version 1; presentation version 4; captured ${isoUtc(snapshot.capturedAt)}; ` +
        `reporting zone ${snapshot.period.zone}. Amount totals use the same normalization as local entries; displayed totals round to 3 decimal places; ` +
        '≈ means rounded. Daily averages divide the recorded total by days with amounts (including zero and estimates); missing and unmeasured-only days are excluded. ' +
        'Low/high use those same days. Gaps do not establish no output or intake.',
    );
    if (snapshot.includeEntries) {
      this.text('Exact entry-time information (in the same order as the detailed entries)', { size: 10, bold: true });
      // One paragraph holds all the lines, so the structure does not gain an element for each
      // entry.
      const lines = this.node('P');
      // Numbers start at 1 and follow `snapshot.entries`, the same list and order that the
      // detailed section uses, so a reader can match the two by counting.
      snapshot.entries.forEach((entry, index) => {
        for (const slice of this.textSlices(exactTimeLine(entry, index + 1), { size: 8 }, lines).slices) this.flow.place(slice);
      });
    } else {
      this.text('Exact entry-time information is left out with the detailed entries; the CSV export holds it.', { size: 10 });
    }
    // Every other section is laid out by now, so the replaced set is complete.
    if (this.safety.replaced.size > 0) {
      this.text(
        'Some characters are outside the bundled fonts and appear as explicit [U+CODE] values. The in-app preview retains the original text. No invisible replacement is intended.',
      );
    }
  }
}

/**
 * Declared below the class that uses it, which works because methods read it only when they run,
 * after the module has been evaluated.
 */
const headingStyle: TextStyle = { size: 15, bold: true, above: 10, below: 7 };
/** A step below the section heading, so an entry reads as part of its section. */
const blockHeadingStyle: TextStyle = { size: 12.5, bold: true, above: 9, below: 5 };

/**
 * Takes up height without drawing, as between an amount and its bars.
 */
function emptyStack(height: number): Stack {
  return { height, draw: () => undefined };
}

/**
 * Scales the weights so that the widths add up to the content width. For 1.1, 1.1 and 2.3 the
 * total is 4.5, and the last column gets about 51%. The weights must not add up to zero.
 */
function relativeWidths(weights: readonly number[]): number[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight) => (weight * contentWidth) / total);
}

/**
 * Gives the occurrence both as a UTC instant and as the original wall time with zone and offset,
 * so the entry can be placed exactly even when the report uses another zone.
 */
function exactTimeLine(entry: EntryView, number: number): string {
  const { record } = entry;
  const { occurrence, enteredAt } = record.identity;
  // Only entries with an interval start get this part; for the others the line ends after the
  // update time.
  const interval = record.intervalStart === undefined ? '' : `; interval start ${isoUtc(record.intervalStart)}`;
  return (
    `Entry ${number}: occurred ${isoUtc(occurrence.instant)}; original wall ${occurrence.wallTime}; zone ${occurrence.zone}; ` +
    `UTC offset ${occurrence.offsetMinutes} minutes; entered ${isoUtc(enteredAt)}; updated ${isoUtc(entry.updatedAt)}${interval}`
  );
}
