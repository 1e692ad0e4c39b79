/*
 * Playwright tests that push difficult strings through the app's text fields and check the places
 * where the text comes out again. expectedOf turns a typed value into the form each field should
 * store, and the later helpers compare screens, CSV cells, the restore preview and the PDF with
 * that one object. The steps build on each other: setup creates the single source and turns on
 * pouch care, then the output, the check-in and the pouch-care event are saved in that order, and
 * expectShown relies on exactly those three entries. A last test takes the two notes to the exact
 * length a backup can carry.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { readPdfWords } from '../../src/testing/pdf-readers';
import { readZipWithPython, type ReadZipEntry } from '../../src/testing/zip-readers';
import { chooseBackupFile, ownershipStatus, savedDocuments, stubPickers } from './support/documents';
import { completeSetup } from './support/first-run';
import { fillSourceEditor } from './support/sources';

// Each hostile value goes through every text field a person can type into, as typed with
// the keyboard: refused with the field's own message, or stored and then shown, exported in
// the CSV, carried through a backup restored into a fresh browser profile and printed in the
// PDF. One test per value: one setup, export, backup and restore carry all its fields.

const tenThousand = 'Output thick overnight, bag changed twice; skin near the stoma é red. '.repeat(150).slice(0, 10_000);

/**
 * Each pair holds the name used in the test title and the text to type. The names must differ,
 * because Playwright rejects two tests with the same title in one file.
 */
const hostileValues: readonly (readonly [string, string])[] = [
  ['empty', ''],
  ['spaces', '   '],
  ['10,000 characters', tenThousand],
  ['right-to-left override', 'Bag \u202Egnp.exe\u202C then \u202Eunclosed'],
  ['combining marks', 'Ze\u0301\u0302 a\u0308\u0323 n\u0303 Z\u0335\u0336\u0337 (e\u0301 stays two code points)'],
  ['emoji sequences', '👩\u200D👩\u200D👧\u200D👦 🇩🇪 👍🏽 🏳️\u200D🌈 sore'],
  ['formula with equals', '=HYPERLINK("https://example.invalid/?q=1","open")'],
  ['formula with minus and at', '-2+3 @SUM(A1:A9)'],
  ['markup', '<img src=x onerror="alert(1)"><b>bold</b> &amp; </textarea><script>'],
];

/**
 * Limit for nickname, label and site, counted in UTF-16 code units because capped adds up string
 * lengths. Of the listed values only the 10,000-character one is longer than this.
 */
const shortFieldLimit = 80;
/**
 * Lower than shortFieldLimit, so more values are cut here: the HYPERLINK formula has 49
 * characters, which fits a label but not an amount.
 */
const amountFieldLimit = 30;
/**
 * A source cannot be saved without a label, so a value that trims to nothing is replaced by this
 * one and the rest of the run still has a source to work with.
 */
const fallbackLabel = 'Bag';
const fallbackPassphrase = 'correct horse battery';
/**
 * The messages below must match the app's wording in full: a string given to
 * toHaveAccessibleDescription is compared with the whole description, not searched for in it.
 */
const labelRefused = 'Enter a familiar label.';
const zoneRefused = 'Enter a recognized time-zone identifier.';
const outputAmountRefused = 'Enter a valid amount, or choose Unmeasured.';
const intakeAmountRefused = 'Enter a valid intake amount.';
const dateRefused = 'Enter a date in MM/DD/YYYY format.';
const hourRefused = 'Enter an hour from 1 to 12.';
const minuteRefused = 'Enter a minute from 00 to 59.';
const passphraseRefused = 'Use a passphrase of at least 12 characters (up to 1,024 UTF-8 bytes).';
const noteTooLong = 'Shorten this text to 65,536 characters or fewer.';
/** The longest text a backup carries, in UTF-16 code units. */
const backupTextLimit = 65_536;

/** What a field with a length limit keeps of a paste: the whole characters (emoji sequences, letters with their accents) that fit. */
function capped(text: string, limit: number): string {
  // The loop adds whole graphemes and stops at the first one that does not fit, even if a later
  // one would. With 79 units kept of 80, an emoji of two units ends it at 79, so the result can be
  // shorter than the limit but never holds half a character.
  let kept = '';
  for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)) {
    if (kept.length + segment.length > limit) break;
    kept += segment;
  }
  return kept;
}

