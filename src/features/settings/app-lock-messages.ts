/*
 * Holds the sentences the app lock screen displays: the standing state line, the advice beside the
 * passphrase fields, the result of a change and the reason a passkey is not offered. Sentences
 * that depend on a value are functions, and the caller supplies the minimum length, the lock state
 * or the kind of missing support. Nothing here reads or changes the lock, so a sentence is true
 * only when the caller picks it after the matching outcome.
 */
import type { PasskeySupport } from '../../platform/passkeys/passkeys';

export const lockOffLine = 'App lock is off. Anyone who opens Kestova on this phone sees your records.';
export const lockOnLine =
  'App lock is on. Kestova asks for your lock passphrase when it starts and after it has been hidden for the time chosen below.';
export const passphraseAdvice = (minimum: number) =>
  `Choose a lock passphrase of at least ${minimum} characters. A short one stops a person holding your phone. Only a long one also resists someone who copies this browser's data from the phone. Backups keep their own passphrase.`;
/**
 * Takes the same minimum as the advice above, so the length that is asked for and the length that
 * is enforced agree when the caller passes one value to both.
 */
export const passphraseTooShortMessage = (minimum: number) => `A lock passphrase has at least ${minimum} characters. Nothing was changed.`;
export const passphrasesDifferMessage = 'The two passphrases are not the same. Nothing was changed.';
export const lockTurnedOnMessage = 'App lock is on. Your records are unchanged.';
export const lockTurnedOffMessage = 'App lock is off. Your records are unchanged.';
export const passphraseChangedMessage = 'Lock passphrase changed. Your records are unchanged.';
export const passkeyAddedMessage = 'This device now unlocks Kestova. Your lock passphrase still does too.';
export const passkeyRemovedMessage = 'This device no longer unlocks Kestova. Your lock passphrase still does.';
export const passkeyCancelledMessage = 'Unlock with this device was not set up. Your lock passphrase still unlocks Kestova.';
export const passkeyWithoutPrfMessage =
  "This device made a passkey, but it cannot give Kestova a key, so it is not used. Your lock passphrase still unlocks Kestova.";
export const passkeySetLine = 'This device can unlock Kestova.';
export const relockSaveFailedMessage = 'The relock time could not be saved. The previous time still applies.';
export const turnOffTitle = 'Turn off app lock?';
export const turnOffMessage = 'Anyone who opens Kestova on this phone will see your records. Your records are not changed.';
export const workingMessage = 'Working…';

/** A failed change: the lock as it stands now is read again, so the sentence says what holds. */
export function lockChangeFailedMessage(action: 'turnOn' | 'turnOff' | 'change' | 'passkey', lockOn: boolean): string {
  // Every action in the union needs an entry here, because indexing with a missing one is an error
  // under strict type checking.
  const what = {
    turnOn: 'App lock could not be turned on.',
    turnOff: 'App lock could not be turned off.',
    change: 'The lock passphrase could not be changed; the previous one still unlocks Kestova.',
    passkey: 'Unlock with this device could not be changed.',
  }[action];
  // With 'turnOff' and lockOn true this reads: "App lock could not be turned off. App lock is on.
  // Your records are unchanged."
  return `${what} App lock is ${lockOn ? 'on' : 'off'}. Your records are unchanged.`;
}

/** Why "Unlock with this device" is not offered. */
export function passkeyUnavailableLine(support: Exclude<PasskeySupport, 'available'>): string {
  switch (support) {
    case 'noWebAuthn':
      return 'Unlock with this device is not offered: this browser cannot use passkeys.';
    case 'noPlatformAuthenticator':
      return 'Unlock with this device is not offered: this phone has no screen lock, fingerprint or face unlock that the browser can use.';
    case 'noPrf':
      return "Unlock with this device is not offered: this browser's passkeys cannot give Kestova a key (they lack the PRF extension).";
    default: {
      // The parameter type already rules out 'available', and the cases use up the rest. A new
      // PasskeySupport member without its own case makes this assignment a compile error.
      const never: never = support;
      return never;
    }
  }
}
