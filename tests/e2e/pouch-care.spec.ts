/*
 * Runs the pouch care screen in a browser: recording events, the wear times worked out from them,
 * a failing summary read, an unconfirmed save and accessibility at enlarged text. Each test does
 * its own setup, and every test but the first enables pouch care for one source before opening the
 * screen from home. Results are read from the wear cards, from the notice after a save, and from
 * the home list and detail screen, which show what was stored. Tests that break a read or a write
 * start from a page that offers `window.kestovaFaults`. The browser zone is UTC throughout, and
 * the back-dating helper depends on that.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen, pickChoice } from './support/first-run';
import { startAtTextSize, type TextSizeName } from './support/text-size';
import { enablePouchCare } from './support/sources';

/**
 * Passed to setup as the start page when a test needs `window.kestovaFaults` to make a read or a
 * write fail.
 */
const faultyApp = '/tests/pages/faulty-app.html';
// The wear summary query of a source.
const wearRead = 'MAX(CASE WHEN c.category';
const notice = (page: Page) => page.getByTestId('notice');
/**
 * The status line's test id shares the `pouch-wear-` prefix with the cards, so it is excluded
 * here; otherwise a visible status would be counted as a card.
 */
const wearCards = (page: Page) => page.locator('[data-testid^="pouch-wear-"]:not([data-testid="pouch-wear-status"])');

/**
 * Expects the home screen to be showing. It returns once the heading is visible, when the wear
 * cards may still be loading, so callers wait for the cards themselves.
 */
async function openPouchCare(page: Page) {
  await page.getByTestId('record-pouch-care').click();
  await expect(page.getByRole('heading', { name: 'Pouch care', exact: true })).toBeVisible();
}

/**
 * Clicks the visible label and then confirms through the radio that the choice took. The exact
 * match matters because 'Leak' is also the beginning of 'Leak or seal problem'.
 */
async function choose(page: Page, label: string) {
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByRole('radio', { name: label, exact: true })).toBeChecked();
}

/** Moves the occurrence back by `minutes` through the occurrence time screen (device zone UTC). */
async function occurredMinutesAgo(page: Page, minutes: number) {
  // Uses the page's clock rather than the test runner's, so the offset is measured on the time the
  // app sees. With the page at 14:30 on March 10, going back 26 h 5 min gives 12:25 on March 9.
  const at = new Date((await page.evaluate(() => Date.now())) - minutes * 60_000);
  const hour24 = at.getUTCHours();
  await page.getByRole('button', { name: 'Change date/time' }).click();
  await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
  await page.getByTestId('occurrence-date').fill(`${at.getUTCMonth() + 1}/${at.getUTCDate()}/${at.getUTCFullYear()}`);
  // Hours 0 and 12 both leave remainder 0 and have to be typed as 12: hour 0 becomes 12 AM, 12
  // becomes 12 PM and 15 becomes 3 PM.
  await page.getByTestId('occurrence-hour').fill(String(hour24 % 12 === 0 ? 12 : hour24 % 12));
  await page.getByTestId('occurrence-minute').fill(String(at.getUTCMinutes()).padStart(2, '0'));
  await pickChoice(page, 'AM or PM', hour24 < 12 ? 'AM' : 'PM');
  await page.getByTestId('apply-occurrence').click();
  await expect(page.getByText('Entry time will be recorded separately when you save.')).toBeVisible();
}

/**
 * Turns each violation into its rule id and help text before comparing with an empty list, so a
 * failure prints which rules were broken.
 */
async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/**
 * Gives a card's texts in document order: source label, latest event, wear times.
 * `allTextContents` does not wait, so the card must already be on the page.
 */
async function wearLines(card: Locator): Promise<string[]> {
  return card.locator('h2, p').allTextContents();
}

test.use({ timezoneId: 'UTC' });

