/*
 * Drives the entry screen as a person would, from a fresh setup to the saved tile, and judges the
 * result by the messages, totals and tiles shown. The small locator helpers at the top are shared
 * by the tests, and each test runs its own setup, so no entries pass from one to another. Tests of
 * lost or failed saves run the setup on the faulty page, arm one fault just before the tap on
 * Save, and then look at the frozen draft and at what was stored. Expected dates are worked out
 * from the test's own clock value.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { clockChangeDays, dateIn, shownDate, typedDate } from './support/calendar';
import { choiceControl, completeSetup, pickChoice } from './support/first-run';
import { addSourceFromHome } from './support/sources';
import { startAtTextSize, type TextSizeName } from './support/text-size';

/**
 * Passed to the setup as its address, so that window.kestovaFaults is already there when a test
 * wants to arm a fault.
 */
const faultyApp = '/tests/pages/faulty-app.html';
const unconfirmed = 'Save could not be confirmed. Retry this same entry. Your draft is retained.';

/**
 * These helpers return locators, which look the element up again at each use, so they still work
 * after a reload or a change of screen.
 */
const notice = (page: Page) => page.getByTestId('notice');
const amount = (page: Page) => page.getByTestId('entry-amount');
const saveButton = (page: Page) => page.getByTestId('save-entry');
const sourceCard = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
/**
 * Matches the start of the name, which may go on after the label. The label goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression.
 */
const sourceRadio = (page: Page, label: string) => page.getByRole('radio', { name: new RegExp(`^${label}`) });
/** Taps a source button on the entry screen by its label. */
const chooseSource = (page: Page, label: string) =>
  page.getByRole('radiogroup', { name: 'Output source' }).getByText(label, { exact: true }).click();

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Compared as short texts rather than as a count, so a failure prints which rules were broken.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

async function openOutput(page: Page) {
  // Needs the home screen to be showing. Waiting for the heading keeps the caller's next step from
  // acting before the entry screen is there.
  await page.getByTestId('record-output').click();
  await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
}

/** Types a wall time on the occurrence screen, as a person does, and applies it. */
async function pickWallTime(page: Page, date: string, hour: string, minute: string, meridiem: 'AM' | 'PM') {
  await page.getByTestId('change-occurrence').click();
  await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Date' }).fill(date);
  await page.getByRole('textbox', { name: 'Hour' }).fill(hour);
  await page.getByRole('textbox', { name: 'Minute' }).fill(minute);
  await pickChoice(page, 'AM or PM', meridiem);
  // Does not wait for an outcome, because it differs by date: the time may be accepted, a choice
  // of offset may open, or an error may appear. The caller checks which one it expects.
  await page.getByTestId('apply-occurrence').click();
}

async function expectLocked(controls: readonly Locator[]) {
  for (const control of controls) await expect(control).toBeDisabled();
}

