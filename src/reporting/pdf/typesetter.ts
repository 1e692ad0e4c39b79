/*
 * Turns a text into lines of positioned pieces, ready to be drawn. `typeset` makes the characters
 * safe, splits at line breaks, and sends each paragraph down one of two paths: a short one when
 * the first font covers it all and nothing runs right to left, otherwise one that works on
 * character indices with a font and a direction level for each. Both paths fill lines greedily and
 * rest on `width`, whose caches are shared by all calls on one instance and hold font units, so
 * they serve every size.
 */
import type { Font } from 'fontkit';
import { bidiLevels, hasRightToLeft, isRightToLeftLetter, visualOrder } from './bidi';
import type { CharacterSafety } from './character-safety';
import { fontChooser, fontOrder } from './font-runs';
import type { ReportFonts } from './report-fonts';
import { isSimpleText, simpleTextEnd } from './simple-layout';

/** Text set in one font, placed on a line; `x` is from the line's left edge. */
export interface Piece {
  /**
   * Index into the fonts of `ReportFonts`, not a font object.
   */
  readonly font: number;
  readonly size: number;
  readonly text: string;
  readonly x: number;
  readonly width: number;
}

export interface Line {
  readonly width: number;
  /** From the line's top to its baseline. */
  readonly ascent: number;
  readonly height: number;
  /** In visual order, left to right. */
  readonly pieces: readonly Piece[];
}

/**
 * A run of neighbouring characters with one font and one direction level. `text` stays mutable
 * because `segmentsOf` grows it a character at a time.
 */
interface Segment {
  readonly font: number;
  readonly level: number;
  text: string;
}

const space = /\s/u;
/**
 * Neither this nor the other patterns have the global flag, so `test` keeps no position between
 * calls and they can be shared.
 */
