/*
 * Drives sharing, saving and opening of files through `window.kestovaHandOff` on a test page, with
 * the browser's own dialogs replaced. `openHandOffPage` puts a new `stubs` object on the window;
 * the replacements record into it and read their switches from it, and the tests fetch copies to
 * compare. That object is lost on navigation, so the page has to be opened before a dialog is
 * replaced. Files written through the hand-off outlast navigation, and the last test relies on
 * this to see what a failed and then a working start leave behind.
 */
import { readFile } from 'node:fs/promises';
import type { FileChooser, Page } from '@playwright/test';
import { expect, test } from './support/test';

// What the stubs below keep in the page.
interface Stubs {
  /**
   * Bytes are kept as plain number arrays, which pass from the page to the test and compare
   * directly with `pdfBytes`.
   */
  shared: { name: string; type: string; bytes: number[] }[];
  /**
   * The name of the `DOMException` that the share sheet throws; `undefined` lets the share
   * succeed.
   */
  shareFailure: string | undefined;
  madeUrls: string[];
  revokedUrls: string[];
  pickedName: string | undefined;
  cancelPicker: boolean;
  /**
   * Filled when the writable is closed, not while it is written, so an unfinished save stays
   * `undefined`.
   */
  savedBytes: number[] | undefined;
  readWhole: boolean;
}
declare global {
  interface Window {
    stubs: Stubs;
  }
}

const reportPath = '/kestova-cache/reports/kestova-report-3d5e7f90-1a2b-4c3d-8e4f-5a6b7c8d9e0f.pdf';
const transferPath = '/kestova-cache/transfer/kestova-data-3d5e7f90-1a2b-4c3d-8e4f-5a6b7c8d9e0f.zip';
/**
 * The first five spell `%PDF-`. The 0, 255 and 128 after them would not survive a detour through
 * UTF-8 text, so a comparison also shows that the bytes were handled as binary.
 */
const pdfBytes = [37, 80, 68, 70, 45, 0, 255, 128];

async function openHandOffPage(page: Page): Promise<void> {
  await page.goto('/tests/pages/hand-off.html');
  // The page's script sets this up itself, possibly after `goto` has returned.
  await page.waitForFunction(() => window.kestovaHandOff !== undefined);
  // Records object URLs; says whether the browser could share files (false until stubbed).
  await page.evaluate(() => {
    const stubs: Stubs = {
      shared: [],
      shareFailure: undefined,
      madeUrls: [],
      revokedUrls: [],
      pickedName: undefined,
      cancelPicker: false,
      savedBytes: undefined,
      readWhole: false,
    };
    window.stubs = stubs;
    // Both originals are kept, bound to `URL`, before they are replaced; otherwise the wrappers
    // would call themselves without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = create(object);
      stubs.madeUrls.push(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      stubs.revokedUrls.push(url);
      revoke(url);
    };
    // `configurable` allows `stubShareSheet` to define the same property again later.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  });
}

/** A share sheet that takes files, as Android's Chrome has. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { stubs } = window;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        // Recorded before the failure is thrown, so a share that fails still adds an entry to
        // `shared`.
        stubs.shared.push({ name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
        if (stubs.shareFailure) throw new DOMException('share sheet', stubs.shareFailure);
      },
    });
  });
}

/**
 * The properties remain but hold `undefined`, which sends code that tests their value to its
 * fallback.
 */
async function removePickers(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { configurable: true, value: undefined });
    Object.defineProperty(window, 'showOpenFilePicker', { configurable: true, value: undefined });
  });
}

/**
 * Gives a copy of the state at the time of the call; what happens in the page afterwards needs
 * another call.
 */
const stubs = (page: Page) => page.evaluate(() => window.stubs);

