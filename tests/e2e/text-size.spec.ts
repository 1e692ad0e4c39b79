/*
 * Checks the text size setting from the choice on screen to the root font size it produces, and
 * how it behaves while a save is pending, after one fails and after a reload. Most tests use a
 * settings test page whose storage they control: writes can succeed, fail or be held until
 * released. The last test goes through the real app instead. Expected pixel sizes are the
 * browser's 16 px default times the factor of the chosen size.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';

/**
 * Each row holds the name used in test ids, the label on screen and the factor for the root font
 * size. The order is that of the options on screen.
 */
const sizes = [
  ['small', 'Small', 0.9],
  ['standard', 'Standard', 1.0],
  ['large', 'Large', 1.25],
  ['extraLarge', 'Extra Large', 1.5],
  ['maximum', 'Maximum', 1.75],
] as const;

/**
 * The query reaches the test page as it loads, which is how a test asks for failing reads. Calls
 * to tap need a browser context with touch enabled.
 */
async function openTextSize(page: Page, query = ''): Promise<void> {
  await page.goto(`/tests/pages/settings.html${query}`);
  await page.getByRole('button', { name: 'Accessibility' }).tap();
  await page.getByRole('button', { name: 'Text size' }).tap();
  await expect(page.getByRole('radiogroup', { name: 'Choose your Kestova text size' })).toBeVisible();
}

/**
 * The computed size is text such as "20px"; parseFloat keeps the number.
 */
const rootFontPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
const status = (page: Page) => page.getByTestId('text-size-status');
/**
 * The mode lives on the page's window, so it must be set after the page has opened, and a reload
 * discards it.
 */
const setWrites = (page: Page, mode: 'ok' | 'fail' | 'hold') =>
  page.evaluate((next) => (window.settingsTestPage.writes = next), mode);

test('offers the five sizes in order, Large selected and marked as the default', async ({ page }) => {
  await openTextSize(page);
  const radios = page.getByRole('radio');
  await expect(radios).toHaveCount(5);
  for (const [index, [member, label]] of sizes.entries()) {
    const option = page.getByTestId(`text-size-${member}`);
    await expect(option).toContainText(label);
    // The leading ^ keeps "Large" from matching "Extra Large", while still allowing more text
    // after the label.
    await expect(radios.nth(index)).toHaveAccessibleName(new RegExp(`^${label}`));
  }
  await expect(page.getByRole('radio', { name: /^Large/ })).toBeChecked();
  await expect(page.getByTestId('text-size-large')).toContainText('Default');
  await expect(page.getByText('Your Android text and display settings still apply. Changes appear immediately and are saved on this device.')).toBeVisible();
  // Large gives 16 × 1.25 = 20 px.
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.25, 5);
});

test('choosing Maximum enlarges every text at once, announces the save and keeps the size after a reload', async ({ page }) => {
  await openTextSize(page);
  // Holding the write keeps the saving state on screen long enough to be checked.
  await setWrites(page, 'hold');
  const heading = page.getByText('Choose your Kestova text size');
  const before = (await heading.boundingBox())!.height;
  await page.getByTestId('text-size-maximum').tap();

  await expect(page.getByRole('radio', { name: 'Maximum' })).toBeChecked();
  await expect(status(page)).toHaveText('Saving text size…');
  await expect(status(page)).toHaveAttribute('aria-live', 'polite');
  // The save is still held here, so 28 px shows that the new size applies without waiting for
  // storage.
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.75, 5);
  // Going from Large to Maximum scales text by 1.75 / 1.25 = 1.4; asking for more than 1.3 leaves
  // room for rounding.
  expect((await heading.boundingBox())!.height).toBeGreaterThan(before * 1.3);
  await expect(page.getByTestId('text-size-preview')).toContainText('Preview · Maximum');

  await page.evaluate(() => window.settingsTestPage.release());
  // The empty status marks the end of the save. Reloading before it could lose the choice.
  await expect(status(page)).toHaveText('');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Accessibility' })).toBeVisible();
  // Measured before the text size screen is opened again, so the size must have been applied at
  // start and not by that screen.
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.75, 5);
  await page.getByRole('button', { name: 'Accessibility' }).tap();
  await page.getByRole('button', { name: 'Text size' }).tap();
  await expect(page.getByRole('radio', { name: 'Maximum' })).toBeChecked();
});

test('keeps keyboard focus on the chosen size while it is saved and after', async ({ page }) => {
  await openTextSize(page);
  await setWrites(page, 'hold');
  await page.getByRole('radio', { name: /^Large/ }).focus();
  // An arrow key in a radio group moves and selects in one step, here from Large to the next size.
  await page.keyboard.press('ArrowDown');
  const extraLarge = page.getByRole('radio', { name: 'Extra Large' });
  await expect(extraLarge).toBeChecked();
  await expect(status(page)).toHaveText('Saving text size…');
  await page.evaluate(() => window.settingsTestPage.release());
  await expect(status(page)).toHaveText('');
  // Options are disabled during a save, as a later test checks, and the keyboard user's place must
  // survive that.
  await expect(extraLarge).toBeFocused();
});

