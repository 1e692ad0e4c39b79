import { expect, test, type Page } from '@playwright/test';
import { completeSetup, homeScreen } from './support/first-run';

/** Loads the app online and waits until its service worker has precached everything and taken over. */
async function installOnline(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one online visit the app starts with the network cut off', async ({ page, context }) => {
  await installOnline(page);
  await completeSetup(page, { url: null });
  await context.setOffline(true);
  await page.reload();
  // The home screen needs the database worker, its WebAssembly engine and the stored records.
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Every precached file answers offline, not just the first screen.
  const offlineFailures = await page.evaluate(async () => {
    const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
    const urls = keys.flat().map((request) => request.url.replace(/\?__WB_REVISION__=.*$/, ''));
    const failed: string[] = [];
    for (const url of urls) {
      const response = await fetch(url).catch(() => undefined);
      if (!response?.ok) failed.push(url);
    }
    return { count: urls.length, failed };
  });
  expect(offlineFailures.failed).toEqual([]);
  expect(offlineFailures.count).toBeGreaterThan(3);
});

test('the built app requests nothing from another origin', async ({ page, context, baseURL }) => {
  const origins = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  await installOnline(page);
  await completeSetup(page, { url: null });
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Privacy policy' }).tap();
  await expect(page.getByTestId('privacy-policy-content')).toBeVisible();
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  expect([...origins]).toEqual([new URL(baseURL!).origin]);
});

test('the content policy refuses connections to other origins and blocks nothing of our own', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { kestovaViolations: string[] }).kestovaViolations ??= [];
      (window as unknown as { kestovaViolations: string[] }).kestovaViolations.push(event.blockedURI);
    });
  });
  await completeSetup(page);
  expect(violations).toEqual([]);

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
    const icon = icons.find((candidate) => candidate.sizes === sizes && candidate.purpose === purpose);
    expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
    const image = await request.get(icon!.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const bytes = await image.body();
    const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(sizes);
  }
});

test('workers are served with the same content policy, and the database worker runs under it', async ({ page }) => {
  const workerPolicy = page.waitForResponse((response) => /database-worker-[^/]*\.js$/.test(response.url()));
  await page.goto('/tests/pages/engine.html');
  await page.waitForFunction(() => window.engineTestPage !== undefined);
  const notes = ['under the policy'];
  const read = await page.evaluate(async (notes) => {
    await window.engineTestPage.writeEncrypted('/kestova/policy.db', '6b'.repeat(32), notes);
    return window.engineTestPage.readEncrypted('/kestova/policy.db', '6b'.repeat(32));
  }, notes);
  expect(read).toMatchObject({ notes, integrity: 'ok' });
  const policy = (await workerPolicy).headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("connect-src 'self'");
});