/** A field with a length limit says so when a paste was cut, before any refusal of what it kept. */
function shortenedNotice(text: string, limit: number): string {
  // Measures the text as typed, before any trimming, and a text of exactly the limit gives no
  // notice. The trailing space matters, since callers put the refusal straight after it: "This
  // text was shortened to 30 characters. Enter a valid intake amount."
  return text.length > limit ? `This text was shortened to ${limit} characters. ` : '';
}

/** The stored form of an optional text: trimmed, or none when nothing is left. */
function optional(text: string): string | undefined {
  // Only the ends are trimmed, so spaces inside the text must survive in storage. The three spaces
  // of the second value become undefined, the same as an empty field.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The spreadsheet guard of the CSV export, written out from its rule. */
function guarded(text: string): string {
  return /^[\s\uFEFF]*[=+@-]/.test(text) || /^[\t\r\n]/.test(text) ? `'${text}` : text;
}

/**
 * The minimum counts code points and the maximum counts UTF-8 bytes, and nothing is trimmed. The
 * empty value and the three spaces are too short and the 10,000 characters too many bytes, while
 * the other six values pass and become the backup's passphrase.
 */
function passphraseAccepted(text: string): boolean {
  return [...text].length >= 12 && Buffer.byteLength(text, 'utf8') <= 1024;
}

interface Expected {
  /**
   * Undefined means that nothing was left after trimming. Each check then puts its own text in
   * that place: an empty CSV cell, "None" for the nickname, "Recorded" for the symptom.
   */
  readonly nickname: string | undefined;
  /** The label typed when it is accepted; otherwise the source is saved as "Bag". */
  readonly label: string | undefined;
  readonly site: string | undefined;
  readonly symptomNote: string | undefined;
  readonly pouchNote: string | undefined;
}

function expectedOf(text: string): Expected {
  // The single-line fields are cut first and trimmed second, so a space left at the end by the cut
  // is dropped too. The notes are only trimmed, because none of the listed values reaches their
  // limit of 65,536.
  return {
    nickname: optional(capped(text, shortFieldLimit)),
    label: optional(capped(text, shortFieldLimit)),
    site: optional(capped(text, shortFieldLimit)),
    symptomNote: optional(text),
    pouchNote: optional(text),
  };
}

/**
 * Reads the raw text, because toHaveText collapses white space and would hide a lost or added
 * space. It does not retry the comparison, so callers first wait until the element holds its final
 * content, and it throws when the locator matches more than one element.
 */
const textOf = (locator: Locator) => locator.evaluate((element) => element.textContent);

function contextLine(expected: Expected): string {
  return expected.site === undefined ? 'Ileostomy' : `Ileostomy · ${expected.site}`;
}

/** The today, history, detail and sources screens show every stored text as it was typed. */
async function expectShown(page: Page, expected: Expected): Promise<void> {
  const label = expected.label ?? fallbackLabel;
  const card = page.locator('section[data-testid^="source-total-"]');
  // Waits for the card before the one-time reads below, and fails if a second source was stored.
  await expect(card).toHaveCount(1);
  expect(await textOf(card.locator('h3'))).toBe(label);
  expect(await textOf(card.locator('.today-context'))).toBe(contextLine(expected));

  // Newest first: the pouch-care event, the check-in, the output.
  const tiles: [string, string][] = [
    ['Full appliance change', label],
    ['Other symptom', expected.symptomNote ?? 'Recorded'],
    [label, '250 mL'],
  ];
  const tileTexts = async () => {
    const texts = page.getByRole('main').locator('.entry-text');
    // evaluateAll takes whatever is on the page at that instant, so without this wait a list still
    // loading would come back too short.
    await expect(texts).toHaveCount(tiles.length);
    // Only the first two lines of a tile are compared; anything a tile shows after them does not
    // affect the result.
    return texts.evaluateAll((shown) => shown.map((text) => [...text.children].slice(0, 2).map((line) => line.textContent)));
  };
  expect(await tileTexts()).toEqual(tiles);

  await page.getByTestId('destination-history').click();
  await expect(page.getByRole('heading', { name: 'History', exact: true })).toBeVisible();
  // History has to list the same three entries in the same order, which is what lets the loop
  // below open them by index.
  expect(await tileTexts()).toEqual(tiles);
  const details: string[][] = [
    ['Full appliance change', `Recorded source: ${contextLine(expected)}`, expected.pouchNote ?? 'No reason or note recorded'],
    ['Other symptom', expected.symptomNote ?? 'Recorded'],
    [label, `Recorded source: ${contextLine(expected)}`, '250 mL'],
  ];
  // The edit screens give the stored note back in its field.
  const noteFields = ['pouch-notes', 'symptom-details-other', undefined];
  // Shares its index with details and noteFields: 0 is the pouch-care event, 1 the check-in. The
  // output at index 2 has no note field, so no third element is needed.
  const notes = [expected.pouchNote, expected.symptomNote];
  for (const [index, lines] of details.entries()) {
    const shown = page.getByTestId('entry-details');
    // History ignores a tap until its reload after the last detail screen has finished: tap again, as a person would.
    await expect(async () => {
      // The one-second timeouts end a tap that led nowhere, so that toPass can make another
      // attempt instead of waiting on the first.
      await page.locator('[data-testid^="entry-"]').nth(index).click({ timeout: 1_000 });
      await expect(shown).toBeVisible({ timeout: 1_000 });
    }).toPass();
    // Compares as many children as there are expected lines, three for the pouch-care event and
    // the output but two for the check-in, so buttons or times further down are left out.
    expect(await shown.evaluate((element, count) => [...element.children].slice(0, count).map((child) => child.textContent), lines.length)).toEqual(lines);
    const noteField = noteFields[index];
    if (noteField !== undefined) {
      await page.getByTestId('edit-entry').click();
      // A missing note must give an empty field here, although the detail screen shows a sentence
      // in its place; that sentence must not end up as editable text.
      await expect(page.getByTestId(noteField)).toHaveValue(notes[index] ?? '');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(shown).toBeVisible();
    }
    await page.getByRole('button', { name: 'Back' }).click();
    // The old detail screen has to be gone before the next round, or its toBeVisible check could
    // be met by the entry just closed.
    await expect(shown).toHaveCount(0);
  }
  await page.getByTestId('destination-today').click();

  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const sourceCard = page.locator('[data-testid^="source-card-"]');
  await expect(sourceCard).toHaveCount(1);
  expect(await textOf(sourceCard.locator('.source-card-title'))).toBe(label);
  // textContent joins neighbouring elements without a space, which is why the site and "Default:
  // mL" touch in the expected text.
  expect(await textOf(sourceCard.locator('.source-card-context'))).toBe(`${contextLine(expected)}Default: mL`);
  await sourceCard.getByRole('button', { name: 'Edit label / defaults' }).click();
  await expect(page.getByRole('textbox', { name: 'Familiar source label' })).toHaveValue(label);
  await expect(page.getByRole('textbox', { name: 'Site (optional)' })).toHaveValue(expected.site ?? '');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('record-output')).toBeVisible();
  // Built as HTML, the markup value would create an img with the source x and a b element. The
  // check runs for every value, so this screen must not use a b element of its own.
  await expect(page.locator('img[src="x"], b'), 'markup is shown as text, never built into the page').toHaveCount(0);
}

