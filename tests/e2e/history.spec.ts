/*
 * Takes recorded entries through History as a person would: finding them, reading details,
 * editing, deleting with Undo, paging, and recovering from reads and writes that fail. Tests set
 * the app up, record through the forms and then open the list. Where an entry has to be recognised
 * later, its test id is used, since that stays the same while the amount changes. The fault tests
 * load `faultyApp`, where `window.kestovaFaults` makes chosen reads or the next write fail; faults
 * are switched on after recording, which needs working storage.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { startAtTextSize, type TextSizeName } from './support/text-size';

const faultyApp = '/tests/pages/faulty-app.html';
// The list query of history pages (and of today's recent entries).
const historyRead = "e.kind IN ('output','intake','symptom','change')";

const notice = (page: Page) => page.getByTestId('notice');
const detailsHeading = (page: Page) => page.getByRole('heading', { name: 'Entry details' });
/**
 * Limited to the list because the prefix alone is too wide: the form's `entry-amount` field begins
 * with it too.
 */
const historyTiles = (page: Page) => page.getByRole('list', { name: 'History entries' }).locator('[data-testid^="entry-"]');

/**
 * Has to start on a screen with the record buttons. It returns after the saved notice has
 * appeared, so callers can go on to look for the entry.
 */
async function record(page: Page, kind: 'output' | 'intake', amount: string) {
  await page.getByTestId(`record-${kind}`).click();
  await expect(page.getByRole('heading', { name: `Record ${kind}` })).toBeVisible();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(notice(page)).toHaveText(kind === 'output' ? 'Output saved.' : 'Intake saved.');
}

async function openHistory(page: Page) {
  await page.getByTestId('destination-history').click();
  await expect(page.getByRole('heading', { name: 'History', exact: true })).toBeVisible();
}

/**
 * Takes the id from a tile found by position, so that the same entry can be found after its amount
 * or place has changed. The pattern also makes sure that an id is really there.
 */
