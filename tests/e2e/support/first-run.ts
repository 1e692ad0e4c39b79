import { expect, type Locator, type Page } from '@playwright/test';

/** Route choices as the source editor shows them. */
export type RouteLabel =
  | 'Ileostomy'
  | 'Colostomy'
  | 'Urostomy'
  | 'Natural urination'
  | 'Catheter'
  | 'Kidney bag (nephrostomy)'
  | 'Drain'
  | 'Other';

export interface SetupOptions {
  /** Page to open first; defaults to the app ("/"). Pass null when the page is already open. */
  url?: string | null;
  nickname?: string;
  /** Stored number format: "en_US" picks "Dot (8.5)", "de_DE" picks "Comma (8,5)"; default keeps the device's. */
  locale?: 'en_US' | 'de_DE';
  volumeUnit?: 'mL' | 'US fl oz';
  weightUnit?: 'kg' | 'lb';
  /** Typed into "Reporting time zone"; default keeps the device zone the form starts with. */
  zone?: string;
  /** Label of the first source; default "My ileostomy". */
  sourceLabel?: string;
  /** Typed into the first source's "Site (optional)"; default leaves it empty. */
  sourceSite?: string;
  route?: RouteLabel;
}

/** The choice control named `label` (its button is named "<label>, <current value>"). */
export function choiceControl(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}, `) });
}

/** Opens the choice control named `label` and picks `option` in its dialog. */
export async function pickChoice(page: Page, label: string, option: string, scope: Page | Locator = page): Promise<void> {
  await choiceControl(scope, label).click();
  const dialog = page.getByRole('dialog', { name: label });
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Goes through first-run setup as a person would (form, zone confirmation, first
 * source) and waits for the home screen. Each browser context starts at setup.
 */
export async function completeSetup(page: Page, options: SetupOptions = {}): Promise<void> {
  if (options.url !== null) await page.goto(options.url ?? '/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });

  if (options.nickname !== undefined) await page.getByLabel('Nickname (optional)').fill(options.nickname);
  if (options.volumeUnit) await pickChoice(page, 'Preferred volume unit', options.volumeUnit);
  if (options.weightUnit) await pickChoice(page, 'Preferred weight unit', options.weightUnit);
  if (options.locale) {
    await pickChoice(page, 'Decimal format', options.locale === 'de_DE' ? 'Comma (8,5)' : 'Dot (8.5)');
  }
  if (options.zone !== undefined) await page.getByLabel('Reporting time zone').fill(options.zone);
  await confirmZone(page);
  await page.getByRole('button', { name: 'Continue to first source' }).click();

  await expect(page.getByRole('heading', { name: 'Your first source' })).toBeVisible();
  await page.getByLabel('Familiar source label').fill(options.sourceLabel ?? 'My ileostomy');
  if (options.sourceSite !== undefined) await page.getByRole('textbox', { name: 'Site (optional)' }).fill(options.sourceSite);
  if (options.route) await pickChoice(page, 'Collection route', options.route);
  await page.getByRole('button', { name: 'Start tracking' }).click();

  await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
}

export const zoneConfirmationText = 'Use this fixed zone for daily summaries, even when I travel.';

/** Ticks the zone confirmation by tapping its text, as a person does (the box itself is drawn). */
export async function confirmZone(page: Page): Promise<void> {
  const checkbox = page.getByRole('checkbox', { name: zoneConfirmationText });
  if (!(await checkbox.isChecked())) await page.getByText(zoneConfirmationText, { exact: true }).click();
  await expect(checkbox).toBeChecked();
}

/** The home screen's "Sources" header action: present only once setup is done. */
export function homeScreen(page: Page): Locator {
  return page.getByRole('button', { name: 'Sources', exact: true });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