test.describe('entry screen with two sources', () => {
  test('offers both sources, switches the unit with an empty amount and remembers the last source', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy' });
    await addSourceFromHome(page, { label: 'Night bag', route: 'Catheter', unit: 'US fl oz' });

    await openOutput(page);
    // with no output yet, the first source listed is chosen
    const radios = page.getByRole('radio');
    // Waits for both radios, so that first and last below are two different controls.
    await expect(radios).toHaveCount(2);
    await expect(radios.first()).toBeChecked();
    await expect(radios.last()).not.toBeChecked();
    // the amount waits for a source choice when there is more than one
    await expect(amount(page)).not.toBeFocused();

    // With the amount still empty, each choice brings its source's own unit: mL here, then US fl
    // oz for Night bag.
    await chooseSource(page, 'My ileostomy');
    await expect(page.getByTestId('entry-unit-mL')).toBeVisible();
    await chooseSource(page, 'Night bag');
    await expect(sourceRadio(page, 'Night bag')).toBeChecked();
    await expect(page.getByTestId('entry-unit-US_fl_oz')).toBeVisible();
    await expect(page.getByTestId('selected-source')).toHaveText('Selected: Night bag');
    await expect(page.getByTestId('save-context')).toHaveText('Night bag · US fl oz');
    await expect(amount(page)).toBeFocused();
    await amount(page).fill('8');
    // a typed amount keeps its unit when another volume source is chosen
    await chooseSource(page, 'My ileostomy');
    // Had the unit followed the source, the 8 typed as US fl oz would have turned into 8 mL
    // without the person touching it.
    await expect(page.getByTestId('entry-unit-US_fl_oz')).toBeVisible();
    await expect(amount(page)).toHaveValue('8');
    await chooseSource(page, 'Night bag');
    await saveButton(page).click();

    await expect(notice(page)).toHaveText('Output saved.');
    await expect(sourceCard(page, 'Night bag')).toContainText('≈ 8 US fl oz recorded');
    await expect(sourceCard(page, 'Night bag')).toContainText('1 amount entry');
    await expect(sourceCard(page, 'My ileostomy')).toContainText('No output recorded today');

    // the last source used is the one offered next
    await openOutput(page);
    await expect(sourceRadio(page, 'Night bag')).toBeChecked();
    await page.getByRole('button', { name: /^Unit for this entry/ }).click();
    // Changes the unit for this one entry, on a source whose default stays US fl oz. The exact
    // match keeps other names that contain "mL" out.
    await page.getByRole('dialog', { name: 'Unit for this entry' }).getByRole('button', { name: 'mL', exact: true }).click();
    await expect(page.getByTestId('entry-unit-mL')).toBeVisible();
    await amount(page).fill('100');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(sourceCard(page, 'Night bag')).toContainText('2 amount entries');

    // every entry is read back from the encrypted database after a reload
    await page.reload();
    await expect(sourceCard(page, 'Night bag')).toContainText('2 amount entries', { timeout: 20_000 });
    // Both entries keep the amount and unit they were typed with, 100 mL and 8 US fl oz, although
    // they belong to the same source.
    await expect(page.getByRole('button', { name: /Night bag 100 mL/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /Night bag 8 US fl oz/ })).toBeVisible();
  });
});

test.describe('editing an entry', () => {
  test('keeps the version of a source renamed since, and offers the current version after it', async ({ page }) => {
    // The German locale makes the comma a decimal sign, so '12,5' is a valid amount here; the test
    // of unreadable amounts uses no such locale and sees '1,5' refused.
    await completeSetup(page, { zone: 'UTC', sourceLabel: 'My ileostomy', locale: 'de_DE' });
    await openOutput(page);
    await amount(page).fill('12,5');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');

    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    const card = page.getByRole('group', { name: 'My ileostomy', exact: true });
    await card.getByRole('button', { name: 'Edit label / defaults' }).click();
    await page.getByRole('textbox', { name: 'Familiar source label' }).fill('Day bag');
    await page.getByRole('button', { name: 'Save source' }).click();
    await expect(page.getByRole('group', { name: 'Day bag', exact: true })).toBeVisible();
    await page.goBack();

    // The tile is still found under the old label, because the entry belongs to the source as it
    // was when saved.
    await page.getByRole('button', { name: /My ileostomy 12,5 mL/ }).click();
    await page.getByRole('button', { name: 'Edit entry' }).click();
    await expect(page.getByRole('heading', { name: 'Edit output' })).toBeVisible();
    // exactly as typed the first time, with its comma
    await expect(amount(page)).toHaveValue('12,5');
    await expect(amount(page)).not.toBeFocused();
    const radios = page.getByRole('radio');
    // One source gives two choices: the version the entry was saved with, listed first and
    // checked, and the renamed current one.
    await expect(radios).toHaveCount(2);
    await expect(radios.first()).toHaveAccessibleName(/^My ileostomy/);
    await expect(radios.first()).toBeChecked();
    await expect(radios.last()).toHaveAccessibleName(/^Day bag/);

    await amount(page).fill('13,75');
    await saveButton(page).click();
    await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
    await page.goBack();
    // The edit replaces the first amount: had both been counted, the total would be 12,5 + 13,75 =
    // 26,25 mL.
    await expect(page.getByTestId('source-total')).toHaveText('13,75 mL recorded');
    await expect(page.getByRole('button', { name: /My ileostomy 13,75 mL/ })).toBeVisible();
  });
});

