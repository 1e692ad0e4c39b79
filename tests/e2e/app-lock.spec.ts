/*
 * Drives the app's lock through its screens: turning it on and off, relocking after time hidden,
 * the wait after wrong passphrases, restoring a backup from the lock screen, and unlocking with a
 * passkey. The tests set up the app, record 250 mL where they need a record to look for, turn the
 * lock on and then reload or hide the page to bring the lock screen up. Time hidden is simulated
 * by faked visibility events and a clock moved forward by hand. The passkey tests add a virtual
 * authenticator before they open the app under the name localhost.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { chooseBackupFile, createAndSaveBackup, ownershipStatus, savedDocuments, stubPickers } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import { recordOutput } from './support/recording';
import { expect, test } from './support/test';

const lockPassphrase = 'blue kettle';
const backupPassphrase = 'correct horse battery';
const nickname = 'Quentin';

/**
 * These three are functions of the page and not fixed locators, so each test can apply them to its
 * own page. The lock screen and the settings screen have separate message elements, read by
 * separate helpers.
 */
const lockScreen = (page: Page) => page.getByTestId('lock-screen');
const lockStatus = (page: Page) => page.getByTestId('lock-message');
const settingsStatus = (page: Page) => page.getByTestId('app-lock-status');

/** The page as the phone shows it when another app is in front, or as it comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page, so the flag is handed over as an argument. Both properties
  // are redefined before the event goes out, because a listener reads them while it handles the
  // event. They are configurable so that a later call can define them again.
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Starts from a screen that shows the Settings button, such as home. The level 1 heading tells the
 * opened screen apart from the entry that led to it.
 */
async function openAppLock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('button', { name: 'App lock' }).tap();
  await expect(page.getByRole('heading', { name: 'App lock', level: 1 })).toBeVisible();
}

/**
 * Expects the lock to be off and leaves the page on the App lock screen, so callers can go
 * straight on to the relock choices or the passkey button. Waiting for the final status matters: a
 * reload before it could come before the lock is in place.
 */
async function turnOnLock(page: Page, passphrase = lockPassphrase): Promise<void> {
  await openAppLock(page);
  await expect(page.getByText('App lock is off.', { exact: false })).toBeVisible();
  await page.getByRole('textbox', { name: 'Lock passphrase', exact: true }).fill(passphrase);
  await page.getByRole('textbox', { name: 'Repeat lock passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Turn on app lock' }).tap();
  await expect(settingsStatus(page)).toHaveText('App lock is on. Your records are unchanged.', { timeout: 20_000 });
}

/**
 * Submits without waiting for a result, because callers expect different ones: a refusal, the home
 * screen or the recorded total.
 */
async function unlock(page: Page, passphrase: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Lock passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Unlock', exact: true }).tap();
}

/** Neither the nickname nor an amount is anywhere in the page, nor announced. */
async function expectNoRecordText(page: Page): Promise<void> {
  // innerText holds the text as rendered, while innerHTML adds attributes and elements that are
  // not displayed. A nickname left in a label or a hidden node is therefore found too.
  const text = await page.evaluate(() => document.body.innerText + document.body.innerHTML);
  expect(text).not.toContain(nickname);
  // Not inside a longer number: the accessibility library's random element ids are digits too.
  expect(text).not.toMatch(/(?<!\d)250(?!\d)/);
}

