/*
 * Drives a handoff test page in a real browser and checks what each host channel does with a file.
 * Every test waits for `window.handoffTestPage`, and most then write a file through it, ask a
 * channel to save or share it, and compare the name, type and text that come out with those put
 * in. Downloads and file choosers are Playwright events, so the tests start listening before they
 * trigger them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

const uuid = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * The `type` is what the share sheet must receive for that extension; the backup extension is
 * expected as plain bytes, `application/octet-stream`.
 */
const files = [
  { channel: 'reports', path: `/kestova-reports/kestova-report-${uuid}.pdf`, type: 'application/pdf' },
  { channel: 'ownership', path: `/kestova-transfer/kestova-data-${uuid}.zip`, type: 'application/zip' },
  { channel: 'ownership', path: `/kestova-transfer/kestova-data-${uuid}.kestovabackup`, type: 'application/octet-stream' },
] as const;
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * "Ä" takes two bytes in UTF-8, so a wrong encoding on the way would change the text compared at
 * the end.
 */
const contents = 'file contents Ä 250 mL';

test.beforeEach(async ({ page }) => {
  await page.goto('/tests/pages/handoff.html');
  await page.waitForFunction(() => window.handoffTestPage !== undefined);
});

async function writeFile(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so both values
  // travel as its serialized argument.
  await page.evaluate(({ path, contents }) => window.handoffTestPage.writeFile(path, contents), { path, contents });
}

async function downloaded(page: Page, action: () => Promise<unknown>): Promise<{ name: string; text: string; answer: unknown }> {
  // The wait must start before the action: a download that began first would be missed, and the
  // test would hang until its timeout.
  const download = page.waitForEvent('download');
  const answer = await action();
  const finished = await download;
  return { name: finished.suggestedFilename(), text: await readFile(await finished.path(), 'utf8'), answer };
}

test.describe('browser host channels', () => {
  for (const { channel, path, type } of files) {
    test(`"save" on ${channel} writes ${nameOf(path)} where the save dialog points, or answers false when it is cancelled`, async ({ page }) => {
      await writeFile(page, path);
      const saved = await page.evaluate(({ channel, path }) => window.handoffTestPage.saveWithDialog(channel, path, '/chosen/copy'), { channel, path });
      expect(saved).toEqual({ answer: true, suggested: [nameOf(path)], saved: contents });
      // The undefined target stands for a cancelled dialog. The name is still suggested, because
      // the dialog did open, but nothing is written.
      const cancelled = await page.evaluate(({ channel, path }) => window.handoffTestPage.saveWithDialog(channel, path, undefined), { channel, path });
      expect(cancelled).toEqual({ answer: false, suggested: [nameOf(path)], saved: undefined });
    });

    test(`"save" on ${channel} without a save dialog downloads ${nameOf(path)}, also when revoked right after`, async ({ page }) => {
      await writeFile(page, path);
      const result = await downloaded(page, () =>
        page.evaluate(({ channel, path }) => window.handoffTestPage.saveByDownload(channel, path), { channel, path }),
      );
      expect(result).toEqual({ name: nameOf(path), text: contents, answer: true });
    });

    test(`"share" on ${channel} hands ${nameOf(path)} to the share sheet as ${type}, and a dismissed sheet is no failure`, async ({ page }) => {
      await writeFile(page, path);
      for (const dismissed of [false, true]) {
        const result = await page.evaluate(
          ({ channel, path, dismissed }) => window.handoffTestPage.shareWithSheet(channel, path, dismissed),
          { channel, path, dismissed },
        );
        expect(result).toEqual({ answer: undefined, shared: [{ name: nameOf(path), type, text: contents }] });
      }
    });
  }

  for (const webShare of [false, true]) {
    test(`"share" downloads the file where the browser ${webShare ? 'cannot share that file' : 'has no Web Share'}`, async ({ page }) => {
      const { channel, path } = files[1];
      await writeFile(page, path);
      const result = await downloaded(page, () =>
        page.evaluate(({ channel, path, webShare }) => window.handoffTestPage.shareWithout(channel, path, webShare), { channel, path, webShare }),
      );
      expect(result).toEqual({ name: nameOf(path), text: contents, answer: undefined });
    });
  }

  test('"save" fails, handing nothing on, for a file outside the channel\'s directory or a missing file', async ({ page }) => {
    await writeFile(page, '/kestova/kestova.db');
    // The database file is written first, so the first refusal is about its place and not its
    // absence; only the missing report answers `NotFoundError`. Each rejection is turned into its
    // name, so `Promise.all` gives all three outcomes in order instead of stopping at the first.
    const refusals = await page.evaluate(async () => {
      const attempts = [
        window.handoffTestPage.saveByDownload('reports', '/kestova/kestova.db'),
        window.handoffTestPage.saveByDownload('ownership', '/kestova-reports/../kestova/kestova.db'),
        window.handoffTestPage.saveByDownload('reports', '/kestova-reports/missing.pdf'),
      ];
      return Promise.all(attempts.map((attempt) => attempt.then(() => 'saved', (error: Error) => error.name)));
    });
    expect(refusals).toEqual(['Error', 'Error', 'NotFoundError']);
  });

  test('"open" on ownership answers the bytes of the picked document, or nothing when none is picked', async ({ page }) => {
    // 250 and 255 never occur in valid UTF-8, so reading the document as text anywhere on the way
    // would damage these bytes.
    const bytes = [0, 1, 2, 250, 255];
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the call can only answer once the chooser below has been given its file.
    const opened = page.evaluate(() => window.handoffTestPage.open());
    await (await chooser).setFiles({ name: 'backup.kestovabackup', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    expect(await opened).toEqual(bytes);

    const again = page.waitForEvent('filechooser');
    const none = page.evaluate(() => window.handoffTestPage.open());
    await (await again).setFiles([]);
    expect(await none).toBeNull();
  });
});
