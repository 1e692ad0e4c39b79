/** Widths of the header bar's fixed parts, in CSS pixels (they do not grow with the text). */
export const headerSideMargins = 32;
export const headerBackWidth = 56;
export const headerActionWidth = 48;
export const headerMinHeight = 64;
const titleVerticalPadding = 16;
const titleMaxBarHeight = 100;

/** Width left for the title between the back button and the actions; never below 1. */
export function headerTitleWidth(screenWidth: number, canGoBack: boolean, actionCount: number): number {
  const width = screenWidth - headerSideMargins - (canGoBack ? headerBackWidth : 0) - headerActionWidth * actionCount;
  return Math.max(1, width);
}

/** A title laid out `height` tall leaves the bar when the bar would grow past 100. */
export function titleNeedsScroll(height: number): boolean {
  return height + titleVerticalPadding > titleMaxBarHeight;
}

/** The bar's preferred height: 64, or taller when a fitting title needs it. */
export function headerBarHeight(titleHeight: number, titleFits: boolean): number {
  return titleFits ? Math.max(headerMinHeight, titleHeight + titleVerticalPadding) : headerMinHeight;
}
