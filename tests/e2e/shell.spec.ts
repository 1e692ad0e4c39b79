/*
 * Exercises the app around its records: starting up, failing to start, moving between screens,
 * hiding content in the background and adapting to large text. The start-up tests use a page whose
 * query sets how many starts fail, or a second tab beside a running one. The home tests first
 * complete setup, then act on the home screen and the screens opened from it. Leaving and
 * returning are imitated by blur and focus events sent to the window.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';

const openFailed =
  'Local records could not be opened. Existing files and keys are preserved. Retry or restore an encrypted backup. No empty database has replaced your data.';
/**
 * Kept apart from the general failure text because the way out differs: closing the other tab is
 * enough, and no restore is offered.
 */
const openElsewhere = 'Kestova is already open in another tab or window. Close it there, then Retry. Existing records are preserved.';

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/**
 * The label is the wording of the radio button, while the member is the ending of its test id. The
 * pattern is anchored at the start only, so the button's name may continue after the label. It
 * starts from the home screen and ends there: Settings, Accessibility and Text size are three
 * screens, hence three steps back.
 */
async function chooseTextSize(page: Page, label: string, member: string) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Accessibility' }).click();
  await page.getByRole('button', { name: 'Text size' }).click();
  await page.getByTestId(`text-size-${member}`).click();
  await expect(page.getByRole('radio', { name: new RegExp(`^${label}`) })).toBeChecked();
  // Back to the home screen through the history, as the back gesture does.
  for (let screens = 0; screens < 3; screens++) await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
}

