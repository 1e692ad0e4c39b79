import { storedTextMaxLength } from '../domain';

/**
 * The record store refuses text holding U+0000 (the engine would keep only what comes
 * before it) and text longer than a backup can carry. Neither shows on screen, so a field
 * says what to do about it.
 */
export const hiddenNullCharacterMessage = 'Remove the hidden null character from this text.';
export const textTooLongMessage = `Shorten this text to ${storedTextMaxLength.toLocaleString('en-US')} characters or fewer.`;

/** Why the store would refuse this field's text, once trimmed as it is stored; nothing when it keeps it. */
export function unstorableTextError(text: string): string | undefined {
  if (text.includes('\u0000')) return hiddenNullCharacterMessage;
  return text.trim().length > storedTextMaxLength ? textTooLongMessage : undefined;
}
