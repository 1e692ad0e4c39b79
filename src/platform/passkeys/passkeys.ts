/**
 * The device's own unlock (fingerprint, face, screen lock) through a passkey whose PRF
 * extension gives a secret only after the person is verified. Nothing is sent anywhere: the
 * passkey exists to answer PRF on this device.
 */

/** Whether a passkey can unlock here, or why not. */
export type PasskeySupport = 'available' | 'noWebAuthn' | 'noPlatformAuthenticator' | 'noPrf';

export type PasskeyCreation =
  | { readonly outcome: 'created'; readonly credential: Uint8Array<ArrayBuffer>; readonly salt: Uint8Array<ArrayBuffer>; readonly prfOutput: Uint8Array<ArrayBuffer> }
  /** The person cancelled or was not verified. */
  | { readonly outcome: 'cancelled' }
  /** A passkey was made, but its authenticator does not answer PRF: it cannot unlock. */
  | { readonly outcome: 'noPrf' };

export interface Passkeys {
  support(): Promise<PasskeySupport>;
  create(): Promise<PasskeyCreation>;
  /** The PRF answer for `salt` after the person was verified; undefined when cancelled or not verified. */
  evaluate(credential: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | undefined>;
}