/**
 * The accessible description is computed from the field itself, so this also proves that the
 * message is tied to the input and not just printed somewhere on the screen. The matcher retries,
 * which covers a message that appears late.
 */
async function expectFieldRefused(field: Locator, message: string): Promise<void> {
  await expect(field).toHaveAccessibleDescription(message);
}

/** Typed into the amount and the occurrence fields of the entry screens, it is refused at each; then an output of 250 mL is saved. */
async function refuseAtEntryScreens(page: Page, text: string): Promise<void> {
  await page.getByTestId('record-intake').click();
  await page.getByTestId('entry-amount').fill(text);
  await page.getByTestId('save-entry').click();
  await expectFieldRefused(page.getByTestId('entry-amount'), `${shortenedNotice(text, amountFieldLimit)}${intakeAmountRefused}`);
  // Leaving without a save keeps the intake out of the records; an extra entry would break the
  // count of three tiles in expectShown.
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('record-output').click();
  const amount = page.getByTestId('entry-amount');
  await amount.fill(text);
  await page.getByTestId('save-entry').click();
  await expectFieldRefused(amount, `${shortenedNotice(text, amountFieldLimit)}${outputAmountRefused}`);

  await page.getByRole('button', { name: 'Change date/time' }).click();
  // All three parts are filled before the one tap on apply, so their messages must appear together
  // and not one at a time.
  for (const part of ['date', 'hour', 'minute']) await page.getByTestId(`occurrence-${part}`).fill(text);
  await page.getByTestId('apply-occurrence').click();
  // These three messages are expected without the shortening notice, even for the 10,000-character
  // value, unlike those of the amount fields.
  await expectFieldRefused(page.getByTestId('occurrence-date'), dateRefused);
  await expectFieldRefused(page.getByTestId('occurrence-hour'), hourRefused);
  await expectFieldRefused(page.getByTestId('occurrence-minute'), minuteRefused);
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits until the date and time part has closed before the amount is used again.
  await expect(page.getByText('Entry time will be recorded separately when you save.')).toHaveCount(0);

  // fill replaces whatever the field holds. The save must go through although the change of date
  // and time was refused just before it.
  await amount.fill('250');
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('notice')).toHaveText('Output saved.');
}