test.describe('estimate and keyboard', () => {
  test('an estimate is kept with the amount, cleared and refused while unmeasured', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    const estimated = page.getByRole('checkbox', { name: 'Estimated amount' });
    // The estimate checkbox is among the optional details, so they are opened before it is used.
    await page.getByRole('button', { name: 'More details (optional)' }).click();
    await page.getByText('Estimated amount', { exact: true }).click();
    await expect(estimated).toBeChecked();

    // An entry without an amount can have neither an estimate nor a unit, so both controls are
    // locked and the tick is removed.
    await page.getByText('Output happened, but was not measured').click();
    await expect(estimated).not.toBeChecked();
    await expect(estimated).toBeDisabled();
    await expect(page.getByTestId('entry-unit-mL')).toBeDisabled();

    await page.getByText('Output happened, but was not measured').click();
    await expect(estimated).toBeEnabled();
    // Measuring again enables the checkbox but does not bring the old tick back. If it did, this
    // tap would clear it and the estimated entry expected below would be missing.
    await page.getByText('Estimated amount', { exact: true }).click();
    await amount(page).fill('300');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByText('Includes 1 estimated entry')).toBeVisible();
    await expect(page.getByRole('button', { name: /My ileostomy 300 mL · estimated/ })).toBeVisible();
  });

  test('offers "Hide keyboard" while the amount is being typed, and the done key saves', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await page.getByTestId('record-intake').click();
    await expect(amount(page)).toBeFocused();
    const hide = page.getByRole('button', { name: 'Hide keyboard' });
    await expect(hide).toBeVisible();
    // Hiding the keyboard takes the focus from the field, and the button goes with it; the tap on
    // the field below brings both back.
    await hide.click();
    await expect(amount(page)).not.toBeFocused();
    await expect(hide).toHaveCount(0);

    await amount(page).click();
    await expect(hide).toBeVisible();
    await amount(page).fill('330');
    await amount(page).press('Enter');
    await expect(notice(page)).toHaveText('Intake saved.');
    await expect(page.getByTestId('today-intake')).toHaveText('330 mL recorded · 1 entry');
  });
});

