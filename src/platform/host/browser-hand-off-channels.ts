import type { PlatformFiles } from '../files/files';
import { BrowserHandOff } from './browser-hand-off';
import { ownershipHandOffForm, reportsHandOffForm, type HandOffForm } from './hand-off-forms';
import { methodChannel, type HostChannel, type HostMethod } from './host-channel';

/** The private report cache and transfer directories in the origin private file system, beside "/kestova". */
export const browserReportCacheDirectory = '/kestova-cache/reports';
export const browserTransferDirectory = '/kestova-cache/transfer';

/** Report PDFs and CSV exports are readable plaintext: kept in the page's memory, never in storage. */
export function isReadableHandOffFile(path: string): boolean {
  return path.startsWith(`${browserReportCacheDirectory}/`) || (path.startsWith(`${browserTransferDirectory}/`) && path.endsWith('.zip'));
}

function fileMethods(form: HandOffForm, handOff: BrowserHandOff, directory: string): Record<string, HostMethod> {
  return {
    directory: async () => directory,
    share: (argument) => handOff.share(form.pathOf('share', argument)),
    save: (argument) => handOff.save(form.pathOf('save', argument)),
    revoke: async (argument) => handOff.revoke(form.pathOf('revoke', argument)),
  };
}

/** "kestova/reports" in the browser: "directory", "share", "save" and "revoke" of report PDFs. */
export function createBrowserReportsChannel(files: PlatformFiles): HostChannel {
  return methodChannel(reportsHandOffForm.channelName, fileMethods(reportsHandOffForm, new BrowserHandOff(files), browserReportCacheDirectory));
}

/** "kestova/ownership" in the browser: the same file calls over transfer files, and "open" of a picked document. */
export function createBrowserOwnershipChannel(files: PlatformFiles): HostChannel {
  const handOff = new BrowserHandOff(files);
  return methodChannel(ownershipHandOffForm.channelName, {
    ...fileMethods(ownershipHandOffForm, handOff, browserTransferDirectory),
    open: () => handOff.open(),
  });
}