/** Setup with the value in the nickname, the zone (refused first), the first source's label and site. */
async function setUpWith(page: Page, text: string, expected: Expected): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  const zone = page.getByRole('textbox', { name: 'Reporting time zone' });
  await zone.fill(text);
  await page.getByRole('button', { name: 'Continue to first source' }).click();
  await expectFieldRefused(zone, zoneRefused);
  // A count of zero passes at once when nothing has happened yet, so this check is only worth
  // something after the refusal has appeared.
  await expect(page.getByRole('heading', { name: 'Your first source' })).toHaveCount(0);

  // The zone is now a valid one so that setup can finish. The nickname and the site get the value
  // as typed, while the label falls back to "Bag" when the value trims to nothing.
  await completeSetup(page, {
    url: null,
    nickname: text,
    zone: 'UTC',
    sourceLabel: expected.label === undefined ? fallbackLabel : text,
    sourceSite: text,
  });

  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  // Only the empty value and the spaces come here. Their label was not tried during setup, so it
  // is tried in the source editor, and the count of one card further down shows that the refused
  // source was not stored.
  if (expected.label === undefined) {
    await page.getByRole('button', { name: 'Add source' }).click();
    await fillSourceEditor(page, { label: text });
    await page.getByRole('button', { name: 'Save source' }).click();
    await expectFieldRefused(page.getByRole('textbox', { name: 'Familiar source label' }), labelRefused);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Sources', exact: true })).toBeVisible();
  }
  const card = page.locator('[data-testid^="source-card-"]');
  await expect(card).toHaveCount(1);
  // Pouch care has to be on for the event that recordNotes saves later. The tap goes to the text,
  // and the switch is then checked for its real state.
  await card.getByText('Track pouch care').click();
  await expect(card.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * The order of the two saves fixes the order of the lists: the check-in follows the output, and
 * the pouch-care event comes last and so is shown first. Both entries are saved even when the
 * value is empty.
 */
async function recordNotes(page: Page, text: string): Promise<void> {
  await page.getByTestId('record-symptoms').click();
  await page.getByText('Other symptom', { exact: true }).click();
  await page.getByTestId('symptom-details-other').fill(text);
  await page.getByTestId('save-symptoms').click();
  await expect(page.getByTestId('notice')).toHaveText('Symptoms saved.');

  await page.getByTestId('record-pouch-care').click();
  await page.getByTestId('pouch-notes').fill(text);
  await page.getByTestId('save-pouch-care').click();
  // Differs from the notice of the first save, so a notice left over from the symptoms cannot
  // satisfy this check.
  await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');
}

async function openDataAndBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Data & Backup' }).click();
  await expect(page.getByRole('heading', { name: 'Data & Backup', level: 1 })).toBeVisible();
}

