/*
 * Checks the app's offline start, its network use, its content policy and its install manifest.
 * Evidence comes from code run inside the page, from events Playwright reports and from raw
 * responses. Listeners and page scripts are registered before the first navigation, because they
 * would miss whatever happened earlier. The first two tests begin with `installOnline`, so a
 * service worker is active before setup starts. The long second test feeds the backup it saves
 * into the later restore, so its steps depend on their order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { ownershipStatus, stubPickers } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';

/** Loads the app online and waits until its service worker has precached everything and taken over. */
async function installOnline(page: Page): Promise<void> {
  await page.goto('/');
  // `ready` resolves once a worker is active, which comes after its install step. The braces drop
  // the registration, so nothing has to be passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one online visit the app starts with the network cut off', async ({ page, context }) => {
  await installOnline(page);
  await completeSetup(page, { url: null });
  // The network is cut only after setup, so the reload must rebuild the running app from what the
  // browser already holds.
  await context.setOffline(true);
  await page.reload();
  // The home screen needs the database worker, its WebAssembly engine and the stored records.
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  // A controller shows that the reloaded page is served through the service worker, so the fetches
  // below pass through it too.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Every precached file answers offline, not just the first screen.
  const offlineFailures = await page.evaluate(async () => {
    const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
    // Workbox may add a revision query to its cache keys that the app itself does not request:
    // `/a.js?__WB_REVISION__=1f` is fetched as `/a.js`.
    const urls = keys.flat().map((request) => request.url.replace(/\?__WB_REVISION__=.*$/, ''));
    const failed: string[] = [];
    for (const url of urls) {
      // A failed fetch rejects; turning that into undefined lets the loop go on and list every
      // failing address instead of stopping at the first.
      const response = await fetch(url).catch(() => undefined);
      if (!response?.ok) failed.push(url);
    }
    return { count: urls.length, failed };
  });
  expect(offlineFailures.failed).toEqual([]);
  // With an empty cache the list of failures would be empty too, so at least four files must have
  // been tried.
  expect(offlineFailures.count).toBeGreaterThan(3);
});

