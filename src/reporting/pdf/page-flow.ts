import type { StructNode } from './structure';
import type { Piece } from './typesetter';

export type Colour = `#${string}`;

/** What one page shows, in page coordinates (points, origin top left). */
export type DrawOp =
  | { readonly kind: 'text'; readonly piece: Piece; readonly x: number; readonly baseline: number; readonly node?: StructNode }
  | {
      readonly kind: 'box';
      readonly node?: StructNode;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill?: Colour;
      readonly stroke?: Colour;
      readonly lineWidth?: number;
    };

/** A piece of the flow that is never split; `gapAfter` need not fit on the page. */
export interface Slice {
  readonly height: number;
  readonly gapAfter: number;
  draw(top: number, page: DrawOp[]): void;
}

export interface BodyFrame {
  readonly top: number;
  readonly bottom: number;
}

/** Places slices down pages, starting a new page where the next one does not fit. */
export class PageFlow {
  readonly pages: DrawOp[][] = [];
  private page: DrawOp[] = [];
  private y: number;

  constructor(private readonly frame: BodyFrame) {
    this.y = frame.top;
  }

  private get bodyHeight(): number {
    return this.frame.bottom - this.frame.top;
  }

  private get atTop(): boolean {
    return this.y === this.frame.top;
  }

  private fits(height: number): boolean {
    return this.y + height <= this.frame.bottom;
  }

  newPage(): void {
    this.page = [];
    this.pages.push(this.page);
    this.y = this.frame.top;
  }

  place(slice: Slice): void {
    if (this.pages.length === 0 || (!this.atTop && !this.fits(slice.height))) this.newPage();
    slice.draw(this.y, this.page);
    this.y += slice.height + slice.gapAfter;
  }

  /**
   * Moves the slices whole to the next page when they do not fit here. A block taller than
   * an empty page, or one allowed to split, runs on slice by slice.
   */
  keepTogether(slices: readonly Slice[], maySplit: boolean): void {
    const height = slices.reduce((sum, slice, index) => sum + slice.height + (index < slices.length - 1 ? slice.gapAfter : 0), 0);
    if (!maySplit && height <= this.bodyHeight && !this.atTop && !this.fits(height)) this.newPage();
    for (const slice of slices) this.place(slice);
  }

  /**
   * Rows never split; the header row starts the table and every page it runs onto. A
   * repeated header is drawn as an artifact, so the table has one header row to read.
   */
  table(header: Slice, rows: readonly Slice[]): void {
    const first = rows[0];
    if (!this.atTop && !this.fits(header.height + header.gapAfter + (first?.height ?? 0))) this.newPage();
    this.place(header);
    const repeated: Slice = {
      ...header,
      draw: (top, page) => {
        const ops: DrawOp[] = [];
        header.draw(top, ops);
        for (const op of ops) page.push({ ...op, node: undefined });
      },
    };
    for (const row of rows) {
      if (!this.fits(row.height)) {
        this.newPage();
        this.place(repeated);
      }
      this.place(row);
    }
  }
}
