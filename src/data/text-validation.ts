/**
 * The engine binds text only up to its first U+0000, so such text would be stored cut
 * short while the save reports success. Every write refuses it before its transaction.
 */
import { ArgumentError } from '../domain/index';

export const nullCharacterMessage = 'Text contains a null character';

/** Walks the values handed to a write (records, definitions, identifiers) for any text holding U+0000. */
export function refuseNullCharacters(...values: readonly unknown[]): void {
  const pending: unknown[] = [...values];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw new ArgumentError(nullCharacterMessage);
    } else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      pending.push(...Object.values(value));
    }
  }
}
