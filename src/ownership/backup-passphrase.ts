import { BackupFailure } from './backup-failure';

const minCodePoints = 12;
const maxUtf8Bytes = 1_024;

/** For a new backup: at least 12 code points and at most 1,024 UTF-8 bytes, else "passphrase_length". */
export function validatePassphrase(passphrase: string): void {
  const { codePoints, utf8Bytes } = measure(passphrase);
  if (codePoints < minCodePoints || utf8Bytes > maxUtf8Bytes) throw new BackupFailure('passphrase_length');
}

/** For opening a file: only the upper bound, so that a file made under another rule can still be tried. */
export function checkPassphraseBytes(passphrase: string): void {
  if (measure(passphrase).utf8Bytes > maxUtf8Bytes) throw new BackupFailure('passphrase_length');
}

/** Counted without encoding, so that no further copy of the passphrase is made. */
function measure(text: string): { readonly codePoints: number; readonly utf8Bytes: number } {
  let codePoints = 0;
  let utf8Bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    codePoints += 1;
    // A lone surrogate is encoded as U+FFFD, three bytes.
    utf8Bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return { codePoints, utf8Bytes };
}
