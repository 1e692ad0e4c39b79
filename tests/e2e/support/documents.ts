import { expect, type Page } from '@playwright/test';
import { privateFolderNames } from './private-files';

export interface SavedDocument {
  name: string;
  bytes: number[];
}

declare global {
  interface Window {
    savedDocuments: SavedDocument[];
  }
}

/** A save picker that keeps what is written, and no open picker: a backup is then picked through a file input. */
export async function stubPickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.savedDocuments = [];
    Object.defineProperty(window, 'showOpenFilePicker', { configurable: true, value: undefined });
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      value: async ({ suggestedName }: { suggestedName: string }) => {
        const written: number[] = [];
        return {
          createWritable: async () => ({
            // A file is written as the file system takes it, a Blob; one byte at a time, since
            // spreading a large file into push() overflows the call stack.
            write: async (data: Blob | Uint8Array) =>
              (data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data).forEach((byte) => written.push(byte)),
            close: async () => void window.savedDocuments.push({ name: suggestedName, bytes: written }),
            abort: async () => undefined,
          }),
        };
      },
    });
  });
}

/** What the stubbed save picker has been given so far, in order. */
export function savedDocuments(page: Page): Promise<SavedDocument[]> {
  return page.evaluate(() => window.savedDocuments);
}

/** The status line of the backup, restore and export screens. */
export const ownershipStatus = (page: Page) => page.locator('[aria-live="polite"][data-testid$="-status"]');

/** On the restore screen: picks `bytes` as the backup file through the file input. */
export async function chooseBackupFile(page: Page, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select .kestovabackup file' }).tap();
  await (await chooser).setFiles({ name: 'mine.kestovabackup', mimeType: 'application/octet-stream', buffer: bytes });
  await expect(ownershipStatus(page)).toHaveText('Encrypted file selected. Enter its passphrase to review it.');
}

/** The names in the private transfer directory, where backups and exports wait for their hand-off. */
export const transferFiles = (page: Page) => privateFolderNames(page, 'kestova-cache', 'transfer');

/** On the backup screen: creates the verified backup and saves it to the stubbed document; answers its bytes. */
export async function createAndSaveBackup(page: Page, passphrase: string): Promise<Buffer> {
  await expect(page.getByRole('heading', { name: 'Back Up Kestova', level: 1 })).toBeVisible();
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
  await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Create and verify backup' }).tap();
  await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Save encrypted backup' }).tap();
  await page.getByRole('dialog', { name: 'Save your encrypted backup?' }).getByRole('button', { name: 'Choose document destination' }).tap();
  await expect(ownershipStatus(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');
  return Buffer.from((await savedDocuments(page)).at(-1)!.bytes);
}
