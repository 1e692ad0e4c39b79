/*
 * Drives the app in a real page to check two linked features: how long an appliance has been worn
 * against its usual wear, and how supplies are used up by recorded changes. Each test first goes
 * through setup, then uses the helpers here to move from Today into a form and back, so a helper
 * counts on the screen the last one left open. Expected times derive from testNow and expected
 * counts from the changes recorded so far, which makes the order of steps within a test matter.
 * The last block repeats the main screens under axe for each text size and colour scheme.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { completeSetup, homeScreen } from './support/first-run';
import { generateReport, openReports } from './support/reports';
import { enablePouchCare } from './support/sources';
import { addItem, openSuppliesFromToday } from './support/supplies';
import { startAtTextSize, axeLooks } from './support/text-size';
import { expect, test, testNow } from './support/test';

/**
 * Locators are looked up afresh at each use, so one kept in a variable still works after a reload
 * or a trip to another screen.
 */
const notice = (page: Page) => page.getByTestId('notice');
const reorderCard = (page: Page) => page.getByTestId('reorder-card');
/**
 * Milliseconds, to add to Date values. A day can be a fixed 24 hours here because the tests run in
 * UTC, which has no clock changes.
 */
const hour = 3600 * 1000;
const day = 24 * hour;

/** "Sat 2:30 PM": how the app names a due moment within the coming week, in UTC (the reporting zone here). */
function dueWords(at: Date): string {
  // Some runtimes put a narrow no-break space (U+202F) before AM or PM. It is turned into a plain
  // space so that the expected text does not depend on the runtime's locale data.
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', hour: 'numeric', minute: '2-digit', hour12: true, timeZone: 'UTC' })
    .format(at)
    .replace(/\u202f/g, ' ');
}

/** From the home screen: sets the first source's usual wear in its editor and comes back. */
async function setUsualWear(page: Page, days: string, hours = ''): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await page.getByRole('button', { name: 'Edit label / defaults' }).first().click();
  const wear = page.getByRole('group', { name: 'Usual wear (optional)' });
  // fill replaces what the field held, so leaving out `hours` clears any earlier hours instead of
  // keeping them.
  await wear.getByRole('textbox', { name: 'Days' }).fill(days);
  await wear.getByRole('textbox', { name: 'Hours' }).fill(hours);
  await page.getByRole('button', { name: 'Save source' }).click();
  // The Sources heading shows that the save has closed the editor. Pressing Back before that could
  // act on the editor instead of the list.
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(homeScreen(page)).toBeVisible();
}

/** From Today: records a pouch-care event of the only pouch-care source, as it is now. */
async function recordChange(page: Page, category = 'Full appliance change'): Promise<void> {
  await page.getByTestId('record-pouch-care').click();
  await expect(page.getByRole('heading', { name: 'Pouch care', exact: true })).toBeVisible();
  // Clicks the visible wording inside the category choices, then checks the radio of the same
  // name, so a click that selected nothing fails here and not later as a wrong count. `category`
  // must match the wording exactly.
  await page.locator('[data-testid^="pouch-category-"]').getByText(category, { exact: true }).click();
  await expect(page.getByRole('radio', { name: category, exact: true })).toBeChecked();
  await page.getByTestId('save-pouch-care').click();
  await expect(notice(page)).toHaveText('Pouch care saved.');
}

/**
 * The exact name keeps an item from matching another whose name merely contains it. Buttons such
 * as "Add stock" appear on more than one card, so they are reached through this locator.
 */
const itemCard = (page: Page, name: string): Locator => page.getByRole('region', { name, exact: true });

/**
 * Presses Back once, so it must start one level below Today. The wait for the record-output
 * control proves that Today was reached.
 */
async function backToToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('record-output')).toBeVisible();
}

/** From Today: deletes the newest pouch-care entry through its details. */
async function deleteNewestChange(page: Page): Promise<void> {
  // Entry names go on after the category, hence a pattern anchored at the start. It matches full
  // changes only: a newer entry of another category would be passed over.
  await page.getByRole('button', { name: /^Full appliance change/ }).first().click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(notice(page)).toContainText('Entry deleted.');
}

// Puts the browser in the same zone as the reporting zone typed in setup and the one dueWords
// formats in, so all three agree on weekday and hour.
test.use({ timezoneId: 'UTC' });

