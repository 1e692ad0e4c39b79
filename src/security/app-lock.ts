import type { ProtectedStore } from '../platform/protected-store/protected-store';
import {
  decodeLockAttempts,
  decodeLockRecord,
  encodeLockAttempts,
  encodeLockRecord,
  lockOff,
  noAttempts,
  remainingWait,
  toBase64,
  type KeyWrap,
  type LockRecord,
  type OnLockRecord,
} from './lock-record';
import { passphraseKey } from './passphrase-key';

export const lockRecordName = 'kestova.lock.v1';
export const lockAttemptsName = 'kestova.lock-attempts.v1';
export const minimumLockPassphraseLength = 6;

const sealedPrefix = 'locked:';
const passkeyKeyInfo = new TextEncoder().encode('kestova app lock passkey');

/** Where the lock stands: off; on with its key out of memory; on and unlocked. */
export type AppLockState = 'off' | 'locked' | 'unlocked';

export type UnlockOutcome =
  | { readonly outcome: 'unlocked' }
  /** Wrong passphrase (or passkey answer); `waitMs` before the next attempt may begin. */
  | { readonly outcome: 'wrong'; readonly waitMs: number }
  /** Too many wrong passphrases: nothing was tried; `waitMs` until the next attempt. */
  | { readonly outcome: 'waiting'; readonly waitMs: number };

/** What a passkey unlock asks the device's authenticator for. */
export interface PasskeyRequest {
  readonly credential: Uint8Array<ArrayBuffer>;
  readonly salt: Uint8Array<ArrayBuffer>;
}

class AppLockFailure extends Error {
  override readonly name = 'AppLockFailure';
}

