/*
 * Drives the symptom check-in through the browser: ticking symptoms, rating and noting them,
 * saving, editing, an unconfirmed save, over-long notes and times around clock changes. The tests
 * complete the app's setup first, open the check-in from the home screen and judge the outcome by
 * what the app then shows. Several of them count on how the severity buttons work: from "not
 * rated" the first tap of either button gives 0, and later taps move the rating by one.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { clockChangeDays, dateIn, shownDate, typedDate } from './support/calendar';
import { completeSetup, homeScreen, pickChoice } from './support/first-run';
import { startAtTextSize, type TextSizeName } from './support/text-size';

/**
 * This page provides window.kestovaFaults, through which a test makes a coming write fail.
 */
const faultyApp = '/tests/pages/faulty-app.html';
const notice = (page: Page) => page.getByTestId('notice');
/**
 * Matches on the start of the test id, so entries are counted whatever the rest of their ids is.
 */
const historyTiles = (page: Page) => page.getByRole('list', { name: 'History entries' }).locator('[data-testid^="entry-"]');
const severity = (page: Page) => page.getByTestId('pain-severity');

async function openCheckin(page: Page) {
  await page.getByTestId('record-symptoms').click();
  await expect(page.getByRole('heading', { name: 'How I feel' })).toBeVisible();
}

/** Ticks a symptom by tapping its row, as a person would. */
async function tick(page: Page, label: string) {
  // The click toggles, so calling this for a symptom that is already ticked would untick it and
  // fail the check below.
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByRole('checkbox', { name: label, exact: true })).toBeChecked();
}

/**
 * The taps run one after another, so each works on the rating the one before it left.
 */
async function tap(page: Page, name: string, times = 1) {
  for (let step = 0; step < times; step++) await page.getByRole('button', { name, exact: true }).click();
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Reducing violations to rule id and help text makes a failure name the broken rules instead of
  // printing whole result objects.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

// The browser's zone matches the zone most tests give to setup; the clock-change group below
// overrides it.
test.use({ timezoneId: 'UTC' });

test('a check-in with a pain rating and notes saves one entry per symptom, and an edit changes one of them', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await openCheckin(page);
  await expect(page.getByText('Optional check-in. Choose any symptoms to record together. Severity and notes are optional.')).toBeVisible();
  await expect(page.getByTestId('save-context')).toHaveText('No symptoms chosen yet');
  await expect(page.getByTestId('save-symptoms')).toHaveText('Save check-in');

  // Saving with nothing ticked must be refused on the spot, and the same screen is used for the
  // rest of the test.
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('symptom-error')).toHaveText('Choose at least one symptom, or go back without saving.');

  await tick(page, 'Pain');
  await expect(severity(page)).toHaveText('Severity: not rated');
  // Lowering an unrated pain starts it at 0. Eight raises then lead to 8 and one lowering to 7.
  await tap(page, 'Lower severity');
  await expect(severity(page)).toHaveText('Severity: 0 of 10');
  await tap(page, 'Raise severity', 8);
  await tap(page, 'Lower severity');
  await expect(severity(page)).toHaveText('Severity: 7 of 10');
  // The outer spaces are deliberate: toHaveValue compares the text exactly, so the check after
  // re-ticking shows that the draft came back untouched.
  await page.getByLabel('Location or note (optional)').fill('  behind the knee ');

  // unticking hides the rating and note but keeps them for when the symptom is ticked again
  await page.getByText('Pain', { exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Pain', exact: true })).not.toBeChecked();
  await expect(severity(page)).toHaveCount(0);
  await expect(page.getByTestId('symptom-details-pain')).toHaveCount(0);
  await tick(page, 'Pain');
  await expect(severity(page)).toHaveText('Severity: 7 of 10');
  await expect(page.getByTestId('symptom-details-pain')).toHaveValue('  behind the knee ');

  await tick(page, 'Nausea');
  await expect(page.getByTestId('symptom-details-nausea')).toBeVisible();
  // The pattern leaves the day open because it follows the test clock, which can be configured; an
  // example is "2 symptoms · Wed, Jun 17".
  await expect(page.getByTestId('save-context')).toHaveText(/^2 symptoms · (Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{1,2}$/);
  await page.getByTestId('save-symptoms').click();

  await expect(notice(page)).toHaveText('Symptoms saved.');
  await expect(page.getByRole('button', { name: /^Pain Severity 7 of 10 · behind the knee/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nausea Recorded/ })).toBeVisible();

  await page.getByTestId('destination-history').click();
  // One check-in with two symptoms becomes two separate entries, which is why one can be edited
  // without the other.
  await expect(historyTiles(page)).toHaveCount(2);
  await page.getByRole('button', { name: /^Pain Severity 7 of 10/ }).click();
  await expect(page.getByTestId('detail-value')).toHaveText('Severity 7 of 10 · behind the knee');

  await page.getByRole('button', { name: 'Edit entry' }).click();
  await expect(page.getByRole('heading', { name: 'Edit symptom' })).toBeVisible();
  // An edit concerns a single entry: there are no symptoms to tick, the context line names the
  // symptom without a count, and the button says "Save".
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await expect(page.getByTestId('save-context')).toHaveText('Pain');
  await expect(page.getByTestId('save-symptoms')).toHaveText('Save');
  await expect(severity(page)).toHaveText('Severity: 7 of 10');
  // Clearing returns to "not rated", which is different from a rating of 0, and the Clear button
  // goes away with the rating.
  await tap(page, 'Clear');
  await expect(severity(page)).toHaveText('Severity: not rated');
  await expect(page.getByRole('button', { name: 'Clear', exact: true })).toHaveCount(0);
  await page.getByTestId('save-symptoms').click();

  await expect(page.getByRole('heading', { name: 'Entry details' })).toBeVisible();
  await expect(page.getByTestId('detail-value')).toHaveText('behind the knee');

  // The reload drops what the page held in memory, so the entries seen afterwards come from
  // storage: Pain without its severity, Nausea unchanged.
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Pain behind the knee/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Nausea Recorded/ })).toBeVisible();
});

