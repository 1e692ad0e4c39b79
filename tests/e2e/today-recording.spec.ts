/*
 * Drives the Today screen through its own forms: outputs, intake, symptoms and pouch care are
 * recorded, then the notice, the totals and the recent entries are checked. Each test sets the app
 * up through completeSetup and makes the entries it needs, so the order of the tests does not
 * matter. recordOutput stops at the Save click and leaves the outcome to its caller, while
 * recordEarlierOutput also waits for the notice. The reload tests join pullDown with either a
 * shifted clock or a page whose reads can be refused, which makes a reload visible in the figures
 * or countable.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { daysBefore, shownDate, typedDate } from './support/calendar';
import { completeSetup } from './support/first-run';

/**
 * A locator is only a query, so each expect looks the notice up afresh; a count of 0 means none is
 * on the page at that moment.
 */
const notice = (page: Page) => page.getByTestId('notice');

/**
 * Starts on Today and ends right after the click on Save, without waiting for a result. That lets
 * the same helper serve accepted amounts and the refused "12.5" of the comma test; a caller that
 * needs the entry saved has to wait for the notice or the total itself.
 */
async function recordOutput(page: Page, amount: string) {
  await page.getByTestId('record-output').click();
  await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
}

test.describe('today screen', () => {
  test('records an output with its one source and shows the total and the entry', async ({ page }) => {
    await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
    await expect(page.getByText('No intake recorded today')).toBeVisible();
    await expect(page.getByText('No entries recorded yet.')).toBeVisible();
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');

    await page.getByTestId('record-output').click();
    await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
    // one source: shown as the chosen card, the amount field ready for typing
    await expect(page.getByRole('radio', { name: /My ileostomy/ })).toBeChecked();
    await expect(page.getByTestId('selected-source')).toHaveText('Selected: My ileostomy');
    // Has to be checked before fill, which focuses the field on its own and would make this pass
    // whatever the form does on opening.
    await expect(page.getByTestId('entry-amount')).toBeFocused();
    await expect(page.getByTestId('save-context')).toHaveText('My ileostomy · mL');

    await page.getByTestId('entry-amount').fill('250');
    await page.getByTestId('save-entry').click();

    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
    // Without exact, the text would also match as part of a longer line, such as "11 amount
    // entry".
    await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /My ileostomy 250 mL/ })).toBeVisible();
  });

  test('records an intake and an unmeasured output, each with its own total line', async ({ page }) => {
    // No label is passed here, yet the save line further down expects "My ileostomy": these tests
    // rely on that being the default label of completeSetup.
    await completeSetup(page, { zone: 'UTC' });

    await page.getByTestId('record-intake').click();
    await expect(page.getByRole('heading', { name: 'Record intake' })).toBeVisible();
    await expect(page.getByTestId('save-context')).toHaveText('Fluid intake · mL');
    await page.getByTestId('entry-amount').fill('300');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Intake saved.');
    await expect(page.getByTestId('today-intake')).toHaveText('300 mL recorded · 1 entry');

    await page.getByTestId('record-output').click();
    // Clicks the visible wording and then asks the checkbox role for its state, so the text has to
    // be tied to the control.
    await page.getByText('Output happened, but was not measured').click();
    await expect(page.getByRole('checkbox', { name: /Output happened, but was not measured/ })).toBeChecked();
    await expect(page.getByTestId('entry-amount')).toHaveCount(0);
    await expect(page.getByTestId('save-context')).toHaveText('My ileostomy · Unmeasured');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Output saved.');
    // A day holding only an unmeasured output reads differently from an empty day, which says "No
    // output recorded today". The entry exists, but adds no amount, not even 0 mL.
    await expect(page.getByTestId('source-total')).toHaveText('No amount recorded');
    await expect(page.getByText('1 unmeasured entry · not included in recorded amount total')).toBeVisible();
    await expect(page.getByRole('button', { name: /Unmeasured output/ })).toBeVisible();
  });

  test('refuses a blank amount next to the field and saves nothing', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await page.getByTestId('record-output').click();
    // The amount is left untouched, so this save carries an empty field and no unmeasured choice.
    await page.getByTestId('save-entry').click();
    await expect(page.getByText('Enter a valid amount, or choose Unmeasured.')).toBeVisible();
    await expect(page.getByTestId('save-entry')).toHaveText('Save');
    await page.goBack();
    // Waiting for the total first matters: a notice count of 0 could already hold while Today is
    // still coming back, before a wrong notice had a chance to show.
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
    await expect(notice(page)).toHaveCount(0);
  });

  test('reads a decimal comma under a comma profile and shows it as typed', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC', locale: 'de_DE' });
    // Under de_DE the point is not taken as a decimal sign, so "12.5" is refused and the form
    // stays open. The next fill replaces the text in that same form, and "12,5" is saved and shown
    // with its comma.
    await recordOutput(page, '12.5');
    await expect(page.getByText('Enter a valid amount, or choose Unmeasured.')).toBeVisible();
    await page.getByTestId('entry-amount').fill('12,5');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByTestId('source-total')).toHaveText('12,5 mL recorded');
    await expect(page.getByRole('button', { name: /12,5 mL/ })).toBeVisible();
  });
});

