import type { HostChannel } from './host-channel';

// The hand-off calls that put a picker or the share sheet over the app.
const sheetMethods: ReadonlySet<string> = new Set(['share', 'save', 'open']);

/**
 * The pickers and share sheets the app has open. The page is hidden while one shows, and
 * that is the person still using the app, not leaving it.
 */
export class SystemSheets {
  private open = 0;
  private readonly closedListeners = new Set<() => void>();

  get showing(): boolean {
    return this.open > 0;
  }

  /** Calls `listener` each time the last open sheet closes; gives back its removal. */
  onAllClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  async during<T>(work: () => Promise<T>): Promise<T> {
    this.open += 1;
    try {
      return await work();
    } finally {
      this.open -= 1;
      if (this.open === 0) for (const listener of [...this.closedListeners]) listener();
    }
  }

  /** `channel` with each of its sheet calls counted while it runs. */
  counting(channel: HostChannel): HostChannel {
    return {
      name: channel.name,
      invoke: (method, argument) =>
        sheetMethods.has(method) ? this.during(() => channel.invoke(method, argument)) : channel.invoke(method, argument),
    };
  }
}