test('an unconfirmed check-in locks the draft, asks before leaving and is retried once without a duplicate', async ({ page }) => {
  await completeSetup(page, { url: faultyApp, zone: 'UTC' });
  await openCheckin(page);
  await tick(page, 'Fatigue or weakness');
  await tick(page, 'Pain');
  // Three raises give 2, not 3, because the first one only turns "not rated" into 0.
  await tap(page, 'Raise severity', 3);
  await expect(severity(page)).toHaveText('Severity: 2 of 10');
  // The fault is armed after setup and just before the save, so that it hits the check-in and not
  // an earlier write.
  await page.evaluate(() => window.kestovaFaults.failNextWrite('after-commit'));
  await page.getByTestId('save-symptoms').click();

  await expect(page.getByTestId('symptom-error')).toHaveText(
    'Save could not be confirmed. Retry this same check-in. Your draft is retained.',
  );
  // A ratio of 1 asks for the whole message to be on screen, not just an edge of it.
  await expect(page.getByTestId('symptom-error')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('save-symptoms')).toHaveText('Retry same entry');
  // Nausea was not ticked, yet it is locked too: a retry has to send the same check-in, so
  // symptoms can be neither added nor removed.
  for (const name of ['Fatigue or weakness', 'Pain', 'Nausea']) {
    await expect(page.getByRole('checkbox', { name, exact: true })).toBeDisabled();
  }
  for (const name of ['Lower severity', 'Raise severity', 'Clear', 'Change date/time']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
  }
  await expect(page.getByTestId('symptom-details-fatigue')).toBeDisabled();

  // Going back must open the question instead of leaving. "Keep draft" returns to the same pending
  // retry.
  await page.goBack();
  const leave = page.getByRole('dialog', { name: 'Save has not been confirmed' });
  await expect(leave.getByText('Retry these symptoms, or leave and check History before creating another entry.')).toBeVisible();
  await leave.getByRole('button', { name: 'Keep draft' }).click();
  await expect(page.getByTestId('save-symptoms')).toHaveText('Retry same entry');

  await page.getByTestId('save-symptoms').click();
  await expect(notice(page)).toHaveText('Symptoms saved.');
  await page.getByTestId('destination-history').click();
  // Two symptoms must give two tiles. A retry that stored the check-in a second time would show
  // four.
  await expect(historyTiles(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: /^Pain Severity 2 of 10/ })).toHaveCount(1);
});

test('a note longer than a record can keep is refused at its own field, with the focus, however long it is', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  // This reloads the page, so it has to follow setup, and the home screen is awaited again before
  // going on. Large text also leaves less room, which makes the viewport check below a harder one.
  await startAtTextSize(page, 'maximum');
  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
  await openCheckin(page);
  await tick(page, 'Nausea');
  // With two symptoms ticked there are two note fields, so the refusal has to land on the one that
  // is too long.
  await tick(page, 'Pain');
  const note = page.getByTestId('symptom-details-pain');
  // 65,537 is one character over the limit and 100,000 is far beyond it. The 24-character phrase
  // repeated 5,000 times gives 120,000 characters, enough for both cuts.
  for (const length of [65_537, 100_000]) {
    await note.fill('Sharp on the left side. '.repeat(5_000).slice(0, length));
    await page.getByTestId('save-symptoms').click();
    await expect(note).toHaveAccessibleDescription('Shorten this text to 65,536 characters or fewer.');
    await expect(note).toBeFocused();
    await expect(page.getByText('Shorten this text to 65,536 characters or fewer.')).toBeInViewport();
    // The button keeps its first wording: a refused note is not an unconfirmed save, so there is
    // nothing to retry.
    await expect(page.getByTestId('save-symptoms')).toHaveText('Save check-in');
  }
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
  // Nausea had no faulty note, but it must be absent as well: the refusal stops the whole
  // check-in, not just one symptom.
  await expect(page.getByRole('button', { name: /^(Nausea|Pain) / })).toHaveCount(0);
});

