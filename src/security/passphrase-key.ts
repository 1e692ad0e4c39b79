/** The Argon2id cost every passphrase of the app is stretched with: the backup format's, and the app lock's. */
export const passphraseKeyParameters = { memorySize: 19_456, iterations: 2, parallelism: 1, hashLength: 32 } as const;

/**
 * Argon2id over the passphrase's UTF-8 bytes and `salt`, imported as an AES-256-GCM key that
 * cannot be read back. The passphrase bytes and the derived bytes are overwritten as soon as
 * the key exists.
 */
export async function passphraseKey(passphrase: string, salt: Uint8Array, usages: readonly KeyUsage[]): Promise<CryptoKey> {
  // Loaded on first use: pages that never derive a key never load it.
  const { argon2id } = await import('hash-wasm');
  const password = new TextEncoder().encode(passphrase);
  try {
    // A copy on an ArrayBuffer of its own (hash-wasm slices its output out of its memory).
    const derived = (await argon2id({ password, salt, ...passphraseKeyParameters, outputType: 'binary' })) as Uint8Array<ArrayBuffer>;
    try {
      return await crypto.subtle.importKey('raw', derived, { name: 'AES-GCM' }, false, [...usages]);
    } finally {
      derived.fill(0);
    }
  } finally {
    password.fill(0);
  }
}
