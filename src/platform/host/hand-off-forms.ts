import { ownershipChannelName, reportsChannelName } from './host-channel';

/**
 * How a hand-off channel's file calls carry the file's path: the reports channel takes
 * the path as a plain string, the ownership channel a map with the single key "path".
 * A call in another form fails, as the host's own decoding would.
 */
export interface HandOffForm {
  readonly channelName: string;
  pathOf(method: string, argument: unknown): string;
}

function invalidArgument(channelName: string, method: string): Error {
  return new TypeError(`Invalid argument for ${method} on channel ${channelName}`);
}

export const reportsHandOffForm: HandOffForm = {
  channelName: reportsChannelName,
  pathOf(method, argument) {
    if (typeof argument !== 'string' || argument === '') throw invalidArgument(reportsChannelName, method);
    return argument;
  },
};

export const ownershipHandOffForm: HandOffForm = {
  channelName: ownershipChannelName,
  pathOf(method, argument) {
    const keys = typeof argument === 'object' && argument !== null ? Object.keys(argument) : [];
    const path = keys.length === 1 && keys[0] === 'path' ? (argument as { path: unknown }).path : undefined;
    if (typeof path !== 'string' || path === '') throw invalidArgument(ownershipChannelName, method);
    return path;
  },
};
