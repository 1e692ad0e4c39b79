/*
 * Kills Chromium in the middle of an operation, starts it again on the same profile and checks
 * that the stored records are whole. Each test first runs its operation to the end to measure its
 * worker requests, its duration or both, and the kill points are spread over that measure.
 * KilledProfile keeps the profile and the current browser; a kill replaces the page, so code that
 * runs afterwards must read killed.page again. An operation that changes records may leave the
 * state before or after it, and whichever is found becomes the starting point of the next round.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, realClock, test } from './support/test';
import { ownershipStatus, stubPickers, transferFiles } from './support/documents';
import { completeSetup, homeScreen } from './support/first-run';
import {
  killAfterRequests,
  killAfterTime,
  launchKillable,
  newProfile,
  postedRequests,
  removeProfile,
  spread,
  type KillableBrowser,
} from './support/killable-browser';
import { recordOutput } from './support/recording';
import { enablePouchCare, fillSourceEditor } from './support/sources';
import { addItem, openSuppliesFromToday } from './support/supplies';
import { amountTexts, expectSound, readStoredRecords } from './support/stored-records';

// Each test kills Chromium many times on one profile of its own; the records must come
// back whole after every kill. Bounded: about a dozen kills per operation.
test.describe.configure({ timeout: 300_000 });
// The real clock: the browsers here are started and killed by the test itself, outside the test clock.
test.use(realClock);

/**
 * Making and restoring a backup both type this value, so a backup from savedBackup can be opened
 * by chooseBackup.
 */
const passphrase = 'correct horse battery';

// A test that times out does not reach its own clean-up.
const running = new Set<KilledProfile>();
// A test that ran to its end has already taken its profile out of the set, so the loop then has
// nothing to do. end() deletes from the set while it is being walked, which a JavaScript Set
// allows.
test.afterEach(async () => {
  for (const killed of running) await killed.end();
});

/** One profile killed and started again; `page` is the current browser's page. */
class KilledProfile {
  /**
   * Assigned by launch, which start awaits before it hands the object out, and replaced by a new
   * browser after each kill.
   */
  private browser!: KillableBrowser;
  /**
   * Raised before the kill is carried out and reported in the test's annotation.
   */
  kills = 0;

  /**
   * Private because a usable object needs an awaited launch, which a constructor cannot do; start
   * is the way in.
   */
  private constructor(
    private readonly profile: string,
    private readonly testInfo: TestInfo,
    readonly origin: string,
  ) {}

  static async start(testInfo: TestInfo, origin: string): Promise<KilledProfile> {
    const killed = new KilledProfile(await newProfile(), testInfo, origin);
    // Registered here so that the afterEach hook can find the profile when the test itself is cut
    // off.
    running.add(killed);
    await killed.launch();
    return killed;
  }

  /**
   * Gives the page of the browser running now. A copy kept in a variable still points to the
   * killed browser's page after a kill.
   */
  get page(): Page {
    return this.browser.page;
  }

  /**
   * The picker stubs live in the page of one browser, so they have to be put in place again after
   * each start.
   */
  async launch(): Promise<void> {
    this.browser = await launchKillable(this.profile, this.testInfo);
    await stubPickers(this.page);
  }

  /** Opens the app and waits for its home screen: a start after a kill must get there. */
  async openApp(context: string): Promise<void> {
    await this.page.goto(this.origin + '/');
    await expect(homeScreen(this.page), context).toBeVisible({ timeout: 20_000 });
  }

  /**
   * Inside this method the bare name calls the imported function, not the method itself. The
   * browser is started again whether or not the number of requests was reached, and the caller
   * decides what a false result means.
   */
  async killAfterRequests(requests: number, act: () => Promise<void>): Promise<boolean> {
    this.kills++;
    const reached = await killAfterRequests(this.browser, requests, act);
    // The new browser has not loaded the app yet, so callers go on with openApp.
    await this.launch();
    return reached;
  }

  async killAfterTime(milliseconds: number, act: () => Promise<void>): Promise<void> {
    this.kills++;
    await killAfterTime(this.browser, milliseconds, act);
    await this.launch();
  }

  async end(): Promise<void> {
    running.delete(this);
    // The browser has to be dead before its profile is removed, since it still uses those files
    // while it runs.
    await this.browser.kill();
    await removeProfile(this.profile);
  }
}

