/*
 * Runs the settings screens on their own test page and checks their menus, storage line,
 * navigation and privacy policy. Tests open the page through one helper, which can pass a query
 * that fixes the storage answer. The policy tests go one step further through a second helper,
 * which walks from the menu to the policy. Tests that need a different policy document replace the
 * network answer first, because the document is requested when the policy screen is reached.
 * Accessibility scans run once the expected screen is visible.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * The leading wildcard matches the document under any origin, so the replaced answers do not
 * depend on where the tests are served.
 */
const policyUrl = '**/assets/privacy-policy.json';
const failureText = 'Privacy information could not be loaded. Contact support@brackmoore.example for a copy or help.';

/**
 * The query is appended as it stands, so a caller passes the question mark too, as in
 * "?persistence=granted". Waiting for the heading keeps later steps from acting on a page still
 * starting.
 */
async function openSettings(page: Page, query = ''): Promise<void> {
  await page.goto(`/tests/pages/settings.html${query}`);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failing run print the
 * violations themselves.
 */
async function expectNoViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations).toEqual([]);
}

/**
 * Any route for the policy document has to be registered before this is called. It waits only for
 * the screen's title, which is present while the document is loading or has failed too.
 * Playwright's tap needs a context with touch enabled.
 */
async function openPolicyFromSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy policy' }).tap();
  await expect(page.getByRole('heading', { name: 'Privacy policy', level: 1 })).toBeVisible();
}

test('the settings menu offers Accessibility, Appearance, Privacy policy and About Kestova, and no Data & Backup without its services', async ({ page }) => {
  await openSettings(page);
  const buttons = page.getByRole('main').getByRole('button');
  // Given a list, toHaveText checks number and order as well as wording, so an extra or moved
  // button fails here.
  await expect(buttons).toHaveText(['Accessibility', 'Appearance', 'Privacy policy', 'About Kestova']);
  await expect(page.getByRole('button', { name: 'Data & Backup' })).toHaveCount(0);
  await expectNoViolations(page);
});

test.describe('the storage line', () => {
  for (const [state, line] of [
    ['granted', 'This browser keeps Kestova’s records even when the device runs low on space.'],
    ['notGranted', 'This browser may remove Kestova’s records when the device runs low on space. Keep a recent backup (Settings, Data & Backup).'],
    ['unsupported', 'This browser cannot promise to keep Kestova’s records when space runs low. Keep a recent backup (Settings, Data & Backup).'],
  ] as const) {
    test(`says plainly when persistent storage is ${state}`, async ({ page }) => {
      await openSettings(page, `?persistence=${state}`);
      await expect(page.getByTestId('storage-persistence')).toHaveText(line);
    });
  }

  test('reports what this browser answered to the request for persistent storage', async ({ page }) => {
    await openSettings(page);
    // The expected line follows the browser's real answer, so the test holds whether or not
    // persistence was granted. Both patterns match a part of the full sentences above.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await expect(page.getByTestId('storage-persistence')).toHaveText(
      persisted ? /keeps Kestova’s records/ : /may remove Kestova’s records/,
    );
  });
});

test('Accessibility leads to Text size, and back returns step by step to Settings', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Accessibility' }).tap();
  await expect(page.getByRole('heading', { name: 'Accessibility', level: 1 })).toBeVisible();
  await expectNoViolations(page);
  await page.getByRole('button', { name: 'Text size' }).tap();
  await expect(page.getByRole('heading', { name: 'Text size', level: 1 })).toBeVisible();

  // One step back goes through the browser history and the next through the Back button, so both
  // ways are covered in one walk.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Accessibility', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
});

test('About Kestova names the app and its maker and opens the privacy policy', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'About Kestova' }).tap();
  await expect(page.getByRole('heading', { name: 'About Kestova', level: 1 })).toBeVisible();
  const main = page.getByRole('main');
  // The list covers the paragraphs inside main in order, so one more paragraph on the screen would
  // fail the test.
  await expect(main.locator('p')).toHaveText([
    'Kestova',
    'Track. Understand. Share.',
    'by Brackmoore',
    'Private offline output, intake and symptom records stay on this device unless you share or export them.',
  ]);
  await expectNoViolations(page);
  await main.getByRole('button', { name: 'Privacy policy' }).tap();
  await expect(page.getByTestId('privacy-policy-content')).toBeVisible();
  // The policy was opened from About, so going back must land there and not on the settings menu.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'About Kestova', level: 1 })).toBeVisible();
});

