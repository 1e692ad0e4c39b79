/*
 * Enters a source, a site, a nickname and notes that each hold an unclosed right-to-left override,
 * then visits the screens that show them. The checks measure the laid-out page, because the text
 * in the DOM keeps its order even when the browser paints it reversed. One helper collects a
 * line's text nodes, tests the isolation around typed text and compares the horizontal positions
 * of two fixed words. The first test covers Today, Sources and pouch care; the second fills a
 * report and walks through its preview, share dialog and detail screens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { completeSetup, homeScreen } from './support/first-run';
import { generateReport, openReports } from './support/reports';
import { addSourceFromHome } from './support/sources';

// A label and a site ending in an unclosed right-to-left override are stored and shown as
// typed, but the app's own words after them on the same line keep their order.

const label = 'Bag \u202Eunclosed';
/**
 * U+202E forces right-to-left order until it is closed or its paragraph ends. Without isolation, a
 * following "· left" would be painted mirrored, with the separator to the right of the word.
 */
const site = 'Flank \u202Eunclosed';
const nickname = 'Sam \u202Eunclosed';
const note = 'Sore \u202Eunclosed';

/**
 * On the line `line`: whether every text node holding a typed override sits in an
 * isolating element of its own inside the line (isolating the whole line is not enough), and whether the last `first` is laid out left of the last `second`
 * after it (both fixed words written in that order).
 */
async function lineLayout(line: Locator, first: string, second: string): Promise<{ isolated: boolean; inOrder: boolean }> {
  // The callback runs inside the page, so both words are passed in as arguments and just the two
  // booleans come back.
  return line.evaluate(
    (element, [a, b]) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      // A line without an override counts as isolated, since every() is true for an empty list;
      // callers therefore pick lines that hold typed text.
      const isolated = nodes
        .filter((node) => node.data.includes('\u202E'))
        .every((node) => {
          // Just the direct parent is looked at, and it may not be the line itself. The prefix
          // accepts both "isolate" and "isolate-override".
          const parent = node.parentElement;
          return parent !== null && parent !== element && getComputedStyle(parent).unicodeBidi.startsWith('isolate');
        });
      // Searches from the last text node backwards and takes the last match in it, so an earlier
      // "·" or a same word before the typed text is passed over. The word must lie within one text
      // node. A word that is not found throws, which fails the test instead of comparing a made-up
      // position.
      const leftOf = (word: string): number => {
        for (const node of [...nodes].reverse()) {
          const at = node.data.lastIndexOf(word);
          if (at < 0) continue;
          // A range around the word alone gives its painted position; the parent element's box
          // would cover the neighbouring text as well. Left edges can be compared only while both
          // words share one visual line.
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + word.length);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`"${word}" is not shown`);
      };
      return { isolated, inOrder: leftOf(a) < leftOf(b) };
    },
    [first, second] as const,
  );
}

/**
 * The measurement is taken once and does not retry, so the line has to be visible first.
 */
async function expectKeptInOrder(line: Locator, first: string, second: string) {
  await expect(line).toBeVisible();
  expect(await lineLayout(line, first, second)).toEqual({ isolated: true, inOrder: true });
}

/** For typed text that ends its line, where no word of the app follows: only whether it is isolated. */
async function expectIsolated(line: Locator, first: string, second: string) {
  // Both words must still occur in the line, because lineLayout looks them up before it returns;
  // their order is ignored.
  await expect(line).toBeVisible();
  expect((await lineLayout(line, first, second)).isolated).toBe(true);
}

/** The line that ends with the site and then the side: the separator after the site stays left of "left". */
const contextLine = (scope: Locator | Page) => scope.locator('p, span', { hasText: `${site} · left` }).last();

// Gives the browser the same zone that the tests pass to completeSetup.
test.use({ timezoneId: 'UTC' });

test('typed direction controls do not reorder the words shown after them', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC' });
  await addSourceFromHome(page, { label, site, side: 'Left' });

  const todayCard = page.locator('[data-testid^="source-total-"]', { hasText: label });
  await expect(todayCard.getByText(label, { exact: true })).toBeVisible();
  await expectKeptInOrder(contextLine(todayCard), '·', 'left');

  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const sourceCard = page.getByRole('group', { name: label, exact: true });
  await expectKeptInOrder(contextLine(sourceCard), '·', 'left');
  await sourceCard.getByText('Track pouch care').click();
  // Waits until the switch is on before leaving, as the pouch care recorded next is for this
  // source.
  await expect(sourceCard.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();

  await page.getByTestId('record-pouch-care').click();
  await expect(page.getByTestId('pouch-source').locator('option:checked')).toHaveText(label);
  await expectKeptInOrder(page.getByTestId('save-context'), 'Full', 'appliance');
  await page.getByText('Routine change', { exact: true }).click();
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');

  const tile = page.locator('[data-testid^="entry-"]', { hasText: 'Routine change' });
  // hasText also matches a span that wraps the wanted one; last() takes the latest in document
  // order, which among nested matches is the innermost.
  const summary = tile.locator('span', { hasText: `${label} · Routine change` }).last();
  await expectKeptInOrder(summary, 'Routine', 'change');

  await tile.click();
  const details = page.getByTestId('entry-details');
  await expect(details.getByText(`Recorded source: `, { exact: false })).toBeVisible();
  await expectKeptInOrder(contextLine(details), '·', 'left');
});

