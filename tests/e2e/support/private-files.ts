import type { Page } from '@playwright/test';

/** The names in a folder of the page's private file system, sorted; none when the folder is missing. */
export const privateFolderNames = (page: Page, ...folders: string[]) =>
  page.evaluate(async (path) => {
    const names: string[] = [];
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of path) folder = await folder.getDirectoryHandle(name);
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder: no files either.
    }
    return names.sort();
  }, folders);

/** The report files in the private report cache. */
export const reportFiles = (page: Page) => privateFolderNames(page, 'kestova-cache', 'reports');
