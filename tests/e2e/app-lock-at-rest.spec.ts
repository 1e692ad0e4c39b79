/*
 * Starts Chromium on a temporary profile directory to show what app lock leaves on disk. The first
 * launch saves one output, reads the database key through a test page while the lock is off, turns
 * the lock on and closes. The profile's files are then searched for that key and for the typed
 * texts. A second launch on the same directory shows that the same test page now gets sealed text,
 * and that the passphrase still opens the record. The order matters: the key has to be captured
 * before the lock is turned on, and the files are read between the two launches.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { completeSetup, homeScreen } from './support/first-run';
import { expect, test } from './support/test';

/**
 * Unusual texts, so that a match in the profile's files comes from this test and not from the
 * browser's own data.
 */
const canaries = { nickname: 'Zqlock7Canary', output: '6153.29', passphrase: 'Zqpass7Canary words' };

/**
 * The recursive listing also returns directories, which readFile could not read, so they are
 * dropped. Each name is joined to its own parentPath, since the name alone lacks the subfolder.
 */
async function filesBelow(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function openedWithBrowserKey(page: Page) {
  await page.goto('/tests/pages/at-rest.html');
  await page.waitForFunction(() => window.atRestTestPage !== undefined);
  return page.evaluate(() => window.atRestTestPage.openWithBrowserKey());
}

test('with the lock on and the browser closed, the browser key alone opens no key, and the profile holds neither key nor record text', async ({ playwright, now }, testInfo) => {
  const { launchOptions, baseURL, viewport } = testInfo.project.use;
  const profile = await mkdtemp(join(tmpdir(), 'kestova-at-rest-'));
  // Both launches share the profile, so the second sees what the first stored. The clock is
  // installed before the app is opened.
  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, isMobile: true, hasTouch: true });
    await context.clock.install({ time: now });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    let { context, page } = await launch();
    await completeSetup(page, { nickname: canaries.nickname });
    await page.getByTestId('record-output').click();
    await page.getByTestId('entry-amount').fill(canaries.output);
    await page.getByTestId('save-entry').click();
    await expect(page.getByTestId('notice')).toHaveText('Output saved.');

    // Without the lock, the browser's key is all it takes: this is the key to look for later.
    const before = await openedWithBrowserKey(page);
    const databaseKey = before.find((entry) => entry.name === 'kestova.database.v1')?.databaseKey;
    // 64 hex digits are 32 bytes. The check also ends the test here if no key came back, before
    // anything is searched for.
    expect(databaseKey).toMatch(/^[0-9a-f]{64}$/);

    await page.goto('/');
    await page.getByRole('button', { name: 'Settings', exact: true }).tap({ timeout: 20_000 });
    await page.getByRole('button', { name: 'App lock' }).tap();
    await page.getByRole('textbox', { name: 'Lock passphrase', exact: true }).fill(canaries.passphrase);
    await page.getByRole('textbox', { name: 'Repeat lock passphrase' }).fill(canaries.passphrase);
    await page.getByRole('button', { name: 'Turn on app lock' }).tap();
    await expect(page.getByTestId('app-lock-status')).toHaveText('App lock is on. Your records are unchanged.', { timeout: 20_000 });
    await page.goto('/tests/pages/storage.html');
    await context.close();

    const key = databaseKey!;
    // The key is sought as text and as raw bytes: 64 bytes as hex, 128 in UTF-16, 32 decoded. One
    // form alone would miss the others.
    const sought: [string, Buffer][] = [
      ['database key (hex)', Buffer.from(key, 'latin1')],
      ['database key (hex, UTF-16)', Buffer.from(key, 'utf16le')],
      ['database key (bytes)', Buffer.from(key, 'hex')],
      ...Object.entries(canaries).flatMap(([name, text]): [string, Buffer][] => [
        [name, Buffer.from(text, 'utf8')],
        [`${name} (UTF-16)`, Buffer.from(text, 'utf16le')],
      ]),
    ];
    const found: string[] = [];
    for (const file of await filesBelow(profile)) {
      const bytes = await readFile(file);
      for (const [name, needle] of sought) if (bytes.includes(needle)) found.push(`${name} in ${file.slice(profile.length + 1)}`);
    }
    expect(found).toEqual([]);

    // The next browser on the same profile, as an attacker's page: the browser key opens only sealed text.
    ({ context, page } = await launch());
    const after = await openedWithBrowserKey(page);
    // No restore has run, so there is no journal entry yet.
    expect(after.map((entry) => entry.name).sort()).toEqual(['kestova.commits.v1', 'kestova.database.v1', 'kestova.lock.v1']);
    for (const entry of after) {
      expect(entry.databaseKey).toBeUndefined();
      expect(entry.text).not.toContain(key);
    }
    for (const name of ['kestova.database.v1', 'kestova.commits.v1']) expect(after.find((entry) => entry.name === name)?.text).toMatch(/^locked:/);

    // The person with the passphrase still opens every record.
    await page.goto('/');
    await expect(page.getByTestId('lock-screen')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Lock passphrase' }).fill(canaries.passphrase);
    await page.getByRole('button', { name: 'Unlock', exact: true }).tap();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('source-total')).toHaveText(`${canaries.output} mL recorded`);
    await context.close();
  } finally {
    // The profile is removed after a failed step as well.
    await rm(profile, { recursive: true, force: true });
  }
});
