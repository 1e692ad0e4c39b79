/*
 * Checks which colour scheme the app draws, from the first frame to its individual screens. The
 * scheme is read in three ways: the root element's computed style, the theme-colour tag in force,
 * and the pixels of a screenshot. One part covers the device preference and the stored Appearance
 * setting, another holds back script requests to inspect the frames before and during loading, and
 * the last walks through the screens in dark at two text sizes and runs axe on them. The emulated
 * device scheme is set before the app is opened, since the first frame already depends on it.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/test';
import { expectNoAxeViolations } from './support/axe';
import { completeSetup, confirmZone, homeScreen } from './support/first-run';
import { startAtTextSize, type TextSizeName } from './support/text-size';

/**
 * A page that runs the app with faults the test can switch on through window.kestovaFaults, or
 * through its address for a failure at start.
 */
const faultyApp = '/tests/pages/faulty-app.html';
// The dark scheme's background and the light one's, as computed styles give them.
const darkBackground = 'rgb(14, 21, 19)';
const lightBackground = 'rgb(244, 250, 248)';

/** The scheme the page is drawn in: its root's background and colour scheme. */
function drawnScheme(page: Page) {
  return page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return { background: style.backgroundColor, colorScheme: style.colorScheme };
  });
}

/**
 * Complete expected results of drawnScheme, compared with toEqual. A page with a dark background
 * but a light colour scheme, or the other way round, matches neither.
 */
const dark = { background: darkBackground, colorScheme: 'dark' };
const light = { background: lightBackground, colorScheme: 'light' };

/** The browser colour in force: the content of the theme-colour tag whose media matches. */
function browserColour(page: Page) {
  // Returns a list and not one value, so the tests also show that exactly one tag is in force. A
  // tag without a media attribute has an empty string there and is treated as 'all', which matches
  // on every device.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
      .filter((meta) => matchMedia(meta.media || 'all').matches)
      .map((meta) => meta.content),
  );
}

/** The share of a screenshot's pixels that are exactly the dark background (±2 per channel), decoded by the page. */
async function darkBackgroundShare(page: Page, png: Buffer): Promise<number> {
  // The image is decoded in the page, which has a PNG decoder and a canvas to read pixels from.
  // The buffer is sent as a plain array of numbers, because arguments to evaluate have to be
  // serialised.
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let matching = 0;
    // Each pixel takes four entries: red, green, blue and alpha. A 100 by 100 image gives 40,000
    // entries and 10,000 pixels, so 9,500 matches make a share of 0.95.
    for (let at = 0; at < data.length; at += 4) {
      // With a tolerance of 2, red may be 12 to 16, green 19 to 23 and blue 17 to 21. Alpha is not
      // looked at.
      if (Math.abs(data[at]! - 14) <= 2 && Math.abs(data[at + 1]! - 21) <= 2 && Math.abs(data[at + 2]! - 19) <= 2) matching++;
    }
    return matching / (data.length / 4);
  }, [...png]);
}

/** Until the page is parsed and its head's style sheets apply (the entry script may still be held). */
function untilStyled(page: Page) {
  // A root with no background set computes to fully transparent black, so any other value means
  // that a style sheet has applied. Waiting for the load event would not do here, as it does not
  // come while the entry script is held.
  return page.waitForFunction(
    () => document.readyState !== 'loading' && getComputedStyle(document.documentElement).backgroundColor !== 'rgba(0, 0, 0, 0)',
  );
}

async function openAppearance(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'Appearance' }).tap();
  await expect(page.getByRole('heading', { name: 'Appearance', level: 1 })).toBeVisible();
}

function storedAppearance(page: Page) {
  // Reads the stored choice from the browser's origin private file system. The folder lookup is
  // outside the try and does not create anything, so the app must have made the folder already. An
  // unreadable file gives undefined, which lets a polling caller ask again.
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('kestova');
    try {
      return await (await (await folder.getFileHandle('appearance.json')).getFile()).text();
    } catch {
      // Replaced by the next save while it was read (written beside it, then renamed): read again.
      return undefined;
    }
  });
}

/** Holds every request matching `url` until the returned function is called. */
async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  // The promise callback runs at once, so release is already the real resolver when the function
  // returns. A resolved promise stays resolved: requests that match after the release go straight
  // on.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaited before returning, so the route is in place by the time the caller navigates. A request
  // sent earlier would slip past it.
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Writes the picture to the test's output folder and attaches it to the report. The bytes are
 * returned so that the same picture can also be measured.
 */
