// The browser hosts of "kestova/reports" and "kestova/ownership" over the origin private
// file system, and the report and transfer files over them, for the browser tests.
import { initializeAndroidOwnership } from '../../src/ownership/ownership-files';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createBrowserOwnershipChannel, createBrowserReportsChannel } from '../../src/platform/host/browser-hand-off-channels';
import { initializeAndroidReports } from '../../src/reporting/report-files';

const files = createOpfsFiles();
const channels = { reports: createBrowserReportsChannel(files), ownership: createBrowserOwnershipChannel(files) };

// Made at the first use, as start-up makes them once.
let reportFiles: ReturnType<typeof initializeAndroidReports> | undefined;
const reports = () => (reportFiles ??= initializeAndroidReports(channels.reports, files));

/** Bytes cross page.evaluate as arrays of numbers. */
/** A picked document crosses as its size, and its bytes when it is small (a large one stays unread). */
async function fromBytes(value: unknown): Promise<unknown> {
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value !== 'object' || value === null || !('arrayBuffer' in value)) return value;
  const picked = value as Blob;
  return { size: picked.size, bytes: picked.size <= 16 ? Array.from(new Uint8Array(await picked.arrayBuffer())) : undefined };
}

const handOffTestPage = {
  async writeFile(path: string, bytes: number[]): Promise<void> {
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeAndFlush(path, Uint8Array.from(bytes));
  },
  exists: (path: string) => files.exists(path),
  async invoke(channel: keyof typeof channels, method: string, argument?: unknown): Promise<unknown> {
    return fromBytes(await channels[channel].invoke(method, argument));
  },
  /** Writes a report through the report files and hands it on; gives its path. */
  async shareReport(bytes: number[]): Promise<string> {
    const cache = await reports();
    const path = await cache.write(Uint8Array.from(bytes));
    await cache.transfer.share(path);
    return path;
  },
  async discardReport(path: string): Promise<void> {
    await (await reports()).discard(path);
  },
  /** Writes a CSV export through the transfer files, saves it and discards it, as the export screen does. */
  async saveExport(bytes: number[]): Promise<{ path: string; saved: boolean; left: boolean }> {
    const ownership = await initializeAndroidOwnership(channels.ownership, files);
    const path = await ownership.reserveExport();
    await files.writeAndFlush(path, Uint8Array.from(bytes));
    const saved = await ownership.transfer.save(path);
    await ownership.discard(path);
    return { path, saved, left: await files.exists(path) };
  },
};

declare global {
  interface Window {
    kestovaHandOff: typeof handOffTestPage;
  }
}

window.kestovaHandOff = handOffTestPage;