async function entryTestId(tile: Locator): Promise<string> {
  const testId = await tile.getAttribute('data-testid');
  expect(testId).toMatch(/^entry-[0-9a-f-]{36}$/);
  return testId!;
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Turns each violation into a short line, so a failure names the rules broken instead of
  // printing whole result objects.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

test.describe('an entry made in one zone and reported in another', () => {
  // The occurrence keeps the zone it was entered in; dates are shown in the reporting zone.
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('edits an entry, deletes it, puts the same entry back with Undo and finds it again after a reload', async ({ page }) => {
    // The browser runs in Tokyo while reports use UTC, so a mix-up of the two zones becomes
    // visible.
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    await record(page, 'output', '250');
    await openHistory(page);
    await expect(page.getByText('Dates shown in UTC')).toBeVisible();

    const tile = historyTiles(page).first();
    await expect(tile).toHaveAccessibleName(/My ileostomy 250 mL/);
    // Read before the edit; the checks after the edit, the Undo and the reload all look for this
    // id.
    const testId = await entryTestId(tile);
    await tile.click();

    await expect(detailsHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'My ileostomy' })).toBeVisible();
    await expect(page.getByText('Recorded source: Ileostomy')).toBeVisible();
    await expect(page.getByTestId('detail-value')).toHaveText('250 mL');
    // Tokyo is nine hours ahead of UTC, and 9 × 60 gives the 540 minutes.
    await expect(page.getByTestId('detail-occurrence')).toContainText('Asia/Tokyo · UTC offset 540 minutes');
    await expect(page.getByTestId('detail-occurrence')).toContainText(/^Occurrence: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
    // Kept to show after saving that the update time has moved on, not just the amount.
    const firstUpdate = await page.getByTestId('detail-updated').textContent();

    await page.getByRole('button', { name: 'Edit entry' }).click();
    await expect(page.getByRole('heading', { name: 'Edit output' })).toBeVisible();
    await expect(page.getByTestId('entry-amount')).toHaveValue('250');
    await page.getByTestId('entry-amount').fill('275');
    await page.getByTestId('save-entry').click();

    // back on the details, showing the saved version
    await expect(detailsHeading(page)).toBeVisible();
    await expect(page.getByTestId('detail-value')).toHaveText('275 mL');
    await expect(page.getByTestId('detail-updated')).not.toHaveText(firstUpdate ?? '');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId(testId)).toHaveAccessibleName(/My ileostomy 275 mL/);
    await expect(notice(page)).toHaveCount(0);

    await page.getByTestId(testId).click();
    await page.getByRole('button', { name: 'Delete entry' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this entry?' });
    await expect(confirm.getByText('Recorded totals will update. You can Undo immediately after deletion.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'History', exact: true })).toBeVisible();
    await expect(notice(page)).toContainText('Entry deleted.');
    await expect(page.getByText('No entries recorded yet.')).toBeVisible();
    await expect(page.getByTestId(testId)).toHaveCount(0);

    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(notice(page)).toHaveText('Entry restored.');
    // The same id with the edited 275 mL means that Undo brought back the entry itself in its
    // latest version, not a copy or the first version.
    await expect(page.getByTestId(testId)).toHaveAccessibleName(/My ileostomy 275 mL/);

    // Drops what the page held in memory, so the entry now has to come from storage.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: /My ileostomy 275 mL/ })).toBeVisible();
    await openHistory(page);
    // Exactly one tile: the edit and the Undo must not have left a second entry.
    await expect(historyTiles(page)).toHaveCount(1);
    await expect(page.getByTestId(testId)).toHaveAccessibleName(/My ileostomy 275 mL/);
  });
});

test('at Large text each detail timestamp stays on one line, wrapping after its label', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await startAtTextSize(page, 'large');
  await expect(page.getByTestId('record-output')).toBeVisible({ timeout: 20_000 });
  await record(page, 'output', '250');
  await page.getByRole('button', { name: /My ileostomy 250 mL/ }).click();
  await expect(detailsHeading(page)).toBeVisible();
  for (const line of [page.getByTestId('detail-entered'), page.getByTestId('detail-updated')]) {
    // The fraction may have three to six digits; the `Z` marks the time as UTC, whatever zone the
    // entry was made in.
    await expect(line).toHaveText(/^(Entered|Last updated): \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}Z$/);
    // the line boxes the timestamp's text occupies
    const lines = await line.locator('.detail-timestamp').evaluate((stamp) => {
      // A range over the text gives separate rectangles for the lines it is broken into, where the
      // element's own box would give only one outline. Rounding their tops keeps tiny differences
      // from counting as another line, so a set of size 1 means a single line.
      const range = document.createRange();
      range.selectNodeContents(stamp);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
  }
});

test('keeps the entry when the deletion is not confirmed, and going back shows no notice', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await record(page, 'intake', '300');
  await openHistory(page);
  const tile = historyTiles(page).first();
  const testId = await entryTestId(tile);
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Fluid intake' })).toBeVisible();
  await expect(page.getByTestId('detail-value')).toHaveText('300 mL');

  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Keep entry' }).click();
  await expect(detailsHeading(page)).toBeVisible();
  // Uses the browser's own back step, where the first test presses the app's Back button.
  await page.goBack();
  await expect(page.getByTestId(testId)).toBeVisible();
  // Closing the confirmation with "Keep entry" changed nothing, so there must be nothing to
  // announce either.
  await expect(notice(page)).toHaveCount(0);
});

test('while "Entry deleted." waits for Undo, the oldest entry can still be scrolled clear of it and opened', async ({ page }) => {
  // A wide but very low window, in which the notice takes up much of the height left for the list.
  await page.setViewportSize({ width: 915, height: 412 });
  await completeSetup(page, { zone: 'UTC' });
  // The list runs from the newest, so the first tile, deleted below, is 400 mL. That leaves 300,
  // 200 and 100, with 100 mL at the bottom.
  for (const amount of ['100', '200', '300', '400']) await record(page, 'intake', amount);
  await openHistory(page);
  await historyTiles(page).first().click();
  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(notice(page)).toContainText('Entry deleted.');
  await expect(historyTiles(page)).toHaveCount(3);

  const oldest = historyTiles(page).last();
  await expect(oldest).toHaveAccessibleName(/Fluid intake 100 mL/);
  // Picks the `main` that is not inside an inert one. Asking for the full `scrollHeight` goes past
  // the furthest position, and the browser stops at the end of the list.
  await page.locator('main:not([inert] main)').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const tileBox = (await oldest.boundingBox())!;
  const noticeBox = (await notice(page).boundingBox())!;
  // y grows downwards, so the tile's lower edge has to lie at or above the notice's upper edge.
  expect(tileBox.y + tileBox.height).toBeLessThanOrEqual(noticeBox.y);
  // a tap on it reaches the tile, not the notice drawn over it
  await oldest.click({ timeout: 5_000 });
  await expect(page.getByTestId('detail-value')).toHaveText('100 mL');
});

test('two quick taps on an entry or on "Edit entry" open one screen, left with one step back', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await record(page, 'intake', '300');
  await openHistory(page);
  // both taps inside one task, before the opened screen can cover the one tapped
  const doubleTap = (button: HTMLElement) => {
    button.click();
    button.click();
  };
  // `evaluate` runs the function in the page with the tile as its argument. Two separate
  // Playwright clicks would leave time for the new screen to appear between them.
  await historyTiles(page).first().evaluate(doubleTap);
  await expect(detailsHeading(page)).toHaveCount(1);
  await page.getByTestId('edit-entry').evaluate(doubleTap);
  // Counts headings instead of checking visibility, since a second copy of the screen would show
  // up as a count of 2.
  await expect(page.getByRole('heading', { name: 'Edit intake', exact: true })).toHaveCount(1);

  // One step back has to remove the edit form and the next one the details. A doubled history
  // entry would leave the heading in place after its step.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Edit intake', exact: true })).toHaveCount(0);
  await expect(detailsHeading(page)).toHaveCount(1);
  await page.goBack();
  await expect(detailsHeading(page)).toHaveCount(0);
  await expect(historyTiles(page)).toHaveCount(1);
});

test('offers "Retry history" when history cannot be read, and shows the entries once it can', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone: 'UTC' });
  await record(page, 'intake', '300');
  // Set before History is opened, so its first read already fails.
  await page.evaluate((statement) => window.kestovaFaults.failReadsContaining(statement), historyRead);
  await openHistory(page);
  await expect(page.getByTestId('history-error')).toHaveText('History could not be loaded. Existing data is preserved.');
  // A failed read must not look like an empty history, which would suggest that the entries are
  // lost.
  await expect(page.getByText('No entries recorded yet.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Load older entries' })).toHaveCount(0);

  // This first retry runs while reads still fail, and the error has to stay. Only after the fault
  // is lifted with `undefined` may the second retry bring the entry.
  await page.getByRole('button', { name: 'Retry history' }).click();
  await expect(page.getByTestId('history-error')).toBeVisible();
  await page.evaluate(() => window.kestovaFaults.failReadsContaining(undefined));
  await page.getByRole('button', { name: 'Retry history' }).click();
  await expect(historyTiles(page)).toHaveCount(1);
  await expect(page.getByTestId('history-error')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Load older entries' })).toHaveCount(0);
});

