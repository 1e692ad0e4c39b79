/*
 * Drives first-run setup from the welcome form through the first-source editor to the home screen,
 * and checks what is kept, refused or stored on the way. The form holds back the editor until the
 * time zone is both recognized and confirmed, and nothing is stored until Start tracking succeeds.
 * Small locator functions name the controls that many tests share, while the imported helpers do
 * the confirming, the choosing and the complete walk. The failure tests use a separate page whose
 * next write can be made to fail before or after it is committed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { choiceControl, completeSetup, confirmZone, homeScreen, pickChoice, zoneConfirmationText } from './support/first-run';
import { startAtTextSize } from './support/text-size';

const zonePrompt = 'Confirm your reporting time zone to continue.';
const zoneError = 'Enter a recognized time-zone identifier.';
const saveFailed = 'Source could not be saved. Your entries are preserved. Retry without leaving this form.';

/**
 * Each of these builds a locator that is looked up only when used, so it keeps working after a
 * reload or a change of screen.
 */
const welcome = (page: Page) => page.getByRole('heading', { name: 'Welcome to Kestova' });
const firstSource = (page: Page) => page.getByRole('heading', { name: 'Your first source' });
const zoneField = (page: Page) => page.getByRole('textbox', { name: 'Reporting time zone' });
const zoneCheckbox = (page: Page) => page.getByRole('checkbox', { name: zoneConfirmationText });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue to first source' });
const labelField = (page: Page) => page.getByRole('textbox', { name: 'Familiar source label' });

/**
 * The long wait covers the app's start, which has to finish before the form appears. Callers can
 * pass another page, as the failure tests do.
 */
