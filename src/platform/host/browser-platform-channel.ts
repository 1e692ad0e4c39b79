/*
 * Answers the platform channel's host calls in a browser: a fixed directory path, the time zone
 * the runtime resolves at that moment, and whatever the store's commit answers.
 */
import type { ProtectedStore } from '../protected-store/protected-store';
import { methodChannel, platformChannelName, type HostChannel } from './host-channel';

/** The private directory in the origin private file system. */
export const browserPrivateDirectory = '/kestova';

export function createBrowserPlatformChannel(store: ProtectedStore): HostChannel {
  return methodChannel(platformChannelName, {
    privateDirectory: async () => browserPrivateDirectory,
    deviceZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    flushSecureStorage: () => store.commit(),
  });
}
