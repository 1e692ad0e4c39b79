import type { PasskeyCreation, Passkeys, PasskeySupport } from './passkeys';

const waitForPerson = 120_000;

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function prfFirst(credential: PublicKeyCredential): Uint8Array<ArrayBuffer> | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  return new Uint8Array(first instanceof ArrayBuffer ? first.slice(0) : new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice());
}

/** The person declined, timed out or was not verified: WebAuthn says so with these names. */
function isDeclined(failure: unknown): boolean {
  return failure instanceof DOMException && (failure.name === 'NotAllowedError' || failure.name === 'AbortError');
}

async function evaluate(credential: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    const answer = await navigator.credentials.get({
      publicKey: {
        // No server checks this assertion: only the PRF answer is used, and only here.
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: credential }],
        userVerification: 'required',
        timeout: waitForPerson,
        extensions: { prf: { eval: { first: salt } } },
      },
    });
    return answer instanceof PublicKeyCredential ? prfFirst(answer) : undefined;
  } catch (failure) {
    if (isDeclined(failure)) return undefined;
    throw failure;
  }
}

/** Passkeys through WebAuthn: a platform authenticator, user verification required, PRF. */
export function createWebAuthnPasskeys(): Passkeys {
  return {
    async support(): Promise<PasskeySupport> {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return 'noWebAuthn';
      // Without a way to ask, PRF is not assumed: a passkey that cannot answer it would only disappoint.
      if (typeof PublicKeyCredential.getClientCapabilities !== 'function') return 'noPrf';
      const capabilities = await PublicKeyCredential.getClientCapabilities();
      if (capabilities['extension:prf'] !== true) return 'noPrf';
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return 'noPlatformAuthenticator';
      return 'available';
    },

    async create(): Promise<PasskeyCreation> {
      const salt = random(32);
      let made: Credential | null;
      try {
        made = await navigator.credentials.create({
          publicKey: {
            rp: { name: 'Kestova' },
            user: { id: random(16), name: 'Kestova app lock', displayName: 'Kestova app lock' },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
            timeout: waitForPerson,
            extensions: { prf: { eval: { first: salt } } },
          },
        });
      } catch (failure) {
        if (isDeclined(failure)) return { outcome: 'cancelled' };
        throw failure;
      }
      if (!(made instanceof PublicKeyCredential)) return { outcome: 'cancelled' };
      if (made.getClientExtensionResults().prf?.enabled !== true) return { outcome: 'noPrf' };
      const credential = new Uint8Array(made.rawId.slice(0));
      // Some authenticators answer PRF only when asked for an assertion, not at creation.
      const prfOutput = prfFirst(made) ?? (await evaluate(credential, salt));
      if (prfOutput === undefined) return { outcome: 'cancelled' };
      return { outcome: 'created', credential, salt, prfOutput };
    },

    evaluate,
  };
}