async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<Buffer> {
  const path = testInfo.outputPath(name);
  const png = await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return png;
}

test.describe('the device preference', () => {
  test('is followed from the first screen on, and a change of it redraws the open screen and keeps its draft', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await completeSetup(page);
    expect(await drawnScheme(page)).toEqual(dark);
    // #0e1513 is rgb(14, 21, 19), so in dark the browser colour equals the page background.
    expect(await browserColour(page)).toEqual(['#0e1513']);

    await page.getByTestId('record-output').tap();
    await page.getByTestId('entry-amount').fill('125');
    // The scheme changes while a form is open with an unsaved amount. The heading and the value
    // checked below would be lost if the app reloaded or rebuilt the screen.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await drawnScheme(page)).toEqual(light);
    // Unlike in dark, the light browser colour is not the page background: #175B50 is rgb(23, 91,
    // 80).
    expect(await browserColour(page)).toEqual(['#175B50']);
    await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
    await expect(page.getByTestId('entry-amount')).toHaveValue('125');
  });
});

test.describe('the Appearance setting', () => {
  test('overrides the device at once, keeps the screen, is stored on the device and survives a reload', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await completeSetup(page);
    await openAppearance(page);
    // Nothing has been chosen yet, so this is the default.
    await expect(page.getByRole('radio', { name: /^Follow device/ })).toBeChecked();
    await expect(page.getByText('backups do not include them', { exact: false })).toBeVisible();

    await page.getByTestId('appearance-light').tap();
    await expect(page.getByRole('radio', { name: 'Light' })).toBeChecked();
    expect(await drawnScheme(page)).toEqual(light);
    expect(await browserColour(page)).toEqual(['#175B50']);
    await expect(page.getByRole('heading', { name: 'Appearance', level: 1 })).toBeVisible();
    await expect(page.getByTestId('appearance-status')).toHaveText('');
    // The save goes on after the tap, hence the polling. The file is compared as exact text, so a
    // change in key order, spacing or version number shows up here too.
    await expect.poll(() => storedAppearance(page)).toBe('{"version":1,"appearance":"light"}');

    await page.reload();
    // The device still prefers dark at this point, so a light page after the reload can come only
    // from the stored choice.
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    expect(await drawnScheme(page)).toEqual(light);

    // Dark on a light device, then back to following it.
    await page.emulateMedia({ colorScheme: 'light' });
    await openAppearance(page);
    await page.getByTestId('appearance-dark').tap();
    expect(await drawnScheme(page)).toEqual(dark);
    expect(await browserColour(page)).toEqual(['#0e1513']);
    await page.getByTestId('appearance-followDevice').tap();
    expect(await drawnScheme(page)).toEqual(light);
    // No tap this time: once the app follows the device again, a change of the device's scheme
    // alone has to redraw it.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await drawnScheme(page)).toEqual(dark);
    await expect.poll(() => storedAppearance(page)).toBe('{"version":1,"appearance":"followDevice"}');
  });

  test('locks its options while a choice is saved, and a choice whose save fails returns to the previous one and says so', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/tests/pages/settings.html');
    await page.getByRole('button', { name: 'Appearance' }).tap();
    // Makes the test page hold its writes, which keeps the app in the saving state until release
    // is called further down.
    await page.evaluate(() => (window.settingsTestPage.writes = 'hold'));
    await page.getByTestId('appearance-dark').tap();
    await expect(page.getByTestId('appearance-status')).toHaveText('Saving appearance…');
    // The new scheme is drawn while the write is still held, so drawing does not wait for the
    // save.
    expect(await drawnScheme(page)).toEqual(dark);
    for (const member of ['followDevice', 'light', 'dark']) await expect(page.getByTestId(`appearance-${member}`)).toHaveAttribute('data-disabled', 'true');
    await expectNoAxeViolations(page);
    await page.evaluate(() => window.settingsTestPage.release());
    await expect(page.getByTestId('appearance-status')).toHaveText('');

    // Dark has been saved by now, which makes it the choice to return to. Light is tried with a
    // failing write, and both the radio button and the drawn scheme have to end up dark again.
    await page.evaluate(() => (window.settingsTestPage.writes = 'fail'));
    await page.getByTestId('appearance-light').tap();
    await expect(page.getByTestId('appearance-status')).toHaveText('Appearance could not be saved. Your previous choice is still selected. Try again.');
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(await drawnScheme(page)).toEqual(dark);
    await expectNoAxeViolations(page);
  });
});

