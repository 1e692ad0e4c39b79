import { expect, type Page } from '@playwright/test';
import { pickChoice, type RouteLabel } from './first-run';

export interface NewSource {
  label: string;
  route?: RouteLabel;
  unit?: 'mL' | 'US fl oz';
  site?: string;
}

/** Adds a source through the home screen's Sources action and comes back to the home screen. */
export async function addSourceFromHome(page: Page, source: NewSource): Promise<void> {
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add source' }).click();
  await expect(page.getByRole('heading', { name: 'Add source' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Familiar source label' }).fill(source.label);
  if (source.route) await pickChoice(page, 'Collection route', source.route);
  if (source.unit) await pickChoice(page, 'Default entry unit', source.unit);
  if (source.site !== undefined) await page.getByRole('textbox', { name: 'Site (optional)' }).fill(source.site);
  await page.getByRole('button', { name: 'Save source' }).click();
  await expect(page.getByRole('group', { name: source.label, exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('record-output')).toBeVisible();
}
