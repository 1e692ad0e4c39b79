import type { Page } from '@playwright/test';

export type TextSizeName = 'small' | 'standard' | 'large' | 'extraLarge' | 'maximum';

/**
 * Stores a text size the way the app keeps it (text-size.json beside the database in
 * the private directory) and reloads, so the app starts at that size. The page must
 * already be on the app's origin.
 */
export async function startAtTextSize(page: Page, size: TextSizeName): Promise<void> {
  await page.evaluate(async (textSize) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('kestova', { create: true });
    const file = await folder.getFileHandle('text-size.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify({ version: 1, textSize }));
    await writable.close();
  }, size);
  await page.reload();
}

/** The looks every screen is checked in: Large and Maximum text, each light and dark. */
export const axeLooks: readonly (readonly [TextSizeName, 'light' | 'dark'])[] = [
  ['large', 'light'],
  ['large', 'dark'],
  ['maximum', 'light'],
  ['maximum', 'dark'],
];
