/** Measured in CSS pixels with the chosen text size in force. */
export interface SaveAreaMeasures {
  /** Height available to the whole body below the header. */
  readonly bodyHeight: number;
  /** The save context line laid out at the body width minus 32. */
  readonly contextHeight: number;
  /** The save label laid out at the body width minus 64. */
  readonly labelHeight: number;
  readonly bottomInset: number;
}

const minButtonHeight = 56;
const buttonPadding = 32;
const areaSpacing = 40;
const formReserve = 80;

/** Side padding of the context line and of the label inside the button, as the measures assume. */
export const contextInset = 32;
export const labelInset = 64;

export function saveButtonHeight(labelHeight: number): number {
  return Math.max(minButtonHeight, labelHeight + buttonPadding);
}

/**
 * The save area stays fixed at the bottom only when it leaves at least 80 px to the
 * form; otherwise form and save area scroll together, so the button stays reachable.
 */
export function saveAreaFixed(measures: SaveAreaMeasures): boolean {
  const area = measures.contextHeight + saveButtonHeight(measures.labelHeight) + areaSpacing;
  return measures.bodyHeight >= area + measures.bottomInset + formReserve;
}
