import type { HostChannel } from '../platform/host/host-channel';

/** The hand-off of a report PDF: the share sheet, a document the person picks, and withdrawing access. */
export interface ReportTransfer {
  /** Completes once the share sheet was opened, not once anything was received. */
  share(path: string): Promise<void>;
  /** True when the file was written to the chosen document; false when cancelled. */
  save(path: string): Promise<boolean>;
  revoke(path: string): Promise<void>;
}

/** `ReportTransfer` over the "kestova/reports" host channel, which takes the path as a plain string. */
export class AndroidReportTransfer implements ReportTransfer {
  constructor(private readonly channel: HostChannel) {}

  async share(path: string): Promise<void> {
    await this.channel.invoke('share', path);
  }

  async save(path: string): Promise<boolean> {
    // No answer is a cancelled save.
    return (await this.channel.invoke('save', path)) === true;
  }

  async revoke(path: string): Promise<void> {
    await this.channel.invoke('revoke', path);
  }
}