async function openSetup(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(welcome(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Each violation is reduced to its id and help text, so a failing comparison stays short enough to
 * read.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/**
 * Expects the home screen to be showing. The amount is typed as text in the chosen decimal format,
 * so callers pass "12,5" where the comma applies.
 */
async function recordOutput(page: Page, amount: string): Promise<void> {
  await page.getByTestId('record-output').click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
}

/** The polite live region that holds `text` once it is shown. */
const liveRegionWith = (page: Page, text: string) => page.locator('[aria-live="polite"]', { hasText: text });

test.describe('first-run setup', () => {
  // Fixing zone and locale makes the device defaults the same on every machine. The expected zone
  // and decimal dot below depend on it.
  test.use({ timezoneId: 'America/New_York', locale: 'en-US' });

  test('goes through the form and the first source to Today, and stays set up after a reload', async ({ page }) => {
    await completeSetup(page, { nickname: 'Sam', sourceLabel: 'Urine bag', route: 'Natural urination' });
    await expect(page.getByRole('button', { name: 'Today' })).toBeVisible();
    // "Start tracking" is gone with the editor: the home screen's heading holds the focus, not the page body
    await expect(page.getByRole('heading', { name: 'Kestova', level: 1 })).toBeFocused();
    // The reload separates what was stored from what was only in memory: home must come up again
    // without the welcome form.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(welcome(page)).toHaveCount(0);
    // Without exact, Playwright matches a name as a case-insensitive part of longer names, so
    // another button containing the word could match too.
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await expect(page.getByRole('group', { name: 'Urine bag' })).toContainText('Natural urination');
  });

  test('starts from the device defaults and holds continue until the zone is recognized and confirmed', async ({ page }) => {
    await openSetup(page);
    // A choice control's accessible name is its label, a comma and the current value, so one check
    // covers both the control and its default.
    await expect(choiceControl(page, 'Preferred volume unit')).toHaveAccessibleName('Preferred volume unit, mL');
    await expect(choiceControl(page, 'Preferred weight unit')).toHaveAccessibleName('Preferred weight unit, kg');
    await expect(choiceControl(page, 'Decimal format')).toHaveAccessibleName('Decimal format, Dot (8.5)');
    await expect(zoneField(page)).toHaveValue('America/New_York');
    await expect(zoneCheckbox(page)).not.toBeChecked();

    // Not confirmed: the prompt is announced and the editor does not open.
    await continueButton(page).click();
    await expect(liveRegionWith(page, zonePrompt)).toBeVisible();
    await expect(firstSource(page)).toHaveCount(0);
    await confirmZone(page);
    // Ticking the box is enough to clear the prompt; Continue need not be pressed again.
    await expect(page.getByText(zonePrompt)).toHaveCount(0);

    // Editing the zone unticks the confirmation; an unknown zone is refused at the field.
    await zoneField(page).fill('Mars/Olympus_Mons');
    await expect(zoneCheckbox(page)).not.toBeChecked();
    // The box is ticked again so that only the unknown zone can hold back the editor. That is why
    // the error shows here without the confirmation prompt.
    await confirmZone(page);
    await continueButton(page).click();
    await expect(zoneField(page)).toHaveAccessibleDescription(zoneError);
    // the refused field takes the focus from Continue, so its error is read out with it
    await expect(zoneField(page)).toBeFocused();
    await expect(page.getByText(zonePrompt)).toHaveCount(0);
    await expect(firstSource(page)).toHaveCount(0);

    // Surrounding spaces do not make a zone unknown. The edit has unticked the box once more, so
    // the first Continue brings back the prompt and only the second, after confirming, opens the
    // editor.
    await zoneField(page).fill('  UTC  ');
    await expect(page.getByText(zoneError)).toHaveCount(0);
    await continueButton(page).click();
    await expect(liveRegionWith(page, zonePrompt)).toBeVisible();
    await confirmZone(page);
    await continueButton(page).click();
    await expect(firstSource(page)).toBeVisible();
  });

  test('keeps the form when the first-source editor is left, and stores nothing before Start tracking', async ({ page }) => {
    await openSetup(page);
    await page.getByRole('textbox', { name: 'Nickname (optional)' }).fill('Sam');
    // US fl oz differs from the mL default, so finding it in the editor and again after going back
    // proves that the choice was carried along.
    await pickChoice(page, 'Preferred volume unit', 'US fl oz');
    await confirmZone(page);
    await continueButton(page).click();
    await expect(firstSource(page)).toBeVisible();
    // The chosen volume unit is the first source's default.
    await expect(choiceControl(page, 'Default entry unit')).toHaveAccessibleName('Default entry unit, US fl oz');

    // A label of spaces alone counts as empty. The save is refused at the field and the editor
    // stays open.
    await labelField(page).fill('   ');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(labelField(page)).toHaveAccessibleDescription('Enter a familiar label.');
    await expect(firstSource(page)).toBeVisible();

    await page.goBack();
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nickname (optional)' })).toHaveValue('Sam');
    await expect(choiceControl(page, 'Preferred volume unit')).toHaveAccessibleName('Preferred volume unit, US fl oz');
    // Leaving the editor is not an edit of the zone, so the confirmation stays ticked.
    await expect(zoneCheckbox(page)).toBeChecked();

    // Going back kept the nickname, but a reload must lose it: the form lives in memory until
    // Start tracking.
    await page.reload();
    await expect(welcome(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('textbox', { name: 'Nickname (optional)' })).toHaveValue('');
  });

  test('opens the privacy policy from the header and returns to the form as it was', async ({ page }) => {
    await openSetup(page);
    await page.getByRole('textbox', { name: 'Nickname (optional)' }).fill('Sam');
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    await expect(welcome(page)).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Nickname (optional)' })).toHaveValue('Sam');
  });

  test('lays the form and then the first-source editor out top to bottom, labels above their controls', async ({ page }) => {
    await openSetup(page);
    // Reads the visible text of the topmost screen only, because other screens can stay in the
    // page beneath it. innerText follows the rendered layout, and blank lines are dropped. Values
    // typed into text fields are not part of it, so the filled-in zone does not appear in the
    // list.
    const lines = async () => {
      const text = await page.locator('.navigator-screen[data-top="true"] main').innerText();
      return text.split('\n').map((line) => line.trim()).filter(Boolean);
    };
    expect(await lines()).toEqual([
      'Restore an existing Kestova backup',
      'Your records, on your device',
      'No account or Internet connection is needed. Set your defaults, then add your first source.',
      'Once your first source is added, you can have Kestova ask for a passphrase: Settings, App lock.',
      'Nickname (optional)',
      'Preferred volume unit',
      'mL',
      'Preferred weight unit',
      'kg',
      'Decimal format',
      'Dot (8.5)',
      'Reporting time zone',
      'For example America/New_York or UTC',
      zoneConfirmationText,
      'Early Access / Development: Kestova may change significantly. You may use it normally at your own discretion.',
      'Kestova is not a medical device and does not diagnose, treat, cure or prevent medical conditions. Consult a healthcare professional for medical advice, diagnosis or treatment. Do not rely on this test build for emergency or medical treatment decisions.',
      'Continue to first source',
    ]);
    await expect(page.getByRole('heading', { name: 'Your records, on your device', level: 2 })).toBeVisible();

    await confirmZone(page);
    await continueButton(page).click();
    // The next reading happens once and is not retried, so the editor has to be on top first, or
    // the form's lines could be read again.
    await expect(firstSource(page)).toBeVisible();
    expect(await lines()).toEqual([
      'Use a name you recognize',
      'Each bag or output route is a separate source, even when names or types are similar.',
      'Familiar source label',
      // hints are drawn inside their empty fields, so they wrap at large text
      'My ileostomy, Urine bag, Drain 1',
      'Collection route',
      'Ileostomy',
      'Default entry unit',
      'mL',
      'This is a default. You can change the unit for any entry.',
      'Site (optional)',
      'Kidney, abdomen',
      'Side (optional)',
      'Not specified',
      'Start tracking',
    ]);
    await expect(page.getByRole('heading', { name: 'Use a name you recognize', level: 2 })).toBeVisible();
    // The hint is checked as an attribute as well as in the visible lines, so the field itself
    // still carries it.
    await expect(labelField(page)).toHaveAttribute('placeholder', 'My ileostomy, Urine bag, Drain 1');
    await expect(page.getByRole('textbox', { name: 'Site (optional)' })).toHaveAttribute('placeholder', 'Kidney, abdomen');
  });

  test('ticking the zone box far down a long form at Maximum keeps the screen in place, header at the top', async ({ page }) => {
    // A wide, low window together with the largest text puts the zone box well below the visible
    // part of the form.
    await page.setViewportSize({ width: 915, height: 412 });
    await openSetup(page);
    await startAtTextSize(page, 'maximum');
    await expect(welcome(page)).toBeVisible({ timeout: 20_000 });
    await confirmZone(page);
    // The box's own input is drawn invisibly: focusing it must scroll the form, never the whole screen.
    const shifted = () => page.locator('.navigator').evaluate((navigator) => navigator.scrollTop);
    // Two separate measures: the container has not scrolled, and the header still sits at the very
    // top. A header without a box gives undefined, which fails as well.
    expect(await shifted()).toBe(0);
    expect((await page.getByRole('banner').boundingBox())?.y).toBe(0);
    await continueButton(page).click();
    await expect(firstSource(page)).toBeVisible();
    // Measured again because a shift could also come from opening the editor.
    expect(await shifted()).toBe(0);
    await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  });

  test('limits the nickname to 80 characters', async ({ page }) => {
    await openSetup(page);
    const nickname = page.getByRole('textbox', { name: 'Nickname (optional)' });
    // Typing key by key exercises the limit as a person would meet it: of 85 characters the first
    // 80 stay and the last five are dropped.
    await nickname.pressSequentially('n'.repeat(85));
    await expect(nickname).toHaveValue('n'.repeat(80));
  });
});

test.describe('the decimal format follows the device locale', () => {
  test.describe('German device', () => {
    test.use({ locale: 'de-DE' });
    test('starts with the decimal comma', async ({ page }) => {
      await openSetup(page);
      await expect(choiceControl(page, 'Decimal format')).toHaveAccessibleName('Decimal format, Comma (8,5)');
      // The device's format is only a starting value, so it can be changed to the dot.
      await pickChoice(page, 'Decimal format', 'Dot (8.5)');
      await expect(choiceControl(page, 'Decimal format')).toHaveAccessibleName('Decimal format, Dot (8.5)');
    });

    test('keeps the comma it started with for the amounts recorded afterwards', async ({ page }) => {
      // No decimal format is passed here, so the comma has to come from the German device and last
      // beyond setup into recording.
      await completeSetup(page, { zone: 'UTC' });
      await recordOutput(page, '12,5');
      await expect(page.getByTestId('source-total')).toHaveText('12,5 mL recorded');
    });
  });

  test.describe('device with the decimal dot', () => {
    test.use({ locale: 'en-US' });
    test('reads amounts with the comma once "Comma (8,5)" is chosen', async ({ page }) => {
      // The device would start with the dot, so a comma in the total can only come from the format
      // chosen during setup. The amount 0,25 must be read as a fraction and shown the same way.
      await completeSetup(page, { zone: 'UTC', locale: 'de_DE' });
      await recordOutput(page, '0,25');
      await expect(page.getByTestId('source-total')).toHaveText('0,25 mL recorded');
    });
  });

  test.describe('device whose separator is neither dot nor comma', () => {
    // Only dot and comma are offered in these tests, so a device with another separator needs a
    // fallback, and that is the dot.
    test.use({ locale: 'ar-EG' });
    test('starts with the dot', async ({ page }) => {
      await openSetup(page);
      await expect(choiceControl(page, 'Decimal format')).toHaveAccessibleName('Decimal format, Dot (8.5)');
    });
  });
});

test.describe('storing the first source fails', () => {
  const faultyApp = '/tests/pages/faulty-app.html';
  // The function runs inside the page and cannot see this file's variables, so the mode is handed
  // over as an argument. It arms a single write, and must be called after the page has loaded.
  const failNextWrite = (page: Page, mode: 'before-commit' | 'after-commit') =>
    page.evaluate((next) => window.kestovaFaults.failNextWrite(next), mode);

  // Stops with the editor filled in and nothing saved, so a test can arm the failure just before
  // the save. Colostomy is not the route the editor starts with, which lets a later check prove
  // that the entered value was stored.
  async function reachFirstSource(page: Page): Promise<void> {
    await openSetup(page, faultyApp);
    await confirmZone(page);
    await continueButton(page).click();
    await labelField(page).fill('My ileostomy');
    await pickChoice(page, 'Collection route', 'Colostomy');
  }

  test('freezes the form, and the retry stores the same source once', async ({ page }) => {
    await reachFirstSource(page);
    await failNextWrite(page, 'before-commit');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(liveRegionWith(page, saveFailed)).toBeVisible();
    // The fields are locked after a failed save, so the retry can only send the same source again.
    // Start tracking remains usable as the retry.
    await expect(labelField(page)).toBeDisabled();
    await expect(choiceControl(page, 'Collection route')).toBeDisabled();
    await expect(choiceControl(page, 'Default entry unit')).toBeDisabled();
    await expect(page.getByRole('textbox', { name: 'Site (optional)' })).toBeDisabled();
    await expect(choiceControl(page, 'Side (optional)')).toBeDisabled();

    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(homeScreen(page)).toBeVisible();
    // Exactly one failure was injected, so the second press went through as an ordinary write.
    expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(1);
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    // Each source is a group on this screen, so a count of one shows that the retry added no
    // duplicate.
    await expect(page.getByRole('group')).toHaveCount(1);
    await expect(page.getByRole('group', { name: 'My ileostomy' })).toContainText('Colostomy');
  });

  test('a save whose answer was lost completes on retry without a second source', async ({ page }) => {
    await reachFirstSource(page);
    // Here the write is committed and only then reported as failed. The message is the same as for
    // a write that never happened, so the retry has to cope with a source that already exists.
    await failNextWrite(page, 'after-commit');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(liveRegionWith(page, saveFailed)).toBeVisible();
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await expect(page.getByRole('group')).toHaveCount(1);
  });

  test('leaving after a refused save keeps the form, and continuing again stores the setup', async ({ page }) => {
    await reachFirstSource(page);
    await failNextWrite(page, 'before-commit');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(liveRegionWith(page, saveFailed)).toBeVisible();
    // Nothing was committed, so going back must show the form with its confirmation intact, not
    // the home screen.
    await page.goBack();
    await expect(welcome(page)).toBeVisible();
    await expect(zoneCheckbox(page)).toBeChecked();
    await continueButton(page).click();
    // A new editor: a new draft, nothing frozen.
    await expect(labelField(page)).toHaveValue('');
    // A different label from the refused one shows which draft was stored. The single group at the
    // end proves that the first draft left nothing behind.
    await labelField(page).fill('Urine bag');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await expect(page.getByRole('group', { name: 'Urine bag' })).toBeVisible();
    await expect(page.getByRole('group')).toHaveCount(1);
  });

  test('leaving after a save whose answer was lost finds the stored setup', async ({ page }) => {
    await reachFirstSource(page);
    await failNextWrite(page, 'after-commit');
    await page.getByRole('button', { name: 'Start tracking' }).click();
    await expect(liveRegionWith(page, saveFailed)).toBeVisible();
    await page.goBack();
    // Back leads home instead of to the form, because the setup was stored although its save
    // looked failed. Showing the form here would invite a second setup.
    await expect(homeScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await expect(page.getByRole('group', { name: 'My ileostomy' })).toBeVisible();
  });
});

test.describe('accessibility', () => {
  // The large run sets no size and so scans the text size the app starts with; only the maximum
  // run changes it.
  for (const size of ['large', 'maximum'] as const) {
    test(`setup and the first-source editor have no axe violations at ${size} text`, async ({ page }) => {
      await openSetup(page);
      if (size === 'maximum') {
        await startAtTextSize(page, 'maximum');
        await expect(welcome(page)).toBeVisible({ timeout: 20_000 });
        // Confirms that the larger size took effect on the root element, as otherwise both runs
        // would scan the same layout.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('28px');
      }
      await expect(welcome(page)).toHaveCount(1);
      // The zone is unknown and the box is left unticked, so the field error and the prompt appear
      // together and the scan covers both at once.
      await zoneField(page).fill('Nowhere/Else');
      await continueButton(page).click();
      await expect(page.getByText(zoneError)).toBeVisible();
      await expect(page.getByText(zonePrompt)).toBeVisible();
      await expectNoAxeViolations(page);

      await zoneField(page).fill('UTC');
      await confirmZone(page);
      await continueButton(page).click();
      await expect(firstSource(page)).toHaveCount(1);
      // The label is still empty, so this press is meant to be refused; it brings up the field
      // error for the next scan.
      await page.getByRole('button', { name: 'Start tracking' }).click();
      await expect(page.getByText('Enter a familiar label.')).toBeVisible();
      await expectNoAxeViolations(page);

      // An open choice dialog is a state of its own, with content that the earlier scans did not
      // include.
      await choiceControl(page, 'Collection route').click();
      await expect(page.getByRole('dialog', { name: 'Collection route' })).toBeVisible();
      await expectNoAxeViolations(page);
    });
  }
});
