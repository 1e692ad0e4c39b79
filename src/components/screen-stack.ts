import type { ReactNode } from 'react';

/** Answers "may I leave?" for a screen: refuse while saving, ask while a draft is kept. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** The slice of the History API the stack needs; entries it pushes carry their depth. */
export interface HistoryPort {
  /** Depth of the current entry as marked by the stack (0 when unmarked). */
  currentDepth(): number;
  push(depth: number): void;
  go(delta: number): void;
  /** True from a `go` until the browser has arrived. */
  isMoving(): boolean;
  /** Calls back with the depth reached once no move is under way; returns the unsubscribe. */
  onMove(listener: (depth: number) => void): () => void;
}

export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface Layer {
  readonly id: number;
  readonly kind: 'screen' | 'dialog';
  /** A screen's element, or a dialog's content built from its close function. */
  readonly content: ReactNode;
}

interface LayerEntry extends Layer {
  guard: LeaveGuard | undefined;
  settle(result: unknown): void;
}

/**
 * The screens and dialogs above the root screen, kept in step with the browser history:
 * one history entry per layer, so the back gesture and the back button close the top one.
 */
export class ScreenStack {
  private entries: readonly LayerEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guarding = new Set<number>();
  private nextId = 1;
  private historyDepth = 0;
  private traversing = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly history: HistoryPort) {}

  get layers(): readonly Layer[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts following the history; entries left over from an earlier stack are unwound. */
  start(): void {
    if (this.unsubscribe) return;
    this.historyDepth = this.history.currentDepth();
    this.unsubscribe = this.history.onMove((depth) => this.moved(depth));
    this.reconcile();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  push<T>(screen: ReactNode): Promise<T | undefined> {
    return this.add<T>('screen', () => screen);
  }

  openDialog<T>(render: DialogRender<T>): Promise<T | undefined> {
    return this.add<T>('dialog', render);
  }

  /** Closes the top screen (and any dialog above it) with `result`, without asking its guard. */
  pop(result?: unknown): void {
    const top = [...this.entries].reverse().find((entry) => entry.kind === 'screen');
    if (top) this.close(top.id, result);
  }

  /** Closes the layer `id` and everything above it; the layer settles with `result`. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const removed = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    for (const entry of removed) entry.settle(entry.id === id ? result : undefined);
    this.changed();
  }

  setGuard(id: number, guard: LeaveGuard | undefined): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) entry.guard = guard;
  }

  /** What the back gesture does: dismiss the top dialog, or leave the top screen if its guard allows. */
  back(): void {
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.kind === 'dialog' || !top.guard) {
      this.close(top.id);
      return;
    }
    if (this.guarding.has(top.id)) return;
    this.guarding.add(top.id);
    const guard = top.guard;
    void Promise.resolve()
      .then(guard)
      .then(
        (allowed) => {
          if (allowed === true) this.close(top.id);
        },
        () => undefined,
      )
      .finally(() => this.guarding.delete(top.id));
  }

  private add<T>(kind: Layer['kind'], build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const content = build((value?: T) => this.close(id, value));
      const entry: LayerEntry = {
        id,
        kind,
        content,
        guard: undefined,
        settle: (result) => resolve(result as T | undefined),
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  private moved(depth: number): void {
    const ours = this.traversing;
    this.traversing = false;
    this.historyDepth = depth;
    // A move we did not ask for that lands below the top layer is the user going back.
    if (!ours && depth < this.entries.length) this.back();
    this.reconcile();
  }

  private changed(): void {
    this.reconcile();
    for (const listener of this.listeners) listener();
  }

  // Brings the history to one entry per layer. Moves are asynchronous, so nothing more is
  // asked of the history (by this stack or one before it) until the last move has arrived.
  private reconcile(): void {
    if (!this.unsubscribe || this.history.isMoving()) return;
    const wanted = this.entries.length;
    if (this.historyDepth > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.history.push(this.historyDepth);
    }
  }
}

const depthKey = 'kestovaDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// One port per window: a stack that replaces another (a new app generation) must see the
// moves its predecessor left under way, or both unwind the same entries and overshoot.
const ports = new WeakMap<Window, HistoryPort>();

/** The browser's history as a port; entries are marked with their depth in `history.state`. */
export function browserHistoryPort(target: Window): HistoryPort {
  const known = ports.get(target);
  if (known) return known;
  const listeners = new Set<(depth: number) => void>();
  let movesUnderWay = 0;
  target.addEventListener('popstate', (event) => {
    if (movesUnderWay > 0) movesUnderWay -= 1;
    if (movesUnderWay > 0) return;
    const depth = depthOf(event.state);
    for (const listener of listeners) listener(depth);
  });
  const port: HistoryPort = {
    currentDepth: () => depthOf(target.history.state),
    push: (depth) => target.history.pushState({ [depthKey]: depth }, ''),
    go: (delta) => {
      movesUnderWay += 1;
      target.history.go(delta);
    },
    isMoving: () => movesUnderWay > 0,
    onMove: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  ports.set(target, port);
  return port;
}
