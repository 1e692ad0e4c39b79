/*
 * Drives the Sources screen through the real app: adding, editing, ordering, archiving and pouch
 * care, then failed saves and accessibility. Most tests finish setup, open the screen and find a
 * source through its card, a group named by the source's label. Changes that must last are checked
 * again after a reload, which returns to the home screen, so Sources has to be reopened. The
 * failure tests load a separate page that can make the next write fail.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { choiceControl, completeSetup, homeScreen } from './support/first-run';
import { addSource, fillSourceEditor } from './support/sources';
import { startAtTextSize } from './support/text-size';

const settingsFailed = 'Source settings could not be saved. Previous records are preserved.';
const editorFailed = 'Source could not be saved. Your entries are preserved. Retry without leaving this form.';
const faultyApp = '/tests/pages/faulty-app.html';

/**
 * Without exact, the name would match as a substring regardless of case, and "Archived sources"
 * would be found as well.
 */
const sourcesHeading = (page: Page) => page.getByRole('heading', { name: 'Sources', exact: true });
/**
 * An exact name keeps one label from matching another that contains it. Active and archived cards
 * are both groups, so the same locator finds a source before and after archiving.
 */
const card = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const archivedHeading = (page: Page) => page.getByRole('heading', { name: 'Archived sources' });
/**
 * The switch has the same name on each card, so it has to be looked up inside one card.
 */
const pouchCare = (page: Page, label: string) => card(page, label).getByRole('switch', { name: 'Track pouch care' });

async function openSources(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await expect(sourcesHeading(page)).toBeVisible();
}