/** Saves the CSV export through its screen and answers the archive as Python reads it. */
async function exportCsv(page: Page): Promise<readonly ReadZipEntry[]> {
  await page.getByRole('button', { name: 'Export My Data' }).click();
  await page.getByRole('button', { name: 'Save CSV export' }).click();
  await page.getByRole('dialog', { name: 'Export readable health information?' }).getByRole('button', { name: 'Choose document destination' }).click();
  // The document is read only after this status, since an earlier read could find no file or one
  // not fully written.
  await expect(ownershipStatus(page)).toHaveText('CSV ZIP written to your selected document. Extract it to open records.csv in a spreadsheet.', {
    timeout: 30_000,
  });
  const saved = await savedDocuments(page);
  // Returns to the Data & Backup screen, where makeBackup expects to find its button.
  await page.getByRole('button', { name: 'Back' }).click();
  return readZipWithPython(Uint8Array.from(saved.at(-1)!.bytes));
}

/** The cells of one column of a CSV entry, below its header. */
function column(entries: readonly ReadZipEntry[], file: string, name: string): readonly string[] {
  // A file missing from the archive gives an empty list, and the next line then throws, so the
  // test fails instead of comparing nothing.
  const rows = entries.find((entry) => entry.name === file)?.rows ?? [];
  const index = rows[0]!.indexOf(name);
  // An unknown header has the index -1, and every cell would then be read as undefined; this names
  // the missing column instead.
  expect(index, `${file} has ${name}`).toBeGreaterThanOrEqual(0);
  return rows.slice(1).map((row) => row[index]!);
}

function expectExported(entries: readonly ReadZipEntry[], expected: Expected): void {
  // Each column is compared as a whole list of one cell, so an extra or missing row fails as well
  // as a wrong text. An absent note still needs its row, with an empty cell in it.
  const cell = (text: string | undefined) => (text === undefined ? '' : guarded(text));
  expect(column(entries, 'patient_profiles.csv', 'nickname')).toEqual([cell(expected.nickname)]);
  expect(column(entries, 'output_source_versions.csv', 'label')).toEqual([cell(expected.label ?? fallbackLabel)]);
  expect(column(entries, 'output_source_versions.csv', 'site')).toEqual([cell(expected.site)]);
  expect(column(entries, 'symptom_details.csv', 'patient_text')).toEqual([cell(expected.symptomNote)]);
  expect(column(entries, 'change_details.csv', 'body')).toEqual([cell(expected.pouchNote)]);
  const records = entries.find((entry) => entry.name === 'records.csv')!.rows!;
  const [header, ...rows] = records;
  // The file mixes several kinds of events, so the output row is found by its type, and the
  // columns by header name and not by position.
  const output = rows.find((row) => row[header!.indexOf('event_type')] === 'output')!;
  expect([output[header!.indexOf('source_label')], output[header!.indexOf('source_site')]]).toEqual([
    cell(expected.label ?? fallbackLabel),
    cell(expected.site),
  ]);
}

