import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { confirmZone, homeScreen } from './support/first-run';

// Text pasted into a field with a length limit: what does not fit is cut between whole
// characters (never inside an emoji sequence or between a letter and its accent), and the
// field says that it was shortened.

const shortened = (limit: number) => `This text was shortened to ${limit} characters.`;

/** Pastes `text` at the end of the field, as a paste from another app arrives. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.insertText(text);
}

/** The notice is the field's description, shown, and read out from a polite live region. */
async function expectShortened(field: Locator, limit: number): Promise<void> {
  await expect(field).toHaveAccessibleDescription(shortened(limit));
  const announced = await field.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id))
      .filter((element) => element?.closest('[aria-live="polite"]') && element.checkVisibility())
      .map((element) => element?.textContent),
  );
  expect(announced).toEqual([shortened(limit)]);
}

test.use({ timezoneId: 'UTC' });

test('a paste longer than a short field is cut between whole characters, and the field says it was shortened', async ({ page }) => {
  const accented = `${'a'.repeat(79)}e\u0301 and more`;
  const family = `${'Bag '.repeat(18)}👩\u200D👩\u200D👧\u200D👦 overnight`;
  const toned = `${'Drain '.repeat(12)}side 👍🏽`;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });

  const nickname = page.getByRole('textbox', { name: 'Nickname (optional)' });
  await paste(page, nickname, accented);
  await expect(nickname).toHaveValue('a'.repeat(79));
  await expectShortened(nickname, 80);
  // An edit that fits takes the notice away; a letter typed at the limit is refused and brings it back.
  await page.keyboard.type('z');
  await expect(nickname).toHaveValue(`${'a'.repeat(79)}z`);
  await expect(nickname).toHaveAccessibleDescription('');
  await page.keyboard.type('y');
  await expect(nickname).toHaveValue(`${'a'.repeat(79)}z`);
  await expectShortened(nickname, 80);

  await confirmZone(page);
  await page.getByRole('button', { name: 'Continue to first source' }).click();
  await expect(page.getByRole('heading', { name: 'Your first source' })).toBeVisible();
  const label = page.getByRole('textbox', { name: 'Familiar source label' });
  await paste(page, label, family);
  await expect(label).toHaveValue('Bag '.repeat(18));
  await expectShortened(label, 80);
  const site = page.getByRole('textbox', { name: 'Site (optional)' });
  await paste(page, site, toned);
  await expect(site).toHaveValue(`${'Drain '.repeat(12)}side `);
  await expectShortened(site, 80);
  await page.getByRole('button', { name: 'Start tracking' }).click();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('record-output').click();
  const amount = page.getByTestId('entry-amount');
  await paste(page, amount, '1'.repeat(40));
  await expect(amount).toHaveValue('1'.repeat(30));
  await expectShortened(amount, 30);
  await page.goBack();

  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const card = page.getByRole('group', { name: 'Bag '.repeat(18).trim(), exact: true });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`${'Drain '.repeat(12)}side`);
});
