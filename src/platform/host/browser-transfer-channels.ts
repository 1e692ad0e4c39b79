import type { BrowserFileHandoff } from './browser-file-handoff';
import { methodChannel, ownershipChannelName, reportsChannelName, type HostChannel } from './host-channel';

/** The report cache and the transfer directory in the origin private file system, apart from the database. */
export const browserReportDirectory = '/kestova-reports';
export const browserTransferDirectory = '/kestova-transfer';

/** The host hands out only files directly inside its own directory. */
function fileIn(directory: string, path: unknown): string {
  const name = typeof path === 'string' && path.startsWith(`${directory}/`) ? path.slice(directory.length + 1) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new Error(`Not a file in ${directory}`);
  }
  return path as string;
}

/** The ownership file calls take a map with the single key "path". */
function pathMember(argument: unknown): unknown {
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return undefined;
  const members = Object.keys(argument);
  return members.length === 1 && members[0] === 'path' ? (argument as { path: unknown }).path : undefined;
}

/** "kestova/reports": the argument of the file calls is the absolute path as a plain string. */
export function createBrowserReportsChannel(handoff: BrowserFileHandoff): HostChannel {
  const report = (argument: unknown) => fileIn(browserReportDirectory, argument);
  return methodChannel(reportsChannelName, {
    directory: async () => browserReportDirectory,
    share: async (argument) => {
      await handoff.share(report(argument));
    },
    save: async (argument) => handoff.save(report(argument)),
    revoke: async (argument) => {
      handoff.revoke(report(argument));
    },
  });
}

/** "kestova/ownership": the argument of the file calls is {"path": path}. */
export function createBrowserOwnershipChannel(handoff: BrowserFileHandoff): HostChannel {
  const transfer = (argument: unknown) => fileIn(browserTransferDirectory, pathMember(argument));
  return methodChannel(ownershipChannelName, {
    directory: async () => browserTransferDirectory,
    open: () => handoff.pick(),
    share: async (argument) => {
      await handoff.share(transfer(argument));
    },
    save: async (argument) => handoff.save(transfer(argument)),
    revoke: async (argument) => {
      handoff.revoke(transfer(argument));
    },
  });
}
