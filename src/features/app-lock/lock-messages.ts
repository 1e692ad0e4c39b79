/**
 * Holds the sentences the lock screen shows and words the time left before another passphrase may
 * be tried. The wait sentence is built from the rounded duration, so both follow the same
 * rounding.
 */
export const lockedTitle = 'Kestova is locked';
export const lockedLine = 'Enter your lock passphrase to open your records.';
export const wrongPassphraseMessage = 'That passphrase did not unlock Kestova. Nothing was changed.';
export const passkeyDeclinedMessage = 'This device did not unlock Kestova. Use your lock passphrase instead.';
export const unlockUnavailableMessage = 'The lock could not be checked. Try again. Existing records are preserved.';
export const unlockingMessage = 'Unlocking…';
export const forgottenLine =
  "Forgot the lock passphrase? Your records cannot be opened without it or this device's passkey. Restoring a Kestova backup replaces all data on this device and turns the app lock off.";

/** Whole seconds, rounded up, said as a person would: "45 seconds", "2 minutes", "1 minute 30 seconds". */
export function waitText(waitMs: number): string {
  // Rounding up keeps the text from naming less time than is left: 29_001 ms reads "30 seconds".
  // The minimum of 1 keeps a zero wait from giving an empty text.
  const total = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(minutes === 1 ? '1 minute' : `${minutes} minutes`);
  if (seconds > 0) parts.push(seconds === 1 ? '1 second' : `${seconds} seconds`);
  return parts.join(' ');
}

export function waitMessage(waitMs: number): string {
  return `Too many wrong passphrases. Wait ${waitText(waitMs)} before the next try. Nothing was changed.`;
}