test('without a pouch-enabled source it says how to enable one and saves nothing', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await openPouchCare(page);
  await expect(page.getByTestId('pouch-wear-status')).toHaveText(
    'No pouch-enabled source yet. Enable pouch care for a source in Sources to begin.',
  );
  await expect(page.getByTestId('save-context')).toHaveText(/^No source chosen yet · Full appliance change · /);
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('pouch-care-error')).toHaveText('Choose a pouch-enabled source, or enable one in Sources.');
  await page.goBack();
  // No notice together with the empty home list shows that the refused save left no entry behind.
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByText('No entries recorded yet.')).toBeVisible();
});

// Saves a full change dated 26 h 5 min back and then a barrier change dated now. The first starts
// both wear times and the second restarts one of them; the barrier entry is then edited into
// another kind of event.
test('an appliance change starts the wear times; a barrier change restarts only the barrier', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await enablePouchCare(page, 'My ileostomy');

  await openPouchCare(page);
  // The source's id is not known here, so any non-empty value will do; the label of the checked
  // option then tells which source was preselected.
  await expect(page.getByTestId('pouch-source')).toHaveValue(/.+/);
  await expect(page.getByTestId('pouch-source').locator('option:checked')).toHaveText('My ileostomy');
  await expect(wearCards(page)).toHaveCount(1);
  const [card] = await wearCards(page).all();
  expect(await wearLines(card!)).toEqual([
    'My ileostomy',
    'No pouch-care events recorded.',
    'Pouch: Unknown start · Barrier: Unknown start',
  ]);
  await expect(page.getByTestId('save-context')).toHaveText(/^My ileostomy · Full appliance change · /);
  await choose(page, 'Routine change');
  await page.getByLabel('Note (optional)').fill('New wafer');
  // 1565 minutes are 1 day, 2 hours and 5 minutes, shown as '1d 2h'. The spare five minutes keep
  // the reading away from the edge of the hour, and it stays the same for nearly another hour.
  await occurredMinutesAgo(page, 26 * 60 + 5);
  await page.getByTestId('save-pouch-care').click();
  await expect(notice(page)).toHaveText('Pouch care saved.');
  await expect(page.getByRole('button', { name: /^Full appliance change My ileostomy · Routine change/ })).toBeVisible();

  await openPouchCare(page);
  await expect(wearCards(page)).toHaveCount(1);
  const afterFull = await wearLines(wearCards(page).first());
  expect(afterFull[1]).toMatch(/^Full appliance change · \w{3}, \w{3} \d{1,2}$/);
  expect(afterFull[2]).toBe('Pouch: 1d 2h · Barrier: 1d 2h');

  // 'Leak' is a reason under the barrier change. Switching to the leak event removes the reason
  // group, and on switching back 'Not specified' must be checked: the reason was cleared, not
  // merely hidden.
  await choose(page, 'Barrier change');
  await choose(page, 'Leak');
  await choose(page, 'Leak or seal problem');
  await expect(page.getByRole('radiogroup', { name: 'Reason (optional)' })).toHaveCount(0);
  await choose(page, 'Barrier change');
  await expect(page.getByRole('radio', { name: 'Not specified' })).toBeChecked();
  await page.getByTestId('save-pouch-care').click();
  await expect(notice(page)).toHaveText('Pouch care saved.');

  await openPouchCare(page);
  // The wear cards are read after the screen opens: wait for them before reading their lines.
  await expect(wearCards(page)).toHaveCount(1);
  const lines = await wearLines(wearCards(page).first());
  expect(lines[1]).toMatch(/^Barrier change · /);
  // The pouch still counts from the full change, while the barrier counts from the entry just
  // saved.
  expect(lines[2]).toBe('Pouch: 1d 2h · Barrier: Just now');
  await page.goBack();

  // the barrier change was stored without reason or note, and can become a skin observation
  await page.getByRole('button', { name: /^Barrier change My ileostomy/ }).click();
  await expect(page.getByTestId('detail-value')).toHaveText('No reason or note recorded');
  await expect(page.getByText('Recorded source: Ileostomy')).toBeVisible();
  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(page.getByRole('heading', { name: 'Edit pouch care' })).toBeVisible();
  // The wear cards belong to recording a new event; the edit form has none.
  await expect(wearCards(page)).toHaveCount(0);
  await choose(page, 'Skin/comfort observation');
  await page.getByLabel('Description (optional)').fill('Redness at the edge');
  await expect(page.getByTestId('save-pouch-care')).toHaveText('Save');
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByRole('heading', { name: 'Skin/comfort observation' })).toBeVisible();
  await expect(page.getByTestId('detail-value')).toHaveText('Redness at the edge');

  // A reload builds the home list again from storage, so both rows show that the edit and the
  // earlier full change were really written.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Skin\/comfort observation My ileostomy/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Full appliance change My ileostomy · Routine change/ })).toBeVisible();
});

