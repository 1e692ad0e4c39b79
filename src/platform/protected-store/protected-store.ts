/**
 * A small key-value store of strings kept apart from the database files. Values
 * are sealed by the implementation; callers see plain strings.
 */
export interface ProtectedStore {
  /** The stored value, or undefined when the entry has never been written. */
  read(name: string): Promise<string | undefined>;
  /** Accepts the value; `commit` tells whether it reached durable storage. */
  write(name: string, value: string): Promise<void>;
  /** True once the last accepted write is durably committed, false when it is not. */
  commit(): Promise<boolean>;
}
