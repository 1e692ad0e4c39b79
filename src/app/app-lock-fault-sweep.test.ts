/*
 * Sweeps a single protected-store failure through each lock change, one call position further per
 * pass. Each pass builds a new device, seeds it with records, arms the fault just before the
 * change runs, then starts another host on the undamaged services to see which way it opens. The
 * hosts of one pass share the store and the channels, so each must close its database before the
 * next starts. The sweep ends at the first position the change never reaches, and that pass
 * doubles as the check of an undisturbed change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalRecords } from '../data/local-records';
import { createNodeFiles } from '../platform/files/node-files';
import { createTestLaunchShortcut } from '../platform/launch-shortcut';
import { createTestSchemeHint } from '../platform/scheme-hint';
import { createNodeFontAssets } from '../platform/fonts/node-font-assets';
import { TestHandOffChannel } from '../platform/host/test-hand-off-channel';
import { TestPlatformChannel } from '../platform/host/test-platform-channel';
import { createTestInstanceLock } from '../platform/instance-lock';
import { TestPasskeys } from '../platform/passkeys/test-passkeys';
import { MemoryProtectedStore } from '../platform/protected-store/memory-protected-store';
import type { SqliteEngine } from '../platform/sqlite/database';
import { createNodeSqliteEngine } from '../platform/sqlite/node-database';
import { createTestStoragePersistence } from '../platform/storage-persistence';
import { createInProcessWorkers } from '../platform/workers/in-process-workers';
import { FaultPlan, faultyStore, type FaultSeam } from '../testing/faulty-services';
import { intake, millilitres, profile, profileId, source } from '../testing/record-fixtures';
import { LocalAppHost } from './app-host';
import { backgroundTaskLoaders, backgroundTransferCodec } from './background-tasks';
import type { PlatformServices } from './platform-services';

// Every protected-store read and write of turning the lock on, changing its passphrase,
// adding a passkey and turning it off is failed in turn, once or as a page closed at that
// call. The next start must open the records, intact, with the lock as it was before or as
// it is after: never with neither.

const oldPassphrase = 'first lock words';
const newPassphrase = 'second lock words';
const workers = createInProcessWorkers(backgroundTaskLoaders, backgroundTransferCodec);

let engine: SqliteEngine;
beforeAll(async () => {
  engine = await createNodeSqliteEngine();
});

/** What a start can open with: no lock, or one of the passphrases. */
type Opening = 'off' | 'old' | 'new';

interface LockChange {
  readonly name: string;
  /**
   * When true, each pass first turns the lock on with the old passphrase, and the host under test
   * is unlocked with it before the fault is armed.
   */
  readonly lockedBefore: boolean;
  readonly run: (host: LocalAppHost) => Promise<unknown>;
  /** How a start may open before and after the change. */
  readonly before: Opening;
  readonly after: Opening;
}

const changes: readonly LockChange[] = [
  { name: 'turning the lock on', lockedBefore: false, run: (host) => host.lock.turnOn(newPassphrase), before: 'off', after: 'new' },
  { name: 'changing the passphrase', lockedBefore: true, run: (host) => host.lock.changePassphrase(newPassphrase), before: 'old', after: 'new' },
  {
    name: 'adding a passkey',
    lockedBefore: true,
    // Both openings are 'old' because a passkey is added beside the passphrase. The sweep
    // therefore proves that the old passphrase still opens the app, not whether the passkey was
    // kept.
    run: async (host) => {
      const created = await host.services.passkeys.create();
      if (created.outcome === 'created') await host.lock.addPasskey(created.credential, created.salt, created.prfOutput);
    },
    before: 'old',
    after: 'old',
  },
  { name: 'turning the lock off', lockedBefore: true, run: (host) => host.lock.turnOff(), before: 'old', after: 'off' },
];

/**
 * Built anew for each pass so that nothing a failed change left behind reaches the next position.
 * The bare store is returned as well, because the faulty wrapper has to write to the same store
 * that the clean services read later.
 */