test('typed direction controls do not reorder the words of the report preview, its detail screens and its confirmation', async ({ page }) => {
  await completeSetup(page, { zone: 'UTC', nickname });
  await addSourceFromHome(page, { label, site, side: 'Left' });
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const sourceCard = page.getByRole('group', { name: label, exact: true });
  await sourceCard.getByText('Track pouch care').click();
  await expect(sourceCard.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  // An output, a symptom and a pouch care entry are recorded so that the report has something to
  // show on each detail screen opened below.
  await page.getByTestId('record-output').click();
  await page.getByRole('radiogroup', { name: 'Output source' }).getByText(label, { exact: true }).click();
  await page.getByTestId('entry-amount').fill('250');
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');

  await page.getByTestId('record-symptoms').click();
  await page.getByText('Pain', { exact: true }).click();
  await page.getByLabel('Location or note (optional)').fill(note);
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');

  await page.getByTestId('record-pouch-care').click();
  await expect(page.getByTestId('pouch-source').locator('option:checked')).toHaveText(label);
  await page.getByText('Routine change', { exact: true }).click();
  await page.getByLabel('Note (optional)').fill(note);
  await page.getByTestId('save-pouch-care').click();
  await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');

  await openReports(page);
  // The report holds the typed source alone, so its lines stay short enough not to wrap.
  await page.getByTestId(/^report-source-/).filter({ hasText: 'My ileostomy' }).click();
  await expect(page.getByRole('checkbox', { name: /^My ileostomy/ })).not.toBeChecked();
  await page.getByText('Use my profile name', { exact: true }).click();
  await expect(page.getByTestId('report-name')).toHaveText(`Name on report: ${nickname}`);
  await generateReport(page);

  await expectKeptInOrder(contextLine(page.getByTestId('report-included')), '·', 'left');
  const series = page.locator('[data-testid^="report-series-output:"]');
  await expectKeptInOrder(contextLine(series), '·', 'left');
  // "Name" and "report" stand before the nickname, so their order proves nothing about it; they
  // are passed because lineLayout needs two words it can find.
  await expectIsolated(page.getByTestId('report-preview-name'), 'Name', 'report');

  await page.getByRole('button', { name: 'Share Report' }).click();
  const dialog = page.getByRole('dialog', { name: 'Your report may contain private health information.' });
  await expectKeptInOrder(dialog.locator('p', { hasText: `${site} · left` }), '·', 'left');
  // Cancelling leaves the preview in place, and the dialog must be gone before the buttons behind
  // it are used.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  // The blocks of the detail screen named `heading`.
  const blocks = (heading: string) => page.getByRole('list', { name: heading }).locator('li');
  // From here on each detail screen is opened from the preview and left with goBack, so the next
  // button is there again.
  await series.getByRole('button', { name: /^Daily recorded values/ }).click();
  await expectKeptInOrder(contextLine(page.getByRole('region', { name: 'Daily recorded values' })), '·', 'left');
  await page.goBack();

  await page.getByTestId('report-symptom-details').click();
  await expect(page.getByRole('heading', { name: 'Recorded symptoms', level: 1 })).toBeVisible();
  // The typed note ends its line, so isolation is the whole check; "Note" and ":" are just words
  // the lookup can find.
  await expectIsolated(blocks('Recorded symptoms').locator('p', { hasText: `Note: ${note}` }), 'Note', ':');
  await page.goBack();

  await page.getByTestId('report-pouch-care-details').click();
  await expect(page.getByRole('heading', { name: 'Pouch care', level: 1 })).toBeVisible();
  await expectKeptInOrder(contextLine(blocks('Pouch care')), '·', 'left');
  await expectIsolated(blocks('Pouch care').locator('p', { hasText: `Note: ${note}` }), 'Note', ':');
  await page.goBack();

  await page.getByTestId('report-details').click();
  await expect(page.getByRole('heading', { name: 'Report entries', level: 1 })).toBeVisible();
  const entries = blocks('Detailed chronological entries');
  // Here the label ends the line, whereas in the next check the side follows the site and the
  // order counts too.
  await expectIsolated(entries.locator('p', { hasText: `· ${label}` }), 'at', '·');
  await expectKeptInOrder(contextLine(entries), '·', 'left');
});
