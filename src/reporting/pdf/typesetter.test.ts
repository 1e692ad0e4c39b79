/*
 * Checks how text is split into font runs and broken into lines, using the real report fonts,
 * since the results depend on which characters those files contain. The typesetter is built once
 * and shared by the tests. Font numbers in the expectations are positions in the report's list of
 * font files.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodeFontAssets } from '../../platform/fonts/node-font-assets';
import { CharacterSafety } from './character-safety';
import { fontOrder } from './font-runs';
import { ReportFonts } from './report-fonts';
import { loadReportFonts } from './report-pdf';
import { Typesetter } from './typesetter';

let typesetter: Typesetter;
beforeAll(async () => {
  const fonts = ReportFonts.parse(await loadReportFonts(createNodeFontAssets()));
  typesetter = new Typesetter(fonts, new CharacterSafety(fonts.covered));
});

/**
 * Flattens the lines into pairs of font index and text, in the order the pieces are stored.
 */
const runs = (text: string, bold = false) =>
  typesetter.typeset(text, 11, bold, 500).lines.flatMap((line) => line.pieces.map((piece) => [piece.font, piece.text]));

describe('fontOrder', () => {
  // One Arabic character is enough to make an Arabic font primary, even behind a Latin label, as
  // the last case shows.
  it.each([
    ['plain text', 'Note', false, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['bold text', 'Note', true, [1, 0, 2, 3, 4, 5, 6, 7, 8]],
    ['Arabic text', 'ملاحظة', false, [2, 0, 1, 3, 4, 5, 6, 7, 8]],
    ['bold Arabic text', 'Note: ملاحظة', true, [8, 0, 1, 2, 3, 4, 5, 6, 7]],
  ])('tries the primary font of %s first, then the others in index order', (_case, text, bold, order) => {
    expect(fontOrder(text, bold, 9)).toEqual(order);
  });
});

describe('Typesetter', () => {
  it('sets each character in the first font that has it', () => {
    // Fonts are tried in order, so 7 means that none of the fonts 0 to 6 has this sign.
    expect(runs('≈ 3.4 US fl oz')).toEqual([
      [7, '≈'],
      [0, ' 3.4 US fl oz'],
    ]);
    expect(runs('Note: שלום', true)).toEqual([
      [1, 'Note: '],
      [3, 'שלום'],
    ]);
  });

  it('sets Arabic in its own font, right to left, with the Latin label before it', () => {
    const [note, colon, arabic] = runs('Note: ألم خفيف');
    expect(note).toEqual([0, 'Note']);
    // The Arabic font is primary for this text and has a colon, so it takes the colon as well; the
    // Latin letters fall back to font 0.
    expect(colon?.[0]).toBe(2);
    expect(arabic).toEqual([2, 'ألم خفيف']);
  });

  it('breaks lines to fit at spaces, between ideographs, and inside a word with nothing to break at', () => {
    for (const text of ['word '.repeat(60), '腹部轻微疼痛'.repeat(20), 'x'.repeat(400)]) {
      const { lines } = typesetter.typeset(text, 11, false, 200);
      expect(lines.length).toBeGreaterThan(1);
      for (const line of lines) expect(line.width).toBeLessThanOrEqual(200);
      // Spaces are ignored because those at a line break need not be drawn. The other characters
      // must all survive, once and in order.
      expect(lines.flatMap((line) => line.pieces.map((piece) => piece.text)).join('').replaceAll(' ', '')).toBe(text.replaceAll(' ', ''));
    }
  });

  it('starts a new line at every line break and counts the safe text', () => {
    const { lines, safeLength } = typesetter.typeset('a\nb\r\nc\rd \u{1F600}', 11, false, 500);
    expect(lines.map((line) => line.pieces.map((piece) => piece.text).join(''))).toEqual(['a', 'b', 'c', 'd [U+1F600]']);
    // The pair \r\n is one line break but counts as two units, which makes 18 in total.
    expect(safeLength).toBe('a\nb\r\nc\rd [U+1F600]'.length);
  });
});
