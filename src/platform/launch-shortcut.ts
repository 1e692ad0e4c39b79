/** The home-screen shortcuts (long-press on the installed icon), by the name their address carries. */
export const launchShortcuts = ['record-output', 'record-intake', 'record-symptoms'] as const;

export type LaunchShortcut = (typeof launchShortcuts)[number];

/** The shortcut's address is the app's with "?shortcut=" and its name. */
export const shortcutParameter = 'shortcut';

/** The shortcut the page was opened with, handed out once. */
export interface LaunchShortcutSlot {
  /** The shortcut, the first time it is asked for; nothing after, or when the page was opened otherwise. */
  take(): LaunchShortcut | undefined;
}

function isLaunchShortcut(value: string | null): value is LaunchShortcut {
  return (launchShortcuts as readonly (string | null)[]).includes(value);
}

function slotOf(shortcut: LaunchShortcut | undefined): LaunchShortcutSlot {
  let pending = shortcut;
  return {
    take() {
      const taken = pending;
      pending = undefined;
      return taken;
    },
  };
}

/**
 * Reads the shortcut from the page's address and takes it out of the address at once, so
 * that a reload, or coming back to this history entry, opens the app plainly.
 */
export function createBrowserLaunchShortcut(target: Window = window): LaunchShortcutSlot {
  const address = new URL(target.location.href);
  const name = address.searchParams.get(shortcutParameter);
  if (name === null) return slotOf(undefined);
  address.searchParams.delete(shortcutParameter);
  target.history.replaceState(target.history.state, '', address);
  return slotOf(isLaunchShortcut(name) ? name : undefined);
}

export function createTestLaunchShortcut(shortcut?: LaunchShortcut): LaunchShortcutSlot {
  return slotOf(shortcut);
}
