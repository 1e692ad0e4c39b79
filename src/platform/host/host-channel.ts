/** One named channel to the host, keeping the host calls' argument and result forms. */
export interface HostChannel {
  readonly name: string;
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

export const platformChannelName = 'kestova/platform';
export const reportsChannelName = 'kestova/reports';
export const ownershipChannelName = 'kestova/ownership';
