/*
 * Drives the page flow with slices of known height in a body 100 points high and checks on which
 * page, and how far down, each one lands. Each slice draws one box whose width is its label, and
 * the finished pages are read back through those labels.
 */
import { describe, expect, it } from 'vitest';
import { PageFlow, type DrawOp, type Slice } from './page-flow';

/** A slice that draws a 1-pt box labelled by its width, so the test can find where it went. */
function slice(label: number, height: number, gapAfter = 0): Slice {
  return { height, gapAfter, draw: (top, page) => page.push({ kind: 'box', x: 0, y: top, width: label, height: 1 }) };
}

function placed(pages: readonly (readonly DrawOp[])[]): { label: number; page: number; top: number }[] {
  return pages.flatMap((page, index) => page.flatMap((op) => (op.kind === 'box' ? [{ label: op.width, page: index, top: op.y }] : [])));
}

const frame = { top: 100, bottom: 200 };

describe('PageFlow', () => {
  it('moves a block that does not fit to the next page whole, and lets its gap overhang', () => {
    const flow = new PageFlow(frame);
    flow.place(slice(1, 60, 5));
    // The first slice and its gap leave the position at 165. The block counts 20 + 20 = 40 without
    // its last gap, and 205 passes the bottom at 200, so it moves. That last gap then takes the
    // position to 195, so slice 4 needs a third page.
    flow.keepTogether([slice(2, 20), slice(3, 20, 55)], false);
    flow.place(slice(4, 10));
    expect(placed(flow.pages)).toEqual([
      { label: 1, page: 0, top: 100 },
      { label: 2, page: 1, top: 100 },
      { label: 3, page: 1, top: 120 },
      { label: 4, page: 2, top: 100 },
    ]);
  });

  it.each([
    ['allowed to split', [slice(2, 30), slice(3, 30)], true],
    ['taller than an empty page', [slice(2, 30), slice(3, 50), slice(4, 40)], false],
  ])('runs a block %s on from where the page stands', (_case, slices, maySplit) => {
    const flow = new PageFlow(frame);
    flow.place(slice(1, 50));
    // Slice 2 fills 150 to 180 in both cases, and slice 3 no longer fits. The second block is 120
    // high, more than the body's 100, so moving it whole would not help.
    flow.keepTogether(slices, maySplit);
    const [first, second] = placed(flow.pages).slice(1);
    expect(first).toEqual({ label: 2, page: 0, top: 150 });
    expect(second?.page).toBe(1);
  });

  it('starts a table and every page it runs onto with its header row', () => {
    const flow = new PageFlow(frame);
    flow.place(slice(1, 70));
    // At 170, the header plus the first row would reach 220, so both start on a new page and the
    // header is never left without a row. Row 4 would run from 190 to 230, which brings the second
    // header.
    flow.table(slice(9, 10), [slice(2, 40), slice(3, 40), slice(4, 40)]);
    expect(placed(flow.pages)).toEqual([
      { label: 1, page: 0, top: 100 },
      { label: 9, page: 1, top: 100 },
      { label: 2, page: 1, top: 110 },
      { label: 3, page: 1, top: 150 },
      { label: 9, page: 2, top: 100 },
      { label: 4, page: 2, top: 110 },
    ]);
  });
});