/** Reads the records after a restart: they must be sound and one of the `allowed` lists of amounts. */
async function expectAfterKill(killed: KilledProfile, context: string, allowed: readonly (readonly string[])[]): Promise<string[]> {
  // Opening the app is part of the check: a profile that no longer starts after the kill fails
  // here, before any record is read.
  await killed.openApp(context);
  const records = await readStoredRecords(killed.page, killed.origin);
  expectSound(records, context);
  const texts = amountTexts(records) as string[];
  // The lists are compared as JSON text, so the order counts too. With 100 stored and 201 being
  // saved, only ["100"] and ["100","201"] pass; a list that lost the 100 fails even if the 201 is
  // there.
  expect(allowed.map((list) => JSON.stringify(list)), `${context}: ${JSON.stringify(texts)}`).toContain(JSON.stringify(texts));
  return texts;
}

/** Kill moments through an operation that posts `requests` worker messages: by message, then by time after the tap. */
function moments(requests: number, byRequest: number, milliseconds: readonly number[]): ({ name: string; count: number } | { name: string; milliseconds: number })[] {
  // The two kinds of moment differ by their field, count or milliseconds, and killAt chooses the
  // kind of kill by which one is present.
  return [
    ...spread(requests, byRequest).map((count) => ({ name: `after ${count} of ${requests} worker requests`, count })),
    ...milliseconds.map((after) => ({ name: `${after} ms after the tap`, milliseconds: after })),
  ];
}

async function killAt(killed: KilledProfile, moment: ReturnType<typeof moments>[number], tap: () => Promise<void>): Promise<void> {
  // A kill by count must really have reached its request, or the round would claim a moment it
  // never tested. A kill by time has no such check, because the operation may already have
  // finished by then.
  if ('count' in moment) expect(await killed.killAfterRequests(moment.count, tap), `the page reached ${moment.name}`).toBe(true);
  else await killed.killAfterTime(moment.milliseconds, tap);
}

/** Counts the worker messages `act` makes the page post. */
async function requestsOf(page: Page, act: () => Promise<void>): Promise<number> {
  // The counter runs on from earlier actions, so only the difference belongs to act. Callers let
  // act wait for the visible result, because messages posted after it returns are not counted.
  const before = await postedRequests(page);
  await act();
  return (await postedRequests(page)) - before;
}

async function openDataScreen(page: Page, button: 'Back Up Kestova' | 'Restore Kestova Backup'): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Data & Backup' }).click();
  await page.getByRole('button', { name: button }).click();
  // The button and the heading of the screen it opens share their text, so one argument serves
  // both; level 1 picks out the screen's title.
  await expect(page.getByRole('heading', { name: button, level: 1 })).toBeVisible();
}

async function createBackup(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
  await page.getByRole('textbox', { name: 'Repeat passphrase' }).fill(passphrase);
  await page.getByRole('button', { name: 'Create and verify backup' }).click();
  // Waits for the finished backup, so this helper also serves to time the whole operation. A kill
  // during the making therefore has to do its steps by hand.
  await expect(ownershipStatus(page)).toHaveText('Encrypted backup verified locally. It is ready to save.', { timeout: 30_000 });
}

/**
 * Only taps and does not wait for the write to finish, so that a kill can strike during it.
 */
const confirmSave = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Choose document destination' }).click();

/** Makes a backup through its screen and gives the saved file's bytes; ends on the home screen. */
async function savedBackup(killed: KilledProfile): Promise<Buffer> {
  // No kill happens in here, so keeping the page in a variable is fine; openApp loads the app in
  // the same page.
  const { page } = killed;
  await openDataScreen(page, 'Back Up Kestova');
  await createBackup(page);
  await page.getByRole('button', { name: 'Save encrypted backup' }).click();
  await confirmSave(page);
  await expect(ownershipStatus(page)).toHaveText('Backup written to your selected document. Keep it and your passphrase safe.');
  // Read before openApp, because loading the app again discards what the page's window holds.
  const bytes = Buffer.from(await page.evaluate(() => window.savedDocuments.at(-1)!.bytes));
  await killed.openApp('after the backup');
  return bytes;
}

/** On the restore screen: chooses the backup and types its passphrase, ready to review. */
async function chooseBackup(page: Page, bytes: Buffer): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select .kestovabackup file' }).click();
  await (await chooser).setFiles({ name: 'mine.kestovabackup', mimeType: 'application/octet-stream', buffer: bytes });
  await expect(ownershipStatus(page)).toHaveText('Encrypted file selected. Enter its passphrase to review it.');
  await page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
}

/**
 * The tap and the wait for its result are separate helpers, so a kill can be placed between them
 * while a full run uses both.
 */
