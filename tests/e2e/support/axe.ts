import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Runs axe (colour contrast included) over what the page shows, and names every violation found. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  // Colours mid-way through a button's 200 ms transition (just enabled again) are not the ones a person reads.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const results = await new AxeBuilder({ page }).analyze().finally(() => page.emulateMedia({ reducedMotion: null }));
  const found = results.violations.map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
  expect(found).toEqual([]);
}