test.describe('root font size', () => {
  // One test per row; Small, for instance, expects 16 × 0.9 = 14.4 px.
  for (const [member, label, factor] of sizes) {
    test(`is 100% × ${factor} after choosing ${label}`, async ({ page }) => {
      await openTextSize(page);
      await page.getByTestId(`text-size-${member}`).tap();
      await expect(page.getByRole('radio', { name: new RegExp(`^${label}`) })).toBeChecked();
      await expect(status(page)).toHaveText('');
      expect(await rootFontPx(page)).toBeCloseTo(16 * factor, 5);
    });
  }
});

test('while a save is under way every option is disabled and tapping another changes nothing', async ({ page }) => {
  await openTextSize(page);
  await setWrites(page, 'hold');
  await page.getByTestId('text-size-small').tap();
  for (const [, label] of sizes) await expect(page.getByRole('radio', { name: new RegExp(`^${label}`) })).toBeDisabled();
  // Without force, Playwright would wait for the disabled option to become enabled and time out.
  // The tap has to be delivered for the test to show that it is ignored.
  await page.getByTestId('text-size-extraLarge').tap({ force: true });
  await expect(page.getByRole('radio', { name: 'Small' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Extra Large' })).not.toBeChecked();

  // Writes go back to normal before the release, so that nothing after it is held.
  await setWrites(page, 'ok');
  await page.evaluate(() => window.settingsTestPage.release());
  // Enabled options mean the save has ended; only then can the last checks show that the ignored
  // tap was not applied late.
  await expect(page.getByRole('radio', { name: 'Extra Large' })).toBeEnabled();
  await expect(page.getByRole('radio', { name: 'Small' })).toBeChecked();
  expect(await rootFontPx(page)).toBeCloseTo(16 * 0.9, 5);
});

test('a failed save brings the previous size back with the message, and choosing it again retries', async ({ page }) => {
  await openTextSize(page);
  await setWrites(page, 'fail');
  await page.getByTestId('text-size-maximum').tap();
  await expect(status(page)).toHaveText('Text size could not be saved. Your previous size is still selected. Try again.');
  // The choice and the font size must both go back, to Large and 20 px, and not just the radio
  // button.
  await expect(page.getByRole('radio', { name: /^Large/ })).toBeChecked();
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.25, 5);

  await setWrites(page, 'ok');
  await page.getByTestId('text-size-large').tap();
  await expect(status(page)).toHaveText('');
  await expect(page.getByRole('radio', { name: /^Large/ })).toBeChecked();
});

test('a size that cannot be loaded shows Large with the load message', async ({ page }) => {
  // The failure is requested in the address because a size is read as the page loads, too early
  // for a switch set afterwards.
  await openTextSize(page, '?reads=fail');
  await expect(page.getByRole('radio', { name: /^Large/ })).toBeChecked();
  await expect(status(page)).toHaveText('Text size could not be loaded. Large is being used.');
});

test('the preview is one element for screen readers and its example button records nothing', async ({ page }) => {
  await openTextSize(page);
  const preview = page.getByTestId('text-size-preview');
  await expect(preview).toHaveAccessibleName('Text size preview. Example only.');
  // The img role makes assistive technology treat the content as one picture, announced by the
  // name above.
  await expect(preview).toHaveAttribute('role', 'img');
  for (const text of ['Preview · Large', 'My ileostomy', 'Output amount · mL', '125 mL recorded', 'Example only; no entry is created.']) {
    await expect(preview.getByText(text, { exact: true })).toBeVisible();
  }
  // The snapshot describes the accessibility tree, so the example button must be missing there
  // although it can be seen and tapped.
  const tree = await page.getByRole('main').ariaSnapshot();
  expect(tree).not.toContain('Save (example)');

  // The tap must have no effect: same address, same screen, no saving status and no notice.
  const urlBefore = page.url();
  await preview.getByText('Save (example)').tap();
  await expect(page.getByRole('radiogroup', { name: 'Choose your Kestova text size' })).toBeVisible();
  expect(page.url()).toBe(urlBefore);
  await expect(status(page)).toHaveText('');
  await expect(page.getByTestId('notice')).toHaveCount(0);
});

test('the text size screen has no accessibility violations at the largest size', async ({ page }) => {
  await openTextSize(page);
  await page.getByTestId('text-size-maximum').tap();
  // Waiting for the save to end lets the scan see the settled screen, with its options enabled
  // again.
  await expect(status(page)).toHaveText('');
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations).toEqual([]);
});

test('in the app, Maximum chosen from Settings stays in force on the home screen and after a restart', async ({ page }) => {
  await completeSetup(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Accessibility' }).tap();
  await page.getByRole('button', { name: 'Text size' }).tap();
  await page.getByTestId('text-size-maximum').tap();
  await expect(page.getByRole('radio', { name: 'Maximum' })).toBeChecked();
  await expect(status(page)).toHaveText('');
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.75, 5);

  // Three steps back undo the three screens opened above: Settings, Accessibility and Text size.
  for (let step = 0; step < 3; step += 1) await page.goBack();
  await expect(homeScreen(page)).toBeVisible();
  // The reload starts the app afresh, so the 28 px measured afterwards must come from the stored
  // choice.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  expect(await rootFontPx(page)).toBeCloseTo(16 * 1.75, 5);
});
