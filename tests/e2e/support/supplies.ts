/*
 * Takes a browser test to the supplies screen and adds items there. Both steps wait for something
 * visible, a heading or the saved notice, before they return, so a test can open the screen and
 * then add items without waits of its own.
 */
import type { Page } from '@playwright/test';
import { pickChoice } from './first-run';
import { expect } from './test';

const notice = (page: Page) => page.getByTestId('notice');

export async function openSuppliesFromToday(page: Page): Promise<void> {
  await page.getByTestId('open-supplies').click();
  await expect(page.getByRole('heading', { name: 'Supplies', exact: true })).toBeVisible();
}

/**
 * Counts are strings because they are typed into the form as they stand.
 */
export interface NewItem {
  name: string;
  onHand: string;
  perChange?: string;
  usedWith?: 'Pouch (pouch-only and full changes)' | 'Barrier or wafer (barrier and full changes)';
  reorderAt?: string;
}

/** On the supplies screen: adds an item through its form and waits for the notice. */
export async function addItem(page: Page, item: NewItem): Promise<void> {
  await page.getByRole('button', { name: 'Add item' }).click();
  await expect(page.getByRole('heading', { name: 'Add supply item' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill(item.name);
  await page.getByRole('textbox', { name: 'Count on hand' }).fill(item.onHand);
  // The comparison with undefined lets an empty string through, which clears the field.
  if (item.perChange !== undefined) await page.getByRole('textbox', { name: 'Used per appliance change (optional)' }).fill(item.perChange);
  if (item.usedWith) await pickChoice(page, 'Used with', item.usedWith);
  if (item.reorderAt !== undefined) {
    // The choice comes first; the number then goes into the field named for it.
    await pickChoice(page, 'Reorder point (optional)', 'When this many are left');
    await page.getByRole('textbox', { name: 'Reorder when this many are left' }).fill(item.reorderAt);
  }
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(notice(page)).toHaveText('Supply item saved.');
}

