import type { Request } from '@playwright/test';
import { expect, test } from './support/test';
import { routeDatabaseWorker } from './support/database-worker';

// Text of the loading screen: in the chunk that start-up draws first, whatever it is called.
const loadingScreenMark = 'Opening Kestova';

/** A request made by the database worker: its referrer is the worker's script, not the page. */
async function fromDatabaseWorker(request: Request, workerScripts: ReadonlySet<string>): Promise<boolean> {
  return workerScripts.has((await request.allHeaders())['referer'] ?? '');
}

test('the database worker starts and fetches the engine while the app script is still on its way', async ({ page }) => {
  const workerScripts = new Set<string>();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await routeDatabaseWorker(page, async (route, response) => {
    workerScripts.add(route.request().url());
    await route.fulfill({ response });
  });
  // Registered last, so asked first: the chunk that draws the loading screen waits until released.
  await page.route(
    (url) => url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      if (!(await response.text()).includes(loadingScreenMark)) return route.fallback();
      held = true;
      await released;
      await route.fulfill({ response });
    },
  );
  const engineFetches: Request[] = [];
  page.context().on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('.wasm')) engineFetches.push(sent);
  });

  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(async () => (await Promise.all(engineFetches.map((sent) => fromDatabaseWorker(sent, workerScripts)))).includes(true))
    .toBe(true);
  expect(held).toBe(true);
  await expect(page.getByTestId('host-loading')).toHaveCount(0);

  release();
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
});

test('every script and style that start-up loads beside its entry is hinted in the page, and fetched once', async ({ page }) => {
  const workerScripts = new Set<string>();
  await routeDatabaseWorker(page, async (route, response) => {
    workerScripts.add(new URL(route.request().url()).pathname);
    await route.fulfill({ response });
  });
  const loaded: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (/\.(js|css)$/.test(path)) loaded.push(path);
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });

  const { entry, hinted } = await page.evaluate(() => ({
    entry: new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '').pathname,
    hinted: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="stylesheet"]')].map((link) => new URL(link.href).pathname),
  }));
  expect(entry).toMatch(/\.js$/);
  expect(workerScripts.size).toBe(1);
  const besideEntry = loaded.filter((path) => path !== entry && !workerScripts.has(path));
  expect(besideEntry.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(0);
  expect(besideEntry.filter((path) => path.endsWith('.css')).length).toBeGreaterThan(0);
  expect(besideEntry.filter((path) => !hinted.includes(path))).toEqual([]);
  // A hint the page did not take up would show as a second request for the same file.
  expect(loaded.filter((path, index) => loaded.indexOf(path) !== index)).toEqual([]);
});