test.describe('start-up', () => {
  test('a failed start shows the failure screen, and Retry reaches first-run setup', async ({ page }) => {
    // With a count of 1 only the first start fails, so a single Retry gets through to setup.
    await page.goto('/tests/pages/faulty-app.html?failStart=1');
    await expect(page.getByRole('alert')).toHaveText(openFailed);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('host-loading')).toHaveCount(0);
  });

  test('a Retry that fails again gives keyboard focus back to Retry', async ({ page }) => {
    // With a count of 2 the first start and the first Retry both fail, and the second Retry
    // succeeds.
    await page.goto('/tests/pages/faulty-app.html?failStart=2');
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(retry).toBeFocused();
    // The key goes to whatever holds the focus, so this press can only retry if the focus came
    // back to the button.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  });

  test('a second tab does not open the records while the first one runs, says why, and can once it closes', async ({ page, context }) => {
    await completeSetup(page);
    // A page from the same context shares the browser storage with the first, so both tabs want
    // the same records.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(openElsewhere, { timeout: 20_000 });
    // Nothing to restore: the records are fine, only held by the other tab.
    await expect(second.getByTestId('host-failed').getByRole('button')).toHaveText(['Retry', 'Privacy policy']);
    await expectNoAxeViolations(second);
    // Closing the first tab gives up its hold on the records. The second does not go on by itself
    // here; Retry is pressed to open them.
    await page.close();
    await second.getByRole('button', { name: 'Retry' }).click();
    await expect(homeScreen(second)).toBeVisible({ timeout: 20_000 });
  });

  test('the privacy policy opens from the failure screen and the back gesture closes it', async ({ page }) => {
    await page.goto('/tests/pages/faulty-app.html?failStart=5');
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    await expect(page.getByRole('heading', { name: /privacy/i }).first()).toBeVisible();
    await page.goBack();
    // Looking at the policy must not count as a new start: the same failure is still showing after
    // going back.
    await expect(page.getByRole('alert')).toHaveText(openFailed);
  });
});

test.describe('home shell', () => {
  test('offers the three destinations in a bottom bar and marks the current one', async ({ page }) => {
    await completeSetup(page);
    const today = page.getByTestId('destination-today');
    const history = page.getByTestId('destination-history');
    await expect(today).toHaveAttribute('aria-pressed', 'true');
    await history.click();
    await expect(history).toHaveAttribute('aria-pressed', 'true');
    // Checked on both buttons, since marking the new destination without clearing the old one
    // would leave two marked as current.
    await expect(today).toHaveAttribute('aria-pressed', 'false');
    await expectNoAxeViolations(page);
  });

  test("the bar's labels are drawn in the app's typeface, the one the tall-text rule measures", async ({ page }) => {
    await completeSetup(page);
    const label = page.getByTestId('destination-history').getByText('History', { exact: true });
    // Both values are the computed ones, so the label passes only if it resolves to the same font
    // list as the body.
    const fonts = await label.evaluate((element) => [getComputedStyle(element).fontFamily, getComputedStyle(document.body).fontFamily]);
    expect(fonts[0]).toBe(fonts[1]);
  });

  test('covers the records while the page is in the background and removes the cover on return', async ({ page }) => {
    await completeSetup(page);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect(page.getByTestId('privacy-cover')).toBeVisible();
    // Nothing of the records is left for a screen reader while covered.
    await expect(page.getByRole('heading', { name: 'Kestova' })).toHaveCount(0);
    // The cover must take the controls out of the accessibility tree, not just lie on top of them.
    await expect(page.getByRole('button', { name: 'Sources', exact: true })).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
    await expect(homeScreen(page)).toBeVisible();
  });

  test('returning to the app after midnight shows the new day', async ({ page }) => {
    // The clock is installed before the app loads, so the app runs on it from the start. The UTC
    // zone chosen next makes the reporting day end at the midnight this time is close to.
    await page.clock.install({ time: new Date('2026-12-19T23:50:00Z') });
    await completeSetup(page, { zone: 'UTC' });
    await page.getByTestId('record-output').click();
    await page.getByTestId('entry-amount').fill('250');
    await page.getByTestId('save-entry').click();
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect(page.getByTestId('privacy-cover')).toBeVisible();
    // The value means twenty minutes: 23:50 becomes 00:10 on the next day. It passes while the app
    // is covered, so the new day has to be noticed on return.
    await page.clock.fastForward('20:00');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('privacy-cover')).toHaveCount(0);
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
  });

  test('switches to tall-text mode at Maximum on a low screen and back at Large', async ({ page }) => {
    // The window is kept very low so that the text size decides the layout: the bar still fits at
    // the starting size but gives way at Maximum.
    await page.setViewportSize({ width: 412, height: 260 });
    await completeSetup(page);
    await expect(page.getByRole('navigation', { name: 'Destinations' })).toHaveClass(/home-bottom-bar/);
    await chooseTextSize(page, 'Maximum', 'maximum');
    // Found by role and name, not by class, so the same locator follows the navigation through
    // both layouts.
    const block = page.getByRole('navigation', { name: 'Destinations' });
    await expect(block).toHaveClass(/home-navigation-block/);
    await expect(block.getByTestId('destination-today')).toHaveAttribute('aria-pressed', 'true');
    await chooseTextSize(page, 'Large', 'large');
    await expect(page.getByRole('navigation', { name: 'Destinations' })).toHaveClass(/home-bottom-bar/);
  });

  test('rows of a long screen keep their full height instead of drawing over each other', async ({ page }) => {
    await completeSetup(page);
    await page.getByTestId('record-output').click();
    // A row whose content is taller than its own box has been squeezed. One pixel is allowed
    // because scrollHeight is a whole number while the box can be fractional: 41 against 40.4
    // passes. Returning the texts lets a failure name the rows.
    const cut = await page.locator('.navigator-screen[data-top="true"] main.screen-content').evaluate((content) =>
      [...content.children]
        .filter((child) => child.scrollHeight > child.getBoundingClientRect().height + 1)
        .map((child) => child.textContent),
    );
    expect(cut).toEqual([]);
  });

  test('Escape closes a screen opened from the header and gives the focus back to its button', async ({ page }) => {
    await completeSetup(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeFocused();
    // on the root screen there is nothing to go back to
    await page.keyboard.press('Escape');
    await expect(homeScreen(page)).toBeVisible();
  });

  test('the heading focused at start is drawn without a focus ring, while a control reached by the keyboard keeps its ring', async ({ page }) => {
    await completeSetup(page);
    // After the reload the heading receives the focus from the app's own start, with no click or
    // key press before it.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    const heading = page.getByRole('heading', { name: 'Kestova', level: 1 });
    await expect(heading).toBeFocused();
    // This is run inside the page, so it may use only its argument and browser globals. A ring of
    // zero width counts as none, since it is not visible either.
    const outline = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0 ? 'none' : style.outlineStyle;
    };
    expect(await heading.evaluate(outline)).toBe('none');
    await page.keyboard.press('Tab');
    const control = page.locator(':focus');
    // Makes sure Tab reached a real control before its ring is judged.
    await expect(control).toHaveRole('button');
    expect(await control.evaluate(outline)).not.toBe('none');
  });

  test('the back gesture closes a screen opened from the header', async ({ page }) => {
    await completeSetup(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The history step must close the screen just as Escape does, and leave the app at home.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await expect(homeScreen(page)).toBeVisible();
  });
});
