import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createBrowserFileHandoff } from '../../src/platform/host/browser-file-handoff';
import { createBrowserOwnershipChannel, createBrowserReportsChannel } from '../../src/platform/host/browser-transfer-channels';

const files = createOpfsFiles();
const handoff = createBrowserFileHandoff(files);
const channels = { reports: createBrowserReportsChannel(handoff), ownership: createBrowserOwnershipChannel(handoff) };
type ChannelName = keyof typeof channels;

/** The file argument in the form each channel takes. */
const fileArgument = (channel: ChannelName, path: string) => (channel === 'reports' ? path : { path });

const page = globalThis as { showSaveFilePicker?: unknown };

function replaceShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare: boolean): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: share && (() => canShare), configurable: true });
}

/** What the browser tests call through page.evaluate. */
const handoffTestPage = {
  async writeFile(path: string, text: string): Promise<void> {
    await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
    await files.writeAndFlush(path, new TextEncoder().encode(text));
  },

  /** Saves through a save dialog that picks `target` (an OPFS file), or is cancelled when `target` is undefined. */
  async saveWithDialog(channel: ChannelName, path: string, target: string | undefined) {
    const suggested: string[] = [];
    page.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => {
      suggested.push(suggestedName);
      if (target === undefined) throw new DOMException('The user aborted a request.', 'AbortError');
      await files.createDirectory(target.slice(0, target.lastIndexOf('/')));
      let directory = await navigator.storage.getDirectory();
      const segments = target.split('/').filter(Boolean);
      const name = segments.pop() as string;
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
      return directory.getFileHandle(name, { create: true });
    };
    const answer = await channels[channel].invoke('save', fileArgument(channel, path));
    const saved = target === undefined ? undefined : new TextDecoder().decode(await files.read(target));
    return { answer, suggested, saved };
  },

  /** Saves without a save dialog, then revokes at once, as a caller discarding the file does. */
  async saveByDownload(channel: ChannelName, path: string) {
    page.showSaveFilePicker = undefined;
    const answer = await channels[channel].invoke('save', fileArgument(channel, path));
    await channels[channel].invoke('revoke', fileArgument(channel, path));
    return answer;
  },

  /** Shares through a share sheet that records the file, or that the user dismisses. */
  async shareWithSheet(channel: ChannelName, path: string, dismissed: boolean) {
    const shared: { name: string; type: string; text: string }[] = [];
    replaceShare(async (data) => {
      for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, text: await file.text() });
      if (dismissed) throw new DOMException('Share canceled', 'AbortError');
    }, true);
    const answer = await channels[channel].invoke('share', fileArgument(channel, path));
    return { answer, shared };
  },

  /** Shares where the browser cannot share files (no Web Share, or not this kind of file). */
  async shareWithout(channel: ChannelName, path: string, webShare: boolean) {
    replaceShare(webShare ? async () => undefined : undefined, false);
    return channels[channel].invoke('share', fileArgument(channel, path));
  },

  async open(): Promise<number[] | null> {
    const bytes = (await channels.ownership.invoke('open')) as Uint8Array | undefined;
    return bytes === undefined ? null : Array.from(bytes);
  },
};

declare global {
  interface Window {
    // Set once this script has run; tests wait for it before calling in.
    handoffTestPage: typeof handoffTestPage;
  }
}

window.handoffTestPage = handoffTestPage;
