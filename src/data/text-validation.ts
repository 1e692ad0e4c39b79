/**
 * Text every write refuses before its transaction. The engine binds text only up to its
 * first U+0000, so such text would be stored cut short while the save reports success;
 * text longer than a backup can carry would be stored, and then no backup or export could
 * be made until it was found and shortened.
 */
import { ArgumentError, storedTextMaxLength } from '../domain/index';

export const nullCharacterMessage = 'Text contains a null character';
export const textTooLongMessage = 'Text is too long';

/** Walks the values handed to a write (records, definitions, identifiers) for any text holding U+0000 or longer than the store keeps. */
export function refuseUnstorableText(...values: readonly unknown[]): void {
  const pending: unknown[] = [...values];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) throw new ArgumentError(nullCharacterMessage);
      if (value.length > storedTextMaxLength) throw new ArgumentError(textTooLongMessage);
    } else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      pending.push(...Object.values(value));
    }
  }
}