/** Labels of the cards as listed, active ones first. */
async function listedLabels(page: Page): Promise<string[]> {
  // Reads the labels in document order, once and without retrying. Straight after a change that
  // redraws the list, wrap the call in expect.poll, or it may return the old order.
  return page.getByRole('group').evaluateAll((groups) =>
    groups.map((group) => document.getElementById(group.getAttribute('aria-labelledby') ?? '')?.textContent ?? ''),
  );
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation is reduced to its rule and help text, so a failing comparison with the empty
  // list names the broken rules. The scan covers the page as it stands, so wait for the wanted
  // screen before calling this.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

test('adds a source, edits it as a new version and finds both again after a reload', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy' });
  await openSources(page);
  await expect(card(page, 'My ileostomy')).toContainText('Ileostomy');
  await expect(card(page, 'My ileostomy')).toContainText('Default: mL');

  await addSource(page, { label: 'Night bag', route: 'Catheter', unit: 'US fl oz', site: 'Left flank', side: 'Left' });
  await expect(card(page, 'Night bag')).toContainText('Catheter · Left flank · left');
  await expect(card(page, 'Night bag')).toContainText('Default: US fl oz');

  await card(page, 'Night bag').getByRole('button', { name: 'Edit label / defaults' }).click();
  await expect(page.getByRole('heading', { name: 'Edit source' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Familiar source label' })).toHaveValue('Night bag');
  await expect(choiceControl(page, 'Collection route')).toHaveAccessibleName('Collection route, Catheter');
  // The route is fixed once the source is stored; the editor shows it but does not let it change.
  await expect(choiceControl(page, 'Collection route')).toBeDisabled();
  await expect(
    page.getByText('To change the route, add a separate source. Previous labels stay with previous entries.'),
  ).toBeVisible();
  // The spaces around the label must be dropped, and an empty site must clear the stored one:
  // "Catheter · Left flank · left" becomes "Catheter · bilateral", with no gap where the site was.
  await fillSourceEditor(page, { label: '  Day bag ', unit: 'mL', site: '', side: 'Both sides' });
  await page.getByRole('button', { name: 'Save source' }).click();

  await expect(card(page, 'Day bag')).toContainText('Catheter · bilateral');
  await expect(card(page, 'Day bag')).toContainText('Default: mL');
  // The edit takes the place of the old card instead of adding a second one.
  await expect(card(page, 'Night bag')).toHaveCount(0);

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openSources(page);
  // Sorted because this test makes no claim about where a new source is listed. The comparison is
  // with raw text, so a label stored with its outer spaces would fail here.
  expect((await listedLabels(page)).sort()).toEqual(['Day bag', 'My ileostomy']);
  await expect(card(page, 'Day bag')).toContainText('Catheter · bilateral');
});

test('refuses a blank label next to the field and stores nothing', async ({ page }) => {
  await completeSetup(page);
  await openSources(page);
  await page.getByRole('button', { name: 'Add source' }).click();
  const label = page.getByRole('textbox', { name: 'Familiar source label' });
  // Spaces alone count as blank.
  await label.fill('    ');
  // Filling another field moves focus away from the label, so the focus check below proves that
  // the refused save brought it back.
  await page.getByRole('textbox', { name: 'Site (optional)' }).fill('abdomen');
  await page.getByRole('button', { name: 'Save source' }).tap();
  // The message has to be tied to the field as its description, so that a screen reader reads it
  // there, and not merely appear nearby.
  await expect(label).toHaveAccessibleDescription('Enter a familiar label.');
  await expect(label).toBeFocused();
  await label.fill('Drain 1');
  await expect(page.getByText('Enter a familiar label.')).toHaveCount(0);
  // Leaves the editor without saving. The list must then hold just the source from setup.
  await page.goBack();
  await expect(sourcesHeading(page)).toBeVisible();
  expect(await listedLabels(page)).toEqual(['My ileostomy']);
});

test('a new source may be weighed: its entries are typed in kg and its total is in kg', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy', zone: 'UTC' });
  await openSources(page);
  await page.getByRole('button', { name: 'Add source' }).click();
  await choiceControl(page, 'Default entry unit').click();
  const units = page.getByRole('dialog', { name: 'Default entry unit' });
  // An array compares the buttons one by one, in order and in number, so an extra or missing unit
  // fails. Volume and weight units are both offered while the source is still unsaved.
  await expect(units.getByRole('button')).toHaveText(['mL', 'US fl oz', 'kg', 'lb', 'Cancel']);
  await units.getByRole('button', { name: 'kg', exact: true }).click();
  // No unit is passed, so the kg chosen above must survive filling in the other fields.
  await fillSourceEditor(page, { label: 'Pad', route: 'Natural urination' });
  await page.getByRole('button', { name: 'Save source' }).click();
  await expect(card(page, 'Pad')).toContainText('Default: kg');

  // once stored, the source keeps its dimension
  await card(page, 'Pad').getByRole('button', { name: 'Edit label / defaults' }).click();
  await choiceControl(page, 'Default entry unit').click();
  // A source stored in kg may change to lb, another weight, but mL and US fl oz are gone.
  await expect(page.getByRole('dialog', { name: 'Default entry unit' }).getByRole('button')).toHaveText(['kg', 'lb', 'Cancel']);
  await page.getByRole('dialog', { name: 'Default entry unit' }).getByRole('button', { name: 'Cancel' }).click();
  // The first step back leaves the editor, the second leaves Sources for the home screen, where
  // the record button is.
  await page.goBack();
  await page.goBack();

  await page.getByTestId('record-output').click();
  await page.getByRole('radiogroup', { name: 'Output source' }).getByText('Pad', { exact: true }).click();
  await expect(page.getByTestId('entry-unit-kg')).toBeVisible();
  // Choosing the source must put focus in the amount field. The typing below goes to whatever has
  // focus, so it depends on this.
  await expect(page.getByRole('textbox', { name: 'Amount (kg)' })).toBeFocused();
  await page.keyboard.type('0.35');
  await expect(page.getByTestId('save-context')).toHaveText('Pad · kg');
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');
  await expect(page.getByRole('region', { name: 'Pad', exact: true }).getByTestId('source-total')).toHaveText('0.35 kg recorded');
  // The weighed entry must count for its own source and leave the other one without output.
  await expect(page.getByRole('region', { name: 'My ileostomy', exact: true }).getByTestId('source-total')).toHaveText('No output recorded today');

  await page.getByTestId('destination-history').click();
  // The pattern is anchored at the start only: the name must begin with the label and the amount,
  // and may go on with further details.
  await expect(page.getByRole('button', { name: /^Pad 0\.35 kg/ })).toBeVisible();
  await page.getByRole('button', { name: /^Pad 0\.35 kg/ }).click();
  await expect(page.getByTestId('detail-value')).toHaveText('0.35 kg');
});

test('moves sources up and down, disabling the moves at either end, and keeps the order', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'Alpha' });
  await openSources(page);
  // A lone source is first and last at once, so neither move is possible.
  await expect(page.getByRole('button', { name: 'Move Alpha up' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Move Alpha down' })).toBeDisabled();

  await addSource(page, { label: 'Bravo' });
  await addSource(page, { label: 'Charlie' });
  // The order is read from the screen instead of assumed, so the test holds wherever a new source
  // is inserted. The checks below speak of first, second and third.
  const [first, second, third] = await listedLabels(page);
  await expect(page.getByRole('button', { name: `Move ${first} up` })).toBeDisabled();
  await expect(page.getByRole('button', { name: `Move ${first} down` })).toBeEnabled();
  await expect(page.getByRole('button', { name: `Move ${third} up` })).toBeEnabled();
  await expect(page.getByRole('button', { name: `Move ${third} down` })).toBeDisabled();

  // With A, B, C listed, moving B up gives B, A, C.
  await page.getByRole('button', { name: `Move ${second} up` }).click();
  await expect.poll(() => listedLabels(page)).toEqual([second, first, third]);
  // Two moves down carry B from the top to the end: B, A, C becomes A, B, C and then A, C, B. The
  // second click must act on the order left by the first.
  await page.getByRole('button', { name: `Move ${second} down` }).click();
  await page.getByRole('button', { name: `Move ${second} down` }).click();
  await expect.poll(() => listedLabels(page)).toEqual([first, third, second]);

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openSources(page);
  expect(await listedLabels(page)).toEqual([first, third, second]);
});

test('archives a source after confirmation and makes it active again', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy' });
  await openSources(page);
  await addSource(page, { label: 'Drain 1', route: 'Drain' });

  // A locator is looked up anew at each use, so this one serves both times the dialog opens.
  const confirmation = page.getByRole('dialog', { name: 'Archive this source?' });
  await card(page, 'Drain 1').getByRole('button', { name: 'Archive' }).click();
  await expect(confirmation).toContainText('Drain 1');
  await expect(confirmation).toContainText('Existing entries and recorded totals are kept.');
  // Cancelling must change nothing: no archived section appears and the card still offers Archive.
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toBeHidden();
  await expect(archivedHeading(page)).toHaveCount(0);
  await expect(card(page, 'Drain 1').getByRole('button', { name: 'Archive' })).toBeVisible();

  await card(page, 'Drain 1').getByRole('button', { name: 'Archive' }).click();
  await confirmation.getByRole('button', { name: 'Archive' }).click();
  await expect(archivedHeading(page)).toBeVisible();
  // The archived source is listed after the active one.
  expect(await listedLabels(page)).toEqual(['My ileostomy', 'Drain 1']);
  const archived = card(page, 'Drain 1');
  await expect(archived.getByRole('button', { name: 'Make active' })).toBeVisible();
  // Archived sources take no part in the ordering, so their cards have no move buttons.
  await expect(archived.getByRole('button', { name: /^Move / })).toHaveCount(0);
  // The one active source left cannot move either way.
  await expect(page.getByRole('button', { name: 'Move My ileostomy down' })).toBeDisabled();

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openSources(page);
  await expect(archivedHeading(page)).toBeVisible();

  await card(page, 'Drain 1').getByRole('button', { name: 'Make active' }).click();
  const reactivation = page.getByRole('dialog', { name: 'Make this source active?' });
  await reactivation.getByRole('button', { name: 'Make active' }).click();
  await expect(archivedHeading(page)).toHaveCount(0);
  // The source is back among the active ones, as its move button shows.
  await expect(card(page, 'Drain 1').getByRole('button', { name: 'Move Drain 1 up' })).toBeVisible();
});

test('keeps keyboard focus on the control that made a change while the card moves or is archived', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'Alpha' });
  await openSources(page);
  await addSource(page, { label: 'Bravo' });
  await addSource(page, { label: 'Charlie' });
  // The cast tells the compiler that three labels exist, one from setup and two added, so they can
  // be passed on as plain strings.
  const [first, second, third] = (await listedLabels(page)) as [string, string, string];

  // Found by its name, not its position, so it still means the same source's button after the card
  // has moved.
  const moveUp = page.getByRole('button', { name: `Move ${third} up` });
  await moveUp.focus();
  await page.keyboard.press('Enter');
  // With A, B, C listed, C moves up once to give A, C, B. The next press takes it to the top: C,
  // A, B.
  await expect.poll(() => listedLabels(page)).toEqual([first, third, second]);
  await expect(moveUp).toBeFocused();
  // At the top its own button is disabled, so focus goes to the other move.
  await page.keyboard.press('Enter');
  await expect.poll(() => listedLabels(page)).toEqual([third, first, second]);
  await expect(page.getByRole('button', { name: `Move ${third} down` })).toBeFocused();

  await pouchCare(page, first).focus();
  await page.keyboard.press('Space');
  await expect(pouchCare(page, first)).toBeChecked();
  // Waits until the screen's controls can be used again, so that focus is judged after the change
  // and not in the middle of it.
  await expect(page.getByRole('button', { name: 'Add source' })).toBeEnabled();
  await expect(pouchCare(page, first)).toBeFocused();

  await card(page, second).getByRole('button', { name: 'Archive' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Archive this source?' }).getByRole('button', { name: 'Archive' }).press('Enter');
  await expect(archivedHeading(page)).toBeVisible();
  // The Archive button is gone from the card by now, so focus must pass to the button that undoes
  // the change instead of being lost.
  await expect(card(page, second).getByRole('button', { name: 'Make active' })).toBeFocused();
});