test.describe('occurrence time across clock changes', () => {
  // entered in New York, reported in UTC: the tile's UTC time tells which instant was stored
  test.use({ timezoneId: 'America/New_York' });
  // The year is read in New York, since around New Year another zone can already be in the next
  // one. The result is ordered: the spring change first, the autumn change second.
  const clockChanges = (now: Date) => clockChangeDays('America/New_York', dateIn(now, 'America/New_York').year);

  test('a repeated wall time asks which of its two offsets is meant and stores that instant', async ({ page, now }) => {
    const [, fallBack] = clockChanges(now);
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    await pickWallTime(page, typedDate(fallBack!), '1', '30', 'AM');

    const dialog = page.getByRole('dialog', { name: 'This time occurs twice' });
    // Checks the number and the order of the buttons as well as their texts: the earlier of the
    // two instants, still on summer time, comes first.
    await expect(dialog.getByRole('button')).toHaveText(['UTC -04:00', 'UTC -05:00', 'Cancel']);
    await dialog.getByRole('button', { name: 'UTC -05:00' }).click();
    // No space stands between the time and the zone name, as the element's text runs straight from
    // one to the other.
    await expect(page.getByTestId('occurrence-time')).toHaveText(`Occurred: ${shownDate(fallBack!, now, 'UTC')} · 1:30 AMAmerica/New_York`);
    await expect(page.getByText('Entry time will be recorded separately when you save.')).toBeVisible();

    await amount(page).fill('90');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');
    // 1:30 AM at -05:00 is 6:30 AM in UTC. The other offset, -04:00, would have given 5:30 AM, so
    // the tile shows that the chosen one was stored.
    await expect(page.getByRole('button', { name: `My ileostomy 90 mL ${shownDate(fallBack!, now, 'UTC')} · 6:30 AM` })).toBeVisible();
  });

  test('cancelling the offset choice keeps the time; a skipped wall time is refused', async ({ page, now }) => {
    const [springForward, fallBack] = clockChanges(now);
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    // Kept as the reference for both attempts below, neither of which may change the time shown.
    const before = await page.getByTestId('occurrence-time').textContent();

    await pickWallTime(page, typedDate(fallBack!), '1', '15', 'AM');
    await page.getByRole('dialog', { name: 'This time occurs twice' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('occurrence-time')).toHaveText(before ?? '');

    // On this day New York clocks jump from 2:00 to 3:00 AM, so 2:30 never appears on them.
    await pickWallTime(page, typedDate(springForward!), '2', '30', 'AM');
    await expect(page.getByTestId('entry-error')).toHaveText(
      'That time does not exist in this zone because the clocks change. Choose another time.',
    );
    await expect(page.getByTestId('occurrence-time')).toHaveText(before ?? '');
    // The sentence is shown once a chosen time has been applied, as the previous test sees; its
    // absence confirms that neither attempt was.
    await expect(page.getByText('Entry time will be recorded separately when you save.')).toHaveCount(0);
  });
});

test.describe('a save that is not confirmed', () => {
  // With 'after-commit' the entry is stored and the answer is lost; with 'before-commit' nothing
  // is stored. The screen cannot tell the two apart, so both must show the same message and end
  // with a single entry.
  for (const fault of ['after-commit', 'before-commit'] as const) {
    test(`freezes the draft and stores exactly one entry on retry (${fault})`, async ({ page }) => {
      await completeSetup(page, { url: faultyApp, zone: 'UTC' });
      await openOutput(page);
      await amount(page).fill('250');
      // Armed after the setup and the typing, because it hits the next write, whichever that is.
      await page.evaluate((mode) => window.kestovaFaults.failNextWrite(mode), fault);
      await saveButton(page).click();

      await expect(page.getByTestId('entry-error')).toHaveText(unconfirmed);
      await expect(saveButton(page)).toHaveText('Retry same entry');
      await expect(saveButton(page)).toBeEnabled();
      // With all of these locked, the retry can send nothing but the draft that was first tried.
      await expectLocked([
        amount(page),
        page.getByTestId('entry-unit-mL'),
        page.getByTestId('change-occurrence'),
        page.getByRole('checkbox', { name: /Output happened, but was not measured/ }),
      ]);
      // Confirms that the message came from the armed fault and that it fired once, which leaves
      // the retry below undisturbed.
      expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(1);

      // leaving asks first; keeping the draft stays on the frozen entry
      await page.goBack();
      const confirmation = page.getByRole('dialog', { name: 'Save has not been confirmed' });
      await expect(confirmation).toContainText('Retry this entry, or leave and check History before creating another entry.');
      await confirmation.getByRole('button', { name: 'Keep draft' }).click();
      await expect(confirmation).toBeHidden();
      await expect(amount(page)).toHaveValue('250');

      await saveButton(page).click();
      await expect(notice(page)).toHaveText('Output saved.');
      // A retry stored as a second entry would show 500 mL and two amount entries.
      await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');
      await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /My ileostomy 250 mL/ })).toHaveCount(1);

      // Drops whatever the page remembers, so the count below has to come from the database.
      await page.reload();
      await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible({ timeout: 20_000 });
    });
  }

  test('saved with the done key, the failure leaves the focus on "Retry same entry", so Enter retries', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('60');
    await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
    await amount(page).press('Enter');
    await expect(page.getByTestId('entry-error')).toHaveText(unconfirmed);
    // the field that held the focus is now frozen: the focus must not fall back to the page
    await expect(saveButton(page)).toBeFocused();
    // Sent to the element that has the focus, not to a chosen one, so it retries only if Save is
    // focused.
    await page.keyboard.press('Enter');
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByRole('button', { name: /My ileostomy 60 mL/ })).toHaveCount(1);
  });

  test('leaving an unconfirmed save after confirming shows no notice', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('40');
    await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText('Retry same entry');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Save has not been confirmed' }).getByRole('button', { name: 'Leave and check History' }).click();
    await expect(page.getByTestId('record-output')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    // The fault struck before the commit, so leaving must find nothing stored; after
    // 'after-commit' the entry would be here.
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
  });
});

