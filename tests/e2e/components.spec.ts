/*
 * End-to-end checks of the shared interface blocks on one sample page: the screen header, choice
 * and confirmation dialogs, notices, the screen navigator, scrolling content, a text field and
 * entry tiles. A test loads the page through a helper whose query can set the text size or the
 * title, acts as a person would, and then reads the outcome from the screen or from a log the page
 * writes its callback results to. Screens and dialogs are also followed through the browser
 * history, where the navigator stores its depth, so successive back moves have to wait for each
 * other. Timed notices run on a paused test clock that the test moves forward itself.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

/**
 * Must equal the title the sample page gives its long screens, since the tests find the heading by
 * this exact text. It also has to stay too wide for the bar at factor 1.25, or the move into the
 * content would not happen.
 */
const longTitle = 'Output source details for the left kidney drainage bag';

/**
 * The query carries the page's settings, such as `?text=1.75` for the text factor or `?title=` for
 * the root title. An empty query leaves the page at its defaults.
 */
async function open(page: Page, query = '') {
  await page.goto(`/tests/pages/components.html${query}`);
  // Waiting for a heading means that no test acts before the page has rendered. `first()` keeps
  // the check valid if more than one level 1 heading is present, where a strict locator would
  // fail.
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
}

/** The default duration of a notice without an action, in milliseconds. */
const defaultNoticeDuration = 4000;

/** Opens the page with the test clock paused, so timers fire only as a test runs the clock on. */
async function openWithClockPaused(page: Page) {
  // The page loads and renders while its clock still runs. After the pause, only `runFor` moves
  // its timers, so a slow test machine cannot make a notice expire early.
  await open(page);
  // The clock can only pause at a time still ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Waits until no transition (a pressed button's colour, say) is running, so that axe
 * measures the colours the screen settles on. Each look waits a frame first, so that a
 * transition started by the latest render is seen.
 */
async function transitionsFinished(page: Page) {
  // Yields the number of animations still running. Those with an infinite end time are left out,
  // because they never finish and the count would then never reach 0.
  const running = () =>
    page.evaluate(async () => {
      await new Promise(requestAnimationFrame);
      return document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length;
    });
  await expect.poll(running).toBe(0);
}

/**
 * The page adds an entry here when a callback or a result arrives. A plain `toHaveText` compares
 * the text of the whole log, so it also fails when an extra entry was written.
 */
const log = (page: Page) => page.getByTestId('log');
/**
 * Screens below the top one stay in the document with `data-top="false"`. Lookups for a bar, a
 * main area or a Back button therefore go through this locator to reach the screen in front.
 */
const topScreen = (page: Page) => page.locator('.navigator-screen[data-top="true"]');

/** The depth the navigator marked the current history entry with (0 below every screen). */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { kestovaDepth?: number } | null)?.kestovaDepth ?? 0);

/**
 * A back gesture, and the wait until the navigator has answered it with the history at
 * `depth`: Playwright's back resolves before the page has seen the move, and a second one
 * sent that soon would leave the page, which no person's two gestures do.
 */
async function backGesture(page: Page, depth: number): Promise<void> {
  // `depth` is the depth after the navigator's answer, not the number of steps taken. A refused
  // gesture on one pushed screen ends at 1 again, and one that brings up a question ends at 2, for
  // the screen and its dialog.
  await page.goBack();
  await expect.poll(() => historyDepth(page)).toBe(depth);
}