test('switches pouch care per source and keeps the setting', async ({ page }) => {
  await completeSetup(page, { sourceLabel: 'My ileostomy' });
  await openSources(page);
  // A second source shows that the switch acts on one source alone.
  await addSource(page, { label: 'Urine bag', route: 'Catheter' });
  await expect(pouchCare(page, 'My ileostomy')).not.toBeChecked();
  await expect(pouchCare(page, 'My ileostomy')).toHaveAccessibleDescription(
    'Enable for sources that use an ostomy appliance. Other sources are unaffected.',
  );
  // Clicks the visible text, not the switch itself, so the text must toggle it too.
  await card(page, 'My ileostomy').getByText('Track pouch care').click();
  await expect(pouchCare(page, 'My ileostomy')).toBeChecked();
  await expect(pouchCare(page, 'Urine bag')).not.toBeChecked();

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openSources(page);
  await expect(pouchCare(page, 'My ileostomy')).toBeChecked();
  await expect(pouchCare(page, 'Urine bag')).not.toBeChecked();
});

test.describe('failures', () => {
  // Arms a fault for the next write, so call it right before the action that should fail; an
  // earlier write would use it up. The mode is passed as an argument because the function runs in
  // the browser and cannot see variables of the test. It works only on the page that provides
  // these faults.
  const failNextWrite = (page: Page, mode: 'before-commit' | 'after-commit') =>
    page.evaluate((next) => window.kestovaFaults.failNextWrite(next), mode);

  test('a change that is not stored says so and leaves the sources as they were', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, sourceLabel: 'My ileostomy' });
    await openSources(page);
    await failNextWrite(page, 'before-commit');
    await card(page, 'My ileostomy').getByText('Track pouch care').click();
    await expect(page.locator('[aria-live="polite"]', { hasText: settingsFailed })).toBeVisible();
    // The switch must go back to the stored value and not keep showing the change that failed.
    await expect(pouchCare(page, 'My ileostomy')).not.toBeChecked();

    // The next change clears the message and is stored.
    await card(page, 'My ileostomy').getByText('Track pouch care').click();
    await expect(pouchCare(page, 'My ileostomy')).toBeChecked();
    await expect(page.getByText(settingsFailed)).toHaveCount(0);
  });

  test('a failed editor save freezes the form; the retry stores the same source once', async ({ page }) => {
    await completeSetup(page, { url: faultyApp, sourceLabel: 'My ileostomy' });
    await openSources(page);
    await page.getByRole('button', { name: 'Add source' }).click();
    await fillSourceEditor(page, { label: 'Drain 1', route: 'Drain' });
    // The fault comes after the commit, so the save is reported as failed although the source may
    // already be stored. A retry that created a new source would then list it twice.
    await failNextWrite(page, 'after-commit');
    await page.getByRole('button', { name: 'Save source' }).click();
    // Being rendered is not enough here: the message must be within the visible part of the
    // screen, where the user will notice it.
    await expect(page.locator('[aria-live="polite"]', { hasText: editorFailed })).toBeInViewport();
    // The fields are locked so that the retry sends the same values as the failed attempt.
    await expect(page.getByRole('textbox', { name: 'Familiar source label' })).toBeDisabled();
    await expect(choiceControl(page, 'Collection route')).toBeDisabled();

    await page.getByRole('button', { name: 'Save source' }).click();
    await expect(sourcesHeading(page)).toBeVisible();
    // "Drain 1" must appear exactly once after both attempts.
    expect((await listedLabels(page)).sort()).toEqual(['Drain 1', 'My ileostomy']);
    // One injected fault shows that the first save really failed and that the retry ran without
    // another.
    expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(1);
  });
});

