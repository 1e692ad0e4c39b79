/**
 * The app lock's own stored records: the wrap of the lock's wrapping key, and the count of
 * wrong passphrases. Both are plain JSON with a fixed member order, kept in the protected
 * store beside the entries the lock seals; binary members are base64.
 */

/** One wrap of the wrapping key: AES-GCM under a key derived from the passphrase or the passkey. */
export interface KeyWrap {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly wrapped: Uint8Array<ArrayBuffer>;
}

export interface PassphraseWrap extends KeyWrap {
  /** The Argon2id salt. */
  readonly salt: Uint8Array<ArrayBuffer>;
}

export interface PasskeyWrap extends KeyWrap {
  /** The passkey's credential id, asked for by name at unlock. */
  readonly credential: Uint8Array<ArrayBuffer>;
  /** The input the passkey's PRF is evaluated on. */
  readonly salt: Uint8Array<ArrayBuffer>;
}

/** The lock as stored: off, or on with its id, the passphrase wrap and maybe a passkey wrap. */
export type LockRecord =
  | { readonly state: 'off' }
  | { readonly state: 'on'; readonly id: string; readonly passphrase: PassphraseWrap; readonly passkey: PasskeyWrap | null };

export type OnLockRecord = Extract<LockRecord, { state: 'on' }>;

export const lockOff: LockRecord = Object.freeze({ state: 'off' });

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return undefined;
  try {
    return Uint8Array.from(atob(value), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function wrapJson(wrap: KeyWrap): Record<string, string> {
  return { iv: toBase64(wrap.iv), wrapped: toBase64(wrap.wrapped) };
}

/** Members in the fixed order "version", "state", then "id", "passphrase", "passkey" when on. */
export function encodeLockRecord(record: LockRecord): string {
  if (record.state === 'off') return JSON.stringify({ version: 1, state: 'off' });
  const { id, passphrase, passkey } = record;
  return JSON.stringify({
    version: 1,
    state: 'on',
    id,
    passphrase: { salt: toBase64(passphrase.salt), ...wrapJson(passphrase) },
    passkey: passkey === null ? null : { credential: toBase64(passkey.credential), salt: toBase64(passkey.salt), ...wrapJson(passkey) },
  });
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

function decodeWrap(value: unknown, named: readonly string[]): Record<string, Uint8Array<ArrayBuffer>> | undefined {
  const decoded: Record<string, Uint8Array<ArrayBuffer>> = {};
  for (const name of ['iv', 'wrapped', ...named]) {
    const bytes = fromBase64(member(value, name));
    if (bytes === undefined || bytes.length === 0) return undefined;
    decoded[name] = bytes;
  }
  return decoded;
}

/** The record; absent text reads as off. Throws on anything that is not a lock record. */
export function decodeLockRecord(text: string | undefined): LockRecord {
  if (text === undefined) return lockOff;
  const value: unknown = JSON.parse(text);
  if (member(value, 'version') !== 1) throw new Error('Unknown lock record');
  const state = member(value, 'state');
  if (state === 'off') return lockOff;
  const id = member(value, 'id');
  if (state !== 'on' || typeof id !== 'string' || !/^[0-9a-f-]{36}$/.test(id)) throw new Error('Unknown lock record');
  const passphrase = decodeWrap(member(value, 'passphrase'), ['salt']);
  const passkeyValue = member(value, 'passkey');
  const passkey = passkeyValue === null ? null : decodeWrap(passkeyValue, ['credential', 'salt']);
  if (passphrase === undefined || passkey === undefined) throw new Error('Unknown lock record');
  return Object.freeze({
    state: 'on',
    id,
    passphrase: passphrase as unknown as PassphraseWrap,
    passkey: passkey as unknown as PasskeyWrap | null,
  });
}

/** Wrong passphrases in a row, and when the last attempt began (ms since the epoch). */
export interface LockAttempts {
  readonly failures: number;
  readonly lastAttemptAt: number;
}

export const noAttempts: LockAttempts = Object.freeze({ failures: 0, lastAttemptAt: 0 });

export function encodeLockAttempts(attempts: LockAttempts): string {
  return JSON.stringify({ version: 1, failures: attempts.failures, last_attempt_at: attempts.lastAttemptAt });
}

/** Absent reads as none; anything unreadable reads as the most cautious count, so that tampering buys no attempts. */
export function decodeLockAttempts(text: string | undefined): LockAttempts {
  if (text === undefined) return noAttempts;
  try {
    const value: unknown = JSON.parse(text);
    const failures = member(value, 'failures');
    const lastAttemptAt = member(value, 'last_attempt_at');
    if (member(value, 'version') === 1 && Number.isSafeInteger(failures) && Number.isSafeInteger(lastAttemptAt) && (failures as number) >= 0) {
      return Object.freeze({ failures: failures as number, lastAttemptAt: lastAttemptAt as number });
    }
  } catch {
    // Falls through to the cautious count.
  }
  return Object.freeze({ failures: freeAttempts + waitDoublings, lastAttemptAt: Number.MAX_SAFE_INTEGER });
}

/** Wrong passphrases allowed in a row before each further attempt waits. */
const freeAttempts = 5;
const firstWaitMs = 30_000;
const longestWaitMs = 15 * 60_000;
const waitDoublings = Math.ceil(Math.log2(longestWaitMs / firstWaitMs));

/** How long after the last attempt the next may begin: none for the first five wrong ones, then 30 s doubling up to 15 minutes. */
function waitAfter(failures: number): number {
  if (failures < freeAttempts) return 0;
  return Math.min(firstWaitMs * 2 ** Math.min(failures - freeAttempts, waitDoublings), longestWaitMs);
}

/** Milliseconds until the next attempt may begin (0: now). A clock set back never shortens the wait below nothing nor stretches it past the rule. */
export function remainingWait(attempts: LockAttempts, now: number): number {
  const wait = waitAfter(attempts.failures);
  if (wait === 0) return 0;
  const elapsed = now - attempts.lastAttemptAt;
  if (elapsed < 0) return wait;
  return Math.max(0, wait - elapsed);
}
