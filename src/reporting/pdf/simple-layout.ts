import type { Font, Glyph, GlyphRun } from 'fontkit';

// Scripts set one glyph per character, in order: no contextual forms, reordering or marks.
const simpleText = /^[\u0020-\u007E\u00A0-\u024F\u0370-\u0482\u048A-\u052F\u2000-\u206F\u20A0-\u20CF]*$/u;

/** Every character of simple text is below this code. */
export const simpleTextEnd = 0x20d0;

/** Whether the text is set glyph by glyph at advance widths (so its width is their sum). */
export function isSimpleText(text: string): boolean {
  return simpleText.test(text);
}

/**
 * A font whose layout of simple text maps characters straight to glyphs at their advance
 * widths, skipping the shaper (and kerning): shaping every distinct word of a 20,000-entry
 * report costs more than the rest of the rendering. Any other text is shaped in full.
 */
export function withSimpleLayout(font: Font): Font {
  const glyphs = new Map<number, Glyph>();
  const glyphOf = (codePoint: number) => {
    let glyph = glyphs.get(codePoint);
    if (glyph === undefined) {
      glyph = font.glyphForCodePoint(codePoint);
      glyphs.set(codePoint, glyph);
    }
    return glyph;
  };
  const simple = Object.create(font) as Font;
  simple.layout = ((text: string, ...rest: unknown[]): GlyphRun => {
    if (!isSimpleText(text)) return (font.layout as (text: string, ...rest: unknown[]) => GlyphRun)(text, ...rest);
    const run: Glyph[] = [];
    for (const character of text) run.push(glyphOf(character.codePointAt(0)!));
    const positions = run.map((glyph) => ({ xAdvance: glyph.advanceWidth, yAdvance: 0, xOffset: 0, yOffset: 0 }));
    return { glyphs: run, positions, advanceWidth: positions.reduce((sum, position) => sum + position.xAdvance, 0) } as unknown as GlyphRun;
  }) as Font['layout'];
  return simple;
}
