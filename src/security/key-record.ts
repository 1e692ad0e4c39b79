import { isDatabaseKey } from './database-key';

export type KeyRecordState = 'pending' | 'ready';

export interface KeyRecord {
  readonly state: KeyRecordState;
  readonly key: string;
}

/** The stored text, members in the fixed order "version", "state", "key". */
export function encodeKeyRecord(record: KeyRecord): string {
  return JSON.stringify({ version: 1, state: record.state, key: record.key });
}

/** The record, or undefined when the text is not a valid key record. Other members are ignored. */
export function decodeKeyRecord(text: string): KeyRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { version, state, key } = value as Record<string, unknown>;
  if (version !== 1 || !isDatabaseKey(key)) return undefined;
  if (state !== 'pending' && state !== 'ready') return undefined;
  return Object.freeze({ state, key });
}