test.describe('header fit', () => {
  // The second value is the factor handed to the page in `?text=`. Both are large enough to push
  // the long title out of the bar.
  for (const [size, factor] of [
    ['Large', 1.25],
    ['Maximum', 1.75],
  ] as const) {
    test(`at ${size} a long title moves into the content once and the bar keeps 64 with its buttons`, async ({ page }) => {
      await open(page, `?text=${factor}`);
      await page.getByRole('button', { name: 'Open long screen' }).click();
      const screen = topScreen(page);
      const bar = screen.getByRole('banner');
      // With the title gone the bar needs no extra height, so it must stay at exactly 64 pixels
      // even though the text around it is larger.
      expect((await bar.boundingBox())?.height).toBe(64);
      await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Sources' })).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Settings' })).toBeVisible();
      // No heading in the bar, together with exactly one on the whole page, shows that the title
      // was moved and not copied. A second copy would be read out twice by a screen reader.
      await expect(bar.getByRole('heading')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: longTitle })).toHaveCount(1);
      await expect(screen.getByRole('main').getByRole('heading', { level: 1, name: longTitle })).toBeVisible();
    });
  }

  test('content placed before the title stays above the title that moved into the content', async ({ page }) => {
    await open(page, '?text=1.75');
    await page.getByRole('button', { name: 'Open titled screen with a leading action' }).click();
    const main = topScreen(page).getByRole('main');
    // `:scope > *` takes only the direct children of the main area, and an array given to
    // `toHaveText` fixes both their number and their order. The moved title must come after the
    // leading action, not at the very top.
    await expect(main.locator(':scope > *')).toHaveText(['Leading action', longTitle, 'Content of the pushed screen.']);
    await expect(main.getByRole('heading', { level: 1, name: longTitle })).toBeVisible();
  });

  test('a short title stays in the bar at Maximum and the bar grows to hold it', async ({ page }) => {
    await open(page, '?text=1.75');
    const bar = topScreen(page).getByRole('banner');
    const heading = bar.getByRole('heading', { level: 1, name: 'Blocks' });
    await expect(heading).toBeVisible();
    const titleHeight = (await heading.boundingBox())?.height ?? 0;
    // The bar is 64 pixels high or as high as its title, whichever is more: a title of 50 leaves
    // 64, one of 80 gives 80. Precision 0 allows less than half a pixel of rounding.
    expect((await bar.boundingBox())?.height).toBeCloseTo(Math.max(64, titleHeight), 0);
    await expect(topScreen(page).getByRole('main').getByRole('heading', { name: 'Blocks' })).toHaveCount(0);
  });

  test('a change of text size moves the title between bar and content at once', async ({ page }) => {
    // This title is chosen to fit the bar at the standard size and to overflow it at Maximum. A
    // shorter or longer one would stay in the same place at both sizes and prove nothing.
    await open(page, `?title=${encodeURIComponent('Sources and settings overview')}`);
    const screen = topScreen(page);
    await expect(screen.getByRole('banner').getByRole('heading')).toHaveText('Sources and settings overview');
    // The size changes on the open page without a reload, so the header has to measure its title
    // again. Going back to Standard afterwards checks the opposite direction.
    await page.getByRole('button', { name: 'Text Maximum' }).click();
    await expect(screen.getByRole('banner').getByRole('heading')).toHaveCount(0);
    await expect(screen.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('Sources and settings overview');
    await page.getByRole('button', { name: 'Text Standard' }).click();
    await expect(screen.getByRole('banner').getByRole('heading')).toHaveText('Sources and settings overview');
  });
});

