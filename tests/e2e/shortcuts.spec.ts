/*
 * Checks the app shortcuts end to end, starting from the manifest that the served page links to. A
 * helper reads that manifest and resolves the addresses, and the tests then open those addresses
 * directly, as a launch from the shortcut menu would. The table of expected names and headings is
 * matched to the manifest by position, so both must keep the same order. Setup is completed first
 * wherever a shortcut should reach its screen, and left out where setup itself should appear.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';

interface ManifestShortcut {
  name: string;
  url: string;
  icons: { src: string; sizes: string; type: string }[];
}

/** The shortcuts of the built manifest, each with its address resolved as the installed app resolves it. */
async function builtShortcuts(page: Page): Promise<(ManifestShortcut & { address: URL })[]> {
  // The page must be open first, because both the link element and the base address for its href
  // come from it.
  await page.goto('/');
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(link!, page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as { shortcuts: ManifestShortcut[]; scope: string };
  // Shortcut addresses are relative to the manifest's own address, not to the page that links to
  // it.
  return manifest.shortcuts.map((shortcut) => ({ ...shortcut, address: new URL(shortcut.url, manifestUrl) }));
}

// Each shortcut and the screen it opens, in the order of the long-press menu.
const expected = [
  { name: 'Record Output', heading: 'Record output' },
  { name: 'Record Intake', heading: 'Record intake' },
  { name: 'How I Feel', heading: 'How I feel' },
];

const todayHeading = (page: Page) => page.getByRole('heading', { name: 'Today', level: 2, exact: true });

test('the built manifest offers the three shortcuts, at addresses inside the app, with icons that load', async ({ page }) => {
  const shortcuts = await builtShortcuts(page);
  expect(shortcuts.map((shortcut) => shortcut.name)).toEqual(expected.map((shortcut) => shortcut.name));
  const origin = new URL(page.url()).origin;
  for (const shortcut of shortcuts) {
    expect(shortcut.address.origin).toBe(origin);
    expect(shortcut.address.pathname).toBe('/');
    expect(shortcut.icons.length).toBeGreaterThan(0);
    for (const icon of shortcut.icons) expect((await page.request.get(new URL(icon.src, shortcut.address).href)).ok()).toBe(true);
  }
  // Origin and path were just shown to be the same for all, so the query has to tell the shortcuts
  // apart. Two equal queries would shrink the set to 2.
  expect(new Set(shortcuts.map((shortcut) => shortcut.address.search)).size).toBe(3);
});

test('each shortcut opens its screen above Today, Back returns to Today, and a reload opens Today plainly', async ({ page }) => {
  const shortcuts = await builtShortcuts(page);
  await completeSetup(page);
  for (const [index, shortcut] of shortcuts.entries()) {
    await page.goto(shortcut.address.href);
    await expect(page.getByRole('heading', { name: expected[index]!.heading, level: 1 })).toBeVisible({ timeout: 20_000 });
    // the address no longer names the shortcut: a reload or a return here opens the app plainly
    expect(new URL(page.url()).search).toBe('');
    // One step back must land on Today inside the app, although the shortcut's address was opened
    // directly.
    await page.goBack();
    await expect(todayHeading(page)).toBeVisible();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: expected[index]!.heading })).toHaveCount(0);
    await expect(page.getByTestId('notice')).toHaveCount(0);
  }
  // After the last pass the page stands on Today, so this reload would reveal a shortcut that was
  // still remembered.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(todayHeading(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Record output' })).toHaveCount(0);
});

test('an entry saved from a shortcut lands on Today with its notice and its total', async ({ page }) => {
  const shortcuts = await builtShortcuts(page);
  await completeSetup(page);
  // Index 1 is Record Intake, by the order checked in the first test.
  await page.goto(shortcuts[1]!.address.href);
  await expect(page.getByRole('heading', { name: 'Record intake', level: 1 })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('entry-amount').fill('120');
  await page.getByTestId('save-entry').tap();
  await expect(page.getByTestId('notice')).toHaveText('Intake saved.');
  await expect(todayHeading(page)).toBeVisible();
  await expect(page.getByText('120 mL recorded · 1 entry')).toBeVisible();
});

test('a shortcut waits for start-up: before setup it opens setup, not the recording screen', async ({ page }) => {
  const shortcuts = await builtShortcuts(page);
  // Setup is deliberately not completed here.
  await page.goto(shortcuts[0]!.address.href);
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Record output' })).toHaveCount(0);
});
