import type { PlatformFiles } from '../platform/files/files';
import type { FontAssets } from '../platform/fonts/font-assets';
import type { HostChannel } from '../platform/host/host-channel';
import type { InstanceLock } from '../platform/instance-lock';
import type { Passkeys } from '../platform/passkeys/passkeys';
import type { LaunchShortcutSlot } from '../platform/launch-shortcut';
import type { ProtectedStore } from '../platform/protected-store/protected-store';
import type { SqliteEngine } from '../platform/sqlite/database';
import type { SchemeHint } from '../platform/scheme-hint';
import type { StoragePersistence } from '../platform/storage-persistence';
import type { BackgroundWorkers } from '../platform/workers/background-workers';

/** The platform variants, chosen once at start-up and handed down by construction. */
export interface PlatformServices {
  readonly platformChannel: HostChannel;
  /** "kestova/reports": the report cache and the hand-off of report PDFs. */
  readonly reportsChannel: HostChannel;
  /** "kestova/ownership": the transfer directory, the hand-off of its files and picking a backup. */
  readonly ownershipChannel: HostChannel;
  readonly protectedStore: ProtectedStore;
  readonly files: PlatformFiles;
  readonly engine: SqliteEngine;
  readonly storagePersistence: StoragePersistence;
  /** The chosen scheme, kept where the page's head reads it before the first paint. */
  readonly schemeHint: SchemeHint;
  readonly instanceLock: InstanceLock;
  /** The home-screen shortcut the page was opened with, if any. */
  readonly launchShortcut: LaunchShortcutSlot;
  readonly workers: BackgroundWorkers;
  /** The device's own unlock for the app lock. */
  readonly passkeys: Passkeys;
  /** The report fonts, read only when a report is generated. */
  readonly fonts: FontAssets;
}