test.describe('accessibility', () => {
  for (const size of ['large', 'maximum'] as const) {
    test(`the label's hint wraps inside its field at ${size} text instead of being cut off`, async ({ page }) => {
      await completeSetup(page, { sourceLabel: 'My ileostomy' });
      await startAtTextSize(page, size);
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
      await openSources(page);
      await page.getByRole('button', { name: 'Add source' }).click();
      const field = page.getByRole('textbox', { name: 'Familiar source label' });
      const hint = page.getByTestId('source-label-hint');
      await expect(hint).toHaveText('My ileostomy, Urine bag, Drain 1');
      const [fieldBox, hintBox] = [await field.boundingBox(), await hint.boundingBox()];
      // A bounding box is null for an element that is not visible. Checking here gives a clear
      // failure before the assertions below rely on both boxes.
      expect(fieldBox && hintBox).toBeTruthy();
      // the whole hint lies inside the field, which has grown to hold every line of it
      expect(hintBox!.y).toBeGreaterThanOrEqual(fieldBox!.y);
      // Half a pixel is allowed for fractional layout. A field from 100 to 180 accepts a hint
      // ending at 180.4 but not one ending at 180.6.
      expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(fieldBox!.y + fieldBox!.height + 0.5);
      expect(hintBox!.x + hintBox!.width).toBeLessThanOrEqual(fieldBox!.x + fieldBox!.width + 0.5);
      // Text can spill out sideways without widening the element's box, so the comparison of boxes
      // alone would miss it.
      expect(await hint.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // typing replaces the hint, as a placeholder would
      await field.fill('Drain 1');
      await expect(hint).toHaveCount(0);
    });

    test(`the sources screen, its editor and its confirmation have no axe violations at ${size} text`, async ({ page }) => {
      await completeSetup(page, { sourceLabel: 'My ileostomy' });
      // The large run uses the size the app has after setup; only the maximum run switches, and
      // then has to wait for the home screen again.
      if (size === 'maximum') {
        await startAtTextSize(page, 'maximum');
        await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
      }
      await openSources(page);
      await expect(sourcesHeading(page)).toHaveCount(1);
      // Fills the screen before the scan: active cards with and without a site, and an archived
      // section once Urine bag is archived.
      await addSource(page, { label: 'Drain 1', route: 'Drain', site: 'abdomen' });
      await addSource(page, { label: 'Urine bag', route: 'Catheter' });
      await card(page, 'Urine bag').getByRole('button', { name: 'Archive' }).click();
      await page.getByRole('dialog', { name: 'Archive this source?' }).getByRole('button', { name: 'Archive' }).click();
      await expect(archivedHeading(page)).toBeVisible();
      await expectNoAxeViolations(page);

      await card(page, 'Drain 1').getByRole('button', { name: 'Archive' }).click();
      // The dialog must be open before the scan, or only the list behind it would be examined.
      await expect(page.getByRole('dialog', { name: 'Archive this source?' })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: 'Cancel' }).click();

      await card(page, 'Drain 1').getByRole('button', { name: 'Edit label / defaults' }).click();
      // Waiting for the editor's heading keeps the scan from running on the list again.
      await expect(page.getByRole('heading', { name: 'Edit source' })).toHaveCount(1);
      await expectNoAxeViolations(page);
    });
  }
});