test('a usual wear set on the source gives the due line, then "Change due now", then "Overdue" as the clock moves on', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await enablePouchCare(page, 'My ileostomy');
  // refused at its field, in words
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await page.getByRole('button', { name: 'Edit label / defaults' }).first().click();
  // 31 is one above the highest day count accepted.
  await page.getByRole('group', { name: 'Usual wear (optional)' }).getByRole('textbox', { name: 'Days' }).fill('31');
  await page.getByRole('button', { name: 'Save source' }).click();
  await expect(page.getByText('Enter whole days from 0 to 30.')).toBeVisible();
  // The refused value leaves the editor open, so it takes two steps back: to the source list, then
  // home, where setUsualWear starts.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await setUsualWear(page, '3');

  const wear = page.getByTestId('source-wear');
  // A usual wear alone gives no due moment; the wear is counted from a recorded change.
  await expect(wear).toHaveText('No appliance change recorded yet');
  await recordChange(page);
  // Worked out from testNow, not from the moment of the click, and reused below as the anchor for
  // the later clock settings.
  const due = new Date(testNow.getTime() + 3 * day);
  await expect(wear).toHaveText(`Worn 0 min · next change due ${dueWords(due)}`);

  // the pouch-care screen's wear card says the same
  await page.getByTestId('record-pouch-care').click();
  await expect(page.getByTestId('pouch-wear-due')).toHaveText(`Worn 0 min · next change due ${dueWords(due)}`);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Setting the system time does not fire the page's timers, so each step reloads to make the app
  // work out the line again. The extra minute keeps the elapsed time past 2 d 20 h even if the
  // change was stamped a few seconds after testNow.
  await page.clock.setSystemTime(new Date(testNow.getTime() + 2 * day + 20 * hour + 60_000));
  await page.reload();
  await expect(wear).toHaveText(`Worn 2 d 20 h · next change due ${dueWords(due)}`, { timeout: 20_000 });

  // Half an hour past the due moment still reads as due now, not as overdue.
  await page.clock.setSystemTime(new Date(due.getTime() + 30 * 60_000));
  await page.reload();
  await expect(wear).toHaveText('Change due now', { timeout: 20_000 });

  // 5 h 10 min late is shown as 5 h: the odd minutes are dropped.
  await page.clock.setSystemTime(new Date(due.getTime() + 5 * hour + 10 * 60_000));
  await page.reload();
  await expect(wear).toHaveText('Overdue by 5 h', { timeout: 20_000 });

  // a new change starts the wear again
  await recordChange(page, 'Barrier change');
  // This wear starts at the moved clock, so its due moment is no longer `due`; only the wording
  // around it is checked.
  await expect(wear).toHaveText(/^Worn 0 min · next change due /);

  // the report names the usual wear beside the time the appliance actually stayed on
  await openReports(page);
  await expect(page.getByTestId('report-pouch-care').getByRole('checkbox')).toBeChecked();
  await generateReport(page);
  // The first appliance went on at testNow and came off at the barrier change, 3 d plus 5 h 10 min
  // later, which the report gives as 3 d 5 h. That is the one finished wear in the period, so it
  // is also the mean.
  await expect(page.getByTestId('report-wear-lines')).toHaveText('My ileostomy: Usual wear 3 d · mean wear this period 3 d 5 h');
});

