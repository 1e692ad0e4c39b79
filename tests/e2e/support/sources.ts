import { expect, type Page } from '@playwright/test';
import { homeScreen, pickChoice, type RouteLabel } from './first-run';

export interface NewSource {
  label: string;
  route?: RouteLabel;
  unit?: 'mL' | 'US fl oz' | 'kg' | 'lb';
  site?: string;
  side?: 'Not specified' | 'Left' | 'Right' | 'Both sides';
}

/** Fills the open source editor; fields left out keep what the editor shows. */
export async function fillSourceEditor(page: Page, source: NewSource): Promise<void> {
  await page.getByRole('textbox', { name: 'Familiar source label' }).fill(source.label);
  if (source.route) await pickChoice(page, 'Collection route', source.route);
  if (source.unit) await pickChoice(page, 'Default entry unit', source.unit);
  if (source.site !== undefined) await page.getByRole('textbox', { name: 'Site (optional)' }).fill(source.site);
  if (source.side) await pickChoice(page, 'Side (optional)', source.side);
}

/** On the sources screen: adds a source through its editor and waits for its card. */
export async function addSource(page: Page, source: NewSource): Promise<void> {
  await page.getByRole('button', { name: 'Add source' }).click();
  await expect(page.getByRole('heading', { name: 'Add source' })).toBeVisible();
  await fillSourceEditor(page, source);
  await page.getByRole('button', { name: 'Save source' }).click();
  await expect(page.getByRole('group', { name: source.label, exact: true })).toBeVisible();
}

/** Adds a source through the home screen's Sources action and comes back to the home screen. */
export async function addSourceFromHome(page: Page, source: NewSource): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  await addSource(page, source);
  await page.goBack();
  await expect(page.getByTestId('record-output')).toBeVisible();
}

/** From the home screen: switches on "Track pouch care" on the source's card and comes back. */
export async function enablePouchCare(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const card = page.getByRole('group', { name: label, exact: true });
  await card.getByText('Track pouch care').click();
  await expect(card.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
}
