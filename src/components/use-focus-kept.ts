import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Gives keyboard focus back to the control that held it when `busy` began. Controls are
 * disabled while their action runs, and the browser then drops focus to the page body, so
 * a keyboard or screen-reader user would start again from the top of the screen.
 * A control drawn anew elsewhere (a card that moved to another list) is found again by
 * its `data-focus-id`; one that stays disabled hands focus to the first enabled control
 * of its nearest `data-focus-scope`.
 */
export function useFocusKept(busy: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const held = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // A dialog's controls are not the screen's: closing, it gives focus back to its opener.
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target.closest('[role="dialog"], [role="alertdialog"]') === null) {
        lastFocused.current = event.target;
      }
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);
  useLayoutEffect(() => {
    if (busy) {
      // Chrome drops focus from a button as its disabled attribute lands, before any effect
      // runs, so that control is known only from the last focus change; an input keeps focus
      // a little longer. A control still enabled and unfocused was left by the user.
      const active = document.activeElement;
      const candidate = focusIsLost() ? lastFocused.current : active instanceof HTMLElement ? active : null;
      held.current = candidate !== null && (candidate.matches(':disabled') || !candidate.isConnected) ? candidate : null;
      return;
    }
    const element = held.current;
    held.current = null;
    if (element === null || !focusIsLost()) return;
    focusTarget(element)?.focus();
  }, [busy]);
}

function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

function focusTarget(element: HTMLElement): HTMLElement | undefined {
  const focusId = element.dataset.focusId;
  const current = element.isConnected
    ? element
    : focusId === undefined
      ? null
      : document.querySelector<HTMLElement>(`[data-focus-id="${CSS.escape(focusId)}"]`);
  if (current === null) return undefined;
  if (!current.matches(':disabled')) return current;
  const scope = current.closest<HTMLElement>('[data-focus-scope]');
  return scope?.querySelector<HTMLElement>('button:not(:disabled), input:not(:disabled)') ?? undefined;
}
