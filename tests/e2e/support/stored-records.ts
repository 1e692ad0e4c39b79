import { expect, type Page } from '@playwright/test';
import type { StoredRecords } from '../../pages/records';

/**
 * What the database holds, read on the records test page: it starts as the app does, so
 * the app's page must not be open in another tab. Leaves the page on the test page;
 * `origin` is for pages whose context has no base address.
 */
export async function readStoredRecords(page: Page, origin = ''): Promise<StoredRecords> {
  await page.goto(`${origin}/tests/pages/records.html`);
  await page.waitForFunction(() => window.kestovaRecords !== undefined);
  return page.evaluate(() => window.kestovaRecords.read());
}

/** Opened, whole and consistent: integrity ok, no broken reference, every amount with its detail row. */
export function expectSound(records: StoredRecords, context: string): void {
  expect(records.state, context).toBe('running');
  expect(records.integrity, context).toBe('ok');
  expect(records.foreignKeyViolations, context).toBe(0);
  expect(records.amounts.filter((amount) => !amount.detailed || amount.text === null), context).toEqual([]);
  expect(records.counts.output_sources, context).toBe(records.sources.length);
}

/** The amounts as typed, in the order they were entered. */
export const amountTexts = (records: StoredRecords) => records.amounts.map((amount) => amount.text);