test.describe('browser hand-off hosts', () => {
  test('"share" hands the file to the share sheet with its name, type and bytes; a closed sheet is no failure', async ({ page }) => {
    await openHandOffPage(page);
    await stubShareSheet(page);
    const path = await page.evaluate((bytes) => window.kestovaHandOff.shareReport(bytes), pdfBytes);
    expect(path).toMatch(/^\/kestova-cache\/reports\/kestova-report-[0-9a-f-]{36}\.pdf$/);
    // The shared name has to be the last part of the path, without the cache folders.
    expect((await stubs(page)).shared).toEqual([{ name: path.slice(path.lastIndexOf('/') + 1), type: 'application/pdf', bytes: pdfBytes }]);

    // `AbortError` is what a browser reports when the person closes the sheet, so this share has
    // to resolve. `NotAllowedError` is a real failure and has to reach the caller, message
    // included.
    await page.evaluate(() => (window.stubs.shareFailure = 'AbortError'));
    await page.evaluate((path) => window.kestovaHandOff.invoke('reports', 'share', path), path);
    await page.evaluate(() => (window.stubs.shareFailure = 'NotAllowedError'));
    await expect(page.evaluate((path) => window.kestovaHandOff.invoke('reports', 'share', path), path)).rejects.toThrow(/share sheet/);

    await page.evaluate((path) => window.kestovaHandOff.discardReport(path), path);
    expect(await page.evaluate((path) => window.kestovaHandOff.exists(path), path)).toBe(false);
  });

  test('"share" where the browser cannot share files downloads the file, and "revoke" withdraws its object URL', async ({ page }) => {
    await openHandOffPage(page);
    await page.evaluate(({ path, bytes }) => window.kestovaHandOff.writeFile(path, bytes), { path: transferPath, bytes: pdfBytes });
    // The wait begins before the share, so the event cannot slip by; it is awaited only
    // afterwards.
    const download = page.waitForEvent('download');
    await page.evaluate((path) => window.kestovaHandOff.invoke('ownership', 'share', { path }), transferPath);
    const started = await download;
    expect(started.suggestedFilename()).toBe('kestova-data-3d5e7f90-1a2b-4c3d-8e4f-5a6b7c8d9e0f.zip');
    expect([...(await readFile((await started.path())!))]).toEqual(pdfBytes);
    const { madeUrls } = await stubs(page);
    // One object URL exists and is still valid after the download has been read. It goes only when
    // `revoke` is called with the same path.
    expect(madeUrls).toHaveLength(1);
    expect((await stubs(page)).revokedUrls).toEqual([]);
    await page.evaluate((path) => window.kestovaHandOff.invoke('ownership', 'revoke', { path }), transferPath);
    expect((await stubs(page)).revokedUrls).toEqual(madeUrls);
  });

  test('"save" writes to the document the person picks and answers true; a cancelled picker answers false', async ({ page }) => {
    await openHandOffPage(page);
    await page.evaluate(() => {
      const { stubs } = window;
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        // Imitates the picker as far as a save needs it: a handle, its writable, and `write`,
        // `close` and `abort`. A cancelled picker throws `AbortError`, as the browser does.
        value: async ({ suggestedName }: { suggestedName: string }) => {
          stubs.pickedName = suggestedName;
          if (stubs.cancelPicker) throw new DOMException('cancelled', 'AbortError');
          const written: number[] = [];
          return {
            createWritable: async () => ({
              // Accepts a `Blob` or a byte array and appends either as numbers, so a file written
              // in several pieces adds up correctly.
              write: async (data: Blob | Uint8Array) => void written.push(...(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data)),
              close: async () => void (stubs.savedBytes = written),
              abort: async () => undefined,
            }),
          };
        },
      });
    });
    await page.evaluate(({ path, bytes }) => window.kestovaHandOff.writeFile(path, bytes), { path: reportPath, bytes: pdfBytes });
    expect(await page.evaluate((path) => window.kestovaHandOff.invoke('reports', 'save', path), reportPath)).toBe(true);
    expect(await stubs(page)).toMatchObject({ pickedName: 'kestova-report-3d5e7f90-1a2b-4c3d-8e4f-5a6b7c8d9e0f.pdf', savedBytes: pdfBytes });

    await page.evaluate(() => {
      const { stubs } = window;
      stubs.cancelPicker = true;
      // Cleared because the bytes of the first save would otherwise still be there and hide
      // whether the cancelled one wrote anything.
      stubs.savedBytes = undefined;
    });
    expect(await page.evaluate((path) => window.kestovaHandOff.invoke('reports', 'save', path), reportPath)).toBe(false);
    expect((await stubs(page)).savedBytes).toBeUndefined();
  });

  test('"save" without a save picker downloads the file and answers true; discarding at once still lets the download finish', async ({ page }) => {
    await openHandOffPage(page);
    await removePickers(page);
    const download = page.waitForEvent('download');
    const result = await page.evaluate((bytes) => window.kestovaHandOff.saveExport(bytes), pdfBytes);
    expect(result).toMatchObject({ saved: true, left: false });
    const started = await download;
    expect(started.suggestedFilename()).toBe(result.path.slice(result.path.lastIndexOf('/') + 1));
    expect([...(await readFile((await started.path())!))]).toEqual(pdfBytes);
    const { madeUrls, revokedUrls } = await stubs(page);
    expect(madeUrls).toHaveLength(1);
    // The object URL has been revoked by now, yet the bytes compared above were complete.
    expect(revokedUrls).toEqual(madeUrls);
  });

  test('"open" gives the picked document unread, whatever its size, and nothing when cancelled', async ({ page }) => {
    await openHandOffPage(page);
    // Replaces the open picker with one that gives a file of the stated size, or cancels. The file
    // has just `size` and `arrayBuffer`, and a read sets `readWhole`.
    const pickerGiving = (size: number | 'cancel') =>
      page.evaluate((size) => {
        const { stubs } = window;
        stubs.readWhole = false;
        const file =
          size === 'cancel'
            ? undefined
            : {
                size,
                arrayBuffer: async () => {
                  stubs.readWhole = true;
                  // Makes at most four bytes whatever size is claimed, so the file of several
                  // gigabytes takes no memory. Size 3 gives 1, 2, 3.
                  return Uint8Array.from({ length: Math.min(size, 4) }, (_, index) => index + 1).buffer;
                },
              };
        Object.defineProperty(window, 'showOpenFilePicker', {
          configurable: true,
          value: async () => {
            if (!file) throw new DOMException('cancelled', 'AbortError');
            return [{ getFile: async () => file }];
          },
        });
      }, size);
    const open = () => page.evaluate(() => window.kestovaHandOff.invoke('ownership', 'open'));

    await pickerGiving(3);
    expect(await open()).toEqual({ size: 3, bytes: [1, 2, 3] });
    await pickerGiving('cancel');
    expect(await open()).toBeUndefined();
    // A backup of a long history is handed on unread: the restore reads it a piece at a time.
    await pickerGiving(4 * 1024 ** 3);
    // 4 × 1024³ is 4,294,967,296 bytes, one more than an unsigned 32-bit number holds. The answer
    // carries the size without any bytes.
    expect(await open()).toEqual({ size: 4 * 1024 ** 3 });
    expect((await stubs(page)).readWhole).toBe(false);
  });

  test('"open" without a file picker asks through a file input, and gives nothing when it is cancelled', async ({ page }) => {
    await openHandOffPage(page);
    await removePickers(page);
    const openWith = async (choose: Parameters<FileChooser['setFiles']>[0]) => {
      const chooser = page.waitForEvent('filechooser');
      // Not awaited here: the call settles only once the chooser has been answered, so waiting for
      // it first would block the test.
      const opened = page.evaluate(() => window.kestovaHandOff.invoke('ownership', 'open'));
      await (await chooser).setFiles(choose);
      return opened;
    };
    expect(await openWith({ name: 'mine.kestovabackup', mimeType: 'application/octet-stream', buffer: Buffer.from([7, 8, 9]) })).toEqual({
      size: 3,
      bytes: [7, 8, 9],
    });
    // An empty selection plays the part of a cancelled chooser.
    expect(await openWith([])).toBeUndefined();
  });
});

test('a start whose sweeps fail still reaches first-run setup, and leaves the files for a later sweep', async ({ page }) => {
  await openHandOffPage(page);
  for (const path of [reportPath, transferPath]) {
    await page.evaluate(({ path, bytes }) => window.kestovaHandOff.writeFile(path, bytes), { path, bytes: pdfBytes });
  }
  // Asks through `kestovaHandOff`, so the hand-off page has to be open whenever this is called.
  const left = () => page.evaluate((paths) => Promise.all(paths.map((path) => window.kestovaHandOff.exists(path))), [reportPath, transferPath]);

  await page.goto('/tests/pages/faulty-app.html?failRevoke');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  // Shows that the failures really happened; without this, files left behind could have another
  // cause.
  expect(await page.evaluate(() => window.kestovaFaults.injected)).toBe(2);

  await openHandOffPage(page);
  expect(await left()).toEqual([true, true]);
  // The same start without the fault has to remove both files, which shows that the failed sweep
  // did not lose track of them.
  await page.goto('/tests/pages/faulty-app.html');
  await expect(page.getByRole('heading', { name: 'Welcome to Kestova' })).toBeVisible({ timeout: 20_000 });
  await openHandOffPage(page);
  expect(await left()).toEqual([false, false]);
});