test.describe('a failed save below the fold', () => {
  test('brings its message into view and keeps the frozen values as legible as typed ones', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await startAtTextSize(page, 'large');
    await expect(page.getByTestId('record-output')).toBeVisible({ timeout: 20_000 });
    await openOutput(page);
    await amount(page).fill('250');
    // Read while the field can still be edited, to compare with the frozen field at the end:
    // browsers grey out disabled inputs unless a page styles them itself.
    const typedColour = await amount(page).evaluate((input) => getComputedStyle(input).color);
    // Opening the details makes the form longer, on top of the large text, so that the message can
    // lie outside the visible part.
    await page.getByRole('button', { name: 'More details (optional)' }).click();
    await expect(page.getByRole('checkbox', { name: 'Estimated amount' })).toBeVisible();
    await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
    await saveButton(page).click();

    await expect(saveButton(page)).toHaveText('Retry same entry');
    await expect(page.getByTestId('entry-error')).toHaveText(unconfirmed);
    // A ratio of 1 asks for the whole message; by default any visible part would be enough.
    await expect(page.getByTestId('entry-error')).toBeInViewport({ ratio: 1 });
    // One polite live region carries the message, so a screen reader is not given it twice.
    await expect(page.locator('[aria-live="polite"]', { hasText: unconfirmed })).toHaveCount(1);
    await expect(amount(page)).toBeDisabled();
    expect(await amount(page).evaluate((input) => getComputedStyle(input).color)).toBe(typedColour);
  });
});

test.describe('Escape', () => {
  test('leaves the entry screen as the back button does, but a dialog takes its own Escape', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    await choiceControl(page, 'Unit for this entry').click();
    const units = page.getByRole('dialog', { name: 'Unit for this entry' });
    await expect(units).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(units).toBeHidden();
    // The first Escape must be used up by the dialog. If it also reached the screen below, the
    // form would be gone here.
    await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Record output' })).toHaveCount(0);
    await expect(page.getByTestId('record-output')).toBeVisible();
  });

  test('asks the leave guard: an unconfirmed save stays unless the person chooses to leave', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('70');
    await page.evaluate(() => window.kestovaFaults.failNextWrite('before-commit'));
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText('Retry same entry');

    await page.keyboard.press('Escape');
    const confirmation = page.getByRole('dialog', { name: 'Save has not been confirmed' });
    await expect(confirmation).toBeVisible();
    // Escape answers the question (keep the draft); it does not leave the screen below it
    await page.keyboard.press('Escape');
    await expect(confirmation).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
    await expect(amount(page)).toHaveValue('70');

    // The question was closed by keeping the draft, so Escape raises it afresh; the same locator
    // finds the new dialog.
    await page.keyboard.press('Escape');
    await confirmation.getByRole('button', { name: 'Leave and check History' }).click();
    await expect(page.getByTestId('record-output')).toBeVisible();
    await expect(page.getByTestId('source-total')).toHaveText('No output recorded today');
  });
});

test.describe('an entry of another year', () => {
  // The browser's zone equals the zone given to the setup, so the typed day and time are shown
  // unchanged.
  test.use({ timezoneId: 'UTC' });

  test('shows its year when occurred, in the recent list and in history', async ({ page, now }) => {
    const twoYearsBack = dateIn(now, 'UTC').subtract({ years: 2 });
    const shown = `${shownDate(twoYearsBack, now, 'UTC')} · 9:15 AM`;
    // Checks the expected text itself: if the helper left the year out, the comparisons below
    // could pass without a year on the screen.
    expect(shown).toContain(String(twoYearsBack.year));
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    // An entry for the present time shows no separate four-digit number, so a year seen later is
    // there because of the older date.
    await expect(page.getByTestId('occurrence-time')).not.toContainText(/\b\d{4}\b/);
    await pickWallTime(page, typedDate(twoYearsBack), '9', '15', 'AM');
    await expect(page.getByTestId('occurrence-time')).toContainText(`Occurred: ${shown}`);
    await amount(page).fill('120');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');

    const tile = page.getByRole('button', { name: /My ileostomy 120 mL/ });
    await expect(tile).toContainText(shown);
    await page.getByTestId('destination-history').click();
    await expect(page.getByRole('button', { name: /My ileostomy 120 mL/ })).toContainText(shown);
  });
});

