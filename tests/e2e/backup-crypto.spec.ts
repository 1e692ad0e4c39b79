/*
 * Drives one encrypted backup round trip on a test page and compares the whole outcome at once,
 * refusal codes included.
 */
import { expect, test } from './support/test';

test('creates and unlocks an encrypted backup on the background worker, refusing a wrong and a short passphrase', async ({ page }) => {
  await page.goto('/tests/pages/backup-crypto.html');
  await page.waitForFunction(() => window.backupCryptoTestPage !== undefined);
  // The umlauts and ß are not ASCII, so the nickname returns intact only if its text encoding
  // survives too.
  const nickname = 'Grüße aus Köln';
  const outcome = await page.evaluate(
    ([name, passphrase]) => window.backupCryptoTestPage.roundTrip(name, passphrase),
    [nickname, 'a passphrase for the browser'] as const,
  );
  expect(outcome).toEqual({
    magic: 'KVBACKUP',
    fileHoldsNickname: false,
    nickname,
    createdAtUtc: '2026-03-01T08:15:30.123456Z',
    wrongPassphrase: 'cannot_unlock',
    shortPassphrase: 'passphrase_length',
  });
});