const review = (page: Page) => page.getByRole('button', { name: 'Unlock and review backup' }).click();
const reviewed = (page: Page) =>
  expect(ownershipStatus(page)).toHaveText('Backup validated in separate encrypted storage. Your current records have not changed.', { timeout: 30_000 });

async function startReplace(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Restore this backup…' }).click();
  await expect(page.getByRole('dialog', { name: 'Replace this device’s Kestova data?' })).toBeVisible();
}
/**
 * Like review, this only taps, so a round can be killed while the switch runs. startReplace has to
 * have opened the dialog before.
 */
const confirmReplace = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Replace with this backup' }).click();

test('a save killed at any moment is wholly there or wholly absent, and every confirmed one stays', async ({ baseURL }, testInfo) => {
  const killed = await KilledProfile.start(testInfo, baseURL!);
  try {
    await killed.page.goto(baseURL!);
    await completeSetup(killed.page, { url: null, zone: 'UTC' });
    // One complete save sets the scale for the kills and leaves the 100 that every later round
    // must still find.
    const requests = await requestsOf(killed.page, () => recordOutput(killed.page, '100'));
    let stored = ['100'];
    for (const [index, moment] of moments(requests, 8, [0, 20, 60]).entries()) {
      // Each round saves an amount of its own, 201, then 202 and so on, so a stored amount tells
      // which round it came from.
      const amount = String(201 + index);
      await killed.openApp(moment.name);
      await killed.page.getByTestId('record-output').click();
      await killed.page.getByTestId('entry-amount').fill(amount);
      // The screen is opened and filled before, so that the kill is measured from the tap on save
      // alone.
      await killAt(killed, moment, () => killed.page.getByTestId('save-entry').click());
      // The list found becomes the new baseline. If 201 was lost and 202 is tried next, the
      // allowed lists are 100 alone or 100 with 202; a 201 that turned up late would fail.
      stored = await expectAfterKill(killed, `save killed ${moment.name}`, [stored, [...stored, amount]]);
    }
    // The 100 from the measuring run was never at risk, so it is not counted among the saves.
    testInfo.annotations.push({ type: 'kills', description: `save: ${killed.kills} kills over ${requests} requests; ${stored.length - 1} saves had committed` });
  } finally {
    await killed.end();
  }
});

