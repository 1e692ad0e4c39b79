import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { NoticeHost } from './notice';
import type { DialogRender, LeaveGuard } from './screen-stack';

export interface Navigator {
  /** Shows `screen` above the current one; completes with what it pops, or nothing on back. */
  push<T>(screen: ReactNode): Promise<T | undefined>;
  /** Closes the top screen with `result`, without asking its leave guard. */
  pop(result?: unknown): void;
}

/** What the building blocks need to know about the screen they are on. */
export interface Screen {
  /** A back button is shown: there is a screen below this one. */
  readonly canGoBack: boolean;
  /** This is the screen the user sees (the ones below stay mounted but inert). */
  readonly isTop: boolean;
  /** Size of the screen in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The root font size in CSS pixels; it changes with the chosen text size. */
  readonly remPx: number;
  readonly navigator: Navigator;
  readonly notices: NoticeHost;
  /** Leaves the screen as the back gesture does, asking its leave guard first. */
  goBack(): void;
  openDialog<T>(render: DialogRender<T>): Promise<T | undefined>;
  setLeaveGuard(guard: LeaveGuard | undefined): void;
  /**
   * Called when an action is refused for its fields: focus moves to the first refused field
   * even when the fields were refused already and nothing on the page changes.
   */
  fieldsRefused(): void;
}

export const ScreenContext = createContext<Screen | null>(null);

export function useScreen(): Screen {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen is used outside a NavigatorHost screen.');
  return screen;
}

/**
 * Installs the screen's "may I leave?" answer for the back gesture, the browser's back
 * button and the header's back button. The latest `guard` is always the one asked.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const screen = useScreen();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    screen.setLeaveGuard(() => latest.current());
    return () => screen.setLeaveGuard(undefined);
  }, [screen]);
}