async function device() {
  const store = new MemoryProtectedStore();
  const clean: PlatformServices = {
    platformChannel: await TestPlatformChannel.inTemporaryDirectory(store),
    reportsChannel: await TestHandOffChannel.reportsInTemporaryDirectory(),
    ownershipChannel: await TestHandOffChannel.ownershipInTemporaryDirectory(),
    protectedStore: store,
    schemeHint: createTestSchemeHint(),
    launchShortcut: createTestLaunchShortcut(),
    files: createNodeFiles(),
    engine,
    storagePersistence: createTestStoragePersistence(true),
    instanceLock: createTestInstanceLock(),
    passkeys: new TestPasskeys(),
    fonts: createNodeFontAssets(),
    workers,
  };
  return { store, clean };
}

async function historyText(host: LocalAppHost): Promise<string> {
  // JSON.stringify throws on a bigint, so amounts are written as text with an "n" suffix, which
  // also keeps 250n apart from the number 250.
  return JSON.stringify(await new LocalRecords(host.currentDatabase!).history(profileId, { limit: 100 }), (_key, value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : value,
  );
}

/** Starts the app anew and opens it as a person would: with no lock, or with whichever passphrase opens it. */
async function openAtNextStart(services: PlatformServices): Promise<{ host: LocalAppHost; opening: Opening }> {
  // A new instance lock keeps this start independent of whether the previous host released its
  // own.
  const host = new LocalAppHost({ ...services, instanceLock: createTestInstanceLock() });
  await host.start();
  if (host.state === 'running') return { host, opening: 'off' };
  expect(host.state).toBe('locked');
  // The old passphrase goes first, so a changed lock is opened only after one refused attempt on
  // the same host.
  for (const [passphrase, opening] of [
    [oldPassphrase, 'old'],
    [newPassphrase, 'new'],
  ] as const) {
    if ((await host.unlockWithPassphrase(passphrase)).outcome === 'unlocked') {
      expect(host.state).toBe('running');
      return { host, opening };
    }
  }
  throw new Error('Neither passphrase opens the app');
}

describe.each(changes)('$name, with each protected-store step failed', (change) => {
  const seams: readonly FaultSeam[] = ['protected-store write', 'protected-store read'];
  // Two seams, each with and without a closed page, give four sweeps per lock change.
  it.each(seams.flatMap((seam) => [false, true].map((closedPage) => ({ seam, closedPage }))))(
    'at $seam (closed page: $closedPage) leaves a lock that opens, before or after, and every record',
    async ({ seam, closedPage }) => {
      let struck = 0;
      // There is no upper bound here: if a change makes three writes, positions 1 to 3 strike,
      // position 4 does not, and the loop breaks with struck at 3.
      for (let at = 1; ; at++) {
        const { store, clean } = await device();
        const first = new LocalAppHost(clean);
        await first.start();
        await first.running!.flow.records.initialize(profile, source());
        await first.running!.flow.records.saveNew(intake({ quantity: millilitres('250') }));
        if (change.lockedBefore) await first.lock.turnOn(oldPassphrase);
        const records = await historyText(first);
        await first.closeDatabase();

        const plan = new FaultPlan();
        const faulty: PlatformServices = { ...clean, protectedStore: faultyStore(store, plan), instanceLock: createTestInstanceLock() };
        const subject = new LocalAppHost(faulty);
        await subject.start();
        if (change.lockedBefore) await subject.unlockWithPassphrase(oldPassphrase);
        expect(subject.state).toBe('running');
        // Armed only now, so that the store calls of starting and unlocking are not the ones
        // failed.
        plan.arm({ at, seam, closedPage });
        // A rejection is an accepted result of a struck change, so it is recorded as a word
        // instead of failing the test.
        const outcome = await change.run(subject).then(
          () => 'done',
          () => 'failed',
        );
        // Closing may fail too after a fault; that must not keep the next start from being
        // examined.
        await subject.closeDatabase().catch(() => undefined);

        const { host, opening } = await openAtNextStart(clean);
        try {
          expect([change.before, change.after]).toContain(opening);
          // Without a strike there is no excuse for the earlier state: the change must have
          // finished and taken effect.
          if (!plan.struck) expect([outcome, opening]).toEqual(['done', change.after]);
          expect(await historyText(host)).toBe(records);
        } finally {
          await host.closeDatabase();
        }
        if (!plan.struck) break;
        struck++;
      }
      // Guards against an empty sweep, which would pass without failing a single call if the
      // change never used this seam.
      expect(struck).toBeGreaterThan(0);
    },
    120_000,
  );
});
