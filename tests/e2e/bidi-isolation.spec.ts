import { expect, test, type Locator, type Page } from '@playwright/test';
import { completeSetup, homeScreen } from './support/first-run';
import { addSourceFromHome } from './support/sources';

// A label and a site ending in an unclosed right-to-left override are stored and shown as
// typed, but the app's own words after them on the same line keep their order.

const label = 'Bag \u202Eunclosed';
const site = 'Flank \u202Eunclosed';

/**
 * On the line `line`: whether every text node holding a typed override sits in an
 * isolating element of its own inside the line (isolating the whole line is not enough), and whether the last `first` is laid out left of the last `second`
 * after it (both fixed words written in that order).
 */
async function lineLayout(line: Locator, first: string, second: string): Promise<{ isolated: boolean; inOrder: boolean }> {
  return line.evaluate(
    (element, [a, b]) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const isolated = nodes
        .filter((node) => node.data.includes('\u202E'))
        .every((node) => {
          const parent = node.parentElement;
          return parent !== null && parent !== element && getComputedStyle(parent).unicodeBidi.startsWith('isolate');
        });
      const leftOf = (word: string): number => {
        for (const node of [...nodes].reverse()) {
          const at = node.data.lastIndexOf(word);
          if (at < 0) continue;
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

async function expectKeptInOrder(line: Locator, first: string, second: string) {
  await expect(line).toBeVisible();
  expect(await lineLayout(line, first, second)).toEqual({ isolated: true, inOrder: true });
}

/** The line that ends with the site and then the side: the separator after the site stays left of "left". */
const contextLine = (scope: Locator | Page) => scope.locator('p, span', { hasText: `${site} · left` }).last();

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
  const summary = tile.locator('span', { hasText: `${label} · Routine change` }).last();
  await expectKeptInOrder(summary, 'Routine', 'change');

  await tile.click();
  const details = page.getByTestId('entry-details');
  await expect(details.getByText(`Recorded source: `, { exact: false })).toBeVisible();
  await expectKeptInOrder(contextLine(details), '·', 'left');
});
