/** One named channel to the host, keeping the host calls' argument and result forms. */
export interface HostChannel {
  readonly name: string;
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

export const platformChannelName = 'kestova/platform';
export const reportsChannelName = 'kestova/reports';
export const ownershipChannelName = 'kestova/ownership';

export type HostMethod = (argument: unknown) => Promise<unknown>;

/** A channel answering from a table of methods; a method it lacks fails the call. */
export function methodChannel(name: string, methods: Readonly<Record<string, HostMethod>>): HostChannel {
  return {
    name,
    async invoke(method, argument) {
      const implementation = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (implementation === undefined) throw new Error(`No method ${method} on channel ${name}`);
      return implementation(argument);
    },
  };
}