test.describe('an edit whose answer is lost', () => {
  test('is confirmed by the retry of the same draft, without a conflict or a second entry', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('250');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');

    await page.getByRole('button', { name: /My ileostomy 250 mL/ }).click();
    await page.getByRole('button', { name: 'Edit entry' }).click();
    await amount(page).fill('260');
    // Armed after the first save, which went through normally, so it is the edit that is stored
    // with its answer lost.
    await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
    await saveButton(page).click();
    await expect(page.getByTestId('entry-error')).toHaveText(unconfirmed);
    await expect(amount(page)).toBeDisabled();

    // Sends a draft that the database already holds. It has to count as saved and lead to the
    // details, not be refused as a change made elsewhere.
    await saveButton(page).click();
    await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
    await expect(page.getByTestId('detail-value')).toContainText('260 mL');
    await page.goBack();
    // The edited entry stands alone: 260 mL, not the 510 mL that the old and new amounts would
    // make together.
    await expect(page.getByTestId('source-total')).toHaveText('260 mL recorded');
    await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
  });
});

test.describe('a blank or unreadable amount', () => {
  for (const [action, message] of [
    ['record-output', 'Enter a valid amount, or choose Unmeasured.'],
    ['record-intake', 'Enter a valid intake amount.'],
  ] as const) {
    test(`is refused next to the field, nothing locked or saved (${action})`, async ({ page }) => {
      await completeSetup(page, { zone: 'UTC' });
      await page.getByTestId(action).click();
      // An empty field, a word, and a decimal comma that the default locale does not accept; the
      // same field is refilled, so a refusal must not block the next attempt.
      for (const text of ['', 'two', '1,5']) {
        await amount(page).fill(text);
        await saveButton(page).click();
        await expect(page.getByRole('textbox', { name: /^Amount/ })).toHaveAccessibleDescription(message);
        // the focus leaves Save for the refused field, whose description is then read out
        await expect(amount(page)).toBeFocused();
        await expect(amount(page)).toHaveAttribute('aria-invalid', 'true');
        // Still "Save" and not "Retry same entry": the amount was refused before any write was
        // tried, so there is no draft to freeze.
        await expect(saveButton(page)).toHaveText('Save');
        await expect(amount(page)).toBeEnabled();
      }
      await amount(page).fill('1.5');
      await saveButton(page).click();
      await expect(notice(page)).toHaveText(action === 'record-output' ? 'Output saved.' : 'Intake saved.');
      // Three refusals and one accepted amount leave one tile. The class limits the search to the
      // recent list, as other test ids also begin with "entry-".
      await expect(page.locator('.today-recent [data-testid^="entry-"]')).toHaveCount(1);
    });
  }
});