test('a failed reload of the records shows its card above the list, and Retry clears it once reads work', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone: 'UTC' });
  await record(page, 'intake', '300');
  await openHistory(page);
  const testId = await entryTestId(historyTiles(page).first());
  await page.getByTestId(testId).click();
  await expect(detailsHeading(page)).toBeVisible();

  // going back reloads the records, which now fail; the list itself still reads
  await page.evaluate(() => window.kestovaFaults.failReadsContaining('FROM patient_profiles'));
  await page.goBack();
  // This card is separate from `history-error`: it concerns the profile records, while the query
  // for the list still works, which is why the tile stays visible below.
  const failure = page.getByTestId('flow-error');
  await expect(failure).toContainText('Local records could not be loaded. Existing data is preserved.');
  await expect(page.getByTestId(testId)).toBeVisible();

  await page.evaluate(() => window.kestovaFaults.failReadsContaining(undefined));
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId(testId)).toBeVisible();
});

test('dragging the list down from its top reads history again from the newest entry', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone: 'UTC' });
  await record(page, 'intake', '300');
  // Starting from a failed list makes the new read visible: a tile can only appear if the drag
  // caused another query.
  await page.evaluate((statement) => window.kestovaFaults.failReadsContaining(statement), historyRead);
  await openHistory(page);
  await expect(page.getByTestId('history-error')).toBeVisible();
  await page.evaluate(() => window.kestovaFaults.failReadsContaining(undefined));

  const headline = await page.getByRole('heading', { name: 'History', exact: true }).boundingBox();
  expect(headline).not.toBeNull();
  // Sends raw touch events over the DevTools protocol, so the page sees a finger being dragged and
  // not a mouse.
  const touch = await page.context().newCDPSession(page);
  // Starts just inside the heading, 20 pixels from its left edge and 10 below its top, while the
  // list is at its top.
  const from = { x: headline!.x + 20, y: headline!.y + 10 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Fifteen moves of 20 pixels, 300 in all, so that the page can follow the drag as it would a
  // real one.
  for (let moved = 20; moved <= 300; moved += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + moved }] });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(historyTiles(page)).toHaveCount(1);
  await expect(page.getByTestId('history-error')).toHaveCount(0);
});

