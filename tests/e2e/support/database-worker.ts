import type { APIResponse, Page, Route } from '@playwright/test';

// The name of the OPFS file system the database worker registers: in its script and in
// no other, whatever the script's file is called or however early the page asks for it.
const databaseWorkerMark = 'kestova-opfs';

/**
 * Hands every request for the database worker's script to `handle`, with the response
 * the server gave; other scripts pass unchanged. The script is recognised by its
 * content, not by its (hashed) file name.
 */
export async function routeDatabaseWorker(page: Page, handle: (route: Route, response: APIResponse) => Promise<void>): Promise<void> {
  await page.route(
    (url) => /\.m?js$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      if ((await response.text()).includes(databaseWorkerMark)) await handle(route, response);
      else await route.fulfill({ response });
    },
  );
}

export interface HeldDatabaseWorker {
  /** Settles once the page has asked for the worker's script (and is kept waiting). */
  readonly requested: Promise<void>;
  /** Lets the script through, now and for later requests. */
  release(): void;
}

/** Keeps the database worker from starting until `release`, so that the page stays in its start-up state. */
export async function holdDatabaseWorker(page: Page): Promise<HeldDatabaseWorker> {
  let requestedNow!: () => void;
  const requested = new Promise<void>((resolve) => (requestedNow = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await routeDatabaseWorker(page, async (route, response) => {
    requestedNow();
    await released;
    await route.fulfill({ response });
  });
  return { requested, release };
}