test.describe('an edit that meets a newer version', () => {
  test('shows the conflict, refuses every further save and lets the person only leave', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('250');
    await saveButton(page).click();
    await expect(notice(page)).toHaveText('Output saved.');

    // the first edit is stored but its answer is lost, so the details still show the version it replaced
    await page.getByRole('button', { name: /My ileostomy 250 mL/ }).click();
    await page.getByRole('button', { name: 'Edit entry' }).click();
    await amount(page).fill('260');
    await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveText('Retry same entry');
    await page.goBack();
    await page.getByRole('dialog', { name: 'Save has not been confirmed' }).getByRole('button', { name: 'Leave and check History' }).click();
    await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();

    // a second edit from that older version with other content conflicts with the stored one
    await page.getByRole('button', { name: 'Edit entry' }).click();
    await expect(page.getByRole('heading', { name: 'Edit output' })).toBeVisible();
    // Shows that the edit starts from the replaced 250, although 260 is stored by now; without
    // that there would be no conflict to test.
    await expect(amount(page)).toHaveValue('250');
    await amount(page).fill('270');
    await saveButton(page).click();
    await expect(page.getByTestId('entry-error')).toHaveText('This entry changed elsewhere. Reopen it from History.');
    // An unconfirmed save leaves this button enabled as a retry. A conflict disables it too, since
    // sending the same draft again could not succeed.
    await expect(saveButton(page)).toBeDisabled();
    await expectLocked([
      amount(page),
      page.getByTestId('entry-unit-mL'),
      page.getByTestId('change-occurrence'),
      page.getByRole('checkbox', { name: /Output happened, but was not measured/ }),
    ]);

    await page.goBack();
    const confirmation = page.getByRole('dialog', { name: 'Save has not been confirmed' });
    await confirmation.getByRole('button', { name: 'Keep draft' }).click();
    // Keeping the draft must not unlock it: after the dialog closes the conflict still stands, and
    // leaving is the one way on.
    await expect(saveButton(page)).toBeDisabled();
    await page.goBack();
    await confirmation.getByRole('button', { name: 'Leave and check History' }).click();
    await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
    await page.goBack();
    // The total is that of the first edit: 270 was never written, and 250 had already been
    // replaced.
    await expect(page.getByTestId('source-total')).toHaveText('260 mL recorded');
    await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
  });
});

test.describe('pressing Save twice', () => {
  test('starts one save and stores one entry', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    await amount(page).fill('75');
    // two taps inside one task, before the screen can redraw the disabled button
    await saveButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(notice(page)).toHaveText('Output saved.');
    await expect(page.getByText('1 amount entry', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /My ileostomy 75 mL/ })).toHaveCount(1);
    await expect(page.getByTestId('record-output')).toBeVisible();
  });
});

test.describe('save area', () => {
  test('stays fixed below the form on a tall screen and scrolls with the form on a low one', async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await openOutput(page);
    // Outside the main element the button does not scroll away with the form; the count turning
    // from 0 to 1 below shows that it has moved inside.
    await expect(page.locator('main').getByTestId('save-entry')).toHaveCount(0);
    await expect(saveButton(page)).toBeInViewport();

    await page.setViewportSize({ width: 412, height: 260 });
    await expect(page.locator('main').getByTestId('save-entry')).toHaveCount(1);
    // In a window 260 pixels high the button may start below the visible part, so it has to be
    // reached by scrolling.
    await saveButton(page).scrollIntoViewIfNeeded();
    await expect(saveButton(page)).toBeInViewport();
  });
});

test.describe('accessibility', () => {
  // The satisfies clause checks both names against the allowed sizes, while as const keeps them as
  // exact values for the helper.
  for (const size of ['large', 'maximum'] as const satisfies readonly TextSizeName[]) {
    test(`today and entry screens have no axe violations at ${size} text`, async ({ page }) => {
      await completeSetup(page, { zone: 'UTC' });
      await startAtTextSize(page, size);
      await expect(page.getByTestId('record-output')).toBeVisible({ timeout: 20_000 });
      await expectNoAxeViolations(page);

      await openOutput(page);
      // Saving an empty form puts the error on the screen, and the wait that follows matters
      // because axe examines the page as it stands at that moment.
      await saveButton(page).click();
      await expect(page.getByText('Enter a valid amount, or choose Unmeasured.')).toBeVisible();
      await expectNoAxeViolations(page);
      await amount(page).fill('125');
      await saveButton(page).click();
      await expect(notice(page)).toHaveText('Output saved.');
      // Scanned again with a notice, a total and a tile showing, none of which the first scan of
      // this screen could contain.
      await expectNoAxeViolations(page);

      await page.getByTestId('record-intake').click();
      await expect(page.getByRole('heading', { name: 'Record intake' })).toBeVisible();
      await expectNoAxeViolations(page);
    });
  }
});