test('an appliance change killed at any moment takes its supplies with it or not at all', async ({ baseURL }, testInfo) => {
  const killed = await KilledProfile.start(testInfo, baseURL!);
  // Belongs to the first browser and is used only up to the first kill. recordChange reads
  // killed.page instead, because it also runs in the later rounds.
  const { page } = killed;
  const recordChange = async () => {
    await killed.page.getByTestId('record-pouch-care').click();
    await expect(killed.page.getByRole('heading', { name: 'Pouch care', exact: true })).toBeVisible();
  };
  try {
    await page.goto(baseURL!);
    await completeSetup(page, { url: null, zone: 'UTC' });
    await enablePouchCare(page, 'My ileostomy');
    await openSuppliesFromToday(page);
    // One pouch per change makes the stock a second count of the stored changes, independent of
    // the change records.
    await addItem(page, { name: 'Pouches', onHand: '50', perChange: '1' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await recordChange();
    const requests = await requestsOf(page, async () => {
      await page.getByTestId('save-pouch-care').click();
      await expect(page.getByTestId('notice')).toHaveText('Pouch care saved.');
    });
    // The measured change above is already stored.
    let changes = 1;
    for (const moment of moments(requests, 8, [0, 30])) {
      await killed.openApp(moment.name);
      await recordChange();
      await killAt(killed, moment, () => killed.page.getByTestId('save-pouch-care').click());
      const context = `appliance change killed ${moment.name}`;
      await killed.openApp(context);
      const records = await readStoredRecords(killed.page, killed.origin);
      expectSound(records, context);
      // The number of stored changes decides what the supplies must look like: with 3 changes
      // there have to be 47 pouches on hand and 3 recorded uses. A change without its supplies, or
      // supplies taken without a change, breaks one of the two.
      const stored = records.counts.change_details!;
      expect([changes, changes + 1], context).toContain(stored);
      // Each stored change took one pouch, and only a stored one did.
      expect(records.supplies, context).toEqual([{ name: 'Pouches', onHand: 50 - stored, shortfall: 0 }]);
      expect(records.counts.supply_uses, context).toBe(stored);
      changes = stored;
    }
    testInfo.annotations.push({ type: 'kills', description: `appliance change: ${killed.kills} kills over ${requests} requests; ${changes - 1} had committed` });
  } finally {
    await killed.end();
  }
});

test('a source added while the browser is killed is wholly there or wholly absent', async ({ baseURL }, testInfo) => {
  const killed = await KilledProfile.start(testInfo, baseURL!);
  const { page } = killed;
  // Works on killed.page because it is used before the first kill and after each later one.
  const openSources = async () => {
    await killed.page.getByRole('button', { name: 'Sources', exact: true }).click();
    await killed.page.getByRole('button', { name: 'Add source' }).click();
  };
  try {
    await page.goto(baseURL!);
    await completeSetup(page, { url: null, zone: 'UTC' });
    await recordOutput(page, '100');
    await openSources();
    await fillSourceEditor(page, { label: 'Night bag' });
    const requests = await requestsOf(page, async () => {
      await page.getByRole('button', { name: 'Save source' }).click();
      await expect(page.getByRole('group', { name: 'Night bag', exact: true })).toBeVisible();
    });
    // The source from setup and the one from the measuring run, in the order in which they are
    // expected back.
    let sources = ['My ileostomy', 'Night bag'];
    for (const [index, moment] of moments(requests, 8, [0, 30]).entries()) {
      // A new label in each round shows which attempt a stored source belongs to.
      const label = `Drain ${index + 1}`;
      await killed.openApp(moment.name);
      await openSources();
      await fillSourceEditor(killed.page, { label, route: 'Drain' });
      await killAt(killed, moment, () => killed.page.getByRole('button', { name: 'Save source' }).click());
      const context = `source change killed ${moment.name}`;
      await killed.openApp(context);
      const records = await readStoredRecords(killed.page, killed.origin);
      expectSound(records, context);
      // The earlier output must be untouched, whatever became of the new source.
      expect(amountTexts(records), context).toEqual(['100']);
      expect([sources, [...sources, label]].map((list) => list.join('|')), `${context}: ${records.sources.join('|')}`).toContain(records.sources.join('|'));
      // No source is edited in this test, so each has exactly one version; a source stored without
      // its version, or the reverse, makes the counts differ.
      expect(records.counts.output_source_versions, context).toBe(records.sources.length);
      sources = [...records.sources];
    }
    // The two sources from before the first kill are not counted.
    testInfo.annotations.push({ type: 'kills', description: `source change: ${killed.kills} kills over ${requests} requests; ${sources.length - 2} had committed` });
  } finally {
    await killed.end();
  }
});

test('a backup killed while it is made or written leaves the records as they were and no transfer file', async ({ baseURL }, testInfo) => {
  const killed = await KilledProfile.start(testInfo, baseURL!);
  const { page } = killed;
  try {
    await page.goto(baseURL!);
    await completeSetup(page, { url: null, zone: 'UTC' });
    await recordOutput(page, '100');
    await recordOutput(page, '200');
    await openDataScreen(page, 'Back Up Kestova');
    const started = Date.now();
    await createBackup(page);
    // Sets the scale for the kills during the making, so they follow the speed of the machine the
    // test runs on.
    const creating = Date.now() - started;
    // If the making took 2,000 ms, its kills come 0, 200, 600, 1,200 and 1,800 ms after the tap.
    // The writing was not measured and uses fixed times.
    const cases = [
      ...[0, 0.1, 0.3, 0.6, 0.9].map((share) => ({ step: 'making', milliseconds: Math.round(share * creating) })),
      ...[0, 20, 80, 250].map((milliseconds) => ({ step: 'writing', milliseconds })),
    ];
    for (const { step, milliseconds } of cases) {
      const context = `backup killed ${milliseconds} ms into its ${step}`;
      await killed.openApp(context);
      await openDataScreen(killed.page, 'Back Up Kestova');
      if (step === 'making') {
        await killed.page.getByRole('textbox', { name: 'Backup passphrase' }).fill(passphrase);
        await killed.page.getByRole('textbox', { name: 'Repeat passphrase' }).fill(passphrase);
        await killed.killAfterTime(milliseconds, () => killed.page.getByRole('button', { name: 'Create and verify backup' }).click());
      } else {
        // To kill the writing, the backup first has to be complete; only the tap that starts the
        // write runs under the timer.
        await createBackup(killed.page);
        await killed.page.getByRole('button', { name: 'Save encrypted backup' }).click();
        await killed.killAfterTime(milliseconds, () => confirmSave(killed.page));
      }
      // Only one list is allowed, since making a backup changes no records at any moment.
      await expectAfterKill(killed, context, [['100', '200']]);
      // Start-up sweeps every transfer file an earlier run left.
      expect(await transferFiles(killed.page), context).toEqual([]);
    }
    testInfo.annotations.push({ type: 'kills', description: `backup: ${killed.kills} kills (making took ${creating} ms)` });
  } finally {
    await killed.end();
  }
});

test('a restore killed while staging or switching leaves either the old records or the restored ones, whole', async ({ baseURL }, testInfo) => {
  // Every kill of the switch needs a staged backup first, each unlocked with its passphrase.
  test.setTimeout(420_000);
  const killed = await KilledProfile.start(testInfo, baseURL!);
  const { page } = killed;
  try {
    await page.goto(baseURL!);
    await completeSetup(page, { url: null, zone: 'UTC' });
    await recordOutput(page, '100');
    await recordOutput(page, '200');
    // savedBackup ends on the home screen, so the next output can be recorded right away.
    const older = { amounts: ['100', '200'], bytes: await savedBackup(killed) };
    await recordOutput(killed.page, '300');
    // The two backups differ by one amount, and this difference later tells which of them is
    // active.
    const newer = { amounts: ['100', '200', '300'], bytes: await savedBackup(killed) };

    // Staging: measured once in full (leaving the screen drops the staged copy), then killed.
    await openDataScreen(killed.page, 'Restore Kestova Backup');
    await chooseBackup(killed.page, older.bytes);
    const started = Date.now();
    const staging = await requestsOf(killed.page, async () => {
      await review(killed.page);
      await reviewed(killed.page);
    });
    const stagingTime = Date.now() - started;
    // The 300 is already among the records, so the app now holds the same amounts as the newer
    // backup.
    let active = newer;
    // Three moments by request and three by share of the measured time. With a staging of 1,000 ms
    // the last three come at 100, 500 and 900 ms.
    const stagingMoments = [
      ...moments(staging, 3, []),
      ...[0.1, 0.5, 0.9].map((share) => ({ name: `${Math.round(share * stagingTime)} ms after the tap`, milliseconds: Math.round(share * stagingTime) })),
    ];
    for (const moment of stagingMoments) {
      await killed.openApp(moment.name);
      await openDataScreen(killed.page, 'Restore Kestova Backup');
      await chooseBackup(killed.page, older.bytes);
      await killAt(killed, moment, () => review(killed.page));
      // The older backup is being staged while the newer records are active, so a staging that
      // touched the active records would show the shorter list. Only the active one is allowed.
      await expectAfterKill(killed, `staging killed ${moment.name}`, [active.amounts]);
    }

    // The switch: measured by one that completes, then killed, each time towards the other backup.
    await killed.openApp('before the switch');
    await openDataScreen(killed.page, 'Restore Kestova Backup');
    await chooseBackup(killed.page, older.bytes);
    await review(killed.page);
    await reviewed(killed.page);
    await startReplace(killed.page);
    // Counts only from the confirmation onwards, because the staging before it is not part of the
    // switch.
    const switching = await requestsOf(killed.page, async () => {
      await confirmReplace(killed.page);
      await expect(killed.page.getByTestId('notice')).toHaveText('Backup restored. Records and preferences are ready.', { timeout: 30_000 });
    });
    // The measured switch went through, so the rounds below start from the older backup.
    active = older;
    let switched = 0;
    for (const moment of moments(switching, 5, [50])) {
      // Always heads for the backup that is not active; restoring the active one would look the
      // same before and after, and nothing could be told from it.
      const target = active === older ? newer : older;
      await killed.openApp(moment.name);
      await openDataScreen(killed.page, 'Restore Kestova Backup');
      await chooseBackup(killed.page, target.bytes);
      await review(killed.page);
      // The staged backup has to be complete before the switch, so each round waits here and only
      // the confirmation is killed.
      await reviewed(killed.page);
      await startReplace(killed.page);
      await killAt(killed, moment, () => confirmReplace(killed.page));
      const found = await expectAfterKill(killed, `switch killed ${moment.name}`, [active.amounts, target.amounts]);
      // expectAfterKill has already matched the content, so the length is enough to tell two
      // amounts from three. If the newer backup is found, the next round goes back towards the
      // older one.
      if (found.length === target.amounts.length) {
        active = target;
        switched++;
      }
      // The app has started again by now, so a switch cut off by the kill must have been settled
      // one way or the other and may not still be marked as under way.
      const records = await readStoredRecords(killed.page, killed.origin);
      expect(records.journal.phase, moment.name).not.toBe('committing');
    }
    testInfo.annotations.push({
      type: 'kills',
      description: `restore: ${killed.kills} kills; staging ${staging} requests in ${stagingTime} ms; switch ${switching} requests, ${switched} kills found the restored records`,
    });
  } finally {
    await killed.end();
  }
});