test('supplies count down with each saved change, come back when it is deleted, drop again on Undo, and keep a history', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await enablePouchCare(page, 'My ileostomy');
  await openSuppliesFromToday(page);
  await expect(page.getByText('No supply items yet.')).toBeVisible();
  // a name is asked for, in words, and nothing is stored
  await page.getByRole('button', { name: 'Add item' }).click();
  // A valid count leaves the missing name as the only reason to refuse the item.
  await page.getByRole('textbox', { name: 'Count on hand' }).fill('7');
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(page.getByText('Enter a name, such as Pouches.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await addItem(page, { name: 'Pouches', onHand: '7', reorderAt: '6' });
  await addItem(page, { name: 'Wafers', onHand: '1', usedWith: 'Barrier or wafer (barrier and full changes)' });
  await expect(itemCard(page, 'Pouches')).toContainText('7 on hand');
  await expect(itemCard(page, 'Pouches')).toContainText('No recent use yet');
  await expect(itemCard(page, 'Pouches')).toContainText('Reorder at 6 left');
  await backToToday(page);
  // Pouches stand at 7, one above their reorder level of 6, and Wafers were given no level, so
  // nothing calls for the card yet.
  await expect(reorderCard(page)).toHaveCount(0);

  // a pouch-only change takes only the pouches
  await recordChange(page, 'Pouch-only change');
  const card = reorderCard(page);
  // The card must sit inside one polite live region, so that assistive technology can announce it
  // when it appears.
  await expect(page.locator('[aria-live="polite"]').filter({ has: card })).toHaveCount(1);
  // 7 - 1 = 6 reaches the reorder level, so "at 6 left" includes 6 itself. The days shown here and
  // below fit the count divided by the changes made so far on this one day, rounded down: 6 / 1 =
  // 6, 4 / 3 gives 1, 5 / 2 gives 2.
  await expect(card).toContainText('Reorder Pouches: 6 left, about 6 days');
  await expect(card).not.toContainText('Wafers');

  // a full change takes both: the one wafer, then one more than there is
  await recordChange(page);
  await recordChange(page);
  await expect(card).toContainText('Reorder Pouches: 4 left, about 1 day');
  await expect(card).toContainText('Wafers: Count would go below zero: check your supplies');
  await openSuppliesFromToday(page);
  // The second full change wanted a wafer when none was left. The count stays at 0 and the
  // shortfall shows as a warning, not as a negative number.
  await expect(itemCard(page, 'Wafers')).toContainText('0 on hand');
  await expect(itemCard(page, 'Wafers')).toContainText('Count would go below zero: check your supplies');
  await backToToday(page);

  // Without this change there are two uses of Pouches (7 - 2 = 5) and one of Wafers (1 - 1 = 0),
  // so the shortfall and its warning go too.
  await deleteNewestChange(page);
  await expect(card).toContainText('Reorder Pouches: 5 left, about 2 days');
  await expect(card).not.toContainText('Wafers');
  // Undo lives in the notice left by the deletion, so nothing that replaces the notice may come
  // between the two.
  await notice(page).getByRole('button', { name: 'Undo' }).click();
  await expect(notice(page)).toHaveText('Entry restored.');
  await expect(card).toContainText('Reorder Pouches: 4 left, about 1 day');
  await expect(card).toContainText('Wafers: Count would go below zero: check your supplies');

  // counted by hand: the warning goes, and the history says what was done
  await card.getByRole('button', { name: 'Open Supplies' }).click();
  await itemCard(page, 'Wafers').getByRole('button', { name: 'Correct count' }).click();
  await expect(page.getByRole('heading', { name: 'Correct count' })).toBeVisible();
  await expect(page.getByTestId('supply-history')).toContainText('Started with 1');
  // A correction sets the count outright: the result is 10, whatever was used before.
  await page.getByRole('textbox', { name: 'How many do you have now?' }).fill('10');
  await page.getByRole('button', { name: 'Save count' }).click();
  await expect(notice(page)).toHaveText('Count saved.');
  await expect(itemCard(page, 'Wafers')).toContainText('10 on hand');
  await expect(itemCard(page, 'Wafers')).not.toContainText('Count would go below zero');

  await itemCard(page, 'Pouches').getByRole('button', { name: 'Add stock' }).click();
  await page.getByRole('textbox', { name: 'How many did you add?' }).fill('0');
  await page.getByRole('button', { name: 'Add stock' }).click();
  await expect(page.getByText('Enter how many you added: a whole number from 1 to 1,000,000.')).toBeVisible();
  // 4 left after three changes, plus 30, gives the 34 expected below.
  await page.getByRole('textbox', { name: 'How many did you add?' }).fill('30');
  await page.getByRole('button', { name: 'Add stock' }).click();
  await expect(notice(page)).toHaveText('Stock added.');
  await expect(itemCard(page, 'Pouches')).toContainText('34 on hand');
  // The form is opened again only to read its history, which runs from newest to oldest; Back then
  // leaves without adding anything.
  await itemCard(page, 'Pouches').getByRole('button', { name: 'Add stock' }).click();
  const history = page.getByTestId('supply-history').getByRole('listitem');
  await expect(history.first()).toContainText('Added 30 · 34 on hand');
  await expect(history.last()).toContainText('Started with 7');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // archived: kept, listed apart, and no longer used by changes
  await itemCard(page, 'Wafers').getByRole('button', { name: 'Edit item' }).click();
  await page.getByRole('button', { name: 'Archive item' }).click();
  await page.getByRole('dialog', { name: 'Archive this item?' }).getByRole('button', { name: 'Archive', exact: true }).click();
  await expect(notice(page)).toHaveText('Supply item archived.');
  await expect(page.getByRole('heading', { name: 'Archived items' })).toBeVisible();
  await backToToday(page);
  await recordChange(page);
  await openSuppliesFromToday(page);
  // Wafers keep their 10 although a full change would normally take one, while Pouches go from 34
  // to 33.
  await expect(itemCard(page, 'Wafers')).toContainText('10 on hand');
  await expect(itemCard(page, 'Pouches')).toContainText('33 on hand');

  // kept across a restart of the app
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openSuppliesFromToday(page);
  await expect(itemCard(page, 'Pouches')).toContainText('33 on hand');
});

test('a count whose save was not confirmed is retried as the same change: the stock is added once', async ({ page }) => {
  await completeSetup(page, { url: '/tests/pages/faulty-app.html', sourceLabel: 'My ileostomy', zone: 'UTC' });
  await openSuppliesFromToday(page);
  // Needs the window.kestovaFaults object of the page opened above. The fault is set up just
  // before the save it should hit, and again before the second save.
  await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
  await page.getByRole('button', { name: 'Add item' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Pouches');
  await page.getByRole('textbox', { name: 'Count on hand' }).fill('10');
  await page.getByRole('button', { name: 'Save item' }).click();
  const failed = 'Supply item could not be saved. Your entries are preserved. Retry without leaving this form.';
  await expect(page.locator('[aria-live="polite"]', { hasText: failed })).toBeVisible();
  // The fields are locked while a retry is pending, so the retry can only send the entries that
  // were first submitted.
  await expect(page.getByRole('textbox', { name: 'Name' })).toBeDisabled();
  await page.getByRole('button', { name: 'Retry same item' }).click();
  await expect(notice(page)).toHaveText('Supply item saved.');
  // The name is matched loosely on purpose here: a second card whose name merely contains
  // "Pouches" would be counted too.
  await expect(page.getByRole('region', { name: 'Pouches' })).toHaveCount(1);

  await itemCard(page, 'Pouches').getByRole('button', { name: 'Add stock' }).click();
  await page.getByRole('textbox', { name: 'How many did you add?' }).fill('5');
  await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
  await page.getByRole('button', { name: 'Add stock' }).click();
  await expect(page.getByText('Count could not be saved. Your entries are preserved. Retry without leaving this form.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'How many did you add?' })).toBeDisabled();
  await page.getByRole('button', { name: 'Retry same count' }).click();
  await expect(notice(page)).toHaveText('Stock added.');
  // 10 + 5 = 15; had the retry counted as a new addition, it would be 20.
  await expect(itemCard(page, 'Pouches')).toContainText('15 on hand');
  await itemCard(page, 'Pouches').getByRole('button', { name: 'Add stock' }).click();
  // One row for the starting count and one for the addition; a repeated addition would leave a
  // third.
  await expect(page.getByTestId('supply-history').getByRole('listitem')).toHaveCount(2);
  // Both faults must really have struck, otherwise the test could pass without any retry having
  // been tested.
  expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(2);
});

// Runs while the tests are being collected, giving each size and colour scheme a test of its own.
for (const [size, colorScheme] of axeLooks) {
  test(`the due line, the reorder card and the supplies screens pass axe at ${size} text, ${colorScheme}`, async ({ page }) => {
    // The scheme stays in force for the whole test: expectNoAxeViolations changes only the
    // reduced-motion setting, and emulateMedia leaves options it is not given alone.
    await page.emulateMedia({ colorScheme });
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    await enablePouchCare(page, 'My ileostomy');
    await setUsualWear(page, '4', '12');
    await openSuppliesFromToday(page);
    // Two pouches against three full changes go 2, 1, 0 and then short, which brings up the card
    // with its longer warning text for axe to check.
    await addItem(page, { name: 'Pouches', onHand: '2', reorderAt: '6' });
    await backToToday(page);
    await recordChange(page);
    await recordChange(page);
    await recordChange(page);
    await startAtTextSize(page, size);
    await expect(reorderCard(page)).toContainText('Pouches: Count would go below zero: check your supplies', { timeout: 20_000 });
    await expect(page.getByTestId('source-wear')).toHaveText(/^Worn 0 min · next change due /);
    // axe looks once at what is on the page and does not wait, so each scan follows an expectation
    // that the screen and its data are there.
    await expectNoAxeViolations(page);
    await page.getByTestId('record-pouch-care').click();
    await expect(page.getByTestId('pouch-wear-due')).toHaveText(/^Worn 0 min · next change due /);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // from Settings too
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Supplies' }).click();
    await expect(page.getByRole('heading', { name: 'Supplies', exact: true })).toBeVisible();
    await expect(itemCard(page, 'Pouches')).toContainText('Count would go below zero: check your supplies');
    await expectNoAxeViolations(page);
    await itemCard(page, 'Pouches').getByRole('button', { name: 'Correct count' }).click();
    await expect(page.getByTestId('supply-history')).toContainText('Started with 2');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await itemCard(page, 'Pouches').getByRole('button', { name: 'Edit item' }).click();
    await expect(page.getByRole('textbox', { name: 'Reorder when this many are left' })).toHaveValue('6');
    await expectNoAxeViolations(page);
    // Three steps back, from the item editor to Supplies, then Settings, then home, because
    // Supplies was opened through Settings this time.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await page.getByRole('button', { name: 'Edit label / defaults' }).first().click();
    // Waiting for the stored 12 makes sure that the editor is filled in before it is scanned.
    await expect(page.getByRole('group', { name: 'Usual wear (optional)' }).getByRole('textbox', { name: 'Hours' })).toHaveValue('12');
    await expectNoAxeViolations(page);
  });
}
