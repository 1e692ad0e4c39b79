/*
 * Exercises the check that tells a backup by its 64-byte header alone, without a passphrase.
 * Sealed files of both container layouts are accepted, then bytes are changed or cut to find which
 * differences still count as a backup.
 */
import { describe, expect, it } from 'vitest';
import { newChunkedHeader, sealChunks } from './backup-chunks';
import { sealBackupPayload } from './backup-container';
import { _key, headerField, isBackupHeader } from './backup-header';

const passphrase = 'a long enough passphrase';

async function* encodedPayload(): AsyncGenerator<Uint8Array> {
  yield new TextEncoder().encode('{}');
}

async function chunkedFile(): Promise<Uint8Array> {
  const header = newChunkedHeader();
  const pieces: Uint8Array[] = [];
  for await (const piece of sealChunks(encodedPayload(), header, await _key(passphrase, header, ['encrypt']))) pieces.push(piece.slice());
  return Buffer.concat(pieces);
}

/**
 * `with` returns a copy, so the sealed file stays intact for the next change.
 */
const changed = (file: Uint8Array, offset: number, value: number) => file.with(offset, value);

describe('isBackupHeader', () => {
  it('recognises the header of either container version, and of a version or scheme this app does not read', async () => {
    const whole = await sealBackupPayload(new TextEncoder().encode('{}'), passphrase);
    const chunked = await chunkedFile();
    expect([isBackupHeader(whole), isBackupHeader(chunked), isBackupHeader(whole.subarray(0, 64))]).toEqual([true, true, true]);
    // The version is big-endian, so setting its low byte, at offset 9, makes it 9. The header is
    // checked against the version it names itself and passes; the scheme change below is accepted
    // through "unsupported_version" instead.
    expect(isBackupHeader(changed(whole, headerField.version + 1, 9))).toBe(true);
    expect(isBackupHeader(changed(whole, headerField.firstScheme, 2))).toBe(true);
  });

  // The text is 24 characters four times, 96 bytes, so it clears the length check and fails on the
  // magic.
  it.each([
    ['an empty file', () => new Uint8Array(0)],
    ['63 bytes of a header', (file: Uint8Array) => file.subarray(0, 63)],
    ['another magic', (file: Uint8Array) => changed(file, 0, 0x4c)],
    ['other key-derivation costs', (file: Uint8Array) => changed(file, headerField.memory + 2, 0)],
    ['a reserved byte set', (file: Uint8Array) => changed(file, 63, 1)],
    ['text', () => new TextEncoder().encode('Output 250 mL at 08:00, '.repeat(4))],
  ])('refuses %s', async (_, make) => {
    const file = await sealBackupPayload(new TextEncoder().encode('{}'), passphrase);
    expect(isBackupHeader(make(file))).toBe(false);
  });
});
