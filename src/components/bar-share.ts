/**
 * How much of a bar's full length an exact amount takes, 0..1, against the largest amount
 * on the same scale. Only the drawing is approximate; the amounts stay exact.
 */
export function barShare(value: bigint, largest: bigint): number {
  if (largest <= 0n || value <= 0n) return 0;
  return Number((value * 10_000n) / largest) / 10_000;
}

/**
 * The chart colours, all theme roles: intake first, then one per source in display order
 * (repeating after four; every bar is also labelled and listed in the table).
 */
export const intakeColour = 'var(--color-primary)';
const sourceColours = ['var(--color-tertiary)', 'var(--color-secondary)', 'var(--color-on-surface-variant)', 'var(--color-outline)'];

export function sourceColour(index: number): string {
  return sourceColours[index % sourceColours.length]!;
}
