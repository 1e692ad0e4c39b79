/** The words every screen and the report use for watch lines. */
import type { Quantity } from './quantity';
import type { WatchLineKey } from './watch-line';

/** A line exactly as typed, with its unit: "1500 mL", "0.75 kg". */
export function lineText(line: Quantity): string {
  return `${line.originalText.trim()} ${line.unit.displayLabel}`;
}

/** "High line", "Low line", or "Goal" for intake. */
export function lineName(key: WatchLineKey): string {
  if (key.subject === 'intake') return 'Goal';
  return key.direction === 'high' ? 'High line' : 'Low line';
}

export const aboveLineText = 'Above line';
export const belowLineText = 'Below line';