test.describe('starting in dark', () => {
  // Requests are held on their way to the network; a service worker would answer them first.
  test.use({ serviceWorkers: 'block' });

  test('draws no white frame: not before the scripts run, nor on the loading screen', async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const releaseEntry = await holdRequests(page, '**/assets/main-*.js');
    // Returns as soon as the response starts to arrive. The default waits for the load event,
    // which cannot come while a script of the page is held, so the step would time out.
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState !== 'loading');
    // A share of 1 means that the whole picture is background: before the scripts run there is no
    // content, and no pixel is light.
    expect(await darkBackgroundShare(page, await page.screenshot())).toBe(1);

    // The loading screen stays until the screens after it have arrived.
    const releaseScreens = await holdRequests(page, '**/assets/outcome-screens-*.js');
    releaseEntry();
    await expect(page.getByTestId('host-loading')).toBeVisible();
    const loading = await saveScreenshot(page, testInfo, 'dark-loading-screen.png');
    // The loading screen has content of its own, so a small part of the picture, under 5 percent,
    // may differ from the background.
    expect(await darkBackgroundShare(page, loading)).toBeGreaterThan(0.95);
    await expectNoAxeViolations(page);
    releaseScreens();
    await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  });

  test('Dark chosen on a light device draws the first frame dark, before any script has run, and Light or Follow device light again', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await completeSetup(page);
    await openAppearance(page);
    await page.getByTestId('appearance-dark').tap();
    // Wait until the choice is in storage. Navigating earlier could start the app with the
    // previous one.
    await expect.poll(() => storedAppearance(page)).toBe('{"version":1,"appearance":"dark"}');

    const releaseEntry = await holdRequests(page, '**/assets/main-*.js');
    await page.goto('/', { waitUntil: 'commit' });
    await untilStyled(page);
    // The entry script is still held and the device prefers light, so this dark frame comes from
    // the stored choice without the app's main script.
    expect(await drawnScheme(page)).toEqual(dark);
    expect(await darkBackgroundShare(page, await page.screenshot())).toBe(1);
    expect(await browserColour(page)).toEqual(['#0e1513']);
    releaseEntry();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    // Removes the first hold, so that the same pattern can be held afresh below with a release
    // function of its own.
    await page.unrouteAll();

    // Following the device again on a light device: the next first frame is light.
    await openAppearance(page);
    await page.getByTestId('appearance-followDevice').tap();
    await expect.poll(() => storedAppearance(page)).toBe('{"version":1,"appearance":"followDevice"}');
    // The same check in the other direction: a dark first frame must not linger once the choice is
    // back to following a light device.
    const releaseAgain = await holdRequests(page, '**/assets/main-*.js');
    await page.goto('/', { waitUntil: 'commit' });
    await untilStyled(page);
    expect(await drawnScheme(page)).toEqual(light);
    releaseAgain();
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  });

  test('a stored dark choice on a light device applies while the loading screen is still shown', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
    // Writes the file directly and not through the Appearance screen, so no part of the app's own
    // saving has run and the file alone carries the choice. The app has to be opened first,
    // because the folder is looked up without being created. The content takes effect in the file
    // when the writable is closed.
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('kestova');
      const writable = await (await folder.getFileHandle('appearance.json', { create: true })).createWritable();
      await writable.write('{"version":1,"appearance":"dark"}');
      await writable.close();
    });
    // Only the later screens are held here. The entry script runs, and it has to apply the stored
    // choice while the loading screen is up.
    const releaseScreens = await holdRequests(page, '**/assets/outcome-screens-*.js');
    await page.reload();
    await expect(page.getByTestId('host-loading')).toBeVisible();
    // The choice is applied some time after the loading screen appears, so the scheme is polled
    // and not read once.
    await expect.poll(() => drawnScheme(page)).toEqual(dark);
    releaseScreens();
    await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
    expect(await drawnScheme(page)).toEqual(dark);
  });
});

