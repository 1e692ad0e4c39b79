import type { Font } from 'fontkit';
import { bidiLevels, hasRightToLeft, isRightToLeftLetter, visualOrder } from './bidi';
import type { CharacterSafety } from './character-safety';
import { fontChooser, fontOrder } from './font-runs';
import type { ReportFonts } from './report-fonts';

/** Text set in one font, placed on a line; `x` is from the line's left edge. */
export interface Piece {
  readonly font: number;
  readonly size: number;
  readonly text: string;
  readonly x: number;
  readonly width: number;
  /** Laid out as one right-to-left run (the writer must shape it whole, not word by word). */
  readonly rightToLeft: boolean;
}

export interface Line {
  readonly width: number;
  /** From the line's top to its baseline. */
  readonly ascent: number;
  readonly height: number;
  /** In visual order, left to right. */
  readonly pieces: readonly Piece[];
}

interface Segment {
  readonly font: number;
  readonly level: number;
  text: string;
}

const space = /\s/u;
const breaksAround = /[\u2E80-\u303F\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/u;
const combining = /\p{M}/u;

/**
 * Turns texts into lines of pieces: characters made safe, each set in the first font that
 * has it, broken at spaces (and between ideographs) to fit a width, and ordered for
 * right-to-left scripts.
 */
export class Typesetter {
  private readonly advances = new Map<string, number>();

  constructor(
    private readonly fonts: ReportFonts,
    private readonly safety: CharacterSafety,
  ) {}

  lines(text: string, size: number, bold: boolean, maxWidth: number): Line[] {
    const order = fontOrder(text, bold, this.fonts.fonts.length);
    const fontOf = fontChooser(order, this.fonts.coverage);
    const safe = this.safety.safe(text).replace(/\t/g, ' ');
    return safe.split(/\r\n|\r|\n/).flatMap((paragraph) => this.paragraphLines(paragraph, size, maxWidth, fontOf, order[0]!));
  }

  /** Width of a text in one font; left-to-right text is measured word by word, as the writer sets it. */
  width(font: number, text: string, size: number, rightToLeft = false): number {
    if (rightToLeft) return (this.advance(font, text, true) * size) / this.fontAt(font).unitsPerEm;
    let units = 0;
    let start = 0;
    for (let index = 0; index < text.length; index += 1) {
      if (text.charCodeAt(index) === 32) {
        units += this.advance(font, text.slice(start, index + 1), false);
        start = index + 1;
      }
    }
    if (start < text.length) units += this.advance(font, text.slice(start), false);
    return (units * size) / this.fontAt(font).unitsPerEm;
  }

  private fontAt(index: number): Font {
    return this.fonts.fonts[index]!;
  }

  private advance(font: number, text: string, whole: boolean): number {
    const key = `${font}${whole ? 'r' : 'l'}${text}`;
    let advance = this.advances.get(key);
    if (advance === undefined) {
      advance = this.fontAt(font).layout(text, whole ? [] : undefined).advanceWidth;
      this.advances.set(key, advance);
    }
    return advance;
  }

  private paragraphLines(paragraph: string, size: number, maxWidth: number, fontOf: (codePoint: number) => number, primary: number): Line[] {
    const characters = [...paragraph];
    if (characters.length === 0) return [this.line([], size, primary)];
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
      const trailing = word.filter((index) => space.test(characters[index]!));
      const body = word.slice(0, word.length - trailing.length);
      const bodyWidth = measure(body);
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
    finish();
    return lines;
  }

  private segmentWidth(segment: Segment, size: number): number {
    return this.width(segment.font, segment.text, size, segment.level % 2 === 1);
  }

  private line(
    indices: readonly number[],
    size: number,
    primary: number,
    characters: readonly string[] = [],
    fonts: readonly number[] = [],
    levels?: readonly number[],
  ): Line {
    let end = indices.length;
    while (end > 0 && space.test(characters[indices[end - 1]!]!)) end -= 1;
    const segments = visualOrder(segmentsOf(indices.slice(0, end), characters, fonts, levels));
    const used = new Set(segments.length === 0 ? [primary] : segments.map((segment) => segment.font));
    let ascent = 0;
    let descent = 0;
    let gap = 0;
    for (const index of used) {
      const font = this.fontAt(index);
      ascent = Math.max(ascent, (font.ascent * size) / font.unitsPerEm);
      descent = Math.max(descent, (-font.descent * size) / font.unitsPerEm);
      gap = Math.max(gap, (font.lineGap * size) / font.unitsPerEm);
    }
    let x = 0;
    const pieces = segments.map((segment): Piece => {
      const odd = segment.level % 2 === 1;
      const strong = odd && [...segment.text].some(isRightToLeftLetter);
      // The shaper reverses runs of a right-to-left script itself; neutrals alone we reverse.
      const text = odd && !strong ? [...segment.text].reverse().join('') : segment.text;
      const width = this.width(segment.font, text, size, odd);
      const piece = { font: segment.font, size, text, x, width, rightToLeft: odd };
      x += width;
      return piece;
    });
    return { width: x, ascent, height: ascent + descent + gap, pieces };
  }
}

/** Break opportunities: after spaces, and around ideographs. Each word keeps its trailing spaces. */
function words(characters: readonly string[]): number[][] {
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

function clusters(indices: readonly number[], characters: readonly string[]): number[][] {
  const result: number[][] = [];
  for (const index of indices) {
    const last = result[result.length - 1];
    if (last !== undefined && combining.test(characters[index]!)) last.push(index);
    else result.push([index]);
  }
  return result;
}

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