test('a full use of the built app requests nothing from another origin', async ({ page, context, baseURL }) => {
  // Backup, restore and report run in one test, and several of their steps may each wait up to 30
  // seconds.
  test.setTimeout(180_000);
  const requests: string[] = [];
  // Listening on the context rather than the page takes in requests that are not tied to this one
  // page.
  context.on('request', (request) => requests.push(request.url()));
  await stubPickers(page);
  // Stands in for the system's share sheet, which a test could not answer: sharing is offered only
  // when there is at least one file, and it succeeds at once. As an init script it runs again
  // after each navigation, so it still holds after the reload that precedes the report.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
  });
  await installOnline(page);
  await completeSetup(page, { url: null, nickname: 'Sam' });
  await recordOutput(page, '350');
  await page.getByTestId('record-intake').tap();
  await page.getByTestId('entry-amount').fill('200');
  await page.getByTestId('save-entry').tap();
  await expect(page.getByTestId('notice')).toHaveText('Intake saved.');

  const openData = async (button: string) => {
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('button', { name: 'Data & Backup' }).tap();
    await page.getByRole('button', { name: button }).tap();
  };
  const confirmSave = () => page.getByRole('dialog').getByRole('button', { name: 'Choose document destination' }).tap();
  await openData('Back Up Kestova');
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill('correct horse battery');
  await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill('correct horse battery');
  await page.getByRole('button', { name: 'Create and verify backup' }).tap();
  await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Save encrypted backup' }).tap();
  await confirmSave();
  await expect(ownershipStatus(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');
  // The backup is the first document saved, hence index 0. Its bytes are taken now because the
  // restore below needs them and the later reload clears the page's window.
  const backup = Buffer.from(await page.evaluate(() => window.savedDocuments[0]!.bytes));

  await page.goBack();
  await page.getByRole('button', { name: 'Export My Data' }).tap();
  await page.getByRole('button', { name: 'Save CSV export' }).tap();
  await confirmSave();
  await expect(ownershipStatus(page)).toHaveText('CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.', { timeout: 30_000 });

  await page.goBack();
  await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select .kestovabackup file' }).tap();
  await (await chooser).setFiles({ name: 'mine.kestovabackup', mimeType: 'application/octet-stream', buffer: backup });
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill('correct horse battery');
  await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
  await page.getByRole('button', { name: 'Restore this backup…' }).tap({ timeout: 30_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).tap();
  await expect(page.getByTestId('notice')).toHaveText('Backup restored. Records and preferences are ready.', { timeout: 30_000 });

  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Privacy policy' }).tap();
  await expect(page.getByTestId('privacy-policy-content')).toBeVisible();
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('destination-reports').tap();
  await page.getByTestId('generate-report').tap();
  await expect(page.getByRole('heading', { name: 'Report preview', level: 1 })).toBeVisible({ timeout: 30_000 });
  for (const [action, answer] of [['Share Report', 'Continue to Android sharing'], ['Save PDF', 'Continue to document save']]) {
    await page.getByRole('button', { name: action }).tap();
    await page.getByRole('dialog').getByRole('button', { name: answer }).tap();
    await expect(page.getByTestId('report-transfer-status')).not.toHaveText('');
  }
  await expect(page.getByTestId('report-transfer-status')).toHaveText('PDF written to the document you selected. Kestova cannot confirm upload or delivery.');
  // The reload gave the page a new window, so the backup and CSV entries are gone and only the PDF
  // saved since then is listed.
  expect(await page.evaluate(() => window.savedDocuments.map((document) => document.name.slice(-4)))).toEqual(['.pdf']);

  const origin = new URL(baseURL!).origin;
  const web = requests.filter((url) => /^https?:/.test(url));
  // Requests of the workers are seen too: the engine's WebAssembly and the report fonts.
  expect(web.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(web.some((url) => url.includes('/assets/fonts/'))).toBe(true);
  // Filtering keeps the whole addresses, so a failure names the requests that went elsewhere.
  expect(web.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  // Other schemes, such as `ws:`, are left out of the list compared above, so they have to fail
  // here.
  expect(requests.filter((url) => !/^(https?|data|blob):/.test(url))).toEqual([]);
  test.info().annotations.push({ type: 'requests', description: `${web.length} requests, every one to ${origin}` });
});

test('the content policy refuses connections to other origins and blocks nothing of our own', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.addInitScript(() => {
    // The page records its violations on its own window, where the test can read them after the
    // refused fetch.
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { kestovaViolations: string[] }).kestovaViolations ??= [];
      (window as unknown as { kestovaViolations: string[] }).kestovaViolations.push(event.blockedURI);
    });
  });
  await completeSetup(page);
  // This has to come before the fetch below, which breaks the policy on purpose.
  expect(violations).toEqual([]);

  // A fetch refused by policy rejects just as one without a network does, so "refused" alone does
  // not show the cause. The recorded address checked at the end ties it to the policy.
  const outcome = await page.evaluate(async () => {
    try {
      await fetch('https://example.org/');
      return 'connected';
    } catch {
      return 'refused';
    }
  });
  expect(outcome).toBe('refused');
  const blocked = await page.evaluate(() => (window as unknown as { kestovaViolations?: string[] }).kestovaViolations ?? []);
  expect(blocked).toContain('https://example.org/');
});

test('the web manifest makes the app installable as Kestova', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Kestova',
    start_url: '.',
    display: 'standalone',
    theme_color: '#175B50',
    // The dark scheme's background: the splash before the page must not flash white at night.
    background_color: '#0e1513',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['192x192', 'maskable'], ['512x512', 'maskable']]) {
    // The purpose must match exactly, so an icon listed as "any maskable" would satisfy neither
    // row.
    const icon = icons.find((candidate) => candidate.sizes === sizes && candidate.purpose === purpose);
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
    const image = await request.get(icon!.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const bytes = await image.body();
    // In a PNG, 8 signature bytes and the first chunk's 4-byte length and 4-byte type come before
    // the width, which puts it at byte 16 and the height at byte 20. This checks the real image
    // against the size the manifest claims.
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(sizes);
  }
});

test('workers are served with the same content policy, and the database worker runs under it', async ({ page }) => {
  // The wait is set up before navigation so that the worker's response cannot be missed. The
  // pattern allows any build suffix in the file name.
  const workerPolicy = page.waitForResponse((response) => /database-worker-[^/]*\.js$/.test(response.url()));
  await page.goto('/tests/pages/engine.html');
  await page.waitForFunction(() => window.engineTestPage !== undefined);
  const notes = ['under the policy'];
  // The callback runs in the page and cannot see the test's variables, so `notes` is passed in as
  // an argument. Writing and reading use the same 64-character value.
  const read = await page.evaluate(async (notes) => {
    await window.engineTestPage.writeEncrypted('/kestova/policy.db', '6b'.repeat(32), notes);
    return window.engineTestPage.readEncrypted('/kestova/policy.db', '6b'.repeat(32));
  }, notes);
  expect(read).toMatchObject({ notes, integrity: 'ok' });
  const policy = (await workerPolicy).headers()['content-security-policy'] ?? '';
  // `'wasm-unsafe-eval'` lets WebAssembly compile without allowing JavaScript's `eval`.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("connect-src 'self'");
});
