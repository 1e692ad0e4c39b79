/*
 * Drives the app in a browser to check what becomes of typed text. The first test types the
 * `canaries` values into a browser profile of its own, closes the browser, then searches the files
 * left in that profile for those values. The search has to come after the close, since closing is
 * one of the moments when the browser writes its state. The second test puts a null character into
 * two fields, expects each to refuse it with a description and focus, and then saves the corrected
 * text.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { addSource } from './support/sources';

/** What is typed into every text and amount field: distinctive enough to be found anywhere on disk. */
const canaries = {
  nickname: 'Zqnick7Canary',
  firstSource: 'Zqfirst7Canary',
  source: 'Zqsrc7Canary',
  site: 'Zqsite7Canary',
  output: '7391.47',
  intake: '8264.93',
  symptomNote: 'Zqsymptom7Canary',
  pouchNote: 'Zqpouch7Canary',
};

/**
 * Starts from the home screen, where `action` is the test id of a button. Waiting for the notice
 * means the save has finished before the next entry begins, and the two callers expect different
 * wording, so a notice left from the first cannot satisfy the second.
 */
async function saveAmount(page: Page, action: string, amount: string, notice: string): Promise<void> {
  await page.getByTestId(action).click();
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText(notice);
}

/**
 * Each canary goes into one field, so a value found on disk points back to the field it came from.
 */
async function typeIntoEveryField(page: Page): Promise<void> {
  await completeSetup(page, { nickname: canaries.nickname, sourceLabel: canaries.firstSource, zone: 'UTC' });

  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await addSource(page, { label: canaries.source, route: 'Drain', site: canaries.site });
  // Two sources exist by now, so the switch is looked up inside the group named after the first
  // one.
  const first = page.getByRole('group', { name: canaries.firstSource, exact: true });
  await first.getByText('Track pouch care').click();
  await expect(first.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();

  await saveAmount(page, 'record-output', canaries.output, 'Output saved.');
  await saveAmount(page, 'record-intake', canaries.intake, 'Intake saved.');

  await page.getByTestId('record-symptoms').click();
  await page.getByText('Pain', { exact: true }).click();
  await page.getByLabel('Location or note (optional)').fill(canaries.symptomNote);
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');

  await page.getByTestId('record-pouch-care').click();
  await page.getByText('Routine change', { exact: true }).click();
  await page.getByLabel('Note (optional)').fill(canaries.pouchNote);
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');
}

async function filesBelow(directory: string): Promise<string[]> {
  // The recursive listing returns directories as well, and `readFile` would fail on those.
  // `parentPath` is the folder that directly holds the entry, which keeps nested paths right.
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

test('nothing typed into a field is kept in the browser profile outside the encrypted database', async ({ playwright, now }, testInfo) => {
  // A context launched by hand does not get the settings of the `page` fixture, so the project's
  // own are passed on.
  const { launchOptions, baseURL, viewport } = testInfo.project.use;
  const profile = await mkdtemp(join(tmpdir(), 'kestova-profile-'));
  try {
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile: true,
      hasTouch: true,
    });
    await context.clock.install({ time: now });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await typeIntoEveryField(page);
    // Leaving the page and closing the browser is when form data and session state are written.
    await page.goto('/tests/pages/storage.html');
    await context.close();

    // Hits are collected instead of stopping at the first, so a failure lists each field with its
    // file.
    const found: string[] = [];
    for (const file of await filesBelow(profile)) {
      const bytes = await readFile(file);
      for (const [field, text] of Object.entries(canaries)) {
        // Browsers store strings in either encoding: "Zq" is the bytes 5A 71 in UTF-8 but 5A 00 71
        // 00 in UTF-16LE, so one search would miss the other form.
        if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'))) {
          found.push(`${field} in ${file.slice(profile.length + 1)}`);
        }
      }
    }
    expect(found).toEqual([]);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

const hiddenNull = 'Remove the hidden null character from this text.';

test('a hidden null character is refused at its field before anything is saved, and the text saves once it is removed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  const nickname = page.getByRole('textbox', { name: 'Nickname (optional)' });
  await nickname.fill('Sam\u0000');
  await page.getByRole('button', { name: 'Continue to first source' }).click();
  await expect(nickname).toHaveAccessibleDescription(hiddenNull);
  await expect(nickname).toBeFocused();
  // Checked after the description and focus, because a count of zero would also pass before the
  // app had reacted to the button.
  await expect(page.getByRole('heading', { name: 'Your first source' })).toHaveCount(0);
  await nickname.fill('Sam');
  await expect(nickname).not.toHaveAccessibleDescription(hiddenNull);

  await completeSetup(page, { url: null, zone: 'UTC' });
  await page.getByTestId('record-symptoms').click();
  await page.getByText('Pain', { exact: true }).click();
  const note = page.getByLabel('Location or note (optional)');
  // Here the null sits inside the text, while the nickname had it at the end.
  await note.fill('behind\u0000 the knee');
  await page.getByTestId('save-symptoms').click();
  await expect(note).toHaveAccessibleDescription(hiddenNull);
  await expect(note).toBeFocused();
  await expect(page.getByRole('heading', { name: 'How I feel' })).toBeVisible();
  await note.fill('behind the knee');
  await expect(note).not.toHaveAccessibleDescription(hiddenNull);
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');
  // Exactly one entry: the refused attempt left nothing beside the saved one.
  await expect(page.getByRole('button', { name: /^Pain/ })).toHaveCount(1);
});
