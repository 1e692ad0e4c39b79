import type { HostChannel } from './host-channel';

/** The start-up host's view of the platform channel, with the callers' failure wording. */
export class NativeLocalPlatform {
  constructor(private readonly channel: HostChannel) {}

  /** The absolute path of the private directory. */
  async privateDirectory(): Promise<string> {
    return this.nonEmptyText('privateDirectory', 'Private storage unavailable');
  }

  /** The device's IANA zone identifier. */
  async deviceZone(): Promise<string> {
    return this.nonEmptyText('deviceZone', 'Device zone unavailable');
  }

  private async nonEmptyText(method: string, failure: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke(method);
    } catch {
      throw new Error(failure);
    }
    if (typeof answer !== 'string' || answer === '') throw new Error(failure);
    return answer;
  }
}
