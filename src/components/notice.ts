/** A transient message at the bottom of the screen, with at most one action. */
export interface Notice {
  readonly message: string;
  readonly actionLabel: string | undefined;
  /** Milliseconds before a notice without an action closes. */
  readonly duration: number;
  readonly onAction: (() => void) | undefined;
  /** A notice with an action stays until it is used or replaced. */
  readonly persistent: boolean;
}

export const defaultNoticeDuration = 4000;

export function accessibleNotice(message: string, actionLabel?: undefined, duration?: number, onAction?: undefined): Notice;
export function accessibleNotice(message: string, actionLabel: string, duration: number | undefined, onAction: () => void): Notice;
export function accessibleNotice(
  message: string,
  actionLabel?: string,
  duration: number = defaultNoticeDuration,
  onAction?: () => void,
): Notice {
  if ((actionLabel === undefined) !== (onAction === undefined)) {
    throw new Error('A notice action needs both its label and its callback.');
  }
  return Object.freeze({ message, actionLabel, duration, onAction, persistent: onAction !== undefined });
}

export type NoticeCloseReason = 'timeout' | 'action' | 'dismissed' | 'replaced' | 'hidden';

export interface ShownNotice {
  /** Distinguishes two showings of the same notice, so a view never acts on a newer one. */
  readonly id: number;
  readonly notice: Notice;
}

/** Shows one notice at a time; a new notice, or a new screen, replaces the current one. */
export class NoticeHost {
  private shown: (ShownNotice & { finish(reason: NoticeCloseReason): void }) | undefined;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get current(): ShownNotice | undefined {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows `notice`; completes with the reason it closed. */
  show(notice: Notice): Promise<NoticeCloseReason> {
    this.end('replaced');
    return new Promise((resolve) => {
      const id = this.nextId++;
      const timer = notice.persistent ? undefined : setTimeout(() => this.close(id, 'timeout'), notice.duration);
      this.shown = {
        id,
        notice,
        finish: (reason) => {
          clearTimeout(timer);
          resolve(reason);
        },
      };
      this.notify();
    });
  }

  /** Removes the notice currently shown, if any. */
  hide(): void {
    if (this.end('hidden')) this.notify();
  }

  /** Closes the showing `id` (a later notice is left alone). */
  close(id: number, reason: NoticeCloseReason): void {
    if (this.shown?.id !== id) return;
    this.end(reason);
    this.notify();
  }

  private end(reason: NoticeCloseReason): boolean {
    const shown = this.shown;
    if (!shown) return false;
    this.shown = undefined;
    shown.finish(reason);
    return true;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
