/** Listeners told after every change; screens subscribe while they are shown. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; returns what `unsubscribe` does. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