test('the privacy policy shows the bundled document with its sections as headings and a copyable support address', async ({ page, context, request }) => {
  // Reading the clipboard inside the page at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The expected texts come from the served document itself, so editing the policy's wording or
  // sections does not require editing this test.
  const document = await (await request.get('/assets/privacy-policy.json')).json();
  await openPolicyFromSettings(page);
  const content = page.getByTestId('privacy-policy-content');
  await expect(content).toContainText(document.title);
  await expect(content.getByText(`Effective: ${document.effective_date}`)).toBeVisible();
  await expect(content.getByText(`Publisher: ${document.publisher}`)).toBeVisible();
  await expect(content.getByText('Available offline. No account required.')).toBeVisible();
  await expect(page.getByTestId('privacy-policy-status')).toHaveCount(0);
  await expect(content.getByRole('heading', { level: 2 })).toHaveText(document.sections.map((section: { title: string }) => section.title));
  await expectNoViolations(page);

  const address = content.getByTestId('privacy-policy-support-email');
  await expect(address).toHaveText(document.support_email);
  // A single tap must select the whole address. The copy that follows takes whatever is selected,
  // so the selection is checked first.
  await address.tap();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(document.support_email);
  await page.keyboard.press('Control+C');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(document.support_email);
});

test('a status line appears right under the title, and a section without paragraphs shows only its heading', async ({ page }) => {
  await page.route(policyUrl, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        title: 'Test policy',
        publication_status: 'Draft for review',
        effective_date: 20260101,
        publisher: 'Brackmoore',
        sections: [
          { title: 'Empty section', paragraphs: [] },
          { title: 'Full section', paragraphs: ['First paragraph.', 'Second paragraph.'] },
        ],
        support_email: 'help@example.org',
      }),
    }),
  );
  await openPolicyFromSettings(page);
  const content = page.getByTestId('privacy-policy-content');
  // Only direct children are matched, which is why a section counts as one entry with its heading
  // and paragraphs run together. The section without paragraphs yields its heading alone, and the
  // status line is second, right after the title.
  await expect(content.locator(':scope > *')).toHaveText([
    'Test policy',
    'Draft for review',
    'Effective: 20260101',
    'Publisher: Brackmoore',
    'Available offline. No account required.',
    'Empty section',
    'Full sectionFirst paragraph.Second paragraph.',
    'help@example.org',
  ]);
});

test.describe('the privacy policy failure text', () => {
  // Only the first case fails by its status. The others answer 200, so the body has to be judged,
  // and the list is even valid JSON, so successful parsing is not enough.
  for (const [name, answer] of [
    ['a missing document', { status: 404, body: 'Not found' }],
    ['a document that is not JSON', { status: 200, body: '<html>' }],
    ['a document that is a JSON list', { status: 200, body: '[{"title":"x"}]' }],
    ['a document that is not UTF-8', { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
  ] as const) {
    test(`replaces the whole content for ${name}`, async ({ page }) => {
      await page.route(policyUrl, (route) => route.fulfill({ contentType: 'application/json', ...answer }));
      await openPolicyFromSettings(page);
      await expect(page.getByText(failureText)).toBeVisible();
      await expect(page.getByTestId('privacy-policy-content')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });
  }

  test('shows progress while the document loads', async ({ page }) => {
    // The promise runs its callback at once, so release already holds the real resolver before the
    // route is set up. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(policyUrl, async (route) => {
      // Holding the request keeps the screen in its loading state for as long as the test needs.
      // Without it the progress bar could be gone before it was looked for.
      await held;
      await route.continue();
    });
    await openPolicyFromSettings(page);
    await expect(page.getByRole('progressbar', { name: 'Loading the privacy policy' })).toBeVisible();
    release();
    await expect(page.getByTestId('privacy-policy-content')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