test.describe('choice dialog', () => {
  test('marks the initial value pressed and yields the chosen value', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Pick colour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Colour' });
    await expect(dialog.getByRole('heading', { name: 'Colour' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Green', pressed: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Red', pressed: false })).toBeVisible();
    // Fixes the order as well as the set: the choices as given, then Cancel last.
    await expect(dialog.getByRole('button')).toHaveText(['Red', 'Green', 'Blue', 'Cancel']);
    await dialog.getByRole('button', { name: 'Blue' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(log(page)).toHaveText('colour: blue');
  });

  // Each way of leaving is applied to two different dialogs in the test below, so the functions
  // may not depend on which one is open. `then(() => undefined)` drops the response that `goBack`
  // yields, to fit the declared type. The point 10, 10 lies in the top left corner, outside the
  // centred content.
  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ['Cancel', (page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()],
    ['the back gesture', (page) => page.goBack().then(() => undefined)],
    ['a tap outside', (page) => page.mouse.click(10, 10)],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [way, dismiss] of dismissals) {
    test(`dismissed with ${way} yields nothing and the choice control keeps its value`, async ({ page }) => {
      await open(page);
      await page.getByRole('button', { name: 'Size, Medium' }).click();
      await expect(page.getByRole('dialog', { name: 'Size' })).toBeVisible();
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The button's name contains its current value, so finding it as "Size, Medium" shows that
      // the value did not change. Focus must return to it, or a keyboard user would lose their
      // place.
      await expect(page.getByRole('button', { name: 'Size, Medium' })).toBeFocused();
      await page.getByRole('button', { name: 'Pick colour' }).click();
      await dismiss(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The log holds this one entry although two dialogs were dismissed: the choice control must
      // not call back when nothing was chosen, while the directly opened dialog does report its
      // empty result.
      await expect(log(page)).toHaveText('colour: nothing');
    });
  }

  test('choosing the value already selected still calls the control back', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Size, Medium' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Medium', pressed: true }).click();
    // Choosing the same value is an answer, unlike dismissing the dialog, so the callback runs
    // even though Medium was selected before.
    await expect(log(page)).toHaveText('size changed: medium');
    await page.getByRole('button', { name: 'Size, Medium' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Large' }).click();
    await expect(page.getByRole('button', { name: 'Size, Large' })).toBeVisible();
    await expect(log(page).getByRole('listitem')).toHaveText(['size changed: medium', 'size changed: large']);
  });

  test('two quick taps on a choice control open one dialog', async ({ page }) => {
    await open(page);
    // Both clicks run in one call inside the page, so the second arrives before the test could see
    // a dialog. Two separate Playwright clicks would give the dialog time to open and cover the
    // control.
    await page.getByRole('button', { name: 'Size, Medium' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.getByRole('dialog').getByRole('button', { name: 'Large' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One entry shows that the second tap left no other dialog or pending callback behind.
    await expect(log(page).getByRole('listitem')).toHaveText(['size changed: large']);
  });

  test('on a low screen at Maximum the dialog scrolls and every button stays reachable', async ({ page }) => {
    // Set before the page opens, so that the dialog is laid out for the low screen from the start.
    await page.setViewportSize({ width: 412, height: 320 });
    await open(page, '?text=1.75');
    await page.getByRole('button', { name: 'Pick colour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Colour' });
    const box = await dialog.boundingBox();
    expect(box!.height).toBeLessThanOrEqual(320);
    // The content must be higher than the visible box; otherwise the click on Cancel, the last
    // button, would not show that scrolling reaches it.
    expect(await dialog.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(log(page)).toHaveText('colour: nothing');
  });

  test('a choice control without a callback is shown but cannot be opened', async ({ page }) => {
    await open(page);
    await expect(page.getByRole('button', { name: 'Locked, One' })).toBeDisabled();
  });
});

test.describe('confirmation dialog', () => {
  test('puts the cancelling button above the confirming one', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete entry?' });
    await expect(dialog.getByText('This cannot be undone.')).toBeVisible();
    // The text check covers the order in the document, which keyboard and screen reader follow.
    // The boxes below cover the order on screen, which styles could reverse on their own.
    await expect(dialog.getByRole('button')).toHaveText(['Keep', 'Delete']);
    const keep = await dialog.getByRole('button', { name: 'Keep' }).boundingBox();
    const remove = await dialog.getByRole('button', { name: 'Delete' }).boundingBox();
    expect(keep!.y).toBeLessThan(remove!.y);
  });

  // The third item is what the log must show. Pressing Keep gives `false`, while leaving without
  // an answer gives nothing, and callers can tell the two apart.
  const outcomes: [string, (page: Page) => Promise<void>, string][] = [
    ['the confirming button', (page) => page.getByRole('button', { name: 'Delete' }).click(), 'true'],
    ['the cancelling button', (page) => page.getByRole('button', { name: 'Keep' }).click(), 'false'],
    ['the back gesture', (page) => page.goBack().then(() => undefined), 'nothing'],
    ['a tap outside', (page) => page.mouse.click(10, 10), 'nothing'],
  ];
  for (const [way, answer, expected] of outcomes) {
    test(`answered with ${way} completes with ${expected}`, async ({ page }) => {
      await open(page);
      await page.getByRole('button', { name: 'Ask' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await answer(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(log(page)).toHaveText(`confirmation: ${expected}`);
    });
  }
});

test.describe('notices', () => {
  test('a notice is announced politely, stays up for its whole duration and is gone after it', async ({ page }) => {
    await openWithClockPaused(page);
    await page.getByRole('button', { name: 'Show notice' }).click();
    const notice = page.getByTestId('notice');
    await expect(notice).toHaveText('Output saved.');
    // The filter keeps only polite live regions that contain the notice. Exactly one may match,
    // since nested or repeated regions could announce the text more than once.
    await expect(page.locator('[aria-live="polite"]', { has: notice })).toHaveCount(1);
    // Tests the exact limit: after 3999 of the 4000 milliseconds the notice is still there, and
    // one more millisecond removes it.
    await page.clock.runFor(defaultNoticeDuration - 1);
    await expect(notice).toBeVisible();
    await page.clock.runFor(1);
    await expect(notice).toHaveCount(0);
  });

  test('an action tapped twice runs once and closes the notice, which stays until then', async ({ page }) => {
    await openWithClockPaused(page);
    await page.getByRole('button', { name: 'Show undo notice' }).click();
    const undo = page.getByTestId('notice').getByRole('button', { name: 'Undo' });
    await expect(undo).toBeVisible();
    // Well past the duration after which a notice without an action closes.
    await page.clock.runFor(defaultNoticeDuration * 10);
    await expect(undo).toBeVisible();
    // Both clicks land before the test can see the notice go, which is when an action could run a
    // second time.
    await undo.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByTestId('notice')).toHaveCount(0);
    // Two entries in this order: the action ran once, and the closing was reported once, with the
    // action as its reason.
    await expect(log(page).getByRole('listitem')).toHaveText(['undo ran, notice closed', 'undo notice closed: action']);
  });

  test('a persistent notice is dismissed by a sideways swipe or Escape, without running its action', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Show undo notice' }).click();
    // The box of the text is measured, not that of the whole notice, so that the drag begins on
    // the message and not on the Undo button.
    const box = (await page.getByTestId('notice').getByText('Entry deleted.').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // A drag of 30 pixels, from 10 to 40 past the left edge, is too short to dismiss and must
    // leave the notice in place. The later one covers 140 pixels. `steps` sends moves in between,
    // as a finger would.
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByTestId('notice')).toBeVisible();
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('notice')).toHaveCount(0);
    await page.getByRole('button', { name: 'Show undo notice' }).click();
    // Focus is placed inside the notice first, so the key press starts from there.
    await page.getByTestId('notice').getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('notice')).toHaveCount(0);
    // Both closings are reported as dismissed, and no entry of the undo action appears between
    // them.
    await expect(log(page).getByRole('listitem')).toHaveText(['undo notice closed: dismissed', 'undo notice closed: dismissed']);
  });

  test('a notice taller than half the screen scrolls within itself', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Show long notice' }).click();
    const notice = page.getByTestId('notice');
    await expect(notice).toBeVisible();
    const box = await notice.boundingBox();
    // 915 is the viewport height the test expects, which makes the limit 457.5 pixels. A test
    // device of another height needs this number changed with it.
    expect(box!.height).toBeLessThanOrEqual(915 / 2);
    const scrolls = await notice.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(scrolls).toBe(true);
  });

  test('opening another screen removes the notice shown', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Show undo notice' }).click();
    await expect(page.getByTestId('notice')).toBeVisible();
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    await expect(page.getByTestId('notice')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('notice')).toHaveCount(0);
    // Only the first entry is compared, because going back also closes the guarded screen, which
    // logs its own result after the notice's.
    await expect(log(page).getByRole('listitem').first()).toHaveText('undo notice closed: hidden');
  });
});

test.describe('navigator', () => {
  test('the back gesture closes a pushed screen and the screen below kept its state', async ({ page }) => {
    await open(page);
    await page.getByLabel('Name').fill('Ada');
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    // Role lookups skip what is hidden from assistive technology, so the heading counts as absent
    // although the screen below is still in the document. That is also how the typed name
    // survives.
    await expect(page.getByRole('heading', { name: 'Blocks' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toHaveCount(0);
    await expect(page.getByLabel('Name')).toHaveValue('Ada');
    await expect(log(page)).toHaveText('guarded screen: nothing');
  });

  test('focus moves into a pushed screen and returns to its opener on the way back', async ({ page }) => {
    await open(page);
    const opener = page.getByRole('button', { name: 'Open guarded screen' });
    // The screen is opened from the keyboard, so that focus starts on a known element and the
    // return to it can be checked.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    // Focus has to lie within the new screen itself. If it stayed on the opener, the next Tab
    // would start from a screen that is covered.
    expect(await topScreen(page).evaluate((screen) => screen.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(opener).toBeFocused();
  });

  test('the screen below is inert and hidden from screen readers', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    const below = page.locator('.navigator-screen[data-top="false"]');
    await expect(below).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` only hides the screen from assistive technology; `inert` also takes its
    // controls out of the Tab order and stops clicks.
    expect(await below.evaluate((element: HTMLElement) => element.inert)).toBe(true);
  });

  test('a refusing guard keeps the screen through back gestures and the back button', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    await page.getByRole('button', { name: 'Refuse leaving' }).click();
    // Depth 1 is the pushed screen's own entry. A refusal must leave the history there, so that a
    // second gesture meets the guard again and does not leave the page.
    await backGesture(page, 1);
    await backGesture(page, 1);
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    // Finishing with a result closes the screen even while the guard refuses. The log then shows
    // `done`, where a plain way back would give nothing.
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(log(page)).toHaveText('guarded screen: done');
    // The history is back in step: one more back leaves nothing of the stack behind.
    expect(await page.evaluate(() => (history.state as { kestovaDepth?: number } | null)?.kestovaDepth ?? 0)).toBe(0);
  });

  test('a guard that asks leaves only on confirmation', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    await page.getByRole('button', { name: 'Confirm leaving' }).click();
    // The gesture does not close the screen: it brings up the question. Depth 2 counts the guarded
    // screen and the dialog above it.
    await backGesture(page, 2);
    const dialog = page.getByRole('dialog', { name: 'Save has not been confirmed' });
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    // Closing the dialog also takes its history entry away, a moment later. The next gesture has
    // to wait for depth 1, or it would meet the old entry.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await backGesture(page, 2);
    // A back gesture on the question closes only the dialog and counts as staying, so the guarded
    // screen remains at depth 1.
    await backGesture(page, 1);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    // The bar's Back button goes through the same guard as the gesture, and here the answer
    // finally lets the screen go, without a result.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toHaveCount(0);
    await expect(log(page)).toHaveText('guarded screen: nothing');
  });

  test('screens stack and close one at a time', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Open guarded screen' }).click();
    await page.getByRole('button', { name: 'Open nested' }).click();
    await expect(page.getByRole('heading', { name: 'Nested' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Guarded' })).toBeVisible();
    await expect(log(page)).toHaveText('nested: nothing');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Blocks' })).toBeVisible();
  });
});

test.describe('scrolling content', () => {
  // Hands the number to the page in the event's `detail`. The reading screen starts with two
  // paragraphs, so adding 6 makes "Paragraph 8" the last one.
  const addParagraphs = (page: Page, count: number) =>
    page.evaluate((detail) => window.dispatchEvent(new CustomEvent('reading-more', { detail })), count);
  const scrolls = (main: ReturnType<Page['getByRole']>) => main.evaluate((element) => element.scrollHeight > element.clientHeight);

  test('text without a control takes keyboard focus once it scrolls, and the keyboard then scrolls it', async ({ page }) => {
    await open(page);
    const rootMain = topScreen(page).getByRole('main');
    expect(await scrolls(rootMain)).toBe(true);
    // The root screen scrolls too, but it holds buttons that the keyboard can reach, so its main
    // area needs no Tab stop of its own.
    await expect(rootMain).not.toHaveAttribute('tabindex');

    await page.getByRole('button', { name: 'Open reading screen' }).click();
    const main = topScreen(page).getByRole('main');
    await expect(main).toContainText('Paragraph 2');
    await expect(main).not.toHaveAttribute('tabindex');
    await addParagraphs(page, 30);
    await expect(main).toHaveAttribute('tabindex', '0');
    // The Back button in the bar comes first in the Tab order, and the scrolling text is the next
    // stop.
    await page.keyboard.press('Tab');
    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(main).toBeFocused();
    await page.keyboard.press('PageDown');
    // The scroll position may change some time after the key press, so it is polled.
    await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
  });

  test('text that starts to scroll at a larger text size becomes focusable, and stops being so back at the smaller size', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Open reading screen' }).click();
    const main = topScreen(page).getByRole('main');
    await addParagraphs(page, 6);
    await expect(main).toContainText('Paragraph 8');
    // The paragraph count must fit at 100% and overflow at 175%. This line guards the first half:
    // if the text already scrolled, the later change would show nothing.
    expect(await scrolls(main)).toBe(false);
    await expect(main).not.toHaveAttribute('tabindex');
    // Only the root font size changes here; no text is added and no screen is opened. The main
    // area must notice by its layout alone that it now scrolls.
    await page.evaluate(() => (document.documentElement.style.fontSize = '175%'));
    await expect(main).toHaveAttribute('tabindex', '0');
    await page.evaluate(() => (document.documentElement.style.fontSize = '100%'));
    await expect(main).not.toHaveAttribute('tabindex');
  });
});

test.describe('labelled text field', () => {
  test('is named once by its label and describes its validation message', async ({ page }) => {
    await open(page);
    const field = page.getByRole('textbox', { name: 'Name' });
    await expect(field).toHaveAccessibleDescription('Up to 40 letters');
    await page.getByRole('button', { name: 'Check name' }).click();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // The error takes the place of the hint as the field's description, so a screen reader does
    // not read both.
    await expect(field).toHaveAccessibleDescription('Enter a name.');
    const radius = await field.evaluate((element) => getComputedStyle(element).borderTopLeftRadius);
    expect(radius).toBe('4px');
  });
});

test.describe('accessibility', () => {
  // Each function brings the page from the root screen to the state to be checked. The first does
  // nothing, because `open` already ends there.
  const states: [string, (page: Page) => Promise<void>][] = [
    ['the root screen', async () => undefined],
    ['a choice dialog', (page) => page.getByRole('button', { name: 'Pick colour' }).click()],
    ['a confirmation dialog', (page) => page.getByRole('button', { name: 'Ask' }).click()],
    ['a notice with an action', (page) => page.getByRole('button', { name: 'Show undo notice' }).click()],
    ['a notice that scrolls', (page) => page.getByRole('button', { name: 'Show long notice' }).click()],
    ['a pushed screen at Maximum', (page) => page.getByRole('button', { name: 'Open long screen' }).click()],
  ];
  for (const [name, reach] of states) {
    test(`axe finds no violations on ${name}`, async ({ page }) => {
      await open(page, '?text=1.75');
      await reach(page);
      // Colours caught halfway through a transition could fail the contrast rule by chance, so the
      // check waits until they have settled.
      await transitionsFinished(page);
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations).toEqual([]);
    });
  }

  test('buttons keep their minimum touch targets at every text size', async ({ page }) => {
    // At a factor below 1, a button sized by its text alone would shrink, so this is where the
    // minimums of 56 and 48 pixels have to hold.
    await open(page, '?text=0.9');
    const outlined = await page.getByRole('button', { name: 'Ask' }).boundingBox();
    expect(outlined!.height).toBeGreaterThanOrEqual(56);
    const icon = await page.getByRole('button', { name: 'Settings' }).boundingBox();
    expect(icon!.width).toBeGreaterThanOrEqual(48);
    expect(icon!.height).toBeGreaterThanOrEqual(48);
  });
});

// The sample entries lie at 04:30 UTC on December 20, 2026: 11:30 PM of December 19 in the page's reporting zone, New York.
const tileTimes = [
  ['in the same year', '2026-12-20T12:00:00Z', 'Sat, Dec 19 · 11:30 PM'],
  ['on New Year\'s Eve in New York, already January in UTC', '2027-01-01T04:30:00Z', 'Sat, Dec 19 · 11:30 PM'],
  ['in the next year of the reporting zone', '2027-01-01T05:30:00Z', 'Sat, Dec 19, 2026 · 11:30 PM'],
] as const;

// Each row sets the moment at which the page is read. New York is five hours behind UTC in winter,
// so 04:30 UTC on January 1 is still 11:30 PM on December 31, 2026, and the year is left out. One
// hour later it is 2027 there, and the entry needs its year.
for (const [when, now, shown] of tileTimes) {
  test.describe(`entry tile read ${when}`, () => {
    // `test.use` applies to a whole group, which is why each row gets a `describe` of its own.
    test.use({ now: new Date(now) });

    test('shows the entry in the reporting zone, with the year only when it is not the current one, and runs its tap once per tap', async ({ page }) => {
      await open(page);
      const output = page.getByTestId('entry-0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0010');
      // The tile's parts are joined without spaces, because the text of neighbouring elements is
      // simply put together.
      await expect(output).toHaveText(`Left drain250 mL · estimated${shown}`);
      await expect(page.getByTestId('entry-0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0011')).toHaveText(
        `Full appliance changeSource unavailable · Leak${shown}`,
      );
      await output.click();
      await expect(log(page)).toHaveText('tapped 0f9d7a52-5e1b-4c1e-9a70-3a4e8f1f0010');
      await expect(page.getByRole('button', { name: /Left drain/ })).toBeVisible();
    });
  });
}
