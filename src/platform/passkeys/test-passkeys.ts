/*
 * Creating a passkey stores a fresh secret in memory and evaluates it at once, so a later
 * evaluation with the same credential and salt on this instance gives the same 32 bytes.
 */
import type { PasskeyCreation, Passkeys, PasskeySupport } from './passkeys';

/**
 * A passkey authenticator for tests: PRF is HMAC-SHA-256 over the salt under a secret per
 * credential; `verified` false stands for a person who cancels.
 */
export class TestPasskeys implements Passkeys {
  verified = true;
  private readonly secrets = new Map<string, CryptoKey>();

  /**
   * Only reported by `support`: `create` still succeeds when this is 'noPrf'.
   */
  constructor(private readonly supported: PasskeySupport = 'available') {}

  support(): Promise<PasskeySupport> {
    return Promise.resolve(this.supported);
  }

  async create(): Promise<PasskeyCreation> {
    if (!this.verified) return { outcome: 'cancelled' };
    const credential = crypto.getRandomValues(new Uint8Array(16));
    const secret = await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // A Map compares arrays by identity, so the bytes become text: 1, 2 gives "1,2". Stored before
    // `evaluate` looks it up.
    this.secrets.set(credential.join(','), secret);
    const salt = crypto.getRandomValues(new Uint8Array(32));
    return { outcome: 'created', credential, salt, prfOutput: (await this.evaluate(credential, salt))! };
  }

  async evaluate(credential: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const secret = this.secrets.get(credential.join(','));
    // A credential from another instance answers like a cancellation.
    if (!this.verified || secret === undefined) return undefined;
    return new Uint8Array(await crypto.subtle.sign('HMAC', secret, salt));
  }
}
