import { create, type Font } from 'fontkit';
import { reportFontFiles } from './report-pdf';
import { withSimpleLayout } from './simple-layout';

export const regularFont = 0;
export const boldFont = 1;
export const arabicFont = 2;
export const arabicBoldFont = 8;

/** The parsed fonts of one rendering, with what each can show. */
export class ReportFonts {
  /** Per font, the code points its character map sends to a real (non-zero) glyph. */
  readonly coverage: readonly ReadonlySet<number>[];
  /** Every code point some font can show. */
  readonly covered: ReadonlySet<number>;

  private constructor(readonly fonts: readonly Font[]) {
    this.coverage = fonts.map((font) => new Set(font.characterSet.filter((codePoint) => font.hasGlyphForCodePoint(codePoint))));
    const covered = new Set<number>();
    for (const set of this.coverage) for (const codePoint of set) covered.add(codePoint);
    this.covered = covered;
  }

  /** Fails when there are not nine files or one is not a single TrueType font. */
  static parse(files: readonly Uint8Array[]): ReportFonts {
    if (files.length !== reportFontFiles.length) throw new Error('The report needs its nine fonts');
    return new ReportFonts(
      files.map((bytes) => {
        const font = create(bytes);
        if (font === null || !('layout' in font) || typeof font.layout !== 'function') throw new Error('A report font could not be read');
        return withSimpleLayout(font);
      }),
    );
  }
}