test('when the wear summaries cannot be read it says so, and recording still works', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, sourceLabel: 'My ileostomy', zone: 'UTC' });
  await enablePouchCare(page, 'My ileostomy');
  // Set only after setup and enabling are done, so those steps read normally and the summary query
  // of the screen opened next is the one that fails.
  await page.evaluate((statement) => window.kestovaFaults.failReadsContaining(statement), wearRead);
  await openPouchCare(page);
  await expect(page.getByTestId('pouch-wear-status')).toHaveText(
    'Wear summaries could not be loaded. Existing records are unchanged.',
  );
  // A failed read must also end the loading state, not just add its message.
  await expect(page.getByText('Loading wear summaries…')).toHaveCount(0);
  await choose(page, 'Leak or seal problem');
  await page.getByTestId('save-pouch-care').click();
  await expect(notice(page)).toHaveText('Pouch care saved.');
  await expect(page.getByRole('button', { name: /^Leak or seal problem My ileostomy/ })).toBeVisible();
});

test('an unconfirmed pouch-care save is retried as the same entry', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, sourceLabel: 'My ileostomy', zone: 'UTC' });
  await enablePouchCare(page, 'My ileostomy');
  await openPouchCare(page);
  // Set directly before the tap, so the next write is the one made by this save.
  await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('pouch-care-error')).toHaveText(
    'Save could not be confirmed. Retry this same entry. Your draft is retained.',
  );
  // A ratio of 1 requires the whole message to be in view, not only an edge of it.
  await expect(page.getByTestId('pouch-care-error')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('save-pouch-care')).toHaveText('Retry same entry');
  // The draft is locked while the outcome is unknown; a changed field would turn the retry into a
  // different entry.
  await expect(page.getByTestId('pouch-source')).toBeDisabled();
  await expect(page.getByRole('radio', { name: 'Barrier change' })).toBeDisabled();
  await expect(page.getByTestId('pouch-notes')).toBeDisabled();
  // Going back raises a dialog instead of leaving the form, and 'Keep draft' returns to the same
  // pending entry.
  await page.goBack();
  await page.getByRole('dialog', { name: 'Save has not been confirmed' }).getByRole('button', { name: 'Keep draft' }).click();
  await page.getByTestId('save-pouch-care').click();
  await expect(notice(page)).toHaveText('Pouch care saved.');
  // Exactly one row: the retry did not add a second entry.
  await expect(page.getByRole('button', { name: /^Full appliance change My ileostomy/ })).toHaveCount(1);
});

// `satisfies` checks the names against `TextSizeName` without widening them; the loop defines one
// test per size.
for (const size of ['large', 'maximum'] satisfies TextSizeName[]) {
  test(`the pouch-care screen has no axe violations at ${size} text`, async ({ page }) => {
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    await enablePouchCare(page, 'My ileostomy');
    await startAtTextSize(page, size);
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await openPouchCare(page);
    // Waits for the card so that axe examines the loaded screen rather than its loading state.
    await expect(wearCards(page)).toHaveCount(1);
    await expectNoAxeViolations(page);
  });
}
