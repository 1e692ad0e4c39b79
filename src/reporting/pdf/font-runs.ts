import { arabicBoldFont, arabicFont, boldFont, regularFont } from './report-fonts';

const arabicLetters = /[\u0600-\u06FF\u0750-\u08FF]/u;

/** The fonts tried for a text, first to last: its primary font, then every other in index order. */
export function fontOrder(text: string, bold: boolean, fontCount: number): number[] {
  const arabic = arabicLetters.test(text);
  const primary = arabic ? (bold ? arabicBoldFont : arabicFont) : bold ? boldFont : regularFont;
  return [primary, ...Array.from({ length: fontCount }, (_, index) => index).filter((index) => index !== primary)];
}

/**
 * The font of each character: the first of `order` that has it. Writers set one font per
 * run, so the fallback between fonts is ours. Safe text holds only covered characters; the
 * primary font stands in for anything else (line breaks and tabs).
 */
export function fontChooser(order: readonly number[], coverage: readonly ReadonlySet<number>[]): (codePoint: number) => number {
  const primary = order[0]!;
  return (codePoint) => {
    if (coverage[primary]?.has(codePoint)) return primary;
    return order.find((index) => coverage[index]?.has(codePoint)) ?? primary;
  };
}
