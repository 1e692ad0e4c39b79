import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * The instant every browser test's pages start at: KESTOVA_TEST_NOW when set (any text
 * `new Date` reads, such as "2027-12-31T23:30:00Z"), else a fixed ordinary afternoon.
 */
export const testNow: Date = readTestNow(process.env.KESTOVA_TEST_NOW);

function readTestNow(configured: string | undefined): Date {
  const now = new Date(configured ?? '2026-06-17T14:30:00Z');
  if (Number.isNaN(now.getTime())) throw new Error(`KESTOVA_TEST_NOW is "${configured}", which is not a date and time.`);
  return now;
}

export interface ClockOptions {
  /** Where the pages' clock starts; it then runs on as real time passes. */
  now: Date;
  /** "real" leaves the browser on the machine's clock (and `now` unused). */
  clock: 'fixed' | 'real';
}

export const test = base.extend<ClockOptions>({
  now: [testNow, { option: true }],
  clock: ['fixed', { option: true }],
  // On the context, so that every page of it (reloads and second pages too) shares the one clock.
  context: async ({ context, now, clock }, use) => {
    if (clock === 'fixed') await context.clock.install({ time: now });
    await use(context);
  },
});

/** For `test.use`: the test needs the browser's real clock. */
export const realClock: Partial<ClockOptions> = { clock: 'real' };