/**
 * Goes from Today to Sources and back, so it must be called while Today is on top. The source has
 * to exist already under exactly this label, since the switch is looked up inside the group of
 * that name.
 */
async function enablePouchCare(page: Page, label: string) {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const card = page.getByRole('group', { name: label, exact: true });
  await card.getByText('Track pouch care').click();
  // Leaves only once the switch reads as checked; going back straight after the click could outrun
  // the change.
  await expect(card.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.goBack();
  await expect(page.getByTestId('record-output')).toBeVisible();
}

/**
 * Saves an output for another day: only the date is typed, and the hour and minute stay as the
 * form offers them. The date must be in the form's own typed format, which typedDate supplies to
 * the callers.
 */
async function recordEarlierOutput(page: Page, amount: string, date: string) {
  await page.getByTestId('record-output').click();
  await page.getByTestId('change-occurrence').click();
  await page.getByRole('textbox', { name: 'Date' }).fill(date);
  await page.getByTestId('apply-occurrence').click();
  // This line confirms that the chosen time was applied to the form before the amount is entered.
  await expect(page.getByText('Entry time will be recorded separately when you save.')).toBeVisible();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(notice(page)).toHaveText('Output saved.');
}

/** Drags the content down from `from` by `distance` px with real touch events. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  // Touch input with a chosen path goes through the DevTools protocol, which Playwright offers for
  // Chromium only.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Moves in steps of 20 px so that the page sees a drag and not one jump: 80 gives moves at 20,
  // 40, 60 and 80. A distance that is no multiple of 20 ends early, so 50 would stop at 40.
  for (let moved = 20; moved <= distance; moved += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + moved }] });
  }
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('today screen with every kind of entry', () => {
  // A typed date keeps the device's time of day, so the device zone decides which day the earlier entries fall on.
  test.use({ timezoneId: 'UTC' });

  test('confirms check-ins and pouch care, lists the five newest entries of any day and opens their details', async ({ page, now }) => {
    // Kept in a variable because the same day is needed twice: typed into the form now, and as the
    // shown date in the fifth entry's name at the end.
    const twoDaysBack = daysBefore(now, 'UTC', 2);
    await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
    await enablePouchCare(page, 'My ileostomy');

    await recordEarlierOutput(page, '70', typedDate(twoDaysBack));
    // Saved after the 70 mL entry but dated a day earlier. Six entries exist in the end and five
    // are listed, so 70 mL must take the last place and 60 mL drop out; a list ordered by time of
    // saving would show 60 mL instead.
    await recordEarlierOutput(page, '60', typedDate(daysBefore(now, 'UTC', 3)));
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');

    await page.getByTestId('record-symptoms').click();
    await page.getByText('Nausea', { exact: true }).click();
    await page.getByTestId('save-symptoms').click();
    await expect(notice(page)).toHaveText('Symptoms saved.');

    await page.getByTestId('record-pouch-care').click();
    await page.getByTestId('pouch-source').selectOption({ label: 'My ileostomy' });
    await page.getByText('Leak or seal problem', { exact: true }).click();
    await page.getByTestId('save-pouch-care').click();
    await expect(notice(page)).toHaveText('Pouch care saved.');

    await page.getByTestId('record-intake').click();
    await page.getByTestId('entry-amount').fill('200');
    await page.getByTestId('save-entry').click();
    await expect(notice(page)).toHaveText('Intake saved.');
    await recordOutput(page, '150');
    await expect(notice(page)).toHaveText('Output saved.');

    // The recording form has ids with the same prefix, such as entry-amount, so the search is
    // limited to the recent list.
    const recent = page.locator('.today-recent [data-testid^="entry-"]');
    await expect(recent).toHaveCount(5);
    await expect(recent.nth(0)).toHaveAccessibleName(/^My ileostomy 150 mL/);
    await expect(recent.nth(1)).toHaveAccessibleName(/^Fluid intake 200 mL/);
    await expect(recent.nth(2)).toHaveAccessibleName(/^Leak or seal problem My ileostomy/);
    await expect(recent.nth(3)).toHaveAccessibleName(/^Nausea Recorded/);
    await expect(recent.nth(4)).toHaveAccessibleName(new RegExp(`^My ileostomy 70 mL ${shownDate(twoDaysBack, now, 'UTC')} · `));

    await recent.nth(4).click();
    await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('record-output')).toBeVisible();
    // The last save had left "Output saved." on Today; after a visit to the details it must not
    // come back.
    await expect(notice(page)).toHaveCount(0);
  });

  test('going back from each recording screen without saving shows no notice', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    for (const action of ['record-output', 'record-intake', 'record-symptoms', 'record-pouch-care']) {
      await page.getByTestId(action).click();
      // Waits until the opened screen covers Today. Going back sooner could leave the app instead
      // of closing the recording screen.
      await expect(page.getByTestId(action)).toBeHidden();
      await page.goBack();
      await expect(page.getByTestId(action)).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
    }
    // Checked once after the loop, this covers the four visits together: none of them left an
    // entry behind.
    await expect(page.getByText('No entries recorded yet.')).toBeVisible();
  });

  test('two quick taps on an action or a recent entry open one screen, left with one step back', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await recordOutput(page, '150');
    await expect(notice(page)).toHaveText('Output saved.');
    const tile = page.locator('.today-recent [data-testid^="entry-"]').first();
    // With "as const" each row stays a pair of locator and title; otherwise both would be typed as
    // a mix of the two, and neither evaluate nor the heading name would compile.
    const taps = [
      [page.getByTestId('record-output'), 'Record output'],
      [page.getByTestId('record-intake'), 'Record intake'],
      [page.getByTestId('record-symptoms'), 'How I feel'],
      [page.getByTestId('record-pouch-care'), 'Pouch care'],
      [tile, 'Entry details'],
    ] as const;
    for (const [control, title] of taps) {
      // both taps inside one task, before the opened screen can cover this one
      await control.evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      // Two stacked copies of the screen would give two headings, so the count has to be exactly 1
      // here and 0 after one step back.
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(1);
      await page.goBack();
      await expect(page.getByTestId('record-output')).toBeVisible();
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    }
  });
});

/**
 * Records 250 mL ten minutes before midnight in the reporting zone, then moves the clock
 * past midnight without telling the app; answers where the "Today" headline is.
 */
async function recordBeforeMidnight(page: Page): Promise<{ x: number; y: number }> {
  // Set before the app is opened, so setup and the entry fall on June 10. A fixed time changes
  // what Date answers while timers go on running.
  await page.clock.setFixedTime(new Date('2026-06-10T23:50:00Z'));
  await completeSetup(page, { zone: 'UTC' });
  await recordOutput(page, '250');
  await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
  // Twenty minutes later by the clock, but already June 11 in UTC, so the day has changed while
  // the screen still shows the figures of June 10.
  await page.clock.setFixedTime(new Date('2026-06-11T00:10:00Z'));
  const headline = await page.getByRole('heading', { name: 'Today', exact: true }).boundingBox();
  expect(headline).not.toBeNull();
  return { x: headline!.x + 20, y: headline!.y + 10 };
}

test.describe('pull to refresh', () => {
  test("dragging down from the top reloads today's figures", async ({ page }) => {
    // The argument is awaited first, so the entry is recorded and the clock moved before the drag
    // begins.
    await pullDown(page, await recordBeforeMidnight(page), 300);
    // past midnight the same entry no longer counts for today, but stays among the recent
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
    // The entry now belongs to yesterday, so its name carries the date, which it would not need
    // for telling today's entries apart by time.
    await expect(page.getByRole('button', { name: /My ileostomy 250 mL Wed, Jun 10/ })).toBeVisible();
    await expect(page.getByTestId('refreshing')).toHaveCount(0);
  });

  test('a short drag does not reload', async ({ page }) => {
    // This page offers window.kestovaFaults, through which a test can refuse chosen reads and see
    // how many were refused.
    await completeSetup(page, { url: '/tests/pages/faulty-app.html', zone: 'UTC' });
    await recordOutput(page, '250');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
    const headline = (await page.getByRole('heading', { name: 'Today', exact: true }).boundingBox())!;
    const from = { x: headline.x + 20, y: headline.y + 10 };
    // Every reload from here on is refused and counted: the long drag after the short one makes exactly one.
    await page.evaluate(() => window.kestovaFaults.failReadsContaining('FROM patient_profiles'));
    await pullDown(page, from, 80);
    // The short drag cannot be judged right after it, as a reload might still be under way. The
    // long one gives a definite event to wait for: a count of 1 then belongs to it, and 2 would
    // mean that 80 px had reloaded as well.
    await pullDown(page, from, 300);
    await expect(page.getByTestId('today-error')).toContainText('Local records could not be loaded. Existing data is preserved.');
    expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(1);
  });
});

test.describe('a failed reload', () => {
  test('keeps the figures, shows the failure card, and Retry reloads once reads work again', async ({ page }) => {
    await completeSetup(page, { url: '/tests/pages/faulty-app.html', zone: 'UTC' });
    await recordOutput(page, '250');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

    // Switched on only after the total has appeared, so there are loaded figures that the failed
    // reload could wrongly clear.
    await page.evaluate(() => window.kestovaFaults.failReadsContaining('FROM patient_profiles'));
    const headline = await page.getByRole('heading', { name: 'Today', exact: true }).boundingBox();
    await pullDown(page, { x: headline!.x + 20, y: headline!.y + 10 }, 300);
    const failure = page.getByTestId('today-error');
    await expect(failure).toContainText('Local records could not be loaded. Existing data is preserved.');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
    await expect(page.getByRole('button', { name: /My ileostomy 250 mL/ })).toBeVisible();

    // a Retry while reads still fail tries again and keeps the card
    const refused = await page.evaluate(() => window.kestovaFaults.injected);
    await failure.getByRole('button', { name: 'Retry' }).click();
    // The card was already visible before Retry, so seeing it proves nothing about a new attempt.
    // The grown count does, and it is polled because the read happens some time after the click.
    await expect.poll(() => page.evaluate(() => window.kestovaFaults.injected)).toBeGreaterThan(refused);
    await expect(failure).toBeVisible();
    // Passing undefined ends the refusals, so the next Retry can load.
    await page.evaluate(() => window.kestovaFaults.failReadsContaining(undefined));
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
  });
});

test.describe('without an active source', () => {
  test('recording output is refused with a hint while intake stays open; an archived source with entries stays listed', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
    await recordOutput(page, '250');
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    // Archive is asked for twice: this button on the source's card opens the dialog, and the
    // dialog's own Archive carries it out.
    await page.getByRole('group', { name: 'My ileostomy', exact: true }).getByRole('button', { name: 'Archive' }).click();
    await page.getByRole('dialog', { name: 'Archive this source?' }).getByRole('button', { name: 'Archive' }).click();
    // The new heading shows that archiving is done; only then is it sound to return to Today.
    await expect(page.getByRole('heading', { name: 'Archived sources' })).toBeVisible();
    await page.goBack();

    await expect(page.getByTestId('record-output')).toBeDisabled();
    await expect(page.getByText('Add an active output source in Sources.')).toBeVisible();
    await expect(page.getByTestId('record-intake')).toBeEnabled();
    // Today presents a source as a region, while Sources uses a group with the same name. The card
    // is still there because the archived source has an entry for today.
    const card = page.getByRole('region', { name: 'My ileostomy', exact: true });
    await expect(card).toContainText('Archived source');
    await expect(card).toContainText('250 mL recorded');
  });
});