test('a deletion that cannot be confirmed keeps the entry on screen with its message', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone: 'UTC' });
  await record(page, 'intake', '300');
  await openHistory(page);
  const testId = await entryTestId(historyTiles(page).first());
  await page.getByTestId(testId).click();
  // Armed only now, so that the fault meets the deletion and not the saving of the entry.
  await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
  await page.getByRole('button', { name: 'Delete entry' }).click();
  await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('detail-message')).toHaveText('Deletion could not be confirmed. Reopen History to check the entry.');
  // Both buttons have to work again after the failure, or the person would be stuck on this
  // screen.
  await expect(page.getByRole('button', { name: 'Delete entry' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Edit entry' })).toBeEnabled();
  await page.goBack();
  // The write failed before its commit, so the entry is still stored and has to be listed.
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

// In both cases the app is told that the write failed. With `before-commit` nothing was stored,
// while with `after-commit` the entry is back although the answer was an error. The app cannot
// tell them apart, so the message has to be the same and claim neither result.
for (const fault of ['before-commit', 'after-commit'] as const) {
  test(`an undo whose write fails ${fault} says it could not be confirmed`, async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await record(page, 'intake', '300');
    await openHistory(page);
    const testId = await entryTestId(historyTiles(page).first());
    await page.getByTestId(testId).click();
    await page.getByRole('button', { name: 'Delete entry' }).click();
    await page.getByRole('dialog', { name: 'Delete this entry?' }).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(notice(page)).toContainText('Entry deleted.');

    // Armed after the deletion has been announced, so that the next write is the Undo.
    await page.evaluate((mode) => window.kestovaFaults.failNextWrite(mode), fault);
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await expect(notice(page)).toHaveText('Undo could not be confirmed. Check History.');
    // Exactly one fault was injected, so the message above comes from the Undo that failed and not
    // from something else.
    expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(1);

    // History read afresh shows whether the entry came back
    await page.getByTestId('destination-today').click();
    await openHistory(page);
    // The fresh list settles it: one tile if the commit went through before the error, none if it
    // did not.
    await expect(page.getByTestId(testId)).toHaveCount(fault === 'after-commit' ? 1 : 0);
  });
}

test('pages through history 30 entries at a time, newest first', async ({ page }) => {
  // Recording 31 entries through the form takes far longer than an ordinary test.
  test.setTimeout(240_000);
  await completeSetup(page, { zone: 'UTC' });
  // One more than a page holds, with the amount as a running number, so a tile's name also tells
  // its place in the order.
  for (let amount = 1; amount <= 31; amount++) await record(page, 'intake', String(amount));

  await openHistory(page);
  await expect(historyTiles(page)).toHaveCount(30);
  await expect(historyTiles(page).first()).toHaveAccessibleName(/Fluid intake 31 mL/);
  // Entries 31 down to 2 make up the first 30, which leaves only 1 mL for the next page.
  await expect(historyTiles(page).last()).toHaveAccessibleName(/Fluid intake 2 mL/);

  await page.getByRole('button', { name: 'Load older entries' }).click();
  await expect(historyTiles(page)).toHaveCount(31);
  await expect(historyTiles(page).last()).toHaveAccessibleName(/Fluid intake 1 mL/);
  // The button is gone while the page loads; focus goes on to the first entry it brought.
  await expect(historyTiles(page).last()).toBeFocused();
  // Nothing older remains after entry 31, so the button must not come back.
  await expect(page.getByRole('button', { name: 'Load older entries' })).toHaveCount(0);
  const ids = await historyTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));
  // Counts distinct ids, because 31 tiles could also come from pages that overlap and show one
  // entry twice.
  expect(new Set(ids).size).toBe(31);
});

for (const size of ['large', 'maximum'] satisfies TextSizeName[]) {
  test(`history and entry details have no axe violations at ${size} text`, async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    // Done after setup; the wait for the home screen below makes sure that the app is ready at the
    // new size before recording.
    await startAtTextSize(page, size);
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await record(page, 'intake', '120');
    await openHistory(page);
    // The scan judges the page as it stands at that moment, so each of the three waits for its
    // content first: here the list, then the details, then the open dialog.
    await expect(historyTiles(page)).toHaveCount(1);
    await expectNoAxeViolations(page);

    await historyTiles(page).first().click();
    await expect(page.getByTestId('detail-value')).toHaveText('120 mL');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Delete entry' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete this entry?' })).toBeVisible();
    await expectNoAxeViolations(page);
  });
}
