import type { HostChannel } from '../platform/host/host-channel';

/**
 * The "kestova/ownership" host channel: picking a backup document, and saving, sharing
 * and withdrawing access to a transfer file, named in a map with the single key "path".
 */
export class AndroidOwnershipTransfer {
  constructor(private readonly channel: HostChannel) {}

  /** The document the person picked, read only as it is used; undefined when they picked none. */
  async chooseBackup(): Promise<Blob | undefined> {
    const answer = await this.channel.invoke('open');
    if (answer === undefined || answer === null) return undefined;
    if (!(answer instanceof Blob)) throw new TypeError('The host answered "open" without the document');
    return answer;
  }

  /** True when the file was written to the chosen document; false when cancelled (no answer included). */
  async save(path: string): Promise<boolean> {
    return (await this.channel.invoke('save', { path })) === true;
  }

  /** Completes once Android sharing was opened for the file. */
  async share(path: string): Promise<void> {
    await this.channel.invoke('share', { path });
  }

  async revoke(path: string): Promise<void> {
    await this.channel.invoke('revoke', { path });
  }
}
