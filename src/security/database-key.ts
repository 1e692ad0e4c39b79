const databaseKeyPattern = /^[0-9a-f]{64}$/;

/** True for a raw 256-bit key written as 64 lowercase hexadecimal digits. */
export function isDatabaseKey(value: unknown): value is string {
  return typeof value === 'string' && databaseKeyPattern.test(value);
}

/** A new random 256-bit database key as 64 lowercase hexadecimal digits. */
export function freshDatabaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