test.describe('in a zone with clock changes', () => {
  // The browser is in New York while setup below chooses UTC, so the tests can tell which of the
  // two zones an entry keeps.
  test.use({ timezoneId: 'America/New_York' });

  // Applies a morning time and stops there, without checking the outcome, because one call expects
  // an error and the other a question.
  async function pickWallTime(page: Page, date: string, hour: string, minute: string) {
    await page.getByRole('button', { name: 'Change date/time' }).click();
    await expect(page.getByText('Time zone: America/New_York')).toBeVisible();
    await page.getByTestId('occurrence-date').fill(date);
    await page.getByTestId('occurrence-hour').fill(hour);
    await page.getByTestId('occurrence-minute').fill(minute);
    await pickChoice(page, 'AM or PM', 'AM');
    await page.getByTestId('apply-occurrence').click();
  }

  test('a skipped time is refused and a repeated one is chosen by its offset, kept in the entry zone', async ({ page, now }) => {
    // The days are computed for the year of the test clock, so the test still works when that
    // clock is set to another year.
    const [springForward, fallBack] = clockChangeDays('America/New_York', dateIn(now, 'America/New_York').year);
    const fallBackShown = shownDate(fallBack!, now, 'UTC');
    await completeSetup(page, { zone: 'UTC' });
    await openCheckin(page);
    await tick(page, 'Thirst or dry mouth');
    // Remembered so that the refused time can be shown to leave the occurrence as it was.
    const before = await page.getByTestId('occurrence-time').textContent();

    // In spring the clocks jump from 2:00 to 3:00, so 2:30 AM does not exist on that day.
    await pickWallTime(page, typedDate(springForward!), '2', '30');
    await expect(page.getByTestId('symptom-error')).toHaveText(
      'That time does not exist in this zone because the clocks change. Choose another time.',
    );
    await expect(page.getByTestId('occurrence-time')).toHaveText(before ?? '');

    await pickWallTime(page, typedDate(fallBack!), '1', '30');
    const twice = page.getByRole('dialog', { name: 'This time occurs twice' });
    // In autumn 1:30 AM comes first at -04:00 and again an hour later at -05:00. Comparing with a
    // list checks the number and the order of the buttons too.
    await expect(twice.getByRole('button')).toHaveText(['UTC -04:00', 'UTC -05:00', 'Cancel']);
    await twice.getByRole('button', { name: 'UTC -05:00' }).click();
    await expect(page.getByTestId('occurrence-time')).toHaveText(`Occurred: ${fallBackShown} · 1:30 AMAmerica/New_York`);
    await expect(page.getByText('Entry time will be recorded separately when you save.')).toBeVisible();
    // A valid choice must also remove the error left by the skipped time.
    await expect(page.getByTestId('symptom-error')).toHaveCount(0);
    await expect(page.getByTestId('save-context')).toHaveText(`1 symptom · ${fallBackShown}`);
    await page.getByTestId('save-symptoms').click();
    await expect(notice(page)).toHaveText('Symptoms saved.');

    await page.getByRole('button', { name: /^Thirst or dry mouth Recorded/ }).click();
    // The second 1:30 was chosen, so the offset is -5 × 60 = -300 minutes; the first would give
    // -240. The zone is still New York although setup chose UTC.
    await expect(page.getByTestId('detail-occurrence')).toHaveText(
      `Occurrence: ${fallBack!.toString()} 01:30:00.000America/New_York · UTC offset -300 minutes`,
    );
  });
});

// The satisfies check rejects a misspelt size while the loop variable keeps a type that
// startAtTextSize accepts.
for (const size of ['large', 'maximum'] satisfies TextSizeName[]) {
  test(`the check-in screen has no axe violations at ${size} text`, async ({ page }) => {
    await completeSetup(page, { zone: 'UTC' });
    await startAtTextSize(page, size);
    await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
    await openCheckin(page);
    await tick(page, 'Pain');
    await tick(page, 'Other symptom');
    // Rating the pain puts the Clear button on the screen, so the scan covers it along with the
    // prompt of the other symptom.
    await tap(page, 'Raise severity');
    await expect(page.getByText('Describe the symptom in your own words.')).toBeVisible();
    await expectNoAxeViolations(page);
  });
}