/** Types the value as the backup passphrase: refused with its message, or the backup is made with it. Answers the passphrase used. */
async function makeBackup(page: Page, text: string): Promise<{ bytes: Buffer; passphrase: string }> {
  await page.getByRole('button', { name: 'Back Up Kestova' }).click();
  // Fills both fields with the same text, so a refusal can only come from the passphrase rules and
  // not from a mismatch.
  const create = async (passphrase: string) => {
    await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
    await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill(passphrase);
    await page.getByRole('button', { name: 'Create and verify backup' }).click();
  };
  await create(text);
  let passphrase = text;
  if (passphraseAccepted(text)) {
    await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
  } else {
    // The message stands alone here too: even the 10,000-character value gets no shortening
    // notice.
    await expect(page.getByRole('textbox', { name: 'Backup passphrase' })).toHaveAccessibleDescription(passphraseRefused);
    await expect(page.getByRole('button', { name: 'Save encrypted backup' })).toHaveCount(0);
    // From here on the backup is locked with the fallback, which passes both limits with its 21
    // characters. The caller needs the one really used to unlock the file again.
    passphrase = fallbackPassphrase;
    await create(passphrase);
    await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
  }
  await page.getByRole('button', { name: 'Save encrypted backup' }).click();
  await page.getByRole('dialog', { name: 'Save your encrypted backup?' }).getByRole('button', { name: 'Choose document destination' }).click();
  await expect(ownershipStatus(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');
  const saved = await savedDocuments(page);
  return { bytes: Buffer.from(saved.at(-1)!.bytes), passphrase };
}

/** A fresh browser profile, on the test's clock, restored from the backup through setup's restore screen; its preview names the profile. */
async function restoreIntoFreshProfile(browser: Browser, now: Date, backup: { bytes: Buffer; passphrase: string }, expected: Expected): Promise<Page> {
  // The second profile gets the project's base URL, which goto('/') needs, and the same screen
  // shape, so that expectShown meets the same layout in both profiles.
  const { baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, deviceScaleFactor });
  // Installed before the page is created, so the app's first script already runs on the given
  // time.
  await context.clock.install({ time: now });
  const page = await context.newPage();
  // Dialog handlers belong to one page, so this one needs its own. The dialog is dismissed first
  // because an open one blocks the page.
  page.on('dialog', (dialog) => void dialog.dismiss().then(() => expect(dialog.message(), 'no script of the typed text runs').toBe('')));
  await stubPickers(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Restore an existing Kestova backup' }).click({ timeout: 20_000 });
  await chooseBackupFile(page, backup.bytes);
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(backup.passphrase);
  await page.getByRole('button', { name: 'Unlock and review backup' }).click();
  const preview = page.getByTestId('backup-preview');
  await expect(preview).toBeVisible({ timeout: 30_000 });
  // The preview has other paragraphs; textOf needs a locator that matches exactly one.
  const profileLine = preview.locator('p').filter({ hasText: /^Profile: / });
  expect(await textOf(profileLine)).toBe(`Profile: ${expected.nickname ?? 'None'}`);
  await preview.getByRole('button', { name: 'Restore this backup…' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).click();
  await expect(page.getByTestId('notice')).toHaveText('Backup restored. Records and preferences are ready.', { timeout: 30_000 });
  // The page is handed over open, and its context has to be closed by the caller.
  return page;
}

/**
 * The report of the stored records, through the report test page (the report screens
 * are not in the app yet): every character is printed, or its "[U+…]" code. Words are
 * compared without the spaces between them and the page headers and footers, since long
 * notes wrap and run over pages, and in composed form: the fonts shape a letter and its
 * accent into one glyph, which the PDF's text layer names by the composed character.
 */
async function expectPrinted(page: Page, text: string, expected: Expected): Promise<void> {
  // This leaves the app for another page of the same origin, which can read the records just
  // restored; the screen checks therefore have to come first.
  await page.goto('/tests/pages/report.html');
  const pdf = await page.evaluate(() => window.kestovaReport.pdf(7));
  const replaced = new Set(pdf.replaced);
  // Spreading a string goes by code points, so an emoji beyond the first 65,536 code points is one
  // number and not two surrogate halves.
  const typed = new Set([...text].map((character) => character.codePointAt(0)!));
  // A replaced character that was not typed would have to come from the report's own wording or
  // from other stored data.
  expect([...replaced].filter((codePoint) => !typed.has(codePoint)), 'only typed characters are replaced').toEqual([]);
  // No report font has the emoji: they must come out as their codes.
  if (typed.has(0x1f469)) expect(replaced).toContain(0x1f469);
  const printed = (value: string) =>
    [...value]
      .map((character) => (replaced.has(character.codePointAt(0)!) ? `[U+${character.codePointAt(0)!.toString(16).toUpperCase()}]` : character))
      .join('')
      .replace(/\s+/g, '')
      .normalize('NFC');
  // The page texts are removed only after joining, because before that they are split into single
  // words. Left in, they would interrupt a note that runs over a page break.
  const flat = readPdfWords(Uint8Array.from(pdf.bytes))
    .join('')
    .replace(/Patient-entered·recordingmaybeincomplete\|Page\d+of\d+Kestova\|Recordeddatareport/g, '')
    .normalize('NFC');
  const label = expected.label ?? fallbackLabel;
  // The fixed parts are written without spaces as well, since the joined words have none: "Name on
  // report:" is searched for as "Nameonreport:".
  expect(flat).toContain(`Nameonreport:${printed(expected.nickname ?? 'None')}`);
  expect(flat).toContain(`Includedinthisreport${printed(label)}—${printed(contextLine(expected))}`);
  expect(flat).toContain(`Sourcetype:${printed(contextLine(expected))}`);
  for (const note of [expected.symptomNote, expected.pouchNote]) {
    if (note !== undefined) expect(flat).toContain(`Note:${printed(note)}`);
  }
  // Both notes come from the same value by the same rule, so when one is undefined the other is
  // too and no note line may be printed.
  if (expected.symptomNote === undefined) expect(flat).not.toContain('Note:');
  // Checks both directions: the explanation is required once anything was replaced and must be
  // absent when nothing was.
  expect(flat.includes('Somecharactersareoutsidethebundledfonts'), 'the About section tells of replaced characters').toBe(replaced.size > 0);
}

test.describe('hostile text through every text field', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const [name, text] of hostileValues) {
    test(`${name}: refused with its message, or stored, shown, exported, restored and printed exactly`, async ({ page, browser, now }) => {
      // Registered before the first page load, so a script that runs at any later step of this
      // page is noticed.
      page.on('dialog', (dialog) => void dialog.dismiss().then(() => expect(dialog.message(), 'no script of the typed text runs').toBe('')));
      await stubPickers(page);
      const expected = expectedOf(text);

      await setUpWith(page, text, expected);
      await refuseAtEntryScreens(page, text);
      await recordNotes(page, text);
      await expectShown(page, expected);

      await openDataAndBackup(page);
      // The export ends on the Data & Backup screen, so the backup can follow without going there
      // again.
      expectExported(await exportCsv(page), expected);
      const backup = await makeBackup(page, text);

      const restored = await restoreIntoFreshProfile(browser, now, backup, expected);
      // The same expected object is used as before the backup, so any change the round trip makes
      // to a text shows up here.
      await expectShown(restored, expected);
      await expectPrinted(restored, text, expected);
      await restored.context().close();
    });
  }
});

test('a note longer than a backup can carry is refused at its field; one at the limit is saved, exported and backed up', async ({ page }) => {
  await stubPickers(page);
  await completeSetup(page, { zone: 'UTC' });
  await page.getByRole('button', { name: 'Sources', exact: true }).click();
  const card = page.locator('[data-testid^="source-card-"]');
  await card.getByText('Track pouch care').click();
  await expect(card.getByRole('switch', { name: 'Track pouch care' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  // The sentence has 39 characters, and 1,700 of them give 66,300, enough to cut from. The limit
  // holds 1,680 whole sentences, 65,520 characters, and 16 more, so the text ends in "lowe" and
  // not in a space that trimming would remove.
  const longest = 'Leak at the lower edge of the barrier. '.repeat(1_700).slice(0, backupTextLimit);
  const screens: [string, string, string, string][] = [
    ['record-symptoms', 'symptom-details-other', 'save-symptoms', 'Symptoms saved.'],
    ['record-pouch-care', 'pouch-notes', 'save-pouch-care', 'Pouch care saved.'],
  ];
  for (const [open, noteId, saveId, saved] of screens) {
    await page.getByTestId(open).click();
    if (noteId === 'symptom-details-other') await page.getByText('Other symptom', { exact: true }).click();
    const note = page.getByTestId(noteId);
    // One character over the limit, 65,537 in all, so the refusal and the save below lie directly
    // on both sides of it.
    await note.fill(`${longest}!`);
    await page.getByTestId(saveId).click();
    await expectFieldRefused(note, noteTooLong);
    await expect(note).toBeFocused();
    // No notice means that nothing was saved. In the second round the notice of the first save
    // must have gone as well.
    await expect(page.getByTestId('notice')).toHaveCount(0);
    await note.fill(longest);
    await expect(note).not.toHaveAccessibleDescription(noteTooLong);
    await page.getByTestId(saveId).click();
    await expect(page.getByTestId('notice')).toHaveText(saved);
  }
  // Two entries for four taps on save: the two refused ones left nothing behind.
  await expect(page.getByRole('main').locator('.entry-text')).toHaveCount(2);

  await openDataAndBackup(page);
  const entries = await exportCsv(page);
  expect(column(entries, 'symptom_details.csv', 'patient_text')).toEqual([longest]);
  expect(column(entries, 'change_details.csv', 'body')).toEqual([longest]);
  const backup = await makeBackup(page, fallbackPassphrase);
  // Two notes of 65,536 one-byte characters need 131,072 bytes, so a file that had lost one of
  // them would fall short.
  expect(backup.bytes.length).toBeGreaterThan(2 * backupTextLimit);
});