function fresh(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function wrapAdditionalData(lockId: string, kind: 'passphrase' | 'passkey'): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${lockRecordName} ${lockId} ${kind}`);
}

function sealAdditionalData(lockId: string, name: string): Uint8Array<ArrayBuffer> {
  // The lock id and the entry name: a sealed value cannot be replayed under another name or lock.
  return new TextEncoder().encode(`${lockId} ${name}`);
}

async function wrapKey(key: CryptoKey, kek: CryptoKey, additionalData: Uint8Array<ArrayBuffer>): Promise<KeyWrap> {
  const iv = fresh(12);
  const wrapped = new Uint8Array(await crypto.subtle.wrapKey('raw', key, kek, { name: 'AES-GCM', iv, additionalData }));
  return { iv, wrapped };
}

/** The wrapping key, or undefined when `kek` does not open the wrap. */
async function unwrapKey(wrap: KeyWrap, kek: CryptoKey, additionalData: Uint8Array<ArrayBuffer>): Promise<CryptoKey | undefined> {
  try {
    // Extractable so that a new passphrase or passkey can wrap it again; it lives only in memory.
    return await crypto.subtle.unwrapKey('raw', wrap.wrapped, kek, { name: 'AES-GCM', iv: wrap.iv, additionalData }, { name: 'AES-GCM' }, true, [
      'encrypt',
      'decrypt',
    ]);
  } catch {
    return undefined;
  }
}

async function passkeyKek(prfOutput: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: passkeyKeyInfo },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

function sealedLockId(raw: string): string | undefined {
  return raw.startsWith(sealedPrefix) ? raw.slice(sealedPrefix.length, sealedPrefix.length + 36) : undefined;
}

/**
 * A gate in front of the protected store, as a device keystore that asks for the user: with
 * the lock on, the entries it seals are stored encrypted again under a random wrapping key,
 * which is kept only wrapped under the passphrase's Argon2id key (and a passkey's PRF key).
 * While locked those entries cannot be read or written at all. Every change of the lock is
 * written and read back before the state it replaces is given up; a change cut short leaves
 * entries of both states, which the next unlock completes toward the lock record.
 */
export class AppLock implements ProtectedStore {
  private record: LockRecord | undefined;
  private wrappingKey: CryptoKey | undefined;
  /** Set by `forget`: sealed entries read as absent and are set aside before a write replaces them. */
  private forgotten = false;
  /** The change of the lock under way, if any: dropping the key in its middle would strand it. */
  private changing: Promise<unknown> | undefined;

  constructor(
    private readonly store: ProtectedStore,
    /** The entries the lock seals. */
    private readonly sealedNames: readonly string[],
    private readonly now: () => number,
  ) {}

  /** Reads the lock record once; a failing read fails this call (and start-up) and is tried again next time. */
  async state(): Promise<AppLockState> {
    const record = await this.lockRecord();
    if (record.state === 'off') return 'off';
    return this.wrappingKey === undefined ? 'locked' : 'unlocked';
  }

  /** Whether an unlocked lock also opens with a passkey. */
  get hasPasskey(): boolean {
    return this.record?.state === 'on' && this.record.passkey !== null;
  }

  /** What to ask the authenticator for, when the lock has a passkey. */
  async passkeyRequest(): Promise<PasskeyRequest | undefined> {
    const record = await this.lockRecord();
    if (record.state !== 'on' || record.passkey === null) return undefined;
    return { credential: record.passkey.credential, salt: record.passkey.salt };
  }

  /** Milliseconds before the next passphrase attempt may begin. */
  async waitBeforeAttempt(): Promise<number> {
    return remainingWait(decodeLockAttempts(await this.store.read(lockAttemptsName)), this.now());
  }

  /**
   * Each attempt is counted before the key is derived, so a page closed during the derivation
   * still counts it; a count that cannot be stored refuses the attempt.
   */
  async unlockWithPassphrase(passphrase: string): Promise<UnlockOutcome> {
    const record = await this.lockedRecord();
    const attempts = decodeLockAttempts(await this.store.read(lockAttemptsName));
    const waitMs = remainingWait(attempts, this.now());
    if (waitMs > 0) return { outcome: 'waiting', waitMs };
    const counted = { failures: attempts.failures + 1, lastAttemptAt: this.now() };
    await this.writeVerified(lockAttemptsName, encodeLockAttempts(counted));
    const kek = await passphraseKey(passphrase, record.passphrase.salt, ['wrapKey', 'unwrapKey']);
    const key = await unwrapKey(record.passphrase, kek, wrapAdditionalData(record.id, 'passphrase'));
    if (key === undefined) return { outcome: 'wrong', waitMs: remainingWait(counted, this.now()) };
    await this.opened(record, key);
    // The count is cleared after the records are reachable; a failure to clear only leaves it standing.
    await this.writeVerified(lockAttemptsName, encodeLockAttempts(noAttempts)).catch(() => undefined);
    return { outcome: 'unlocked' };
  }

  /** `prfOutput` is the passkey's PRF answer for `passkeyRequest().salt`. */
  async unlockWithPasskey(prfOutput: Uint8Array<ArrayBuffer>): Promise<UnlockOutcome> {
    const record = await this.lockedRecord();
    if (record.passkey === null) throw new AppLockFailure('The lock has no passkey');
    const key = await unwrapKey(record.passkey, await passkeyKek(prfOutput), wrapAdditionalData(record.id, 'passkey'));
    if (key === undefined) return { outcome: 'wrong', waitMs: 0 };
    await this.opened(record, key);
    return { outcome: 'unlocked' };
  }

  /** Resolves once no change of the lock is under way (whatever its outcome). */
  async whenSettled(): Promise<void> {
    while (this.changing !== undefined) await this.changing.catch(() => undefined);
  }

  /** Drops the wrapping key from memory: sealed entries are unreachable until the next unlock. Call once settled. */
  lock(): void {
    this.wrappingKey = undefined;
    this.forgotten = false;
  }

  /**
   * For a restore from the lock screen by someone without the passphrase: sealed entries read
   * as absent, and each is set aside (still sealed) before a write replaces it, so that an
   * unlock before `finishForgotten` puts everything back as it was.
   */
  async forget(): Promise<void> {
    await this.lockedRecord();
    this.forgotten = true;
  }

  /** Leaves the forgotten state without a restore having replaced the records. */
  unforget(): void {
    this.forgotten = false;
  }

  get isForgotten(): boolean {
    return this.forgotten;
  }

  /** After a restore from the lock screen replaced the records: the lock is off; the old lock record is kept aside. */
  async finishForgotten(): Promise<void> {
    const record = await this.lockedRecord();
    const current = await this.store.read(lockRecordName);
    if (current !== undefined) await this.setAside(record.id, lockRecordName, current);
    await this.writeVerified(lockRecordName, encodeLockRecord(lockOff));
    this.record = lockOff;
    this.forgotten = false;
  }

  turnOn(passphrase: string): Promise<void> {
    return this.exclusive(() => this.turnOnNow(passphrase));
  }

  turnOff(): Promise<void> {
    return this.exclusive(() => this.turnOffNow());
  }

  changePassphrase(passphrase: string): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.unlockedRecord();
      await this.replaceRecord({ ...record, passphrase: await this.passphraseWrap(record.id, this.wrappingKey!, passphrase) });
    });
  }

  /** `prfOutput` is the new passkey's PRF answer for `salt`. */
  addPasskey(credential: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, prfOutput: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.exclusive(async () => {
      const record = await this.unlockedRecord();
      const wrap = await wrapKey(this.wrappingKey!, await passkeyKek(prfOutput), wrapAdditionalData(record.id, 'passkey'));
      await this.replaceRecord({ ...record, passkey: { credential, salt, ...wrap } });
    });
  }

  removePasskey(): Promise<void> {
    return this.exclusive(async () => this.replaceRecord({ ...(await this.unlockedRecord()), passkey: null }));
  }

  /** One change at a time; a second while one runs is refused. */
  private async exclusive(change: () => Promise<void>): Promise<void> {
    if (this.changing !== undefined) throw new AppLockFailure('The lock is being changed');
    const running = change();
    this.changing = running;
    try {
      await running;
    } finally {
      this.changing = undefined;
    }
  }

  private async turnOnNow(passphrase: string): Promise<void> {
    if ((await this.lockRecord()).state !== 'off') throw new AppLockFailure('The lock is already on');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const id = crypto.randomUUID();
    const record: OnLockRecord = { state: 'on', id, passphrase: await this.passphraseWrap(id, key, passphrase), passkey: null };
    try {
      await this.writeVerified(lockRecordName, encodeLockRecord(record));
      this.record = record;
      this.wrappingKey = key;
      await this.sealEntries();
    } catch (failure) {
      await this.rollBackTo(lockOff).catch(() => undefined);
      this.forgetRecord();
      throw failure;
    }
  }

  private async turnOffNow(): Promise<void> {
    const record = await this.unlockedRecord();
    try {
      for (const name of this.sealedNames) {
        const raw = await this.store.read(name);
        if (raw !== undefined && sealedLockId(raw) === record.id) await this.writeVerified(name, await this.unseal(name, raw));
      }
      await this.writeVerified(lockRecordName, encodeLockRecord(lockOff));
      this.record = lockOff;
      this.wrappingKey = undefined;
    } catch (failure) {
      await this.rollBackTo(record).catch(() => undefined);
      this.forgetRecord();
      throw failure;
    }
  }

  // The protected store as the key bootstrap and the restore see it.

  async read(name: string): Promise<string | undefined> {
    const raw = await this.store.read(name);
    if (raw === undefined || !this.sealedNames.includes(name)) return raw;
    const lockId = sealedLockId(raw);
    if (lockId === undefined) return raw;
    if (this.forgotten) return undefined;
    return this.unseal(name, raw);
  }

  async write(name: string, value: string): Promise<void> {
    if (!this.sealedNames.includes(name)) return this.store.write(name, value);
    const record = await this.lockRecord();
    if (this.forgotten && record.state === 'on') {
      const raw = await this.store.read(name);
      if (raw !== undefined && sealedLockId(raw) !== undefined) await this.setAside(record.id, name, raw);
      return this.store.write(name, value);
    }
    if (record.state === 'off') return this.store.write(name, value);
    return this.store.write(name, await this.seal(name, value));
  }

  commit(): Promise<boolean> {
    return this.store.commit();
  }

  // Internals.

  private async lockRecord(): Promise<LockRecord> {
    this.record ??= decodeLockRecord(await this.store.read(lockRecordName));
    return this.record;
  }

  /** After a change that failed, whatever landed is read again rather than assumed. */
  private forgetRecord(): void {
    this.record = undefined;
  }

  private async lockedRecord(): Promise<OnLockRecord> {
    const record = await this.lockRecord();
    if (record.state !== 'on') throw new AppLockFailure('The lock is off');
    return record;
  }

  private async unlockedRecord(): Promise<OnLockRecord> {
    const record = await this.lockedRecord();
    if (this.wrappingKey === undefined) throw new AppLockFailure('The lock is locked');
    return record;
  }

  private async passphraseWrap(id: string, key: CryptoKey, passphrase: string) {
    if ([...passphrase].length < minimumLockPassphraseLength) throw new AppLockFailure('The passphrase is too short');
    const salt = fresh(16);
    const kek = await passphraseKey(passphrase, salt, ['wrapKey', 'unwrapKey']);
    return { salt, ...(await wrapKey(key, kek, wrapAdditionalData(id, 'passphrase'))) };
  }

  /** Writes the new record over the old one in one entry write, read back before it counts. */
  private async replaceRecord(record: OnLockRecord): Promise<void> {
    try {
      await this.writeVerified(lockRecordName, encodeLockRecord(record));
    } finally {
      this.forgetRecord();
    }
  }

  /** With the key in hand: puts back what a forgotten restore set aside, then seals what a cut-short change left open. */
  private async opened(record: OnLockRecord, key: CryptoKey): Promise<void> {
    this.wrappingKey = key;
    this.forgotten = false;
    try {
      for (const name of this.sealedNames) {
        const aside = await this.store.read(asideName(record.id, name));
        if (aside === undefined || aside === '') continue;
        if ((await this.store.read(name)) !== aside) await this.writeVerified(name, aside);
        await this.writeVerified(asideName(record.id, name), '');
      }
      await this.sealEntries();
    } catch (failure) {
      this.wrappingKey = undefined;
      throw failure;
    }
  }

  private async sealEntries(): Promise<void> {
    for (const name of this.sealedNames) {
      const raw = await this.store.read(name);
      if (raw !== undefined && sealedLockId(raw) === undefined) await this.writeVerified(name, await this.seal(name, raw));
    }
  }

  /**
   * Best effort back to `target`, in the order that never leaves a sealed entry without the
   * lock record that opens it: back on, the record first; back off, the entries first.
   */
  private async rollBackTo(target: LockRecord): Promise<void> {
    if (target.state === 'on') {
      await this.writeVerified(lockRecordName, encodeLockRecord(target));
      this.record = target;
      await this.sealEntries();
      return;
    }
    const current = this.record;
    if (current?.state === 'on' && this.wrappingKey !== undefined) {
      for (const name of this.sealedNames) {
        const raw = await this.store.read(name);
        if (raw !== undefined && sealedLockId(raw) === current.id) await this.writeVerified(name, await this.unseal(name, raw));
      }
    }
    await this.writeVerified(lockRecordName, encodeLockRecord(lockOff));
    this.record = lockOff;
    this.wrappingKey = undefined;
  }

  private async setAside(lockId: string, name: string, raw: string): Promise<void> {
    const aside = asideName(lockId, name);
    const kept = await this.store.read(aside);
    // Only the first value set aside is the one to put back.
    if (kept === undefined || kept === '') await this.writeVerified(aside, raw);
  }

  private async seal(name: string, value: string): Promise<string> {
    const record = await this.unlockedRecord();
    const iv = fresh(12);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: sealAdditionalData(record.id, name) },
      this.wrappingKey!,
      new TextEncoder().encode(value),
    );
    return `${sealedPrefix}${record.id}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  private async unseal(name: string, raw: string): Promise<string> {
    const record = await this.lockRecord();
    const lockId = sealedLockId(raw);
    // A value sealed by an earlier lock (one a forgotten restore left behind) stays unreadable.
    if (record.state !== 'on' || lockId !== record.id || this.wrappingKey === undefined) throw new AppLockFailure('The entry is locked');
    const [iv, data] = raw.slice(sealedPrefix.length + 37).split(':').map((part) => Uint8Array.from(atob(part), (char) => char.charCodeAt(0)));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv!, additionalData: sealAdditionalData(lockId, name) },
      this.wrappingKey,
      data!,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  /** Written, committed and read back identically, or it fails. */
  private async writeVerified(name: string, text: string): Promise<void> {
    await this.store.write(name, text);
    if (!(await this.store.commit())) throw new AppLockFailure('Protected storage commit failed');
    if ((await this.store.read(name)) !== text) throw new AppLockFailure('Protected storage read-back differed');
  }
}

function asideName(lockId: string, name: string): string {
  return `${name}.set-aside.${lockId}`;
}
