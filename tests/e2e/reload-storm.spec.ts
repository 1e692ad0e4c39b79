import { expect, realClock, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';
import { startAtTextSize } from './support/text-size';
import { amountTexts, expectSound, readStoredRecords } from './support/stored-records';

test.describe.configure({ timeout: 240_000 });
// The real clock: the reloads are timed against the save as it runs, and each would replay the test clock's history.
test.use(realClock);

// Milliseconds between the Save tap and the reload, through the save and the reload after it.
const delays = [0, 5, 20, 50, 100, 200, 400, 800];

test('fifty reloads in a row during saves leave one entry per confirmed save, no held lock, and the next start opens', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  const confirmed: string[] = [];
  const tried: string[] = [];
  let duringStart = 0;
  let overtaken = 0;
  for (let reload = 0; reload < 50; reload++) {
    if (reload % 5 === 4) {
      // A reload of a page that is still starting: its database may be opening.
      duringStart++;
      await page.reload({ waitUntil: 'commit' });
      continue;
    }
    await expect(homeScreen(page), `start before reload ${reload}`).toBeVisible({ timeout: 20_000 });
    const amount = String(301 + reload);
    tried.push(amount);
    await page.getByTestId('record-output').click();
    await page.getByTestId('entry-amount').fill(amount);
    await page.getByTestId('save-entry').click();
    // Confirmed: the entry screen closed with its notice before the reload, read just before it.
    const loaded = page.waitForEvent('load', { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    const notice = await page.evaluate(
      (delay) =>
        new Promise<string | null>((answer) =>
          setTimeout(() => {
            answer(document.querySelector('[data-testid="notice"]')?.textContent ?? null);
            Object.assign(window, { reloadAsked: true });
            setTimeout(() => location.reload(), 0);
          }, delay),
        ),
      delays[reload % delays.length]!,
    );
    if (notice === 'Output saved.') confirmed.push(amount);
    // Chromium may drop a page's own reload when the history step that closes the entry screen
    // overtakes it: the page is then still the document asked to reload, and is reloaded from outside.
    if (!(await loaded) && (await page.evaluate(() => 'reloadAsked' in window))) {
      overtaken++;
      await page.reload();
    }
  }

  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  // The page holds the one instance lock; nothing waits for it and no file lock is left over.
  const locks = await page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.map((lock) => lock.name), pending: pending.map((lock) => lock.name) };
  });
  expect(locks.held.filter((name) => name === 'kestova-database')).toHaveLength(1);
  expect(locks.pending).toEqual([]);

  const records = await readStoredRecords(page);
  expectSound(records, 'after the reloads');
  const stored = amountTexts(records);
  expect(new Set(stored).size, `no entry twice: ${stored.join(', ')}`).toBe(stored.length);
  expect(stored.filter((text) => text !== null && !tried.includes(text))).toEqual([]);
  for (const amount of confirmed) expect(stored, `confirmed ${amount}`).toContain(amount);

  // The next start opens and saves.
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await recordOutput(page, '999');
  test.info().annotations.push({
    type: 'reloads',
    description: `50 reloads (${duringStart} during start-up, ${overtaken} made again after a history step overtook them), ${tried.length} saves tapped, ${confirmed.length} confirmed before the reload, ${stored.length} stored`,
  });
});

test('every one of twenty starts at a new text size opens the records', async ({ page }) => {
  const welcome = page.getByRole('heading', { name: 'Welcome to Kestova' });
  await page.goto('/');
  await expect(welcome).toBeVisible({ timeout: 20_000 });
  for (let reload = 0; reload < 20; reload++) {
    // The page that unloads may still be closing the database in its worker as the new one starts.
    await startAtTextSize(page, reload % 2 === 0 ? 'maximum' : 'large');
    await expect(welcome.or(page.getByRole('alert')), `start after reload ${reload}`).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('alert'), `start after reload ${reload}`).toHaveCount(0);
  }
});