test.describe('app lock with a passphrase', () => {
  test('turns on, locks at the next start and after the relock time hidden, refuses a wrong passphrase and opens with the right one', async ({ page }) => {
    await completeSetup(page, { nickname });
    await recordOutput(page, '250');
    await openAppLock(page);
    await expectNoAxeViolations(page);
    const first = page.getByRole('textbox', { name: 'Lock passphrase', exact: true });
    const repeat = page.getByRole('textbox', { name: 'Repeat lock passphrase' });
    await expect(first).toHaveAttribute('type', 'password');
    // Five characters, one below the minimum of six. Both fields get the same text, so length is
    // the one reason left for the refusal.
    await first.fill('five5');
    await repeat.fill('five5');
    await page.getByRole('button', { name: 'Turn on app lock' }).tap();
    await expect(settingsStatus(page)).toHaveText('A lock passphrase has at least 6 characters. Nothing was changed.');
    await first.fill(lockPassphrase);
    // Long enough this time but different by one character, which brings up the other refusal.
    await repeat.fill(`${lockPassphrase}!`);
    await page.getByRole('button', { name: 'Turn on app lock' }).tap();
    await expect(settingsStatus(page)).toHaveText('The two passphrases are not the same. Nothing was changed.');
    await repeat.fill(lockPassphrase);
    await page.getByRole('button', { name: 'Turn on app lock' }).tap();
    await expect(settingsStatus(page)).toHaveText('App lock is on. Your records are unchanged.', { timeout: 20_000 });
    // A newly turned on lock has the 60 second choice selected. The times hidden below are picked
    // around it: 30 seconds stays under it and 61 seconds goes past it.
    await expect(page.getByTestId('relock-60')).toHaveAttribute('data-selected', 'true');
    await expectNoAxeViolations(page);

    // Hidden for less than the relock time: the records come back as they were.
    await page.goBack();
    // The first step back leaves App lock for Settings, the second leaves Settings for home.
    await page.goBack();
    await setHidden(page, true);
    await page.clock.fastForward(30_000);
    await setHidden(page, false);
    await expect(homeScreen(page)).toBeVisible();
    // Checked after the home screen is visible. A count of zero would also hold on a page that has
    // not drawn anything yet.
    await expect(lockScreen(page)).toHaveCount(0);

    // Hidden past it: the lock screen, and nothing of the records in the page.
    await setHidden(page, true);
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    await expect(lockScreen(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kestova is locked' })).toBeVisible();
    await expectNoRecordText(page);
    await expectNoAxeViolations(page);

    // One letter longer than the real passphrase, so a near match has to be refused like any other
    // wrong one.
    await unlock(page, 'blue kettles');
    await expect(lockStatus(page)).toHaveText('That passphrase did not unlock Kestova. Nothing was changed.', { timeout: 20_000 });
    await expectNoRecordText(page);
    await unlock(page, lockPassphrase);
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

    // A new start of the app shows the lock screen before anything of the records.
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    await expectNoRecordText(page);
    await unlock(page, lockPassphrase);
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
  });

  test('after five wrong passphrases waits 30 seconds, also after a restart, then opens with the right one', async ({ page }) => {
    await completeSetup(page, { nickname });
    await recordOutput(page, '250');
    await turnOnLock(page);
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    // A string given to toHaveText must equal the whole message, so the first four refusals may
    // not mention a wait. The fifth, below, is the one that adds it.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await unlock(page, `wrong guess ${attempt}`);
      await expect(lockStatus(page)).toHaveText('That passphrase did not unlock Kestova. Nothing was changed.', { timeout: 20_000 });
    }
    await unlock(page, 'wrong guess 5');
    await expect(lockStatus(page)).toHaveText(
      'That passphrase did not unlock Kestova. Nothing was changed. Too many wrong passphrases. Wait 30 seconds before the next try. Nothing was changed.',
      { timeout: 20_000 },
    );
    // The right passphrase is filled in first, so an empty field cannot be the reason that the
    // button is disabled.
    await page.getByRole('textbox', { name: 'Lock passphrase' }).fill(lockPassphrase);
    await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeDisabled();

    await page.reload();
    // The wait has to outlast the reload. The pattern accepts 30, 29 or 28, which leaves room for
    // up to two seconds passing while the app starts again.
    await expect(lockStatus(page)).toHaveText(/^Too many wrong passphrases\. Wait (30|29|28) seconds before the next try\./, { timeout: 20_000 });
    await page.getByRole('textbox', { name: 'Lock passphrase' }).fill(lockPassphrase);
    await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeDisabled();
    // 31 seconds is just past the 30 second wait. The field keeps its text meanwhile, so the
    // button becomes usable without more typing.
    await page.clock.fastForward(31_000);
    await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeEnabled();
    await page.getByRole('button', { name: 'Unlock', exact: true }).tap();
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
  });

  test('locks at once when "Immediately" is chosen, and turned off opens straight to the records', async ({ page }) => {
    await completeSetup(page, { nickname });
    await recordOutput(page, '250');
    await turnOnLock(page);
    await page.getByTestId('relock-0').tap();
    await expect(page.getByTestId('relock-0')).toHaveAttribute('data-selected', 'true');
    // The clock is not moved between hiding and showing. With 60 seconds selected this would not
    // lock, but with 0 it has to.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(lockScreen(page)).toBeVisible();
    await unlock(page, lockPassphrase);
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });

    await openAppLock(page);
    // The relock choice has to survive locking and unlocking, so it is read again on a newly
    // opened screen.
    await expect(page.getByTestId('relock-0')).toHaveAttribute('data-selected', 'true');
    await page.getByRole('button', { name: 'Turn off app lock' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Turn off app lock?' });
    await dialog.getByRole('button', { name: 'Turn off' }).tap();
    await expect(settingsStatus(page)).toHaveText('App lock is off. Your records are unchanged.');
    await page.reload();
    // Waiting for the total first proves that the records are open. The lock screen's absence is
    // checked after that, when it means something.
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('with "Immediately", a picker the app opened does not lock it; leaving from the picker does', async ({ page }) => {
    await stubPickers(page);
    await completeSetup(page, { nickname });
    await recordOutput(page, '250');
    await turnOnLock(page);
    await page.getByTestId('relock-0').tap();
    await expect(page.getByTestId('relock-0')).toHaveAttribute('data-selected', 'true');
    // The save picker hides the page while it shows, as Android's does; `comeBack` says whether the person returns from it.
    await page.evaluate(() => {
      type SavePicker = (options: { suggestedName: string }) => Promise<unknown>;
      const pickers = window as unknown as { showSaveFilePicker: SavePicker };
      // The function in place at this point is kept, and the wrapper below calls it for the actual
      // save. stubPickers therefore has to come first, or the wrapper would hold on to a different
      // picker.
      const save = pickers.showSaveFilePicker;
      // setHidden belongs to the test process and cannot be called from inside the page, so the
      // page gets its own way to fake visibility.
      const visibility = (hidden: boolean) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // The wrapper reads this flag on every call. The test can change it later with one
      // assignment and need not wrap the picker again.
      Object.assign(window, { comeBack: true });
      pickers.showSaveFilePicker = async (options) => {
        visibility(true);
        await new Promise((resolve) => setTimeout(resolve, 100));
        // With the flag false the save still completes, but the page stays hidden until the test
        // shows it again.
        if ((window as unknown as { comeBack: boolean }).comeBack) visibility(false);
        return save(options);
      };
    });
    await page.goBack();
    await page.getByRole('button', { name: 'Data & Backup' }).tap();
    await page.getByRole('button', { name: 'Back Up Kestova' }).tap();
    await createAndSaveBackup(page, backupPassphrase);
    // The picker hid the page and showed it again during the backup, and even with a relock time
    // of 0 that does not count as leaving.
    await expect(lockScreen(page)).toHaveCount(0);

    // Straight from the picker to another app: the relock time starts as the picker closes.
    await page.evaluate(() => Object.assign(window, { comeBack: false }));
    await page.getByRole('button', { name: 'Save encrypted backup' }).tap();
    await page.getByRole('dialog', { name: 'Save your encrypted backup?' }).getByRole('button', { name: 'Choose document destination' }).tap();
    // The backup above saved the first document and this tap saves the second. Polling is needed
    // because the save goes on after the tap returns. At two documents the picker has finished,
    // while the page is still hidden.
    await expect.poll(async () => (await savedDocuments(page)).length).toBe(2);
    await setHidden(page, false);
    await expect(lockScreen(page)).toBeVisible();
  });

  test('a forgotten passphrase: the lock screen restores a backup, which replaces the records and turns the lock off', async ({ page }) => {
    await stubPickers(page);
    await completeSetup(page, { nickname });
    await recordOutput(page, '250');
    // A backup made while the records held one output of 250 mL.
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('button', { name: 'Data & Backup' }).tap();
    await page.getByRole('button', { name: 'Back Up Kestova' }).tap();
    const backup = await createAndSaveBackup(page, backupPassphrase);
    // Three steps back: from the backup screen to Data & Backup, then Settings, then home.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    // A second 250 mL brings the total to 500, while the backup holds 250. The total after the
    // restore then shows which set of records is in place.
    await recordOutput(page, '250');
    await expect(page.getByTestId('source-total')).toHaveText('500 mL recorded');
    await turnOnLock(page);

    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Your records cannot be opened without it or this device's passkey.", { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Restore Kestova Backup' }).tap();
    await expect(page.getByRole('heading', { name: 'Restore Kestova Backup', level: 1 })).toBeVisible();
    await chooseBackupFile(page, backup);
    await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(backupPassphrase);
    await page.getByRole('button', { name: 'Unlock and review backup' }).tap();
    // Opening the backup changes no records. The replacement starts only after the second
    // confirmation, in the dialog below.
    await expect(ownershipStatus(page)).toHaveText('Backup validated in separate encrypted storage. Your current records have not changed.', { timeout: 30_000 });
    await page.getByTestId('backup-preview').getByRole('button', { name: 'Restore this backup…' }).tap();
    await page.getByRole('dialog', { name: 'Replace this device’s Kestova data?' }).getByRole('button', { name: 'Replace with this backup' }).tap();
    await expect(homeScreen(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('notice')).toHaveText(
      'Backup restored. Records and preferences are ready. App lock is off: a backup does not carry it. Turn it on again in Settings.',
    );
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded');

    // A second start shows that the restored records and the lock being off were both stored, and
    // did not just hold for the open page.
    await page.reload();
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
    await openAppLock(page);
    await expect(page.getByText('App lock is off.', { exact: false })).toBeVisible();
  });
});

test.describe('unlock with this device', () => {
  /** WebAuthn refuses an IP address as its relying party: these tests use the name. */
  async function openByName(page: Page): Promise<void> {
    // Only the host name is replaced. The scheme and the port stay those of the configured base
    // URL, so the same server answers.
    const url = new URL('/', test.info().project.use.baseURL);
    url.hostname = 'localhost';
    await completeSetup(page, { nickname, url: url.toString() });
  }

  // Adds a virtual authenticator through the browser's debugging protocol. It acts as one built
  // into the device, and it confirms presence and user verification by itself, so no prompt has to
  // be answered. Call it before the app asks for a passkey. hasPrf decides whether its passkeys
  // support the PRF extension, from which the app gets its key.
  async function addAuthenticator(page: Page, hasPrf: boolean): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('WebAuthn.enable');
    await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        ctap2Version: 'ctap2_1',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf,
        automaticPresenceSimulation: true,
      },
    });
  }

  test('a passkey with PRF unlocks the app after a restart, and once removed is no longer offered', async ({ page }) => {
    await addAuthenticator(page, true);
    await openByName(page);
    await recordOutput(page, '250');
    await turnOnLock(page);
    await page.getByRole('button', { name: 'Unlock with this device' }).tap();
    await expect(settingsStatus(page)).toHaveText('This device now unlocks Kestova. Your lock passphrase still does too.', { timeout: 20_000 });
    await expect(page.getByText('This device can unlock Kestova.')).toBeVisible();

    // The virtual authenticator belongs to the page's session and not to the loaded document, so
    // the passkey made above is still there after the reload.
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    await expectNoRecordText(page);
    await page.getByRole('button', { name: 'Unlock with this device' }).tap();
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });

    await openAppLock(page);
    await page.getByRole('button', { name: 'Stop unlocking with this device' }).tap();
    await expect(settingsStatus(page)).toHaveText('This device no longer unlocks Kestova. Your lock passphrase still does.');
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    // Checked once the lock screen is visible, so the count of zero says that the button is not
    // offered and not that the screen is still loading.
    await expect(page.getByRole('button', { name: 'Unlock with this device' })).toHaveCount(0);
    await unlock(page, lockPassphrase);
    await expect(page.getByTestId('source-total')).toHaveText('250 mL recorded', { timeout: 20_000 });
  });

  test('a browser without PRF does not offer it and says why', async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so the changed answer
    // is in place by the time the app asks. It has to be added before the app is opened.
    await page.addInitScript(() => {
      Object.defineProperty(PublicKeyCredential, 'getClientCapabilities', {
        configurable: true,
        // Just the PRF capability is denied; a built-in authenticator is still reported. The
        // virtual one added below does support PRF, so the browser's answer is what has to
        // withhold the offer.
        value: async () => ({ 'extension:prf': false, userVerifyingPlatformAuthenticator: true }),
      });
    });
    await addAuthenticator(page, true);
    await openByName(page);
    await turnOnLock(page);
    await expect(page.getByTestId('passkey-unavailable')).toHaveText(
      "Unlock with this device is not offered: this browser's passkeys cannot give Kestova a key (they lack the PRF extension).",
    );
    await expect(page.getByRole('button', { name: 'Unlock with this device' })).toHaveCount(0);
  });

  test('a passkey made without PRF is not kept, and the passphrase still unlocks', async ({ page }) => {
    // The browser's reported capabilities are left alone here, so the button is offered. The
    // missing PRF support shows up once the passkey has been made.
    await addAuthenticator(page, false);
    await openByName(page);
    await turnOnLock(page);
    await page.getByRole('button', { name: 'Unlock with this device' }).tap();
    await expect(settingsStatus(page)).toHaveText(
      'This device made a passkey, but it cannot give Kestova a key, so it is not used. Your lock passphrase still unlocks Kestova.',
      { timeout: 20_000 },
    );
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 20_000 });
    // The unused passkey must not bring a device button to the lock screen, which would lead to an
    // unlock that cannot work.
    await expect(page.getByRole('button', { name: 'Unlock with this device' })).toHaveCount(0);
  });
});