/** Every screen the other browser tests reach, in the dark scheme at the given size, each checked by axe. */
for (const size of ['large', 'maximum'] satisfies TextSizeName[]) {
  // Both sizes run the same three tests. The satisfies clause checks the two names against
  // TextSizeName and still leaves size typed as just these two.
  test.describe(`in the dark scheme at ${size} text`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
    });

    // The scheme is confirmed before axe runs. A contrast result from a page drawn in light would
    // say nothing about the dark colours.
    const check = async (page: Page) => {
      expect(await drawnScheme(page)).toEqual(dark);
      await expectNoAxeViolations(page);
    };

    test('setup, today and the recording screens pass axe, with their dialogs, notices, refusals and frozen forms', async ({ page }, testInfo) => {
      // Many screens are checked in one go, each with a full axe run, so the test gets three
      // minutes.
      test.setTimeout(180_000);
      await page.goto(faultyApp);
      await startAtTextSize(page, size);
      await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
      await check(page);
      // The button's name begins with this label and goes on with the unit in use, so the pattern
      // matches just the beginning.
      await page.getByRole('button', { name: /^Preferred volume unit, / }).tap();
      await expect(page.getByRole('dialog', { name: 'Preferred volume unit' })).toBeVisible();
      await check(page);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
      await confirmZone(page);
      await page.getByRole('button', { name: 'Continue to first source' }).tap();
      await expect(page.getByRole('heading', { name: 'Your first source' })).toBeVisible();
      await check(page);
      await page.getByLabel('Familiar source label').fill('My ileostomy');
      await page.getByRole('button', { name: 'Start tracking' }).tap();
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
      await check(page);

      await page.getByTestId('record-output').tap();
      await expect(page.getByRole('heading', { name: 'Record output' })).toBeVisible();
      await check(page);
      // Saved with no amount filled in, to bring the form into its refused state for the check.
      await page.getByTestId('save-entry').tap();
      await expect(page.getByTestId('entry-amount')).toHaveAttribute('aria-invalid', 'true');
      await check(page);
      await page.getByRole('button', { name: 'Change date/time' }).tap();
      await expect(page.getByRole('heading', { name: 'Occurrence time' })).toBeVisible();
      await check(page);
      await page.goBack();
      await page.getByTestId('entry-amount').fill('250');
      // The picture is taken at one of the two sizes, so a full run yields one of each.
      if (size === 'large') await saveScreenshot(page, testInfo, 'dark-entry-screen.png');
      // A save whose answer is lost freezes the form with its draft.
      await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
      // The write goes through but its answer does not arrive, so the app cannot tell whether the
      // entry was saved. The form is locked with its draft, and the next tap on save repeats the
      // same entry. The fault covers one write, so the repeat gets its answer.
      await page.getByTestId('save-entry').tap();
      await expect(page.getByTestId('entry-error')).toHaveText('Save could not be confirmed. Retry this same entry. Your draft is retained.');
      await expect(page.getByTestId('entry-amount')).toBeDisabled();
      await check(page);
      await page.getByTestId('save-entry').tap();
      await expect(page.getByTestId('notice')).toHaveText('Output saved.');
      await check(page);
      if (size === 'large') await saveScreenshot(page, testInfo, 'dark-today.png');

      await page.getByTestId('record-intake').tap();
      await expect(page.getByRole('heading', { name: 'Record intake' })).toBeVisible();
      await check(page);
      await page.goBack();
      await page.getByTestId('record-symptoms').tap();
      await expect(page.getByTestId('save-symptoms')).toBeVisible();
      await check(page);
      // Saved with nothing chosen, so that the refusal message is on the screen when axe runs.
      await page.getByTestId('save-symptoms').tap();
      await expect(page.getByTestId('symptom-error')).toBeVisible();
      await check(page);
      await page.goBack();
      await page.getByTestId('record-pouch-care').tap();
      await expect(page.getByTestId('save-pouch-care')).toBeVisible();
      await check(page);
    });

    test('history, sources, settings, data and backup, about, the privacy policy and the privacy cover pass axe', async ({ page }) => {
      test.setTimeout(180_000);
      await completeSetup(page, { zone: 'UTC' });
      await startAtTextSize(page, size);
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
      // One intake is recorded so that the history has an entry to list, open and offer for
      // deletion.
      await page.getByTestId('record-intake').tap();
      await page.getByTestId('entry-amount').fill('120');
      await page.getByTestId('save-entry').tap();
      await expect(page.getByTestId('notice')).toHaveText('Intake saved.');

      await page.getByTestId('destination-history').tap();
      await expect(page.locator('[data-testid^="entry-"]').first()).toBeVisible();
      await check(page);
      await page.locator('[data-testid^="entry-"]').first().tap();
      await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
      await check(page);
      await page.getByRole('button', { name: 'Delete entry' }).tap();
      await expect(page.getByRole('dialog', { name: 'Delete this entry?' })).toBeVisible();
      await check(page);
      // The dialog is closed without deleting, so the details screen is still there to go back
      // from.
      await page.getByRole('dialog').getByRole('button', { name: 'Keep entry' }).tap();
      await page.goBack();
      await page.getByTestId('destination-today').tap();

      await page.getByRole('button', { name: 'Sources', exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'Sources', level: 1 })).toBeVisible();
      await check(page);
      await page.getByRole('button', { name: 'Add source' }).tap();
      await expect(page.getByRole('heading', { name: 'Add source' })).toBeVisible();
      await check(page);
      // Saved without filling anything in, so the form is checked as it looks after an empty
      // attempt too.
      await page.getByRole('button', { name: 'Save source' }).tap();
      await check(page);
      // Starts again from the address and does not step back through the unfinished form.
      await page.goto('/');
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      await check(page);
      for (const [entry, heading] of [
        ['Appearance', 'Appearance'],
        ['About Kestova', 'About Kestova'],
        ['Privacy policy', 'Privacy policy'],
      ]) {
        // Looks only inside the main region, so a button of the same name elsewhere on the page
        // cannot be matched.
        await page.getByRole('main').getByRole('button', { name: entry }).tap();
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        // The policy's text has its own element. Waiting for it keeps axe from running on a screen
        // that shows just the heading.
        if (entry === 'Privacy policy') await expect(page.getByTestId('privacy-policy-content')).toBeVisible();
        await check(page);
        await page.goBack();
      }
      await page.getByRole('button', { name: 'Accessibility' }).tap();
      await check(page);
      await page.getByRole('button', { name: 'Text size' }).tap();
      await expect(page.getByTestId('text-size-preview')).toBeVisible();
      await check(page);
      // Text size lies one level below Accessibility, so it takes two steps back to reach
      // Settings.
      await page.goBack();
      await page.goBack();

      await page.getByRole('button', { name: 'Data & Backup' }).tap();
      await expect(page.getByRole('heading', { name: 'Data & Backup', level: 1 })).toBeVisible();
      await check(page);
      // Each of these names is both the button's label and the heading of the screen it opens, so
      // one string serves for both.
      for (const screen of ['Back Up Kestova', 'Restore Kestova Backup', 'Export My Data']) {
        await page.getByRole('button', { name: screen }).tap();
        await expect(page.getByRole('heading', { name: screen, level: 1 })).toBeVisible();
        await check(page);
        await page.goBack();
      }

      // The cover comes when the window loses focus, and is dark too.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      await expect(page.getByTestId('privacy-cover')).toBeVisible();
      // The shared check reads the root element only. The cover is drawn over the page with a
      // background of its own, so its colour is read separately.
      expect(await page.getByTestId('privacy-cover').evaluate((cover) => getComputedStyle(cover).backgroundColor)).toBe(darkBackground);
      await check(page);
    });

    test('the start-up failure screen and the load-failure screen pass axe', async ({ page }) => {
      await page.goto(faultyApp);
      await startAtTextSize(page, size);
      await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
      // The fault is set while the app is already running, so the start succeeds and the reload
      // triggered below is what fails.
      await page.evaluate(() => window.kestovaFaults.failReadsContaining('patient_profiles'));
      // Coming back to the foreground reloads the records.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      // Losing and regaining focus stands in for leaving the app and coming back to it.
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await expect(page.getByTestId('load-failed')).toBeVisible();
      await check(page);

      // A new load with the failure requested in the address, so the app fails at its start and
      // shows Retry in place of its screens.
      await page.goto(`${faultyApp}?failStart=1`);
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
      await check(page);
    });
  });
}
