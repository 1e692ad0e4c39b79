/**
 * The record store refuses text holding U+0000 (the engine would keep only what comes
 * before it). It cannot be seen on screen, so a field says what to do about it.
 */
export const hiddenNullCharacterMessage = 'Remove the hidden null character from this text.';

export function hiddenCharacterError(text: string): string | undefined {
  return text.includes('\u0000') ? hiddenNullCharacterMessage : undefined;
}