const breaksAround = /[\u2E80-\u303F\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/u;
const combining = /\p{M}/u;

/**
 * Turns texts into lines of pieces: characters made safe, each set in the first font that
 * has it, broken at spaces (and between ideographs) to fit a width, and ordered for
 * right-to-left scripts.
 */
export class Typesetter {
  /** Shaped widths, by font and text. */
  private readonly advances = new Map<string, number>();
  /**
   * One table per font, indexed by character code, filled on first use by `simpleAdvance`.
   */
  private readonly glyphAdvances: Float64Array[];
  private readonly unitsPerEm: number[];

  constructor(
    private readonly fonts: ReportFonts,
    private readonly safety: CharacterSafety,
  ) {
    // NaN marks a glyph not yet measured; 0 could not, since a glyph may really have no advance.
    this.glyphAdvances = fonts.fonts.map(() => new Float64Array(simpleTextEnd).fill(Number.NaN));
    this.unitsPerEm = fonts.fonts.map((font) => font.unitsPerEm);
  }

  /** The lines of a text, and the length of its safe form (in UTF-16 units). */
  typeset(text: string, size: number, bold: boolean, maxWidth: number): { lines: Line[]; safeLength: number } {
    // The first font in the order is the primary one: it alone decides whether a paragraph can
    // take the short path, and it gives empty lines their height.
    const order = fontOrder(text, bold, this.fonts.fonts.length);
    const primary = order[0]!;
    const fontOf = fontChooser(order, this.fonts.coverage);
    const safe = this.safety.safe(text);
    // The pattern tries \r\n first so that a Windows line break ends one paragraph, not two. An
    // empty paragraph still yields a line without pieces, so blank lines keep their height.
    const lines = safe
      .replace(/\t/g, ' ')
      .split(/\r\n|\r|\n/)
      .flatMap((paragraph) =>
        !hasRightToLeft(paragraph) && this.allIn(primary, paragraph)
          ? this.singleFontLines(paragraph, size, maxWidth, primary)
          : this.mixedLines(paragraph, size, maxWidth, fontOf, primary),
      );
    return { lines, safeLength: safe.length };
  }

  /** Width of a text in one font, shaped as one run (as the writer sets each piece). */
  width(font: number, text: string, size: number): number {
    // Advances are in font units: 500 units in a font of 1000 per em, at size 12, give 500 * 12 /
    // 1000 = 6.
    const perEm = this.unitsPerEm[font]!;
    if (isSimpleText(text)) return (this.simpleAdvance(font, text) * size) / perEm;
    // The font number holds no space, so the first space ends it and two different pairs cannot
    // share a key.
    const key = `${font} ${text}`;
    let advance = this.advances.get(key);
    if (advance === undefined) {
      advance = this.fontAt(font).layout(text, []).advanceWidth;
      this.advances.set(key, advance);
    }
    return (advance * size) / perEm;
  }

  private fontAt(index: number): Font {
    return this.fonts.fonts[index]!;
  }

  private simpleAdvance(font: number, text: string): number {
    const advances = this.glyphAdvances[font]!;
    let units = 0;
    for (let index = 0; index < text.length; index += 1) {
      // Simple text is all in the Basic Multilingual Plane, below the table's end.
      const code = text.charCodeAt(index);
      let advance = advances[code]!;
      if (Number.isNaN(advance)) {
        advance = this.fontAt(font).glyphForCodePoint(code).advanceWidth;
        advances[code] = advance;
      }
      units += advance;
    }
    return units;
  }

  /**
   * Walks code points, not UTF-16 units, so a surrogate pair is looked up as one character. An
   * empty text counts as covered.
   */
  private allIn(font: number, text: string): boolean {
    const coverage = this.fonts.coverage[font]!;
    for (const character of text) if (!coverage.has(character.codePointAt(0)!)) return false;
    return true;
  }

  /**
   * Takes the largest ascent, descent and gap separately, so they may come from different fonts:
   * 10 above and 2 below in one, 8 and 4 in another, give a height of 14 when there is no gap.
   * Without fonts everything is 0, so callers pass at least one.
   */
  private metrics(fonts: Iterable<number>, size: number): { ascent: number; height: number } {
    let ascent = 0;
    let descent = 0;
    let gap = 0;
    for (const index of fonts) {
      const font = this.fontAt(index);
      const scale = size / this.unitsPerEm[index]!;
      ascent = Math.max(ascent, font.ascent * scale);
      // A font's descent is negative, below the baseline, hence the sign change.
      descent = Math.max(descent, -font.descent * scale);
      gap = Math.max(gap, font.lineGap * scale);
    }
    return { ascent, height: ascent + descent + gap };
  }

  /** The common case, one font left to right: lines break at spaces only. */
  private singleFontLines(paragraph: string, size: number, maxWidth: number, font: number): Line[] {
    const { ascent, height } = this.metrics([font], size);
    const lineOf = (text: string): Line => {
      const width = this.width(font, text, size);
      return { width, ascent, height, pieces: text === '' ? [] : [{ font, size, text, x: 0, width }] };
    };
    const whole = paragraph.trimEnd();
    if (this.width(font, whole, size) <= maxWidth) return [lineOf(whole)];
    const lines: Line[] = [];
    let current = '';
    // Splits after a run of spaces and drops nothing: "a  b c" gives "a  ", "b " and "c". Only the
    // plain space counts, so a no-break space holds its words together.
    for (const word of paragraph.split(/(?<= )(?=[^ ])/u)) {
      const candidate = current + word;
      // Widths are compared without trailing spaces, which may hang past the edge. The check for
      // an empty `current` avoids an empty line before the first word.
      if (current !== '' && this.width(font, candidate.trimEnd(), size) > maxWidth) {
        lines.push(lineOf(current.trimEnd()));
        current = word;
      } else {
        current = candidate;
      }
      if (this.width(font, current.trimEnd(), size) > maxWidth) {
        // A word wider than the line: split it between characters.
        let part = '';
        for (const character of current.trimEnd()) {
          // A part takes at least one character even if that is wider than the line, so no empty
          // line is produced however small `maxWidth` is.
          if (part !== '' && this.width(font, part + character, size) > maxWidth) {
            lines.push(lineOf(part));
            part = '';
          }
          part += character;
        }
        // The rest stays open, with its spaces, for the next word. With characters 10 wide and a
        // limit of 30, "abcdefg h" gives "abc" and "def", then "g " takes the "h" and ends as "g
        // h".
        current = part + current.slice(current.trimEnd().length);
      }
    }
    lines.push(lineOf(current.trimEnd()));
    return lines;
  }

  private mixedLines(paragraph: string, size: number, maxWidth: number, fontOf: (codePoint: number) => number, primary: number): Line[] {
    const characters = [...paragraph];
    // Levels are worked out on the whole paragraph, before breaking, because a character's
    // direction can depend on text that ends up on another line. `characters`, `levels` and
    // `fonts` share one index.
    const levels = hasRightToLeft(paragraph) ? bidiLevels(characters) : undefined;
    const fonts = characters.map((character) => fontOf(character.codePointAt(0)!));
    const lines: Line[] = [];
    let current: number[][] = [];
    let currentWidth = 0;
    const finish = () => {
      lines.push(this.line(current.flat(), size, primary, characters, fonts, levels));
      current = [];
      currentWidth = 0;
    };
    const measure = (indices: readonly number[]) =>
      segmentsOf(indices, characters, fonts, levels).reduce((sum, segment) => sum + this.segmentWidth(segment, size), 0);
    for (const word of words(characters)) {
      // Spaces can only stand at the end of a word, because `words` breaks between a space and
      // what follows it. That is why the body can be cut off by length.
      const trailing = word.filter((index) => space.test(characters[index]!));
      const body = word.slice(0, word.length - trailing.length);
      const bodyWidth = measure(body);
      // Only the body must fit; the trailing spaces are added to the width afterwards, so they
      // count against the next word.
      if (current.length > 0 && currentWidth + bodyWidth > maxWidth) finish();
      if (bodyWidth > maxWidth) {
        // Nothing to break at: split between characters (keeping marks on their letter).
        for (const cluster of clusters(body, characters)) {
          const clusterWidth = measure(cluster);
          if (current.length > 0 && currentWidth + clusterWidth > maxWidth) finish();
          current.push(cluster);
          currentWidth += clusterWidth;
        }
        current.push(trailing);
        currentWidth += measure(trailing);
      } else {
        current.push(word);
        currentWidth += bodyWidth + measure(trailing);
      }
    }
    // Runs even when nothing is pending, so an empty paragraph gives one empty line.
    finish();
    return lines;
  }

  private segmentWidth(segment: Segment, size: number): number {
    return this.width(segment.font, segment.text, size);
  }

  private line(
    indices: readonly number[],
    size: number,
    primary: number,
    characters: readonly string[],
    fonts: readonly number[],
    levels?: readonly number[],
  ): Line {
    let end = indices.length;
    // Trailing spaces are cut in reading order, before reordering, which could move them away from
    // the end.
    while (end > 0 && space.test(characters[indices[end - 1]!]!)) end -= 1;
    const segments = visualOrder(segmentsOf(indices.slice(0, end), characters, fonts, levels));
    const { ascent, height } = this.metrics(segments.length === 0 ? [primary] : new Set(segments.map((segment) => segment.font)), size);
    let x = 0;
    const pieces = segments.map((segment): Piece => {
      // Odd levels run right to left.
      const odd = segment.level % 2 === 1;
      const strong = odd && [...segment.text].some(isRightToLeftLetter);
      // The shaper reverses runs of a right-to-left script itself; neutrals alone we reverse.
      const text = odd && !strong ? [...segment.text].reverse().join('') : segment.text;
      // Measured after any reversal, on the very text the piece carries. Pieces of 30 and 20 land
      // at 0 and 30, and the line is 50 wide.
      const width = this.width(segment.font, text, size);
      const piece = { font: segment.font, size, text, x, width };
      x += width;
      return piece;
    });
    return { width: x, ascent, height, pieces };
  }
}

/** Break opportunities: after spaces, and around ideographs. Each word keeps its trailing spaces. */
function words(characters: readonly string[]): number[][] {
  // Holds indices, not text: "ab  cd" gives [0, 1, 2, 3] and [4, 5], and an ideograph between two
  // letters becomes a word of its own.
  const result: number[][] = [];
  let word: number[] = [];
  characters.forEach((character, index) => {
    const previous = characters[index - 1];
    const breakBefore =
      word.length > 0 &&
      ((previous !== undefined && space.test(previous) && !space.test(character)) ||
        (breaksAround.test(character) && !combining.test(character)) ||
        (previous !== undefined && breaksAround.test(previous)));
    if (breakBefore) {
      result.push(word);
      word = [];
    }
    word.push(index);
  });
  if (word.length > 0) result.push(word);
  return result;
}

/**
 * Groups each combining mark with the character before it; a mark that comes first starts its own
 * group.
 */
function clusters(indices: readonly number[], characters: readonly string[]): number[][] {
  const result: number[][] = [];
  for (const index of indices) {
    const last = result[result.length - 1];
    if (last !== undefined && combining.test(characters[index]!)) last.push(index);
    else result.push([index]);
  }
  return result;
}

/**
 * Joins neighbours while both font and level stay the same: fonts 0, 0, 2, 0 at one level give
 * three segments. Without levels everything is at level 0, left to right.
 */
function segmentsOf(indices: readonly number[], characters: readonly string[], fonts: readonly number[], levels?: readonly number[]): Segment[] {
  const segments: Segment[] = [];
  for (const index of indices) {
    const font = fonts[index]!;
    const level = levels?.[index] ?? 0;
    const last = segments[segments.length - 1];
    if (last !== undefined && last.font === font && last.level === level) last.text += characters[index]!;
    else segments.push({ font, level, text: characters[index]! });
  }
  return segments;
}
